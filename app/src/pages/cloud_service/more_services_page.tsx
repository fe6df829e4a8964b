// Route "/more_services": the smart-home ecosystems the app connects to; and the three-step
// Google Home guide, which the payment result page opens too.
import { useState } from 'react';
import { S } from '../../../generated/l10n';
import { NavBar } from '../../../component/navbar/nav_bar';
import { SlideMaterialPageRoute } from '../../../component/page/slide_material_page_route';
import { useViewContext, useWatch } from '../../../runtime/hooks';
import type { ViewContext } from '../../../runtime/view_context';
import { useScreen } from '../../../utils/screen_adapt';
import { ProductType } from '../../models/pay';
import { ThemeModel } from '../../provider/theme_model';
import { pushNamed } from '../../routers/route_args';
import { ProductIcon } from '../shared/shop/product_icon';
import styles from '../shared/shop/shop.module.css';

/**
 * The same strings serve as keys into the translations object, so narrowing them to literals lets
 * the compiler check the `s[...]` lookup in the guide page.
 */
type GuideStepKey = 'authorization_guide_step_one' | 'authorization_guide_step_two' | 'authorization_guide_step_three';
/**
 * Array order is display order, and the page's `step` state is the index: 0 reads step one, 2
 * reads step three. The guide page compares against and clamps to a literal 2, so adding or
 * removing an entry here means changing those two places as well.
 */
const GUIDE_STEPS: readonly GuideStepKey[] = [
  'authorization_guide_step_one',
  'authorization_guide_step_two',
  'authorization_guide_step_three',
];

/**
 * Builds a new route object on each call, so the ecosystem tile and the result page can both push
 * the guide without sharing a route instance.
 */
export function authorizationGuideRoute(): SlideMaterialPageRoute {
  return new SlideMaterialPageRoute(() => <AuthorizationGuidePage />);
}

export function MoreServices() {
  const ctx = useViewContext();
  // `asset` is taken out of the decoration because the remaining fields are spread straight into a
  // CSS style object, while `asset` goes to the `data-theme` attribute.
  const { asset, ...background } = useWatch(ThemeModel).currentThemeDecoration;
  useScreen();
  const s = S.of(ctx);
  return (
    <div className={styles.page} style={background} data-screen="/more_services" data-theme={asset}>
      <NavBar title={<span className={styles.title}>{s.connect_to_services}</span>} />
      <div className={styles.hint}>{s.connect_to_services_hint}</div>
      <div className={styles.ecosystems}>
        <Ecosystem
          type={ProductType.alexa}
          label="Amazon Alexa"
          hasCheckmark
          onTap={() => void pushNamed(ctx.navigator, '/set_services')}
        />
        <Ecosystem
          type={ProductType.googleHome}
          label="Google Home"
          onTap={() => void ctx.navigator.push(authorizationGuideRoute())}
        />
      </div>
    </div>
  );
}

function Ecosystem({
  type,
  label,
  onTap,
  hasCheckmark = false,
}: {
  type: number;
  label: string;
  onTap: () => void;
  hasCheckmark?: boolean;
}) {
  // A two-way choice: whatever is not Alexa gets the Google picture. A third ecosystem would need
  // its own case here, or it would silently show the wrong icon.
  const img = type === ProductType.alexa ? 'lib/assets/img/alexa_mine.png' : 'lib/assets/img/google_mine.png';
  return (
    <button type="button" className={styles.eco} onClick={onTap} data-ecosystem={label}>
      <ProductIcon img={img} type={type} alt={label} size={60} />
      {hasCheckmark && (
        <span className={styles.badge} aria-hidden="true">
          ✓
        </span>
      )}
      <span>{label}</span>
    </button>
  );
}

export function AuthorizationGuidePage() {
  const ctx = useViewContext();
  // Zero-based, while the heading prints `step + 1`, so a reader sees 1 to 3. The next button only
  // counts up, and at 2 it gives way to the home button. The clamp in its updater keeps the lookup
  // in the step list within range.
  const [step, setStep] = useState(0);
  useScreen();
  const s = S.of(ctx);
  return (
    <div className={styles.page} data-guide-step={step}>
      <NavBar left={<span />} title={<span className={styles.title}>{s.authorization_guide}</span>} />
      <div className={styles.result}>
        <div className={styles.resultTitle}>{`${s.step} ${step + 1}`}</div>
        <div>{s[GUIDE_STEPS[step]!]}</div>
        {step < 2 ? (
          <button type="button" className={styles.primary} onClick={() => setStep((n) => Math.min(n + 1, 2))}>
            {s.next_step}
          </button>
        ) : (
          <GoHome ctx={ctx} />
        )}
      </div>
    </div>
  );
}

/**
 * Receives the context from the guide page instead of calling the hook again, so it navigates with
 * the navigator of the page that shows it.
 */
function GoHome({ ctx }: { ctx: ViewContext }) {
  return (
    <button type="button" className={styles.raised} onClick={() => void pushNamed(ctx.navigator, '/')}>
      {S.of(ctx).return_to_home}
    </button>
  );
}

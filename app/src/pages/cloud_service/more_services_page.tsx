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
import { ProductIcon } from './product_icon';
import styles from './shop.module.css';

// Fixed texts of these pages that the tables lack.
export const MORE_TEXTS = {
  title: 'Connect to services',
  hint: 'Click to configure the corresponding service.\n If there is a service that has not been activated, please click on the product to purchase the corresponding service',
  guideTitle: '授权指南',
  next: '下一步',
  steps: [
    ['步骤 1', '请确保您的设备已打开并靠近手机。'],
    ['步骤 2', '请扫描设备上的二维码。'],
    ['步骤 3', '授权已完成。请返回首页。'],
  ],
} as const;

export function authorizationGuideRoute(): SlideMaterialPageRoute {
  return new SlideMaterialPageRoute(() => <AuthorizationGuidePage />);
}

export function MoreServices() {
  const ctx = useViewContext();
  const { asset, ...background } = useWatch(ThemeModel).currentThemeDecoration;
  useScreen();
  return (
    <div className={styles.page} style={background} data-screen="/more_services" data-theme={asset}>
      <NavBar title={<span className={styles.title}>{MORE_TEXTS.title}</span>} />
      <div className={styles.hint}>{MORE_TEXTS.hint}</div>
      <div className={styles.ecosystems}>
        <Ecosystem type={ProductType.alexa} label="Amazon Alexa" hasCheckmark onTap={() => void pushNamed(ctx.navigator, '/set_services')} />
        <Ecosystem type={ProductType.googleHome} label="Google Home" onTap={() => void ctx.navigator.push(authorizationGuideRoute())} />
      </div>
    </div>
  );
}

function Ecosystem({ type, label, onTap, hasCheckmark = false }: { type: number; label: string; onTap: () => void; hasCheckmark?: boolean }) {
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
  const [step, setStep] = useState(0);
  useScreen();
  const [title, text] = MORE_TEXTS.steps[step];
  return (
    <div className={styles.page} data-guide-step={step}>
      <NavBar left={<span />} title={<span className={styles.title}>{MORE_TEXTS.guideTitle}</span>} />
      <div className={styles.result}>
        <div className={styles.resultTitle}>{title}</div>
        <div>{text}</div>
        {step < 2 ? (
          <button type="button" className={styles.primary} onClick={() => setStep((n) => Math.min(n + 1, 2))}>
            {MORE_TEXTS.next}
          </button>
        ) : (
          <GoHome ctx={ctx} />
        )}
      </div>
    </div>
  );
}

function GoHome({ ctx }: { ctx: ViewContext }) {
  return (
    <button type="button" className={styles.raised} onClick={() => void pushNamed(ctx.navigator, '/')}>
      {S.of(ctx).return_to_home}
    </button>
  );
}

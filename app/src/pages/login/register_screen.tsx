// Route "/register": a new account with a verification code, after the consent to the terms.
import { useState } from 'react';
import { S } from '../../../generated/l10n';
import { KeyboardAdapter } from '../../../component/keyboard/keyboard_adapter';
import { NavBar } from '../../../component/navbar/nav_bar';
import { ButtonFactory } from '../../../component/button/button';
import { useViewContext, useWatch } from '../../../runtime/hooks';
import { withName } from '../../../runtime/navigator';
import { argb } from '../../../styles/colors';
import { useScreen } from '../../../utils/screen_adapt';
import { px } from '../../../utils/screen_utils';
import { ThemeModel } from '../../provider/theme_model';
import { GlobalUtils } from '../../app_actions/global_utils';
import { pushNamedAndRemoveUntil } from '../../routers/route_args';
import { RegisterProvider } from './code_form_providers';
import { runFlow } from '../shared/sign_in/account_rules';
import { AccountField, Gap, PasswordField, RegionRow, Title, useRegionFromPreference } from './sign_in_fields';
import { SignInIcon } from './sign_in_icons';
import { useFormHolder } from '../shared/sign_in/use_form_holder';
import { CodeField } from './verify_code';
import styles from './sign_in.module.css';

// One past the longest password, so the 31st character reaches the holder's toast.
const PASSWORD_FIELD_LIMIT = 31;
/** The sign-up button's colour until the consent is ticked. */
const PALE_BUTTON = 0xffc8dbf9;
// Dark enough to read on the pale colour.
const PALE_BUTTON_TEXT = 0xff3f6aa8;

/**
 * The sign-up form over one RegisterProvider. The consent is state of this component, not of the
 * holder, so it is handed to register at the tap; register checks it first, then account, password
 * and code, and only then calls the service. Success pushes the login screen on top of this one,
 * while the link at the bottom opens it after removing the routes above "/".
 */
export function RegisterScreen() {
  const ctx = useViewContext();
  const provider = useFormHolder((c) => new RegisterProvider(c));
  const { asset, ...background } = useWatch(ThemeModel).currentThemeDecoration;
  const [agreed, setAgreed] = useState(false);
  // A counter whose value is not read: going from 0 to 1 is a state change, so React renders
  // again. RegionRow triggers it after a choice, because the region name and the account hint are
  // read from the holder during render. Moving from a region with country code CN to another, for
  // example, must turn the hint from please_input_account into input_email.
  const [, rebuild] = useState(0);
  useScreen();
  useRegionFromPreference(provider);

  const s = S.of(ctx);
  // Without the consent the sign-up button only looks pale; it is not disabled. A tap then passes
  // false to register, whose validatePrivacy tells the user what to read and agree to. Disabling
  // the button would lose that message.
  return (
    <div className={styles.page} style={background} data-screen="/register" data-theme={asset}>
      <KeyboardAdapter>
        <NavBar title={<Title text={s.sign_up} />} />
        <div className={styles.scroll}>
          <div className={styles.form}>
            <Gap h={30} />
            <RegionRow ctx={ctx} holder={provider} onChosen={() => rebuild((n) => n + 1)} />
            <Gap h={20} />
            <AccountField holder={provider} s={s} />
            <Gap h={20} />
            <CodeField holder={provider} s={s} />
            <Gap h={20} />
            <PasswordField
              holder={provider}
              s={s}
              hidden={provider.obscure}
              onToggle={() => provider.toggleObscure()}
              maxLength={PASSWORD_FIELD_LIMIT}
            />
            <Gap h={50} />
            {ButtonFactory.actionButton(
              () => void runFlow('sign-up', () => provider.register(agreed)),
              agreed ? s.sign_up : <span style={{ color: argb(PALE_BUTTON_TEXT) }}>{s.sign_up}</span>,
              agreed ? {} : { bgColor: PALE_BUTTON },
            )}
            <Gap h={15} />
            <Consent agreed={agreed} onToggle={() => setAgreed((a) => !a)} s={s} />
            <div className={styles.spacer} />
            <button
              type="button"
              className={styles.link}
              onClick={() => void pushNamedAndRemoveUntil(ctx.navigator, '/login', withName('/'))}
            >
              {s.log_in_now}
            </button>
          </div>
        </div>
      </KeyboardAdapter>
    </div>
  );
}

/**
 * Holds no state: the tick shows agreed and reports a tap through onToggle, and the parent flips
 * the value. The two document links are buttons beside the tick, not inside it, so opening a text
 * does not change the consent.
 */
function Consent({ agreed, onToggle, s }: { agreed: boolean; onToggle: () => void; s: S }) {
  const ctx = useViewContext();
  // The tick is a plain button with the checkbox role, so aria-checked has to follow agreed by
  // hand. Its content is just an icon, hence the label that joins the whole consent sentence for
  // screen readers.
  return (
    <div className={styles.consent}>
      <button
        type="button"
        role="checkbox"
        aria-checked={agreed}
        aria-label={[s.please_read_and_agree, s.terms_of_service, s.and, s.privacy_policy].join(' ')}
        className={styles.tick}
        onClick={onToggle}
        data-consent=""
      >
        <SignInIcon name={agreed ? 'sure' : 'unsure'} size={px(18)} />
      </button>
      <span>{s.read}</span>
      <button type="button" className={styles.inlineLink} onClick={() => GlobalUtils.goToTermsOfService(ctx)}>
        {s.terms_of_service}
      </button>
      <span>{s.and}</span>
      <button type="button" className={styles.inlineLink} onClick={() => GlobalUtils.goToPrivacy(ctx)}>
        {s.privacy_policy}
      </button>
    </div>
  );
}

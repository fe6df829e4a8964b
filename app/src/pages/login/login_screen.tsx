// Route "/login": password sign-in with the region chooser, WeChat and Alipay sign-in, and the
// ways on to the forgotten password and the registration.
import { useEffect, useState } from 'react';
import { S } from '../../../generated/l10n';
import { KeyboardAdapter } from '../../../component/keyboard/keyboard_adapter';
import { NavBar } from '../../../component/navbar/nav_bar';
import { ButtonFactory } from '../../../component/button/button';
import { useViewContext, useWatch } from '../../../runtime/hooks';
import { useScreen } from '../../../utils/screen_adapt';
import { px } from '../../../utils/screen_utils';
import { ThemeModel } from '../../provider/theme_model';
import { pushNamed } from '../../routers/route_args';
import { runFlow } from '../shared/sign_in/account_rules';
import { LoginProvider } from './login_provider';
import { AccountField, Gap, PasswordField, RegionRow, Title, useRegionFromPreference } from './sign_in_fields';
import { SignInIcon } from './sign_in_icons';
import { ThirdPartySignIn } from './third_party_sign_in';
import { useFormHolder } from '../shared/sign_in/use_form_holder';
import styles from './sign_in.module.css';

/**
 * Draws the password form over a LoginProvider and the other sign-ins over a separate
 * ThirdPartySignIn. A tap on the login button goes to tapLogin, which starts the sign-in; once
 * that succeeds, the holder pops the routes down to "/" and reloads the home data, so this screen
 * does no navigation of its own for it. The two links push the reset and registration screens on
 * top, leaving this one beneath them.
 */
export function LoginScreen() {
  const ctx = useViewContext();
  // The constructor already reads the saved login but leaves the fields alone; the effect below
  // copies it in. An unreadable saved login does not stop the screen: the holder remembers it and
  // the same effect shows a toast.
  const provider = useFormHolder((c) => new LoginProvider(c));
  // The saved login fills the form once, after the first frame.
  useEffect(() => provider.fillSavedLogin(), [provider]);
  const third = useFormHolder((c) => new ThirdPartySignIn(c));
  const { asset, ...background } = useWatch(ThemeModel).currentThemeDecoration;
  // Kept here, while the other two forms keep this flag in their holder. It starts true; one tap
  // on the eye makes it false, which shows the text and sets the eye's aria-pressed to true.
  const [hidePassword, setHidePassword] = useState(true);
  useScreen();
  useRegionFromPreference(provider);

  const s = S.of(ctx);
  // The password row gets no maxLength and so no formatters: a password with an underscore, which
  // the other two forms filter out, can still be typed here.
  return (
    <div className={styles.page} style={background} data-screen="/login" data-theme={asset}>
      <KeyboardAdapter>
        <NavBar title={<Title text={s.login} />} />
        <div className={styles.scroll}>
          <div className={styles.form}>
            <div className={styles.head} style={{ marginTop: px(40), marginBottom: px(50) }}>
              <SignInIcon name="head" size={px(120)} />
            </div>
            <RegionRow ctx={ctx} holder={provider} />
            <Gap h={20} />
            <AccountField holder={provider} s={s} />
            <Gap h={20} />
            <PasswordField holder={provider} s={s} hidden={hidePassword} onToggle={() => setHidePassword((h) => !h)} />
            <Gap h={50} />
            {ButtonFactory.actionButton(() => void provider.tapLogin(), s.login)}
            <Gap h={25} />
            <OtherSignIns third={third} s={s} />
            <Gap h={20} />
            <button type="button" className={styles.link} onClick={() => void pushNamed(ctx.navigator, '/forgetPassw')}>
              {s.retrieve_password}
            </button>
            <div className={styles.spacer} />
            <button type="button" className={styles.link} onClick={() => void pushNamed(ctx.navigator, '/register')}>
              {s.sign_up_now}
            </button>
          </div>
        </div>
      </KeyboardAdapter>
    </div>
  );
}

/**
 * Offers a button for each app whose installed flag is set. With neither set, the empty container
 * still stands between its two gaps. A tap goes through runFlow, as the password sign-in does.
 */
function OtherSignIns({ third, s }: { third: ThirdPartySignIn; s: S }) {
  const size = px(30);
  return (
    <div className={styles.others}>
      {third.wechatInstalled && (
        <button
          type="button"
          className={styles.otherButton}
          aria-label={s.wechat_sign_in}
          onClick={() => void runFlow('WeChat sign-in', () => third.wechatLogin())}
          data-sign-in="wechat"
        >
          <SignInIcon name="wechat" size={size} />
        </button>
      )}
      {third.alipayInstalled && (
        <button
          type="button"
          className={styles.otherButton}
          aria-label={s.alipay_sign_in}
          onClick={() => void runFlow('Alipay sign-in', () => third.loginAlipay())}
          data-sign-in="alipay"
        >
          <SignInIcon name="alipay" size={size} />
        </button>
      )}
    </div>
  );
}

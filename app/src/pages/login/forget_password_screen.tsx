// Route "/forgetPassw": a new password for an existing account, proven by a verification code.
import { S } from '../../../generated/l10n';
import { KeyboardAdapter } from '../../../component/keyboard/keyboard_adapter';
import { NavBar } from '../../../component/navbar/nav_bar';
import { ButtonFactory } from '../../../component/button/button';
import { useViewContext, useWatch } from '../../../runtime/hooks';
import { Log } from '../../../core/logger';
import { useScreen } from '../../../utils/screen_adapt';
import { ThemeModel } from '../../provider/theme_model';
import { MAX_PASSWORD_LENGTH } from './account_rules';
import { ForgetPasswordProvider } from './code_form_providers';
import { runFlow } from './login_provider';
import { accountFormatters, accountHint, codeFormatters, EyeButton, FormRow, Gap, passwordFormatters, RegionRow, Title, useRegionFromPreference } from './sign_in_fields';
import { useFormHolder } from './use_form_holder';
import { VerifyCode } from './verify_code';
import styles from './sign_in.module.css';

export function ForgetPasswordScreen() {
  const ctx = useViewContext();
  const provider = useFormHolder((c) => new ForgetPasswordProvider(c));
  const { asset, ...background } = useWatch(ThemeModel).currentThemeDecoration;
  useScreen();
  useRegionFromPreference(provider);

  const s = S.of(ctx);
  const logRegion = () => Log.d(`当前服务器: ${provider.mobileCode.countryCode}-${provider.mobileCode.regionName}`);
  return (
    <div className={styles.page} style={background} data-screen="/forgetPassw" data-theme={asset}>
      <KeyboardAdapter>
        <NavBar title={<Title text={s.retrieve_password} />} />
        <div className={styles.scroll}>
          <div className={styles.form}>
            <Gap h={40} />
            <RegionRow ctx={ctx} holder={provider} onChosen={logRegion} />
            <Gap h={20} />
            <FormRow
              icon="user"
              text={provider.account}
              hint={accountHint(provider.mobileCode, s)}
              formatters={accountFormatters}
              inputMode="email"
              onChange={(t) => (provider.account = t)}
            />
            <Gap h={20} />
            <FormRow
              icon="code"
              text={provider.verifyCode}
              label={s.please_enter_the_6_digit_verification_code}
              formatters={codeFormatters}
              inputMode="numeric"
              trailing={<VerifyCode provider={provider} seconds={120} />}
              onChange={(t) => (provider.verifyCode = t)}
            />
            <Gap h={20} />
            <FormRow
              icon="passwd"
              text={provider.password}
              hint={s.please_input_password}
              obscure={provider.obscure}
              formatters={passwordFormatters(MAX_PASSWORD_LENGTH)}
              trailing={<EyeButton hidden={provider.obscure} s={s} onTap={() => provider.toggleObscure()} />}
              onChange={(t) => {
                provider.password = t;
                return provider.password;
              }}
            />
            <Gap h={50} />
            {ButtonFactory.actionButton(() => void runFlow('password reset', () => provider.forgetPassword()), s.commit)}
          </div>
        </div>
      </KeyboardAdapter>
    </div>
  );
}

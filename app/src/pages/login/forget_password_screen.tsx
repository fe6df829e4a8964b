// Route "/forgetPassw": a new password for an existing account, proven by a verification code.
import { S } from '../../../generated/l10n';
import { KeyboardAdapter } from '../../../component/keyboard/keyboard_adapter';
import { NavBar } from '../../../component/navbar/nav_bar';
import { ButtonFactory } from '../../../component/button/button';
import { useViewContext, useWatch } from '../../../runtime/hooks';
import { Log } from '../../../core/logger';
import { useScreen } from '../../../utils/screen_adapt';
import { ThemeModel } from '../../provider/theme_model';
import { MAX_PASSWORD_LENGTH, runFlow } from '../shared/sign_in/account_rules';
import { ForgetPasswordProvider } from './code_form_providers';
import { AccountField, Gap, PasswordField, RegionRow, Title, useRegionFromPreference } from './sign_in_fields';
import { useFormHolder } from '../shared/sign_in/use_form_holder';
import { CodeField } from './verify_code';
import styles from './sign_in.module.css';

/**
 * Draws the reset form over one ForgetPasswordProvider, which holds the account, code and password
 * that the rows show. The commit button runs forgetPassword through runFlow: it validates the
 * three values, asks the service for the change, and on success moves the saved login to the new
 * password before it pushes the login screen on top. A failed request shows its message and leaves
 * this screen open.
 */
export function ForgetPasswordScreen() {
  const ctx = useViewContext();
  const provider = useFormHolder((c) => new ForgetPasswordProvider(c));
  const { asset, ...background } = useWatch(ThemeModel).currentThemeDecoration;
  useScreen();
  // The effect inside has no dependency list, so it runs after every render and hands the stored
  // region to the holder made above.
  useRegionFromPreference(provider);

  const s = S.of(ctx);
  // Called once the region sheet has closed, also when chooseRegion failed, as that error is
  // caught there. It reads the holder at call time, so it logs the region held then.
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
            <AccountField holder={provider} s={s} />
            <Gap h={20} />
            <CodeField holder={provider} s={s} />
            <Gap h={20} />
            <PasswordField
              holder={provider}
              s={s}
              hidden={provider.obscure}
              onToggle={() => provider.toggleObscure()}
              maxLength={MAX_PASSWORD_LENGTH}
            />
            <Gap h={50} />
            {ButtonFactory.actionButton(
              () => void runFlow('password reset', () => provider.forgetPassword()),
              s.commit,
            )}
          </div>
        </div>
      </KeyboardAdapter>
    </div>
  );
}

// The holders of the two forms that need a verification code: registration and the
// forgotten password. Both send the code first and then start the countdown.
import type { ViewContext } from '../../../runtime/view_context';
import { Log } from '../../../core/logger';
import { User } from '../../models/user';
import { LocalizationsProvider } from '../../provider/localizations_provider';
import { NetworkOperation } from '../../utils/network/network_operation';
import { pushNamed } from '../../routers/route_args';
import { AccountFormBase } from '../shared/sign_in/account_rules';
import { showRequestError } from './request_error';
import { followNewPasswordOf } from '../shared/sign_in/saved_login';

type CodeSender = (account: string, language: string) => Promise<void>;

abstract class CodeFormProvider extends AccountFormBase {
  protected abstract readonly sendCode: CodeSender;

  /** Sends a code unless a countdown runs, then starts it; a failed send starts none. */
  override async sendVerifyCode(): Promise<void> {
    const account = this.validateAccount();
    if (this.counting) return;
    const feedback = this.ctx.feedback;
    void feedback.loading({ text: this.s.send_verification_code });
    try {
      await this.sendCode(account, this.ctx.read(LocalizationsProvider).languageCode);
      await feedback.dismiss();
      feedback.toast(this.s.verification_code_sent);
    } catch (e) {
      Log.e('verification code not sent', e);
      await feedback.dismiss();
      feedback.toast(this.s.failed_to_send);
      return;
    }
    super.sendVerifyCode();
  }
}

export class RegisterProvider extends CodeFormProvider {
  protected readonly sendCode: CodeSender = (account, language) => User.sendRegisterCode(account, language);

  constructor(ctx: ViewContext) {
    super(ctx);
  }

  validatePrivacy(agreed: boolean): void {
    if (agreed) return;
    const s = this.s;
    this.fail([s.please_read_and_agree, s.privacy_policy, s.and, s.terms_of_service].join(' '), '请阅读并同意隐私协议');
  }

  /** Sign-up; success opens the login screen on top. */
  async register(agreed: boolean): Promise<void> {
    this.validatePrivacy(agreed);
    const account = this.validateAccount();
    this.validatePassword();
    this.validateVerifyCode();
    try {
      await User.register(new NetworkOperation(), account, this.verifyCode, this.password);
    } catch (e) {
      showRequestError(this.ctx, this.s.registration_failed, e);
      return;
    }
    this.ctx.feedback.toast(this.s.registration_success);
    void pushNamed(this.ctx.navigator, '/login');
  }
}

export class ForgetPasswordProvider extends CodeFormProvider {
  protected readonly sendCode: CodeSender = (account, language) => User.sendResetPwCode(account, language);

  constructor(ctx: ViewContext) {
    super(ctx);
  }

  /** Sets a new password with a code; success opens the login screen on top. */
  async forgetPassword(): Promise<void> {
    const account = this.validateAccount();
    this.validatePassword();
    this.validateVerifyCode();
    try {
      await User.resetPassword(new NetworkOperation(), account, this.verifyCode, this.password);
    } catch (e) {
      showRequestError(this.ctx, this.s.password_retrieval_failed, e);
      return;
    }
    // the login screen opened next must not offer the password the service now refuses
    const named = account.includes('@') ? { email: account } : { mobile: account };
    await followNewPasswordOf(named, this.password).catch((e: unknown) =>
      Log.e('saved login not moved to the new password', e),
    );
    this.ctx.feedback.toast(this.s.password_reset_successful);
    void pushNamed(this.ctx.navigator, '/login');
  }
}

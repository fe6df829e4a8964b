// The change-password flow: the three fields' rules, the call, and the relogin offer. A change
// that went through always ends in the app's one full sign-out when the user confirms, so no
// socket, push registration or device state of the old session is left behind.
import { Log } from '../../../core/logger';
import type { ViewContext } from '../../../runtime/view_context';
import { Global } from '../../global';
import { User } from '../../models/user';
import { UserProvider } from '../../provider/user_provider';
import { NetworkOperation } from '../../utils/network/network_operation';
import { FormHolder, PasswordProvider } from '../shared/sign_in/account_rules';
import { followNewPasswordOf } from '../shared/sign_in/saved_login';

export class ResetPasswordProvider extends PasswordProvider(FormHolder) {
  constructor(
    ctx: ViewContext,
    private readonly api: NetworkOperation = new NetworkOperation(),
  ) {
    super(ctx);
  }

  /** Checks, changes, closes the screen and asks whether to sign in again. */
  async resetPassword(): Promise<void> {
    this.validateResetPassword();
    const s = this.s;
    try {
      await User.updateUserPassword(this.api, this.password, this.oldPassword);
    } catch (e) {
      // Whatever the service said, the user only needs to know the change did not happen.
      Log.e('password change failed', e);
      this.ctx.feedback.toast(s.update_failed);
      return;
    }
    const user = Global().user;
    if (user)
      await followNewPasswordOf(user, this.password).catch((e: unknown) =>
        Log.e('saved login not moved to the new password', e),
      );
    this.ctx.navigator.pop();
    // The screen is gone: the alert and the sign-out belong to the app's root.
    const root = Global().context ?? this.ctx;
    const relogin = await root.feedback.alert({
      text: s.do_you_need_to_login_again,
      cancelText: s.cancel,
      confirmText: s.confirm,
    });
    if (!relogin) return;
    await root.read(UserProvider).signOut(root);
  }
}

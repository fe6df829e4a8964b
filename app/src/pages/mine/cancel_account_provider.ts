// Account cancellation in two steps: the accepted warning, then a code sent to the account and
// the deletion with it. A deletion that went through ends in the app's one full sign-out, even
// when the user has left the screen meanwhile.
import { S } from '../../../generated/l10n';
import { Log } from '../../../core/logger';
import { Listenable } from '../../../runtime/listenable';
import type { ViewContext } from '../../../runtime/view_context';
import { Global } from '../../global';
import { User } from '../../models/user';
import { LocalizationsProvider } from '../../provider/localizations_provider';
import { UserProvider } from '../../provider/user_provider';
import { NetworkOperation } from '../../utils/network/network_operation';
import { CodeException } from '../../utils/network/code_exception';
import { RequestErrorHint } from '../../utils/network/request_error_hint';
import { accountOf } from './mine_header';
import { forgetSavedLoginOf } from '../shared/sign_in/saved_login';

/** Seconds before another code may be asked for. */
export const CANCEL_CODE_COUNTDOWN_S = 60;

export class CancelAccountProvider extends Listenable {
  private _agree = false;
  /** A code was sent and its countdown runs. */
  codeSent = false;
  code = '';
  private _sending = false;

  constructor(readonly ctx: ViewContext) {
    super();
  }

  get agree(): boolean {
    return this._agree;
  }

  set agree(value: boolean) {
    this._agree = value;
    this.notifyListeners();
  }

  /** The account the code goes to: the mobile number, else the e-mail; empty for third-party sign-ins. */
  get account(): string {
    const user = this.ctx.read(UserProvider).user ?? Global().user;
    return user ? accountOf(user) : '';
  }

  private get _root(): ViewContext {
    return this.ctx.mounted ? this.ctx : (Global().context ?? this.ctx);
  }

  /** "Understand And Continue": the code step, unless the account has nothing to send a code to. */
  understand(): void {
    if (this.account === '') {
      this.ctx.feedback.toast(S.of(this.ctx).third_login_unauth);
      return;
    }
    this.agree = true;
  }

  setCode(text: string): void {
    this.code = text;
    this.notifyListeners();
  }

  /** Whether "Logout" acts: a code was sent and something typed. */
  get canDelete(): boolean {
    return this.codeSent && this.code !== '';
  }

  async sendVerifyCode(): Promise<void> {
    if (this.codeSent || this._sending) return;
    this._sending = true;
    const feedback = this.ctx.feedback;
    const s = S.of(this.ctx);
    void feedback.loading({ text: s.send_verification_code });
    try {
      await User.sendCancelAccountCode(this.account, this.ctx.read(LocalizationsProvider).languageCode);
    } catch (e) {
      Log.e('cancellation code not sent', e);
      await feedback.dismiss();
      feedback.toast(s.failed_to_send);
      return;
    } finally {
      this._sending = false;
    }
    await feedback.dismiss();
    feedback.toast(s.verification_code_sent);
    this.codeSent = true;
    this.notifyListeners();
  }

  cancelVerifyCode(): void {
    this.codeSent = false;
    this.notifyListeners();
  }

  async cancelAccount(): Promise<void> {
    if (!this.canDelete) return;
    const s = S.of(this.ctx);
    void this.ctx.feedback.loading({ text: s.logging_out, tapMaskDismiss: false });
    try {
      await User.cancelAccount(new NetworkOperation(), this.code);
    } catch (e) {
      // A refused code is the service's answer, not a fault of the app.
      if (e instanceof CodeException) Log.w(`account not deleted: code ${e.code}`);
      else Log.e('account not deleted', e);
      const here = this._root;
      await here.feedback.dismiss();
      RequestErrorHint.show(here, S.of(here).logout_failed, e);
      return;
    }
    await this._root.feedback.dismiss();
    // The deleted account's e-mail and password are not offered to the next sign-in.
    const gone = Global().user;
    if (gone)
      await forgetSavedLoginOf(gone).catch((e: unknown) => Log.e('saved login of the deleted account not removed', e));
    const root = Global().context ?? this.ctx;
    // The service revoked the token with the account: a "/user/logout" now could only be refused
    // as an expired sign-in.
    await root.read(UserProvider).signOut(root, { onService: false });
  }
}

// The login form's holder: password sign-in, the saved login that pre-fills the next visit,
// and the steps every sign-in ends with.
import { withName } from '../../../runtime/navigator';
import type { ViewContext } from '../../../runtime/view_context';
import { Log } from '../../../core/logger';
import { Global } from '../../global';
import { User } from '../../models/user';
import { HomeProvider } from '../../provider/home_provider';
import { UserProvider } from '../../provider/user_provider';
import { AccountFormBase, runFlow } from '../shared/sign_in/account_rules';
import { showRequestError } from './request_error';
import { readSavedLogin, SavedLoginUnreadable, writeSavedLogin, type SavedLogin } from '../shared/sign_in/saved_login';

/**
 * The end of every sign-in: the user stored, the socket connected for that account, the
 * routes above "/" gone and the home data reloaded.
 */
export async function completeSignIn(ctx: ViewContext, user: User): Promise<void> {
  await ctx.read(UserProvider).loginSuccess(user);
  afterSignIn(ctx);
}

/** What follows a stored sign-in: the socket, the way back to "/" and the home data. */
function afterSignIn(ctx: ViewContext): void {
  // The socket names its account when it connects, so it connects again now that one is stored.
  Global().setconnectwebsocket();
  ctx.navigator.popUntil(withName('/'));
  ctx
    .read(HomeProvider)
    .refreshHomeData()
    .catch((e: unknown) => Log.e('home data not refreshed', e));
}

export class LoginProvider extends AccountFormBase {
  /** The saved login read when the screen started (or none). */
  readonly savedLogin: SavedLogin | undefined;
  private readonly _savedLoginUnreadable: boolean;

  constructor(ctx: ViewContext) {
    super(ctx);
    let saved: SavedLogin | undefined;
    let unreadable = false;
    try {
      saved = readSavedLogin();
    } catch (e) {
      if (!(e instanceof SavedLoginUnreadable)) throw e;
      Log.w('saved login unreadable', e);
      unreadable = true;
    }
    this.savedLogin = saved;
    this._savedLoginUnreadable = unreadable;
  }

  /** Puts the saved login into the form once, after the screen's first frame. */
  fillSavedLogin(): void {
    if (this._savedLoginUnreadable) this.ctx.feedback.toast(this.s.system_parse_failed);
    const saved = this.savedLogin;
    if (!saved) return;
    this.account = saved.account;
    this.password = saved.password;
  }

  /** The tap on "Login": the home list is asked to redraw, the sign-in starts, the socket reconnects. */
  tapLogin(): Promise<void> {
    this.ctx.read(HomeProvider).refreshRequest();
    const started = runFlow('password sign-in', () => this.login());
    Global().setconnectwebsocket();
    return started;
  }

  /** Password sign-in; a failure leaves the form as it was. The password rule is not applied here. */
  async login(): Promise<void> {
    const account = this.validateAccount();
    const typed = this.accountnomobileCodefunc();
    this._passwordIsEmpty();
    const password = this.password;
    const feedback = this.ctx.feedback;
    void feedback.loading({ text: this.s.logging_in });
    let dismissed = false;
    try {
      // A newer sign-in (or a sign-out) supersedes this one, also while its own steps below
      // wait: it then saves and completes nothing.
      const user = await this.ctx.read(UserProvider).login(account, password, async (isCurrent) => {
        await feedback.dismiss();
        dismissed = true;
        if (isCurrent() && !(await writeSavedLogin({ account: typed, password })))
          Log.w('the login could not be saved for the next visit');
      });
      if (!dismissed) await feedback.dismiss();
      if (user) afterSignIn(this.ctx);
    } catch (e) {
      await feedback.dismiss();
      showRequestError(this.ctx, this.s.login_failed, e);
    }
  }
}

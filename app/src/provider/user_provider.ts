// The signed-in user as the screens see it, with the steps of signing in and out.
import { S } from '../../generated/l10n';
import { ProgressHUD } from '../../component/hud/progress_hub';
import { withName } from '../../runtime/navigator';
import { Listenable } from '../../runtime/listenable';
import type { ViewContext } from '../../runtime/view_context';
import { Global } from '../global';
import { User } from '../models/user';
import { Log } from '../../core/logger';
import { NetworkOperation } from '../utils/network/network_operation';
import { PushUtils } from '../utils/push_utils';
import { HomeProvider } from './home_provider';
import { MessageProvider } from './message_provider';

export const LOGIN_ROUTE = '/login';

export class UserProvider extends Listenable {
  user: User | undefined = Global().user;

  /** Completes a sign-in: push registration starts, the user is saved. */
  async loginSuccess(user: User): Promise<void> {
    try {
      PushUtils.registerPush().catch((e: unknown) => Log.e('push registration failed', e));
      this.updateUser(user);
    } catch (e) {
      Log.e('sign-in could not be completed', e);
      throw e;
    }
  }

  updateUser(user: User): void {
    this.user = user;
    Global().saveUser(user);
    this.notifyListeners();
  }

  /** Forgets the user on the phone, with the open counts. */
  logout(): void {
    this.user = undefined;
    Global().forgetUser();
    this.notifyListeners();
  }

  /** Signs out on the service under the loading display; never fails. */
  async clearUserPushInfo(ctx: ViewContext): Promise<void> {
    void ProgressHUD.loading({ text: S.of(ctx).logout });
    try {
      await User.logout(new NetworkOperation());
    } catch (e) {
      Log.d(`service sign-out ignored: ${e instanceof Error ? e.message : String(e)}`);
    }
    await ProgressHUD.dismiss().catch(() => undefined);
  }

  /**
   * The whole sign-out: socket closed, push registration cleared on the service, user and
   * device and message state forgotten, "/login" opened with the routes cleared down to "/".
   * Every way out of an account (sign-out, password reset or change) goes through here, so
   * none leaves the socket or the previous user's devices behind.
   */
  async signOut(ctx: ViewContext): Promise<void> {
    try {
      await Global().setdispose();
    } catch (e) {
      Log.e('signaling socket did not close', e);
    }
    await this.clearUserPushInfo(ctx);
    this.logout();
    try {
      ctx.read(HomeProvider).reset();
      ctx.read(MessageProvider).reset();
    } catch (e) {
      Log.e('device and message state not reset', e);
    }
    ctx.navigator.pushNamedAndRemoveUntil(LOGIN_ROUTE, withName('/')).catch((e: unknown) => Log.e('login route failed', e));
  }
}

// The signed-in user as the screens see it, with the steps of signing in and out. A new
// sign-in supersedes one still in flight; what the user is told goes through the feedback.
import { S } from '../../generated/l10n_start';
import { withName } from '../../runtime/navigator';
import { Listenable } from '../../runtime/listenable';
import type { ViewContext } from '../../runtime/view_context';
import { Global } from '../global';
import { User } from '../models/user';
import { Log } from '../../core/logger';
import { pushNamedAndRemoveUntil } from '../routers/route_args';
import { Platform } from '../../platform/registry';
import { NetworkOperation } from '../utils/network/network_operation';
import { HomeProvider } from './home_provider';
import { LoadStatus } from './load_status';
import { MessageProvider } from './message_provider';
import { ShareListProvider } from './share_list_provider';

export const LOGIN_ROUTE = '/login';

/**
 * Forgets the previous account's devices, messages (with the unread badge) and share lists.
 * The sign-out and the sign-out of an expired token both end here, so neither leaves the
 * previous account on screen.
 */
export function resetAccountHolders(ctx: ViewContext): void {
  try {
    ctx.read(HomeProvider).reset();
    ctx.read(MessageProvider).reset();
    ctx.read(ShareListProvider).reset();
  } catch (e) {
    Log.e('device and message state not reset', e);
  }
}

export class UserProvider extends Listenable {
  /** What a completed sign-in starts beside saving the user: the app's wiring makes it the push registration. */
  static afterSignIn: () => Promise<void> = async () => {};

  user: User | undefined = Global().user;
  /** The last sign-in with account and password, for the screen to show. */
  status: LoadStatus = LoadStatus.idle;
  // The sign-in in flight; a newer one (or a sign-out) aborts it.
  private _signIn: AbortController | undefined;
  // Bumped by every login and sign-out, so a login that lost the race completes nothing.
  private _signInGeneration = 0;

  /**
   * The sign-in call alone: a newer call (or a sign-out) aborts this one, which then yields
   * undefined; a failure of the call in force is thrown. A caller completes the sign-in
   * (`loginSuccess`) only when it got a user.
   */
  async signIn(account: string, password: string): Promise<User | undefined> {
    this._signIn?.abort();
    const controller = new AbortController();
    this._signIn = controller;
    this._setStatus(LoadStatus.loading);
    try {
      const user = await User.login(new NetworkOperation(), account, password, controller.signal);
      if (this._signIn !== controller) return undefined;
      this._setStatus(LoadStatus.ready);
      return user;
    } catch (e) {
      if (this._signIn !== controller) return undefined;
      this._setStatus(LoadStatus.failedWith(e));
      throw e;
    } finally {
      if (this._signIn === controller) this._signIn = undefined;
    }
  }

  /**
   * Signs in and completes the sign-in; undefined when a newer sign-in or a sign-out won.
   * `beforeSuccess` runs a caller's own steps between the result and its completion (the login
   * screen closes its HUD and saves the login); a sign-in overtaken meanwhile completes nothing.
   */
  async login(
    account: string,
    password: string,
    beforeSuccess?: (isCurrent: () => boolean) => Promise<void>,
  ): Promise<User | undefined> {
    const generation = ++this._signInGeneration;
    const isCurrent = () => this.isCurrentSignIn(generation);
    const user = await this.signIn(account, password);
    if (!user || !isCurrent()) return undefined;
    if (beforeSuccess) {
      await beforeSuccess(isCurrent);
      if (!isCurrent()) return undefined;
    }
    await this.loginSuccess(user);
    return user;
  }

  /** Whether no sign-in or sign-out came after the one `login` numbered `generation`. */
  private isCurrentSignIn(generation: number): boolean {
    return generation === this._signInGeneration;
  }

  private _setStatus(status: LoadStatus): void {
    this.status = status;
    this.notifyListeners();
  }

  /** Completes a sign-in: push registration starts, the user is saved. */
  async loginSuccess(user: User): Promise<void> {
    try {
      UserProvider.afterSignIn().catch((e: unknown) => Log.e('push registration failed', e));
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

  /** Forgets the user on the phone, with the open counts; resolves once the user file is gone. */
  logout(): Promise<void> {
    this._signIn?.abort();
    this._signIn = undefined;
    this._signInGeneration += 1;
    this.status = LoadStatus.idle;
    this.user = undefined;
    const forgotten = Global().forgetUser();
    this.notifyListeners();
    return forgotten;
  }

  /** Signs out on the service under the loading display; never fails. */
  async clearUserPushInfo(ctx: ViewContext): Promise<void> {
    void ctx.feedback.loading({ text: S.of(ctx).logout });
    try {
      await User.logout(new NetworkOperation());
    } catch (e) {
      Log.d(`service sign-out ignored: ${e instanceof Error ? e.message : String(e)}`);
    }
    await ctx.feedback.dismiss().catch(() => undefined);
  }

  /**
   * The whole sign-out: socket closed, push registration cleared on the service, user and
   * device and message state forgotten, "/login" opened with the routes cleared down to "/".
   * Every way out of an account (sign-out, password reset or change) goes through here, so
   * none leaves the socket or the previous user's devices behind. A deleted account has no
   * session left on the service to end: `onService: false` signs out on the phone alone.
   */
  async signOut(ctx: ViewContext, { onService = true }: { onService?: boolean } = {}): Promise<void> {
    const userId = this.user?.id ?? Global().user?.id;
    await closeSocket();
    if (onService) await this.clearUserPushInfo(ctx);
    const forgotten = this.logout();
    resetAccountHolders(ctx);
    // the login screen stands for "signed out": a page closed from it must not start signed in
    await forgotten;
    openLogin(ctx);
    // the other tabs share the stored sign-in that just went
    if (userId !== undefined && Platform.has('otherTabs'))
      Platform.get('otherTabs').post({ kind: 'signedOut', userId });
  }

  /**
   * Another tab signed this account out: the same steps here, without asking the service again
   * (it already knows) and without a second login screen when one is on top.
   */
  async signedOutElsewhere(ctx: ViewContext, userId: number): Promise<void> {
    const current = this.user ?? Global().user;
    if (current === undefined || current.id !== userId) return;
    this.logout();
    resetAccountHolders(ctx);
    openLogin(ctx);
    await closeSocket();
  }
}

async function closeSocket(): Promise<void> {
  try {
    await Global().setdispose();
  } catch (e) {
    Log.e('signaling socket did not close', e);
  }
}

/** "/login" over "/" with everything between removed; nothing when it is already on top. */
function openLogin(ctx: ViewContext): void {
  if (ctx.navigator.currentRoute?.name === LOGIN_ROUTE) return;
  pushNamedAndRemoveUntil(ctx.navigator, LOGIN_ROUTE, withName('/')).catch((e: unknown) =>
    Log.e('login route failed', e),
  );
}

/** Follows the sign-outs of the app's other tabs on the root context; returns the unsubscribe. */
export function followOtherTabs(ctx: ViewContext): () => void {
  if (!Platform.has('otherTabs')) return () => {};
  return Platform.get('otherTabs').subscribe((message) => {
    if (message.kind !== 'signedOut') return;
    ctx
      .read(UserProvider)
      .signedOutElsewhere(ctx, message.userId)
      .catch((e: unknown) => Log.e('sign-out of another tab not followed', e));
  });
}

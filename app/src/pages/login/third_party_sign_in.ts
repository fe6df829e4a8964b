// WeChat and Alipay sign-in of the login screen: each asks the other app for an authorisation
// code and exchanges it with the service; both end like the password sign-in. Lives as long
// as the login screen.
import { S } from '../../../generated/l10n';
import { Platform } from '../../../platform/registry';
import type { AlipayAuthResult, AlipayPort } from '../../../platform/ports/alipay';
import type { WechatPort, WechatResponse } from '../../../platform/ports/wechat';
import { Listenable } from '../../../runtime/listenable';
import type { ViewContext } from '../../../runtime/view_context';
import { Log } from '../../../core/logger';
import { newGuid, RandomRange } from '../../../webrtc/src/base/uuid';
import { User } from '../../models/user';
import { LocalizationsProvider } from '../../provider/localizations_provider';
import { AGREE_TERMS_KEY, CacheUtil } from '../../utils/cache_util';
import { NetworkOperation } from '../../utils/network/network_operation';
import { completeSignIn } from './login_provider';
import { showRequestError } from './request_error';

/** The app as registered with WeChat; the stand-in SDK accepts any. */
export const WECHAT_APP_ID = 'wx5a0d94b2f61c38e0';
export const WECHAT_UNIVERSAL_LINK = 'https://orvale.test/app/';
export const WECHAT_SCOPE = 'snsapi_userinfo';

const ALIPAY_SUCCESS = '9000';
const ALIPAY_RESULT_OK = '200';

/** The auth code in Alipay's "result": the fourth item's value when the second's is "200". */
export function alipayAuthCode(result: string | undefined): string | undefined {
  const items = (result ?? '').split('&');
  const value = (item: string | undefined) => {
    const i = item?.indexOf('=') ?? -1;
    return i < 0 ? undefined : item!.slice(i + 1);
  };
  if (items.length < 4 || value(items[1]) !== ALIPAY_RESULT_OK) return undefined;
  const code = value(items[3]);
  return code === '' ? undefined : code;
}

export class ThirdPartySignIn extends Listenable {
  wechatInstalled = false;
  alipayInstalled = false;
  private readonly _wechat: WechatPort | undefined;
  /** Made only once the user accepted the terms. */
  private readonly _alipay: AlipayPort | undefined;
  private _unsubscribe: (() => void) | undefined;
  /** The state of the authorisation in flight; an answer carrying any other state is refused. */
  private _pendingState: string | undefined;

  constructor(readonly ctx: ViewContext) {
    super();
    this._wechat = Platform.has('wechat') ? Platform.get('wechat') : undefined;
    this._alipay = Platform.has('alipay') && this._agreedTerms() ? Platform.get('alipay') : undefined;
  }

  /** With the screen on show: listens to WeChat and asks both apps whether they are installed. */
  start(): void {
    this._initializeWechatPay();
    this._alipay?.isInstalled().then(
      (installed) => this._set(() => (this.alipayInstalled = installed)),
      (e: unknown) => Log.w('Alipay installed check failed', e),
    );
  }

  private get s(): S {
    return S.of(this.ctx);
  }

  private _agreedTerms(): boolean {
    try {
      return CacheUtil.getBool(AGREE_TERMS_KEY);
    } catch (e) {
      Log.w('terms consent unreadable', e);
      return false;
    }
  }

  private _set(change: () => void): void {
    if (this.disposed) return;
    change();
    this.notifyListeners();
  }

  private _initializeWechatPay(): void {
    const wechat = this._wechat;
    if (!wechat || this._unsubscribe || this.disposed) return;
    this._unsubscribe = wechat.onResponse((r) => void this._listenWechatResp(r));
    wechat.register(WECHAT_APP_ID, WECHAT_UNIVERSAL_LINK).catch((e: unknown) => Log.w('WeChat registration failed', e));
    wechat.isInstalled().then(
      (installed) => this._set(() => (this.wechatInstalled = installed)),
      (e: unknown) => Log.w('WeChat installed check failed', e),
    );
  }

  async wechatLogin(): Promise<void> {
    const wechat = this._wechat;
    if (!wechat || !(await wechat.isInstalled().catch(() => false))) {
      await this.ctx.feedback.fail(this.s.please_install_wechat_first);
      return;
    }
    // A fresh unguessable state per attempt ties the answer to this request.
    const state = newGuid(RandomRange.word, '0'.repeat(32));
    this._pendingState = state;
    await wechat.sendAuth(WECHAT_SCOPE, state);
  }

  async _listenWechatResp(response: WechatResponse): Promise<void> {
    if (response.type !== 'auth' || this.disposed) return;
    const feedback = this.ctx.feedback;
    const expected = this._pendingState;
    this._pendingState = undefined;
    // WeChat may hand the state back or leave it out; one it does hand back must be ours, and
    // no answer is taken while no attempt of this screen is in flight.
    if (expected === undefined || (response.state !== undefined && response.state !== expected)) {
      Log.w('WeChat answer refused: it does not belong to the request in flight');
      await feedback.fail(this.s.auth_fail);
      return;
    }
    if (response.errCode !== 0 || !response.code) {
      await feedback.fail(this.s.auth_fail);
      return;
    }
    void feedback.loading({ text: this.s.logging_in });
    try {
      const user = await User.loginwixin(new NetworkOperation(), response.lang ?? '', response.code);
      await feedback.dismiss();
      await completeSignIn(this.ctx, user);
      this._cancelSubscription();
    } catch (e) {
      await feedback.dismiss();
      showRequestError(this.ctx, this.s.auth_fail, e);
    }
  }

  async loginAlipay(): Promise<void> {
    const feedback = this.ctx.feedback;
    const s = this.s;
    void feedback.loading({ text: s.logging_in });
    const authString = await User.getAlipayAuthStr(new NetworkOperation());
    if (authString === undefined) {
      await feedback.fail(s.auth_fail);
      return;
    }
    let result: AlipayAuthResult | undefined;
    try {
      result = await this._alipay?.auth(authString);
    } catch (e) {
      Log.w('Alipay authorisation failed', e);
    }
    const code = result?.resultStatus === ALIPAY_SUCCESS ? alipayAuthCode(result.result) : undefined;
    if (code === undefined) {
      Log.w(`支付宝授权登录失败: message----${result?.memo ?? ''}----code: ${result?.resultStatus ?? ''}`);
      await feedback.fail(s.auth_fail);
      return;
    }
    void feedback.loading({ text: s.logging_in });
    try {
      const user = await User.loginAlipay(
        new NetworkOperation(),
        code,
        this.ctx.read(LocalizationsProvider).languageCode,
      );
      await feedback.dismiss();
      await completeSignIn(this.ctx, user);
    } catch (e) {
      await feedback.dismiss();
      showRequestError(this.ctx, s.login_failed, e);
    }
  }

  private _cancelSubscription(): void {
    this._unsubscribe?.();
    this._unsubscribe = undefined;
  }

  override dispose(): void {
    this._cancelSubscription();
    super.dispose();
  }
}

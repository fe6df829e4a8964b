// Paying on the order page: create the order for the chosen SKUs, ask for payment data and
// hand it to Alipay, WeChat Pay or the PayPal page; every path ends on "/order_success", which
// asks the service whether the order was paid.
import { S } from '#/generated/l10n';
import { BuildSettings } from '#/config/build_settings';
import { getClock } from '#/core/clock';
import { Log } from '#/core/logger';
import { Platform } from '#/platform/registry';
import type { WechatPayRequest, WechatPayResponse } from '#/platform/ports/payments';
import type { ViewContext } from '#/runtime/view_context';
import { Global } from '../../../global';
import type { Device } from '../../../models/device';
import { orderLinesOf, PayAppInfo, type PayType } from '../../../models/pay';
import type { OrderPayProvider } from '../../../provider/order_pay_provider';
import { pushNamed } from '../../../routers/route_args';
import { AGREE_TERMS_KEY, CacheUtil } from '../../../utils/cache_util';
import { NetworkOperation } from '../../../utils/network/network_operation';
import type { JsonMap } from '#/core/json_read';

export const WECHAT_APP_ID = 'wxe7d1f9c2a4e8d6f0';

// Time for the service to learn of a payment the SDK reports paid before the result page asks.
const PAID_DELAY_MS = 1500;
// A payment that was not confirmed: the result page asks at once, only after the SDK's screen closed.
const UNPAID_DELAY_MS = 500;
// After the PayPal page closes: time for its last request to reach the service.
const PAYPAL_RETURN_DELAY_MS = 1200;

export type PayMethod = 'wechat' | 'alipay' | 'paypal';

/** The methods the sheet offers in a region: China pays by WeChat or Alipay, elsewhere by PayPal. */
export function payMethodsFor(countryCode: string): PayMethod[] {
  return countryCode === 'CN' ? ['wechat', 'alipay'] : ['paypal'];
}

/** Registers the app with the WeChat client and hears its payment answers until the returned stop. */
export function listenToWechatPay(onResponse: (response: WechatPayResponse) => void): () => void {
  const wechat = Platform.get('payments').wechat;
  const stop = wechat.onResponse(onResponse);
  // The universal link: the root of the test region's API host.
  void wechat.register(WECHAT_APP_ID, `${new URL(BuildSettings.apiTest).origin}/`).catch(() => {});
  return stop;
}

/** The WeChat client's request from the service's "pay_data" (JSON text); throws on anything else. */
export function wechatPayRequestOf(payData: unknown): WechatPayRequest {
  const p = JSON.parse(String(payData)) as Record<string, unknown>;
  const text = (k: string) => String(p[k] ?? '');
  return {
    appId: text('app_id'),
    partnerId: text('partner_id'),
    prepayId: text('prepay_id'),
    packageValue: text('package'),
    nonceStr: text('noncestr'),
    timeStamp: text('timestamp'),
    sign: text('sign'),
  };
}

export class OrderPayment {
  private _disposed = false;
  private _unsubscribe: (() => void) | undefined;

  constructor(
    private readonly ctx: ViewContext,
    private readonly provider: OrderPayProvider,
    private readonly device: Device,
    private readonly userId: number | undefined = Global().user?.id,
    private readonly termsAgreed: boolean = CacheUtil.getBool(AGREE_TERMS_KEY),
  ) {}

  /** Listens for WeChat Pay results while the screen is shown; a start after a dispose listens again. */
  start(): void {
    this._disposed = false;
    this._unsubscribe ??= listenToWechatPay((r) => this._handleWechatResponse(r));
  }

  dispose(): void {
    this._disposed = true;
    this._unsubscribe?.();
    this._unsubscribe = undefined;
    void this.ctx.feedback.dismiss();
  }

  /** Creates the order and yields the payment data; tells the user what failed. */
  async _getPaymentInfo(payType: PayType): Promise<JsonMap> {
    const s = S.of(this.ctx);
    const fb = this.ctx.feedback;
    const cards = this.provider.cardSelections;
    if (!cards.some((c) => c.selected)) {
      fb.toast(s.please_select_at_least_one_service);
      throw new Error('请选择服务');
    }
    // A choice that matches no item gives no order and no toast.
    const lines = orderLinesOf(cards);
    try {
      if (this.userId === undefined) throw new Error('nobody is signed in');
      if (!this.device.uuid) throw new Error('the device has no uuid');
      this.provider.orderInfo = await PayAppInfo.createOrder(
        new NetworkOperation(),
        lines,
        this.userId,
        this.device.uuid,
      );
    } catch (e) {
      fb.toast(s.order_generate_fail);
      throw e;
    }
    try {
      return await PayAppInfo.createPayment(
        new NetworkOperation(),
        this.userId,
        this.provider.orderInfo.payNo,
        payType,
      );
    } catch (e) {
      fb.toast(s.get_payment_info_failed);
      throw e;
    }
  }

  async pay(method: PayMethod): Promise<void> {
    if (method === 'alipay') return this._handleAlipayPayment();
    if (method === 'wechat') return this._handleWechatPayment();
    return this._handlePaypalPayment();
  }

  async _handleAlipayPayment(): Promise<void> {
    const fb = this.ctx.feedback;
    try {
      void fb.loading({ text: S.of(this.ctx).processingAlipayPay });
      const data = await this._getPaymentInfo('alipay');
      await fb.dismiss();
      // Without the terms consent the Alipay client is not made: no answer, no Alipay screen.
      const answer =
        this.termsAgreed && typeof data.pay_data === 'string'
          ? await Platform.get('payments').alipay.pay(data.pay_data)
          : undefined;
      void fb.loading();
      await this._delay(answer?.resultStatus === '9000' ? PAID_DELAY_MS : UNPAID_DELAY_MS);
      await fb.dismiss();
      this._openResult('order_ids');
    } catch (e) {
      await fb.dismiss();
      Log.e(`alipay payment failed: ${errorText(e)}`);
    }
  }

  async _handleWechatPayment(): Promise<void> {
    const fb = this.ctx.feedback;
    try {
      void fb.loading({ text: S.of(this.ctx).processingWechatPay });
      const data = await this._getPaymentInfo('wechat');
      await Platform.get('payments').wechat.pay(wechatPayRequestOf(data.pay_data));
      await fb.dismiss();
    } catch (e) {
      await fb.dismiss();
      Log.e(`wechat payment failed: ${errorText(e)}`);
    }
  }

  _handleWechatResponse(response: WechatPayResponse): void {
    if (response.type !== 'pay' || this._disposed) return;
    const fb = this.ctx.feedback;
    void (async () => {
      void fb.loading();
      if (response.errCode === 0) await this._delay(PAID_DELAY_MS);
      await fb.dismiss();
      this._openResult('order_id');
    })();
  }

  async _handlePaypalPayment(closeSheet: () => void = () => {}): Promise<void> {
    const fb = this.ctx.feedback;
    this.provider.setPaypalPayment(true);
    try {
      void fb.loading({ text: S.of(this.ctx).redirectingToPayment });
      const data = await this._getPaymentInfo('paypal');
      await fb.dismiss();
      closeSheet();
      const url = data.pay_data;
      if (typeof url !== 'string') throw new TypeError('"pay_data" is not a text');
      if (!this._disposed) void pushNamed(this.ctx.navigator, '/webview', { title: S.of(this.ctx).paypalPayment, url });
    } catch (e) {
      // A failed request leaves no page to come back from: nothing is pending any more.
      this.provider.setPaypalPayment(false);
      await fb.fail(S.of(this.ctx).getOrderFailed);
      await fb.dismiss();
      Log.e(`paypal payment failed: ${errorText(e)}`);
    }
  }

  /** A page above the order page closed. */
  didPopNext(): void {
    if (!this.provider.paypalPending) return;
    this.provider.setPaypalPayment(false);
    void this._delay(PAYPAL_RETURN_DELAY_MS).then(() => this._openResult('order_id'));
  }

  private _openResult(idsKey: 'order_id' | 'order_ids'): void {
    const info = this.provider.orderInfo;
    if (!info || this._disposed || !this.ctx.mounted) return;
    void pushNamed(this.ctx.navigator, '/order_success', {
      [idsKey]: info.orderId,
      pay_no: info.payNo,
      device: this.device,
    });
  }

  private _delay(ms: number): Promise<void> {
    return new Promise((resolve) => getClock().setTimeout(resolve, ms));
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

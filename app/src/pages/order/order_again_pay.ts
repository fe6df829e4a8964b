// Paying an unpaid order of the history again, and cancelling one. The payment paths are those
// of the order page; their end is the result page, which asks the service.
import { S } from '../../../generated/l10n';
import { getClock } from '../../../core/clock';
import { Log } from '../../../core/logger';
import { Platform } from '../../../platform/registry';
import type { WechatPayResponse } from '../../../platform/ports/payments';
import type { ViewContext } from '../../../runtime/view_context';
import { Global } from '../../global';
import { PayData } from '../../models/pay';
import type { OrderListProvider } from '../../provider/order_list_provider';
import type { OrderPayProvider } from '../../provider/order_pay_provider';
import { pushNamed } from '../../routers/route_args';
import { AGREE_TERMS_KEY, CacheUtil } from '../../utils/cache_util';
import { CodeException } from '../../utils/network/code_exception';
import { getErrors } from '../../utils/network/error';
import { NetworkOperation } from '../../utils/network/network_operation';
import { listenToWechatPay, wechatPayRequestOf, type PayMethod } from '../shared/shop/order_payment';
import { OrderCalls } from '../../models/order_calls';
import type { OrderListDataModel } from '../../models/order_models';

/**
 * Starts each attempt with `OrderCalls.againPay`, which returns a payment number and the data for
 * the chosen method. WeChat Pay and PayPal end outside the call that began them, so they leave a
 * `PayData` in the shared `OrderPayProvider`, and `_openResult` reads it once the response arrives
 * or the web page closes. Alipay answers within its own call and opens the result page directly.
 * `start` and `dispose` bracket the listening, and `_disposed` keeps late results from navigating.
 */
const PAID_DELAY_MS = 1500;
const UNPAID_DELAY_MS = 500;
const PAYPAL_RETURN_DELAY_MS = 200;

/**
 * Anything can be thrown in JavaScript, so a value that is not an `Error` is turned into text as
 * it is.
 */
function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The order ids of a history order as the result page takes them. */
function payDataOf(order: OrderListDataModel, payNo: unknown): PayData {
  if (typeof payNo !== 'string') throw new TypeError('"pay_no" is not a text');
  // An id of '7' gives the list [7]; one such as '12a' becomes NaN and gives an empty list.
  const id = Number(order.orderId);
  return new PayData(Number.isInteger(id) ? [id] : [], payNo);
}

export class OrderAgainPay {
  private _disposed = false;
  private _unsubscribe: (() => void) | undefined;

  /**
   * The stored consent is read once, at construction; a consent given later is not seen by this
   * instance.
   */
  constructor(
    private readonly ctx: ViewContext,
    private readonly pay: OrderPayProvider,
    private readonly orders: OrderListProvider,
    private readonly termsAgreed: boolean = CacheUtil.getBool(AGREE_TERMS_KEY),
  ) {}

  /** Listens for WeChat Pay results while the screen is shown; a start after a dispose listens again. */
  start(): void {
    this._disposed = false;
    // `??=` keeps a repeated start from registering a second listener. It relies on `dispose`
    // setting the field back to undefined.
    this._unsubscribe ??= listenToWechatPay((r) => this._handleWechatResponse(r));
  }

  dispose(): void {
    this._disposed = true;
    this._unsubscribe?.();
    this._unsubscribe = undefined;
    void this.ctx.feedback.dismiss();
  }

  private get userId(): number {
    // The payment paths read this inside their try blocks, so a missing user ends like any other
    // failed payment.
    const id = Global().user?.id;
    if (id === undefined) throw new Error('nobody is signed in');
    return id;
  }

  /**
   * The sheet closes at a different moment on each path: at once for WeChat Pay, and for PayPal
   * only after the service has returned an address. Alipay does not receive the callback at all.
   */
  async payAgain(order: OrderListDataModel, method: PayMethod, closeSheet: () => void): Promise<void> {
    if (method === 'wechat') return this._wechat(order, closeSheet);
    if (method === 'alipay') return this._alipay(order);
    return this._paypal(order, closeSheet);
  }

  private async _wechat(order: OrderListDataModel, closeSheet: () => void): Promise<void> {
    const fb = this.ctx.feedback;
    closeSheet();
    try {
      void fb.loading({ text: S.of(this.ctx).processingWechatPay });
      const data = await OrderCalls.againPay(new NetworkOperation(), order.orderId ?? '', 'wechat', this.userId);
      const request = wechatPayRequestOf(data.pay_data);
      // Stored before WeChat is called, because the response comes through the listener and may
      // arrive before `pay` resolves; without it `_openResult` does nothing.
      this.pay.orderInfo = payDataOf(order, data.pay_no);
      await Platform.get('payments').wechat.pay(request);
      await fb.dismiss();
    } catch (e) {
      await fb.dismiss();
      Log.e(`wechat payment of an order failed: ${errorText(e)}`);
    }
  }

  _handleWechatResponse(response: WechatPayResponse): void {
    if (response.type !== 'pay' || this._disposed) return;
    const fb = this.ctx.feedback;
    void (async () => {
      // Code 0 is WeChat Pay's success and holds the loading HUD for 1500 ms. Any other code goes
      // to the result page without that wait.
      if (response.errCode === 0) {
        void fb.loading();
        await this._delay(PAID_DELAY_MS);
      }
      await fb.dismiss();
      this._openResult('order_id');
    })();
  }

  private async _alipay(order: OrderListDataModel): Promise<void> {
    const fb = this.ctx.feedback;
    try {
      void fb.loading({ text: S.of(this.ctx).processingAlipayPay });
      const data = await OrderCalls.againPay(new NetworkOperation(), order.orderId ?? '', 'alipay', this.userId);
      // Kept in a local variable, since the answer returns to this same call; the shared
      // `orderInfo` is left untouched.
      const info = payDataOf(order, data.pay_no);
      // Without the terms consent there is no Alipay client: no answer.
      const answer =
        this.termsAgreed && typeof data.pay_data === 'string'
          ? await Platform.get('payments').alipay.pay(data.pay_data)
          : undefined;
      await fb.dismiss();
      // '9000' is Alipay's success status and waits 1500 ms; another status, or no answer, waits
      // 500 ms.
      await this._delay(answer?.resultStatus === '9000' ? PAID_DELAY_MS : UNPAID_DELAY_MS);
      await fb.dismiss();
      // The screen may have gone during the payment or the wait, so both conditions are tested
      // just before navigating.
      if (!this._disposed && this.ctx.mounted)
        void pushNamed(this.ctx.navigator, '/order_success', { order_ids: info.orderId, pay_no: info.payNo });
    } catch (e) {
      await fb.dismiss();
      Log.e(`alipay payment of an order failed: ${errorText(e)}`);
    }
  }

  private async _paypal(order: OrderListDataModel, closeSheet: () => void): Promise<void> {
    const fb = this.ctx.feedback;
    const s = S.of(this.ctx);
    try {
      void fb.loading({ text: s.redirectingToPayment });
      this.pay.setPaypalPayment(true);
      const data = await OrderCalls.againPay(new NetworkOperation(), order.orderId ?? '', 'paypal', this.userId);
      const url = data.pay_data;
      if (typeof url !== 'string') throw new TypeError('"pay_data" is not a text');
      const info = payDataOf(order, data.pay_no);
      closeSheet();
      if (!this._disposed) void pushNamed(this.ctx.navigator, '/webview', { title: s.paypalPayment, url });
      // `pushNamed` is not awaited, so this assignment runs in the same turn, before the web page
      // can close and `didPopNext` can need it.
      this.pay.orderInfo = info;
      await fb.dismiss();
    } catch (e) {
      // No page was opened, so none will come back: nothing is pending.
      this.pay.setPaypalPayment(false);
      await fb.fail(s.getOrderFailed);
      Log.e(`paypal payment of an order failed: ${errorText(e)}`);
    }
  }

  /** A page above the history closed. */
  didPopNext(): void {
    if (!this.pay.paypalPending) return;
    // Cleared before the delay, so another page closing in the meantime does not open the result a
    // second time.
    this.pay.setPaypalPayment(false);
    void this._delay(PAYPAL_RETURN_DELAY_MS).then(() => this._openResult('order_id'));
  }

  async cancel(order: OrderListDataModel): Promise<void> {
    const fb = this.ctx.feedback;
    void fb.loading();
    try {
      // The lists reload only after the service has accepted the cancellation; a refusal skips the
      // refresh and goes to the failure message.
      await OrderCalls.cancelOrder(new NetworkOperation(), order.orderId ?? '');
      await fb.dismiss();
      // The all tab lists the order too; left as loaded it would still show it awaiting payment.
      await Promise.all([this.orders.refresh(1), this.orders.refresh(0)]);
    } catch (e) {
      Log.w('order not cancelled', e);
      await fb.fail(failureText(S.of(this.ctx), e));
    }
  }

  private _openResult(idsKey: 'order_id' | 'order_ids'): void {
    const info = this.pay.orderInfo;
    if (!info || this._disposed || !this.ctx.mounted) return;
    void pushNamed(this.ctx.navigator, '/order_success', { [idsKey]: info.orderId, pay_no: info.payNo });
  }

  private _delay(ms: number): Promise<void> {
    // Goes through `getClock`, so an installed manual clock decides when the wait ends.
    return new Promise((resolve) => getClock().setTimeout(resolve, ms));
  }
}

/** A failure in the user's language: the service code's own text, else "request failed" with the code. */
function failureText(s: S, e: unknown): string {
  // Only a `CodeException` carries a service code. A code without a text of its own, such as
  // 10402, reads "Request Failed(code=10402)" in English.
  if (!(e instanceof CodeException)) return s.request_failed;
  return getErrors().get(e.code) ?? `${s.request_failed}(code=${e.code})`;
}

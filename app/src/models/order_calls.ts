// The order history's calls: one page of orders, paying an unpaid order again, cancelling one.
import { asJsonMap, isJsonMap, type JsonMap } from '../../core/json_read';
import { Log } from '../../core/logger';
import { currentMobileCode } from '../utils/app_config';
import type { PayType } from './pay';
import type { NetworkOperation } from '../utils/network/network_operation';
import { OrderListDataModel } from './order_models';

/**
 * Tied to `hasMore` in order_models.ts, which tests for more than 9: a full page of 10 offers
 * another, a page of 9 ends the list. Change both together.
 */
export const PAGE_SIZE = 10;

export const OrderCalls = {
  // `status` goes out untouched, so the trailing blank of `'PENDING '` from `TAB_STATUS` survives;
  // null is the first tab's value.
  async getorderlist(
    api: NetworkOperation,
    page: number,
    userId: number,
    status: string | null,
  ): Promise<OrderListDataModel[]> {
    const data = asJsonMap(
      await api.post('/order/list', {
        UserID: userId,
        Lang: currentMobileCode.language,
        page,
        size: PAGE_SIZE,
        status,
      }),
      'the order list',
    );
    // The total is only logged, yet a missing or fractional one rejects the whole page.
    if (typeof data.total !== 'number' || !Number.isInteger(data.total))
      throw new TypeError('"total" is not an integer');
    if (!Array.isArray(data.list)) throw new TypeError('"list" is not a list');
    Log.i(`-------/order/list----------result: ${data.list.length} of ${data.total}`);
    // One malformed order throws here and loses the page, not just its own card.
    return data.list.map((e) => OrderListDataModel.fromJson(asJsonMap(e, 'an order')));
  },

  /** The payment data; only its keys are logged, the data itself is a payment credential. */
  async againPay(api: NetworkOperation, orderId: string, payType: PayType, userId: number): Promise<JsonMap> {
    const data = await api.post('/pay/order', { UserID: userId, order_id: orderId, pay_type: payType });
    // A reply that is no object becomes an empty map, so callers must check for the keys they
    // need.
    const map = isJsonMap(data) ? data : {};
    Log.i(`/pay/order ${payType}: keys ${Object.keys(map).join(',')}`);
    return map;
  },

  async cancelOrder(api: NetworkOperation, orderId: string): Promise<void> {
    await api.post('/order/cancel', { order_id: orderId });
  },
};

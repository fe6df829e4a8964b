// One order of the history: number, product, amount and status, and the buttons of its tab.
import { S } from '../../../generated/l10n';
import { Global } from '../../global';
import { ProductIcon } from '../shared/shop/product_icon';
import {
  isCnyFooter,
  orderIcon,
  payNowOffered,
  statusText,
  type OrderListDataModel,
  type OrderTab,
} from '../../models/order_models';
import styles from './order.module.css';

/**
 * Draws one order purely from its props and hands each action back through the three callbacks.
 * The tab, not the order's own status, decides the buttons: 1 offers cancelling and possibly
 * paying, 2 offers the details, and any other value leaves the button area empty. The card body
 * and the details button share `onOpen`, so both lead to the same place.
 */
export interface OrderCardProps {
  s: S;
  order: OrderListDataModel;
  tab: OrderTab;
  onOpen: () => void;
  /**
   * This and `onPay` can be reached only on tab 1.
   */
  onCancel: () => void;
  onPay: () => void;
}

/**
 * The country is read from `Global()` while rendering and is not watched, so a change shows at the
 * next render. With country 'CN' and an order in 'USD', tab 1 shows the cancel button without the
 * pay button.
 */
export function OrderCard({ s, order, tab, onOpen, onCancel, onPay }: OrderCardProps) {
  // Only the first product is shown; an order without one leaves both name lines blank.
  const product = order.firstProduct;
  const id = order.orderId ?? '';
  return (
    <div className={styles.card} data-order={id} data-order-status={order.status ?? ''}>
      {/* Named by what it shows: the number, the product, the amount and the state. */}
      <button type="button" className={styles.cardBody} onClick={onOpen}>
        <span className={styles.number}>{`${s.orderNumber}${id}`}</span>
        <span className={styles.content}>
          <span className={styles.iconBox}>
            <ProductIcon img={orderIcon(order.orderType)} type={order.orderType} alt="" size={36} />
          </span>
          <span className={styles.text}>
            <strong>{product?.productName ?? ''}</strong>
            <span className={styles.grey}>{product?.name ?? ''}</span>
            <span className={styles.amount} data-order-amount="">{`${order.symbol ?? ''} ${order.totalAmount}`}</span>
            <span className={styles.status}>{statusText(order.status, s)}</span>
          </span>
        </span>
      </button>
      <div className={styles.footer}>
        <span className={styles.grey}>{isCnyFooter(order.code) ? s.cny_order : s.usd_order}</span>
        <span className={styles.buttons}>
          {tab === 1 && (
            <>
              <button type="button" className={styles.outlined} onClick={onCancel} data-order-cancel={id}>
                {s.cancelPayment}
              </button>
              {payNowOffered(Global().mobileCode.countryCode, order.code) && (
                <button type="button" className={styles.filled} onClick={onPay} data-order-pay={id}>
                  {s.payNow}
                </button>
              )}
            </>
          )}
          {tab === 2 && (
            <button type="button" className={styles.outlined} onClick={onOpen}>
              {s.viewDetails}
            </button>
          )}
        </span>
      </div>
    </div>
  );
}

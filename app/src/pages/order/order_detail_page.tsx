// One order of the history in two cards: its basic information and its product.
import { S } from '../../../generated/l10n';
import { NavBar } from '../../../component/navbar/nav_bar';
import { useViewContext, useWatch } from '../../../runtime/hooks';
import { useScreen } from '../../../utils/screen_adapt';
import { ThemeModel } from '../../provider/theme_model';
import { localTimeText, type OrderListDataModel } from '../../models/order_models';
import styles from './order.module.css';

/**
 * Shows the order object it is given and fetches nothing, so the page is as current as that
 * object. Each field becomes a pair of label and text, and `DetailCard` prints the pairs in the
 * order of the array. Missing fields mostly become empty text, while times go through
 * `localTimeText`, which has its own placeholder.
 */
export function OrderDetailPage({ order }: { order: OrderListDataModel }) {
  const ctx = useViewContext();
  const { asset, ...background } = useWatch(ThemeModel).currentThemeDecoration;
  useScreen();
  const s = S.of(ctx);
  // Only the first product is described. Without one, the name, id and count rows are empty and
  // the price falls back to '0', which reads "$ 0" for a dollar order.
  const product = order.firstProduct;
  const sign = order.symbol ?? '';
  // Compares with undefined instead of testing for truth, so a count of 0 prints as "0" and is not
  // blanked.
  const num = (n: number | undefined) => (n === undefined ? '' : String(n));
  return (
    <div
      className={styles.page}
      style={background}
      data-screen="order_detail"
      data-theme={asset}
      data-order-detail={order.orderId ?? ''}
    >
      <NavBar title={<span className={styles.title}>{s.S_TITLE}</span>} />
      <div className={styles.detailScroll}>
        <DetailCard
          title={s.S_ORDER_BASE_INFO}
          rows={[
            [s.S_DEVICE_UUID, order.deviceUuid ?? ''],
            [s.orderNumber, order.orderId ?? ''],
            [s.S_TRANSACTION_ID, order.orderId ?? ''],
            [s.S_PAYMENT_AMOUNT, `${sign} ${order.totalAmount}`],
            [s.S_PAYMENT_METHOD, order.paymentMethod ?? ''],
            [s.S_PAYMENT_STATUS, order.status ?? ''],
            [s.S_CREATE_TIME, localTimeText(order.createdAt)],
            [s.S_PAYMENT_TIME, localTimeText(order.payAt)],
          ]}
        />
        <DetailCard
          title={s.S_PRODUCT_INFO}
          rows={[
            [s.S_PRODUCT_NAME, product?.name ?? ''],
            [s.S_PRODUCT_ID, num(product?.productId)],
            [s.S_SKU_ID, num(product?.skuId)],
            [s.S_PRODUCT_COUNT, num(product?.count)],
            [s.S_PRODUCT_PRICE, `${sign} ${product?.price ?? '0'}`],
          ]}
        />
      </div>
    </div>
  );
}

/**
 * The label doubles as the React key, so labels within one card must differ; two translations with
 * the same text would collide.
 */
function DetailCard({ title, rows }: { title: string; rows: Array<[string, string]> }) {
  return (
    <section className={styles.detailCard} aria-label={title}>
      <div className={styles.detailTitle}>{title}</div>
      <dl>
        {rows.map(([label, value]) => (
          <div key={label} className={styles.detailRow} data-detail-row={label}>
            <dt>{label}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
    </section>
  );
}

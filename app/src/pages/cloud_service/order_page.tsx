// Route "/device/order": the chosen services with check boxes and their total; Pay Now opens
// the payment methods of the region, and every payment ends on the result page.
import { useEffect, useMemo } from 'react';
import { S } from '../../../generated/l10n';
import { NavBar } from '../../../component/navbar/nav_bar';
import { Log } from '../../../core/logger';
import { useViewContext, useWatch, useWillPop } from '../../../runtime/hooks';
import type { ViewContext } from '../../../runtime/view_context';
import { useScreen } from '../../../utils/screen_adapt';
import { Global } from '../../global';
import { decimalText, totalOf } from '../../models/pay';
import { OrderPayProvider } from '../../provider/order_pay_provider';
import { ThemeModel } from '../../provider/theme_model';
import { usePopNext } from '../../routers/use_pop_next';
import { useRouteArgs } from '../../routers/use_route_args';
import { OrderPayment, payMethodsFor, type PayMethod } from '../shared/shop/order_payment';
import { ProductIcon } from '../shared/shop/product_icon';
import { showSheet } from '../shared/shop/shop_sheets';
import styles from '../shared/shop/shop.module.css';

/**
 * Cards and their ticks live in the provider, not in component state. The page draws them from
 * there, and the payment object is given the same provider, so the total shown and the order
 * created start from one list.
 */
export function OrderPage() {
  const ctx = useViewContext();
  const device = useRouteArgs('/device/order');
  const provider = useWatch(OrderPayProvider);
  const { asset, ...background } = useWatch(ThemeModel).currentThemeDecoration;
  // Memoised because the effect below is keyed on this object. A new one on each render would
  // dispose the running payment and start another every time a box is ticked.
  const payment = useMemo(() => new OrderPayment(ctx, provider, device), [ctx, provider, device]);
  useScreen();
  const s = S.of(ctx);

  // Start and dispose are paired per payment object: if the context, provider or device changes,
  // the old payment is disposed before the new one starts.
  useEffect(() => {
    payment.start();
    return () => payment.dispose();
  }, [payment]);
  // PayPal depends on this call. Its checkout is a page above this one, and closing that page is
  // the signal that lets a pending PayPal payment move on to the result page.
  usePopNext(() => payment.didPopNext());

  // Dismisses feedback still on screen before the page goes. Returning true lets the pop proceed,
  // unlike the result page, which returns false and navigates by itself.
  useWillPop(() => {
    void ctx.feedback.dismiss();
    return true;
  });

  // Falls back to an empty string when the region or its currency is not known, so prices then
  // appear as bare numbers instead of with the word "undefined" in front.
  const sign = Global().mobileCode?.currency ?? '';
  return (
    <div className={styles.page} style={background} data-screen="/device/order" data-theme={asset}>
      <div className={styles.scroll}>
        <NavBar title={<span className={styles.title}>{s.activate_cloud_storage_membership}</span>} />
        <div className={styles.deviceCard} data-order-device="">
          {device.name || device.uuid}
        </div>
        <div className={styles.services}>
          {provider.cardSelections.map((card) => (
            <label key={card.name} className={styles.serviceRow} data-order-card={card.name}>
              <ProductIcon img={card.img} type={card.type} alt={card.name} />
              <span className={styles.serviceText}>
                <strong>{card.name}</strong>
                <span>{`${card.chosenOption} `}</span>
                <span>{`${sign}${card.price}`}</span>
              </span>
              <input
                type="checkbox"
                className={styles.check}
                checked={card.selected}
                aria-label={card.name}
                onChange={(e) => {
                  Log.w(`-----CardSelection----value: ${e.target.checked}------------`);
                  // The card is changed in place, which React cannot notice by itself. The
                  // provider has to be told afterwards, and in this order, so that whatever it
                  // works out from the cards sees the new tick.
                  card.selected = e.target.checked;
                  provider.cardToggled();
                }}
              />
            </label>
          ))}
        </div>
      </div>
      <div className={styles.bottomBar}>
        <span
          className={styles.total}
          data-order-total=""
        >{`${s.total_price}: ${sign}${decimalText(totalOf(provider.cardSelections))}`}</span>
        <button type="button" className={styles.primary} onClick={() => showPaymentOptions(ctx, payment)}>
          {s.payNow}
        </button>
      </div>
    </div>
  );
}

/**
 * Typed as a full record over `PayMethod`, so adding a method without a colour and letter fails to
 * compile. The label table in the function below is protected in the same way.
 */
const METHOD_MARK: Record<PayMethod, { color: string; letter: string }> = {
  wechat: { color: '#07c160', letter: 'W' },
  alipay: { color: '#1677ff', letter: 'A' },
  paypal: { color: '#003087', letter: 'P' },
};

/**
 * Offers only the methods of the account's region: CN gives WeChat Pay and Alipay, US gives PayPal
 * alone. Labels are read when the sheet opens, so they follow the current language, except PayPal,
 * which is a fixed name.
 */
function showPaymentOptions(ctx: ViewContext, payment: OrderPayment): void {
  const s = S.of(ctx);
  const label: Record<PayMethod, string> = { wechat: s.wechatPay, alipay: s.alipayPay, paypal: 'PayPal' };
  showSheet(ctx, s.S_PAYMENT_METHOD, (close) => (
    <div data-pay-methods="">
      {payMethodsFor(Global().mobileCode.countryCode).map((m) => (
        <button
          key={m}
          type="button"
          className={`${styles.sheetRow} ${styles.methodRow}`}
          data-pay-method={m}
          onClick={() => {
            // The sheet is an overlay above every route: it closes before the result page opens.
            if (m !== 'paypal') close();
            // PayPal is handed `close`, so the sheet is left open here and closing it is up to
            // that handler. For the other methods the sheet is already closed by the line above,
            // and `pay` needs only the method.
            void (m === 'paypal' ? payment._handlePaypalPayment(close) : payment.pay(m));
          }}
        >
          <span className={styles.methodIcon} style={{ background: METHOD_MARK[m].color }} aria-hidden="true">
            {METHOD_MARK[m].letter}
          </span>
          <span style={{ color: '#031222' }}>{label[m]}</span>
        </button>
      ))}
    </div>
  ));
}

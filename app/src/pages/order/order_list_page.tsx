// Route "/order_list": the account's orders in three tabs (all, awaiting payment, paid), page by
// page; an unpaid order can be paid again or cancelled, any order opens its details.
import { useEffect, useMemo, useState } from 'react';
import { S } from '../../../generated/l10n';
import { NavBar } from '../../../component/navbar/nav_bar';
import { RefreshController } from '../../../component/refresh/refresh_controller';
import { SmartRefresher } from '../../../component/refresh/smart_refresher';
import { SlideMaterialPageRoute } from '../../../component/page/slide_material_page_route';
import { useViewContext, useWatch, useWillPop } from '../../../runtime/hooks';
import type { ViewContext } from '../../../runtime/view_context';
import { useScreen } from '../../../utils/screen_adapt';
import { RefreshHeader } from '../../components/RefreshHeader';
import { Global } from '../../global';
import { OrderListProvider, type FooterState } from '../../provider/order_list_provider';
import { OrderPayProvider } from '../../provider/order_pay_provider';
import { ThemeModel } from '../../provider/theme_model';
import { usePopNext } from '../../routers/use_pop_next';
import { payMethodsFor, type PayMethod } from '../shared/shop/order_payment';
import { showSheet } from '../shared/shop/shop_sheets';
import { OrderAgainPay } from './order_again_pay';
import { OrderCard } from './order_card';
import { OrderDetailPage } from './order_detail_page';
import { ORDER_TABS, type OrderListDataModel, type OrderTab } from '../../models/order_models';
import styles from './order.module.css';

/**
 * One tab number picks the list, the footer state, the loading status and the refresh controller,
 * so these four must stay indexed in the same order as the labels: 0 is all orders, 1 awaiting
 * payment, 2 paid.
 */
export function OrderListPage() {
  const ctx = useViewContext();
  const orders = useWatch(OrderListProvider);
  const pay = useWatch(OrderPayProvider);
  // The asset goes into the data-theme attribute, while the remaining fields are used directly as
  // the page's inline style. A field added to the decoration would therefore end up in that style
  // too.
  const { asset, ...background } = useWatch(ThemeModel).currentThemeDecoration;
  const [tab, setTab] = useState<OrderTab>(0);
  // The memo matters because the effect below depends on this object. A new one per render would
  // dispose the handler, start another and reload the lists each time the provider notifies.
  const again = useMemo(() => new OrderAgainPay(ctx, pay, orders), [ctx, pay, orders]);
  // Each tab has its own controller, made once, so a refresh that ends after the user has switched
  // tabs still reports to the controller of the tab it began on.
  const controllers = useMemo(() => ORDER_TABS.map(() => new RefreshController()), []);
  useScreen();
  const s = S.of(ctx);
  // The labels are taken on the first render and keep that wording while the page stays mounted;
  // the other texts are read from s on each render.
  const [tabs] = useState(() => [s.allOrders, s.pendingPayment, s.paidOrders]);

  // Start comes before the first load. When the handler changes, React runs the cleanup of the old
  // one before starting the new one, so two are not active together.
  useEffect(() => {
    again.start();
    void orders.loadAll();
    return () => again.dispose();
  }, [again, orders]);
  usePopNext(() => again.didPopNext());

  // The answer is given at once; the dismissal runs on without being awaited.
  useWillPop(() => {
    void ctx.feedback.dismiss();
    return true;
  });

  const list = orders.listOf(tab);
  // The assertion holds while ORDER_TABS has an entry for each of the three labels, since tab is
  // only set from a label's index.
  const controller = controllers[tab]!;
  const open = (order: OrderListDataModel) =>
    void ctx.navigator.push(new SlideMaterialPageRoute(() => <OrderDetailPage order={order} />));
  // An empty tab shows a text in place of the refresher, so there is nothing to pull there. The
  // refresher is keyed by tab and remounts on a switch, so it does not carry over its state. Cards
  // add their index to the key because orderId can be missing: two such orders get "-0" and "-1"
  // where the bare id would give both the same key.
  return (
    <div className={styles.page} style={background} data-screen="/order_list" data-theme={asset} data-tab={tab}>
      <NavBar title={<span className={styles.title}>{s.myOrders}</span>} />
      <div className={styles.tabs} role="tablist">
        {tabs.map((label, i) => (
          <button
            key={i}
            type="button"
            role="tab"
            className={styles.tab}
            aria-selected={i === tab}
            data-order-tab={i}
            onClick={() => setTab(i as OrderTab)}
          >
            <span>{label}</span>
          </button>
        ))}
      </div>
      <div className={styles.list} role="tabpanel" data-order-count={list.length}>
        {list.length === 0 ? (
          <div className={styles.empty} data-order-empty="">
            {orders.status[tab].state === 'loading' ? s.loading : s.emptyOrderList}
          </div>
        ) : (
          <SmartRefresher
            key={tab}
            controller={controller}
            enablePullDown
            enablePullUp={orders.footer[tab] === 'canLoadMore'}
            header={RefreshHeader}
            footer={NoFooter}
            className={styles.scroll}
            onRefresh={() => void orders.refresh(tab).then(() => controller.refreshToIdle())}
            onLoading={() => void orders.loadMore(tab).then(() => controller.loadComplete())}
          >
            {list.map((order, i) => (
              <OrderCard
                key={`${order.orderId ?? ''}-${i}`}
                s={s}
                order={order}
                tab={tab}
                onOpen={() => open(order)}
                onCancel={() => void again.cancel(order)}
                onPay={() => showPayMethods(ctx, again, order)}
              />
            ))}
            <LoadFooter s={s} state={orders.footer[tab]} onMore={() => void orders.loadMore(tab)} />
          </SmartRefresher>
        )}
      </div>
    </div>
  );
}

/**
 * Passed to the refresher so that it draws no footer of its own; LoadFooter, the last child of the
 * list, shows the state.
 */
function NoFooter() {
  return null;
}

/**
 * Tapping this button and pulling up both end in loadMore for the current tab, and both are open
 * only in the state canLoadMore. In the other four states the button is disabled and serves as a
 * status line.
 */
function LoadFooter({ s, state, onMore }: { s: S; state: FooterState; onMore: () => void }) {
  // Typed as a full record, so a new footer state does not compile until it has a text here.
  const text: Record<FooterState, string> = {
    idle: s.loading,
    loading: s.loading,
    failed: s.load_failed,
    canLoadMore: s.pull_to_load_more,
    noMore: s.no_more_data,
  };
  return (
    <button
      type="button"
      className={styles.loadFooter}
      data-order-footer={state}
      disabled={state !== 'canLoadMore'}
      onClick={onMore}
    >
      {text[state]}
    </button>
  );
}

const METHOD_MARK: Record<PayMethod, { color: string; letter: string }> = {
  wechat: { color: '#07c160', letter: 'W' },
  alipay: { color: '#1677ff', letter: 'A' },
  paypal: { color: '#003087', letter: 'P' },
};

/**
 * The methods offered follow the country code held at the moment the sheet opens. Both the labels
 * and METHOD_MARK are full records over PayMethod, so a new method needs an entry in each.
 */
function showPayMethods(ctx: ViewContext, again: OrderAgainPay, order: OrderListDataModel): void {
  const s = S.of(ctx);
  const label: Record<PayMethod, string> = { wechat: s.wechatPay, alipay: s.alipayPay, paypal: s.paypalPayment };
  showSheet(ctx, s.S_PAYMENT_METHOD, (close) => (
    <div data-pay-methods="">
      {payMethodsFor(Global().mobileCode.countryCode).map((m) => (
        <button
          key={m}
          type="button"
          className={styles.sheetRow}
          data-pay-method={m}
          onClick={() => {
            // The sheet is an overlay above every route: it goes before the result page opens.
            if (m === 'alipay') close();
            // For alipay the sheet is already closed here; for the other methods it is still open,
            // and payAgain holds the callback that closes it.
            void again.payAgain(order, m, close);
          }}
        >
          <span className={styles.methodIcon} style={{ background: METHOD_MARK[m].color }} aria-hidden="true">
            {METHOD_MARK[m].letter}
          </span>
          <span>{label[m]}</span>
        </button>
      ))}
    </div>
  ));
}

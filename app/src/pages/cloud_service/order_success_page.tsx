// Route "/order_success": asks the service about the payment's orders and shows the outcome;
// it asks again each time a page above it closes, so a late confirmation still shows.
import { useCallback, useEffect, useState } from 'react';
import { S } from '../../../generated/l10n';
import { NavBar } from '../../../component/navbar/nav_bar';
import { Log } from '../../../core/logger';
import { withName } from '../../../runtime/navigator';
import { useViewContext, useWatch, useWillPop } from '../../../runtime/hooks';
import type { ViewContext } from '../../../runtime/view_context';
import { useScreen } from '../../../utils/screen_adapt';
import { Device } from '../../models/device';
import { PayAppInfo, type OrderListresultDataModel } from '../../models/pay';
import { ThemeModel } from '../../provider/theme_model';
import { pushNamed, type OrderSuccessArgs } from '../../routers/route_args';
import { usePopNext } from '../../routers/use_pop_next';
import { useRouteArgs } from '../../routers/use_route_args';
import { NetworkOperation } from '../../utils/network/network_operation';
import { authorizationGuideRoute } from './more_services_page';
import { outcomeOf, type OrderOutcome } from './order_result';
import styles from '../shared/shop/shop.module.css';

/**
 * Nothing about the payment is taken from the page that opened this one except the payment number
 * and, if given, the device. Whether it was paid is decided by the service's reply alone.
 */
export function OrderSuccessPage() {
  const ctx = useViewContext();
  const args = useRouteArgs('/order_success');
  const { asset, ...background } = useWatch(ThemeModel).currentThemeDecoration;
  // `outcome` stays undefined until a reply with at least one order arrives. Until then the page
  // shows only its title bar, so a slow reply is not mistaken for a failed payment.
  const [state, setState] = useState<{ results: OrderListresultDataModel[]; outcome?: OrderOutcome }>({ results: [] });
  useScreen();
  const s = S.of(ctx);

  // Keyed on the context and payment number, so its identity is stable between renders and the
  // effect below does not ask again after each state change. A rejected request is only logged,
  // which leaves the last shown outcome in place.
  const ask = useCallback(
    () =>
      PayAppInfo.Orderresult(new NetworkOperation(), args.pay_no).then(
        (results) => {
          // Worked out before the state is touched, because undefined here means there is nothing
          // new to show. The mounted check covers a reply that lands after the user has left.
          const outcome = outcomeOf(results);
          // An empty reply keeps what the page showed.
          if (outcome && ctx.mounted) setState({ results, outcome });
        },
        (e: unknown) => Log.e(`order result not read: ${e instanceof Error ? e.message : String(e)}`),
      ),
    [ctx, args.pay_no],
  );
  useEffect(() => void ask(), [ask]);
  // Covers, for example, returning from the Google Home guide: an order that was still pending on
  // the first reading can turn to paid without the user reopening the page.
  usePopNext(() => void ask());

  // Returning false stops the ordinary pop, since the page underneath is not where the user should
  // land; `leave` chooses the destination and navigates itself.
  useWillPop(() => {
    void leave(ctx, args, state);
    return false;
  });

  // An unset outcome also leaves `data-paid` off the element, so "not known yet" can be told apart
  // from "false".
  const o = state.outcome;
  return (
    <div
      className={styles.page}
      style={background}
      data-screen="/order_success"
      data-theme={asset}
      data-paid={o ? String(o.paid) : undefined}
    >
      <NavBar title={<span className={styles.title}>{s.payment_result}</span>} />
      {o && (
        <div className={styles.result}>
          {o.paid && (
            <svg width="100" height="100" viewBox="0 0 24 24" role="img" aria-label={s.payment_success}>
              <circle cx="12" cy="12" r="11" fill="#22b14c" />
              <path
                d="M7 12.5l3.2 3.2L17.5 8.5"
                fill="none"
                stroke="#fff"
                strokeWidth="2.2"
                strokeLinecap="round"
                strokeLinejoin="round"
              />
            </svg>
          )}
          <div className={styles.resultTitle} data-result="">
            {o.paid ? s.payment_success : s.payment_failed}
          </div>
          {o.showDuplicateNotice && (
            <div className={styles.notice}>
              {s.you_have_already_subscribed_to_the_video_cloud_storage_service_package_and_cannot_purchase_it_again}
            </div>
          )}
          <button
            type="button"
            className={styles.raised}
            style={{ marginTop: 'calc(50 * var(--px))' }}
            onClick={() => ctx.navigator.popUntil(withName('/'))}
          >
            {s.return_to_home}
          </button>
          {o.showAlexa && (
            <button
              type="button"
              className={styles.raised}
              onClick={() => void pushNamed(ctx.navigator, '/set_services')}
            >
              {s.authorize_alexa}
            </button>
          )}
          {o.showGoogleHome && (
            <button
              type="button"
              className={styles.raised}
              onClick={() => void ctx.navigator.push(authorizationGuideRoute())}
            >
              {s.authorize_google_home}
            </button>
          )}
        </div>
      )}
    </div>
  );
}

/** Back: home after a payment; otherwise the shop again for the device. */
async function leave(
  ctx: ViewContext,
  args: OrderSuccessArgs,
  state: { results: OrderListresultDataModel[]; outcome?: OrderOutcome },
): Promise<void> {
  // Checked first, so a paid order goes home even when a device was passed. An outcome that has
  // not arrived counts as unpaid here and falls through to the shop.
  if (state.outcome?.paid) {
    ctx.navigator.popUntil(withName('/'));
    return;
  }
  // The device passed by the opener is preferred because it needs no request.
  if (args.device) {
    void pushNamed(ctx.navigator, '/open_cloud_storage_vip', args.device);
    return;
  }
  // Without a passed device, the first order reported stands for the whole payment. The optional
  // access covers the case where no reply has come and the list is still empty.
  const uuid = state.results[0]?.deviceUuid;
  if (!uuid) {
    // No device to shop for: back to where the purchase started.
    ctx.navigator.popUntil(withName('/'));
    return;
  }
  try {
    // The orders carry only a uuid, while the shop route takes a full device, so it has to be
    // fetched before navigating.
    const device = await Device.getDeviceWithUUID(new NetworkOperation(), uuid);
    // The request takes time and the page may be gone by then; pushing from a page no longer
    // mounted would open the shop over wherever the user went.
    if (ctx.mounted) void pushNamed(ctx.navigator, '/open_cloud_storage_vip', device);
  } catch (e) {
    // Since the pop was already refused, a failed lookup leaves the user on the result page, where
    // the home button still works.
    Log.e(`device of the order not read: ${e instanceof Error ? e.message : String(e)}`);
  }
}

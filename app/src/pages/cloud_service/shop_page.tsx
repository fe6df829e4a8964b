// Route "/open_cloud_storage_vip": the services on sale for one camera. The user chooses one
// item per card; the total follows the choices; checkout hands the chosen cards to "/device/order".
import { useCallback, useEffect } from 'react';
import { S } from '../../../generated/l10n';
import { NavBar } from '../../../component/navbar/nav_bar';
import { Log } from '../../../core/logger';
import { useViewContext, useWatch, useWillPop } from '../../../runtime/hooks';
import { withName } from '../../../runtime/navigator';
import type { ViewContext } from '../../../runtime/view_context';
import { useScreen } from '../../../utils/screen_adapt';
import { Global } from '../../global';
import type { Device } from '../../models/device';
import { ProductType, type CardSelection } from '../../models/pay';
import { OrderPayProvider } from '../../provider/order_pay_provider';
import { ThemeModel } from '../../provider/theme_model';
import { pushNamed } from '../../routers/route_args';
import { usePopNext } from '../../routers/use_pop_next';
import { useRouteArgs } from '../../routers/use_route_args';
import { NetworkOperation } from '../../utils/network/network_operation';
import { ProductIcon } from '../shared/shop/product_icon';
import { cancelChoice, checkoutCards, chooseItem, chooseStorageOption } from '../shared/shop/shop_rules';
import { CloudServerGoodPage, ItemList, showSheet } from '../shared/shop/shop_sheets';
import styles from '../shared/shop/shop.module.css';

/**
 * The screen holds no choices of its own: cards and total are read from OrderPayProvider, the card
 * buttons and checkout write back to it, and the watch draws the new state. The device from the
 * route serves the request, the cards and the order route alike.
 */
export function DevicePurchaseService() {
  const ctx = useViewContext();
  const device = useRouteArgs('/open_cloud_storage_vip');
  const provider = useWatch(OrderPayProvider);
  // The theme's asset goes to data-theme and must stay out of the style object, which takes the
  // remaining fields as CSS.
  const { asset, ...background } = useWatch(ThemeModel).currentThemeDecoration;
  useScreen();
  const s = S.of(ctx);

  // The effect below runs again whenever this callback changes, so device and provider must keep
  // their identity between renders or the page would keep reloading. A rejected request ends here,
  // which lets both callers drop the promise. A device without a uuid is asked for with an empty
  // text.
  const load = useCallback(
    () => provider.requestSku(new NetworkOperation(), device.uuid ?? '', ctx).catch(() => {}),
    [ctx, device, provider],
  );
  useEffect(() => {
    void ctx.feedback.loading();
    void load();
  }, [ctx, load]);
  // This reload goes without the loading indicator that the first one shows. It matters after
  // checkout, which leaves only the chosen cards in the provider.
  usePopNext(() => {
    Log.w('------------didPopNext-------------');
    void load();
  });

  // popUntil has already left for home, skipping whatever lies between, so the answer is false:
  // the ordinary single pop is not wanted on top of it.
  useWillPop(() => {
    ctx.navigator.popUntil(withName('/'));
    return false;
  });

  const sign = Global().mobileCode.currency;
  return (
    <div className={styles.page} style={background} data-screen="/open_cloud_storage_vip" data-theme={asset}>
      <div className={styles.scroll}>
        {/* back leaves the shop for home, like the back gesture */}
        <NavBar title={<span className={styles.title}>{s.purchaseService}</span>} />
        {provider.cardSelections.map((card) => (
          <ServerCard key={card.name} ctx={ctx} card={card} device={device} />
        ))}
      </div>
      <div className={styles.bottomBar}>
        <span className={styles.total} data-total="">
          {`${s.totalPrice}`}
          <span className={styles.amount}>{`${sign} ${provider.totalPrice.toFixed(2)}`}</span>
        </span>
        <button type="button" className={styles.primary} onClick={() => checkout(ctx, provider, device)}>
          {s.checkout}
        </button>
      </div>
    </div>
  );
}

/**
 * The provider is only read here, not watched; the card is drawn again because the page watches
 * the provider and passes the new card down. An empty device name falls back to the uuid just as a
 * missing one does.
 */
function ServerCard({ ctx, card, device }: { ctx: ViewContext; card: CardSelection; device: Device }) {
  const s = S.of(ctx);
  const provider = ctx.read(OrderPayProvider);
  return (
    <div className={styles.card} data-card={card.name} data-selected={card.selected}>
      <ProductIcon className={styles.cardImg} img={card.img} type={card.type} alt={card.name} />
      <div className={styles.cardName}>{card.name}</div>
      <div className={styles.row}>
        {s.boundDevices}
        <b>{device.name || device.uuid}</b>
      </div>
      <div className={styles.row}>
        {s.selectedServices}
        <b data-chosen="">{card.chosenOption}</b>
      </div>
      <div className={styles.row}>
        {s.validityPeriod}
        <b data-validity="">{card.validity}</b>
      </div>
      <div className={styles.row}>
        {`${s.price}: `}
        <b data-price="">{card.price}</b>
      </div>
      <button
        type="button"
        className={styles.cardButton}
        aria-label={`${card.selected ? s.cancel : s.selectAndBuy} ${card.name}`}
        onClick={() => cardButton(ctx, provider, card)}
      >
        {card.selected ? s.cancel : s.selectAndBuy}
      </button>
    </div>
  );
}

/**
 * One button serves both directions: a selected card is cancelled at once, while an unselected one
 * opens a sheet and changes nothing until an item is chosen there. A card without a type does
 * neither.
 */
function cardButton(ctx: ViewContext, provider: OrderPayProvider, card: CardSelection): void {
  if (card.type === undefined) return;
  if (card.selected) {
    // The cancel is worked out from the current cards together with the loaded ones, and its
    // result replaces the whole set, as each update in this file does.
    provider.updateCardSelections(cancelChoice(provider.cardSelections, provider.loadedCardSelections, card));
    return;
  }
  if (card.type === ProductType.cloudStorage) {
    // With no storage plans there is nothing to list, so the tap opens no sheet.
    if (provider.storagePlans.length === 0) return;
    showSheet(ctx, S.of(ctx).Choose_the_storage_solution_that_suits_you, (close) => (
      <CloudServerGoodPage
        ctx={ctx}
        onChoose={(option) => {
          close();
          // The cards are read from the provider at the moment of the choice, not when the sheet
          // opened, so a change in between is kept. An empty result leaves the selection as it
          // was.
          const choice = chooseStorageOption(provider.cardSelections, option, new Date());
          if (choice) provider.updateCardSelections(choice.cards);
        }}
      />
    ));
    return;
  }
  showSheet(ctx, card.name, (close) => (
    <ItemList
      card={card}
      onChoose={(item) => {
        close();
        // A reload while the sheet is open may have replaced the card objects, so the card is
        // looked up again by name; the one tapped is used only if that name is gone. Names must
        // therefore be unique among the cards, which the React keys need as well.
        const current = provider.cardSelections.find((c) => c.name === card.name) ?? card;
        provider.updateCardSelections(chooseItem(provider.cardSelections, current, item, new Date()).cards);
      }}
    />
  ));
}

function checkout(ctx: ViewContext, provider: OrderPayProvider, device: Device): void {
  const chosen = checkoutCards(provider.cardSelections);
  if (!chosen) {
    ctx.feedback.toast(S.of(ctx).please_select_a_product);
    return;
  }
  // The order route is given only the device, so the chosen cards travel through the provider and
  // must be written there before the push.
  provider.updateCardSelections(chosen);
  void pushNamed(ctx.navigator, '/device/order', device);
}

// The shop's bottom sheets: the item list of a card and the cloud-storage plan chooser.
import { useState } from 'react';
import { S } from '#/generated/l10n';
import { BaseDialog } from '#/component/dialog/base_dialog';
import { useWatch } from '#/runtime/hooks';
import type { ViewContext } from '#/runtime/view_context';
import { Global } from '../../../global';
import { CLOUD_PICTURE, decimalText, type CardSelection, type Options, type StorageOption } from '../../../models/pay';
import { OrderPayProvider } from '../../../provider/order_pay_provider';
import { planLabel } from './shop_rules';
import { ProductIcon } from './product_icon';
import styles from './shop.module.css';

const MASK = 0x55000000;

/** Opens a bottom sheet named `label`; the child gets the sheet's close. */
export function showSheet(ctx: ViewContext, label: string, child: (close: () => void) => React.ReactNode): BaseDialog {
  // The dialog starts with a null child because the sheet's markup needs close, and close needs
  // the dialog. The child is put in before show() runs.
  const dialog = new BaseDialog(ctx, null, { maskColor: MASK, tapMaskDismiss: true });
  const close = () => dialog.dismiss();
  // A click on the area around the sheet closes it. The inner div stops propagation, so a click on
  // a row or a gap inside the sheet never reaches this handler.
  dialog.child = (
    <div className={styles.sheetArea} onClick={close}>
      <div className={styles.sheet} role="dialog" aria-label={label} onClick={(e) => e.stopPropagation()}>
        {child(close)}
      </div>
    </div>
  );
  dialog.show();
  return dialog;
}

/**
 * Choosing a row only calls onChoose with the whole item; closing the sheet is left to whoever
 * passed the callback. A card with no skus gives an empty list.
 */
export function ItemList({ card, onChoose }: { card: CardSelection; onChoose: (item: Options) => void }) {
  return (
    <div data-item-list={card.name}>
      {card.skus.map((item) => (
        <button
          key={item.id}
          type="button"
          className={styles.sheetRow}
          data-sku={item.id}
          onClick={() => onChoose(item)}
        >
          <span>{item.name}</span>
          <span>{decimalText(item.price)}</span>
        </button>
      ))}
    </div>
  );
}

export function CloudServerGoodPage({
  ctx,
  onChoose,
}: {
  ctx: ViewContext;
  onChoose: (option: StorageOption) => void;
}) {
  const provider = useWatch(OrderPayProvider);
  // Holds a position in storagePlans, not the plan itself, so each render reads the plan afresh
  // from the provider's current list.
  const [selectedPlan, setSelectedPlan] = useState(0);
  const s = S.of(ctx);
  const plans = provider.storagePlans;
  // An index past the end, as after the list became shorter, falls back to the first plan. With an
  // empty list plan is undefined.
  const plan = plans[selectedPlan] ?? plans[0];
  // Must stay below the hook calls: React needs the same hooks in the same order on every render,
  // with or without plans.
  if (!plan) return null;
  // The currency comes from the app-wide region record and is put directly before each option's
  // price.
  const sign = Global().mobileCode.currency;
  return (
    <div data-plan-chooser="">
      <div className={styles.strip} role="group">
        {plans.map((p, i) => (
          <button
            key={p.cloudEventUnit}
            type="button"
            className={styles.planTab}
            aria-pressed={i === selectedPlan}
            data-plan={p.cloudEventUnit}
            disabled={plans.length < 2}
            onClick={() => setSelectedPlan(i)}
          >
            {planLabel(p.cloudEventUnit, s.days, s.cloudStorage)}
          </button>
        ))}
      </div>
      <div className={styles.banner}>
        <div>
          <strong>{`${plan.cloudEventUnit} ${s.days}${s.cloudStorageService}`}</strong>
          <span>{s.Choose_the_storage_solution_that_suits_you}</span>
        </div>
        <ProductIcon img={CLOUD_PICTURE} type={1} alt={s.cloudStorageService} size={50} />
      </div>
      {plan.options.map((o) => (
        <button key={o.skuId} type="button" className={styles.sheetRow} data-sku={o.skuId} onClick={() => onChoose(o)}>
          <span>{o.name}</span>
          <span>{`${sign}${decimalText(o.price)}`}</span>
        </button>
      ))}
    </div>
  );
}

// The shop's choices as pure steps over the card list: choosing an item or a storage plan
// option, cancelling a card's choice, and the checkout's narrowing.
import {
  CardSelection,
  decimalText,
  extendedValidity,
  localWallTime,
  parseWallTime,
  ProductType,
  wallTimeText,
  type Options,
  type StorageOption,
  type WallTime,
} from '../../../models/pay';

export interface Choice {
  cards: CardSelection[];
  /** the base time the new end was counted from, as text */
  expiryBase: string;
}

/** The base of a new end: the held service's end, else now. */
export function baseTimeOf(card: CardSelection, now: Date): WallTime {
  return card.deviceServiceExpired === undefined ? localWallTime(now) : parseWallTime(card.deviceServiceExpired);
}

function replaceByName(cards: readonly CardSelection[], name: string, next: CardSelection): CardSelection[] {
  return cards.map((c) => (c.name === name ? next : c));
}

/** An item of a card's item list was chosen. */
export function chooseItem(cards: readonly CardSelection[], card: CardSelection, item: Options, now: Date): Choice {
  const base = baseTimeOf(card, now);
  const expiryBase = wallTimeText(base);
  const next = card.with({
    chosenOption: item.name,
    chosenSkuId: item.id,
    price: decimalText(item.price),
    deviceServiceExpired: expiryBase,
    validity: extendedValidity(item.unit, base, card.validity),
    selected: true,
  });
  return { cards: replaceByName(cards, card.name, next), expiryBase };
}

/** An option of the plan chooser was chosen: it goes on the first cloud-storage card. */
export function chooseStorageOption(
  cards: readonly CardSelection[],
  option: StorageOption,
  now: Date,
): Choice | undefined {
  const card = cards.find((c) => c.type === ProductType.cloudStorage);
  if (!card) return undefined;
  const base = baseTimeOf(card, now);
  const expiryBase = wallTimeText(base);
  const item = card.skus.find((o) => o.id === option.skuId);
  const next = card.with({
    chosenOption: option.name,
    chosenSkuId: option.skuId,
    type: ProductType.cloudStorage,
    price: decimalText(option.price),
    deviceServiceExpired: expiryBase,
    validity: extendedValidity(item?.unit, base, card.validity),
    selected: true,
  });
  return { cards: replaceByName(cards, card.name, next), expiryBase };
}

/** A card's Cancel: that card goes back to how it was loaded; the others keep their choices. */
export function cancelChoice(
  cards: readonly CardSelection[],
  loaded: readonly CardSelection[],
  card: CardSelection,
): CardSelection[] {
  const original = loaded.find((c) => c.name === card.name);
  if (!original)
    return replaceByName(
      cards,
      card.name,
      card.with({ chosenOption: '', chosenSkuId: undefined, price: '0', selected: false }),
    );
  return replaceByName(cards, card.name, original.with({}));
}

/** The selected cards for the order page; none when nothing is chosen. */
export function checkoutCards(cards: readonly CardSelection[]): CardSelection[] | undefined {
  const chosen = cards.filter((c) => c.selected);
  return chosen.length === 0 ? undefined : chosen;
}

/** "  7 Days Cloud ": a plan's label in the chooser strip. */
export function planLabel(unit: number, days: string, cloud: string): string {
  return `  ${unit} ${days}${cloud} `;
}

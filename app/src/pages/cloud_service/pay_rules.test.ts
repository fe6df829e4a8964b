// The shop's rules as tables: reading products, validity lines, plans, totals, the order lines
// and what the result page and the held-services page show.
import { describe, expect, it } from 'vitest';
import { GetDeviceListDevicesModels, ServiceType } from '../../models/device';
import {
  CardSelection,
  decimalText,
  extendedValidity,
  OrderListresultDataModel,
  orderLinesOf,
  parseWallTime,
  storagePlansOf,
  totalOf,
} from '../../models/pay';
import { cloudEntryOf, expiryText, rebindCandidates } from './held_services';
import { outcomeOf } from './order_result';
import { payMethodsFor } from '../shared/shop/order_payment';
import { serviceTime } from '../../../../simulator/features/devices/services';
import { extendedEnd } from '../../../../simulator/features/orders/catalogue';

/**
 * A fixed "now" keeps the validity cases stable whatever day the tests run. Months count from 0,
 * so 5 is June: noon on 1 June 2025, local time.
 */
const NOW = new Date(2025, 5, 1, 12, 0, 0);
const texts = { notActivated: 'Not Activated', neverExpires: 'No Expiry' };
/**
 * Builds one purchasable item in the shape of a service reply, with the price as text. Storage
 * days default to 7, so cases about other plans must pass them.
 */
const item = (id: number, name: string, price: string, unit = 'MONTH', days = 7) => ({
  id,
  apple_product_id: 'x',
  localizations: { name },
  region_prices: { price },
  attr: { count: 1, unit, cloud_event_unit: days },
});
/**
 * `extra` is spread last, so a case can replace the default item list as well as add fields.
 * `type` has no default here, and each caller supplies it.
 */
const product = (extra: Record<string, unknown>) =>
  CardSelection.fromJson({ name: 'P', skus: [item(1, 'A', '30')], ...extra }, texts, NOW);

// The picture follows the product type unless the reply brings its own `img`, which wins: type 3
// alone gives the Alexa picture, type 3 with `pic.png` gives `pic.png`.
describe('reading products', () => {
  it.each([
    [{ type: 3 }, 'lib/assets/img/alexa_mine.png'],
    [{ type: 7 }, 'lib/assets/img/cloud_mine.png'],
    [{ type: 3, img: 'pic.png' }, 'pic.png'],
  ])('picture of %j is %s', (extra, img) => expect(product(extra).img).toBe(img));

  // Two far dates bracket the "No Expiry" rule. Seen from June 2025, the start of 2126 is more
  // than a hundred years away and reads as endless, while January 2125 is less and is still
  // printed as a date.
  it.each([
    [undefined, 'Not Activated'],
    ['2126-01-01T00:00:00Z', 'No Expiry'],
    ['2125-01-31T10:00:00Z', '2125-01-31 10:00:00'],
    ['2025-07-01T23:30:00Z', '2025-07-01 23:30:00'],
  ])('validity of an end %s reads %s, in its own zone', (expired, line) => {
    // The expiry field is left out entirely when the case has none, instead of being sent as
    // undefined, to match a reply for a service that was never activated.
    expect(product({ type: 1, ...(expired ? { device_service_expired: expired } : {}) }).validity).toBe(line);
  });

  // Separates two kinds of bad data. An unreadable price costs only that price, which becomes 0,
  // while a missing `apple_product_id` or a missing product `type` rejects the whole product with
  // a TypeError.
  it('keeps an item whose price is not a number at 0, and fails a product of another shape', () => {
    expect(product({ type: 1, skus: [item(1, 'A', 'free')] }).skus[0].price).toBe(0);
    expect(() => product({ type: 1, skus: [{ ...item(1, 'A', '1'), apple_product_id: undefined }] })).toThrow(
      TypeError,
    );
    expect(() => CardSelection.fromJson({ name: 'P', skus: [] }, texts, NOW)).toThrow(TypeError);
  });

  // A whole number keeps one decimal, 30 becoming "30.0", and 12.5 is left as it is.
  it('writes prices with a fraction part', () =>
    expect([decimalText(30), decimalText(12.5)]).toEqual(['30.0', '12.5']));
});

// A month adds the number of days in the base's own month, so 31 January 2024 plus 31 days is 2
// March. A year goes by the base's calendar year: 366 days from 1 March 2024 ends on 2 March 2025,
// and 365 days from 1 March 2023 ends on 29 February 2024. DAY is not extended, so the fallback
// text comes back.
describe('validity after a choice', () => {
  it.each([
    ['MONTH', '2024-01-31T10:00:00Z', '2024-03-02 10:00:00'],
    // as many days as the base's own month has: 29, 28, 30, 31
    ['MONTH', '2024-02-10T00:00:00Z', '2024-03-10 00:00:00'],
    ['MONTH', '2023-02-28T23:59:59Z', '2023-03-28 23:59:59'],
    ['MONTH', '2024-04-30T12:00:00Z', '2024-05-30 12:00:00'],
    ['MONTH', '2024-12-01T00:00:00Z', '2025-01-01 00:00:00'],
    ['YEAR', '2024-03-01T00:00:00Z', '2025-03-02 00:00:00'],
    ['YEAR', '2023-03-01T00:00:00Z', '2024-02-29 00:00:00'],
    ['WEEK', '2024-12-28T08:00:00Z', '2025-01-04 08:00:00'],
    ['DAY', '2024-01-01T00:00:00Z', 'as before'],
  ])('%s from %s ends %s', (unit, base, end) =>
    expect(extendedValidity(unit, parseWallTime(base), 'as before')).toBe(end),
  );
});

// The card previews a held plan's new end; the service grants one: they must be the same date.
describe('a month of a held plan, previewed and granted', () => {
  const DAY_MS = 86_400_000;
  // Starting on the 27th makes each case cross a month end. The listed day count is the length of
  // the starting month, including 28 and 29 for February 2027 and 2028.
  it.each([
    ['2026-12', 31],
    ['2027-01', 31],
    ['2027-02', 28],
    ['2027-03', 31],
    ['2027-04', 30],
    ['2027-05', 31],
    ['2027-06', 30],
    ['2027-07', 31],
    ['2027-08', 31],
    ['2027-09', 30],
    ['2027-10', 31],
    ['2027-11', 30],
    ['2028-02', 29],
  ])('from the 27th of %s: %d days', (month, days) => {
    // The +08:00 offset matters: the preview works on the written wall time and the grant on an
    // instant, so the two could differ by hours if either one ignored the zone.
    const held = `${month}-27T10:00:00+08:00`;
    const end = Date.parse(held) + days * DAY_MS;
    const shown = extendedValidity('MONTH', parseWallTime(held), '');
    // The service's time text is cut to its first 19 characters, date through seconds, and its T
    // replaced by a space, to match the form the card shows.
    expect(shown).toBe(serviceTime(end).slice(0, 19).replace('T', ' '));
    expect(extendedEnd('MONTH', Date.parse(held), 1)).toBe(end);
  });
});

describe('plans, totals and order lines', () => {
  // Two items share the name "Monthly" but differ in storage days and price, the situation in
  // which picking by name would choose the wrong one.
  const cloud = product({
    type: 1,
    skus: [
      item(1, 'Monthly', '30', 'MONTH', 30),
      item(2, 'Monthly', '10', 'MONTH', 7),
      item(3, 'Yearly', '90', 'YEAR', 30),
    ],
  });

  // Items arrive as 30, 7, 30 days and come out with the 7-day plan first. Inside the 30-day plan
  // the arrival order is kept, giving ids 1 and 3. A type 2 product adds nothing, and alone it
  // gives an empty list.
  it('groups storage items by days, fewest first, in the order met; other cards never enter', () => {
    const plans = storagePlansOf([cloud, product({ type: 2 })]);
    expect(plans.map((p) => [p.cloudEventUnit, p.options.map((o) => o.skuId)])).toEqual([
      [7, [2]],
      [30, [1, 3]],
    ]);
    expect(storagePlansOf([product({ type: 2 })])).toEqual([]);
  });

  // 30 + 12.5 + 0 makes 42.5. The 99 is not ticked and stays out, and the currency sign in front
  // of 12.5 must not turn the sum into NaN.
  it('totals the selected cards only, with or without the sign', () => {
    const cards = [
      cloud.with({ price: '30.0', selected: true }),
      cloud.with({ price: '￥12.5', selected: true }),
      cloud.with({ price: '0', selected: true }),
      cloud.with({ price: '99', selected: false }),
    ];
    expect(totalOf(cards)).toBe(42.5);
  });

  // By name, "Monthly" would match id 1 first, so expecting id 2 proves that the chosen id
  // decides. With a chosen name that no item has, building the lines throws instead of ordering
  // something else.
  it('orders the chosen SKU by its id, not the first item of the same name', () => {
    expect(orderLinesOf([cloud.with({ chosenOption: 'Monthly', chosenSkuId: 2, selected: true })])).toEqual([
      { sku_id: 2, count: 1 },
    ]);
    expect(() => orderLinesOf([cloud.with({ chosenOption: 'Weekly', selected: true })])).toThrow();
  });

  // CN has its own pair of methods; the two other regions tried here both get PayPal alone.
  it.each([
    ['CN', ['wechat', 'alipay']],
    ['US', ['paypal']],
    ['JP', ['paypal']],
  ])('region %s pays by %j', (country, methods) => expect(payMethodsFor(country)).toEqual(methods));
});

describe('the result page', () => {
  // Only the type and status vary between cases. In the tables below, type 2 is the Google Home
  // order and type 3 the Alexa one.
  const r = (type: number, status: string) => new OrderListresultDataModel(type, status, 'U');
  it.each([
    [
      'paid Google Home, unpaid Alexa',
      [r(2, 'COMPLETED'), r(3, 'PENDING')],
      { paid: true, showGoogleHome: true, showAlexa: false, showDuplicateNotice: false },
    ],
    [
      'only unpaid orders',
      [r(2, 'PENDING'), r(3, 'PENDING'), r(1, 'PENDING')],
      { paid: false, showGoogleHome: false, showAlexa: false, showDuplicateNotice: false },
    ],
    [
      'a paid cloud storage',
      [r(1, 'COMPLETED')],
      { paid: true, showGoogleHome: false, showAlexa: false, showDuplicateNotice: false },
    ],
  ])('%s', (_, results, outcome) => expect(outcomeOf(results)).toEqual(outcome));

  it('keeps what it showed on an empty reply', () => expect(outcomeOf([])).toBeUndefined());
});

describe('held services', () => {
  // Fields in `extra` are assigned last, so a case can override anything on the service, its type
  // included.
  const service = (type: number, extra: Partial<ServiceType> = {}) =>
    Object.assign(new ServiceType(), { serviceType: type, ...extra });
  // Services are variadic, so `cam('C')` is a camera that holds none.
  const cam = (uuid: string, ...types: ServiceType[]) => new GetDeviceListDevicesModels(1, types, 's', 1, uuid);

  // The cloud entry is placed second on purpose, because a lookup that took the first service
  // would return the wrong one. A missing expiry and an unreadable one such as "soon" both give no
  // text instead of an invalid date.
  it('finds the cloud entry after other services and shows no date without an expiry', () => {
    const d = cam(
      'A',
      service(2),
      ServiceType.fromJson({ service_type: 1, id: 9, cloud_event_unit: 7, expire_time: '2025-03-04T23:00:00Z' }),
    );
    expect([cloudEntryOf(d)?.id, expiryText(cloudEntryOf(d))]).toEqual([9, '2025-03-04']);
    expect(expiryText(service(1))).toBeUndefined();
    expect(expiryText(ServiceType.fromJson({ service_type: 1, expire_time: 'soon' }))).toBeUndefined();
  });

  // The date the reply writes, whatever the phone's zone: a UTC reading would move these a day.
  it.each([
    ['2027-01-10T00:00:00+08:00', '2027-01-10'],
    ['2027-01-10 00:00:00', '2027-01-10'],
    ['2027-01-10T23:30:00-05:00', '2027-01-10'],
  ])('an expiry written %s shows %s', (written, shown) => {
    // The third case shows the risk best: 23:30 at -05:00 is already 11 January in UTC, yet the
    // text must stay at the 10th.
    expect(expiryText(ServiceType.fromJson({ service_type: 1, expire_time: written }))).toBe(shown);
  });

  // Holding another service does not rule a camera out: B has only type 2 and stays, C has nothing
  // and stays, while A and D already hold type 1 and are dropped. The list order is kept.
  it('offers as rebind targets only cameras without cloud storage', () => {
    const list = [cam('A', service(1)), cam('B', service(2)), cam('C'), cam('D', service(1))];
    expect(rebindCandidates(list).map((d) => d.uuid)).toEqual(['B', 'C']);
  });
});

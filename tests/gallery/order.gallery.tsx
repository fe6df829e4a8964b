// The order history (each tab, the payment methods, an empty tab), an order's details and the
// Alexa page linked and not linked, photographed at 375 by 815 and 412 by 915 in the four
// languages, each checked for cut text. The service is a canned HTTP port.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { S } from '../../app/generated/l10n';
import { Platform } from '../../app/platform/registry';
import { installWebPlatform } from '../../app/platform/web/install';
import { Global } from '../../app/src/global';
import { User } from '../../app/src/models/user';
import { CacheUtil } from '../../app/src/utils/cache_util';
import { orderRoutes } from '../../app/src/pages/order/order_routes';
import { alexaRoutes } from '../../app/src/pages/alexa/alexa_routes';
import {
  cannedHttp,
  expectNothingCut as nothingCut,
  pause,
  PHONES,
  routeGallery,
  shooter,
  snapper,
} from './gallery_support';

/**
 * Builds one order in the service's reply format. Payment time and method are filled in only for
 * COMPLETED and are null otherwise. For id 2 the order number is the text 202603010002 and the SKU
 * is 102; a code of USD selects the dollar sign.
 */
const order = (
  id: number,
  status: string,
  type: number,
  name: string,
  product: string,
  amount: number,
  code = 'CNY',
) => ({
  order_id: String(202603010000 + id),
  created_at: '2026-03-01T08:00:00Z',
  pay_at: status === 'COMPLETED' ? '2026-03-01T08:02:10Z' : null,
  device_uuid: 'ORVDBL00000000000003',
  payment_method: status === 'COMPLETED' ? 'alipay' : null,
  status,
  total_amount: amount,
  order_type: type,
  currency: { code, symbol: code === 'USD' ? '$' : '￥', description: '' },
  order_products: [
    {
      name,
      product_name: product,
      price: String(amount),
      sku_id: 100 + id,
      product_id: type,
      count: 1,
      attr: { unit: 'MONTH', count: 1, cloud_event_unit: 7 },
    },
  ],
});
/**
 * Two pending orders, one completed and one cancelled. The counts of 4, 2 and 1 expected in the
 * test come from this mix, so a change here must be matched there. The fourth order is the one in
 * dollars.
 */
const ALL = [
  order(1, 'PENDING', 1, 'Monthly', 'Cloud Storage', 30),
  order(2, 'COMPLETED', 2, 'One Year', 'Google Home', 12.5),
  order(3, 'CANCEL', 4, '1 Month', '4G Data', 9.9),
  order(4, 'PENDING', 3, 'One Year', 'Alexa', 12.5, 'USD'),
];
/**
 * The replies below read linked and listed at the time of each request, so a test can change the
 * service's answer by assigning them, without installing the port again.
 */
let linked = true;
let listed = ALL;
const REPLIES: Record<string, (body: Record<string, unknown>) => unknown> = {
  '/order/list': (b) => {
    // Only null means all orders. A list matches any status in it, and a single value is trimmed
    // first: "PENDING " becomes "PENDING" and finds orders 1 and 4, giving a total of 2.
    const status = b.status;
    const list =
      status === null
        ? listed
        : // the awaiting tab asks with the service's own spelling, "PENDING " with its space
          listed.filter((o) =>
            Array.isArray(status) ? status.includes(o.status) : o.status === String(status).trim(),
          );
    return { total: list.length, list };
  },
  '/alexa_api/hasAlexaAuth': () => ({ auth: true }),
  '/alexa_api/accountlink/getSkillStatus': () => ({ status: linked ? 'ENABLED' : 'DISABLED' }),
};

const settle = () => pause(400);
/**
 * The gallery mounts these routes and is given the same pause that the clicks use.
 */
const gallery = routeGallery({ ...orderRoutes, ...alexaRoutes }, settle);
const open = gallery.open;

// Runs once for the whole file. The canned port is installed after the web platform, so nothing
// that step installs can take its place.
beforeAll(async () => {
  await installWebPlatform();
  await CacheUtil.init();
  Global().user = new User({ id: 10023, email: 'bob@orvale.test', nickname: 'Bob' });
  Platform.install({ http: cannedHttp(REPLIES) });
});

afterAll(() => gallery.unmount());

const shot = shooter('order/');
/**
 * Waits for a match, clicks the last one in document order, then pauses. When several elements
 * match, the later one is used, so the order in the page matters to callers.
 */
const click = async (selector: string) => {
  await expect.poll(() => document.querySelector(selector)).not.toBeNull();
  (document.querySelectorAll(selector)[document.querySelectorAll(selector).length - 1] as HTMLElement).click();
  await settle();
};

/**
 * Checks text in the screens and also the buttons of a dialog, which may lie outside any screen
 * element.
 */
const expectNothingCut = (width: number) =>
  nothingCut(
    width,
    document,
    '[data-screen] button, [data-screen] span, [data-screen] div, [data-screen] dd, [role="dialog"] button',
  );

describe.each(PHONES)('order pages at %d by %d in %s', (width, height, language) => {
  // One long walk in which each step starts from the page the last one left, so steps cannot be
  // reordered freely.
  it('every state', async () => {
    // Ties the cut-text check and the photograph together for this width, so a single call per
    // state does both.
    const snap = snapper(width, expectNothingCut, shot);
    await open(width, height, language, '/order_list');
    // All four sample orders must be listed before the first photograph.
    await expect.poll(() => document.querySelectorAll('[data-order]').length).toBe(4);
    await snap('list-all');
    await click('[data-order-tab="1"]');
    await expect.poll(() => document.querySelectorAll('[data-order]').length).toBe(2);
    await snap('list-awaiting');
    await click('[data-order-pay]');
    await snap('pay_methods');
    // The click lands on the dialog's parent and not on a payment method, so none is chosen before
    // the next tab is opened.
    (document.querySelector('[role="dialog"]')?.parentElement as HTMLElement | null)?.click();
    await settle();
    await click('[data-order-tab="2"]');
    await expect.poll(() => document.querySelectorAll('[data-order]').length).toBe(1);
    await snap('list-paid');
    // The paid tab holds a single order, so this button belongs to order 2 and the details show a
    // completed payment.
    await click('[data-order] button');
    await expect.poll(() => document.querySelector('[data-order-detail]')).not.toBeNull();
    await settle();
    await snap('detail');

    // Set before opening, because the list is requested by the page as it loads.
    listed = [];
    await open(width, height, language, '/order_list');
    await expect.poll(() => document.querySelector('[data-order-empty]')?.textContent).not.toBe(S.current.loading);
    await snap('list-empty');
    // The same test runs again for the next phone or language and expects four orders, so the full
    // list is put back.
    listed = ALL;

    for (const state of [true, false]) {
      // Changes only the skill status reply, ENABLED or DISABLED; the account authorisation stays
      // true in both rounds.
      linked = state;
      await open(width, height, language, '/set_services');
      await expect
        .poll(() => document.querySelector('[data-screen="/set_services"]')?.getAttribute('data-status'))
        .toBe('ready');
      await settle();
      // Confirms that the page took up this round's reply before it is photographed. The attribute
      // is text, so the boolean is compared as "true" or "false".
      expect(document.querySelector('[data-screen="/set_services"]')?.getAttribute('data-linked')).toBe(String(state));
      await snap(`alexa-${state ? 'linked' : 'unlinked'}`);
    }
  });
});

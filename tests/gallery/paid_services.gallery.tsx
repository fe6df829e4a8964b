// The paid-service pages photographed at 375 by 815 and 412 by 915 in the four languages
// (each checked for cut text): the shop with a chosen plan and its plan chooser, the order page
// and its payment methods, the result paid and failed, held services, more services and the
// Google Home guide. The service is a canned HTTP port.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Platform } from '../../app/platform/registry';
import { installWebPlatform } from '../../app/platform/web/install';
import { Global } from '../../app/src/global';
import { Device } from '../../app/src/models/device';
import { User } from '../../app/src/models/user';
import { CacheUtil } from '../../app/src/utils/cache_util';
import { cloudServiceRoutes } from '../../app/src/pages/cloud_service/cloud_service_routes';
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
 * The shop's device, both canned orders and the first held device carry this one id, so the pages
 * opened below all concern the same camera.
 */
const UUID = 'ORVDBL00000000000003';
const device = new Device({ uuid: UUID, name: 'Front door' });

/**
 * Builds one priced item in the shape of the product reply. The id also names the item in the
 * clicks below: sku(103, 'Monthly', '60.00', 'MONTH', 30) gives apple_product_id 'p103' and
 * cloud_event_unit 30, and is later chosen through data-sku="103". Items sold without a day count
 * pass 0.
 */
const sku = (id: number, name: string, price: string, unit: string, days: number) => ({
  id,
  apple_product_id: `p${id}`,
  localizations: { name },
  region_prices: { price },
  attr: { count: 1, unit, cloud_event_unit: days },
});
/**
 * The '/order' reply reads this when it is called, not when the table is built, so assigning it
 * changes the next answer. A finished test leaves it false; the outcome loop sets it again before
 * each result page.
 */
let paid = true;
/**
 * Values are functions so that a reply can depend on the moment it is asked for, which '/order'
 * needs for its status.
 */
const REPLIES: Record<string, () => unknown> = {
  '/product/list': () => ({
    list: [
      {
        name: 'Cloud Storage',
        type: 1,
        device_service_expired: '2026-03-04T10:00:00Z',
        skus: [
          sku(101, 'Monthly', '30.00', 'MONTH', 7),
          sku(102, 'Yearly', '298.00', 'YEAR', 7),
          sku(103, 'Monthly', '60.00', 'MONTH', 30),
          sku(104, 'Yearly', '598.00', 'YEAR', 30),
        ],
      },
      { name: 'Google Home', type: 2, skus: [sku(201, 'One Year', '12.50', 'YEAR', 0)] },
      { name: '4G Data', type: 4, skus: [sku(401, '1 Month', '9.90', 'MONTH', 0)] },
    ],
  }),
  '/order': () => ({
    list: [
      { order_type: 1, status: paid ? 'COMPLETED' : 'PENDING', device_uuid: UUID },
      { order_type: 2, status: paid ? 'COMPLETED' : 'PENDING', device_uuid: UUID },
    ],
  }),
  '/device/service/list': () => ({
    devices: [
      {
        id: 1,
        sid: '1',
        type: 3,
        uuid: UUID,
        service_types: [
          { service_type: 2, id: 8 },
          { service_type: 1, id: 9, cloud_event_unit: 30, expire_time: '2026-04-03T10:00:00Z' },
        ],
      },
      { id: 2, sid: '2', type: 1, uuid: 'ORVPTZ00000000000001', service_types: [] },
    ],
    services: [
      { description: '', name: 'Cloud Storage', product_id: 1, sort: 1, type: 1 },
      { description: '', name: 'Google Home', product_id: 2, sort: 2, type: 2 },
      { description: '', name: 'Alexa', product_id: 3, sort: 3, type: 3 },
      { description: '', name: '4G Data', product_id: 4, sort: 4, type: 4 },
    ],
    total: 2,
  }),
};

const settle = () => pause(300);
const gallery = routeGallery(cloudServiceRoutes, settle);
const open = gallery.open;

// Order matters here: the web platform comes first, and the cache is initialised before the
// consent flag is written to it.
beforeAll(async () => {
  await installWebPlatform();
  await CacheUtil.init();
  await CacheUtil.setBool('agreeTermsOfCondition', true);
  Global().user = new User({ id: 10023, email: 'bob@orvale.test', nickname: 'Bob' });
  // Installed after the web platform so that the canned port is the one left in place for http.
  Platform.install({ http: cannedHttp(REPLIES) });
});

afterAll(() => gallery.unmount());

const shot = shooter('paid_services/');
/**
 * Waits for the element, clicks the first match and lets the page settle, so the next step acts on
 * the result. The click is sent straight to the DOM element and does not check that it is visible
 * or uncovered.
 */
const click = async (selector: string) => {
  await expect.poll(() => document.querySelector(selector)).not.toBeNull();
  (document.querySelector(selector) as HTMLElement).click();
  await settle();
};

/**
 * Searches from the document and names dialog buttons separately, so that buttons of a dialog
 * outside any data-screen element are measured too.
 */
const expectNothingCut = (width: number) =>
  nothingCut(width, document, '[data-screen] button, [data-screen] span, [data-screen] div, [role="dialog"] button');

describe.each(PHONES)('paid-service pages at %d by %d in %s', (width, height, language) => {
  // One long walk instead of separate tests, because each picture needs the choices made before
  // it: 'shop-chosen' is taken only after items 103 and 201 were both clicked.
  it('every state', async () => {
    const snap = snapper(width, expectNothingCut, shot);
    await open(width, height, language, '/open_cloud_storage_vip', device);
    // Three cards for the three products in '/product/list'; waiting for the count also waits for
    // the reply to be drawn.
    await expect.poll(() => document.querySelectorAll('[data-card]').length).toBe(3);
    await snap('shop');
    await click('[data-card="Cloud Storage"] button');
    // 30 matches the cloud_event_unit of items 103 and 104, and 103 is the one chosen next.
    await click('[data-plan="30"]');
    await snap('plan_chooser');
    await click('[data-plan-chooser] [data-sku="103"]');
    await click('[data-card="Google Home"] button');
    await snap('item_list');
    await click('[data-item-list] [data-sku="201"]');
    await snap('shop-chosen');
    // Found by position because its text changes with the language: the last button in document
    // order among all screens. A button added after it would be clicked instead.
    const checkout = [...document.querySelectorAll<HTMLElement>('[data-screen] button')].at(-1)!;
    checkout.click();
    await expect.poll(() => document.querySelector('[data-screen="/device/order"]')).not.toBeNull();
    // done sliding in: a page still on its way sits partly past the right edge
    await expect
      .poll(() => document.querySelector('[data-route="/device/order"]')?.getAttribute('data-phase'))
      .toBe('idle');
    await settle();
    await snap('order');
    // Limited to the order screen, so the last button of another screen in the document cannot be
    // taken.
    [...document.querySelectorAll<HTMLElement>('[data-screen="/device/order"] button')].at(-1)!.click();
    await settle();
    await snap('pay_methods');

    for (const outcome of [true, false]) {
      // Set before the page opens so that its order query sees it: true makes both orders
      // COMPLETED, false makes both PENDING.
      paid = outcome;
      await open(width, height, language, '/order_success', { pay_no: 'PN1', device });
      await expect.poll(() => document.querySelector('[data-result]')).not.toBeNull();
      await snap(`result-${outcome ? 'paid' : 'failed'}`);
    }
    await open(width, height, language, '/user_cloud_storage_vip');
    // Both listed devices count, including the second one, whose service_types is empty.
    await expect.poll(() => document.querySelectorAll('[data-held-device]').length).toBe(2);
    await settle();
    await snap('held_services');
    await open(width, height, language, '/more_services');
    await snap('more_services');
    await click('[data-ecosystem="Google Home"]');
    for (const step of [0, 1, 2]) {
      await expect.poll(() => document.querySelector(`[data-guide-step="${step}"]`)).not.toBeNull();
      await settle();
      await snap(`guide-${step + 1}`);
      // The last step's button is left alone, so the guide is still open for its picture. Steps
      // count from 0 and pictures from 1: step 2 is saved as guide-3.
      if (step < 2) await click(`[data-guide-step="${step}"] button`);
    }
  });
});

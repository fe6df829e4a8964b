// The order history (each tab, the payment methods, an empty tab), an order's details and the
// Alexa page linked and not linked, photographed at 375 by 815 and 412 by 915 in English and
// Simplified Chinese (all four languages checked for cut text). The service is a canned HTTP port.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { mountApp, type Mounted } from '../support/runtime_testing';
import { SlideMaterialPageRoute } from '../../app/component/page/slide_material_page_route';
import { LoadingOverlayHost } from '../../app/component/hud/loading_overlay';
import { ProgressHUD } from '../../app/component/hud/progress_hub';
import { ToastView } from '../../app/component/toast/toast';
import { kitFeedback } from '../../app/component/kit_feedback';
import { Locale, S } from '../../app/generated/l10n';
import { Platform } from '../../app/platform/registry';
import { installWebPlatform } from '../../app/platform/web/install';
import { Global } from '../../app/src/global';
import { User } from '../../app/src/models/user';
import { CacheUtil } from '../../app/src/utils/cache_util';
import { orderRoutes } from '../../app/src/pages/order/order_routes';

declare const __GALLERY_DIR__: string;

const SIZES = [
  [375, 815],
  [412, 915],
] as const;
const LANGUAGES = ['en', 'zh_Hans', 'ja', 'ko'] as const;
type OrderRoute = keyof typeof orderRoutes;

const order = (id: number, status: string, type: number, name: string, product: string, amount: number, code = 'CNY') => ({
  order_id: String(202603010000 + id),
  created_at: '2026-03-01T08:00:00Z',
  pay_at: status === 'COMPLETED' ? '2026-03-01T08:02:10Z' : null,
  device_uuid: 'ORVDBL00000000000003',
  payment_method: status === 'COMPLETED' ? 'alipay' : null,
  status,
  total_amount: amount,
  order_type: type,
  currency: { code, symbol: code === 'USD' ? '$' : '￥', description: '' },
  order_products: [{ name, product_name: product, price: String(amount), sku_id: 100 + id, product_id: type, count: 1, attr: { unit: 'MONTH', count: 1, cloud_event_unit: 7 } }],
});
const ALL = [
  order(1, 'PENDING', 1, 'Monthly', 'Cloud Storage', 30),
  order(2, 'COMPLETED', 2, 'One Year', 'Google Home', 12.5),
  order(3, 'CANCEL', 4, '1 Month', '4G Data', 9.9),
  order(4, 'PENDING', 3, 'One Year', 'Alexa', 12.5, 'USD'),
];
let linked = true;
let listed = ALL;
const REPLIES: Record<string, (body: Record<string, unknown>) => unknown> = {
  '/order/list': (b) => {
    const status = b.status;
    const list = status === null ? listed : listed.filter((o) => (Array.isArray(status) ? status.includes(o.status) : o.status === status));
    return { total: list.length, list };
  },
  '/alexa_api/hasAlexaAuth': () => ({ auth: true }),
  '/alexa_api/accountlink/getSkillStatus': () => ({ status: linked ? 'ENABLED' : 'DISABLED' }),
};

let app: Mounted | undefined;

beforeAll(async () => {
  await installWebPlatform();
  await CacheUtil.init();
  Global().user = new User({ id: 10023, email: 'bob@orvale.test', nickname: 'Bob' });
  Platform.install({
    http: {
      async send(x) {
        const path = new URL(x.url).pathname.replace(/^\/v1/, '');
        const reply = REPLIES[path];
        const body = typeof x.body === 'string' ? (JSON.parse(x.body) as Record<string, unknown>) : {};
        return { status: 200, text: JSON.stringify(reply ? { Code: 0, Message: '', Data: reply(body) } : { Code: 404, Message: 'none', Data: null }) };
      },
    },
  });
});

afterAll(() => app?.unmount());

async function open(width: number, height: number, language: string, name: OrderRoute) {
  app?.unmount();
  ProgressHUD.close();
  void ToastView.dismiss();
  await S.load(Locale.parse(language)!);
  await page.viewport(width, height);
  app = mountApp(
    {
      language: () => language,
      feedback: kitFeedback,
      initialRoute: '/',
      onGenerateRoute: (s) => new SlideMaterialPageRoute(s.name === '/' ? () => null : orderRoutes[s.name as OrderRoute], { settings: s }),
    },
    <LoadingOverlayHost />,
  );
  void app.nav.pushNamed(name);
  await expect.poll(() => app!.host.querySelector(`[data-screen="${name}"]`)).not.toBeNull();
  await settle();
}

const settle = () => new Promise<void>((r) => setTimeout(r, 400));
const shot = (name: string, width: number) => page.screenshot({ path: `${__GALLERY_DIR__}/order/${name}-${width}.png` });
const click = async (selector: string) => {
  await expect.poll(() => document.querySelector(selector)).not.toBeNull();
  (document.querySelectorAll(selector)[document.querySelectorAll(selector).length - 1] as HTMLElement).click();
  await settle();
};

function expectNothingCut(width: number) {
  const overflowing = [...document.querySelectorAll<HTMLElement>('[data-screen] button, [data-screen] span, [data-screen] div, [data-screen] dd, [role="dialog"] button')].filter((el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && (r.right > width + 0.5 || r.left < -0.5);
  });
  expect(overflowing.map((el) => el.textContent || el.getAttribute('aria-label'))).toEqual([]);
}

describe.each(SIZES)('order pages at %d by %d', (width, height) => {
  it.each(LANGUAGES)('every state in %s', async (language) => {
    const photo = language === 'en' || language === 'zh_Hans';
    const snap = async (name: string) => {
      expectNothingCut(width);
      if (photo) await shot(`${name}-${language}`, width);
    };
    await open(width, height, language, '/order_list');
    await expect.poll(() => document.querySelectorAll('[data-order]').length).toBe(4);
    await snap('list-all');
    await click('[data-order-tab="1"]');
    await expect.poll(() => document.querySelectorAll('[data-order]').length).toBe(2);
    await snap('list-awaiting');
    await click('[data-order-pay]');
    await snap('pay_methods');
    (document.querySelector('[role="dialog"]')?.parentElement as HTMLElement | null)?.click();
    await settle();
    await click('[data-order-tab="2"]');
    await expect.poll(() => document.querySelectorAll('[data-order]').length).toBe(1);
    await snap('list-paid');
    await click('[data-order] button');
    await expect.poll(() => document.querySelector('[data-order-detail]')).not.toBeNull();
    await settle();
    await snap('detail');

    listed = [];
    await open(width, height, language, '/order_list');
    await expect.poll(() => document.querySelector('[data-order-empty]')?.textContent).not.toBe(S.current.loading);
    await snap('list-empty');
    listed = ALL;

    for (const state of [true, false]) {
      linked = state;
      await open(width, height, language, '/set_services');
      await expect.poll(() => document.querySelector('[data-screen="/set_services"]')?.getAttribute('data-status')).toBe('ready');
      await settle();
      expect(document.querySelector('[data-screen="/set_services"]')?.getAttribute('data-linked')).toBe(String(state));
      await snap(`alexa-${state ? 'linked' : 'unlinked'}`);
    }
  });
});

/*
 * Runs the home tab and the splash page in a mounted app and checks what the user would see: the
 * consent dialog, the version check on return, tab switching, the splash leaving by itself and the
 * Mine title's layout. Storage, platform services, lifecycle and the signed-in user are global, so
 * they are set anew before each test and the mounted app is removed after it. Most checks poll,
 * because timers, lazy code and React's rendering finish later than the call that starts them.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { mountApp, type Mounted } from '../../../tests/support/runtime_testing';
import { SlideMaterialPageRoute } from '../../component/page/slide_material_page_route';
import { Locale, S } from '../../generated/l10n';
import { ManualLifecycle } from '../../platform/node/lifecycle';
import { MemoryCredentialStore } from '../../platform/node/credentials';
import { Platform } from '../../platform/registry';
import { LocalStoragePreferences } from '../../platform/web/preferences';
import { HolderRegistry } from '../../runtime/holders';
import { AppLifecycle } from '../../runtime/lifecycle';
import { Global } from '../global';
import { User } from '../models/user';
import { HomeProvider } from '../provider/home_provider';
import { RouterUtil } from '../routers/router_util';
import { CacheUtil } from '../utils/cache_util';
import { GlobalUtils } from '../app_actions/global_utils';
import { TabHome } from './tab_home';
import { TermsOfCondition } from './terms_of_conditions';
import { SplashPage } from './splash';
import { pushNamed } from '../routers/route_args';

let app: Mounted | undefined;
let lifecycle: ManualLifecycle;

beforeEach(async () => {
  localStorage.clear();
  lifecycle = new ManualLifecycle();
  Platform.install({
    preferences: new LocalStoragePreferences(),
    credentials: new MemoryCredentialStore(),
    reachability: { hasInternetAccess: async () => false },
  });
  // `TabHome` registers its observer with `AppLifecycle`, so handing over the manual lifecycle
  // lets a test hide and show the app itself.
  AppLifecycle.resetForTests(lifecycle);
  await CacheUtil.init();
  await S.load(new Locale('en'));
  Global().user = undefined;
});
afterEach(() => {
  // The dialog is dismissed separately from the app; the tests look for it in `document`, not
  // under `app.host`.
  TermsOfCondition.dismiss();
  app?.unmount();
  app = undefined;
  AppLifecycle.resetForTests();
  vi.restoreAllMocks();
  localStorage.clear();
});

/**
 * Mounts `TabHome` and returns the holder registry given to the app, so a test can reach the same
 * providers the screens use. The navigator needs the very observer `TabHome` subscribes to: its
 * `didPush` starts the consent timer.
 */
function mount(): HolderRegistry {
  const holders = new HolderRegistry();
  RouterUtil.reset();
  app = mountApp({
    initialRoute: '/',
    holders,
    observers: [RouterUtil.observer],
    onGenerateRoute: (s) => new SlideMaterialPageRoute(() => <TabHome />, { settings: s }),
  });
  return holders;
}

it('draws the home page with the bar from the first frame; asks for consent until agreed', async () => {
  mount();
  await expect.poll(() => app!.host.querySelector('[data-tab-item="device"]') !== null).toBe(true);
  // no empty page under the bar while the start goes on
  expect(app!.host.querySelector('[data-home]')).not.toBeNull();
  // The dialog comes only after `TERMS_DELAY_MS` has passed since the route was pushed.
  await expect.poll(() => document.querySelectorAll('[data-terms-dialog]').length).toBe(1);
  // asking again replaces the dialog instead of stacking a second
  await TermsOfCondition.show(app!.nav.context);
  expect(document.querySelectorAll('[data-terms-dialog]').length).toBe(1);
  (document.querySelector('[data-terms-agree]') as HTMLElement).click();
  await expect.poll(() => document.querySelectorAll('[data-terms-dialog]').length).toBe(0);
  expect(CacheUtil.getBool('agreeTermsOfCondition')).toBe(true);
  // The agreement is stored by now, so asking again must open nothing.
  await TermsOfCondition.show(app!.nav.context);
  expect(document.querySelectorAll('[data-terms-dialog]').length).toBe(0);
});

it('checks the app version whenever the app comes back, signed in or not', async () => {
  // Replaced before mounting, so a check made during the start would be counted and the real one
  // does not run.
  const check = vi.spyOn(GlobalUtils, 'checkAppVersion').mockResolvedValue(undefined);
  mount();
  await expect.poll(() => app!.host.querySelector('[data-home]') !== null).toBe(true);
  expect(check).not.toHaveBeenCalled();
  // Going hidden and coming back yields one 'resumed', the only state `TabHome` acts on, hence
  // exactly one call. No user is set here.
  lifecycle.setHidden(true);
  lifecycle.setHidden(false);
  expect(check).toHaveBeenCalledTimes(1);
});

it('switches pages and keeps the hidden one as it was', async () => {
  const holders = mount();
  await expect.poll(() => app!.host.querySelector('[data-home]') !== null).toBe(true);
  holders.read(HomeProvider).showHomeNotify = false;
  (app!.host.querySelector('[data-tab-item="mine"]') as HTMLElement).click();
  // The slot around the home page gets `hidden` while the page itself stays mounted, which is how
  // its state outlives the switch.
  await expect.poll(() => (app!.host.querySelector('[data-home]')!.parentElement as HTMLElement).hidden).toBe(true);
  expect(app!.host.querySelector('[data-tab-item="mine"]')!.getAttribute('aria-current')).toBe('page');
  (app!.host.querySelector('[data-tab-item="device"]') as HTMLElement).click();
  await expect.poll(() => app!.host.querySelector('[data-device-section]')!.getAttribute('data-layout')).toBe('grid');
});

it('leaves the splash page for the home tab by itself', async () => {
  RouterUtil.reset();
  app = mountApp({
    initialRoute: '/',
    observers: [RouterUtil.observer],
    // The bottom route is a bare `div`, so nothing but the splash page's own timer can bring the
    // stack back to '/'.
    onGenerateRoute: (s) =>
      new SlideMaterialPageRoute(() => (s.name === '/splash' ? <SplashPage /> : <div data-first="" />), {
        settings: s,
      }),
  });
  void pushNamed(app.nav, '/splash');
  // The picture stays for `SPLASH_MS`, 500 ms, in which this poll has to see it; `popUntil` then
  // leaves '/' as the only route.
  await expect.poll(() => app!.host.querySelector('[data-splash]') !== null).toBe(true);
  await expect.poll(() => app!.nav.routes.map((r) => r.settings.name)).toEqual(['/']);
});

it('shortens an e-mail as the Mine title on one line instead of breaking it mid-word', async () => {
  // Set before mounting, so the Mine page finds the user on its first render.
  Global().user = new User({
    id: 3,
    nickname: 'a.very.long.mailbox.name@orvale-example-mail.test',
    email: 'a.very.long.mailbox.name@orvale-example-mail.test',
  });
  mount();
  await expect.poll(() => app!.host.querySelector('[data-tab-item="mine"]') !== null).toBe(true);
  (app!.host.querySelector('[data-tab-item="mine"]') as HTMLElement).click();
  const title = () => app!.host.querySelector<HTMLElement>('[data-mine-title]');
  // The Mine page is loaded lazily, and a missing or hidden title counts as height 0, so a
  // positive height means it is laid out and can be measured.
  await expect.poll(() => title()?.getBoundingClientRect().height ?? 0).toBeGreaterThan(0);
  const el = title()!;
  // A computed line height of 'normal' parses to NaN and falls back to 1.5 times the font size.
  // With a 16px font that is 24px, so the limit below is 36px: one line passes, two lines of 48px
  // fail.
  const lineHeight = parseFloat(getComputedStyle(el).lineHeight) || parseFloat(getComputedStyle(el).fontSize) * 1.5;
  expect(el.getBoundingClientRect().height).toBeLessThan(lineHeight * 1.5);
  expect(getComputedStyle(el).textOverflow).toBe('ellipsis');
  // Proves the text really is wider than its box; a title that fitted would pass the checks above
  // without being shortened.
  expect(el.scrollWidth).toBeGreaterThan(el.clientWidth);
});

// The account pages photographed at 375 by 815 and 412 by 915 in the four languages (see
// gallery_support.tsx): change password, profile, cancellation in both steps, rebinding with
// and without candidates, general settings, language, theme, about and permissions.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { Platform } from '../../app/platform/registry';
import { installWebPlatform } from '../../app/platform/web/install';
import { Global } from '../../app/src/global';
import { User } from '../../app/src/models/user';
import { CacheUtil } from '../../app/src/utils/cache_util';
import { accountRoutes } from '../../app/src/pages/mine/account_routes';
import { expectNothingCut as nothingCut, nextFrames, PHONES, routeGallery, shooter, snapper } from './gallery_support';

const settle = nextFrames;
/**
 * One gallery serves the whole file. Each open puts another page into it, so elements have to be
 * looked up through gallery.app.host after the open.
 */
const gallery = routeGallery(accountRoutes, settle);
const open = gallery.open;

// The order matters: the platform is installed first, and the cache is initialised before a value
// is written to it.
beforeAll(async () => {
  await installWebPlatform();
  await CacheUtil.init();
  await CacheUtil.setBool('agreeTermsOfCondition', true);
  // All pages in this file read this one user object, so a test that changes it must put it back.
  // Months count from 0 in Date, so the 4 stands for May.
  Global().user = new User({ id: 10023, email: 'bob@orvale.test', nickname: 'Bob', birthDay: new Date(1990, 4, 17) });
});

afterAll(() => gallery.unmount());

const shot = shooter('account/');

/** Every text sits inside the screen: nothing runs past its right edge. */
const expectNothingCut = (width: number) =>
  nothingCut(
    width,
    gallery.app.host,
    '[data-screen] button, [data-screen] span, [data-screen] input, [data-screen] div',
  );

/**
 * Each entry is a route and the arguments it is opened with, if it takes some. The names are typed
 * as keys of accountRoutes, so a route that is renamed or removed shows up as a type error.
 */
const SCREENS: Array<[keyof typeof accountRoutes, unknown?]> = [
  ['/resetpw'],
  ['/userinfo'],
  ['/cancel_account'],
  ['/changed_bingding', { device: [{ uuid: 'ORVPTZ00000000000001' }, { uuid: 'ORVDBL00000000000003' }], type: 4 }],
  ['/common_settings'],
  ['/theme_switcher'],
  ['/about'],
  ['/power'],
];

describe.each(PHONES)('account pages at %d by %d in %s', (width, height, language) => {
  it('every page', async () => {
    const snap = snapper(width, expectNothingCut, shot);
    for (const [name, args] of SCREENS) {
      await open(width, height, language, name, args);
      // The version appears only after the page has been mounted. Without this wait the picture
      // could be taken while it is still absent.
      if (name === '/about') await expect.poll(() => gallery.app.host.querySelector('[data-version]')).not.toBeNull();
      // Drops the leading slash, so /resetpw is photographed as resetpw.
      await snap(name.slice(1));
    }
  });

  it('the cancellation code step, an empty rebinding list and the language list', async () => {
    await open(width, height, language, '/cancel_account');
    (gallery.app.host.querySelector('[data-understand]') as HTMLElement).click();
    // The click changes the step within the same page, so the new step's element is the thing to
    // wait for, not a route.
    await expect.poll(() => gallery.app.host.querySelector('[data-step="code"]')).not.toBeNull();
    await settle();
    expectNothingCut(width);
    await shot('cancel_account-code', width);

    await open(width, height, language, '/changed_bingding', { device: [], type: 1 });
    await shot('changed_bingding-empty', width);

    await open(width, height, language, '/common_settings');
    (gallery.app.host.querySelector('[data-tile="language"]') as HTMLElement).click();
    await expect.poll(() => gallery.app.host.querySelector('[data-screen="language"]')).not.toBeNull();
    // Finding the element proves only that the language screen is mounted. The pause gives it 400
    // ms more before it is measured and photographed.
    await new Promise((r) => setTimeout(r, 400));
    expectNothingCut(width);
    await shot('language', width);
  });

  it('about on a phone of region CN, with the filing line', async () => {
    // Only the region changes here: the locale says CN while the page language still comes from
    // the arguments of open. onChange hands back an empty function, so unsubscribing works.
    Platform.install({ locale: { preferredLocales: () => ['en-CN'], onChange: () => () => {} } });
    try {
      await open(width, height, language, '/about');
      await expect.poll(() => gallery.app.host.querySelector('[data-filing]')).not.toBeNull();
      await expect.poll(() => gallery.app.host.querySelector('[data-version]')).not.toBeNull();
      await settle();
      await shot('about-filing', width);
    } finally {
      // Runs even when a wait above fails, because the tests after this one share the same
      // Platform and would otherwise also see region CN.
      Platform.install({ locale: { preferredLocales: () => ['en-US'], onChange: () => () => {} } });
    }
  });

  it('the profile with an uploaded avatar', async () => {
    // The avatar is drawn on the spot, so the test needs no image file. The gradient fills all 200
    // by 200 pixels.
    const canvas = new OffscreenCanvas(200, 200);
    const g = canvas.getContext('2d')!;
    const fill = g.createLinearGradient(0, 0, 200, 200);
    fill.addColorStop(0, '#ffb36b');
    fill.addColorStop(1, '#6b8cff');
    g.fillStyle = fill;
    g.fillRect(0, 0, 200, 200);
    const bytes = new Uint8Array(
      await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer(),
    );
    const user = Global().user!;
    const before = user.image;
    // btoa wants a string with one character per byte, which fromCharCode builds. The spread
    // passes every byte as a separate argument; that works for a small JPEG like this one, but a
    // large file would exceed the engine's argument limit.
    user.image = btoa(String.fromCharCode(...bytes));
    try {
      await open(width, height, language, '/userinfo');
      // While the image element is missing the expression is undefined, and complete stays false
      // while it loads. The poll therefore waits out both phases.
      await expect
        .poll(() => (gallery.app.host.querySelector('[data-avatar-image]') as HTMLImageElement | null)?.complete)
        .toBe(true);
      await shot('userinfo-avatar', width);
    } finally {
      // Restored even after a failure, so the plain profile picture in the other size and language
      // groups keeps its original avatar.
      user.image = before;
    }
  });

  it('the change-password form filled in', async () => {
    await open(width, height, language, '/resetpw');
    // The selector names the screen, so only the inputs of this form are filled.
    const inputs = [...gallery.app.host.querySelectorAll<HTMLInputElement>('[data-screen="/resetpw"] input')];
    for (const input of inputs) {
      // fill drives the input through the browser, so the form receives input events as it would
      // from a user. Each field gets the same text.
      await page.elementLocator(input).fill('orvale-Pass-1');
    }
    await settle();
    expectNothingCut(width);
    await shot('resetpw-filled', width);
  });
});

// Every RTC screen and the settings opened with the phone already sideways, as a user who holds it
// so brings it: each lays itself out as after a turn, and no control lies out of reach. A doorbell
// ring and an app call that arrive sideways too.
import type { Page } from 'playwright-core';
import { TEST_ACCOUNTS } from '../support/accounts.ts';
import { FIXTURE_DEVICES, pressDoorbell } from '../support/devices.ts';
import { labRequest } from '../support/lab.ts';
import { expect, journey, newJourneyPage } from './fixture.ts';
import {
  expectControlsReachable,
  expectNoUserFaults,
  ownerWithCameras,
  pressLiveControl,
  routesOf,
  signInFromMine,
  twoPhones,
  watchUserFaults,
} from './journey_steps.ts';

const owner = TEST_ACCOUNTS.bob;
const { panTilt, twoLens, doorbell } = FIXTURE_DEVICES;
const SLOW = { timeout: 25_000 };
// The RTC classes mark their signaling steps at error level; the simulated cameras lack a few queries.
const RTC_MARKS =
  /__connectto|signaling|RTC|销毁|WebSocket|socket|dataChannel|cloud|session is null|_streamController|关闭|已经在通话中|hangUp|\[get_camera_info\] timeout/;
const UNSUPPORTED = /errorMessage: Request Failed|CommandError: get_[a-z_]+ failed: 404 unsupported/;

const videoState = (page: Page, scope: string) =>
  page.locator(`${scope} [data-video-state]`).first().getAttribute('data-video-state');

/** Signed in on the device tab, then the app started again with the phone already sideways. */
async function sidewaysHome(page: Page, appUrl: string, httpUrl: string, width: number, height: number): Promise<void> {
  await ownerWithCameras(httpUrl, owner);
  await page.context().grantPermissions(['microphone']);
  await signInFromMine(page, appUrl, owner);
  await page.setViewportSize({ width, height });
  await page.reload();
  await expect
    .poll(() => page.locator('[data-home] [data-device-section] [data-device]').count(), SLOW)
    .toBeGreaterThan(0);
  await watchUserFaults(page);
  await expectControlsReachable(page);
  await expectBannerFits(page);
}

/**
 * The home's banner holds its texts and buttons: a card cut to the design's height, which a
 * phone on its side halves, clipped its texts and put its action under the close mark.
 */
async function expectBannerFits(page: Page): Promise<void> {
  await expect.poll(() => page.locator('[data-home] [data-banner]').count(), SLOW).toBe(1);
  const faults = await page.locator('[data-home] [data-banner]').evaluate((card) => {
    const box = card.getBoundingClientRect();
    const parts = [...card.querySelectorAll<HTMLElement>('span, button')];
    const out: string[] = [];
    const rectOf = (el: Element) => el.getBoundingClientRect();
    for (const el of parts) {
      const r = rectOf(el);
      if (r.top < box.top - 1 || r.bottom > box.bottom + 1 || r.left < box.left - 1 || r.right > box.right + 1)
        out.push(`${el.className} lies outside the card`);
      if (el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflow === 'hidden')
        out.push(`${el.className} is cut`);
    }
    const close = card.querySelector('[data-banner-close]');
    const action = card.querySelector('[data-banner-action]');
    if (close && action) {
      const a = rectOf(action);
      const c = rectOf(close);
      if (a.left < c.right && c.left < a.right && a.top < c.bottom && c.top < a.bottom)
        out.push('the action lies under the close mark');
    }
    return out;
  });
  expect(faults).toEqual([]);
}

interface OpenCase {
  screen: string;
  /** Opens the screen from the sideways home tab and waits until it has settled. */
  open(page: Page, httpUrl: string): Promise<void>;
  /** A picture screen fills the window with its picture; the settings keep their page. */
  full: boolean;
}

const tapTile = (page: Page, uuid: string) => page.locator(`[data-device-section] [data-device="${uuid}"]`).click();

const CASES: OpenCase[] = [
  {
    screen: 'live',
    full: true,
    async open(page) {
      await tapTile(page, panTilt.uuid);
      await expect.poll(() => videoState(page, '[data-live]'), SLOW).toBe('playing');
      await expect.poll(() => page.locator('[data-live] [data-corner]').count(), SLOW).toBe(4);
      expect(await page.locator('[data-live] [data-control-view]').count()).toBe(0);
    },
  },
  {
    screen: 'two-lens',
    full: true,
    async open(page) {
      await tapTile(page, twoLens.uuid);
      for (const lens of ['main', 'sub'])
        await expect.poll(() => videoState(page, `[data-two-lens] [data-lens="${lens}"]`), SLOW).toBe('playing');
    },
  },
  {
    screen: 'settings',
    full: false,
    async open(page) {
      await page.locator(`[data-home] [data-device-section] [data-device="${panTilt.uuid}"] [data-settings]`).click();
      const screen = page.locator('[data-screen="/device/setting"]');
      await expect.poll(() => screen.locator('[data-page="hub"]').count(), SLOW).toBe(1);
      await expect.poll(() => screen.locator('[data-row]').count(), SLOW).toBeGreaterThan(3);
    },
  },
  {
    screen: 'card playback',
    full: true,
    async open(page) {
      await pressLiveControl(page, panTilt.uuid, '[data-action="tf"][data-card="present"]');
      await expect.poll(() => page.locator('[data-screen="/device/playback"]').count(), SLOW).toBe(1);
    },
  },
  {
    screen: 'cloud playback',
    full: true,
    async open(page, httpUrl) {
      await labRequest(httpUrl, 'POST', '/cloud/plan', { uuid: panTilt.uuid, plan: 'active' });
      await pressLiveControl(page, panTilt.uuid, '[data-action="cloud"]');
      await expect.poll(() => page.locator('[data-screen="/device/playback/cloud"]').count(), SLOW).toBe(1);
    },
  },
];

const fullScreenOf = (page: Page) =>
  page
    .locator('[data-route]:not([inert]) [data-full-screen]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-full-screen')).filter((v) => v !== 'false'));

/** The journeys at one sideways size; each size has its own file, so the two run side by side. */
export function landscapeJourneys(width: number, height: number): void {
  for (const c of CASES) {
    journey(
      `opened sideways at ${width}x${height}: the ${c.screen} screen`,
      async ({ page, sim, appUrl, consoleErrors }) => {
        consoleErrors.allow(RTC_MARKS);
        consoleErrors.allow(UNSUPPORTED);
        await sidewaysHome(page, appUrl, sim.httpUrl, width, height);
        await c.open(page, sim.httpUrl);
        await expect.poll(async () => (await fullScreenOf(page)).length > 0, SLOW).toBe(c.full);
        await expectControlsReachable(page);
        if (c.full) {
          // The back key leaves full screen on a page that stays sideways: the upright layout scrolls.
          const routes = await routesOf(page);
          await page.keyboard.press('Escape');
          await expect.poll(async () => (await fullScreenOf(page)).length, SLOW).toBe(0);
          expect(await routesOf(page)).toEqual(routes);
          await expectControlsReachable(page);
        }
        // Upright again, the portrait layout is back and still in reach.
        await page.setViewportSize({ width: height, height: width });
        await expect.poll(async () => (await fullScreenOf(page)).length, SLOW).toBe(0);
        await expectControlsReachable(page);
        await expectNoUserFaults(page);
      },
    );
  }

  journey(
    `a doorbell ring that arrives sideways at ${width}x${height}`,
    async ({ page, sim, appUrl, consoleErrors }) => {
      consoleErrors.allow(RTC_MARKS);
      consoleErrors.allow(UNSUPPORTED);
      await sidewaysHome(page, appUrl, sim.httpUrl, width, height);
      await expect
        .poll(
          async () =>
            (
              await labRequest<{ subscribers: string[] }>(
                sim.httpUrl,
                'GET',
                `/devices/subscribers?id=${doorbell.uuid}`,
              )
            ).subscribers.length,
          SLOW,
        )
        .toBeGreaterThan(0);
      await pressDoorbell(sim.httpUrl, doorbell.uuid);
      const ring = page.locator('[data-device-call]');
      await expect.poll(() => ring.count(), SLOW).toBe(1);
      await expect.poll(() => videoState(page, '[data-device-call]'), SLOW).toBe('playing');
      // The picture fills the window, as after a turn.
      await expect.poll(() => ring.locator('[data-full-screen]').count(), SLOW).toBe(1);
      await expectControlsReachable(page);
      // Out of full screen, answering is in reach.
      await ring.locator('[data-leave-full]').click();
      await expect.poll(() => ring.locator('[data-call-controls="ringing"]').count(), SLOW).toBe(1);
      await expectControlsReachable(page);
      await ring.locator('[data-call-button="answer"]').click();
      await expect.poll(() => ring.locator('[data-call-controls="answered"]').count(), SLOW).toBe(1);
      await expectControlsReachable(page);
      await ring.locator('[data-call-button="hangUp"]').click();
      await expect.poll(() => routesOf(page), SLOW).toEqual(['/']);
      await expectNoUserFaults(page);
    },
  );

  journey(
    `an app call placed and answered sideways at ${width}x${height}`,
    async ({ page, browser, sim, appUrl, consoleErrors }) => {
      consoleErrors.allow(RTC_MARKS);
      const alice = TEST_ACCOUNTS.alice;
      await twoPhones(sim);
      const bobPage = await newJourneyPage(browser, consoleErrors, { agreeTerms: true });
      await signInFromMine(bobPage, appUrl, owner);
      await signInFromMine(page, appUrl, alice);
      for (const p of [page, bobPage]) await p.setViewportSize({ width, height });

      await page.locator('[data-badge-button]').click();
      const callBack = page.locator('[data-screen="/message"] [data-message-action="call"]');
      await expect.poll(() => callBack.count(), SLOW).toBeGreaterThan(0);
      await callBack.first().click();
      await page.getByRole('menuitem', { name: 'Video Call' }).click();
      const call = (p: Page) => p.locator('[data-call-mode]');
      await expect.poll(() => call(page).getAttribute('data-call-state'), SLOW).toBe('connecting');
      await expectControlsReachable(page);
      await expect.poll(() => call(bobPage).getAttribute('data-call-state'), SLOW).toBe('connecting');
      await expectControlsReachable(bobPage);
      await bobPage.locator('[data-call-button="answer"]').click();
      for (const p of [page, bobPage]) {
        await expect.poll(() => call(p).getAttribute('data-call-state'), SLOW).toBe('success');
        await expectControlsReachable(p);
        await expectApart(p, '[data-peer-name]', '[data-self-view]');
      }
      await page.locator('[data-call-button="hang-up"]').click();
      for (const p of [page, bobPage]) await expect.poll(() => routesOf(p), SLOW).toEqual(['/']);
      await bobPage.context().close();
    },
  );
}

/** The two elements, where both show, do not lie over each other. */
async function expectApart(page: Page, a: string, b: string): Promise<void> {
  if ((await page.locator(a).count()) === 0 || (await page.locator(b).count()) === 0) return;
  const [ra, rb] = [await page.locator(a).boundingBox(), await page.locator(b).boundingBox()];
  if (!ra || !rb) return;
  const overlap =
    ra.x < rb.x + rb.width && rb.x < ra.x + ra.width && ra.y < rb.y + rb.height && rb.y < ra.y + ra.height;
  expect(overlap, `${a} lies over ${b}`).toBe(false);
}

// Steps several journeys take the same way.
import type { Page } from 'playwright-core';
import { createAccount, signInAccount, TEST_ACCOUNTS, type TestAccount } from '../support/accounts.ts';
import { signedPost } from '../support/sim_clients.ts';
import { seedDevices } from '../support/devices.ts';
import { expect, type ConsoleErrors } from './fixture.ts';

/** The query that opens the app with its journey hooks. */
export const JOURNEY_QUERY = '?orvale-test';

type HookWindow = {
  __orvale: {
    app: {
      routes(): (string | null)[];
      pushDeviceRoute(name: string, uuid: string): void;
    };
  };
};

/** The names of the routes on the stack, bottom first. */
export const routesOf = (page: Page) => page.evaluate(() => (window as unknown as HookWindow).__orvale.app.routes());

/**
 * Installs the page's fake clock and stops it. The pause is set from the page's own time with a
 * margin: a time taken here can be behind the page's by the time the call lands on a loaded
 * machine, and the clock cannot be set back.
 */
export async function stopPageClock(page: Page): Promise<void> {
  await page.clock.install();
  const pageNow = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(pageNow + 1_000);
}

/** Signs out as a user does: the Mine tab's header, the profile's Exit, Confirm. */
export async function signOutFromProfile(page: Page): Promise<void> {
  await page.locator('[data-tab-item="mine"]').click();
  await page.locator('[data-mine-header]').click();
  await expect.poll(() => page.locator('[data-screen="/userinfo"]').count(), { timeout: 15_000 }).toBe(1);
  await page.getByRole('button', { name: 'Exit', exact: true }).click();
  await page.getByRole('button', { name: 'Confirm', exact: true }).click();
}

/** A fresh account owning the fixture's cameras (shared with `sharee` when given). */
export async function ownerWithCameras(httpUrl: string, owner: TestAccount, sharee?: TestAccount): Promise<void> {
  await createAccount(httpUrl, owner);
  await seedDevices(httpUrl, owner.account, sharee?.account);
}

export interface CallIds {
  aliceId: string;
  bobId: string;
  them: Awaited<ReturnType<typeof signInAccount>>;
}

/** Alice and Bob; Bob called Alice before, so his call message is in her list with a call-back button. */
export async function twoPhones(sim: { httpUrl: string; signPrefix: string }): Promise<CallIds> {
  const { alice, bob } = TEST_ACCOUNTS;
  await createAccount(sim.httpUrl, alice);
  await createAccount(sim.httpUrl, bob);
  const me = await signInAccount(sim.httpUrl, alice, sim.signPrefix);
  const them = await signInAccount(sim.httpUrl, bob, sim.signPrefix);
  const idOf = async (who: typeof me) =>
    ((await signedPost(sim, '/device/getCallID', {}, { headers: who.headers })).json.Data as { uuid: string }).uuid;
  const [aliceId, bobId] = [await idOf(me), await idOf(them)];
  const earlier = {
    latitude: 0,
    longitude: 0,
    from_user_id: them.id,
    mode: 'video',
    source: 'app',
    call_information: JSON.stringify({ sessionId: '1', from: bobId, to: aliceId }),
  };
  expect((await signedPost(sim, '/device/call', earlier, { headers: them.headers })).json.Code).toBe(0);
  return { aliceId, bobId, them };
}

/** Opens the app with its journey hooks and waits for the home tab. */
export async function openApp(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl + JOURNEY_QUERY);
  await expect.poll(() => page.locator('[data-home]').count(), { timeout: 15_000 }).toBe(1);
}

/** Signs in as a user would, from the Mine tab's header through the login form, back to the tabs. */
export async function logInFromMine(page: Page, who: { account: string; password: string }): Promise<void> {
  await page.locator('[data-tab-item="mine"]').click();
  await page.locator('[data-mine-header]').click();
  const login = page.locator('[data-screen="/login"]');
  await expect.poll(() => login.count(), { timeout: 20_000 }).toBe(1);
  await login.locator('input').first().fill(who.account);
  await login.locator('input[type="password"]').fill(who.password);
  await login.getByRole('button', { name: 'Login', exact: true }).click();
  await expect.poll(() => routesOf(page), { timeout: 20_000 }).toEqual(['/']);
}

/** Opens the app, signs in as a user would (Mine tab, its header, the login form) and lands on the device tab. */
export async function signInFromMine(
  page: Page,
  appUrl: string,
  who: { account: string; password: string },
): Promise<void> {
  await openApp(page, appUrl);
  await logInFromMine(page, who);
  await page.locator('[data-tab-item="device"]').click();
}

/** The album as a user opens it: the Mine tab, then its "My Album" row. */
export async function openAlbumFromMine(page: Page): Promise<void> {
  await page.locator('[data-tab-item="mine"]').click();
  await page.locator('[data-mine-row="/my_album"]').click();
  await expect.poll(() => page.locator('[data-screen="/my_album"]').count(), { timeout: 15_000 }).toBe(1);
}

/**
 * Once the home list shows camera `uuid`, opens its screen `route` through the app's hook: for a
 * screen that no screen of the app opens from the home's reach (a sharee's share screen, a
 * two-lens camera's cloud recordings, which come from its messages).
 */
export async function openDeviceRoute(page: Page, route: string, uuid: string): Promise<void> {
  await expect.poll(() => page.locator(`[data-device="${uuid}"]`).count(), { timeout: 20_000 }).toBeGreaterThan(0);
  await page.evaluate(
    ([name, id]) => (window as unknown as HookWindow).__orvale.app.pushDeviceRoute(name!, id!),
    [route, uuid],
  );
}

/**
 * The live screens' RTC classes mark their signaling steps at error level; the simulated camera
 * lacks some queries; the thumbnail a live screen takes as it is covered or left can end
 * unanswered, and says so at error level.
 */
export function allowLiveMarks(consoleErrors: ConsoleErrors): void {
  consoleErrors.allow(/__connectto|signaling = null|RTCLife-+init|销毁|RTCPeerConnectionState|WebSocket|socket/);
  consoleErrors.allow(/截图超时/);
  consoleErrors.allow(
    /errorMessage: Request Failed|CommandError: get_[a-z_]+ failed: 404 unsupported|batteryInfoModel/,
  );
}

/** Camera `uuid`'s live screen, the one-lens or the two-lens one. */
export const liveScreenOf = (page: Page, uuid: string) =>
  page.locator(`[data-live="${uuid}"], [data-two-lens="${uuid}"]`);

/**
 * Opens camera `uuid`'s live screen as a user does: its card on the home list, tapped. The phone
 * has let the app use the microphone already, so no prompt comes between.
 */
export async function openLiveFromHome(page: Page, uuid: string): Promise<void> {
  await page.context().grantPermissions(['microphone']);
  await page.locator(`[data-home] [data-device-section] [data-device="${uuid}"]`).click({ timeout: 20_000 });
  await expect.poll(() => liveScreenOf(page, uuid).count(), { timeout: 20_000 }).toBe(1);
}

/**
 * Opens camera `uuid`'s live screen from the home and presses its control `control` (a selector
 * inside the screen). Sideways the screen fills the window: the back key first leaves that, as a
 * user does to reach the controls under the picture.
 */
export async function pressLiveControl(page: Page, uuid: string, control: string): Promise<void> {
  await openLiveFromHome(page, uuid);
  const live = liveScreenOf(page, uuid);
  const size = page.viewportSize();
  if (size && size.width > size.height) {
    await expect.poll(() => live.locator('[data-full-screen]').count(), { timeout: 20_000 }).toBe(1);
    await page.keyboard.press('Escape');
    await expect.poll(() => live.locator('[data-full-screen]').count(), { timeout: 20_000 }).toBe(0);
  }
  await live.locator(control).click({ timeout: 20_000 });
}

/** A fingerprint of the picture the video element `video` shows now. */
export function frameHash(page: Page, video: string): Promise<number> {
  return page.evaluate((selector) => {
    const v = document.querySelector(selector) as HTMLVideoElement;
    const c = document.createElement('canvas');
    c.width = 64;
    c.height = 40;
    const g = c.getContext('2d')!;
    g.drawImage(v, 0, 0, 64, 40);
    let h = 0;
    for (const b of g.getImageData(0, 0, 64, 40).data) h = (h * 31 + b) >>> 0;
    return h;
  }, video);
}

/** The names in a folder of the app's documents, sorted, read straight from the browser's private file system; none when it does not exist. */
export function listDocuments(page: Page, ...folders: string[]): Promise<string[]> {
  return page.evaluate(async (path) => {
    let dir = await navigator.storage.getDirectory();
    try {
      for (const f of ['documents', ...path]) dir = await dir.getDirectoryHandle(f);
    } catch {
      return [];
    }
    const names: string[] = [];
    for await (const key of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(key);
    return names.sort();
  }, folders);
}

/**
 * The page hidden or shown again as a phone's browser does it. Headless Chromium keeps every page
 * visible, so the state is set and the browser's own `visibilitychange` sent: the one synthetic
 * step a journey takes.
 */
export function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  return page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** A spinner still turning after this long has lost the user. */
const SPINNER_PATIENCE_MS = 10_000;
const SPINNERS = '[data-rotating], [data-spinner="running"], [data-hud="loading"], [data-loading-overlay]';
/** Texts meant for a developer, never for a user: the browser stand-in's notes and unformatted values. */
const DEVELOPER_TEXT = /On a phone,|\bundefined\b|\[object Object\]|\bNaN\b/;

type FaultWindow = { __userFaults: string[]; __userFaultCheck: () => void };

/**
 * From now on notes what a user must never meet: a text meant for a developer, and a spinner
 * still there after 10 s. `expectNoUserFaults` fails on what was noted.
 */
export async function watchUserFaults(page: Page): Promise<void> {
  await page.evaluate(
    ([spinners, developer, patience]) => {
      const w = window as unknown as FaultWindow;
      const faults: string[] = [];
      const since = new Map<Element, number>();
      const pattern = new RegExp(developer);
      const check = () => {
        const now = performance.now();
        const present = new Set(document.querySelectorAll(spinners));
        for (const el of present) if (!since.has(el)) since.set(el, now);
        for (const [el, t] of since) {
          if (!present.has(el)) since.delete(el);
          else if (now - t > patience && !faults.includes(`spinner: ${el.outerHTML.slice(0, 80)}`))
            faults.push(`spinner: ${el.outerHTML.slice(0, 80)}`);
        }
        for (const line of document.body.innerText.split('\n'))
          if (pattern.test(line) && !faults.includes(`text: ${line}`)) faults.push(`text: ${line}`);
      };
      w.__userFaults = faults;
      w.__userFaultCheck = check;
      // Often enough to catch a toast or a note, which stay for seconds.
      setInterval(check, 250);
      check();
    },
    [SPINNERS, DEVELOPER_TEXT.source, SPINNER_PATIENCE_MS] as const,
  );
}

/** Nothing a user must never meet was shown since `watchUserFaults`. */
export async function expectNoUserFaults(page: Page): Promise<void> {
  const faults = await page.evaluate(() => {
    const w = window as unknown as FaultWindow;
    w.__userFaultCheck();
    return w.__userFaults;
  });
  expect(faults, `shown to the user:\n${faults.join('\n')}`).toEqual([]);
}

/** Back to the home with the back key, a screen at a time. */
export async function backToHome(page: Page): Promise<void> {
  for (let depth = (await routesOf(page)).length; depth > 1; depth--) {
    await page.keyboard.press('Escape');
    await expect.poll(async () => (await routesOf(page)).length, { timeout: 15_000 }).toBe(depth - 1);
  }
  expect(await routesOf(page)).toEqual(['/']);
}

/**
 * Back home from the screens above it, opens the album's one video as a user does and checks
 * that the player plays it: a picture of its own size, and a time that moves on.
 */
export async function expectAlbumVideoPlays(page: Page): Promise<void> {
  await backToHome(page);
  await openAlbumFromMine(page);
  const cell = page.locator('[data-screen="/my_album"] [data-kind="video"]');
  await expect.poll(() => cell.count(), { timeout: 20_000 }).toBe(1);
  await cell.locator('[data-album-open]').click();
  const player = page.locator('[data-screen="video_player"] video');
  await expect.poll(() => player.evaluate((v) => (v as HTMLVideoElement).videoWidth), { timeout: 20_000 }).toBe(320);
  const from = await player.evaluate((v) => (v as HTMLVideoElement).currentTime);
  await expect
    .poll(() => player.evaluate((v) => (v as HTMLVideoElement).currentTime), { timeout: 20_000 })
    .toBeGreaterThan(from + 0.5);
}

const CONTROLS =
  'button, input:not([type="hidden"]), select, textarea, a[href], [role="button"], [role="switch"], [role="link"], [role="slider"], [role="checkbox"]';

/**
 * Every control of the top page (the pages under it are inert) lies in the window, or a scroll the
 * user can make brings it there. Fails with the controls that no finger can reach.
 */
export async function expectControlsReachable(page: Page): Promise<void> {
  const lostNow = () =>
    page.evaluate((selector) => {
      const w = innerWidth;
      const h = innerHeight;
      const inside = (r: DOMRect) =>
        r.width > w || r.height > h
          ? r.right > 0 && r.bottom > 0 && r.left < w && r.top < h
          : r.left >= -1 && r.top >= -1 && r.right <= w + 1 && r.bottom <= h + 1;
      const scrolls = (v: string) => v === 'auto' || v === 'scroll';
      const root = document.scrollingElement as HTMLElement;
      const rootScrolls = ![document.documentElement, document.body].some((e) =>
        /hidden|clip/.test(getComputedStyle(e).overflow),
      );
      const name = (el: Element) => {
        const label = el.getAttribute('aria-label') ?? (el as HTMLElement).innerText?.trim() ?? '';
        const data = [...el.attributes].find((a) => a.name.startsWith('data-'));
        return `<${el.tagName.toLowerCase()}${data ? ` ${data.name}="${data.value}"` : ''}> ${label.slice(0, 30)}`;
      };
      const out: string[] = [];
      for (const el of document.querySelectorAll<HTMLElement>(selector)) {
        if (el.closest('[inert], [aria-hidden="true"]')) continue;
        if (el.getClientRects().length === 0 || getComputedStyle(el).visibility === 'hidden') continue;
        const first = el.getBoundingClientRect();
        if (first.width === 0 && first.height === 0) continue;
        if (inside(first)) continue;
        // Scroll each container the user can scroll, innermost first, to bring the control in.
        const scrollers: HTMLElement[] = [];
        for (let p = el.parentElement; p && p !== root; p = p.parentElement) {
          const s = getComputedStyle(p);
          if (
            (scrolls(s.overflowY) && p.scrollHeight > p.clientHeight) ||
            (scrolls(s.overflowX) && p.scrollWidth > p.clientWidth)
          )
            scrollers.push(p);
        }
        if (rootScrolls) scrollers.push(root);
        const saved = scrollers.map((p) => [p.scrollLeft, p.scrollTop] as const);
        for (const p of scrollers) {
          const r = el.getBoundingClientRect();
          const b = p === root ? { top: 0, left: 0, bottom: h, right: w } : p.getBoundingClientRect();
          if (r.bottom > b.bottom) p.scrollTop += Math.min(r.bottom - b.bottom, r.top - b.top);
          else if (r.top < b.top) p.scrollTop -= b.top - r.top;
          if (r.right > b.right) p.scrollLeft += Math.min(r.right - b.right, r.left - b.left);
          else if (r.left < b.left) p.scrollLeft -= b.left - r.left;
        }
        const reached = inside(el.getBoundingClientRect());
        scrollers.forEach((p, i) => {
          p.scrollLeft = saved[i]![0];
          p.scrollTop = saved[i]![1];
        });
        if (!reached) {
          const r = el.getBoundingClientRect();
          out.push(
            `${name(el)} at ${Math.round(r.left)},${Math.round(r.top)} ${Math.round(r.width)}x${Math.round(r.height)}`,
          );
        }
      }
      return out;
    }, CONTROLS);
  // A page still sliding in or laying itself out after a turn settles first.
  let lost: string[] = [];
  await expect
    .poll(async () => (lost = await lostNow()).length, { timeout: 3_000 })
    .toBe(0)
    .catch(() => undefined);
  const size = page.viewportSize();
  expect(lost, `controls out of reach at ${size?.width}x${size?.height}:\n${lost.join('\n')}`).toEqual([]);
}

// A route opened without the arguments its screen needs shows the fallback page under its
// name, which the user can leave, and never a blank route.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { Locale, S } from '../generated/l10n';
import type { RouteSettings } from '../runtime/route';
import { RecordingFeedback } from '../../tests/support/feedback';
import { mountApp, type Mounted } from '../../tests/support/runtime_testing';
import { resetServices } from './services';
import { onGenerateRoute } from './router';
import { pushByName } from '../../tests/support/navigation';
import { useEffect, useState } from 'react';
import { useViewContext } from '../runtime/hooks';
import { kitFeedback } from '../component/kit_feedback';
import { LoadingOverlay, LoadingOverlayHost } from '../component/hud/loading_overlay';
import { SlideMaterialPageRoute } from '../component/page/slide_material_page_route';
import { RouteFailure } from './route_failure';

let m: Mounted | undefined;
let seen: unknown[] = [];
/**
 * The real console.error, kept so that afterEach can put it back once beforeEach has replaced it.
 */
const quiet = console.error;
beforeEach(async () => {
  await page.viewport(375, 815);
  // Loaded again before each test because one test below switches to Japanese, and that language
  // would otherwise carry over.
  await S.load(new Locale('en'));
  resetServices();
  // React reports the caught failure on the console; the route itself says what the user sees.
  seen = [];
  console.error = (...args: unknown[]) => void seen.push(args);
});
afterEach(() => {
  m?.unmount();
  m = undefined;
  LoadingOverlay.reset();
  console.error = quiet;
  resetServices();
});

it.each(['/device/setting', '/device/share', '/device/shareList', '/device/live/shakehead1'])(
  '%s without its arguments shows the fallback page',
  async (name) => {
    // Signed in, so the route generator goes on to the screen's builder instead of opening
    // "/login".
    m = mountRoutes(true);
    void pushByName(m.nav, name);
    // Polled because the fallback page's code is itself loaded on first need.
    await expect
      .poll(() => m!.host.querySelector(`[data-page404="${name}"]`)?.textContent, { timeout: 10_000 })
      .toContain('404');
    await userEvent.click(m.host.querySelector<HTMLElement>(`[data-page404="${name}"] [data-nav-back] button`)!);
    // One route left means the click removed the failed route and kept the start page.
    await expect.poll(() => m!.nav.routes.length, { timeout: 5_000 }).toBe(1);
  },
);

/** The app's route table under a placeholder start page, with the given sign-in state. */
function mountRoutes(signedIn: boolean): Mounted {
  return mountApp({
    feedback: new RecordingFeedback(),
    initialRoute: '/',
    // "/" is rewritten to "/webview" with its own arguments and no options, so `signedIn` decides
    // only for the other names.
    onGenerateRoute: (s: RouteSettings) =>
      s.name === '/'
        ? onGenerateRoute({ name: '/webview', arguments: { title: 'home', url: '' } })
        : onGenerateRoute(s, { signedIn: () => signedIn }),
  });
}

it('a name the table does not know opens the fallback page under that name, in the language in force', async () => {
  await S.load(new Locale('ja'));
  m = mountRoutes(true);
  void pushByName(m.nav, '/home');
  await expect
    .poll(() => m!.host.querySelector('[data-page404="/home"]')?.textContent, { timeout: 10_000 })
    .toContain('"/home"というページはありません');
  // slice(1) drops the start route. The unknown name stays on the new route because the generator
  // passes the settings through unchanged.
  expect(m.nav.routes.slice(1).map((r) => r.settings.name)).toEqual(['/home']);
});

it('a route that needs a user opens the sign-in page while nobody is signed in', async () => {
  m = mountRoutes(false);
  void pushByName(m.nav, '/device/setting');
  await expect.poll(() => m!.nav.routes.slice(1).map((r) => r.settings.name), { timeout: 10_000 }).toEqual(['/login']);
  // The sign-in check comes before the screen's builder, so the settings screen is never tried and
  // leaves no fallback page.
  expect(m.host.querySelector('[data-page404="/device/setting"]')).toBeNull();
});

it('a screen that fails under its spinner shows the fallback page without the spinner', async () => {
  /** Asks for the spinner as it opens, then cannot draw what it loaded. */
  function Shop() {
    const ctx = useViewContext();
    const [loaded, setLoaded] = useState(false);
    useEffect(() => {
      void ctx.feedback.loading().then(() => setLoaded(true));
    }, [ctx]);
    // Thrown on the render after loading() resolves, not on the first one, so the spinner has
    // already been asked for when the screen fails.
    if (loaded) throw new Error('cannot draw the reply');
    return <div>shop</div>;
  }
  m = mountApp(
    {
      feedback: kitFeedback,
      initialRoute: '/',
      // Generates its own routes so that a test screen can stand inside RouteFailure, which the
      // app's table has no name for.
      onGenerateRoute: (s: RouteSettings) =>
        new SlideMaterialPageRoute(
          () => <RouteFailure name={s.name ?? ''}>{s.name === '/shop' ? <Shop /> : <div>home</div>}</RouteFailure>,
          { settings: s },
        ),
    },
    <LoadingOverlayHost />,
  );
  void pushByName(m.nav, '/shop');
  // The fallback page is awaited first: the check for no spinner could otherwise pass before the
  // spinner had ever opened.
  await expect.poll(() => m!.host.querySelector('[data-page404="/shop"]'), { timeout: 10_000 }).not.toBeNull();
  await expect.poll(() => m!.host.querySelector('[data-loading-overlay]')).toBeNull();
  // The failed route stays on the stack; only what it draws has changed.
  expect(m.nav.routes.map((r) => r.name)).toEqual(['/', '/shop']);
});

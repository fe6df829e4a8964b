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

let m: Mounted | undefined;
let seen: unknown[] = [];
const quiet = console.error;
beforeEach(async () => {
  await page.viewport(375, 815);
  await S.load(new Locale('en'));
  resetServices();
  // React reports the caught failure on the console; the route itself says what the user sees.
  seen = [];
  console.error = (...args: unknown[]) => void seen.push(args);
});
afterEach(() => {
  m?.unmount();
  m = undefined;
  console.error = quiet;
  resetServices();
});

it.each(['/device/setting', '/device/share', '/device/shareList', '/device/live/shakehead1'])(
  '%s without its arguments shows the fallback page',
  async (name) => {
    m = mountApp({
      feedback: new RecordingFeedback(),
      initialRoute: '/',
      onGenerateRoute: (s: RouteSettings) =>
        s.name === '/'
          ? onGenerateRoute({ name: '/webview', arguments: { title: 'home', url: '' } })
          : onGenerateRoute(s, { signedIn: () => true }),
    });
    void pushByName(m.nav, name);
    await expect
      .poll(() => m!.host.querySelector(`[data-page404="${name}"]`)?.textContent, { timeout: 10_000 })
      .toContain('404');
    await userEvent.click(m.host.querySelector<HTMLElement>(`[data-page404="${name}"] [data-nav-back] button`)!);
    await expect.poll(() => m!.nav.routes.length, { timeout: 5_000 }).toBe(1);
  },
);

import { afterEach, beforeEach, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { SlideMaterialPageRoute } from '../../component/page/slide_material_page_route';
import { Locale, S } from '../../generated/l10n';
import { Platform } from '../../platform/registry';
import { RecordingSystemSettings, StandinPermissions } from '../../platform/standin/permissions';
import { ConsoleLogger } from '../../platform/web/logger';
import { BrowserPermissions } from '../../platform/web/permissions';
import { mountApp, type Mounted } from '../../../tests/support/runtime_testing';
import { kitFeedback } from '../../component/kit_feedback';
import { LOCATION_SOURCE_SETTINGS, PermissionManager, Permissions } from './permission_manager';

let m: Mounted;
let permissions: StandinPermissions;
let settings: RecordingSystemSettings;

beforeEach(async () => {
  permissions = new StandinPermissions();
  settings = new RecordingSystemSettings();
  // The ports go in before the app is mounted, and Platform.reset takes them out again after each
  // test.
  Platform.install({ logger: new ConsoleLogger(), permissions, systemSettings: settings });
  await S.load(new Locale('en'));
  m = mountApp({
    feedback: kitFeedback,
    initialRoute: '/',
    // The empty div is only a marker: once it is in the page, the first route is up and its
    // context can carry a prompt.
    onGenerateRoute: (s) => new SlideMaterialPageRoute(() => <div data-screen="" />, { settings: s }),
  });
  await expect.poll(() => m.host.querySelector('[data-screen]')).not.toBeNull();
});
afterEach(() => {
  m.unmount();
  Platform.reset();
});

/**
 * Looks the button up afresh at each call, so polling sees it both appear and go.
 */
const goNow = () => m.host.querySelector<HTMLElement>('[data-go-now]');

it.each([
  {
    what: 'a microphone refused for good in the dialog',
    // The first value is the status read beforehand, the second the answer to the request; a
    // status of permanentlyDenied would be refused without the settings prompt.
    setup: () => permissions.set('microphone', 'denied', 'permanentlyDenied'),
    steps: () => Permissions.microphone,
    title: () => S.current.p_microphone_detail,
    opened: { kind: 'appSettings' },
  },
  {
    what: 'a location service left off',
    setup: () => {
      permissions.locationService = false;
      permissions.locationServiceAnswer = false;
    },
    steps: () => Permissions.locationService,
    title: () => S.current.p_location_service_detail,
    opened: { kind: 'activity', action: LOCATION_SOURCE_SETTINGS },
  },
])(
  '$what shows the settings prompt; "Go Now" opens the settings and the request is refused',
  async ({ setup, steps, title, opened }) => {
    setup();
    let outcome: unknown = 'pending';
    // Not awaited: the request stays pending until the prompt is dismissed, and the click that
    // dismisses it comes further down. Both outcomes are stored, so the rejection is handled.
    PermissionManager.request(m.nav.context, steps()).then(
      () => (outcome = 'granted'),
      (e: unknown) => (outcome = e),
    );
    await expect.poll(goNow).not.toBeNull();
    const prompt = m.host.textContent ?? '';
    expect(prompt).toContain(title());
    expect(prompt).toContain('Please Enable In Settings');
    expect(goNow()!.textContent).toBe('Go Now');
    expect(outcome).toBe('pending');
    await userEvent.click(goNow()!);
    // The click opens the settings and closes the prompt, and only then does the request fail;
    // opening the settings does not count as a grant.
    await expect.poll(() => outcome).toMatchObject({ name: 'PermissionRefusedError' });
    expect(settings.requests).toEqual([opened]);
    await expect.poll(goNow).toBeNull();
  },
);

it('in a browser the storage and photo steps pass without a prompt, whatever the stand-in would answer', async () => {
  const browser = new BrowserPermissions(permissions);
  Platform.install({ logger: new ConsoleLogger(), permissions: browser, systemSettings: settings });
  for (const p of ['storage', 'photos', 'videos'] as const) permissions.set(p, 'denied', 'permanentlyDenied');
  let prompts = 0;
  // An observer also catches a prompt that appears and goes again before the request ends, which a
  // single look afterwards would miss.
  const counting = new MutationObserver(() => {
    if (document.querySelector('[data-prompt]')) prompts++;
  });
  counting.observe(document.body, { subtree: true, childList: true });
  try {
    await PermissionManager.request(m.nav.context, await Permissions.storage);
    await PermissionManager.request(m.nav.context, await Permissions.photos);
  } finally {
    counting.disconnect();
  }
  expect(prompts).toBe(0);
  expect(permissions.asked).toEqual([]);
});

// The live screen's settings panel in Chromium over a stand-in connection: back from a page
// returns to the hub and from the hub to the live view; a refused brightness puts the slider
// back; the firmware progress drives the HUD and, once the update has ended, the way home.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { Locale, S } from '../../../generated/l10n';
import { MemoryCredentialStore } from '../../../platform/node/credentials';
import { LocalStoragePreferences } from '../../../platform/web/preferences';
import { Platform } from '../../../platform/registry';
import { SlideMaterialPageRoute } from '../../../component/page/slide_material_page_route';
import { HolderRegistry } from '../../../runtime/holders';
import { setClock } from '../../../core/clock';
import { StepClock } from '../../../../tests/support/step_clock';
import { mountApp, type Mounted } from '../../../../tests/support/runtime_testing';
import { RecordingFeedback } from '../../../../tests/support/feedback';
import { Global } from '../../global';
import { Device, DeviceType } from '../../models/device';
import { User } from '../../models/user';
import { HomeProvider } from '../../provider/home_provider';
import { LiveToSettingProvider } from '../../provider/live_provider_to_setting';
import { CacheUtil } from '../../utils/cache_util';
import { IPCDeviceInfo } from '../../webrtc_interface/ipc_base/camera_models';
import { ProgressModel, WhiteLedModel } from '../../webrtc_interface/ipc_base/status_models';
import { DeviceSettingScreenToLive } from './device_setting_screen_to_live';
import type { SettingConnection } from './setting_host';
import { UPDATE_DONE_HOME_DELAY_MS } from './setting_rules';
import { ShakeHeadSettingProvider } from './shake_head_setting_provider';
import { pushByName } from '../../../../tests/support/navigation';

/**
 * Used both as the signed-in user's id and as the device's userId, so the camera under test is the
 * user's own and not a shared one.
 */
const ME = 7;

/**
 * Kept outside the tests because back(), routes() and the clean-up after each test all read the
 * current mount from here.
 */
let m: Mounted | undefined;
let restoreClock: (() => void) | undefined;

beforeAll(async () => {
  Platform.install({ preferences: new LocalStoragePreferences(), credentials: new MemoryCredentialStore() });
  await CacheUtil.init();
  await S.load(new Locale('en'));
});
// The tree is unmounted before the user is cleared, so no mounted page has to render with the user
// already gone.
afterEach(() => {
  m?.unmount();
  m = undefined;
  restoreClock?.();
  Global().user = undefined;
});

/**
 * Builds the connection the panel talks to. Switches are accepted, plain commands resolve without
 * doing anything, and the brightness command alone leaves a trace in sent and can be told to
 * refuse.
 */
function connection(sent: string[], brightnessAccepted = true): SettingConnection {
  const done = async () => {};
  return {
    dataChannelOpened: true,
    remoteRenderer: undefined,
    reconnect: done,
    setImageMirror: done,
    setBlueledinfo: async () => true,
    setWhiteLedSwitch: async () => true,
    // The value is recorded before the answer is given, so a refused change can be inspected just
    // like an accepted one.
    setWhiteLedValue: async (v) => {
      sent.push(`set_led_smart ${v}`);
      return brightnessAccepted;
    },
    setRecord: done,
    formatTfCard: done,
    reset: async () => false,
    reboot: async () => false,
    removeDevice: done,
    otaDownload: done,
    setTimezone: done,
    setMoveDetect: done,
    setROIConfig: done,
  };
}

/** The panel open on a live route above home, for a card camera with smart light. */
async function mount(conn: SettingConnection) {
  // The width of 375 is also the right edge the serial number test measures against; change both
  // together.
  await page.viewport(375, 815);
  Global().user = new User({ id: ME, nickname: 'Alice' });
  // The same registry goes to mountApp below, so what is set on these holders here is what the
  // mounted screens read.
  const holders = new HolderRegistry();
  const home = holders.read(HomeProvider);
  let refreshed = 0;
  // Replaces the home refresh with a counter, which lets the firmware test check that going home
  // refreshes exactly once.
  home.refreshHomeData = async () => {
    refreshed++;
    return true;
  };
  const switcher = holders.read(LiveToSettingProvider);
  // Starts as false so that the first test can see the hub's back button turn it to true.
  switcher.showSettingContainer = false;
  const feedback = new RecordingFeedback();
  const device = new Device({
    id: 1,
    uuid: 'ORVCSL00000000000006',
    name: 'Driveway',
    type: DeviceType.cardCameraSmartLight,
    userId: ME,
  });
  let provider: ShakeHeadSettingProvider | undefined;
  m = mountApp({
    holders,
    feedback,
    initialRoute: '/',
    // Every route name other than /live gives an empty marker page, so the home below the panel
    // needs no data of its own.
    onGenerateRoute: (s) =>
      new SlideMaterialPageRoute(
        () => {
          if (s.name !== '/live') return <div data-home="" />;
          // The builder can run again on a rebuild; creating the provider once keeps the tests
          // writing to the same object that the screen listens to.
          provider ??= new ShakeHeadSettingProvider();
          provider.deviceInfo = Object.assign(new IPCDeviceInfo(), { device_type: 6, version: '1.2.0' });
          // The starting brightness is 4 in a range from 1 to 10. The refused case of the
          // brightness test expects the slider to return to this 4.
          provider.whiteLedModel = new WhiteLedModel(200, 'success', 0, { value: 4, range: '1:10' }, 4);
          return <DeviceSettingScreenToLive device={device} helper={conn} provider={provider} />;
        },
        { settings: s },
      ),
  });
  // The push is not awaited; the hub counts as ready once its image settings button is visible.
  void pushByName(m.nav, '/live');
  await expect.element(page.getByRole('button', { name: S.current.imageSettings })).toBeVisible();
  // The provider is handed out through a function because it is created inside the route builder
  // and not by this function itself.
  return { switcher, feedback, provider: () => provider!, refreshed: () => refreshed };
}

/**
 * Looks the button up at the moment of the call, so the same helper works on a page and on the
 * hub.
 */
const back = () => userEvent.click(page.elementLocator(m!.host.querySelector('[data-nav-back] button')!));
const routes = () => m!.nav.routes.map((r) => r.name);

describe('DeviceSettingScreenToLive', () => {
  it('goes from a page back to the hub, then back to the live view, on the same route', async () => {
    const { switcher } = await mount(connection([]));
    await userEvent.click(page.getByRole('button', { name: S.current.storageSettings }));
    // 4 is SettingPage.card: the storage row opens the card page by changing the index, without
    // pushing a route.
    expect(switcher.deviceLiveIndex).toBe(4);
    await expect.element(page.getByRole('textbox', { name: S.current.total_storage })).toBeVisible();
    await back();
    await expect.element(page.getByRole('button', { name: S.current.storageSettings })).toBeVisible();
    expect(switcher.deviceLiveIndex).toBe(0);
    await back();
    // Back from the hub flips this flag and leaves the route list alone, which the next check
    // confirms: /live is still on top.
    expect(switcher.showSettingContainer).toBe(true);
    expect(routes()).toEqual(['/', '/live']);
  });

  // The device is built without relations, a case in which pushSwitchOf answers true, so the
  // switch starts on. After the failed request it must be on again, not left at the value the user
  // tapped.
  it('keeps the push switch when the service cannot be reached, and says so', async () => {
    const { feedback } = await mount(connection([]));
    const push = page.getByRole('switch', { name: S.current.push_settings });
    await userEvent.click(push);
    // The long timeout leaves room for the request to fail on its own before the toast appears.
    await expect.poll(() => feedback.toasts, { timeout: 15_000 }).toContain(S.current.update_failed);
    await expect.element(push).toHaveAttribute('aria-checked', 'true');
  });

  // Both cases make the same click and differ in the connection's answer alone, so a different
  // final text can come from nothing but that answer.
  it.each([
    ['refused: the slider goes back to what the camera has', false],
    ['taken: the slider keeps it until the camera answers', true],
  ])('a brightness change %s', async (_name, accepted) => {
    const sent: string[] = [];
    await mount(connection(sent, accepted));
    await userEvent.click(page.getByRole('button', { name: S.current.imageSettings }));
    const slider = page.getByRole('slider', { name: S.current.light_brightness });
    await expect.element(slider).toBeVisible();
    const box = slider.element().getBoundingClientRect();
    // On a range from 1 to 10 a click at 80 % lies near 1 + 0.8 * 9 = 8.2. The exact step depends
    // on how the slider is laid out, so the test asks just for more than the starting 4.
    await userEvent.click(slider, { position: { x: box.width * 0.8, y: box.height / 2 } });
    await expect.poll(() => sent).toHaveLength(1);
    // Takes the number from the recorded text: "set_led_smart 8" gives "8", the same form the page
    // shows.
    const value = sent[0]!.split(' ')[1]!;
    expect(Number(value)).toBeGreaterThan(4);
    await expect.poll(() => document.querySelector('[data-brightness]')?.textContent).toBe(accepted ? value : '4');
  });

  it('shows the download as progress, the end as success, and goes home 2.5 s later', async () => {
    // The hand-driven clock is installed before mounting, so the delay before going home is
    // counted on it and not in real time.
    const clock = new StepClock();
    restoreClock = setClock(clock);
    const { feedback, provider, refreshed } = await mount(connection([]));
    await userEvent.click(page.getByRole('button', { name: S.current.firmwareInfo }));
    const update = page.getByRole('button', { name: S.current.firmware_upgrade });
    await expect.element(update).toBeVisible();

    // 201 lies above the percentages 1 to 100: the download has ended but the update has not. The
    // HUD must keep loading here and must not report a failure.
    provider().progressOta = new ProgressModel(200, 'success', 201);
    await expect.poll(() => feedback.told.at(-1)).toEqual({ kind: 'loading', text: S.current.device_updating });
    expect(feedback.told.some((t) => t.kind === 'fail')).toBe(false);
    // 204 is the value that ends the update with success and starts the delay before the panel
    // goes home.
    provider().progressOta = new ProgressModel(200, 'success', 204);
    await expect
      .poll(() => feedback.told.at(-1))
      .toEqual({ kind: 'success', text: 'Updated. Please reconnect in 2 minutes' });
    await expect.element(page.getByRole('button', { name: S.current.device_update_success })).toBeVisible();
    // Stops one millisecond short: at 2499 ms the live route must still be there, and the single
    // further millisecond completes the 2500.
    clock.advance(UPDATE_DONE_HOME_DELAY_MS - 1);
    expect(routes()).toEqual(['/', '/live']);
    clock.advance(1);
    await expect.poll(routes).toEqual(['/']);
    expect(refreshed()).toBe(1);
  });
});

describe('long texts of the setting pages', () => {
  // The loaded language is shared by the whole file and beforeAll sets it just once, so it has to
  // be put back after each of these tests.
  afterEach(async () => {
    await S.load(new Locale('en'));
  });

  it.each(['en', 'zh_Hans', 'ja', 'ko'])(
    '%s: a setting page title stays on one line in the bar, cut with an ellipsis when too long',
    async (language) => {
      // Loaded before mounting, so the panel renders in this language and S.current finds its
      // buttons by the same texts.
      await S.load(new Locale(language));
      await mount(connection([]));
      await userEvent.click(page.getByRole('button', { name: S.current.motionDetectionSettings }));
      // A function, because the region page's bar does not exist until the click has opened the
      // page.
      const bar = () => m!.host.querySelector<HTMLElement>('[data-page="region"] [data-nav-bar]');
      await expect.poll(() => bar()?.textContent).toBe(S.current.motionDetectionSettings);
      const title = bar()!.querySelector<HTMLElement>('span')!;
      const style = getComputedStyle(title);
      expect(style.whiteSpace).toBe('nowrap');
      expect(style.textOverflow).toBe('ellipsis');
      // one line, inside the bar
      expect(title.getBoundingClientRect().height).toBeLessThan(parseFloat(style.fontSize) * 1.5);
      expect(title.getBoundingClientRect().top).toBeGreaterThanOrEqual(bar()!.getBoundingClientRect().top);
    },
  );

  it('the firmware page shows a long serial number in full, within the screen', async () => {
    const serial = 'ORVCSL0000000000000600000000000000001234';
    const { provider } = await mount(connection([]));
    // Replaces the whole object instead of setting sn on the old one, and does so before the
    // firmware page is opened.
    provider().deviceInfo = Object.assign(new IPCDeviceInfo(), { device_type: 6, version: '1.2.0', sn: serial });
    await userEvent.click(page.getByRole('button', { name: S.current.firmwareInfo }));
    const value = () => m!.host.querySelector<HTMLElement>('[data-key="sn"] [aria-label]');
    await expect.poll(() => value()?.textContent).toBe(serial);
    const box = value()!.getBoundingClientRect();
    expect(box.right).toBeLessThanOrEqual(375);
    // Content wider than its box would give a scrollWidth above clientWidth, which means cut or
    // overflowing text. Together with the right edge check this shows the number fits in full.
    expect(value()!.scrollWidth).toBeLessThanOrEqual(value()!.clientWidth);
  });
});

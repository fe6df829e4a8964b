// The region page's preview before the camera's video stands: the settings route shows the
// camera's last saved frame, the live screen's panel a spinner.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { Locale, S } from '../../../generated/l10n';
import { installWebPlatform } from '../../../platform/web/install';
import { Platform } from '../../../platform/registry';
import { SlideMaterialPageRoute } from '../../../component/page/slide_material_page_route';
import { mountApp, type Mounted } from '../../../../tests/support/runtime_testing';
import { Device, DeviceType } from '../../models/device';
import { CacheUtil } from '../../utils/cache_util';
import { RTCState } from '../../webrtc_interface/provider/rtc_state_provider';
import { VideoContainer } from './preview_video';
import type { SettingConnection, SettingHost } from './setting_host';
import { ShakeHeadSettingProvider } from './shake_head_setting_provider';

// A 1 by 1 PNG: the camera's last frame as the live screen saved it.
const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);

/**
 * The app mounted by the running test; mount sets it, and q and the clean-up read it.
 */
let m: Mounted | undefined;

// The platform goes in first: the tests and mount take the files and webrtc services from it.
beforeAll(async () => {
  await installWebPlatform();
  await CacheUtil.init();
  await S.load(new Locale('en'));
});
// Takes the tree down so that the next test's queries cannot match this one's elements. The
// optional call covers a test that failed before it mounted anything.
afterEach(() => {
  m?.unmount();
  m = undefined;
});

/**
 * Draws VideoContainer alone in a 360 by 240 area. The tests vary just the two inputs that choose
 * what stands in for the video: isLive and the thumbnail's path.
 */
async function mount(isLive: boolean, thumbnail: string | undefined) {
  await page.viewport(375, 815);
  const provider = new ShakeHeadSettingProvider();
  // the channel is open, the video not there yet: the state holder is still connecting
  const helper = {
    dataChannelOpened: true,
    remoteRenderer: Platform.get('webrtc').createRenderer(),
  } as unknown as SettingConnection;
  const device = new Device({
    id: 1,
    uuid: 'ORVPTZ00000000000001',
    name: 'Living room',
    type: DeviceType.shakeHead,
    thumbnail,
  });
  const host: SettingHost = { isLive, device, helper, provider, owner: true, openPage: () => {} };
  m = mountApp({
    initialRoute: '/',
    onGenerateRoute: (s) =>
      new SlideMaterialPageRoute(() => <VideoContainer host={host} width={360} height={240} />, { settings: s }),
  });
  // Guards the precondition of all three tests. In the success state the preview draws neither
  // thumbnail nor spinner, so the checks for a missing element would pass without proving
  // anything.
  expect(provider.state).not.toBe(RTCState.success);
}

/**
 * Looks the element up anew on each call, which the polls rely on while the page is still drawing.
 */
const q = (selector: string) => m!.host.querySelector(selector);

describe('the preview before the video', () => {
  // The file is written before the mount, so the image can be read on the first load.
  it('on the settings route shows the last frame, and no spinner', async () => {
    const path = `${await Platform.get('files').temporaryPath()}/preview-thumb.png`;
    await Platform.get('files').write(path, PNG);
    await mount(false, path);
    await expect
      .poll(() => q('[data-preview] img[data-thumbnail]')?.getAttribute('src'))
      .toMatch(/^data:image\/png;base64,/);
    // Checked only after the picture has appeared; earlier, a missing spinner could just mean that
    // nothing was drawn yet.
    expect(q('[data-preview] [role="progressbar"]')).toBeNull();
  });

  // Waits for the preview box first, since both null checks would also hold on an empty page.
  it('on the settings route without a saved frame shows nothing over the dark box', async () => {
    await mount(false, undefined);
    await expect.poll(() => q('[data-preview]')).not.toBeNull();
    expect([q('[data-preview] img'), q('[data-preview] [role="progressbar"]')]).toEqual([null, null]);
  });

  it('in the live panel shows the spinner', async () => {
    await mount(true, undefined);
    await expect.poll(() => q('[data-preview] [role="progressbar"]')).not.toBeNull();
  });
});

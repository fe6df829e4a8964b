// The cloud playback screen photographed at 375 by 815 and 412 by 915 in the four languages: a
// day's cloud recordings playing, full screen, a download under way, the plan alerts of owner and
// sharee. A canvas stream stands in for the recording; no connection is started.
import { afterEach, describe, expect, it } from 'vitest';
import type { Mounted } from '../support/runtime_testing';
import { Duration } from '../../app/core/clock';
import { Device, DeviceType } from '../../app/src/models/device';
import { DeviceRelation } from '../../app/src/models/device_relation';
import { User, UserAppInfo } from '../../app/src/models/user';
import { Global } from '../../app/src/global';
import { CloudPlayController } from '../../app/src/pages/cloud/cloud_play_controller';
import { CloudPlayScope } from '../../app/src/pages/cloud/cloud_play_scope';
import { CloudPlayView } from '../../app/src/pages/cloud/cloud_play_page';
import { CloudServiceStatus } from '../../app/src/pages/cloud/cloud_play_helper';
import {
  cameraPorts,
  installStandins,
  LANGUAGES,
  Made,
  mountPages,
  noonDaysAgo,
  overBlank,
  pause,
  phone,
  PHONES,
  quietSocket,
  shooter,
  stampedPattern,
  timeText,
} from './gallery_support';
import { pushByName } from '../support/navigation';

/**
 * The page and controller of the running test. open fills both, and the poll in it relies on
 * controller starting out undefined.
 */
let app: Mounted | undefined;
let controller: CloudPlayController | undefined;

afterEach(async () => {
  app?.unmount();
  app = undefined;
  await controller?.connection.dispose();
  controller = undefined;
  // The signed-in user is global and outlives the page, so it is cleared once the page and the
  // connection that may read it are gone.
  Global().user = undefined;
});

interface Setup {
  language?: string;
  full?: boolean;
  download?: number;
  /**
   * Chooses whose plan alert is shown. With it set, open stops early and the full and download
   * options have no effect.
   */
  alert?: 'owner' | 'sharee';
}

/**
 * The snapshot is inlined as a data URL, so showing the list needs no image request.
 */
const THUMB =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGNoAAAAggCBd81ytgAAAABJRU5ErkJggg==';

/**
 * Signs a user in, mounts the screen over a blank page and then either raises the plan alert or
 * fills the provider as if a recording were playing. The user must be set before mounting, since
 * the screen is built for that account.
 */
async function open(width: number, height: number, setup: Setup) {
  await phone(width, height, setup.language ?? 'en');
  await installStandins(cameraPorts());
  Global().user = new User({
    id: 7,
    mobile: '',
    email: 'owner@x.test',
    app: new UserAppInfo({ userId: 7, token: 't' }),
  });
  const day = noonDaysAgo(1);
  // The signed-in user has id 7. For a sharee the device's master is user 9, so the two differ; in
  // every other setup they are the same.
  const ownerId = setup.alert === 'sharee' ? 9 : 7;
  const device = new Device({
    uuid: 'ORVPTZ00000000000002',
    name: 'Garden',
    type: DeviceType.shakeHead,
    relations: [new DeviceRelation({ userId: ownerId, isMaster: true })],
  });
  const stage = () => (
    <Made
      make={(ctx) => (controller = new CloudPlayController(device, day, ctx, { socket: quietSocket }))}
      view={(c) => (
        <CloudPlayScope.Provider value={c}>
          <CloudPlayView />
        </CloudPlayScope.Provider>
      )}
    />
  );
  // The blank page lies underneath and the playback route is pushed over it. The push is not
  // awaited; the poll below tells when the screen is up.
  app = mountPages(overBlank(stage));
  void pushByName(app.nav, '/device/playback/cloud');
  await expect
    .poll(() => controller !== undefined && document.querySelector('[data-screen="/device/playback/cloud"]') !== null)
    .toBe(true);
  const c = controller!;
  const p = c.provider;
  if (setup.alert) {
    // Not awaited, so the shot can be taken while the alert is open. No stream is attached on this
    // path, so waiting for a playing picture would time out.
    void c.showServiceStatusAlert(CloudServiceStatus.expired);
    return;
  }
  c.connection.remoteRenderer.srcObject = stampedPattern('2026-03-09 10:35:12');
  // opened sideways the screen starts in full screen, as after a turn: out of it for the list
  if (p.fullScreen.isFullScreen) p.fullScreen.switchFullscreen();
  const records = [];
  // Built newest first: 11:35, 11:05, 10:35 and so on down to 6:05, twelve in all. Hour and minute
  // together also keep each serno distinct, such as s1135 and s115.
  for (let h = 11; h >= 6; h--)
    for (const m of [35, 5])
      records.push({
        event: 1,
        starttime: timeText(day, h, m),
        filetime: '60',
        snapshot: THUMB,
        filename: `EVT_${h}${m}.mp4`,
        filepath: '/x',
        serveraddr: 'cloud1.test:8443',
        serno: `s${h}${m}`,
      });
  p.videos.appendVideoList(records);
  await expect.poll(() => document.querySelector('[data-cloud-list="ready"]') !== null).toBe(true);
  // In the order built above, index 1 is the 11:05 recording. The index and the playback state are
  // written straight to the provider instead of asking the controller to play.
  p.videos.playIndex = 1;
  // Matches the records' filetime of 60 times a million, so the length shown agrees with the
  // entry.
  p.playback.totalDuration = new Duration(60_000_000);
  p.playback.play();
  p.playback.setPlayPosition(37, 100);
  // Compared with undefined so that a progress of 0 would still count as a download. The state is
  // entered before the number is set.
  if (setup.download !== undefined) {
    p.download.downloading();
    p.download.setDownloadProgress(setup.download);
  }
  // A switch and not a setting: it enters full screen only because the screen was brought out of
  // it above.
  if (setup.full) p.fullScreen.switchFullscreen();
  // Waits for the picture itself, so a shot is not taken over a video area that is still loading.
  await expect
    .poll(() => document.querySelector('[data-video-state="playing"]') !== null, { timeout: 5000 })
    .toBe(true);
}

const shot = shooter('cloud-playback-');
const settle = () => pause(700);

describe.each(PHONES)('cloud playback at %d by %d in %s', (width, height, language) => {
  it.each([
    ['list-playing', {}],
    ['full-screen', { full: true }],
    ['downloading', { download: 0.42 }],
    ['expired-owner', { alert: 'owner' }],
    ['expired-sharee', { alert: 'sharee' }],
    ['download-ending', { download: 0.9 }],
  ] as Array<[string, Setup]>)('%s', async (name, setup) => {
    await open(width, height, { ...setup, language });
    await settle();
    await shot(name, width);
  });
});

describe.each(LANGUAGES)('cloud playback at 815 by 375 in %s', (language) => {
  // The sideways screen is taken both ways, since open always leaves full screen first and returns
  // to it only when asked.
  it.each([
    ['turned-list', {}],
    ['turned-full-screen', { full: true }],
  ] as Array<[string, Setup]>)('%s', async (name, setup) => {
    await open(815, 375, { ...setup, language });
    await settle();
    await shot(name, 815);
  });
});

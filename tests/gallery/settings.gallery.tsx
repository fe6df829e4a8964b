// The device settings hub and each settings page, photographed at 375 by 815 and 412 by 915
// over a camera state filled as a camera answers it: owner and sharee hubs, the live panel's
// pages with the light sections, the channel still closed, drawing mode, an update under way;
// each in the four languages.
import { afterEach, describe, expect, it } from 'vitest';
import { useState } from 'react';
import type { Mounted } from '../support/runtime_testing';
import { useViewContext } from '../../app/runtime/hooks';
import { Global } from '../../app/src/global';
import { Device, DeviceType } from '../../app/src/models/device';
import { DeviceRelation } from '../../app/src/models/device_relation';
import { User } from '../../app/src/models/user';
import { DeviceProvider } from '../../app/src/provider/device_provider';
import { IPCCameraInfo, IPCDeviceInfo } from '../../app/src/webrtc_interface/ipc_base/camera_models';
import { MoveDetect, ROIConfig, Sensitivity } from '../../app/src/webrtc_interface/ipc_base/detection_models';
import { BlueLedModel, ProgressModel, WhiteLedModel } from '../../app/src/webrtc_interface/ipc_base/status_models';
import { IPCTfCardInfo } from '../../app/src/webrtc_interface/ipc_base/camera_models';
import { ShakeHeadSettingProvider } from '../../app/src/pages/shakehead_setting/shake_head_setting_provider';
import type { SettingConnection, SettingHost } from '../../app/src/pages/shakehead_setting/setting_host';
import { RTCState } from '../../app/src/webrtc_interface/provider/rtc_state_provider';
import { SettingHub } from '../../app/src/pages/shakehead_setting/setting_hub';
import { SettingStack } from '../../app/src/pages/shakehead_setting/setting_stack';
import { installStandins, LANGUAGES, mountPages, pause, phone, PHONES, shooter } from './gallery_support';

/**
 * The signed-in user's id. It also goes into the device's relation and the DeviceProvider, and a
 * device owned by this user carries it as userId, so all of them must change together.
 */
const ME = 7;

/**
 * Set by open and cleared after each test; undefined while nothing is mounted.
 */
let app: Mounted | undefined;

// Runs after a failed test as well, and app may still be unset if opening broke off early, hence
// the optional call. Clearing the user and the local storage keeps one state from leaking into the
// next picture.
afterEach(() => {
  app?.unmount();
  app = undefined;
  Global().user = undefined;
  localStorage.clear();
});

/**
 * A link with no camera behind it: every command resolves at once and changes nothing, so the
 * pages show only what cameraState and the tweak put there. The open flag is the single part that
 * varies between setups.
 */
function connection(open: boolean): SettingConnection {
  const done = async () => {};
  const yes = async () => true;
  return {
    dataChannelOpened: open,
    remoteRenderer: undefined,
    reconnect: done,
    setImageMirror: done,
    setBlueledinfo: yes,
    setWhiteLedSwitch: yes,
    setWhiteLedValue: yes,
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

/** The state a pan-tilt camera's start-up answers leave. */
function cameraState(kind: number): ShakeHeadSettingProvider {
  const p = new ShakeHeadSettingProvider();
  // Filled through fromMap, in the form of a device's answer. Only device_type varies: 1 unless
  // the setup names another kind, such as 6 for the smart-light page.
  p.deviceInfo = IPCDeviceInfo.fromMap({
    sn: 'SNORVPTZ00000000000001',
    ip: '192.168.1.23',
    mac: '02:00:00:00:00:01',
    subtype: 'ORV-1',
    device_type: kind,
    chip_type: 'SIM-RTC',
    version: '1.2.0',
    network: 1,
    timezone: { offset: 8, abbr: 'CST', isdst: 0, value: 'Asia/Shanghai', text: '(UTC+08:00) Asia/Shanghai' },
  });
  // Preview and recording both point at resolution_index 1, the HD entry of the list above them,
  // so that entry must stay in the list.
  p.cameraInfo = IPCCameraInfo.fromMap({
    supported_resolutions: [
      { index: 0, pixel: '640*360', text: 'SD', enable_preview: 1, enable_record: 1 },
      { index: 1, pixel: '1280*720', text: 'HD', enable_preview: 1, enable_record: 1 },
    ],
    preview: { enable: 1, mirror_h: 1, mirror_v: 0, resolution_index: 1 },
    record_info: {
      auto: 1,
      start_time: '08:00:00',
      end_time: '20:30:00',
      resolution_index: 1,
      record_time: 180,
      record_interval: 0,
      fps: 15,
      cover: 1,
    },
  });
  p.tfCardInfo = new IPCTfCardInfo(30436, 2048);
  // The two dates fall on the same day and differ only in time of day, 00:00:00 to 23:59:59, so
  // the schedule spans the whole day. They are built from local parts, which keeps the hours the
  // same in any time zone.
  p.moveDetect = new MoveDetect(
    true,
    new Sensitivity(6, 1, 1, 10),
    60,
    new Date(2000, 0, 1, 0, 0, 0),
    new Date(2000, 0, 1, 23, 59, 59),
    true,
  );
  p.roiConfig = new ROIConfig(false, 192, 108, 960, 540);
  // Read from the list set just above, so cameraInfo must be assigned first. Entry 1 gives
  // '1280*720', in step with the preview's resolution_index; a list with fewer than two entries
  // would throw here.
  p.videoAdapt.pixel = p.cameraInfo.supported_resolutions[1]!.pixel;
  p.blueLedModel = new BlueLedModel(200, 'success', 1);
  // The level 4 appears twice, in the value map and as the last argument, and lies inside the
  // range '1:10'.
  p.whiteLedModel = new WhiteLedModel(200, 'success', 0, { value: 4, range: '1:10' }, 4);
  return p;
}

/**
 * What one picture needs; only the page index is required, and 0 is the hub. Left out, the rest
 * means not live, owner, channel open, kind 1, a shakeHead device and English. The tweak runs on
 * the filled camera state, so it overrides whatever cameraState set.
 */
interface Setup {
  index: number;
  live?: boolean;
  owner?: boolean;
  open?: boolean;
  kind?: number;
  type?: DeviceType;
  language?: string;
  tweak?: (p: ShakeHeadSettingProvider) => void;
}

/**
 * Plays the part of the page around the settings: it holds the camera state and the current index,
 * and passes setIndex as openPage, so opening a page draws the stack again with the new index.
 */
function Screen({ setup }: { setup: Setup }) {
  const ctx = useViewContext();
  // Made once the screen is measured: the camera state sizes its preview from it.
  const [provider] = useState(() => {
    const p = cameraState(setup.kind ?? 1);
    // Applied before the state is first handed to the stack, so the first drawing already shows
    // it.
    setup.tweak?.(p);
    return p;
  });
  const [index, setIndex] = useState(setup.index);
  // A sharee's device belongs to user 8 but keeps the relation to ME, so the signed-in user is
  // still linked to it.
  const device = new Device({
    id: 1,
    uuid: 'ORVPTZ00000000000001',
    name: 'Living room',
    type: setup.type ?? DeviceType.shakeHead,
    userId: setup.owner === false ? 8 : ME,
    relations: [new DeviceRelation({ userId: ME, receiveMsg: true })],
  });
  // Made once per mount, so that drawing again after a page change keeps the same holder.
  const [names] = useState(() => {
    const d = new DeviceProvider(ctx);
    d.init(device, ME);
    return d;
  });
  // The owner flag and the device's userId both come from setup.owner and so agree: false gives
  // user 8 and owner false, left out gives ME and owner true.
  const host: SettingHost = {
    isLive: setup.live ?? false,
    device,
    helper: connection(setup.open ?? true),
    provider,
    owner: setup.owner ?? true,
    openPage: setIndex,
  };
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <SettingStack
        host={host}
        index={index}
        hub={<SettingHub host={host} deviceProvider={names} initialPush removeFromCamera={false} />}
      />
    </div>
  );
}

/**
 * The size and language are set before mounting because the camera state depends on the measured
 * screen, and the user is set before any page is drawn. Returns once a data-page element exists,
 * or fails after five seconds.
 */
async function open(width: number, height: number, setup: Setup) {
  await phone(width, height, setup.language ?? 'en');
  await installStandins();
  Global().user = new User({ id: ME, nickname: 'Alice', email: 'alice@orvale.test' });
  app = mountPages(() => () => <Screen setup={setup} />);
  await expect.poll(() => app!.host.querySelector('[data-page]') !== null, { timeout: 5000 }).toBe(true);
}

const shot = shooter('settings-');
/**
 * A data-page element only proves that the page is there, so this fixed wait leaves time for
 * movement and late drawing before the picture.
 */
const settle = () => pause(700);

/**
 * Each row gives the picture's name and only what differs from the defaults. Rows are shared by
 * all sizes and languages, so changes to the camera state are written as functions run on a fresh
 * state per mount. The last three rows all have a closed channel; the first leaves the provider's
 * state as built, the others set offline and fail.
 */
const STATES: Array<[string, Setup]> = [
  ['hub-owner', { index: 0 }],
  ['hub-sharee', { index: 0, owner: false }],
  ['hub-doorbell', { index: 0, type: DeviceType.doorbell }],
  ['image-route', { index: 1 }],
  ['image-live-smart-light', { index: 1, live: true, kind: 6 }],
  ['record', { index: 2, live: true }],
  ['region', { index: 3 }],
  ['region-drawing', { index: 3, tweak: (p) => (p.isDrawROI = true) }],
  ['card', { index: 4 }],
  ['card-sharee', { index: 4, owner: false }],
  ['system', { index: 5, live: true }],
  ['firmware', { index: 6 }],
  ['firmware-updating', { index: 6, tweak: (p) => (p.progressOta = new ProgressModel(200, 'success', 57)) }],
  ['firmware-sharee', { index: 6, owner: false }],
  ['timezone', { index: 7 }],
  ['loading', { index: 2, open: false }],
  ['offline', { index: 2, open: false, tweak: (p) => (p.state = RTCState.offline) }],
  ['session-ended', { index: 4, open: false, tweak: (p) => (p.state = RTCState.fail) }],
];

describe.each(PHONES)('settings at %d by %d in %s', (width, height, language) => {
  it.each(STATES)('%s', async (name, setup) => {
    // Spread into a new object, so adding the language leaves the shared row untouched.
    await open(width, height, { ...setup, language });
    await settle();
    await shot(name, width);
  });
});

/**
 * Chosen by name, so renaming either row in STATES must be repeated here.
 */
const TURNED = STATES.filter(([name]) => name === 'offline' || name === 'session-ended');

// The turned size is fixed, so the table varies only the language.
describe.each(LANGUAGES)('settings at 815 by 375 in %s', (language) => {
  it.each(TURNED)('%s', async (name, setup) => {
    await open(815, 375, { ...setup, language });
    await settle();
    await shot(name, 815);
  });
});

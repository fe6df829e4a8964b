// The device fixture: the cameras an account owns (one of each kind, the same uuids as the
// simulated cameras), the one shared to a second account with partial permissions, and one
// message of every kind. The simulator seeds the demo account with it; tests seed their own
// accounts through the lab helpers below.
import { DeviceTypeCode, SEED_CAMERAS, type SeedCameraState } from './cameras.ts';
import { labRequest } from './lab.ts';

export interface FixtureDevice {
  uuid: string;
  type: number;
  name: string;
  /** the camera's presence when the simulator starts */
  state: SeedCameraState;
}

export const FIXTURE_DEVICES = {
  panTilt: {
    uuid: SEED_CAMERAS.panTilt.id,
    type: DeviceTypeCode.panTilt,
    name: SEED_CAMERAS.panTilt.name,
    state: SEED_CAMERAS.panTilt.state,
  },
  twoLens: {
    uuid: SEED_CAMERAS.twoLens.id,
    type: DeviceTypeCode.twoLensPanTilt,
    name: SEED_CAMERAS.twoLens.name,
    state: SEED_CAMERAS.twoLens.state,
  },
  doorbell: {
    uuid: SEED_CAMERAS.doorbell.id,
    type: DeviceTypeCode.doorbell,
    name: SEED_CAMERAS.doorbell.name,
    state: SEED_CAMERAS.doorbell.state,
  },
  cardCamera: {
    uuid: SEED_CAMERAS.cardCamera.id,
    type: DeviceTypeCode.cardCamera,
    name: SEED_CAMERAS.cardCamera.name,
    state: SEED_CAMERAS.cardCamera.state,
  },
  /** not among the camera fixture: the devices feature adds it to the camera registry */
  intercom: { uuid: 'ORVICM00000000000005', type: DeviceTypeCode.intercom, name: 'Hallway', state: 'online' },
  /** not among the camera fixture: the devices feature adds it to the camera registry */
  smartLight: {
    uuid: 'ORVCSL00000000000006',
    type: DeviceTypeCode.cardCameraSmartLight,
    name: 'Driveway',
    state: 'sleep',
  },
} as const satisfies Record<string, FixtureDevice>;

/** The device shared to the second account, and what the owner lets that account do. */
export const FIXTURE_SHARE = {
  device: 'twoLens',
  /** the sharee's own name for it */
  name: 'Neighbour garden',
  permissions: { pushNotify: true, videoCtrl: false, playback: true },
} as const satisfies { device: keyof typeof FIXTURE_DEVICES; name: string; permissions: Record<string, boolean> };

/** The second demo account, which the demo account shares a camera with. */
export const DEMO_GUEST_ACCOUNT = {
  account: 'guest@orvale.test',
  password: process.env.ORVALE_DEMO_GUEST_PASSWORD || 'orvale-guest',
};

export interface FixtureMessage {
  type: number;
  title: string;
  detail: string;
  /** the device it is about */
  device: keyof typeof FIXTURE_DEVICES;
  /** minutes before the seeding */
  minutesAgo: number;
  read: boolean;
}

/** One message of every kind, newest first. */
export const FIXTURE_MESSAGES: readonly FixtureMessage[] = [
  {
    type: 21,
    title: 'Doorbell',
    detail: 'Someone rang the front door',
    device: 'doorbell',
    minutesAgo: 5,
    read: false,
  },
  {
    type: 22,
    title: 'Video call',
    detail: 'Video call from the hallway',
    device: 'intercom',
    minutesAgo: 15,
    read: false,
  },
  {
    type: 23,
    title: 'Audio call',
    detail: 'Audio call from the hallway',
    device: 'intercom',
    minutesAgo: 30,
    read: true,
  },
  {
    type: 24,
    title: 'Person detected',
    detail: 'A person was seen in the living room',
    device: 'panTilt',
    minutesAgo: 45,
    read: false,
  },
  {
    type: 25,
    title: 'Smoke alarm',
    detail: 'Smoke alarm in the garage',
    device: 'cardCamera',
    minutesAgo: 60,
    read: true,
  },
  { type: 26, title: 'Online', detail: 'Garden is online', device: 'twoLens', minutesAgo: 90, read: true },
  { type: 27, title: 'Offline', detail: 'Garage went offline', device: 'cardCamera', minutesAgo: 120, read: true },
  { type: 28, title: 'Asleep', detail: 'Front door is asleep', device: 'doorbell', minutesAgo: 150, read: true },
  {
    type: 29,
    title: 'Low battery',
    detail: 'Driveway battery is low',
    device: 'smartLight',
    minutesAgo: 180,
    read: false,
  },
  { type: 0, title: 'Notice', detail: 'Welcome to OrvaleRTC', device: 'panTilt', minutesAgo: 240, read: true },
];

/**
 * Gives the fixture devices and messages to `owner` (taking them from whoever had them) and
 * shares the fixture share with `sharee` when given.
 */
export async function seedDevices(
  httpUrl: string,
  owner: string,
  sharee?: string,
): Promise<{ devices: Record<string, number> }> {
  return labRequest(httpUrl, 'POST', '/devices/seed', { owner, sharee });
}

/** Adds `count` messages of one kind to the account, one second apart, the newest now. */
export async function addMessages(httpUrl: string, account: string, count: number, type = 24): Promise<void> {
  await labRequest(httpUrl, 'POST', '/messages', { account, count, type });
}

/** The camera's presence ("online", "sleep", "offline"); subscribers hear of the change. */
export async function setCameraPresence(httpUrl: string, uuid: string, state: SeedCameraState): Promise<void> {
  await labRequest(httpUrl, 'POST', '/cameras/state', { id: uuid, state });
}

/** A doorbell press: its ring id, and how many apps heard it by socket and how many phones by push. */
export async function pressDoorbell(
  httpUrl: string,
  uuid: string,
): Promise<{ messageId: string; delivered: number; pushed: number }> {
  return labRequest(httpUrl, 'POST', '/devices/publish', { id: uuid });
}

/** A new camera registers under the binding key it was given; a fresh uuid when none is given. */
export async function announceCamera(
  httpUrl: string,
  key: string,
  camera: { uuid?: string; type?: number } = {},
): Promise<{ uuid: string; device_id: number }> {
  return labRequest(httpUrl, 'POST', '/devices/announce', { key, ...camera });
}

export type BarcodeSpec =
  | { kind: 'AddDevice'; uuid: string; type?: number }
  | { kind: 'ShareDevice'; uuid: string; owner: string; permissions?: Record<string, boolean> }
  | { kind: 'DeviceCall'; uuid: string };

/** A QR code the scanner can read: a camera's own code, a share an owner offers, a call code. */
export async function makeBarcode(httpUrl: string, spec: BarcodeSpec): Promise<string> {
  return (await labRequest<{ barcode: string }>(httpUrl, 'POST', '/devices/barcode', spec)).barcode;
}

/** The camera holds a paid service (1 cloud storage, 2 Google Home, 3 Alexa, 4 4G data). */
export async function grantService(
  httpUrl: string,
  uuid: string,
  service: {
    service_type?: number;
    days?: number | null;
    expire_at?: string;
    cloud_event_unit?: number | null;
    subscription?: boolean;
  } = {},
): Promise<number> {
  return (await labRequest<{ id: number }>(httpUrl, 'POST', '/devices/services', { uuid, ...service })).id;
}

/** Firmware `version` is on offer for cameras of `type`; a `digest` given replaces the image's own. */
export async function offerFirmware(
  httpUrl: string,
  type: number,
  version: string,
  url?: string,
  digest?: string,
): Promise<{ url: string; digest: string }> {
  return labRequest(httpUrl, 'POST', '/ota/firmware', { type, version, url, digest });
}

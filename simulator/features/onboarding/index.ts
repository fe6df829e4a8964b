// Cameras in setup mode, reached by Bluetooth LE through the lab: they advertise by name, take a
// GATT link, answer the provisioning frames on service FA00 / characteristic EA05, then join the
// simulated home Wi-Fi and register with the binding key they were given. A wrong Wi-Fi password
// is found only when joining, as on a real camera: the frame is acknowledged and nothing binds.
import { LabError } from '../../lab/lab.ts';
import type { Simulator } from '../../simulator.ts';
import { camerasOf } from '../cameras/index.ts';
import { devicesFeature } from '../devices/index.ts';
import { DEVICE_UUID } from '../devices/wire.ts';
import { newDeviceUuid } from '../devices/wire.ts';
import { decodeFrame, encodeFrame, FRAME_READ_DEVICE_INFO, FRAME_SET_WIFI } from './ble_frames.ts';
import { HOME_WIFI } from './home_wifi.ts';

export const PROVISIONING_SERVICE = '0000fa00-0000-1000-8000-00805f9b34fb';
export const PROVISIONING_CHARACTERISTIC = '0000ea05-0000-1000-8000-00805f9b34fb';
export { HOME_WIFI } from './home_wifi.ts';

/** normal: binds; unreachable: joins the Wi-Fi but never reaches the service; silent: no device info. */
export type SetupBehaviour = 'normal' | 'unreachable' | 'silent';
/**
 * A join runs waiting, joining, then wrongPassword, unreachable, bindRefused or bound. The step
 * through joined lies inside one synchronous timer callback, so a lab request normally sees only
 * the state that follows it.
 */
type JoinState = 'waiting' | 'joining' | 'joined' | 'wrongPassword' | 'unreachable' | 'bound' | 'bindRefused';

interface SetupCamera {
  id: string;
  name: string;
  uuid: string;
  type: number;
  rssi: number;
  behaviour: SetupBehaviour;
  connected: boolean;
  /**
   * The bytes a read returns: the reply to the last answered frame, empty until there is one.
   */
  value: number[];
  /**
   * Types of the frames that decoded, in arrival order; a refused frame leaves no trace here.
   */
  frames: number[];
  join: JoinState;
  /**
   * Set once a set-Wi-Fi frame is accepted, before the join is tried, so it is present even when
   * the state ends as wrongPassword.
   */
  wifi?: { ssid: string; ip: string };
}

export interface OnboardingState {
  supported: boolean;
  adapter: 'on' | 'off' | 'unauthorized';
  /**
   * Password by network name, looked up when a join's delay has run out, so a change made during
   * the delay still counts.
   */
  networks: Map<string, string>;
  joinDelayMs: number;
  cameras: Map<string, SetupCamera>;
}

/**
 * Kept at module level, so ids go on counting across resets and across simulators in one process.
 * The first camera gets an id ending in 00:11, and the count 0x100 gives 01:00.
 */
let macSeq = 0x10;
function nextMac(): string {
  macSeq++;
  return `A4:C1:38:00:${(macSeq >> 8).toString(16).padStart(2, '0')}:${(macSeq & 0xff).toString(16).padStart(2, '0')}`.toUpperCase();
}

/**
 * An empty list passes too; decodeFrame then refuses it as a short frame, which the write route
 * still acknowledges.
 */
const byteList = (v: unknown): v is number[] =>
  Array.isArray(v) && v.every((b) => Number.isInteger(b) && b >= 0 && b <= 255);

/**
 * Builds the state, seeds it and registers the lab routes. The returned object is the very one the
 * routes read, so a change made to it takes effect at once.
 */
export function installOnboarding(sim: Simulator): OnboardingState {
  const state: OnboardingState = {
    supported: true,
    adapter: 'on',
    networks: new Map([[HOME_WIFI.ssid, HOME_WIFI.password]]),
    joinDelayMs: 1500,
    cameras: new Map(),
  };
  // Joins still waiting for their delay, held so that a reset can cancel them.
  const timers = new Set<ReturnType<typeof setTimeout>>();
  sim.lab.route('POST', '/ble/reset', () => {
    // Pending joins must be cancelled before the cameras go, or a timer firing later would bind a
    // camera that is no longer in the map. The seeded cameras are not put back and the join delay
    // stays as set.
    for (const t of timers) clearTimeout(t);
    timers.clear();
    state.cameras.clear();
    state.supported = true;
    state.adapter = 'on';
    state.networks = new Map([[HOME_WIFI.ssid, HOME_WIFI.password]]);
    return { ok: true };
  });

  const add = (spec: {
    name?: unknown;
    uuid?: unknown;
    type?: unknown;
    behaviour?: unknown;
    rssi?: unknown;
  }): SetupCamera => {
    // Only a missing uuid is made up; null goes on to the check below and is refused with 400.
    const uuid = spec.uuid === undefined ? newDeviceUuid() : spec.uuid;
    if (typeof uuid !== 'string' || !DEVICE_UUID.test(uuid))
      throw new LabError(400, '"uuid" must be 20 capitals or digits');
    const type = spec.type === undefined ? 1 : spec.type;
    if (typeof type !== 'number' || !Number.isInteger(type)) throw new LabError(400, '"type" must be an integer');
    const behaviour = spec.behaviour ?? 'normal';
    if (behaviour !== 'normal' && behaviour !== 'unreachable' && behaviour !== 'silent')
      throw new LabError(400, '"behaviour" must be normal, unreachable or silent');
    const id = nextMac();
    // The default name ends in the last four characters of the uuid: one ending in 7K2Q gives
    // ipcamera_5G_7K2Q.
    const name = typeof spec.name === 'string' ? spec.name : `ipcamera_5G_${uuid.slice(-4)}`;
    const camera: SetupCamera = {
      id,
      name,
      uuid,
      type,
      rssi: typeof spec.rssi === 'number' ? spec.rssi : -60,
      behaviour,
      connected: false,
      value: [],
      frames: [],
      join: 'waiting',
    };
    state.cameras.set(id, camera);
    return camera;
  };
  // Two cameras are waiting from the start unless the variable is exactly "0"; unset counts as
  // yes.
  if (process.env.ORVALE_SIM_BLE_SEED !== '0') {
    add({ name: 'ipcamera_5G_demo', type: 1 });
    add({ name: 'doorbell_2G_demo', type: 3 });
  }

  const view = (c: SetupCamera) => ({
    id: c.id,
    name: c.name,
    uuid: c.uuid,
    type: c.type,
    behaviour: c.behaviour,
    connected: c.connected,
    frames: c.frames,
    join: c.join,
    ssid: c.wifi?.ssid ?? null,
    ip: c.wifi?.ip ?? null,
  });
  // Finds the camera a request names: 404 for an unknown id, then 409 without a link. Only
  // connecting passes needLink as false, since it is what makes the link.
  const cameraOf = (body: Record<string, unknown>, needLink = true): SetupCamera => {
    const camera = typeof body.id === 'string' ? state.cameras.get(body.id) : undefined;
    if (!camera) throw new LabError(404, `no Bluetooth device ${String(body.id)}`);
    if (needLink && !camera.connected) throw new LabError(409, 'not connected');
    return camera;
  };
  // The gate for reads and writes: link first, then service, then characteristic, both compared as
  // exact text, so a short form such as "fa00" gets 404.
  const onCharacteristic = (body: Record<string, unknown>): SetupCamera => {
    const camera = cameraOf(body);
    if (body.service !== PROVISIONING_SERVICE) throw new LabError(404, 'no such service');
    if (body.characteristic !== PROVISIONING_CHARACTERISTIC) throw new LabError(404, 'no such characteristic');
    return camera;
  };

  // Runs after the frame's reply is already set, so the outcome shows only in the join state,
  // which the lab lists under /ble/cameras.
  const joinWifi = (camera: SetupCamera, ssid: string, password: string, key: string) => {
    camera.join = 'joining';
    const t = setTimeout(() => {
      timers.delete(t);
      // An unknown network looks up as undefined, which differs from every password, so it ends as
      // wrongPassword too.
      if (state.networks.get(ssid) !== password) {
        camera.join = 'wrongPassword';
        return;
      }
      camera.join = 'joined';
      if (camera.behaviour === 'unreachable') {
        camera.join = 'unreachable';
        return;
      }
      // A refused key leaves the camera advertising, since only bound ones are hidden, and a
      // further set-Wi-Fi frame starts a new join.
      const outcome = devicesFeature(sim).paths.binding.bind(key, camera.uuid, camera.type);
      if (!outcome.ok) {
        camera.join = 'bindRefused';
        return;
      }
      camera.join = 'bound';
      const cameras = camerasOf(sim);
      // A camera already registered under this uuid is left as it is instead of being added twice.
      if (cameras && !cameras.registry.get(camera.uuid))
        cameras.addCamera({ id: camera.uuid, type: camera.type, state: 'online' });
    }, state.joinDelayMs);
    timers.add(t);
  };

  const takeFrame = (camera: SetupCamera, value: number[]) => {
    // Decoding comes first because it throws on a bad frame: nothing on the camera has changed by
    // then, so the last reply survives.
    const frame = decodeFrame(value);
    camera.frames.push(frame.type);
    if (frame.type === FRAME_READ_DEVICE_INFO) {
      // The frame is counted but the reply is not touched, so a reader gets whatever was there
      // before, at first an empty list.
      if (camera.behaviour === 'silent') return;
      camera.value = encodeFrame(FRAME_READ_DEVICE_INFO, { uuid: camera.uuid, type: camera.type });
      return;
    }
    if (frame.type === FRAME_SET_WIFI) {
      const { ssid, password, key, ip } = frame.json;
      // All four must be texts, but only the name and the key must be non-empty. An empty password
      // is accepted here and then compared like any other when joining.
      const ok = [ssid, password, key, ip].every((v) => typeof v === 'string') && ssid !== '' && key !== '';
      // Code 200 says only that the frame was well formed; the password has not been looked at
      // yet.
      camera.value = encodeFrame(FRAME_SET_WIFI, { code: ok ? 200 : 400 });
      if (!ok) return;
      camera.wifi = { ssid: ssid as string, ip: ip as string };
      joinWifi(camera, ssid as string, password as string, key as string);
    }
  };

  sim.lab.route('GET', '/ble/adapter', () => ({ supported: state.supported, adapter: state.adapter }));
  sim.lab.route('POST', '/ble/adapter', ({ body }) => {
    if (typeof body.supported === 'boolean') state.supported = body.supported;
    if (body.adapter === 'on' || body.adapter === 'off' || body.adapter === 'unauthorized')
      state.adapter = body.adapter;
    return { supported: state.supported, adapter: state.adapter };
  });
  // the phone asks to switch on: the simulated user agrees
  sim.lab.route('POST', '/ble/adapter/turnOn', () => {
    // Only an adapter that is off changes; an unauthorized one stays so, and the answer tells the
    // caller.
    if (state.adapter === 'off') state.adapter = 'on';
    return { adapter: state.adapter };
  });
  sim.lab.route('GET', '/ble/advertising', () => {
    if (state.adapter !== 'on') throw new LabError(409, 'Bluetooth is off');
    // a camera that has bound itself has left setup mode and no longer advertises
    const advertising = [...state.cameras.values()].filter((c) => c.join !== 'bound');
    return { devices: advertising.map((c) => ({ id: c.id, name: c.name, rssi: c.rssi })) };
  });
  sim.lab.route('GET', '/ble/cameras', () => ({ cameras: [...state.cameras.values()].map(view) }));
  // {"name"?, "uuid"?, "type"?, "behaviour"?}: a camera put into setup mode
  sim.lab.route('POST', '/ble/cameras', ({ body }) => view(add(body)));
  // {"ssid", "password"}: a network the cameras can join
  sim.lab.route('POST', '/ble/networks', ({ body }) => {
    if (typeof body.ssid !== 'string' || typeof body.password !== 'string')
      throw new LabError(400, 'body needs "ssid" and "password" (texts)');
    // Naming a known network replaces its password.
    state.networks.set(body.ssid, body.password);
    return { ok: true };
  });
  sim.lab.route('POST', '/ble/join_delay', ({ body }) => {
    if (typeof body.ms !== 'number' || body.ms < 0) throw new LabError(400, '"ms" must be a number');
    // Read when a join starts, so one already under way keeps its old delay.
    state.joinDelayMs = body.ms;
    return { ok: true };
  });
  sim.lab.route('POST', '/ble/connect', ({ body }) => {
    const camera = cameraOf(body, false);
    if (state.adapter !== 'on') throw new LabError(409, 'Bluetooth is off');
    camera.connected = true;
    return { ok: true };
  });
  sim.lab.route('POST', '/ble/disconnect', ({ body }) => {
    // An unknown id is no error here, so a client can still drop its link after a reset has
    // removed the camera.
    const camera = typeof body.id === 'string' ? state.cameras.get(body.id) : undefined;
    if (camera) camera.connected = false;
    return { ok: true };
  });
  sim.lab.route('POST', '/ble/services', ({ body }) => {
    cameraOf(body);
    // The first service is listed only: asking for its characteristics gives an empty list.
    return { services: ['00001800-0000-1000-8000-00805f9b34fb', PROVISIONING_SERVICE] };
  });
  sim.lab.route('POST', '/ble/characteristics', ({ body }) => {
    cameraOf(body);
    if (body.service !== PROVISIONING_SERVICE) return { characteristics: [] };
    return { characteristics: [PROVISIONING_CHARACTERISTIC] };
  });
  sim.lab.route('POST', '/ble/write', ({ body }) => {
    const camera = onCharacteristic(body);
    // A value that is not a list of bytes is the caller's mistake and gets 400, unlike a list that
    // merely fails to decode as a frame.
    if (!byteList(body.value)) throw new LabError(400, '"value" must be a list of bytes');
    try {
      takeFrame(camera, body.value);
    } catch (e) {
      // a bad frame is acknowledged at the GATT level and leaves the last reply in place
      sim.log.info(`setup camera ${camera.id}: frame refused: ${e instanceof Error ? e.message : String(e)}`);
    }
    return { ok: true };
  });
  sim.lab.route('POST', '/ble/read', ({ body }) => ({ value: onCharacteristic(body).value }));
  return state;
}

// Cameras in setup mode: each opens its own hotspot ("orvale_" + the end of its serial), serves
// "/api/wifi/config" over HTTP on it and announces itself by mDNS. Given a home network and a
// binding key it joins that network and registers under the key. Cameras already on the home
// network announce themselves too; one put in adding mode (its button pressed, as the lab
// plays it) may be added by its number ("/device/create") by an app on the same network.
// Every service announced (including rogue ones the lab adds) is what the app's discovery sees.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { isLoopbackOrigin } from '../../cors.ts';
import { LabError } from '../../lab/lab.ts';
import type { Simulator } from '../../simulator.ts';
import { camerasOf } from '../cameras/index.ts';
import { devicesFeature } from '../devices/index.ts';
import { DEVICE_UUID, newDeviceUuid } from '../devices/wire.ts';

export const CAMERA_SERVICE_TYPE = '_webrtc-webcam._tcp';
const MAX_BODY = 4096;

export interface AnnouncedService {
  id: string;
  name: string;
  type: string;
  hostName: string;
  address: string;
  port: number;
  attr: Record<string, string>;
}

/** What one announced service was sent, in arrival order. */
export interface ReceivedRequest {
  path: string;
  body: unknown;
}

interface HotspotCamera {
  service: AnnouncedService;
  uuid: string;
  deviceType: number;
  hotspot: string;
  /** "setup" until it has joined a home network */
  mode: 'setup' | 'home' | 'rogue';
  /** on the home network and waiting to be added by its number */
  adding: boolean;
  /** how long it takes to answer the configuration, as a slow camera does */
  answerDelayMs: number;
  received: ReceivedRequest[];
  joined?: { ssid: string; pwd: string; ip: string };
  server: Server;
}

export interface HotspotFeature {
  cameras: Map<string, HotspotCamera>;
  /** the phone's address and prefix on the network it is on, as discovery reports it; null when the phone cannot tell */
  network: { address: string; prefixLength: number } | null;
}

const installed = new WeakMap<Simulator, HotspotFeature>();

export function hotspotFeature(sim: Simulator): HotspotFeature {
  const f = installed.get(sim);
  if (!f) throw new Error('the hotspot feature is not installed');
  return f;
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => {
      text += chunk;
      if (text.length > MAX_BODY) {
        reject(new Error('body too large'));
        req.destroy();
      }
    });
    req.on('end', () => resolve(text));
    req.on('error', reject);
  });
}

/** CORS for the app page, and the private-network preflight Chromium sends before a local call. */
function cors(req: IncomingMessage, res: ServerResponse): boolean {
  const origin = req.headers.origin;
  const granted = isLoopbackOrigin(origin);
  if (granted && origin) res.setHeader('Access-Control-Allow-Origin', origin);
  res.setHeader('Vary', 'Origin');
  if (req.method !== 'OPTIONS') return false;
  if (granted) {
    res.setHeader('Access-Control-Allow-Methods', 'POST, OPTIONS');
    res.setHeader('Access-Control-Allow-Headers', 'Content-Type');
    if (req.headers['access-control-request-private-network'] === 'true')
      res.setHeader('Access-Control-Allow-Private-Network', 'true');
  }
  res.writeHead(granted ? 204 : 403);
  res.end();
  return true;
}

function ipv4(text: string): number | undefined {
  const parts = text.split('.');
  if (parts.length !== 4 || !parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255)) return undefined;
  return parts.reduce((n, p) => n * 256 + Number(p), 0);
}

/** Whether an address lies on the phone's network (its address and prefix length); any address when that is unknown. */
export function onNetwork(address: string, network: { address: string; prefixLength: number } | null): boolean {
  if (network === null) return true;
  const a = ipv4(address);
  const n = ipv4(network.address);
  if (a === undefined || n === undefined) return false;
  const size = 2 ** (32 - Math.max(0, Math.min(32, network.prefixLength)));
  return Math.floor(a / size) === Math.floor(n / size);
}

function isText(v: unknown): v is string {
  return typeof v === 'string';
}

export function installHotspot(sim: Simulator): HotspotFeature {
  const feature: HotspotFeature = { cameras: new Map(), network: { address: '127.0.0.1', prefixLength: 8 } };
  installed.set(sim, feature);
  let seq = 0;

  const bind = (cam: HotspotCamera, key: string): boolean => {
    const outcome = devicesFeature(sim).paths.binding.bind(key, cam.uuid, cam.deviceType);
    if (!outcome.ok) {
      sim.log.warn(`hotspot camera ${cam.uuid} not bound: ${outcome.reason}`);
      return false;
    }
    sim.log.info(`hotspot camera ${cam.uuid} bound`);
    return true;
  };

  const handle = async (cam: HotspotCamera, req: IncomingMessage, res: ServerResponse): Promise<void> => {
    if (cors(req, res)) return;
    const path = (req.url ?? '').split('?')[0];
    let body: unknown;
    try {
      body = JSON.parse(await readBody(req));
    } catch {
      body = null;
    }
    cam.received.push({ path, body });
    const b = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
    let status = 404;
    if (req.method === 'POST' && path === '/api/wifi/config' && cam.mode === 'setup') {
      if (isText(b.key) && b.key !== '' && isText(b.ssid) && b.ssid !== '' && isText(b.pwd) && isText(b.ip)) {
        if (cam.answerDelayMs > 0) await new Promise((r) => setTimeout(r, cam.answerDelayMs).unref());
        cam.joined = { ssid: b.ssid, pwd: b.pwd, ip: b.ip };
        cam.mode = 'home';
        // the camera answers first, then leaves its hotspot and registers from the home network
        setTimeout(() => bind(cam, b.key as string), 0).unref();
        status = 200;
      } else status = 400;
    } else if (cam.mode === 'rogue' && req.method === 'POST') status = 200;
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ code: status }));
  };

  const addCamera = async (body: Record<string, unknown>): Promise<HotspotCamera> => {
    const mode = body.mode ?? 'setup';
    if (mode !== 'setup' && mode !== 'home' && mode !== 'rogue')
      throw new LabError(400, '"mode" must be setup, home or rogue');
    const uuid = body.uuid ?? newDeviceUuid();
    if (typeof uuid !== 'string' || !DEVICE_UUID.test(uuid))
      throw new LabError(400, '"uuid" must be 20 capitals or digits');
    const deviceType = body.type ?? 1;
    if (typeof deviceType !== 'number' || !Number.isInteger(deviceType) || deviceType < 0)
      throw new LabError(400, '"type" must be a device type code');
    const five = body.fiveG === true;
    const tail = uuid.slice(-6);
    const id = `cam${++seq}`;
    const attr: Record<string, string> =
      body.attr && typeof body.attr === 'object'
        ? Object.fromEntries(Object.entries(body.attr).map(([k, v]) => [k, String(v)]))
        : { serno: uuid, type: String(deviceType) };
    const cam = {
      uuid,
      deviceType,
      hotspot: `orvale_${five ? '5G_' : ''}${tail}`,
      mode,
      adding: body.adding === true,
      answerDelayMs:
        typeof body.answerDelayMs === 'number' && body.answerDelayMs > 0 ? Math.min(body.answerDelayMs, 60_000) : 0,
      received: [],
    } as unknown as HotspotCamera;
    cam.server = createServer((req, res) => {
      handle(cam, req, res).catch(() => {
        if (!res.headersSent) res.writeHead(500);
        res.end();
      });
    });
    await new Promise<void>((resolve) => cam.server.listen(0, '127.0.0.1', () => resolve()));
    cam.server.unref();
    const port = (cam.server.address() as AddressInfo).port;
    const address = typeof body.address === 'string' ? body.address : '127.0.0.1';
    cam.service = {
      id,
      name: `${typeof body.name === 'string' ? body.name : 'orvale-' + tail}`,
      type: `${CAMERA_SERVICE_TYPE}.`,
      hostName: `orvale-${tail}.local`,
      address,
      port,
      attr,
    };
    feature.cameras.set(id, cam);
    return cam;
  };

  const view = (cam: HotspotCamera) => ({
    ...cam.service,
    uuid: cam.uuid,
    hotspot: cam.hotspot,
    mode: cam.mode,
    adding: cam.adding,
    received: cam.received,
    joined: cam.joined ? { ssid: cam.joined.ssid, ip: cam.joined.ip } : null,
  });

  const waitingToBeAdded = (uuid: string) =>
    [...feature.cameras.values()].find(
      (c) => c.uuid === uuid && c.mode === 'home' && c.adding && onNetwork(c.service.address, feature.network),
    );
  devicesFeature(sim).setLanClaims({
    mayClaim: (uuid) => waitingToBeAdded(uuid) !== undefined,
    claimed: (uuid, type) => {
      const cam = waitingToBeAdded(uuid);
      if (cam) cam.adding = false;
      const cameras = camerasOf(sim);
      if (cameras && !cameras.registry.get(uuid)) cameras.addCamera({ id: uuid, type, state: 'online' });
    },
  });

  // {"mode"?: "setup" | "home" | "rogue", "uuid"?, "type"?, "fiveG"?, "attr"?, "address"?, "name"?, "adding"?, "answerDelayMs"?}
  sim.lab.route('POST', '/hotspot/cameras', async ({ body }) => view(await addCamera(body)));
  // {"id", "adding"}: the camera's add button pressed (or its adding mode over)
  sim.lab.route('POST', '/hotspot/cameras/adding', ({ body }) => {
    const cam = typeof body.id === 'string' ? feature.cameras.get(body.id) : undefined;
    if (!cam || cam.mode !== 'home') throw new LabError(404, 'no camera on the home network');
    if (typeof body.adding !== 'boolean') throw new LabError(400, '"adding" must be true or false');
    cam.adding = body.adding;
    return view(cam);
  });
  sim.lab.route('GET', '/hotspot/cameras', () => [...feature.cameras.values()].map(view));
  // what discovery on the phone sees: the services announced and the phone's own network
  sim.lab.route('GET', '/mdns/state', () => ({
    services: [...feature.cameras.values()].map((c) => c.service),
    network: feature.network,
  }));
  // {"address", "prefixLength"}, or {"address": null} for a phone that cannot tell its network
  sim.lab.route('POST', '/mdns/network', ({ body }) => {
    if (body.address === null) return (feature.network = null);
    if (typeof body.address !== 'string' || typeof body.prefixLength !== 'number')
      throw new LabError(400, 'body needs "address" and "prefixLength"');
    feature.network = { address: body.address, prefixLength: body.prefixLength };
    return feature.network;
  });
  // {"id", "text"}: the camera in setup mode reads a provisioning QR code with its lens
  sim.lab.route('POST', '/hotspot/cameras/read_qr', ({ body }) => {
    const cam = typeof body.id === 'string' ? feature.cameras.get(body.id) : undefined;
    if (!cam || cam.mode !== 'setup') throw new LabError(404, 'no camera in setup mode');
    let v: Record<string, unknown>;
    try {
      v = JSON.parse(String(body.text)) as Record<string, unknown>;
    } catch {
      throw new LabError(400, 'the code is not a provisioning text');
    }
    if (!isText(v.ssid) || !isText(v.password) || v.password === '' || !isText(v.key) || !isText(v.ip))
      throw new LabError(400, 'the code is not a provisioning text');
    cam.joined = { ssid: v.ssid, pwd: v.password, ip: v.ip };
    cam.mode = 'home';
    return { bound: bind(cam, v.key), keys: Object.keys(v) };
  });
  sim.lab.route('POST', '/hotspot/cameras/remove', ({ body }) => {
    const cam = typeof body.id === 'string' ? feature.cameras.get(body.id) : undefined;
    if (!cam) throw new LabError(404, 'no such announced service');
    feature.cameras.delete(body.id as string);
    cam.server.close();
    return null;
  });

  // codes held up to the phone's camera, read by the scanner one detection at a time
  const held: string[][] = [];
  sim.lab.route('POST', '/scanner/codes', ({ body }) => {
    if (!Array.isArray(body.codes) || !body.codes.every(isText))
      throw new LabError(400, '"codes" must be a list of texts');
    held.push(body.codes as string[]);
    return { queued: held.length };
  });
  sim.lab.route('GET', '/scanner/next', () => ({ codes: held.shift() ?? null }));

  // the camera servers end with the simulator
  const closeSim = sim.close.bind(sim);
  Object.assign(sim, {
    close: async () => {
      for (const cam of feature.cameras.values()) {
        cam.server.closeAllConnections();
        cam.server.close();
      }
      feature.cameras.clear();
      return closeSim();
    },
  });
  return feature;
}

// Cloud storage on the signaling service: the broker between apps and the cloud recording
// servers, the servers themselves and their lab controls. An app asks about a camera
// ("__could_*" to the camera's uuid); the broker checks that the app's account may reach the
// camera, hands the message to the server that holds the camera's recordings and keeps the
// session's route. A server is heard only on routes the broker gave it, and what it says
// reaches the app with "from" stamped as the camera: it speaks for the camera only so.
import { LabError } from '../../lab/lab.ts';
import type { SimLog } from '../../log.ts';
import type { Simulator } from '../../simulator.ts';
import { closeBeforeSimulator } from '../../shutdown.ts';
import type { SignalingClient, SignalingHub, SignalingMessage } from '../../signaling/hub.ts';
import { camerasOf, type CameraService } from '../cameras/index.ts';
import { CloudRecordingServer } from './server.ts';

export { CloudRecordingServer } from './server.ts';
export { CLOUD_CLIP_SECONDS, cloudClipsBetween } from './recordings.ts';

/** The one simulated cloud server and the address its records carry. */
export const CLOUD_SERVER_ID = 'cloudstorage1';
export const CLOUD_SERVER_ADDRESS = 'cloud1.storage.orvale.test:8443';
/** A second address of the same server: a split listing carries it on every other record. */
export const CLOUD_SERVER_ADDRESS_2 = 'cloud2.storage.orvale.test:8443';

/** What apps send; "__could_getfiles" goes to the camera's own server. */
const APP_EVENTS = [
  '__could_getfiles',
  ...['play', 'download'].flatMap((k) => [
    `__could_${k}_call`,
    `__could_${k}_answer`,
    `__could_${k}_ice_candidate`,
    `__could_${k}_disconnected`,
  ]),
];
/** What servers send. */
const SERVER_EVENTS = [
  '_could_getfiles',
  ...['play', 'download'].flatMap((k) => [
    `_could_${k}_offer`,
    `_could_${k}_session_failed`,
    `_could_${k}_session_disconnected`,
  ]),
];
// As the cameras: a relation that goes ends its sessions well within a second.
const RECHECK_MS = 200;
const ENDING = /^(__could_\w+_disconnected|_could_\w+_session_(failed|disconnected))$/;

interface CloudRoute {
  sessionId: string;
  appId: string;
  cameraId: string;
  serverId: string;
}

export class CloudBroker {
  private readonly servers = new Map<string, CloudRecordingServer>();
  /** The server that holds each camera's recordings. */
  private readonly homes = new Map<string, string>();
  private readonly routes = new Map<string, CloudRoute>();
  private readonly offs: Array<() => void>;
  private readonly recheckTimer: NodeJS.Timeout;
  /** Who may reach a camera's recordings at all; any account of the camera until told. */
  private mayPlayBack: (cameraId: string, client: SignalingClient) => boolean = () => true;
  /** Messages refused for want of access, by camera, oldest first (the last 100). */
  readonly refused = new Map<string, string[]>();

  constructor(
    private readonly hub: SignalingHub,
    private readonly cameras: CameraService,
    private readonly log: SimLog,
  ) {
    this.recheckTimer = setInterval(() => this.routes.size > 0 && this.recheck(), RECHECK_MS);
    this.recheckTimer.unref();
    this.offs = [
      ...APP_EVENTS.map((name) => hub.on(name, (client, msg) => this.fromApp(client, msg))),
      ...SERVER_EVENTS.map((name) => hub.on(name, (client, msg) => this.fromServer(client, msg))),
      hub.onDisconnect((client) => this.clientGone(client)),
    ];
  }

  /** Makes `server` the holder of `cameraIds`' recordings: the only one heard about them. */
  addServer(server: CloudRecordingServer, cameraIds: readonly string[]): void {
    this.servers.set(server.id, server);
    for (const id of cameraIds) this.homes.set(id, server.id);
  }

  setPlaybackAccess(rule: (cameraId: string, client: SignalingClient) => boolean): void {
    this.mayPlayBack = rule;
  }

  /** The server that holds the camera's recordings, when it answers at `address`. */
  serverAtAddress(address: string, cameraId: string): CloudRecordingServer | undefined {
    const home = this.homes.get(cameraId);
    const server = home ? this.servers.get(home) : undefined;
    return server && server.answersAt(address) ? server : undefined;
  }

  server(id: string): CloudRecordingServer | undefined {
    return this.servers.get(id);
  }

  serverOfSession(sessionId: string): CloudRecordingServer | undefined {
    const route = this.routes.get(sessionId);
    return route ? this.servers.get(route.serverId) : undefined;
  }

  close(): void {
    clearInterval(this.recheckTimer);
    for (const off of this.offs.splice(0)) off();
    for (const server of this.servers.values()) server.close();
    this.routes.clear();
  }

  private fromApp(client: SignalingClient, msg: SignalingMessage): void {
    if (client.virtual) return;
    const sessionId = text(msg.data.sessionId);
    const cameraId = text(msg.data.to);
    if (!sessionId || !cameraId) return;
    const failed = `_could_${/_download_/.test(msg.eventName) ? 'download' : 'play'}_session_failed`;
    const held = this.routes.get(sessionId);
    if (held && (held.appId !== client.id || held.cameraId !== cameraId)) {
      this.log.warn(
        `signaling ${client.id}: "${msg.eventName}" for cloud session ${sessionId} of another app or camera ignored`,
      );
      return;
    }
    if (!this.cameras.maySession(cameraId, client) || !this.mayPlayBack(cameraId, client)) {
      this.log.info(
        `signaling ${client.id}: "${msg.eventName}" about camera ${cameraId}, which is not of its account, refused`,
      );
      this.refused.set(cameraId, [...(this.refused.get(cameraId) ?? []), msg.eventName].slice(-100));
      if (msg.eventName.endsWith('_call'))
        client.send({ eventName: failed, data: { sessionId, from: cameraId, to: client.id } });
      return;
    }
    const serverId = msg.eventName.endsWith('_call')
      ? this.serverAt(msg.data.message, cameraId)
      : (held?.serverId ?? this.homes.get(cameraId));
    if (!serverId) {
      this.log.info(`signaling ${client.id}: no cloud server holds camera ${cameraId}'s recordings`);
      if (msg.eventName.endsWith('_call'))
        client.send({ eventName: failed, data: { sessionId, from: cameraId, to: client.id } });
      return;
    }
    if (ENDING.test(msg.eventName)) this.routes.delete(sessionId);
    else this.routes.set(sessionId, { sessionId, appId: client.id, cameraId, serverId });
    this.hub.send(serverId, { eventName: msg.eventName, data: { ...msg.data, from: client.id } });
  }

  /** The server a call names by address, when it holds the camera's recordings. */
  private serverAt(message: unknown, cameraId: string): string | undefined {
    const addr =
      typeof message === 'object' && message !== null ? (message as Record<string, unknown>).serveraddr : undefined;
    return typeof addr === 'string' ? this.serverAtAddress(addr, cameraId)?.id : undefined;
  }

  private fromServer(client: SignalingClient, msg: SignalingMessage): void {
    if (!client.virtual || !this.servers.has(client.id)) return;
    const sessionId = text(msg.data.sessionId);
    const route = this.routes.get(sessionId);
    if (!route || route.serverId !== client.id || this.homes.get(route.cameraId) !== client.id) {
      this.log.debug(
        `cloud server ${client.id}: "${msg.eventName}" for session ${sessionId || '(none)'} it was not given ignored`,
      );
      return;
    }
    if (ENDING.test(msg.eventName)) this.routes.delete(sessionId);
    const { sessionId: _s, from: _f, to: _t, ...fields } = msg.data;
    this.hub.send(route.appId, {
      eventName: msg.eventName,
      data: { sessionId, from: route.cameraId, to: route.appId, ...fields },
    });
  }

  /**
   * Ends the cloud sessions whose account may no longer reach the camera's recordings (a share
   * or its playback grant taken back, the device deleted or bound to another account).
   */
  recheck(): void {
    for (const route of [...this.routes.values()]) {
      const client = this.hub.client(route.appId);
      if (client && this.cameras.maySession(route.cameraId, client) && this.mayPlayBack(route.cameraId, client))
        continue;
      this.routes.delete(route.sessionId);
      const kind = this.servers.get(route.serverId)?.state(route.sessionId)?.kind;
      if (!kind) continue;
      this.log.info(
        `cloud ${kind} session ${route.sessionId}: ended, its account no longer reaches camera ${route.cameraId}'s recordings`,
      );
      this.hub.send(route.serverId, {
        eventName: `__could_${kind}_disconnected`,
        data: { sessionId: route.sessionId, from: route.appId, to: route.cameraId },
      });
      this.hub.send(route.appId, {
        eventName: `_could_${kind}_session_disconnected`,
        data: { sessionId: route.sessionId, from: route.cameraId, to: route.appId },
      });
    }
  }

  /** An app that goes takes its cloud sessions with it. */
  private clientGone(client: SignalingClient): void {
    if (client.virtual) return;
    for (const route of [...this.routes.values()]) {
      if (route.appId !== client.id) continue;
      this.routes.delete(route.sessionId);
      const kind = route.sessionId && this.servers.get(route.serverId)?.state(route.sessionId)?.kind;
      if (kind)
        this.hub.send(route.serverId, {
          eventName: `__could_${kind}_disconnected`,
          data: { sessionId: route.sessionId, from: client.id, to: route.cameraId },
        });
    }
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

const brokers = new WeakMap<Simulator, CloudBroker>();

export function cloudOf(sim: Simulator): CloudBroker | undefined {
  return brokers.get(sim);
}

export function installCloud(sim: Simulator): CloudBroker {
  const cameras = camerasOf(sim);
  if (!cameras) throw new Error('cloud storage needs the simulated cameras installed first');
  const broker = new CloudBroker(sim.signaling, cameras, sim.log);
  const server = new CloudRecordingServer({
    id: CLOUD_SERVER_ID,
    address: CLOUD_SERVER_ADDRESS,
    alsoAt: CLOUD_SERVER_ADDRESS_2,
    hub: sim.signaling,
    pump: cameras.pump,
    log: sim.log,
    now: sim.recordingsNow,
  });
  broker.addServer(
    server,
    cameras.registry.list().map((c) => c.id),
  );
  brokers.set(sim, broker);

  const sessionOf = (value: unknown) => {
    if (typeof value !== 'string') throw new LabError(400, 'needs "sessionId"');
    const owner = broker.serverOfSession(value) ?? server;
    return { owner, sessionId: value };
  };
  // Where a cloud session stands on the server's side: peer, channel, commands, clip.
  sim.lab.route('GET', '/cloud/session', ({ query }) => {
    const { owner, sessionId } = sessionOf(query.sessionId);
    return { state: owner.state(sessionId) ?? null };
  });
  // {"sessionId", "how": "failed" | "disconnected"}: the server ends the session.
  sim.lab.route('POST', '/cloud/session/end', ({ body }) => {
    const { owner, sessionId } = sessionOf(body.sessionId);
    if (body.how !== 'failed' && body.how !== 'disconnected')
      throw new LabError(400, '"how" must be "failed" or "disconnected"');
    return { ok: owner.endSession(sessionId, body.how) };
  });
  // {"id", "on"}: the camera's listings carry one record of a broken shape.
  sim.lab.route('POST', '/cloud/malformed', ({ body }) => {
    if (typeof body.id !== 'string' || typeof body.on !== 'boolean') throw new LabError(400, 'needs "id" and "on"');
    if (body.on) server.malformedFor.add(body.id);
    else server.malformedFor.delete(body.id);
    return { ok: true };
  });
  // {"id", "on"}: the camera's listing carries the second address on every other record.
  sim.lab.route('POST', '/cloud/split', ({ body }) => {
    if (typeof body.id !== 'string' || typeof body.on !== 'boolean') throw new LabError(400, 'needs "id" and "on"');
    if (body.on) server.splitFor.add(body.id);
    else server.splitFor.delete(body.id);
    return { ok: true };
  });
  // {"id", "ms"}: the server takes that long to open a clip of the camera; 0 opens at once.
  sim.lab.route('POST', '/cloud/slow_open', ({ body }) => {
    if (typeof body.id !== 'string' || typeof body.ms !== 'number' || !(body.ms >= 0))
      throw new LabError(400, 'needs "id" and "ms"');
    if (body.ms > 0) server.slowOpenFor.set(body.id, body.ms);
    else server.slowOpenFor.delete(body.id);
    return { ok: true };
  });
  // The open sessions about a camera.
  sim.lab.route('GET', '/cloud/sessions', ({ query }) => {
    if (typeof query.id !== 'string') throw new LabError(400, 'needs "id"');
    return { sessions: server.sessionsOf(query.id) };
  });
  // What was refused about a camera for want of access.
  sim.lab.route('GET', '/cloud/refused', ({ query }) => {
    if (typeof query.id !== 'string') throw new LabError(400, 'needs "id"');
    return { events: broker.refused.get(query.id) ?? [] };
  });
  // Where a download session's transfer stands.
  sim.lab.route('GET', '/cloud/download', ({ query }) => {
    const { owner, sessionId } = sessionOf(query.sessionId);
    return { record: owner.downloads.record(sessionId) ?? null };
  });
  // {"to", "eventName", "data"}: a message to an app that the broker never vouched for, as a
  // misrouting service would deliver it.
  sim.lab.route('POST', '/cloud/stray', ({ body }) => {
    if (
      typeof body.to !== 'string' ||
      typeof body.eventName !== 'string' ||
      typeof body.data !== 'object' ||
      body.data === null
    )
      throw new LabError(400, 'needs "to", "eventName" and "data"');
    return { ok: sim.signaling.send(body.to, { eventName: body.eventName, data: body.data }) };
  });
  closeBeforeSimulator(sim, () => broker.close());
  return broker;
}

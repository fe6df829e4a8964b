// The signaling service's side of device sessions: it answers "__connectto" from the camera
// registry, and relays a session's messages between the app connection that opened it and the
// camera, stamping "sessionId", "from" and "to" so that nobody can speak for someone else.
import type { SimLog } from '../../log.ts';
import type { SignalingClient, SignalingHub, SignalingMessage } from '../../signaling/hub.ts';
import { SimCamera, type CameraChannelMessage } from './camera.ts';
import { MediaPump, type MediaClock } from './media.ts';
import { CameraRegistry, type CameraSpec } from './registry.ts';
import type { SessionInfo } from './session.ts';
import { appSessionProblem } from './wire.ts';
import { isAppEndpoint } from '../../signaling/call_broker.ts';
import { PlaybackClocks } from './playback_clock.ts';
import { sessionCapacity } from './wrtc.ts';

/** Messages an app sends about a device session, handed to the camera. */
export const APP_SESSION_EVENTS = ['__call', '__answer', '__ice_candidate', '__disconnected'] as const;
/** Messages a camera sends about a session, handed to the app. */
export const CAMERA_SESSION_EVENTS = [
  '_offer',
  '_answer',
  '_ice_candidate',
  '_session_disconnected',
  '_session_failed',
] as const;
const ENDING_EVENTS: ReadonlySet<string> = new Set(['_session_disconnected', '_session_failed', '__disconnected']);

// A sleeping camera takes a moment to wake; short enough to keep tests and demos brisk.
export const DEFAULT_WAKE_MS = 300;
// Far longer than a loopback setup takes (under a second), short enough to free a stuck call.
export const DEFAULT_SETUP_TIMEOUT_MS = 30_000;

/** What an account is to a camera now, and what its share lets it do. */
export interface CameraGrants {
  relation: 'owner' | 'sharee' | 'none';
  /** card playback, file lists and downloads */
  playback: boolean;
  /** pan-tilt, lights and image settings */
  videoControl: boolean;
  /** whether the camera is bound to any account at all */
  bound: boolean;
}

/** What a command asks of the account that sends it. */
export type CameraNeed = 'session' | 'owner' | 'playback' | 'videoControl' | 'remove';

/** Who may reach a camera and do what; the devices feature knows the accounts of each device. */
export interface CameraAccess {
  grantsOf(cameraId: string, accountId: number | undefined): CameraGrants;
}

const NONE: CameraGrants = { relation: 'none', playback: false, videoControl: false, bound: false };
const ALL: CameraGrants = { relation: 'owner', playback: true, videoControl: true, bound: true };
/** Nobody reaches a camera until the accounts say who may. */
export const NO_ACCESS: CameraAccess = { grantsOf: () => NONE };
/** Every connection acts as the owner: for tests of the cameras alone, without accounts. */
export const OPEN_ACCESS: CameraAccess = { grantsOf: () => ALL };

/**
 * Whether grants cover a need. "remove" is the owner's, and also the last word of the owner's
 * own session after it deleted the device (`farewell`).
 */
export function grantsCover(grants: CameraGrants, need: CameraNeed, farewell = false): boolean {
  if (grants.relation === 'none') return need === 'remove' && farewell;
  switch (need) {
    case 'session':
      return true;
    case 'owner':
    case 'remove':
      return grants.relation === 'owner';
    case 'playback':
      return grants.relation === 'owner' || grants.playback;
    case 'videoControl':
      return grants.relation === 'owner' || grants.videoControl;
  }
}

// How often the live sessions are held against the accounts' relations: a share taken back or
// a device deleted ends the sessions it allowed well within a second.
const RECHECK_MS = 200;
// How long the owner's session outlives the device it deleted: long enough for the "remove"
// the app sends right after the deletion.
const FAREWELL_MS = 500;

export interface CameraServiceOptions {
  password: string;
  /** who may reach the cameras; nobody by default */
  access?: CameraAccess;
  /** the ICE configuration told to apps in "_create" and used by the cameras: none, host candidates only */
  iceServers?: RTCIceServer[];
  wakeMs?: number;
  /** how long a call may take to connect before the camera gives up on it */
  setupTimeoutMs?: number;
  clock?: MediaClock;
  /** calls held at once across all cameras; by default what the process's file limit allows */
  maxSessions?: number;
}

/**
 * A session as the service routes it: opened by one app connection, to one camera, for the
 * account that connection was opened for. Every decision about the session is made for that
 * account, whatever ids the client uses later.
 */
interface Route {
  sessionId: string;
  appId: string;
  cameraId: string;
  accountId: number | undefined;
  /** the relation last seen; an owner's session that lost it may still say "remove" for a moment */
  relation: CameraGrants['relation'];
  /** when the relation was found gone */
  revokedAt?: number;
  farewell?: boolean;
}

/** A data-channel message as the handlers get it, with the question they ask at every command. */
export interface CameraCommandMessage extends CameraChannelMessage {
  /** whether the session's account may, right now, do what the command needs */
  may(need: CameraNeed): boolean;
}

export type ChannelMessageHandler = (msg: CameraCommandMessage) => void;

export interface CameraListing {
  id: string;
  type: number;
  name: string;
  state: string;
  sessions: SessionInfo[];
}

export class CameraService {
  readonly registry = new CameraRegistry();
  readonly pump: MediaPump;
  /** Where each "play" session's recording stands. */
  readonly playClocks = new PlaybackClocks();
  private readonly cameras = new Map<string, SimCamera>();
  private readonly routes = new Map<string, Route>();
  private readonly channelHandlers = new Map<string, ChannelMessageHandler[]>();
  private readonly endListeners: Array<(cameraId: string, sessionId: string) => void> = [];
  private readonly unsubscribe: Array<() => void> = [];
  private readonly iceServers: RTCIceServer[];
  private closed = false;
  private _access: CameraAccess;
  private readonly maxSessions: number;
  private recheckTimer: NodeJS.Timeout | undefined;

  constructor(
    private readonly signaling: SignalingHub,
    private readonly log: SimLog,
    private readonly options: CameraServiceOptions,
  ) {
    this.pump = new MediaPump(options.clock);
    this.iceServers = options.iceServers ?? [];
    this._access = options.access ?? NO_ACCESS;
    this.maxSessions = options.maxSessions ?? sessionCapacity();
    this.unsubscribe.push(
      this.registry.onChange((change) => {
        if (change.kind === 'removed') {
          this.cameras.get(change.camera.id)?.close();
          this.cameras.delete(change.camera.id);
          return;
        }
        if (change.kind === 'added') this.cameras.set(change.camera.id, this.newCamera(change.camera.id));
        this.cameras.get(change.camera.id)?.applyState(change.camera.state);
      }),
      signaling.on('__connectto', (client, msg) => this.connectTo(client, msg)),
      ...APP_SESSION_EVENTS.map((name) => signaling.on(name, (client, msg) => this.fromApp(client, msg))),
      ...CAMERA_SESSION_EVENTS.map((name) => signaling.on(name, (client, msg) => this.fromCamera(client, msg))),
      signaling.onDisconnect((client) => this.clientGone(client)),
    );
  }

  get access(): CameraAccess {
    return this._access;
  }

  setAccess(access: CameraAccess): void {
    this._access = access;
  }

  /** Whether the app connection's account may open a session with the camera. */
  maySession(cameraId: string, client: SignalingClient): boolean {
    return this._access.grantsOf(cameraId, this.signaling.accountOf(client)).relation !== 'none';
  }

  addCamera(spec: CameraSpec): void {
    this.registry.addCamera(spec);
  }

  /**
   * Receives the text messages apps send on data channels: of one camera, or of every camera
   * without a handler of its own when `cameraId` is "*". Returns the removal.
   */
  onDataChannelMessage(cameraId: string, handler: ChannelMessageHandler): () => void {
    const list = this.channelHandlers.get(cameraId) ?? [];
    list.push(handler);
    this.channelHandlers.set(cameraId, list);
    return () => {
      const i = list.indexOf(handler);
      if (i >= 0) list.splice(i, 1);
    };
  }

  /**
   * Hears of every camera session that ends, so that nothing kept for it (an open recording, a
   * transfer) is found by a later session that reuses its id. Returns the removal.
   */
  onSessionEnd(listener: (cameraId: string, sessionId: string) => void): () => void {
    this.endListeners.push(listener);
    return () => {
      const i = this.endListeners.indexOf(listener);
      if (i >= 0) this.endListeners.splice(i, 1);
    };
  }

  camera(id: string): SimCamera | undefined {
    return this.cameras.get(id);
  }

  list(): CameraListing[] {
    return this.registry.list().map((c) => ({ ...c, sessions: this.cameras.get(c.id)?.sessionInfo() ?? [] }));
  }

  /** Ends every call and stops the media; the cameras leave the service. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const off of this.unsubscribe.splice(0)) off();
    if (this.recheckTimer) clearInterval(this.recheckTimer);
    for (const camera of this.cameras.values()) camera.close();
    this.cameras.clear();
    this.routes.clear();
    this.pump.close();
  }

  private newCamera(id: string): SimCamera {
    return new SimCamera(id, {
      signaling: this.signaling,
      registry: this.registry,
      pump: this.pump,
      playClock: (sessionId) => () => this.playClocks.timeOf(sessionId),
      log: this.log,
      password: this.options.password,
      iceServers: this.iceServers,
      wakeMs: this.options.wakeMs ?? DEFAULT_WAKE_MS,
      setupTimeoutMs: this.options.setupTimeoutMs ?? DEFAULT_SETUP_TIMEOUT_MS,
      onChannelMessage: (msg) => this.channelMessage(msg),
      hasRoom: () => this.sessionCount() < this.maxSessions,
      sessionEnded: (cameraId, sessionId) => {
        this.playClocks.forget(sessionId);
        for (const listener of [...this.endListeners]) {
          try {
            listener(cameraId, sessionId);
          } catch (err) {
            this.log.error(
              `camera ${cameraId}: session end listener failed: ${err instanceof Error ? err.message : String(err)}`,
            );
          }
        }
      },
    });
  }

  /** Calls the cameras hold now. */
  sessionCount(): number {
    let n = 0;
    for (const camera of this.cameras.values()) n += camera.sessionCount;
    return n;
  }

  /** A session message of an app that the wire format does not allow is refused, and logged. */
  private refused(client: SignalingClient, msg: SignalingMessage): boolean {
    const problem = appSessionProblem(msg.eventName, msg.data);
    if (problem) this.log.warn(`signaling ${client.id}: "${msg.eventName}" refused, ${problem}`);
    return problem !== undefined;
  }

  /**
   * "_create" at once: the camera's state; "offline" for a device nobody knows and for a
   * camera the connection's account has no relation to, which thus learns nothing of it.
   */
  private connectTo(client: SignalingClient, msg: SignalingMessage): void {
    // a connected app is reached through the call broker
    if (isAppEndpoint(this.signaling, text(msg.data.to))) return;
    if (client.virtual || this.refused(client, msg)) return;
    const sessionId = text(msg.data.sessionId);
    const cameraId = text(msg.data.to);
    const existing = this.routes.get(sessionId);
    if (existing && existing.appId !== client.id) {
      this.log.warn(`signaling ${client.id}: "__connectto" for session ${sessionId} of another app ignored`);
      return;
    }
    const allowed = this.maySession(cameraId, client);
    if (!allowed)
      this.log.info(
        `signaling ${client.id}: "__connectto" to camera ${cameraId}, which is not of its account, answered as offline`,
      );
    const state = allowed ? (this.registry.get(cameraId)?.state ?? 'offline') : 'offline';
    if (state !== 'offline') this.setRoute(this.newRoute(sessionId, client, cameraId));
    else this.routes.delete(sessionId);
    client.send({
      eventName: '_create',
      data: {
        sessionId,
        from: cameraId,
        to: client.id,
        state,
        iceServers: JSON.stringify({ iceServers: this.iceServers }),
      },
    });
  }

  private fromApp(client: SignalingClient, msg: SignalingMessage): void {
    if (isAppEndpoint(this.signaling, text(msg.data.to))) return;
    if (client.virtual || this.refused(client, msg)) return;
    const sessionId = text(msg.data.sessionId);
    const cameraId = text(msg.data.to);
    let route = this.routes.get(sessionId);
    if (!route && msg.eventName === '__call' && this.registry.get(cameraId) && this.maySession(cameraId, client)) {
      // A call without "__connectto" first is still put through, as the service does.
      route = this.newRoute(sessionId, client, cameraId);
      this.setRoute(route);
    }
    if (!route) {
      if (msg.eventName === '__call')
        this.sendToApp(client.id, '_session_failed', { sessionId, from: cameraId, to: client.id });
      else this.log.debug(`signaling ${client.id}: "${msg.eventName}" for unknown session ${sessionId} ignored`);
      return;
    }
    if (route.appId !== client.id || route.cameraId !== cameraId) {
      this.log.warn(
        `signaling ${client.id}: "${msg.eventName}" for session ${sessionId}, which belongs to another app or camera, ignored`,
      );
      return;
    }
    if (ENDING_EVENTS.has(msg.eventName)) this.routes.delete(sessionId);
    // The camera answers to the connection the call came on, whatever "from" says.
    const delivered = this.signaling.send(cameraId, {
      eventName: msg.eventName,
      data: { ...msg.data, from: client.id },
    });
    if (!delivered && msg.eventName === '__call') {
      this.routes.delete(sessionId);
      this.sendToApp(client.id, '_session_failed', { sessionId, from: cameraId, to: client.id });
    }
  }

  private fromCamera(client: SignalingClient, msg: SignalingMessage): void {
    if (!client.virtual || !this.cameras.has(client.id)) return;
    const sessionId = text(msg.data.sessionId);
    const route = this.routes.get(sessionId);
    if (!route || route.cameraId !== client.id) {
      this.log.debug(
        `camera ${client.id}: "${msg.eventName}" for session ${sessionId || '(none)'} with no app ignored`,
      );
      return;
    }
    if (ENDING_EVENTS.has(msg.eventName)) this.routes.delete(sessionId);
    const { sessionId: _s, from: _f, to: _t, ...fields } = msg.data;
    this.sendToApp(route.appId, msg.eventName, { sessionId, from: client.id, to: route.appId, ...fields });
  }

  /** An app connection that closes takes its calls with it; a camera that leaves ends its routes. */
  private clientGone(client: SignalingClient): void {
    for (const route of [...this.routes.values()]) {
      if (route.appId === client.id) {
        this.routes.delete(route.sessionId);
        this.signaling.send(route.cameraId, {
          eventName: '__disconnected',
          data: { sessionId: route.sessionId, from: client.id, to: route.cameraId },
        });
      } else if (client.virtual && route.cameraId === client.id && this.signaling.client(client.id) === undefined) {
        this.routes.delete(route.sessionId);
      }
    }
  }

  private newRoute(sessionId: string, client: SignalingClient, cameraId: string): Route {
    const accountId = this.signaling.accountOf(client);
    return {
      sessionId,
      appId: client.id,
      cameraId,
      accountId,
      relation: this._access.grantsOf(cameraId, accountId).relation,
    };
  }

  private setRoute(route: Route): void {
    this.routes.set(route.sessionId, route);
    if (!this.recheckTimer) {
      this.recheckTimer = setInterval(() => this.recheck(), RECHECK_MS);
      this.recheckTimer.unref();
    }
  }

  /**
   * Ends the sessions whose account no longer has the camera: a share taken back, the device
   * deleted or bound to another account. The owner's own session of a deleted device goes a
   * moment later, after its "remove".
   */
  recheck(now = Date.now()): void {
    for (const route of [...this.routes.values()]) {
      const grants = this.standing(route, now);
      // a card playback streams the card: it needs the playback grant as long as it runs
      const playing = grants.relation !== 'none' && !grantsCover(grants, 'playback') && this.modeOf(route) === 'play';
      if (!playing && (grants.relation !== 'none' || (route.farewell && now - route.revokedAt! < FAREWELL_MS)))
        continue;
      this.log.info(
        `camera ${route.cameraId} session ${route.sessionId}: ended, its account no longer ${playing ? 'may play the card back' : 'has the camera'}`,
      );
      this.routes.delete(route.sessionId);
      this.cameras.get(route.cameraId)?.drop(route.sessionId);
      this.sendToApp(route.appId, '_session_disconnected', {
        sessionId: route.sessionId,
        from: route.cameraId,
        to: route.appId,
      });
    }
    if (this.routes.size === 0 && this.recheckTimer) {
      clearInterval(this.recheckTimer);
      this.recheckTimer = undefined;
    }
  }

  private modeOf(route: Route): string | undefined {
    return this.cameras
      .get(route.cameraId)
      ?.sessionInfo()
      .find((info) => info.sessionId === route.sessionId)?.mode;
  }

  /** What the route's account may do now; notes when it lost the camera, and whether as its owner. */
  private standing(route: Route, now = Date.now()): CameraGrants {
    const grants = this._access.grantsOf(route.cameraId, route.accountId);
    if (grants.relation !== 'none') {
      route.relation = grants.relation;
      route.revokedAt = undefined;
      route.farewell = undefined;
    } else if (route.revokedAt === undefined) {
      route.revokedAt = now;
      // deleted by its owner, not given to someone else
      route.farewell = route.relation === 'owner' && !grants.bound;
    }
    return grants;
  }

  /** The question a command's handler asks: decided for the route's account, now. */
  private mayFor(msg: CameraChannelMessage): (need: CameraNeed) => boolean {
    return (need) => {
      const route = this.routes.get(msg.sessionId);
      if (!route || route.appId !== msg.appId || route.cameraId !== msg.cameraId) return false;
      return grantsCover(this.standing(route), need, route.farewell === true);
    };
  }

  private sendToApp(appId: string, eventName: string, data: Record<string, unknown>): void {
    this.signaling.send(appId, { eventName, data });
  }

  private channelMessage(message: CameraChannelMessage): void {
    const msg: CameraCommandMessage = { ...message, may: this.mayFor(message) };
    const handlers = this.channelHandlers.get(msg.cameraId)?.length
      ? this.channelHandlers.get(msg.cameraId)!
      : (this.channelHandlers.get('*') ?? []);
    if (handlers.length === 0) {
      // The event name only: commands can carry Wi-Fi passwords.
      this.log.debug(
        `camera ${msg.cameraId} session ${msg.sessionId}: data-channel message "${eventNameOf(msg.text)}" not handled`,
      );
      return;
    }
    for (const handler of [...handlers]) {
      try {
        handler(msg);
      } catch (err) {
        this.log.error(
          `camera ${msg.cameraId}: data-channel handler failed: ${err instanceof Error ? err.message : String(err)}`,
        );
      }
    }
  }
}

function eventNameOf(message: string): string {
  try {
    const value: unknown = JSON.parse(message);
    const name = typeof value === 'object' && value !== null ? (value as { eventName?: unknown }).eventName : undefined;
    return typeof name === 'string' ? name : '(no event name)';
  } catch {
    return '(not JSON)';
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

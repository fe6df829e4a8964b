import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { errorText, type SimLog } from '../log.ts';

/** The path the app's signaling address ends in; the client's self id follows it. */
export const SIGNALING_PATH = '/wswebclient/';
const SELF_ID = /^\d{32}$/;
// What an admission rule is asked about at all: device uuids and call ids are letters and digits.
const CLAIMABLE_ID = /^[A-Za-z0-9]{1,64}$/;

/** true: the connection may take the id; false: refused; undefined: the usual 32-digit rule. */
export type AdmitRule = (id: string, accountId: number | undefined) => boolean | undefined;
/** The close code of a connection whose token was revoked (sign-out, password change, cancellation). */
export const TOKEN_REVOKED_CLOSE = 4001;
// SDP offers with many candidates stay far below this; anything larger is not signaling.
const MAX_FRAME_BYTES = 1024 * 1024;

/** A message as the hub hands it to handlers: "data" is always an object. */
export interface SignalingMessage {
  eventName: string;
  data: Record<string, unknown>;
}

/** A message as sent to a client: {"eventName", "data"}, "data" left out when undefined. */
export interface OutgoingMessage {
  eventName: string;
  data?: unknown;
}

export interface SignalingClient {
  readonly id: string;
  /** true for in-process peers (simulated cameras) */
  readonly virtual: boolean;
  send(msg: OutgoingMessage): void;
  close(code?: number): void;
}

/** `raw` is the frame's text as received (for checks of field order on the wire). */
export type SignalingHandler = (client: SignalingClient, msg: SignalingMessage, raw: string) => void | Promise<void>;

export interface VirtualSink {
  /** a message the service routes to this peer, in its wire form */
  receive(msg: OutgoingMessage): void;
  /** the peer was dropped: closed, or replaced by a new connection under the same id */
  closed?(code: number): void;
}

export interface VirtualPeer extends SignalingClient {
  /** A message from this peer to the service, routed to the handlers like a websocket frame. */
  emit(msg: OutgoingMessage): void;
  /** Whether the peer is still the registered client for its id. */
  readonly attached: boolean;
}

/** Normalises one received value into a message; a text result explains why it was refused. */
export function readSignalingMessage(value: unknown): SignalingMessage | string {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'frame is not a JSON object';
  const { eventName, data } = value as { eventName?: unknown; data?: unknown };
  if (typeof eventName !== 'string' || eventName === '') return 'frame has no "eventName" text';
  if (data === undefined || data === null) return { eventName, data: {} };
  let decoded: unknown = data;
  if (typeof data === 'string') {
    try {
      decoded = JSON.parse(data);
    } catch {
      return '"data" is a text that is not JSON';
    }
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return '"data" is not an object';
  return { eventName, data: decoded as Record<string, unknown> };
}

interface Entry {
  client: SignalingClient;
  /** drops the connection without going through the registry again */
  drop(code: number): void;
  gone: boolean;
}

export class SignalingHub {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  private readonly registry = new Map<string, Entry>();
  private readonly handlers = new Map<string, SignalingHandler[]>();
  private readonly observers: SignalingHandler[] = [];
  private readonly connectListeners: Array<(client: SignalingClient) => void> = [];
  private readonly disconnectListeners: Array<(client: SignalingClient, code: number) => void> = [];
  private readonly pingTimer: NodeJS.Timeout;
  private readonly accounts = new WeakMap<SignalingClient, number>();
  /** the token each account-bound connection was opened with, to close it when the token dies */
  private readonly tokens = new WeakMap<SignalingClient, string>();
  private identify: ((token: string) => number | undefined) | undefined;
  private admit: AdmitRule | undefined;
  /** the lab's "service unreachable" scenario: new connections are refused while set */
  private refusing = false;

  constructor(
    pingIntervalMs: number,
    private readonly log: SimLog,
  ) {
    this.pingTimer = setInterval(() => this.pingAll(), pingIntervalMs);
    this.pingTimer.unref();
  }

  /** Routes messages of one event name to a handler; returns its removal. */
  on(eventName: string, handler: SignalingHandler): () => void {
    const list = this.handlers.get(eventName) ?? [];
    list.push(handler);
    this.handlers.set(eventName, list);
    return () => removeFrom(list, handler);
  }

  /** Sees every accepted message, whatever its name, before the handlers. */
  onMessage(observer: SignalingHandler): () => void {
    this.observers.push(observer);
    return () => removeFrom(this.observers, observer);
  }

  onConnect(cb: (client: SignalingClient) => void): () => void {
    this.connectListeners.push(cb);
    return () => removeFrom(this.connectListeners, cb);
  }

  onDisconnect(cb: (client: SignalingClient, code: number) => void): () => void {
    this.disconnectListeners.push(cb);
    return () => removeFrom(this.disconnectListeners, cb);
  }

  /** How a "token" in the upgrade address is turned into an account id (the accounts feature). */
  identifyBy(identify: (token: string) => number | undefined): void {
    this.identify = identify;
  }

  /**
   * Which connections may take an id that belongs to someone (an account's call id, a device
   * uuid no camera is registered under); the devices feature knows. The app's own sockets take
   * fresh 32-digit ids, which this rule leaves alone.
   */
  admitBy(rule: AdmitRule): void {
    this.admit = rule;
  }

  /** While set, every new connection is refused as an unreachable service would (the lab's scenario). */
  refuseNew(on: boolean): void {
    this.refusing = on;
  }

  /** The account the connection was opened for; none for anonymous and in-process peers. */
  accountOf(client: SignalingClient | undefined): number | undefined {
    return client ? this.accounts.get(client) : undefined;
  }

  /**
   * Closes the connections opened with a token that is no longer good: `token` alone, or every
   * token of `accountId` but `keepToken`. Returns how many were closed.
   */
  closeOpenedWith(which: { token: string } | { accountId: number; keepToken?: string }): number {
    let closed = 0;
    for (const entry of [...this.registry.values()]) {
      const token = this.tokens.get(entry.client);
      if (token === undefined) continue;
      const hit =
        'token' in which
          ? token === which.token
          : this.accounts.get(entry.client) === which.accountId && token !== which.keepToken;
      if (!hit) continue;
      this.log.info(`signaling ${entry.client.id}: its token was revoked, closed`);
      this.unregister(entry, TOKEN_REVOKED_CLOSE);
      closed++;
    }
    return closed;
  }

  /** Sends to the client registered under `id`; false when none is. */
  send(id: string, msg: OutgoingMessage): boolean {
    const entry = this.registry.get(id);
    if (!entry) return false;
    entry.client.send(msg);
    return true;
  }

  client(id: string): SignalingClient | undefined {
    return this.registry.get(id)?.client;
  }

  /** Ids of the connected clients, in the order they connected. */
  ids(): string[] {
    return [...this.registry.keys()];
  }

  /** Registers an in-process peer (a simulated camera) under `id`. */
  attachVirtual(id: string, sink: VirtualSink | ((msg: OutgoingMessage) => void)): VirtualPeer {
    const target: VirtualSink = typeof sink === 'function' ? { receive: sink } : sink;
    const peer: VirtualPeer = {
      id,
      virtual: true,
      get attached() {
        return !entry.gone;
      },
      send: (msg) => {
        if (entry.gone) return;
        // Through JSON, as on the wire: the peer never shares objects with the sender.
        const copy = JSON.parse(JSON.stringify(msg)) as OutgoingMessage;
        queueMicrotask(() => {
          if (entry.gone) return;
          try {
            target.receive(copy);
          } catch (err) {
            this.log.error(`virtual peer ${id} failed on "${copy.eventName}": ${errorText(err)}`);
          }
        });
      },
      close: (code = 1000) => {
        this.unregister(entry, code);
      },
      emit: (msg) => {
        if (entry.gone) return;
        const raw = JSON.stringify(msg);
        queueMicrotask(() => {
          if (!entry.gone) this.dispatch(peer, raw);
        });
      },
    };
    // the peer's members read the entry only once it is registered
    const entry: Entry = {
      client: peer,
      gone: false,
      drop: (code) => {
        try {
          target.closed?.(code);
        } catch (err) {
          this.log.error(`virtual peer ${id} failed on close: ${errorText(err)}`);
        }
      },
    };
    this.register(entry);
    return peer;
  }

  /**
   * Takes over an HTTP upgrade request; refuses everything but "/wswebclient/" + 32 digits. A
   * "token" query parameter binds the connection to its account. An unknown or expired token
   * connects without one, like a signed-out app: it reaches no device, and the app learns of
   * the dead token from its next REST call instead of reconnecting in a loop.
   */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const path = url.pathname;
    if (!path.startsWith(SIGNALING_PATH)) {
      refuseUpgrade(socket, 404, 'Not Found', `no websocket endpoint at ${path}`);
      return;
    }
    if (this.refusing) {
      refuseUpgrade(socket, 503, 'Service Unavailable', 'the signaling service refuses new connections');
      return;
    }
    const selfId = path.slice(SIGNALING_PATH.length);
    // an in-process camera or cloud server keeps its place
    if (this.registry.get(selfId)?.client.virtual) {
      refuseUpgrade(socket, 403, 'Forbidden', 'the id is registered to a device');
      return;
    }
    if (!CLAIMABLE_ID.test(selfId)) {
      refuseUpgrade(socket, 400, 'Bad Request', 'the self id must be exactly 32 decimal digits');
      return;
    }
    const token = url.searchParams.get('token');
    let accountId: number | undefined;
    if (token) {
      accountId = this.identify?.(token);
      if (accountId === undefined)
        this.log.warn(`signaling ${selfId}: token unknown or expired, connected without an account`);
    }
    const admitted = this.admit?.(selfId, accountId);
    if (admitted === false) {
      refuseUpgrade(socket, 403, 'Forbidden', 'the id belongs to another account');
      return;
    }
    if (admitted === undefined && !SELF_ID.test(selfId)) {
      refuseUpgrade(socket, 400, 'Bad Request', 'the self id must be exactly 32 decimal digits');
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) =>
      this.accept(selfId, ws, accountId, accountId === undefined ? undefined : token!),
    );
  }

  /** Closes every connection and stops pinging. */
  async close(): Promise<void> {
    clearInterval(this.pingTimer);
    for (const entry of [...this.registry.values()]) this.unregister(entry, 1001);
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
  }

  private accept(id: string, ws: WebSocket, accountId: number | undefined, token: string | undefined): void {
    const client: SignalingClient = {
      id,
      virtual: false,
      send: (msg) => {
        if (ws.readyState !== ws.OPEN) return;
        ws.send(JSON.stringify(msg));
      },
      close: (code = 1000) => this.unregister(entry, code),
    };
    const entry: Entry = {
      client,
      gone: false,
      drop: (code) => {
        if (ws.readyState === ws.OPEN || ws.readyState === ws.CONNECTING) ws.close(validCloseCode(code));
      },
    };
    if (accountId !== undefined) this.accounts.set(client, accountId);
    if (token !== undefined) this.tokens.set(client, token);
    ws.on('message', (data: RawData, isBinary: boolean) => {
      if (entry.gone) return;
      if (isBinary) {
        this.log.warn(`signaling ${id}: binary frame ignored`);
        return;
      }
      this.dispatch(client, rawText(data));
    });
    ws.on('close', (code: number) => this.unregister(entry, code));
    ws.on('error', (err: Error) => this.log.warn(`signaling ${id}: ${err.message}`));
    this.register(entry);
  }

  private register(entry: Entry): void {
    const { id } = entry.client;
    const previous = this.registry.get(id);
    // A reconnect under the same id replaces the old connection: the old one is told and closed.
    if (previous) this.unregister(previous, 4000);
    this.registry.set(id, entry);
    const account = this.accounts.get(entry.client);
    this.log.info(
      `signaling ${id} connected${entry.client.virtual ? ' (virtual)' : account === undefined ? ' (no account)' : ` (account ${account})`}`,
    );
    for (const cb of [...this.connectListeners]) this.safely(() => cb(entry.client), 'connect listener');
  }

  private unregister(entry: Entry, code: number): void {
    if (entry.gone) return;
    entry.gone = true;
    const { id } = entry.client;
    if (this.registry.get(id) === entry) this.registry.delete(id);
    entry.drop(code);
    this.log.info(`signaling ${id} disconnected (${code})`);
    for (const cb of [...this.disconnectListeners]) this.safely(() => cb(entry.client, code), 'disconnect listener');
  }

  private dispatch(client: SignalingClient, raw: string): void {
    let value: unknown;
    try {
      value = JSON.parse(raw);
    } catch {
      this.log.warn(`signaling ${client.id}: frame ignored, not JSON: ${preview(raw)}`);
      return;
    }
    const msg = readSignalingMessage(value);
    if (typeof msg === 'string') {
      this.log.warn(`signaling ${client.id}: frame ignored, ${msg}: ${preview(raw)}`);
      return;
    }
    for (const observer of [...this.observers]) this.run(observer, client, msg, raw);
    const list = this.handlers.get(msg.eventName);
    if (!list || list.length === 0) {
      this.log.debug(`signaling ${client.id}: no handler for "${msg.eventName}"`);
      return;
    }
    for (const handler of [...list]) this.run(handler, client, msg, raw);
  }

  private run(handler: SignalingHandler, client: SignalingClient, msg: SignalingMessage, raw: string): void {
    const what = `handler of "${msg.eventName}" from ${client.id}`;
    try {
      const result = handler(client, msg, raw);
      if (result instanceof Promise)
        result.catch((err: unknown) => this.log.error(`${what} failed: ${errorText(err)}`));
    } catch (err) {
      this.log.error(`${what} failed: ${errorText(err)}`);
    }
  }

  private pingAll(): void {
    for (const entry of this.registry.values()) {
      if (!entry.client.virtual) entry.client.send({ eventName: '_ping' });
    }
  }

  private safely(fn: () => void, what: string): void {
    try {
      fn();
    } catch (err) {
      this.log.error(`${what} failed: ${errorText(err)}`);
    }
  }
}

function removeFrom<T>(list: T[], item: T): void {
  const i = list.indexOf(item);
  if (i >= 0) list.splice(i, 1);
}

function rawText(data: RawData): string {
  if (Buffer.isBuffer(data)) return data.toString('utf8');
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.from(data).toString('utf8');
}

function preview(raw: string): string {
  return raw.length > 120 ? `${raw.slice(0, 120)}…` : raw;
}

/** ws accepts 1000 and the application range only. */
function validCloseCode(code: number): number {
  return code === 1000 || code === 1001 || (code >= 3000 && code <= 4999) ? code : 1000;
}

function refuseUpgrade(socket: Duplex, status: number, statusText: string, reason: string): void {
  const body = `${reason}\n`;
  socket.end(
    `HTTP/1.1 ${status} ${statusText}\r\nConnection: close\r\nContent-Type: text/plain; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
}

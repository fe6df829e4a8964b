// The signaling socket: one websocket to the signaling service under a 32-digit self id.
// It reopens by itself one second after every close (under a new self id) and publishes
// everything that happens on the connection as events on one stream. A signed-in app's
// address carries the user's token, which the service binds the connection to.
import { ProxyWebsocket } from '../../utils/simple_websocket';
import { Log } from '../../core/logger';
import { DelayAction } from '../../webrtc/src/utils/delay_action';
import { randomNumeric } from '../../webrtc/src/base/uuid';
import {
  RTCReceiveMessage,
  RTCSendMessage,
  RTCWebSocketClosed,
  RTCWebSocketOpened,
  type JsonMap,
  type RTCSocketEvent,
} from '../../webrtc/src/base/rtc_message';

export const ALREADY_CONNECTED = '已经连接过了，不要重复操作';

// The signaling service's root address in the region in force, read at every connect. The
// region settings sit above the socket: they put their source in place as they load.
let signalingRoot: (() => string) | undefined;

export function setSignalingRoot(source: () => string): void {
  signalingRoot = source;
}

function currentSignalingRoot(): string {
  if (!signalingRoot) throw new Error('no signaling address: the region settings are not loaded');
  return signalingRoot();
}

/** The signed-in user's token, or none before sign-in; read at every connect. */
export type SocketTokenSource = () => string | undefined;

/** The socket's address: the service root, the self id and, once signed in, the token. */
export function signalingAddress(root: string, selfId: string, token: string | undefined): string {
  return token ? `${root}${selfId}?token=${encodeURIComponent(token)}` : `${root}${selfId}`;
}

export type RTCSocketEventType =
  typeof RTCWebSocketOpened | typeof RTCWebSocketClosed | typeof RTCReceiveMessage | typeof RTCSendMessage;

type SocketCallback = (event: never) => void;

interface Subscription {
  type: RTCSocketEventType;
  callback: SocketCallback;
  peerId: string;
  sessionId: string;
  active: boolean;
}

function field(data: JsonMap, key: string): unknown {
  return data[key];
}

function passes(sub: Subscription, event: RTCSocketEvent): boolean {
  if ((event as object).constructor !== sub.type) return false;
  if (event instanceof RTCReceiveMessage) {
    return (
      (sub.peerId === '' || field(event.data, 'from') === sub.peerId) &&
      (sub.sessionId === '' || field(event.data, 'sessionId') === sub.sessionId)
    );
  }
  if (event instanceof RTCSendMessage) {
    return (
      (sub.peerId === '' || field(event.data, 'to') === sub.peerId) &&
      (sub.sessionId === '' || field(event.data, 'sessionId') === sub.sessionId)
    );
  }
  return true;
}

/** A broadcast stream: events reach listeners asynchronously, in order, each in registration order. */
class EventStream {
  private readonly subs: Subscription[] = [];
  private queue: RTCSocketEvent[] = [];
  private scheduled = false;

  add(sub: Subscription): void {
    this.subs.push(sub);
  }

  remove(sub: Subscription): void {
    sub.active = false;
    const i = this.subs.indexOf(sub);
    if (i >= 0) this.subs.splice(i, 1);
  }

  publish(event: RTCSocketEvent): void {
    this.queue.push(event);
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => this.drain());
  }

  close(): void {
    for (const sub of this.subs) sub.active = false;
    this.subs.length = 0;
    this.queue = [];
  }

  private drain(): void {
    this.scheduled = false;
    const events = this.queue;
    this.queue = [];
    for (const event of events) {
      for (const sub of [...this.subs]) {
        if (!sub.active || !passes(sub, event)) continue;
        try {
          (sub.callback as (e: RTCSocketEvent) => void)(event);
        } catch (e) {
          Log.e('signaling listener failed', e);
        }
      }
    }
  }
}

export class WebrtcSocket {
  /** The id the service reaches this socket under; new at every connect and reconnect. */
  selfId: string;
  socket: ProxyWebsocket | undefined;
  readonly reconnectAction = new DelayAction();
  private events: EventStream | undefined = new EventStream();
  private readonly listeners = new Map<SocketCallback, Subscription>();
  autoReconnect = true;
  closedByUser = false;

  constructor(
    selfId: string,
    /** where the token comes from; the app-wide socket reads the signed-in user's */
    public tokenSource: SocketTokenSource = () => undefined,
    /**
     * Keeps the id it was given across connects. The app's sockets never do (each connect takes a
     * fresh id); only a stand-in phone in tests that waits under its account's call id.
     */
    readonly keepSelfId = false,
  ) {
    this.selfId = selfId;
  }

  get isConnected(): boolean {
    return this.socket?.connected === true;
  }

  /** Opens under a fresh self id. Refused while a socket is held. */
  async connect(): Promise<void> {
    if (this.socket) throw new Error(ALREADY_CONNECTED);
    this.autoReconnect = true;
    if (this.closedByUser) return;
    if (!this.keepSelfId) this.selfId = randomNumeric();
    await this.__connect();
  }

  /** After a sign-in: forgets the current connection (no closed event) and connects with the new token. */
  async connectsw(): Promise<void> {
    this.closedByUser = false;
    const held = this.socket;
    if (held) {
      this.detach(held);
      held.close();
      this.socket = undefined;
    }
    await this.connect();
  }

  /** At sign-out: closes and stays closed. */
  async disconnect(): Promise<void> {
    this.closedByUser = true;
    this.autoReconnect = false;
    this.socket?.close();
  }

  /** Closes the connection; the usual reconnect follows a second later under a new self id. */
  setclose(): void {
    this.socket?.close();
  }

  async dispose(): Promise<void> {
    this.reconnectAction.cancel();
    const held = this.socket;
    if (held) this.detach(held);
    this.events?.close();
    this.events = undefined;
    this.autoReconnect = false;
    held?.close();
  }

  /** Sends one message; true when it was written. */
  send(message: RTCSendMessage): boolean {
    const socket = this.socket;
    if (!socket || !socket.connected) {
      Log.e('数据发送失败：socket not connect');
      return false;
    }
    try {
      this.events?.publish(message);
      socket.send(JSON.stringify(message.toMap()));
      return true;
    } catch (e) {
      Log.e(`数据发送失败：${e instanceof Error ? e.message : String(e)}`);
      return false;
    }
  }

  /**
   * Subscribes `callback` to events of exactly `type` that pass the filters (an empty or
   * missing id filters nothing). A callback that is already registered keeps its first filters.
   */
  addListener<T extends RTCSocketEventType>(
    type: T,
    callback: (event: InstanceType<T>) => void,
    peerId?: string,
    sessionId?: string,
  ): void {
    const cb = callback as SocketCallback;
    if (this.listeners.has(cb) || !this.events) return;
    const sub: Subscription = { type, callback: cb, peerId: peerId ?? '', sessionId: sessionId ?? '', active: true };
    this.events.add(sub);
    this.listeners.set(cb, sub);
  }

  async removeListener(callback: (event: never) => void): Promise<void> {
    const cb = callback as SocketCallback;
    const sub = this.listeners.get(cb);
    if (!sub) return;
    this.listeners.delete(cb);
    if (this.events) this.events.remove(sub);
    else sub.active = false;
  }

  private async __connect(): Promise<void> {
    if (this.closedByUser) return;
    // The address holds the token: it is never logged.
    const url = signalingAddress(currentSignalingRoot(), this.selfId, this.tokenSource());
    const socket = new ProxyWebsocket(url);
    socket.onOpen = () => this.handleOpen();
    socket.onMessage = (message) => this.handleMessage(message);
    socket.onClose = () => this.handleClose();
    this.socket = socket;
    await socket.connect();
  }

  private detach(socket: ProxyWebsocket): void {
    socket.onOpen = undefined;
    socket.onMessage = undefined;
    socket.onClose = undefined;
  }

  private handleOpen(): void {
    Log.i('========socket?.onOpen======url: null======');
    this.reconnectAction.cancel();
    this.events?.publish(new RTCWebSocketOpened());
  }

  private handleMessage(message: string | Uint8Array): void {
    if (typeof message !== 'string') return;
    let received: RTCReceiveMessage;
    try {
      const decoded: unknown = JSON.parse(message);
      if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return;
      received = new RTCReceiveMessage(decoded as JsonMap);
    } catch (e) {
      Log.w('signaling frame dropped: not a JSON object', e);
      return;
    }
    this.events?.publish(received);
  }

  private handleClose(): void {
    Log.e('========socket?.onClose============');
    this.events?.publish(new RTCWebSocketClosed());
    if (!this.autoReconnect) {
      Log.d('webocket 不需要重连');
      return;
    }
    this.reconnectAction.cancel();
    void this.reconnectAction.execute(async () => {
      if (!this.autoReconnect) {
        Log.d('webocket 重连定时器 退出');
        return;
      }
      if (!this.keepSelfId) this.selfId = randomNumeric();
      try {
        await this.__connect();
      } catch (e) {
        Log.e('signaling reconnect failed', e);
      }
    });
  }
}

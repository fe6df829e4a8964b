// The app's websocket client in two layers. The platform performs the opening handshake;
// these classes keep the app's promises around it: open before any message, close last and
// exactly once, code 500 with the error text for a failed attempt, -1 and "null" when a
// connection ends without a close frame.
import { Platform } from '../platform/registry';
import type { WebSocketConnection } from '../platform/ports/websocket';
import { Log } from '../core/logger';

export type OnOpen = () => void;
export type OnMessage = (message: string | Uint8Array) => void;
export type OnClose = (code: number, reason: string) => void;

/** The websocket address of an https/http address (wss/ws are kept). */
export function websocketUrl(url: string): string {
  if (url.startsWith('https://')) return `wss://${url.slice('https://'.length)}`;
  if (url.startsWith('http://')) return `ws://${url.slice('http://'.length)}`;
  return url;
}

function errorText(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}

export class SimpleWebSocket {
  onOpen: OnOpen | undefined;
  onMessage: OnMessage | undefined;
  onClose: OnClose | undefined;
  private socket: WebSocketConnection | undefined;
  private closing = false;

  constructor(readonly url: string) {}

  /**
   * True when open and listening, false when the attempt failed (reported through `onClose`) or
   * the socket was closed while it opened: it then closes as soon as it is open, never reports
   * open, and reports its close.
   */
  async connect(): Promise<boolean> {
    // Events that the platform reports before `connect` resumes wait here, so that open
    // always comes first.
    let ready = false;
    const early: Array<() => void> = [];
    const later = (f: () => void): void => {
      if (ready) f();
      else early.push(f);
    };
    try {
      this.socket = await Platform.get('websocket').connect(websocketUrl(this.url), {
        onMessage: (data) => later(() => (this.closing ? undefined : this.onMessage?.(data))),
        onClose: (code, reason) =>
          later(() => {
            this.socket = undefined;
            Log.d('Closed by server');
            this.onClose?.(code ?? -1, code === undefined ? 'null' : (reason ?? 'null'));
          }),
      });
    } catch (e) {
      this.onClose?.(500, errorText(e));
      return false;
    }
    const opened = !this.closing;
    if (opened) this.onOpen?.();
    else this.socket?.close();
    ready = true;
    for (const f of early) f();
    return opened;
  }

  /** False when there is no connection; else queues one text frame. */
  send(data: string): boolean {
    if (!this.socket) return false;
    this.socket.send(data);
    return true;
  }

  /** Closes the connection, or the one being opened as soon as it is open. */
  close(): void {
    this.closing = true;
    this.socket?.close();
  }
}

export class ProxyWebsocket {
  onOpen: OnOpen | undefined;
  onMessage: OnMessage | undefined;
  onClose: OnClose | undefined;
  /** True between the inner socket's open and close. */
  connected = false;
  private inner: SimpleWebSocket | undefined;

  constructor(readonly url: string) {}

  /** Completes when the attempt has finished; never fails. */
  async connect(): Promise<void> {
    const inner = new SimpleWebSocket(this.url);
    this.inner = inner;
    inner.onOpen = () => {
      this.connected = true;
      this.onOpen?.();
    };
    inner.onMessage = (message) => this.onMessage?.(message);
    inner.onClose = (code, reason) => {
      this.connected = false;
      this.onClose?.(code, reason);
    };
    await inner.connect();
  }

  send(data: string): void {
    this.inner?.send(data);
  }

  close(): void {
    this.inner?.close();
  }
}

// The phone's push channel, played against the simulator's push service (its lab). The phone
// asks the service for its maker and registers with a platform; once it holds a token it
// long-polls for pushes and hands each to the app's event handler, showing a notice through
// `notifier` where one is given (a tap on it becomes "clickNotification").
import type { MethodCall } from '../ports/method_channel';
import { PlatformException } from '../ports/platform_exception';
import type { PushChannelPort, PushEventHandler } from '../ports/push';

export interface PushNotice {
  title: string;
  body: string;
}

/** Shows a notice; `onClick` runs when the user taps it. */
export type PushNotifier = (notice: PushNotice, onClick: () => void) => void;

export interface LabPushChannelOptions {
  /** the simulator's lab root, e.g. "http://127.0.0.1:7001/lab" */
  labUrl: () => string;
  notifier?: PushNotifier;
  /** a fixed device id (tests); a random one otherwise */
  deviceId?: string;
  /** how long one poll may wait on the service */
  pollWaitMs?: number;
}

// After a failed poll the phone waits this long before asking again, so a stopped simulator
// is not hammered.
const RETRY_MS = 2_000;
const DEFAULT_POLL_WAIT_MS = 20_000;

function randomDeviceId(): string {
  const bytes = new Uint8Array(12);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export class LabPushChannel implements PushChannelPort {
  private handler: PushEventHandler | undefined;
  private token: string | undefined;
  private polling = false;
  private closed = false;
  private abort: AbortController | undefined;
  readonly deviceId: string;

  constructor(private readonly options: LabPushChannelOptions) {
    this.deviceId = options.deviceId ?? randomDeviceId();
  }

  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    switch (method) {
      case 'getManufacturer': {
        const r = await this.call<{ manufacturer?: string | null }>('GET', '/push/service/manufacturer');
        return typeof r.manufacturer === 'string' ? r.manufacturer : null;
      }
      case 'register':
        if (typeof args !== 'string') throw new PlatformException('ARGUMENT', 'register needs the platform name');
        {
          const r = await this.call<{ ok?: boolean; code?: string; message?: string }>(
            'POST',
            '/push/service/register',
            { device: this.deviceId, platform: args },
          );
          if (r.ok !== true)
            throw new PlatformException(r.code ?? 'REGISTER_FAILED', r.message ?? `push platform ${args} refused`);
          return null;
        }
      case 'getToken': {
        const r = await this.call<Record<string, unknown>>('POST', '/push/service/token', {
          device: this.deviceId,
          platform: typeof args === 'string' ? args : null,
        });
        if (typeof r.token === 'string') {
          this.token = r.token;
          this.startPolling();
        }
        return r;
      }
      default:
        throw new PlatformException('NOT_IMPLEMENTED', `no push method ${method}`);
    }
  }

  setEventHandler(handler: PushEventHandler | undefined): void {
    this.handler = handler;
    this.startPolling();
  }

  /** Stops polling for good. */
  close(): void {
    this.closed = true;
    this.abort?.abort();
  }

  private startPolling(): void {
    if (this.polling || this.closed || !this.token || !this.handler) return;
    this.polling = true;
    void this.pollLoop();
  }

  private async pollLoop(): Promise<void> {
    while (!this.closed && this.token) {
      try {
        const wait = this.options.pollWaitMs ?? DEFAULT_POLL_WAIT_MS;
        const r = await this.call<{ events?: MethodCall[] }>(
          'GET',
          `/push/service/poll?device=${encodeURIComponent(this.deviceId)}&wait=${wait}`,
        );
        for (const event of r.events ?? []) await this.dispatch(event);
      } catch {
        if (this.closed) break;
        await new Promise((ok) => setTimeout(ok, RETRY_MS));
      }
    }
    this.polling = false;
  }

  private async dispatch(call: MethodCall): Promise<void> {
    if (call.method === 'tokenChange' && isRecord(call.arguments) && typeof call.arguments.token === 'string') {
      this.token = call.arguments.token;
    }
    const handler = this.handler;
    if (call.method === 'notification' && this.options.notifier && isRecord(call.arguments)) {
      const args = call.arguments;
      const notice = { title: String(args.title ?? ''), body: String(args.body ?? '') };
      this.options.notifier(notice, () => void this.handler?.({ method: 'clickNotification', arguments: args }));
    }
    // Nobody listening: the call is dropped, as the native side's broadcast does.
    if (!handler) return;
    try {
      await handler(call);
    } catch {
      // the app's handler reports its own failures
    }
  }

  private async call<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
    this.abort ??= new AbortController();
    let res: Response;
    try {
      res = await fetch(`${this.options.labUrl()}${path}`, {
        method,
        headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: this.abort.signal,
      });
    } catch (e) {
      throw new PlatformException(
        'UNAVAILABLE',
        `push service unreachable: ${e instanceof Error ? e.message : String(e)}`,
      );
    }
    const json = (await res.json().catch(() => ({}))) as Record<string, unknown>;
    if (!res.ok)
      throw new PlatformException(
        'PUSH_SERVICE',
        typeof json.error === 'string' ? json.error : `push service answered ${res.status}`,
      );
    return json as T;
  }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * A notifier over the browser's Notification API. The browser is asked once, at the first
 * push, as a phone asks for the notification permission; nothing is shown without it.
 */
export function browserNotifier(): PushNotifier {
  const show = (notice: PushNotice, onClick: () => void) => {
    const n = new Notification(notice.title, { body: notice.body });
    n.onclick = () => {
      n.close();
      onClick();
    };
  };
  return (notice, onClick) => {
    if (typeof Notification === 'undefined') return;
    if (Notification.permission === 'granted') return show(notice, onClick);
    if (Notification.permission !== 'default') return;
    Notification.requestPermission().then(
      (answer) => {
        if (answer === 'granted') show(notice, onClick);
      },
      () => {},
    );
  };
}

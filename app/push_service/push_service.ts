// The push channel client: which push platform the phone registers with (the maker's own
// first, then the known ones in a fixed order), its token, and the native side's calls as
// three event streams.
import { Platform } from '../platform/registry';
import { ServiceKey, services } from '../core/service_set';
import type { MethodCall } from '../platform/ports/method_channel';
import { PlatformException } from '../platform/ports/platform_exception';
import { Log } from '../core/logger';

/**
 * Instances come from the constants or from `custom`. A custom platform is a new object even when
 * its name is a known one, so compare platforms by `name` and not by identity.
 */
export class PushPlatform {
  private constructor(readonly name: string) {}

  static custom(name: string): PushPlatform {
    return new PushPlatform(name);
  }
  static readonly huawei = new PushPlatform('huawei');
  static readonly xiaomi = new PushPlatform('xiaomi');
  static readonly oppo = new PushPlatform('oppo');
  static readonly vivo = new PushPlatform('vivo');
  static readonly meizu = new PushPlatform('meizu');
  static readonly honor = new PushPlatform('honor');
  static readonly fcm = new PushPlatform('fcm');

  toString(): string {
    return `PushPlatform(${this.name})`;
  }
}

/** The fallback order after the maker's own platform. */
export const KNOWN_PLATFORMS: readonly PushPlatform[] = [
  PushPlatform.huawei,
  PushPlatform.xiaomi,
  PushPlatform.oppo,
  PushPlatform.vivo,
  PushPlatform.meizu,
  PushPlatform.honor,
  PushPlatform.fcm,
];

export enum PushSeviceEvent {
  notification = 'notification',
  tokenChange = 'tokenChange',
  clickNotification = 'clickNotification',
}

export function pushSeviceEventText(event: PushSeviceEvent): string {
  return `PushSeviceEvent.${event}`;
}

/** A subscription to one event's calls; returns its cancel. */
export interface PushEventStream {
  listen(onData: (call: MethodCall) => void, onError?: (e: unknown) => void): () => void;
}

type Subscriber = (call: MethodCall) => void;

/** The replaceable platform side of the push package. */
export interface PushServicePlatform {
  getManufacturer(): Promise<string | null>;
  register(platform: PushPlatform): Promise<void>;
  getToken(platform: PushPlatform | null): Promise<Map<string, string>>;
  listenEvent(event: PushSeviceEvent): PushEventStream;
}

/**
 * Keeps the subscribers of every event in one set. A native call goes to all of them through
 * `_broadcast`, and each subscriber's own filter decides whether its listener hears it.
 */
export class MethodChannelPushService implements PushServicePlatform {
  // Broadcast: calls made while nobody listens are dropped.
  private readonly _subscribers = new Set<Subscriber>();

  /**
   * Looked up on each use, so a channel installed later serves the next call.
   */
  private get _channel() {
    return Platform.get('push');
  }

  async getManufacturer(): Promise<string | null> {
    const name = await this._channel.invokeMethod('getManufacturer');
    // An answer that is not text counts as an unknown maker, which sends registerEach straight to
    // the known platforms.
    return typeof name === 'string' ? name : null;
  }

  /**
   * The answer is ignored: returning normally means registered, and a refusal must show as a
   * rejection, since registerEach moves on only when this throws.
   */
  async register(platform: PushPlatform): Promise<void> {
    await this._channel.invokeMethod('register', platform.name);
  }

  async getToken(platform: PushPlatform | null): Promise<Map<string, string>> {
    Log.d(`getToken ${platform?.toString() ?? 'null'}`);
    const answer = await this._channel.invokeMethod('getToken', platform?.name ?? null);
    // `typeof` gives "object" for null and for arrays too, so both need their own test.
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
      throw new TypeError('the getToken answer is not a map');
    }
    const map = new Map<string, string>();
    for (const [k, v] of Object.entries(answer)) {
      // One bad entry rejects the whole answer: { platform: "fcm", token: 7 } throws at "token"
      // and no partial map is returned. An empty object passes and gives an empty map.
      if (typeof v !== 'string') throw new TypeError(`getToken entry "${k}" is not a text`);
      map.set(k, v);
    }
    return map;
  }

  listenEvent(event: PushSeviceEvent): PushEventStream {
    // The handler is set here, before anyone calls `listen`. It is equivalent each time and feeds
    // the shared set, so asking for a second event does not cut off subscribers of the first.
    this._channel.setEventHandler((call) => this._broadcast(call));
    const method = eventMethod(event);
    return {
      listen: (onData, onError) => {
        if (method === undefined) {
          const error = new Error(`${String(event)} 事件不存在或未处理`);
          // Deferred so that the caller already holds the returned cancel function when its error
          // callback runs.
          queueMicrotask(() => onError?.(error));
          return () => {};
        }
        // Each `listen` makes its own closure. The same callback subscribed twice is therefore
        // called twice per event, and each cancel removes only its own subscription.
        const sub: Subscriber = (call) => {
          if (call.method === method) onData(call);
        };
        this._subscribers.add(sub);
        return () => this._subscribers.delete(sub);
      },
    };
  }

  private _broadcast(call: MethodCall): void {
    // Iterating a copy keeps the round to those subscribed at its start: one added by a listener
    // waits for the next call, and one removed during the round is still called.
    for (const sub of [...this._subscribers]) {
      // Caught per subscriber, so one failing listener is logged and the rest still receive the
      // call.
      try {
        sub(call);
      } catch (e) {
        Log.e(`push event listener failed: ${call.method}`, e);
      }
    }
  }
}

function eventMethod(event: PushSeviceEvent): string | undefined {
  switch (event) {
    case PushSeviceEvent.notification:
      return 'notification';
    case PushSeviceEvent.tokenChange:
      return 'tokenChange';
    case PushSeviceEvent.clickNotification:
      return 'clickNotification';
    // Reached only by a value from outside the enum; `listen` turns the undefined into an error
    // for the caller.
    default:
      return undefined;
  }
}

// The platform side of the set of app services in force: a fresh set makes its own at next use.
const PLATFORM = new ServiceKey<{ platform?: PushServicePlatform }>('pushPlatform', () => ({}));

export class PushService {
  static get instance(): PushServicePlatform {
    const held = services().get(PLATFORM);
    // Made at the first read and then kept, because the subscribers live inside the instance: a
    // new one for each read would lose them.
    held.platform ??= new MethodChannelPushService();
    return held.platform;
  }
  /** Replaces the platform side (tests). */
  static set instance(platform: PushServicePlatform) {
    services().get(PLATFORM).platform = platform;
  }

  static getManufacturer(): Promise<string | null> {
    return PushService.instance.getManufacturer();
  }

  static register(platform: PushPlatform): Promise<void> {
    return PushService.instance.register(platform);
  }

  /** The first platform that registers: the maker's own, then the known ones in order. */
  static async registerEach(): Promise<PushPlatform> {
    const maker = await PushService.getManufacturer();
    // A maker is tried under its own name even when it is not a known platform. One that is known
    // appears twice: "xiaomi" gives eight entries, the first and the third both named "xiaomi". A
    // null or empty maker leaves the seven known ones.
    const tries = [...(maker ? [PushPlatform.custom(maker)] : []), ...KNOWN_PLATFORMS];
    const failures: string[] = [];
    for (const platform of tries) {
      try {
        // Awaited one at a time, so the order holds and no later platform is asked once one has
        // accepted.
        await PushService.register(platform);
        return platform;
      } catch (e) {
        // A refusal of "fcm" with code E1 and message "no fcm" becomes "PushPlatform(fcm) E1 no
        // fcm ===". Other errors contribute only their message.
        const line =
          e instanceof PlatformException
            ? `${platform.toString()} ${e.code} ${e.message} ===`
            : `${e instanceof Error ? e.message : String(e)} ===`;
        failures.push(line);
        Log.d(`${platform.toString()}  ${e instanceof Error ? e.message : String(e)}`);
      }
    }
    // Reached only when every attempt failed; the message then carries one line per attempt, in
    // the order tried.
    throw new Error(`注册失败: ${JSON.stringify(failures)}`);
  }

  static getToken(platform?: PushPlatform | null): Promise<Map<string, string>> {
    return PushService.instance.getToken(platform ?? null);
  }

  static listenEvent(event: PushSeviceEvent): PushEventStream {
    return PushService.instance.listenEvent(event);
  }
}

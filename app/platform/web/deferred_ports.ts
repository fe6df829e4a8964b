// Ports whose adapters load after the first frame (./later_adapters): each answers at once and
// hands a call on to the real adapter, directly once it is loaded and after the load before.
// A load that failed is tried again by the next call.
import type { LaterAdapters } from './later_adapters';
import { loadOnce, type Loader } from '../../core/load_once';

export class LaterAdapterSet {
  readonly load: Loader<LaterAdapters>;

  constructor(
    load: () => Promise<LaterAdapters>,
    private readonly _onError: (e: unknown) => void,
  ) {
    this.load = loadOnce(load);
  }

  /** The adapters once loaded. */
  get value(): LaterAdapters | undefined {
    return this.load.value;
  }

  /** `call` on the loaded adapters: at once when they are there, else once they are. */
  run<R>(call: (adapters: LaterAdapters) => R | Promise<R>): Promise<R> {
    const loaded = this.value;
    if (loaded === undefined) return this.load().then(call);
    try {
      return Promise.resolve(call(loaded));
    } catch (e) {
      return Promise.reject(e);
    }
  }

  /** A call whose answer nobody awaits: at once when loaded; a failed load is only logged. */
  fire(call: (adapters: LaterAdapters) => void): void {
    const loaded = this.value;
    if (loaded !== undefined) call(loaded);
    else this.load().then(call, this._onError);
  }

  /** A subscription: made at once when loaded, else after the load; the unsubscribe works either way. */
  subscribe(subscribe: (adapters: LaterAdapters) => () => void): () => void {
    const loaded = this.value;
    if (loaded !== undefined) return subscribe(loaded);
    let off: (() => void) | undefined;
    let gone = false;
    this.load().then((adapters) => {
      if (!gone) off = subscribe(adapters);
    }, this._onError);
    return () => {
      gone = true;
      off?.();
    };
  }
}

/**
 * How a member is handed on: "call" awaits the load, "fire" (no answer) and "subscribe" (an
 * unsubscribe at once) go ahead after it, "ask" answers false until the load (a question about
 * state only the loaded adapter can have), "iterate" yields the loaded adapter's items.
 */
type HandOn<F> = F extends (...args: never[]) => Promise<unknown>
  ? 'call'
  : F extends (...args: never[]) => AsyncIterable<unknown>
    ? 'iterate'
    : F extends (...args: never[]) => () => void
      ? 'subscribe'
      : F extends (...args: never[]) => boolean
        ? 'ask'
        : F extends (...args: never[]) => void
          ? 'fire'
          : never;

type Members<T> = { [K in keyof T]: HandOn<T[K]> };

type AnyMember = (...args: unknown[]) => unknown;

/** A stand-in for the port `pick` finds among the loaded adapters, member by member. */
function handOn<T extends object>(
  later: LaterAdapterSet,
  pick: (a: LaterAdapters) => T,
  members: Members<NoInfer<T>>,
): T {
  const port: Record<string, unknown> = {};
  for (const [name, how] of Object.entries(members) as [string, string][]) {
    const on = (a: LaterAdapters, args: unknown[]) => (pick(a) as Record<string, AnyMember>)[name]!(...args);
    port[name] =
      how === 'call'
        ? (...args: unknown[]) => later.run((a) => on(a, args))
        : how === 'fire'
          ? (...args: unknown[]) => later.fire((a) => void on(a, args))
          : how === 'subscribe'
            ? (...args: unknown[]) => later.subscribe((a) => on(a, args) as () => void)
            : how === 'ask'
              ? (...args: unknown[]) => (later.value === undefined ? false : on(later.value, args))
              : async function* (...args: unknown[]) {
                  yield* on(later.value ?? (await later.load()), args) as AsyncIterable<unknown>;
                };
  }
  return port as T;
}

/** The stand-in ports: every member of each port, handed on. */
export function deferredPorts(later: LaterAdapterSet): LaterAdapters {
  // one adapter answers both, as the loaded one does
  const mdns = {
    ...handOn(later, (a) => a.mdns, { invoke: 'call', subscribe: 'subscribe', localNetwork: 'call' }),
    ...handOn(later, (a) => a.mdnsClient, { start: 'call', stop: 'fire', lookup: 'iterate' }),
  };
  return {
    imageCompressor: handOn(later, (a) => a.imageCompressor, { compressJpeg: 'call' }),
    imageEditor: handOn(later, (a) => a.imageEditor, { sizeOf: 'call', cropJpeg: 'call' }),
    permissions: handOn(later, (a) => a.permissions, {
      status: 'call',
      request: 'call',
      locationServiceEnabled: 'call',
      requestLocationService: 'call',
      androidSdkLevel: 'call',
    }),
    systemSettings: handOn(later, (a) => a.systemSettings, {
      openAppSettings: 'call',
      startActivity: 'call',
      startsActivities: 'call',
    }),
    wifi: handOn(later, (a) => a.wifi, {
      currentSsid: 'call',
      canGetScannedResults: 'call',
      getScannedResults: 'call',
    }),
    mdns,
    mdnsClient: mdns,
    photoLibrary: handOn(later, (a) => a.photoLibrary, { saveImage: 'call', saveVideo: 'call' }),
    wechat: handOn(later, (a) => a.wechat, {
      register: 'call',
      isInstalled: 'call',
      sendAuth: 'call',
      onResponse: 'subscribe',
    }),
    alipay: handOn(later, (a) => a.alipay, { isInstalled: 'call', auth: 'call' }),
    payments: {
      alipay: handOn(later, (a) => a.payments.alipay, { pay: 'call' }),
      wechat: handOn(later, (a) => a.payments.wechat, { register: 'call', pay: 'call', onResponse: 'subscribe' }),
    },
    share: handOn(later, (a) => a.share, { shareFiles: 'call' }),
    media: handOn(later, (a) => a.media, { objectUrl: 'call', revoke: 'fire', videoThumbnail: 'call' }),
    // the lab's Bluetooth has no device chooser, so neither has its stand-in
    ble: handOn(later, (a) => a.ble, {
      isSupported: 'call',
      onAdapterState: 'subscribe',
      turnOn: 'call',
      startScan: 'call',
      stopScan: 'call',
      connect: 'call',
      isConnected: 'ask',
      discoverServices: 'call',
      characteristics: 'call',
      write: 'call',
      read: 'call',
      removeBond: 'call',
      clearGattCache: 'call',
      disconnect: 'call',
    }),
    installedApps: handOn(later, (a) => a.installedApps, { appInfo: 'call' }),
    intentLauncher: handOn(later, (a) => a.intentLauncher, { launch: 'call' }),
    // the handler goes in once the channel is loaded; the channel has no events before that
    push: handOn(later, (a) => a.push, { invokeMethod: 'call', setEventHandler: 'fire' }),
    imagePicker: handOn(later, (a) => a.imagePicker, { pickImage: 'call' }),
  };
}

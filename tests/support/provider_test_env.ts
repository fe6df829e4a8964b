// Test support only (imported by tests, never by the app): a simulator with the device
// fixture, the Node platform, English texts, a fresh set of app services, a signed-in account,
// a recorder of what the user was told, and a hand-driven clock for the holders' timers.
import { startSimulator, type Simulator, type SimulatorOptions } from '../../simulator/server';
import { createAccount, TEST_ACCOUNTS, type TestAccount } from './accounts';
import { seedDevices } from './devices';
import { Locale, S } from '../../app/generated/l10n';
import { HolderRegistry } from '../../app/runtime/holders';
import { NavigatorState } from '../../app/runtime/navigator';
import { PageRoute, type RouteSettings, type TransitionLayer } from '../../app/runtime/route';
import type { ViewContext } from '../../app/runtime/view_context';
import { installNodePlatform, type NodePlatform } from '../../app/platform/node/install';
import { overrideBuildSettings } from '../../app/config/build_settings';
import { Global } from '../../app/src/global';
import { User } from '../../app/src/models/user';
import { CacheUtil } from '../../app/src/utils/cache_util';
import { NetworkOperation } from '../../app/src/utils/network/network_operation';
import { setClock, type Clock, type TimerHandle } from '../../app/core/clock';
import { resetServices } from '../../app/src/services';
import { RecordingFeedback } from './feedback';
import { pushNamed } from '../../app/src/routers/route_args';

export interface DeviceEnv {
  sim: Simulator;
  platform: NodePlatform;
  /** What the user was told through the root context of `rootContext()`. */
  feedback: RecordingFeedback;
  /** The toast texts told so far. */
  readonly toasts: string[];
  /** The HUD calls so far: "loading", "dismiss", "success", "fail". */
  readonly hud: string[];
  ids: Record<string, number>;
  signIn(a: TestAccount): Promise<User>;
  close(): Promise<void>;
}

// The recorder of the env in force; `rootContext()` puts it in its scope.
let envFeedback: RecordingFeedback | undefined;

export async function startDeviceEnv(options: SimulatorOptions & { seed?: boolean } = {}): Promise<DeviceEnv> {
  resetServices();
  const platform = installNodePlatform();
  await CacheUtil.init();
  await Global().initDeviceThumb();
  await S.load(new Locale('en'));
  const sim = await startSimulator({ quiet: true, logSink: () => {}, ...options });
  overrideBuildSettings({ apiChina: sim.httpUrl, signalingChina: sim.httpUrl });
  const feedback = new RecordingFeedback();
  envFeedback = feedback;
  let ids: Record<string, number> = {};
  if (options.seed ?? true) {
    await createAccount(sim.httpUrl, TEST_ACCOUNTS.alice);
    await createAccount(sim.httpUrl, TEST_ACCOUNTS.bob);
    ids = (await seedDevices(sim.httpUrl, TEST_ACCOUNTS.alice.account, TEST_ACCOUNTS.bob.account)).devices;
  }
  return {
    sim,
    platform,
    feedback,
    get toasts() {
      return feedback.toasts;
    },
    get hud() {
      return feedback.told.flatMap((t) =>
        t.kind === 'loading' || t.kind === 'dismiss' || t.kind === 'success' || t.kind === 'fail' ? [t.kind] : [],
      );
    },
    ids,
    async signIn(a) {
      const user = await User.login(new NetworkOperation(), a.account, a.password);
      Global().user = user;
      return user;
    },
    async close() {
      Global().user = undefined;
      Global().context = undefined;
      envFeedback = undefined;
      await sim.close();
      platform.cleanup();
    },
  };
}

/**
 * Timers that run only when the test says so; the time is the real one. Timers count only the
 * time moved on by `advance`, so a slow machine never makes one due early.
 */
export class ManualClock implements Clock {
  private timers: Array<{ id: number; at: number; run: () => void }> = [];
  private seq = 0;
  private offset = 0;
  private restore: (() => void) | undefined;

  install(): this {
    this.restore = setClock(this);
    return this;
  }
  uninstall(): void {
    this.restore?.();
  }
  now(): number {
    return Date.now() + this.offset;
  }
  setTimeout(run: () => void, ms: number): TimerHandle {
    const id = ++this.seq;
    this.timers.push({ id, at: this.offset + ms, run });
    return id as unknown as TimerHandle;
  }
  clearTimeout(handle: TimerHandle): void {
    this.timers = this.timers.filter((t) => t.id !== (handle as unknown as number));
  }
  get pending(): number {
    return this.timers.length;
  }
  /** Moves the time on and runs the timers that are due, in order. */
  advance(ms: number): void {
    this.offset += ms;
    const due = this.timers.filter((t) => t.at <= this.offset).sort((a, b) => a.at - b.at);
    this.timers = this.timers.filter((t) => !due.includes(t));
    for (const t of due) t.run();
  }
}

class PlainRoute extends PageRoute {
  constructor(settings: RouteSettings) {
    super(() => null, settings);
  }
  get transitionDuration(): number {
    return 0;
  }
  transitionLayers(): TransitionLayer[] {
    return [];
  }
}

/**
 * A navigator that opens every route name, with "/" on it, as the root context of `Global`;
 * what its holders tell the user goes to the env's recorder (or to `feedback`).
 */
export function rootContext(feedback: RecordingFeedback | undefined = envFeedback): {
  ctx: ViewContext;
  nav: NavigatorState;
  routeNames(): Array<string | undefined>;
} {
  const nav = new NavigatorState({
    scope: { holders: new HolderRegistry(), language: () => 'en', feedback },
    onGenerateRoute: (s) => new PlainRoute(s),
  });
  void pushNamed(nav, '/');
  const ctx = nav.context;
  Global().context = ctx;
  return { ctx, nav, routeNames: () => nav.routes.map((r) => r.settings.name) };
}

// A live screen hears that another screen covers it from the route observer of the navigator
// its route is in, and stops hearing it once it is torn down; a socket that closes again stops
// the restart its reopen had planned.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform, type NodePlatform } from '../../../platform/node/install';
import { RouteObserver } from '../../../runtime/route_observer';
import { ManualClock, rootContext } from '../../../../tests/support/provider_test_env';
import { pushByName } from '../../../../tests/support/navigation';
import type { SignalingSocket } from '../base/life';
import { LiveProvider } from '../provider/live_provider';
import { RTCWebSocketClosed, RTCWebSocketOpened } from '../../../webrtc/src/base/rtc_message';
import { REINIT_DELAY_MS, ScreenLife, type ScreenConnection } from './screen_life';

/**
 * A socket that does nothing: listeners handed to it are dropped, so no socket event can reach the
 * life under test. The second suite spreads it and replaces only `addListener`.
 */
const socket: SignalingSocket = {
  selfId: '1'.repeat(32),
  send: () => {},
  addListener: () => {},
  removeListener: () => {},
  setclose: () => {},
};

describe('ScreenLife and covering screens', () => {
  let platform: NodePlatform;
  beforeEach(() => {
    platform = installNodePlatform();
  });
  afterEach(() => platform.cleanup());

  it('is told covered and uncovered through its navigator, and nothing after detach', () => {
    const { nav } = rootContext();
    nav.observers.push(new RouteObserver());
    void pushByName(nav, '/live');
    const heard: string[] = [];
    const owner = {
      didChangeAppLifecycleState: () => {},
      didPushNext: () => heard.push('covered'),
      didPopNext: () => heard.push('uncovered'),
    };
    const life = new ScreenLife({
      socket,
      owner,
      provider: new LiveProvider(),
      connections: () => [],
      reInit: () => {},
    });

    // The route is read here, so '/live' has to be pushed before this line for the life to follow
    // that route.
    life.attach(nav.currentRoute);
    void pushByName(nav, '/settings');
    nav.pop();
    life.detach();
    // Pushed after `detach`, so a subscription that survived it would add a third entry, a second
    // 'covered', to `heard`.
    void pushByName(nav, '/settings');

    expect(heard).toEqual(['covered', 'uncovered']);
  });
});

describe('ScreenLife and the socket', () => {
  let platform: NodePlatform;
  let clock: ManualClock;
  beforeEach(() => {
    platform = installNodePlatform();
    clock = new ManualClock().install();
  });
  afterEach(() => {
    clock.uninstall();
    platform.cleanup();
  });

  function setup() {
    const listeners = new Map<unknown, () => void>();
    const fake: SignalingSocket = {
      ...socket,
      // Keeps one callback per message type, so a test can fire a socket event by hand; a second
      // registration for the same type would replace the first.
      addListener: (type, callback) => void listeners.set(type, callback as () => void),
    };
    const restarts: string[] = [];
    let closing: () => void = () => {};
    // the old session closes when the test says so
    const helper = {
      source: 'MainStream',
      // The promise executor runs at once, so `closing` becomes this promise's resolver as soon as
      // `close` is called; until then it is a no-op.
      close: () => new Promise<void>((resolve) => (closing = resolve)),
      reconnect: async () => void restarts.push('reconnect'),
    } as unknown as ScreenConnection;
    const life: ScreenLife = new ScreenLife({
      socket: fake,
      owner: { didChangeAppLifecycleState: () => {} },
      provider: new LiveProvider(),
      connections: () => [helper],
      reInit: () => {
        // a controller's restart begins so
        if (life.takeSelfId()) restarts.push('reInit');
      },
    });
    life.attach(null);
    const emit = (type: unknown) => listeners.get(type)!();
    // `closed` looks `closing` up when it is called; returning `closing` itself would hand out the
    // initial no-op.
    return { life, restarts, emit, closed: () => closing() };
  }
  // Waits on a timer that `ManualClock` does not drive, so the promise steps that follow the old
  // session's close run before the test moves the clock.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it.each([
    { what: 'closes again before the restart is due', closeAt: 'due' },
    { what: 'closes again while the old session is still closing', closeAt: 'closing' },
    { what: 'stays open', closeAt: 'never' },
  ])('a reopened socket that $what', async ({ closeAt }) => {
    const { life, restarts, emit, closed } = setup();
    emit(RTCWebSocketOpened);
    // The old session's `close` is still pending here, because only `closed()` on the next line
    // resolves it.
    if (closeAt === 'closing') emit(RTCWebSocketClosed);
    closed();
    await settle();
    // By now the old session has closed, but the clock has not moved, so the delay of
    // `REINIT_DELAY_MS` has not run out.
    if (closeAt === 'due') emit(RTCWebSocketClosed);
    clock.advance(REINIT_DELAY_MS);
    // back in front with the socket still closed: nothing is started either
    life.lifecycleChanged('resumed', () => {});
    // A socket that stays open gives ['reInit', 'reconnect'], in that order; both closing cases
    // give an empty list. The 0 demands in every case that no timer is left waiting on the clock.
    expect([restarts, clock.pending]).toEqual([closeAt === 'never' ? ['reInit', 'reconnect'] : [], 0]);
  });
});

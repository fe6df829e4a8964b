/*
 * Exercises the navigator's stack, its observers, the holder registry and the promises pushes
 * return, on bare routes with nothing rendered. Tests build a new navigator that already has '/'
 * at the bottom. With no view attached, transitions end inside the push or pop itself, so the
 * stack can be checked on the next line. With one attached, no animation runs here, so a test has
 * to call finishTransition to bring a route to idle or to drop a popped one.
 */
import { describe, expect, it, vi } from 'vitest';
import { HolderRegistry } from './holders';
import { Listenable } from './listenable';
import { NavigatorState, withName, type NavigatorObserver } from './navigator';
import { PageRoute, type RouteSettings, type TransitionLayer } from './route';
import { RouteObserver } from './route_observer';
import { pushByName, replaceByName, pushByNameAndRemoveUntil } from '../../tests/support/navigation';

/**
 * The smallest page route that can be built: it draws null and has no layers to animate. The
 * navigator's stack logic reads neither the duration nor the layers; they are there for the view.
 */
class TestRoute<T = unknown> extends PageRoute<T> {
  constructor(settings: RouteSettings = {}) {
    super(() => null, settings);
  }
  get transitionDuration() {
    return 0;
  }
  transitionLayers(): TransitionLayer[] {
    return [];
  }
}

/**
 * A name outside this list makes onGenerateRoute yield null, and routeFor then turns to
 * onUnknownRoute.
 */
const KNOWN = ['/', '/a', '/b', '/c', '/login'];

/**
 * Observers go in through the constructor, before the first push, so they hear '/' arrive too.
 */
function makeNav(observers: NavigatorObserver[] = []) {
  const nav = new NavigatorState({
    scope: { holders: new HolderRegistry(), language: () => 'en' },
    onGenerateRoute: (s) => (KNOWN.includes(s.name ?? '') ? new TestRoute(s) : null),
    onUnknownRoute: (s) => new TestRoute({ name: '404', arguments: { requested: s.name } }),
    observers,
  });
  // The promise is dropped because pop refuses to take the last route left, so waiting on it would
  // hang.
  void pushByName(nav, '/');
  return nav;
}

/**
 * Reads the stack, not the drawn routes: a popped route is missing here even while it is still
 * exiting.
 */
const names = (nav: NavigatorState) => nav.routes.map((r) => r.name);

describe('NavigatorState', () => {
  it('push resolves with the value the route is popped with', async () => {
    const nav = makeNav();
    // Kept without await, since it settles only once the pop below completes the route.
    const result = pushByName<string>(nav, '/a', { id: 7 });
    expect(nav.currentRoute?.arguments).toEqual({ id: 7 });
    expect(nav.pop('picked')).toBe(true);
    await expect(result).resolves.toBe('picked');
    expect(names(nav)).toEqual(['/']);
  });

  it('never pops the first route', () => {
    const nav = makeNav();
    expect(nav.canPop()).toBe(false);
    expect(nav.pop()).toBe(false);
    expect(names(nav)).toEqual(['/']);
  });

  it('sends unknown names to the fallback hook with the requested name', () => {
    const nav = makeNav();
    void pushByName(nav, '/home');
    expect(nav.currentRoute?.name).toBe('404');
    expect(nav.currentRoute?.arguments).toEqual({ requested: '/home' });
  });

  it('maybePop asks will-pop handlers; a refusal keeps the route', async () => {
    const nav = makeNav();
    void pushByName(nav, '/a');
    const route = nav.currentRoute!;
    // The handler reads this variable when it runs, so one registration first refuses and later
    // allows.
    let allow = false;
    const off = route.addScopedWillPopCallback(async () => allow);
    // True means the gesture was handled, not that a route was popped; the stack check below tells
    // the two apart.
    expect(await nav.maybePop()).toBe(true);
    expect(names(nav)).toEqual(['/', '/a']);
    allow = true;
    expect(await nav.maybePop()).toBe(true);
    expect(names(nav)).toEqual(['/']);
    off();
    // On the first route the gesture is left to the system.
    expect(await nav.maybePop()).toBe(false);
  });

  it('a throwing will-pop handler keeps the route', async () => {
    const nav = makeNav();
    void pushByName(nav, '/a');
    // maybePop awaits willPop inside a try, so the error is reported and counts as 'doNotPop'.
    nav.currentRoute!.addScopedWillPopCallback(() => {
      throw new Error('boom');
    });
    await nav.maybePop();
    expect(names(nav)).toEqual(['/', '/a']);
  });

  it('popUntil, pushReplacement and pushAndRemoveUntil shape the stack', async () => {
    const pushes: string[] = [];
    const pops: string[] = [];
    const removed: string[] = [];
    const replaced: string[] = [];
    const nav = makeNav([
      {
        didPush: (r) => pushes.push(r.name!),
        didPop: (r) => pops.push(r.name!),
        didRemove: (r) => removed.push(r.name!),
        didReplace: (n, o) => replaced.push(`${o.name}->${n.name}`),
      },
    ]);
    const a = pushByName(nav, '/a');
    void pushByName(nav, '/b');
    void pushByName(nav, '/c');
    // The predicate is tested on the top route before each pop: '/c' goes, then '/b', and '/a'
    // matches and stays.
    nav.popUntil(withName('/a'));
    expect(names(nav)).toEqual(['/', '/a']);
    expect(pops).toEqual(['/c', '/b']);

    const b = pushByName(nav, '/b');
    // The last argument is the result for the outgoing route, which is why '/b' resolves with
    // 'replaced'.
    void replaceByName(nav, '/c', undefined, 'replaced');
    await expect(b).resolves.toBe('replaced');
    expect(names(nav)).toEqual(['/', '/a', '/c']);
    expect(replaced).toEqual(['/b->/c']);

    void pushByNameAndRemoveUntil(nav, '/login', withName('/'));
    expect(names(nav)).toEqual(['/', '/login']);
    // Removal runs downwards from just below the new top: '/c', then '/a', stopping at '/'.
    expect(removed).toEqual(['/c', '/a']);
    await expect(a).resolves.toBeUndefined();
    // '/c' appears once, from its first push; its arrival as a replacement was told through
    // didReplace.
    expect(pushes).toEqual(['/', '/a', '/b', '/c', '/b', '/login']);
  });

  it('marks a route context unmounted once the route is gone', () => {
    const nav = makeNav();
    void pushByName(nav, '/a');
    const ctx = nav.currentRoute!.context!;
    expect(ctx.mounted).toBe(true);
    nav.pop();
    expect(ctx.mounted).toBe(false);
  });

  it('with a view attached, a popped route stays drawn until its transition ends', () => {
    const nav = makeNav();
    // Must come before the push: without a view '/a' would already be idle when push returns.
    const detach = nav.attachView();
    void pushByName(nav, '/a');
    const a = nav.currentRoute!;
    expect(nav.phaseOf(a)).toBe('entering');
    nav.finishTransition(a);
    nav.pop();
    expect(nav.renderedRoutes.map((r) => r.phase)).toEqual(['idle', 'exiting']);
    // The same call now finds the phase 'exiting', so it drops the route instead of making it
    // idle.
    nav.finishTransition(a);
    expect(nav.renderedRoutes).toHaveLength(1);
    detach();
  });
});

describe('RouteObserver', () => {
  it('tells a subscribed page when it is covered, uncovered and popped', () => {
    const observer = new RouteObserver();
    const nav = makeNav([observer]);
    void pushByName(nav, '/a');
    const calls: string[] = [];
    const aware = {
      didPush: () => calls.push('push'),
      didPushNext: () => calls.push('covered'),
      didPopNext: () => calls.push('uncovered'),
      didPop: () => calls.push('popped'),
    };
    // '/a' is already on the stack here, yet 'push' is expected first, so subscribing itself has
    // to report it.
    observer.subscribe(aware, nav.currentRoute!);
    void pushByName(nav, '/b');
    nav.pop();
    nav.pop();
    expect(calls).toEqual(['push', 'covered', 'uncovered', 'popped']);
    observer.unsubscribe(aware);
    void pushByName(nav, '/a');
    expect(calls).toHaveLength(4);
  });
});

describe('HolderRegistry', () => {
  it('makes each holder once, at its first lookup', () => {
    const made = vi.fn();
    class Counter extends Listenable {
      constructor() {
        super();
        made();
      }
    }
    const nav = makeNav();
    expect(made).not.toHaveBeenCalled();
    const first = nav.context.read(Counter);
    // Both contexts were built from the same scope, so they share one registry and find the same
    // holder.
    expect(nav.currentRoute!.context!.read(Counter)).toBe(first);
    expect(made).toHaveBeenCalledTimes(1);
  });
});

describe('what a push resolves with', () => {
  // With a view attached, routes leave after their transitions: the value must not wait for them
  // or be replaced by the undefined of the final disposal.
  const settle = (nav: NavigatorState) => {
    // renderedRoutes builds a new array, so dropping routes does not disturb the loop. A 'removed'
    // route is not finished directly; it goes when the last entering one becomes idle.
    for (const { route, phase } of nav.renderedRoutes) if (phase !== 'idle') nav.finishTransition(route);
  };
  describe.each([
    { view: 'without a view', attach: false },
    { view: 'with a view attached', attach: true },
  ])('$view', ({ attach }) => {
    const nav = () => {
      const n = makeNav();
      if (attach) n.attachView();
      return n;
    };
    // Yields the value if p has already settled, else a symbol: the marker resolves a few
    // microtasks later, so a settled p wins the race.
    const settled = async <T>(p: Promise<T>) => {
      const marker = Symbol('pending');
      return Promise.race([p, Promise.resolve().then(() => Promise.resolve(marker))]);
    };

    it('pop(value) resolves the popped route with that value, the route below stays pending', async () => {
      const n = nav();
      const a = pushByName(n, '/a');
      const b = pushByName<{ id: number }>(n, '/b');
      settle(n);
      n.pop({ id: 3 });
      // Awaited before settle, so with a view attached '/b' is still exiting when its value
      // arrives.
      await expect(b).resolves.toEqual({ id: 3 });
      settle(n);
      expect(await settled(a)).toBeTypeOf('symbol');
    });

    it('popUntil, pushReplacement without a result and pushAndRemoveUntil resolve what they take out with undefined', async () => {
      const n = nav();
      const a = pushByName(n, '/a');
      const b = pushByName(n, '/b');
      const c = pushByName(n, '/c');
      settle(n);
      n.popUntil(withName('/a'));
      settle(n);
      await expect(Promise.all([b, c])).resolves.toEqual([undefined, undefined]);
      void replaceByName(n, '/b');
      settle(n);
      await expect(a).resolves.toBeUndefined();
      // Taken from the route because the replacement's promise was discarded, and before the next
      // push changes currentRoute.
      const replaced = n.currentRoute!.popped;
      void pushByNameAndRemoveUntil(n, '/c', withName('/'));
      settle(n);
      await expect(replaced).resolves.toBeUndefined();
      expect(names(n)).toEqual(['/', '/c']);
    });

    it('maybePop resolves with its value when it pops, and leaves the route pending when it does not', async () => {
      const n = nav();
      const a = pushByName(n, '/a');
      settle(n);
      const off = n.currentRoute!.addScopedWillPopCallback(() => false);
      // A refusal never reaches pop, so 'refused' is discarded and '/a' can still resolve with
      // 'left'.
      await n.maybePop('refused');
      expect(await settled(a)).toBeTypeOf('symbol');
      off();
      await n.maybePop('left');
      await expect(a).resolves.toBe('left');
    });

    it('pop on the last route does nothing: the first route stays pending', async () => {
      const n = nav();
      const first = n.currentRoute!.popped;
      expect(n.pop('x')).toBe(false);
      expect(await n.maybePop('x')).toBe(false);
      expect(await settled(first)).toBeTypeOf('symbol');
      expect(names(n)).toEqual(['/']);
    });
  });
});

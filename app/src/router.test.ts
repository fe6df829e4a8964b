/*
 * Checks the route table and the route list that RouterUtil keeps, using a navigator without
 * drawing any screen. Each navigator gets its routes from `onGenerateRoute` and reports its
 * changes to the observers, and the tests then compare the names in RouterUtil's list with the
 * pushes, pops and removals they made.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createAppNavigator } from '../runtime/view_root';
import { withName } from '../runtime/navigator';
import { _routers, noAuthRoutes, onGenerateRoute, pendingRoutes, ROUTE_NAMES } from './router';
import { RouterController, RouterUtil } from './routers/router_util';
import { pushByName } from '../../tests/support/navigation';
import { pushNamed, pushNamedAndRemoveUntil, pushReplacementNamed } from './routers/route_args';

function navigator(signedIn: boolean) {
  // The list is shared by all navigators, so routes of an earlier test must go before the new
  // navigator adds its own "/".
  RouterUtil.reset();
  return createAppNavigator({
    onGenerateRoute: (s) => onGenerateRoute(s, { signedIn: () => signedIn }),
    observers: [new RouterController(), RouterUtil.observer],
    initialRoute: '/',
  });
}
const names = () => RouterUtil.routes.map((r) => r.name);

describe('route table', () => {
  it('names all 42 routes (the QR provisioning page among them), each either landed or listed as pending', () => {
    expect(new Set(ROUTE_NAMES).size).toBe(42);
    expect(pendingRoutes['/show_qrcode']).toBeUndefined();
    // A Map holds a name once, so a name listed twice in ROUTE_NAMES fails here, which the Set's
    // size alone would not show.
    expect([..._routers.keys()]).toEqual([...ROUTE_NAMES]);
    for (const name of Object.keys(pendingRoutes)) expect(ROUTE_NAMES).toContain(name);
    expect(noAuthRoutes.every((n) => _routers.has(n))).toBe(true);
  });

  // "/home" is not in the table, so the sign-in check passes it over and it keeps its name even
  // when signed out.
  it.each([
    { name: '/home', signedIn: false, opened: '/home' },
    { name: '/device/setting', signedIn: false, opened: '/login' },
    { name: '/device/setting', signedIn: true, opened: '/device/setting' },
    { name: '/about', signedIn: false, opened: '/about' },
  ])('$name while signed in=$signedIn opens $opened', ({ name, signedIn, opened }) => {
    const nav = navigator(signedIn);
    void pushByName(nav, name, { device: 1 });
    expect(nav.currentRoute?.name).toBe(opened);
    expect(RouterUtil.currentRoute.name).toBe(opened);
  });
});

describe('RouterUtil.routes', () => {
  beforeEach(() => RouterUtil.reset());

  it('follows push and pop', () => {
    const nav = navigator(true);
    void pushNamed(nav, '/message');
    void pushNamed(nav, '/my_album');
    nav.pop();
    expect(names()).toEqual(['/', '/message']);
  });

  // A route left behind would make the next ring or call look "already in a call".
  it('drops removed and replaced routes', () => {
    const nav = navigator(true);
    void pushByName(nav, '/device/call');
    void pushReplacementNamed(nav, '/message', undefined);
    expect(names()).toEqual(['/', '/message']);
    void pushByName(nav, '/call');
    // From "/", "/message", "/call" this pushes "/login" and removes downwards until "/" matches,
    // leaving two routes.
    void pushNamedAndRemoveUntil(nav, '/login', withName('/'));
    expect(names()).toEqual(['/', '/login']);
    // Taken before "/about" covers it, so that the removal below hits a route in the middle of the
    // stack.
    const top = nav.currentRoute!;
    void pushNamed(nav, '/about');
    nav.removeRoute(top);
    expect(names()).toEqual(['/', '/about']);
  });
});

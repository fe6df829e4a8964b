/*
 * Checks the route name table, the sign-in gate on opening a route, and the list of live routes
 * that RouterUtil keeps. The cases drive a navigator made by createAppNavigator with
 * RouterController as an observer, so pushes, pops, removals and replacements reach
 * RouterUtil.routes through the observer methods. That list is static and shared by the cases,
 * which is why it is emptied before a navigator is built.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createAppNavigator } from '../../runtime/view_root';
import { withName } from '../../runtime/navigator';
import { _routers, noAuthRoutes, onGenerateRoute, pendingRoutes, ROUTE_NAMES } from './router';
import { RouterController, RouterUtil } from './router_util';

function navigator(signedIn: boolean) {
  // Must come before the navigator is made, so that its "/" is the first entry of the list.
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
    // Compared as arrays, so the table must follow ROUTE_NAMES in order as well as in content.
    expect([..._routers.keys()]).toEqual([...ROUTE_NAMES]);
    for (const name of Object.keys(pendingRoutes)) expect(ROUTE_NAMES).toContain(name);
    expect(noAuthRoutes.every((n) => _routers.has(n))).toBe(true);
  });

  // "/device/setting" is in the table but not in noAuthRoutes, so a signed-out visitor lands on
  // "/login". "/home" is in neither list and still opens under its own name.
  it.each([
    { name: '/home', signedIn: false, opened: '/home' },
    { name: '/device/setting', signedIn: false, opened: '/login' },
    { name: '/device/setting', signedIn: true, opened: '/device/setting' },
    { name: '/about', signedIn: false, opened: '/about' },
  ])('$name while signed in=$signedIn opens $opened', ({ name, signedIn, opened }) => {
    const nav = navigator(signedIn);
    void nav.pushNamed(name, { device: 1 });
    expect(nav.currentRoute?.name).toBe(opened);
    expect(RouterUtil.currentRoute.name).toBe(opened);
  });
});

describe('RouterUtil.routes', () => {
  beforeEach(() => RouterUtil.reset());

  it('follows push and pop', () => {
    const nav = navigator(true);
    void nav.pushNamed('/message');
    void nav.pushNamed('/my_album');
    nav.pop();
    expect(names()).toEqual(['/', '/message']);
  });

  // A route left behind would make the next ring or call look "already in a call".
  it('drops removed and replaced routes', () => {
    const nav = navigator(true);
    void nav.pushNamed('/device/call');
    void nav.pushReplacementNamed('/message');
    expect(names()).toEqual(['/', '/message']);
    void nav.pushNamed('/call');
    // Takes "/call" and "/message" off and stops at "/", so the list ends as "/", "/login".
    void nav.pushNamedAndRemoveUntil('/login', withName('/'));
    expect(names()).toEqual(['/', '/login']);
    const top = nav.currentRoute!;
    void nav.pushNamed('/about');
    // The "/login" route now lies under "/about", so it has to be found by identity; dropping the
    // last entry would lose the wrong route.
    nav.removeRoute(top);
    expect(names()).toEqual(['/', '/about']);
  });
});

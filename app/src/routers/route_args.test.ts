import { describe, expect, it } from 'vitest';
import { createAppNavigator } from '../../runtime/view_root';
import type { NavigatorState } from '../../runtime/navigator';
import {
  pushNamed,
  pushNamedAndRemoveUntil,
  pushReplacementNamed,
  readRouteArgs,
  type CallArgs,
  type LiveArgs,
  type WebviewArgs,
} from './route_args';
import { onGenerateRoute } from '../router';

function navigator(): NavigatorState {
  return createAppNavigator({
    onGenerateRoute: (s) => onGenerateRoute(s, { signedIn: () => true }),
    initialRoute: '/',
  });
}

const call: CallArgs = {
  peerId: 'p',
  selfId: 's',
  mode: 'video',
  call_information: null,
  isCaller: true,
  peerName: null,
};

describe('typed route arguments', () => {
  it('each push helper hands its argument to the route the screen reads it from', () => {
    const nav = navigator();
    const page: WebviewArgs = { title: 'Privacy', url: 'https://example.test/p.html' };
    void pushNamed(nav, '/webview', page);
    expect(readRouteArgs(nav.currentRoute, '/webview')).toBe(page);
    void pushReplacementNamed(nav, '/call', call);
    expect(readRouteArgs(nav.currentRoute, '/call')).toBe(call);
    void pushNamedAndRemoveUntil(nav, '/about', () => false);
    expect(nav.routes.map((r) => r.name)).toEqual(['/about']);
    expect(readRouteArgs(nav.currentRoute, '/about')).toBeUndefined();
  });

  it('a screen built under one of several names reads any of them', () => {
    const nav = navigator();
    const args = { device: {} as LiveArgs['device'] };
    void pushNamed(nav, '/device/live/shakehead2', args);
    expect(readRouteArgs(nav.currentRoute, '/device/live/shakehead1', '/device/live/shakehead2')).toBe(args);
  });

  it.each([
    { what: 'another route', route: () => navigator().currentRoute, error: 'route "/" read as /call' },
    { what: 'no route', route: () => null, error: 'read outside a route' },
  ])('reading the arguments of $what fails loudly', ({ route, error }) => {
    expect(() => readRouteArgs(route(), '/call')).toThrow(error);
  });

  it('refuses a wrong argument at compile time', () => {
    // Never run: the checks are the @ts-expect-error lines, which fail the type check when the
    // helpers stop refusing these calls.
    const compileOnly = (nav: NavigatorState) => {
      // @ts-expect-error the web page needs its title and address
      void pushNamed(nav, '/webview', { title: 'no address' });
      // @ts-expect-error the call screen cannot open without its argument
      void pushNamed(nav, '/call');
      // @ts-expect-error a route that takes nothing takes nothing
      void pushNamed(nav, '/about', { device: 1 });
      // @ts-expect-error not a route of the app
      void pushNamed(nav, '/home');
      // @ts-expect-error the navigator takes no route names of its own: pushes go through the helpers
      void nav.pushNamed('/about');
      // @ts-expect-error the call screen's argument is not a web page's
      const wrong: WebviewArgs = readRouteArgs(nav.currentRoute, '/call');
      return wrong;
    };
    expect(compileOnly).toBeTypeOf('function');
  });
});

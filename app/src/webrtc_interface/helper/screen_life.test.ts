// A live screen hears that another screen covers it from the route observer of the navigator
// its route is in, and stops hearing it once it is torn down.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform, type NodePlatform } from '../../../platform/node/install';
import { HolderRegistry } from '../../../runtime/holders';
import { NavigatorState } from '../../../runtime/navigator';
import { PageRoute, type RouteSettings, type TransitionLayer } from '../../../runtime/route';
import { RouteObserver } from '../../../runtime/route_observer';
import type { SignalingSocket } from '../base/life';
import { LiveProvider } from '../provider/live_provider';
import { ScreenLife } from './screen_life';

class TestRoute extends PageRoute {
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

const socket: SignalingSocket = { selfId: '1'.repeat(32), send: () => {}, addListener: () => {}, removeListener: () => {}, setclose: () => {} };

describe('ScreenLife and covering screens', () => {
  let platform: NodePlatform;
  beforeEach(() => {
    platform = installNodePlatform();
  });
  afterEach(() => platform.cleanup());

  it('is told covered and uncovered through its navigator, and nothing after detach', () => {
    const nav = new NavigatorState({
      scope: { holders: new HolderRegistry(), language: () => 'en' },
      onGenerateRoute: (s) => new TestRoute(s),
      observers: [new RouteObserver()],
    });
    void nav.pushNamed('/');
    void nav.pushNamed('/live');
    const heard: string[] = [];
    const owner = { didChangeAppLifecycleState: () => {}, didPushNext: () => heard.push('covered'), didPopNext: () => heard.push('uncovered') };
    const life = new ScreenLife({ socket, owner, provider: new LiveProvider(), connections: () => [], reInit: () => {} });

    life.attach(nav.currentRoute);
    void nav.pushNamed('/settings');
    nav.pop();
    life.detach();
    void nav.pushNamed('/settings');

    expect(heard).toEqual(['covered', 'uncovered']);
  });
});

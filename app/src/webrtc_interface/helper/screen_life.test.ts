// A live screen hears that another screen covers it from the route observer of the navigator
// its route is in, and stops hearing it once it is torn down.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform, type NodePlatform } from '../../../platform/node/install';
import { RouteObserver } from '../../../runtime/route_observer';
import { rootContext } from '../../../../tests/support/provider_test_env';
import { pushByName } from '../../../../tests/support/navigation';
import type { SignalingSocket } from '../base/life';
import { LiveProvider } from '../provider/live_provider';
import { ScreenLife } from './screen_life';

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

    life.attach(nav.currentRoute);
    void pushByName(nav, '/settings');
    nav.pop();
    life.detach();
    void pushByName(nav, '/settings');

    expect(heard).toEqual(['covered', 'uncovered']);
  });
});

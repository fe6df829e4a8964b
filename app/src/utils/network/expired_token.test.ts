/*
 * Drives the expired-token handling against a real navigator with stub routes, to check the order
 * of the sign-out steps and the routes left afterwards. The setup loads the English texts, binds
 * the page openers and replaces the two holder hooks with recorders. appAt then builds the route
 * stack and binds the steps to its root context, so it must run before handleExpiredToken.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { S } from '../../../generated/l10n';
import { Locale } from '../../../generated/intl/locale';
import { installNodePlatform, type NodePlatform } from '../../../platform/node/install';
import { HolderRegistry } from '../../../runtime/holders';
import { NavigatorState } from '../../../runtime/navigator';
import { PageRoute, type RouteSettings, type TransitionLayer } from '../../../runtime/route';
import { ViewContext } from '../../../runtime/view_context';
import { AppBindings, expiredTokenSteps, onTokenExpired } from './app_bindings';
import { handleExpiredToken } from './network_operation';
import { RecordingFeedback } from '../../../../tests/support/feedback';
import { AppPages } from '../app_pages';
import { appPageOpeners } from '../../routers/app_pages';
import { pushByName } from '../../../../tests/support/navigation';

/**
 * A route that builds nothing and has a zero transition duration, so only the order of names in
 * the stack matters.
 */
class TestRoute extends PageRoute {
  constructor(settings: RouteSettings) {
    super(() => null, settings);
  }
  get transitionDuration() {
    return 0;
  }
  transitionLayers(): TransitionLayer[] {
    return [];
  }
}

let platform: NodePlatform;
let calls: string[];
let feedback: RecordingFeedback;

beforeEach(async () => {
  platform = installNodePlatform();
  await S.load(new Locale('en'));
  calls = [];
  feedback = new RecordingFeedback();
  // what the app-wide object wires when it is made
  AppPages.bind(appPageOpeners);
  // Both hooks write to one list, so the test sees their order as well as the fact that they ran.
  onTokenExpired.bind({
    resetHome: () => calls.push('resetHome'),
    logout: () => calls.push('logout'),
  });
});
afterEach(() => {
  // Puts the default hooks back; the next line does the same for the expiredToken entry that appAt
  // replaced.
  onTokenExpired.reset();
  AppBindings.reset();
  platform.cleanup();
});

/** The root context is that of route "/", as the first screen hands it over. */
async function appAt(...names: string[]) {
  const nav = new NavigatorState({
    scope: { holders: new HolderRegistry(), language: () => 'en', feedback },
    onGenerateRoute: (s) => new TestRoute(s),
  });
  for (const name of names) void pushByName(nav, name);
  await Promise.resolve();
  const root = nav.routes[0];
  const ctx = new ViewContext(nav.scope, nav, root);
  // Only this entry is replaced. The context belongs to "/", yet the steps ask its navigator for
  // the route on top, which is how an open "/login" is noticed.
  AppBindings.bind({ expiredToken: () => expiredTokenSteps(ctx) });
  return nav;
}

describe('expired token on the navigator', () => {
  it('three screens deep: toast, home reset, sign-out, routes above "/" removed and "/login" pushed', async () => {
    const nav = await appAt('/', '/a', '/b', '/c');
    handleExpiredToken();
    await Promise.resolve();
    expect(feedback.told).toEqual([{ kind: 'toast', text: 'Token expired, please relogin' }]);
    expect(calls).toEqual(['resetHome', 'logout']);
    // "/a", "/b" and "/c" are gone, while "/" stays beneath the sign-in page.
    expect(nav.routes.map((r) => r.name)).toEqual(['/', '/login']);
  });

  it('with "/login" already on top (the root route is still "/"), pushes nothing', async () => {
    const nav = await appAt('/', '/login');
    handleExpiredToken();
    // The second call stands for another request failing with the same expired token; the stack
    // must still hold a single "/login".
    handleExpiredToken();
    expect(nav.routes.map((r) => r.name)).toEqual(['/', '/login']);
  });
});

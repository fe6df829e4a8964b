/*
 * Checks that the app's services live in one replaceable set. The first case fills services, hooks
 * and bindings, swaps the set with resetServices and then puts the old set back, comparing what
 * the accessors return at each stage. The second shows that the API client's bindings read the
 * Global of the set in force. Accessors such as Global() look the set up when called, so a
 * reference taken before a swap still points at the old object.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BuildSettings, overrideBuildSettings } from '../config/build_settings';
import { getClock, setClock } from '../core/clock';
import { Global } from './global';
import { User } from './models/user';
import { homeProviderHooks } from './provider/home_provider';
import { createServices, installServices, resetServices, services } from './services';
import { Startup } from './startup_hooks';
import { AppBindings, onTokenExpired } from './utils/network/app_bindings';
import { DeviceSubscrible } from './utils/webrtc/device_listener';
import { WebrtcManager } from './utils/webrtc/webrtc_manager';
import { MethodChannelPushService, PushService } from '../push_service/push_service';

// Also puts the clock and the build settings back, so the overrides of one case do not reach the
// next.
afterEach(() => void resetServices());

describe('the set of app services', () => {
  it('one reset gives every service its default again, and the old set keeps its own', () => {
    const g = Global();
    const socket = WebrtcManager();
    const presence = DeviceSubscrible();
    // One function fills several hooks, so a single search for it after the reset covers them
    // together.
    const hook = () => undefined;
    Startup.bind({ listenPush: hook });
    onTokenExpired.bind({ resetHome: hook });
    AppBindings.bind({ pushPlatform: () => 'bound' });
    homeProviderHooks.unlistenShareList = hook;
    // Compared by identity only; its timers never fire.
    const fake = { now: () => 0, setTimeout: () => 0 as never, clearTimeout: () => {} };
    setClock(fake);
    overrideBuildSettings({ apiChina: 'http://overridden' });
    const push = new MethodChannelPushService();
    PushService.instance = push;
    // Taken before the reset, which installs a new set and leaves this one as it was filled.
    const old = services();

    resetServices();
    expect(Global()).not.toBe(g);
    expect(WebrtcManager()).not.toBe(socket);
    // A different selfId shows that the new manager has an identity of its own.
    expect(WebrtcManager().selfId).not.toBe(socket.selfId);
    expect(DeviceSubscrible()).not.toBe(presence);
    expect([
      Startup.hooks.listenPush,
      onTokenExpired.hooks.resetHome,
      homeProviderHooks.unlistenShareList,
    ]).not.toContain(hook);
    expect(AppBindings.pushPlatform()).toBe('');
    expect(getClock()).not.toBe(fake);
    expect(BuildSettings.apiChina).not.toBe('http://overridden');
    expect(PushService.instance).not.toBe(push);

    // Installing the old set is enough to bring back its user holder, socket, presence and bound
    // hook; nothing is bound again.
    installServices(old);
    expect([Global(), WebrtcManager(), DeviceSubscrible(), Startup.hooks.listenPush]).toEqual([
      g,
      socket,
      presence,
      hook,
    ]);
  });

  it("the API client reads the signed-in user and push state of the set's Global", () => {
    installServices(createServices());
    expect(AppBindings.user()).toBeUndefined();
    const user = new User({ id: 7 });
    // Written straight to Global with no AppBindings.bind, so the values below can only come
    // through the default bindings.
    Object.assign(Global(), { user, pushPlatform: 'fcm', pushToken: 't', appVersion: '1.0' });
    expect([AppBindings.user(), AppBindings.pushPlatform(), AppBindings.pushToken(), AppBindings.appVersion()]).toEqual(
      [user, 'fcm', 't', '1.0'],
    );
    resetServices();
    expect(AppBindings.user()).toBeUndefined();
  });
});

// A start-up whose preference store cannot be opened.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { installNodePlatform, type NodePlatform } from '../platform/node/install';
import type { PreferencePort } from '../platform/ports/preferences';
import type { ViewContext } from '../runtime/view_context';
import { Global } from './global';
import { main } from './app_main';
import { Startup } from './startup_hooks';
import { Environment, Flavor } from './utils/environment';
import { FirstFrame } from './utils/first_frame';

/**
 * Each method rejects rather than throwing at once, so a caller meets the failure where it awaits
 * the result, and a promise nobody awaits would surface as an unhandled rejection.
 */
const broken: PreferencePort = {
  get: () => Promise.reject(new Error('preference store unavailable')),
  set: () => Promise.reject(new Error('preference store unavailable')),
  remove: () => Promise.reject(new Error('preference store unavailable')),
  keys: () => Promise.reject(new Error('preference store unavailable')),
};

let p: NodePlatform;
const showApp = vi.fn();
const showInitializationAlert = vi.fn();
let connect: ReturnType<typeof vi.spyOn>;

// The order matters: the broken store and the alert hook are in place before `main` runs, and the
// spy is set before it too, or the connect made during start-up would not be counted. Start-up
// runs once, and the tests below read what it left behind.
beforeAll(async () => {
  p = installNodePlatform({ overrides: { preferences: broken } });
  Startup.bind({ showInitializationAlert });
  connect = vi.spyOn(Global().webrtcManager, 'connect');
  await main({ showApp });
});
afterAll(() => p.cleanup());

describe('start-up with a failing preference store', () => {
  it('still shows the app and asks the socket to connect, which fails for want of an address', async () => {
    expect(showApp).toHaveBeenCalledOnce();
    expect(connect).toHaveBeenCalledOnce();
    // The log line may arrive after `main` has resolved, hence the polling. `[\s\S]*` lets the
    // match cross line breaks, which a plain dot would not.
    await vi.waitFor(() =>
      expect(p.logger.lines('error').join('\n')).toMatch(/signaling socket could not connect[\s\S]*not open/),
    );
    await expect(Global().webrtcManager.connect()).rejects.toThrow(/not open/);
  });

  it('skips the later guarded steps', () => {
    expect(Environment.flavor).toBe(Flavor.google);
    expect(() => Global()._list).toThrow(/read before it was set/);
    expect(() => Global()._deviceThumbCacheDir).toThrow(/read before it was set/);
    expect(p.logger.lines('error').join('\n')).toContain('Global init failed');
  });

  it('requests the initialization alert after the first frame, on the root context', () => {
    const root = { name: 'root' } as unknown as ViewContext;
    Global().setContext(root);
    // Having a context is not enough; the alert is due when the frame is marked drawn.
    expect(showInitializationAlert).not.toHaveBeenCalled();
    FirstFrame.markDrawn();
    expect(showInitializationAlert).toHaveBeenCalledExactlyOnceWith(root);
  });
});

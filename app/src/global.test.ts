/*
 * Runs the app's start-up once, on a Node platform with a local simulator as its server, then
 * checks the global object, its caches and the brand lookup. The tests share one Global(), one
 * file store and one socket, so a test can meet what an earlier one left. Parts of the start go on
 * after main resolves, which is why sockets, folders and hooks are waited for.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startSimulator, type Simulator } from '../../simulator/server';
import { installNodePlatform, type NodePlatform } from '../platform/node/install';
import type { ViewContext } from '../runtime/view_context';
import { overrideBuildSettings } from '../config/build_settings';
import { AppGlobal, Global, alexaRedirectHost, oneAtATimeHash } from './global';
import { main } from './app_main';
import { Startup } from './startup_hooks';
import { CacheUtil } from './utils/cache_util';
import { Environment, Flavor } from './utils/environment';

let sim: Simulator;
let p: NodePlatform;
const showApp = vi.fn();
/**
 * These are the hooks reached without a cached user. A test that caches one would also reach
 * listCachedUserDevices and checkAppVersion from setContext.
 */
const hooks = {
  listenPush: vi.fn(),
  completeCachedSignIn: vi.fn(),
  handleAlexaUri: vi.fn(),
  showInitializationAlert: vi.fn(),
};

/** Ids of the websocket clients (the simulator's own cameras are in-process peers). */
function appIds(): string[] {
  // The strict comparison also drops an id whose client is already gone, where the lookup gives
  // undefined.
  return sim.signaling.ids().filter((id) => sim.signaling.client(id)?.virtual === false);
}

// The order counts: init reads the version from the platform, the simulator's address is known
// only once it runs, and the overrides and hooks must be in place before main connects or raises
// its alert.
beforeAll(async () => {
  p = installNodePlatform({ version: '3.1.4' });
  sim = await startSimulator({ quiet: true, logSink: () => {} });
  overrideBuildSettings({ signalingChina: sim.httpUrl, apiChina: sim.httpUrl });
  Startup.bind(hooks);
  await main({ showApp });
});
afterAll(async () => {
  await Global().webrtcManager.dispose();
  await sim.close();
  p.cleanup();
});

describe('start-up', () => {
  it('shows the app, locks portrait, shows both bars and knows the version', () => {
    expect(showApp).toHaveBeenCalledOnce();
    expect(p.orientation.current).toEqual(['portraitUp']);
    expect(p.systemBars.enabledBars).toEqual(['top', 'bottom']);
    expect(p.systemBars.style).toEqual({ statusBarColor: 0, statusBarIconBrightness: 'dark' });
    expect(Global().appVersion).toBe('3.1.4');
  });

  it('connects the signaling socket under a 32-digit self id, signed in or not', async () => {
    await expect.poll(() => appIds()).toHaveLength(1);
    expect(appIds()[0]).toMatch(/^[0-9]{32}$/);
    expect(appIds()[0]).toBe(Global().webrtcManager.selfId);
  });

  it('sets up the folders: recordings, thumbnails and the common-use cache', async () => {
    const g = Global();
    // init starts the recordings folder without awaiting it, so this one is polled; the thumbnail
    // folder is awaited and can be checked directly.
    await expect.poll(() => p.files.exists(g._videoCacheDir)).toBe(true);
    expect(g._videoCacheDir).toBe('/documents/remote_video/');
    expect(p.files.exists(g._deviceThumbCacheDir)).toBe(true);
    expect(g._list.size).toBe(0);
    // the cached user is read ahead while the set-up runs
    await expect.poll(() => g._userCacheDir).toBe('/documents/user/');
  });

  it('acts on the first setContext only, and starts push listening without a cached user', async () => {
    const first = { name: 'first' } as unknown as ViewContext;
    Global().setContext(first);
    // The first call stores its context before anything is awaited, so this one returns at the
    // guard even while the loading still runs.
    Global().setContext({ name: 'second' } as unknown as ViewContext);
    expect(Global().context).toBe(first);
    await vi.waitFor(() => expect(hooks.listenPush).toHaveBeenCalledOnce());
    expect(hooks.listenPush).toHaveBeenCalledWith(first);
    // With no cached user the same scheduled callback returns right after listenPush, so once that
    // call is seen this one can no longer come late.
    expect(hooks.completeCachedSignIn).not.toHaveBeenCalled();
  });

  it('passes account-linking links to their handler and ignores anything else', async () => {
    const link = `http://${alexaRedirectHost()}/v1/alexa_api/app/auth?code=abc`;
    await p.methodChannels.deliver('com.orvale.main.method', 'link', 'orvale://alexalink');
    await p.methodChannels.deliver('com.orvale.main.method', 'link', 42);
    expect(hooks.handleAlexaUri).not.toHaveBeenCalled();
    // The handler looks only at the argument, so the method name is free; a link counts when it
    // contains the redirect host.
    await p.methodChannels.deliver('com.orvale.main.method', 'anything', link);
    expect(hooks.handleAlexaUri).toHaveBeenCalledWith(Global().context, link);
    // Links are logged only up to the question mark, which keeps the query out of the log.
    expect(p.logger.lines().join('\n')).not.toContain('code=abc');
  });

  it('stops and restarts the socket around sign-out and sign-in', async () => {
    const before = Global().webrtcManager.selfId;
    await Global().setdispose();
    await expect.poll(() => appIds()).toEqual([]);
    Global().setconnectwebsocket();
    await expect.poll(() => appIds()).toHaveLength(1);
    expect(appIds()[0]).not.toBe(before);
  });
});

describe('file names', () => {
  it('are the one-at-a-time hashes of "user" and "common"', () => {
    // The counts file is found by such a hash, so a change to the arithmetic would leave counts
    // saved earlier unread.
    expect(oneAtATimeHash('user')).toBe(949955148);
    expect(AppGlobal._fileName).toBe('748584501');
  });
});

describe('common-use counts', () => {
  it('round-trip, and a bad second entry keeps only the first', async () => {
    const g = Global();
    g.saveCommonUseDevices(
      new Map([
        ['cam-a', 3],
        ['cam-b', 1],
      ]),
    );
    expect([...(await g.getCommonUseDevices())]).toEqual([
      ['cam-a', 3],
      ['cam-b', 1],
    ]);
    // cam-a is stored, then "x" is no integer and ends the loop, so cam-c is dropped although its
    // 1 is valid.
    g.commonUseCacheFile.write(AppGlobal._fileName, '{"cam-a":2,"cam-b":"x","cam-c":1}');
    expect([...(await g.getCommonUseDevices())]).toEqual([['cam-a', 2]]);
    g.commonUseCacheFile.write(AppGlobal._fileName, 'not json');
    expect((await g.getCommonUseDevices()).size).toBe(0);
    await g.removeCommonUseDevices();
    expect(p.files.exists(`/documents/common_use_device/${AppGlobal._fileName}`)).toBe(false);
  });
});

describe('device thumbnails', () => {
  const folder = '/documents/device_thumb/ORVPTZ00000000000001';

  it('saving over two old images leaves exactly the new one', async () => {
    p.files.writeSync(`${folder}/1.png`, new Uint8Array([1]));
    p.files.writeSync(`${folder}/2.png`, new Uint8Array([2]));
    const file = await Global().saveDeviceThumb('ORVPTZ00000000000001', new Uint8Array([9, 9]));
    expect(file).toMatch(/^\/documents\/device_thumb\/ORVPTZ00000000000001\/\d+\.png$/);
    expect(p.files.list(folder)).toEqual([file.slice(folder.length + 1)]);
  });

  it('keeps the last listed image and deletes the other files', () => {
    // The folder still holds the image saved by the test before, which could otherwise be the last
    // one listed.
    const names = p.files.list(folder);
    for (const n of names) p.files.deleteSync(`${folder}/${n}`);
    p.files.writeSync(`${folder}/a.png`, 'x');
    p.files.writeSync(`${folder}/b.JPG`, 'x');
    p.files.writeSync(`${folder}/c.txt`, 'x');
    // The expectation follows the store's own listing order, since the code picks the last image
    // listed; b.JPG counts because extensions are lowercased.
    const listed = p.files.list(folder).filter((n) => !n.endsWith('.txt'));
    const picked = Global().getDeviceThumb('ORVPTZ00000000000001');
    expect(picked).toBe(`${folder}/${listed.at(-1)}`);
    expect(p.files.list(folder)).toEqual([listed.at(-1)]);
  });

  it('yields none for a camera with no folder and makes none', () => {
    expect(Global().getDeviceThumb('ORVPTZ00000000000099')).toBeUndefined();
    expect(p.files.exists('/documents/device_thumb/ORVPTZ00000000000099')).toBe(false);
  });

  // The uuid becomes the name of a folder whose files get deleted: ../user would lead from the
  // thumbnails to the user folder.
  it.each(['../user', '..', 'a/b', '', 'orvptz00000000000001'])('refuses the uuid %j', async (uuid) => {
    expect(() => Global().getDeviceThumb(uuid)).toThrow(/invalid device uuid/);
    await expect(Global().saveDeviceThumb(uuid, new Uint8Array())).rejects.toThrow(/invalid device uuid/);
  });
});

describe('Environment.getFlavor', () => {
  it('asks the phone nothing before the terms are accepted', async () => {
    await CacheUtil.remove('agreeTermsOfCondition');
    // The counter is compared with its own earlier value, so reads made during start-up do not
    // matter.
    const reads = p.deviceInfo.reads;
    expect(await Environment.getFlavor()).toBe(Flavor.google);
    expect(p.deviceInfo.reads).toBe(reads);
  });

  // The brand "constructor" is listed because a plain object lookup would find the inherited
  // member of that name instead of nothing.
  it.each([
    ['HUAWEI', Flavor.huawei],
    ['Xiaomi', Flavor.xiaomi],
    ['oppo', Flavor.oppo],
    ['vivo', Flavor.vivo],
    ['google', Flavor.google],
    ['honor', Flavor.unknown],
    ['constructor', Flavor.unknown],
  ])('brand %s gives %s', async (brand, flavor) => {
    await CacheUtil.setBool('agreeTermsOfCondition', true);
    const port = p.deviceInfo as unknown as { brandSetting: string };
    port.brandSetting = brand;
    expect(await Environment.getFlavor()).toBe(flavor);
  });

  it('falls back to google and logs when the brand cannot be read', async () => {
    await CacheUtil.setBool('agreeTermsOfCondition', true);
    const port = p.deviceInfo as unknown as { brandSetting: () => Promise<string> };
    port.brandSetting = () => Promise.reject(new Error('device info unavailable'));
    expect(await Environment.getFlavor()).toBe(Flavor.google);
    expect(p.logger.lines('error').join('\n')).toContain('device info unavailable');
  });
});

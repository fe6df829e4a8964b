/*
 * Follows the cached signed-in user through sign-in, restart, refresh, sign-out, damaged files and
 * failing writes, with the service played by a local simulator. A restart is a new AppGlobal over
 * the same platform files, so what the second run knows comes from the user file or the service.
 * The write queue and the read ahead live at module level in the code under test and are shared by
 * every AppGlobal here. Tests therefore wait for the queue to settle before they look at the file
 * or start the next run.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSimulator, type Simulator } from '../../../simulator/server';
import { createAccount, expireTokens, TEST_ACCOUNTS } from '../../../tests/support/accounts';
import { installNodePlatform, type NodePlatform } from '../../platform/node/install';
import { AppGlobal } from '../global';
import { Device } from '../models/device';
import { User, UserAppInfo } from '../models/user';
import { Platform } from '../../platform/registry';
import { EncryptUtil } from '../utils/encrypt_util';
import { AppBindings, type ExpiredTokenSteps } from '../utils/network/app_bindings';
import { NetworkOperation } from '../utils/network/network_operation';
import { GlobalUser, _userCachefileName, userFileSettled } from './global_user';
import { Startup } from '../startup_hooks';
import type { ViewContext } from '../../runtime/view_context';

/**
 * Spelled out instead of taken from the cache object, so the tests also pin the folder: the
 * documents path, then "/user/", then the hashed name.
 */
const USER_FILE = `/documents/user/${_userCachefileName}`;

let sim: Simulator;
let platform: NodePlatform;
let aliceId: number;

// The simulator and its account outlive the single test, so a change to the account record, such
// as the new nickname below, is still there for the tests that follow. The files, by contrast, are
// set up anew for each test.
beforeAll(async () => {
  sim = await startSimulator({ port: 0, quiet: true, logSink: () => {} });
  aliceId = await createAccount(sim.httpUrl, TEST_ACCOUNTS.alice);
});
afterAll(() => sim.close());

beforeEach(() => {
  platform = installNodePlatform();
  // Bindings are global state: one left behind would point the next test at the base URL or the
  // user of a finished run.
  AppBindings.reset();
});
afterEach(() => {
  AppBindings.reset();
  platform.cleanup();
});

/** One run of the app: a fresh Global over the same documents folder. */
function start(baseUrl = `${sim.httpUrl}/v1`): AppGlobal {
  const g = new AppGlobal();
  g.installUserPart(GlobalUser);
  // The user is looked up at call time, so a token set on `g.user` during the start goes out with
  // the next request. Calling `start` again points the bindings at the new run.
  AppBindings.bind({ baseUrl: () => baseUrl, user: () => g.user });
  return g;
}

/** Sign-out steps on a fake navigator, doing to Global what the user holder does. */
function fakeSignOut(g: AppGlobal) {
  // The list doubles as the route stack: the top route is "/" until the login page is pushed, then
  // "/login". The caller gets the live list and can read it after the sign-out.
  const pushed: string[] = [];
  const steps: ExpiredTokenSteps = {
    toast: () => {},
    resetHome: () => {},
    logout: () => g.removeUser(),
    topRouteName: () => pushed.at(-1) ?? '/',
    openLogin: () => pushed.push('/login'),
  };
  AppBindings.bind({ expiredToken: () => steps });
  return pushed;
}

async function signIn(g: AppGlobal): Promise<User> {
  // Has to come before the save, because initUser creates the file cache that saveUser writes
  // through.
  await g.initUser();
  const user = await User.login(new NetworkOperation(), TEST_ACCOUNTS.alice.account, TEST_ACCOUNTS.alice.password);
  g.saveUser(user);
  // Waits for the queued write, so a test can start a second run straight after signIn and find
  // the file.
  await userFileSettled();
  return user;
}

describe('the cached user file', () => {
  it('is named by the hash of "user" and holds only base64 that reads back to an equal user', async () => {
    // Pinned as a literal because a different hash result would leave existing files unfound, and
    // their users would start signed out.
    expect(_userCachefileName).toBe('949955148.txt');
    const g = start();
    const user = await signIn(g);
    const text = await platform.files.readText(USER_FILE);
    expect(text).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect((await g.getUser())?.toJson()).toEqual(user.toJson());
  });

  it('keeps a password sign-in over a restart and refreshes the user from the service', async () => {
    await signIn(start());
    // Changed in the service alone, so "Renamed" cannot have come from the cached file.
    sim.db.prepare('UPDATE accounts SET nickname = ? WHERE id = ?').run('Renamed', aliceId);

    const g = start();
    await g.initUser();
    expect(g.user).toMatchObject({ id: aliceId, nickname: 'Renamed' });
    expect(g.user?.app?.token).toMatch(/^[0-9a-f]{64}$/);
    // initUser does not wait for its own save of the refreshed user, so the file may still hold
    // the old record when it returns.
    await userFileSettled();
    expect((await g.getUser())?.nickname).toBe('Renamed');
  });

  it('signs out at start when the service says the token expired', async () => {
    await signIn(start());
    await expireTokens(sim.httpUrl, TEST_ACCOUNTS.alice.account);
    const g = start();
    // The sign-out steps must be bound before initUser, since the refused refresh runs them while
    // the start is still under way.
    const pushed = fakeSignOut(g);
    await g.initUser();
    await userFileSettled();
    expect(g.user).toBeUndefined();
    expect(pushed).toEqual(['/login']);
    expect(platform.files.exists(USER_FILE)).toBe(false);
  });

  it('stays signed in with the cached record when the service cannot be reached', async () => {
    await signIn(start());
    const g = start('http://127.0.0.1:9/v1');
    // Resolves although the request fails: the cached user is set on `g` before the refresh, and
    // the error is caught and logged, which leaves that user in place.
    await g.initUser();
    expect(g.user?.id).toBe(aliceId);
    expect(platform.logger.lines('error').some((l) => l.includes('令牌刷新失败: '))).toBe(true);
  });

  it('refreshes a missing token before the user, sending the new token', async () => {
    // a scripted service: the simulator's own paths would refuse a call without a token
    const scripted = await startSimulator({ port: 0, quiet: true, logSink: () => {}, features: [] });
    const calls: string[] = [];
    scripted.rest.post('/user/refreshToken', (req) => {
      calls.push(`refresh:${String(req.headers.token)}`);
      return { token: 'new-token' };
    });
    scripted.rest.post('/user/get', (req) => {
      calls.push(`get:${String(req.body.account)}:${String(req.headers.token)}`);
      return { id: 5, email: 'e@x.test', mobile: '', app: { user_id: 5, token: 'new-token' } };
    });
    try {
      const first = start(`${scripted.httpUrl}/v1`);
      // Finds no file yet and so sends nothing; the calls recorded below all belong to the second
      // run.
      await first.initUser();
      first.saveUser(
        new User({ id: 5, mobile: '', email: 'e@x.test', app: new UserAppInfo({ userId: 5, token: '' }) }),
      );
      await userFileSettled();
      const g = start(`${scripted.httpUrl}/v1`);
      await g.initUser();
      // The refresh goes out with the empty cached token. Its reply is put on the user that `g`
      // already holds, so the next request carries "new-token". The account sent is the email, as
      // the mobile is empty.
      expect(calls).toEqual(['refresh:', 'get:e@x.test:new-token']);
      expect(g.user?.app?.token).toBe('new-token');
    } finally {
      await scripted.close();
    }
  });

  it.each([
    ['without "app"', {}],
    ['with "app" but no token', { app: { user_id: 5, language: 'en' } }],
  ])('keeps the token it holds when the refreshed user comes %s', async (_, reply) => {
    const scripted = await startSimulator({ port: 0, quiet: true, logSink: () => {}, features: [] });
    const tokens: string[] = [];
    scripted.rest.post('/user/get', (req) => {
      tokens.push(String(req.headers.token));
      return { id: 5, email: 'e@x.test', mobile: '', nickname: 'Fresh', ...reply };
    });
    try {
      const first = start(`${scripted.httpUrl}/v1`);
      await first.initUser();
      first.saveUser(
        new User({ id: 5, mobile: '', email: 'e@x.test', app: new UserAppInfo({ userId: 5, token: 'held-token' }) }),
      );
      await userFileSettled();
      // The first pass shows that the held token is carried over to the fresh user in memory. The
      // second starts from the file that pass rewrote, so a token lost in saving would show up
      // there.
      for (let run = 0; run < 2; run++) {
        const g = start(`${scripted.httpUrl}/v1`);
        await g.initUser();
        await userFileSettled();
        expect(g.user).toMatchObject({ nickname: 'Fresh', app: { token: 'held-token' } });
      }
      // the second start found the token in the file the first one wrote
      expect(tokens).toEqual(['held-token', 'held-token']);
    } finally {
      await scripted.close();
    }
  });
});

describe('a sign-out during the start-up refresh', () => {
  // The two paths cover the two checks in initUser that `g.user` is still the user it loaded. A
  // sign-out during the token refresh stops it before the record is asked for; one during the
  // record request stops the fresh user from being saved.
  it.each(['/user/refreshToken', '/user/get'])('landing while %s is under way wins', async (during) => {
    const scripted = await startSimulator({ port: 0, quiet: true, logSink: () => {}, features: [] });
    let arrived: () => void = () => {};
    // `reached` tells the test that the request has arrived at the service, and `gate` keeps the
    // reply back until the sign-out is done. Without both, the sign-out could land before or after
    // the request and the test would prove nothing.
    const reached = new Promise<void>((r) => (arrived = r));
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    const held = async <T>(path: string, reply: T): Promise<T> => {
      if (path === during) {
        arrived();
        await gate;
      }
      return reply;
    };
    scripted.rest.post('/user/refreshToken', () => held('/user/refreshToken', { token: 'new-token' }));
    scripted.rest.post('/user/get', () =>
      held('/user/get', { id: 5, email: 'e@x.test', mobile: '', app: { user_id: 5, token: 'new-token' } }),
    );
    try {
      const first = start(`${scripted.httpUrl}/v1`);
      await first.initUser();
      await first.saveUser(
        new User({ id: 5, mobile: '', email: 'e@x.test', app: new UserAppInfo({ userId: 5, token: '' }) }),
      );
      const g = start(`${scripted.httpUrl}/v1`);
      const starting = g.initUser();
      await reached;
      // Awaited before the reply is released, so the file is already gone; a save after this point
      // would bring it back and fail the check below.
      await g.removeUser();
      release();
      await starting;
      await userFileSettled();
      expect([g.user, platform.files.exists(USER_FILE)]).toEqual([undefined, false]);
    } finally {
      // Frees a handler still waiting at the gate if the test failed earlier. Resolving the
      // promise a second time does nothing.
      release();
      await scripted.close();
    }
  });
});

describe('the cached user with a token', () => {
  it('is handed on before the service answers for the user record; one without a token after the refresh', async () => {
    const scripted = await startSimulator({ port: 0, quiet: true, logSink: () => {}, features: [] });
    const seen: string[] = [];
    scripted.rest.post('/user/refreshToken', () => ({ token: 'new-token' }));
    scripted.rest.post('/user/get', () => {
      seen.push('user record asked');
      return { id: 5, email: 'e@x.test', mobile: '', app: { user_id: 5, token: 'new-token' } };
    });
    const cachedWith = async (token: string) => {
      const first = start(`${scripted.httpUrl}/v1`);
      await first.initUser();
      first.saveUser(new User({ id: 5, mobile: '', email: 'e@x.test', app: new UserAppInfo({ userId: 5, token }) }));
      await userFileSettled();
      // Drops what the preparing run asked for, so the list shows the second start alone.
      seen.length = 0;
      const g = start(`${scripted.httpUrl}/v1`);
      // The callback is called just when the loaded user already has a token, and before the
      // record is requested. With an empty token it is skipped, so the request is the one entry.
      await g.initUser((user) => seen.push(`cached ${user.app?.token ?? ''}`));
      return [...seen];
    };
    try {
      expect(await cachedWith('old-token')).toEqual(['cached old-token', 'user record asked']);
      // without a token nothing can be asked for before the refresh brings one
      expect(await cachedWith('')).toEqual(['user record asked']);
    } finally {
      await scripted.close();
    }
  });
});

describe('the user file read ahead of the start', () => {
  it('is taken up by the start, read and decrypted once; a sign-out in between wins', async () => {
    await signIn(start());
    const decrypt = vi.spyOn(EncryptUtil, 'decrypt');
    try {
      const g = start();
      GlobalUser.readAhead?.(g);
      // Waits until the early read has got as far as decrypting. If the count is still 1 after
      // initUser, the start took over that read and did not open the file again.
      await vi.waitFor(() => expect(decrypt).toHaveBeenCalledTimes(1));
      await g.initUser();
      expect(decrypt).toHaveBeenCalledTimes(1);
      expect(g.user).toMatchObject({ id: aliceId });

      const later = start();
      GlobalUser.readAhead?.(later);
      await vi.waitFor(() => expect(decrypt).toHaveBeenCalledTimes(2));
      // The removal replaces the queued write that the early read was tied to, so initUser
      // discards that read, although it had found a valid user, and looks at the file again. The
      // wait above also ensures that the file cache exists before removeUser needs it.
      await later.removeUser();
      await later.initUser();
      expect(later.user).toBeUndefined();
    } finally {
      decrypt.mockRestore();
    }
  });
});

describe('the user of a first build that shows the cached cameras', () => {
  it('is the user read ahead, when it is theirs and nobody is signed in yet; a write in between wins', async () => {
    await signIn(start());
    const g = start();
    GlobalUser.readAhead?.(g);
    // A wrong id is refused without using up the read: the same call with the right id succeeds
    // just after.
    expect(await g.adoptUserAhead(aliceId + 1)).toBe(false);
    expect(g.user).toBeUndefined();
    expect(await g.adoptUserAhead(aliceId)).toBe(true);
    expect(g.user).toMatchObject({ id: aliceId });
    await g.initUser();
    expect(g.user).toMatchObject({ id: aliceId });

    const later = start();
    GlobalUser.readAhead?.(later);
    // Lets the read finish first, so the refusal below is due to the removal and not to a read
    // still under way.
    await GlobalUser.userAhead?.(later);
    await later.removeUser();
    expect(await later.adoptUserAhead(aliceId)).toBe(false);
    expect(later.user).toBeUndefined();
  });
});

describe("the home's first requests of the cached user", () => {
  it('go once the region is known, before the user holder asks; its refresh takes that reply', async () => {
    await signIn(start());
    const http = Platform.get('http');
    // Set after the sign-in, so the login request is not counted. The spy passes calls through,
    // and the simulator still answers them.
    const send = vi.spyOn(http, 'send');
    const paths = () => send.mock.calls.map(([r]) => new URL(r.url).pathname.replace(/^\/v1/, ''));
    try {
      const g = start();
      GlobalUser.readAhead?.(g);
      await GlobalUser.askAhead?.(g);
      // on its way once that resolves: the home's first build can tell
      expect(Device.isListAhead()).toBe(true);
      // Sorted because the order in which the two requests leave does not matter here.
      await vi.waitFor(() => expect(paths().sort()).toEqual(['/device/list', '/user/get']));
      await g.initUser();
      await expect(Device.getDeviceList()).resolves.toEqual([]);
      expect(g.user).toMatchObject({ id: aliceId });
      // Still two: the refresh and the device list used the replies already asked for. A third
      // request would mean that one was asked for twice.
      expect(paths()).toHaveLength(2);
    } finally {
      send.mockRestore();
    }
  });
});

describe("a cached sign-in's start", () => {
  it('lists the cameras at once; the socket, the holder and the version check wait until that is drawn', async () => {
    await signIn(start());
    const g = start();
    const seen: string[] = [];
    let listed!: () => void;
    Startup.bind({
      listCachedUserDevices: () => {
        seen.push('list');
        return new Promise<void>((ok) => (listed = ok));
      },
      listenPush: () => seen.push('push'),
      completeCachedSignIn: (_ctx, user) => seen.push(`holder ${user.id}`),
      checkAppVersion: async () => void seen.push('version'),
    });
    vi.spyOn(g, 'setconnectwebsocket').mockImplementation(() => void seen.push('socket'));
    try {
      // Nothing here calls initUser: setting the context is what sets the start going.
      g.setContext({} as ViewContext);
      await vi.waitFor(() => expect(seen).toEqual(['list']));
      // Gives the later steps time to run too early. Without the pause, the check would pass
      // merely because they had not had their turn yet.
      await new Promise((ok) => setTimeout(ok, 20));
      expect(seen).toEqual(['list']);
      listed();
      await vi.waitFor(() => expect(seen).toEqual(['list', 'push', 'socket', `holder ${aliceId}`, 'version']));
    } finally {
      Startup.reset();
    }
  });
});

describe('a damaged user file', () => {
  async function withFile(text: string) {
    // A neighbouring file in the documents folder, there to show that an unreadable user file does
    // not lead to wider deletion.
    platform.files.writeSync('/documents/common_use_device/748584501', '{"u1":3}');
    platform.files.writeSync(USER_FILE, text);
    const g = start();
    await g.initUser();
    return g;
  }

  // The cases fail at different steps of the read. The truncated one keeps 12 base64 characters,
  // which decode to just 9 bytes. The list "[1]" decrypts and parses as JSON and is refused for
  // not being an object, while the record without an id gets as far as building the user.
  it.each([
    ['truncated', async () => (await EncryptUtil.encrypt(JSON.stringify({ id: 1, mobile: '138' }))).slice(0, 12)],
    [
      'written with another key',
      () => EncryptUtil.encrypt(JSON.stringify({ id: 1, mobile: '138' }), EncryptUtil.keyFromText('0'.repeat(32))),
    ],
    ['not base64', async () => '{"id":1}'],
    ['without an id', () => EncryptUtil.encrypt(JSON.stringify({ mobile: '138' }))],
    ['holding a list', () => EncryptUtil.encrypt('[1]')],
  ])('%s: starts signed out, logs it, and loses nothing else', async (_n, make) => {
    const g = await withFile(await make());
    expect(g.user).toBeUndefined();
    expect(platform.logger.lines('error').some((l) => l.includes('cached user unreadable'))).toBe(true);
    expect(await platform.files.readText('/documents/common_use_device/748584501')).toBe('{"u1":3}');
    // the damaged file stays until a sign-in replaces it
    expect(platform.files.exists(USER_FILE)).toBe(true);
  });

  it('left empty by a save the page did not live to finish: starts signed out without an error', async () => {
    const g = await withFile('');
    expect(g.user).toBeUndefined();
    // A damaged file also ends with no user, so the log is what tells the two cases apart: an
    // empty file counts as no cache and is not logged as an error.
    expect(platform.logger.lines('error')).toEqual([]);
  });

  it('with id 0 holds no user', async () => {
    // This record decrypts and parses; the final check on the id turns it into no user.
    const g = await withFile(await EncryptUtil.encrypt(JSON.stringify({ id: 0, mobile: '138' })));
    expect(g.user).toBeUndefined();
  });
});

describe('saving the user', () => {
  const userWith = (email: string) =>
    new User({ id: 5, mobile: '', email, app: new UserAppInfo({ userId: 5, token: 't' }) });

  /** Holds every write of the user file until `release`. */
  function holdWrites() {
    let release!: (failure?: Error) => void;
    // One gate serves all held writes: `release()` lets them through, and `release(error)` makes
    // them fail.
    const gate = new Promise<void>(
      (resolve, reject) => (release = (failure) => (failure ? reject(failure) : resolve())),
    );
    // The gate may be rejected before a write has begun to wait on it, which would otherwise be
    // reported as an unhandled rejection.
    gate.catch(() => {});
    const writes: string[] = [];
    const files = platform.files;
    files.write = async (path, data) => {
      writes.push(path);
      await gate;
      files.writeSync(path, data);
    };
    return { release, writes };
  }

  async function fileUser(): Promise<string | undefined> {
    const g = start();
    // Run for the file cache it sets up, which getUser reads through; how its refresh ends does
    // not matter. The new AppGlobal ensures that the email comes from the file and not from
    // memory.
    await g.initUser().catch(() => {});
    return (await g.getUser())?.email;
  }

  it('resolves only once the file holds the newest user', async () => {
    const g = start();
    await g.initUser();
    const { release, writes } = holdWrites();
    void g.saveUser(userWith('old@x.test'));
    let done = false;
    const saving = g.saveUser(userWith('new@x.test')).then(() => (done = true));
    // One write for two saves: by the time the first has encrypted its text, `g.user` is already
    // the newer user, so it returns without writing.
    await vi.waitFor(() => expect(writes).toHaveLength(1));
    expect(done).toBe(false);
    expect(platform.files.exists(USER_FILE)).toBe(false);
    release();
    await saving;
    expect(await fileUser()).toBe('new@x.test');
  });

  it('a sign-out before the write lands wins: the save resolves and leaves no file', async () => {
    const g = start();
    await g.initUser();
    const saving = g.saveUser(userWith('late@x.test'));
    // Clears `g.user` at once, while the save is still queued or encrypting. The save then finds
    // another value there and skips its write, and the removal runs behind it in the queue.
    g.removeUser();
    await saving;
    await userFileSettled();
    expect(platform.files.exists(USER_FILE)).toBe(false);
  });

  it('a failed write rejects and is logged, and the next save still lands', async () => {
    const g = start();
    await g.initUser();
    const { release } = holdWrites();
    const failing = g.saveUser(userWith('a@x.test'));
    release(new Error('disk full'));
    await expect(failing).rejects.toThrow('disk full');
    expect(platform.logger.lines('error').some((l) => l.includes('user file could not be written'))).toBe(true);
    // The held version was assigned on the object itself, so deleting it uncovers the class's own
    // method again.
    delete (platform.files as { write?: unknown }).write;
    // Lands because each save first swallows the failure of the one queued before it; otherwise
    // one full disk would block all later saves.
    await g.saveUser(userWith('b@x.test'));
    expect(await fileUser()).toBe('b@x.test');
  });
});

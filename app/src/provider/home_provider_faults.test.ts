/*
 * Feeds the home holder device lists that are malformed, failing or late, and checks what it
 * keeps. The list route answers with a shared variable that tests reassign, while injected faults
 * or a held response stand in for a broken or slow service. Subscriptions go to a presence service
 * that never connects, so its remembered ids show what the holder asked for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServerResponse } from 'node:http';
import { installAccount } from '../../../simulator/features/account/index';
import { createAccount, TEST_ACCOUNTS } from '../../../tests/support/accounts';
import { Platform } from '../../platform/registry';
import { randomNumeric } from '../../webrtc/src/base/uuid';
import { DeviceSubscribleService, setDeviceSubscrible } from '../utils/webrtc/device_listener';
import { WebrtcSocket } from '../webrtc/webrtc_websocket';
import { HomeProvider } from './home_provider';
import { ManualClock, rootContext, startDeviceEnv, type DeviceEnv } from '../../../tests/support/provider_test_env';
import { setRestFault, type RestFaultMode } from '../../../tests/support/rest_faults';
import { installRestFaults } from '../../../simulator/lab/rest_faults';
import type { LoadErrorKind } from './load_status';

// The service's device list is scripted here, to hand the holder what a real service must not.
let env: DeviceEnv;
let presence: DeviceSubscribleService;
let reply: unknown[];
let home: HomeProvider;

beforeEach(async () => {
  env = await startDeviceEnv({
    features: [(sim) => installAccount(sim), (sim) => installRestFaults(sim)],
    seed: false,
  });
  reply = [];
  // The handler reads the variable at request time, so reassigning it changes the next answer.
  env.sim.rest.post('/device/list', () => reply);
  // A successful refresh also loads messages and the unread count, so these routes need an answer
  // too.
  env.sim.rest.post('/message/list', () => []);
  env.sim.rest.post('/message/unreadCount', () => ({ total: 0 }));
  // The environment starts unseeded, so the account has to exist before it can sign in.
  await createAccount(env.sim.httpUrl, TEST_ACCOUNTS.alice);
  await env.signIn(TEST_ACCOUNTS.alice);
  // never connected: subscriptions are only remembered
  presence = new DeviceSubscribleService(new WebrtcSocket(randomNumeric()));
  setDeviceSubscrible(presence);
  home = rootContext().ctx.read(HomeProvider);
});
afterEach(async () => {
  // Taken out of use before it is disposed, so the holder can't be handed a disposed service.
  setDeviceSubscrible(undefined);
  await presence.dispose();
  await env.close();
});

const GOOD = 'ORVPTZ00000000000001';

describe('HomeProvider with a scripted device list', () => {
  it('skips non-objects, keeps a foreign uuid away from the file system, and disconnects the BLE device', async () => {
    const files = Platform.get('files');
    // where "../user" would land from the thumbnail folder
    const outside = `${await files.documentsPath()}/user`;
    await files.makeDirectory(outside);
    // An image in that folder could pass for a thumbnail if the uuid were ever used as a path.
    files.writeSync(`${outside}/a.png`, new Uint8Array([1]));
    files.writeSync(`${outside}/keep.txt`, 'keep');
    const ble = { disconnect: vi.fn() };
    home.getBleDevice(ble);

    // The string entry is dropped while the list is parsed. The odd uuid stays listed and
    // subscribed, but sorting clears its thumbnail without asking for the device's folder.
    reply = [{ id: 1, uuid: GOOD, type: 1 }, 'junk', { id: 2, uuid: '../user', type: 3 }];
    expect(await home.refreshHomeData()).toBe(true);
    expect(home.devices.map((d) => d.uuid)).toEqual([GOOD, '../user']);
    expect(home.devices[1].thumbnail).toBeUndefined();
    expect(files.list(outside).sort()).toEqual(['a.png', 'keep.txt']);
    expect(presence.subscribedIds).toEqual([GOOD, '../user']);
    // The refresh starts the disconnect without awaiting it, so the call may come after the
    // refresh has resolved.
    await expect.poll(() => ble.disconnect.mock.calls.length).toBe(1);
    expect(home.bleDevice).toBe(ble);
  });

  it('a listed device without a uuid fails the refresh: false, HUD dismissed, list as it was', async () => {
    reply = [{ id: 1, uuid: GOOD, type: 1 }];
    await home.refreshHomeData();
    // The missing uuid throws before the fetched list is assigned, which is why the earlier device
    // is still there afterwards.
    reply = [{ id: 3, type: 1 }];
    expect(await home.refreshHomeData()).toBe(false);
    expect(env.hud).toEqual(['loading', 'dismiss', 'loading', 'dismiss']);
    expect(home.devices.map((d) => d.uuid)).toEqual([GOOD]);
    expect(env.platform.logger.lines('error').join('\n')).toContain('refreshHomeData failed');
  });

  it('a failed background reload toasts and changes nothing', async () => {
    reply = [{ id: 1, uuid: GOOD, type: 1 }];
    await home.refreshHomeData();
    // A string where an array belongs makes the fetch reject. The reload then toasts and sets a
    // failed status, but leaves the device list untouched.
    reply = 'not a list' as unknown as unknown[];
    await home.getDevices();
    expect(env.toasts).toEqual(['Failed To Get Device List']);
    expect(home.devices.map((d) => d.uuid)).toEqual([GOOD]);
  });
});

describe('HomeProvider when the device list cannot be had', () => {
  // A gateway error or a request that never ends counts as a network failure; an answer that
  // arrives without a usable list counts as a reply failure.
  const cases: Array<[RestFaultMode, LoadErrorKind]> = [
    ['badGateway', 'network'],
    ['emptyBody', 'reply'],
    ['missingData', 'reply'],
    ['mistyped', 'reply'],
    ['stall', 'network'],
  ];
  it.each(cases)('%s: the refresh fails as %s, the HUD goes and the list it had stays', async (mode, kind) => {
    reply = [{ id: 1, uuid: GOOD, type: 1 }];
    expect(await home.refreshHomeData()).toBe(true);
    await setRestFault(env.sim.httpUrl, '/device/list', mode);
    // Installed only after the first refresh and the fault request, so those still run on real
    // time.
    const clock = new ManualClock().install();
    try {
      const refresh = home.refreshHomeData();
      // no answer: the request's own time limit ends the wait
      if (mode === 'stall') {
        // The time limit has to be armed before the clock moves, or the advance would pass without
        // firing it and the refresh would hang.
        await expect.poll(() => clock.pending).toBeGreaterThan(0);
        clock.advance(15_000);
      }
      expect(await refresh).toBe(false);
    } finally {
      // Restored even when an expectation fails, so later tests don't inherit a stopped clock.
      clock.uninstall();
    }
    expect(home.status).toEqual({ state: 'failed', error: { kind } });
    expect(home.devices.map((d) => d.uuid)).toEqual([GOOD]);
    // The first, successful refresh recorded its own pair, so only the last two entries belong to
    // the failed one.
    expect(env.hud.slice(-2)).toEqual(['loading', 'dismiss']);

    // A failure must not stick: the same holder recovers as soon as the service answers again.
    await setRestFault(env.sim.httpUrl, '/device/list', 'off');
    expect(await home.refreshHomeData()).toBe(true);
    expect(home.status.state).toBe('ready');
  });
});

describe('HomeProvider when the account changes while the list is on its way', () => {
  /** Holds the next device-list request; the test answers it later with a list or a refusal. */
  function holdNextList() {
    let held: ServerResponse | undefined;
    // The handler removes itself on its first request, so only one list request is held and later
    // ones get the scripted reply.
    const remove = env.sim.rest.rawReply('/device/list', (req, res) => {
      req.resume();
      held = res;
      remove();
      return true;
    });
    return {
      held: () => held !== undefined,
      answer(data: unknown[] | 'refused') {
        // A refusal travels as a non-zero code in the body; the HTTP status is 200 either way.
        const body = JSON.stringify(
          data === 'refused' ? { Code: 500, Message: 'busy' } : { Code: 0, Message: null, Data: data },
        );
        held!.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' }).end(body);
      },
    };
  }
  // Only the reset runs and the user stays the same, so the bumped epoch alone marks the pending
  // list as stale.
  const signOut = async () => home.reset();
  const signInAnother = async () => {
    home.reset();
    await createAccount(env.sim.httpUrl, TEST_ACCOUNTS.bob);
    await env.signIn(TEST_ACCOUNTS.bob);
  };
  // Without a reset the epoch is unchanged, so only the comparison of user ids can reject the
  // list.
  const anotherUserAlone = async () => {
    await createAccount(env.sim.httpUrl, TEST_ACCOUNTS.bob);
    await env.signIn(TEST_ACCOUNTS.bob);
  };
  // Each row gives the two names for the title, the load, the change that overtakes it and the
  // late answer. The loads are wrapped in functions because the holder is created anew before each
  // test.
  const cases: Array<[string, string, () => Promise<unknown>, () => Promise<void>, unknown[] | 'refused']> = [
    ['a refresh', 'a sign-out', () => home.refreshHomeData(), signOut, [{ id: 1, uuid: GOOD, type: 1 }]],
    [
      'a refresh',
      'a sign-in of another account',
      () => home.refreshHomeData(),
      signInAnother,
      [{ id: 1, uuid: GOOD, type: 1 }],
    ],
    [
      'a refresh',
      'another signed-in user',
      () => home.refreshHomeData(),
      anotherUserAlone,
      [{ id: 1, uuid: GOOD, type: 1 }],
    ],
    ['a refresh', 'a sign-out (then refused)', () => home.refreshHomeData(), signOut, 'refused'],
    ['a background reload', 'a sign-out', () => home.getDevices(), signOut, [{ id: 1, uuid: GOOD, type: 1 }]],
    [
      'a background reload',
      'another signed-in user',
      () => home.getDevices(),
      anotherUserAlone,
      [{ id: 1, uuid: GOOD, type: 1 }],
    ],
    ['a background reload', 'a sign-out (then refused)', () => home.getDevices(), signOut, 'refused'],
  ];
  it.each(cases)(
    "%s overtaken by %s leaves the new account's state alone",
    async (_what, _by, load, change, outcome) => {
      const hold = holdNextList();
      const loading = load();
      // The change must come after the request has reached the service; otherwise the load could
      // start under the new state and not be stale at all.
      await expect.poll(hold.held).toBe(true);
      await change();
      // Taken after the change and before the answer, so any status written by the late reply,
      // success or refusal, would show as a difference.
      const before = home.status;
      hold.answer(outcome);
      await loading;
      expect(home.devices).toEqual([]);
      expect(presence.subscribedIds).toEqual([]);
      expect(home.status).toEqual(before);
    },
  );

  it('a background reload that succeeds after a failed refresh says the list is ready', async () => {
    reply = [{ id: 1, uuid: GOOD, type: 1 }];
    await setRestFault(env.sim.httpUrl, '/device/list', 'badGateway');
    expect(await home.refreshHomeData()).toBe(false);
    expect(home.status).toEqual({ state: 'failed', error: { kind: 'network' } });
    await setRestFault(env.sim.httpUrl, '/device/list', 'off');
    // The reload has to replace the whole failed status, so the old error kind must be gone as
    // well.
    await home.getDevices();
    expect(home.status).toEqual({ state: 'ready' });
    expect(home.devices.map((d) => d.uuid)).toEqual([GOOD]);
  });
});

// The simulator's access rules for live sessions, acted out by an owner, a sharee with chosen
// grants and a stranger: the camera decides at every command for the account the broker bound
// the session to, a share taken back or a device gone ends the sessions it allowed, and a
// revoked token closes the sockets opened with it.
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  createAccount,
  signInAccount,
  TEST_ACCOUNTS,
  verificationCodes,
  type SignedInAccount,
  type TestAccount,
} from '../../tests/support/accounts.ts';
import { FIXTURE_DEVICES, seedDevices } from '../../tests/support/devices.ts';
import { labRequest } from '../../tests/support/lab.ts';
import { randomDigits32, signedPost, TestSignalingClient } from '../../tests/support/sim_clients.ts';
import { startSimulator, type Simulator } from '../server.ts';
import { TOKEN_REVOKED_CLOSE } from '../signaling/hub.ts';
import { camerasOf } from './cameras/index.ts';
import { localText, recordingsBetween } from './cameras/playback.ts';
import { dataOf, TestApp } from './cameras/test_app.ts';

const carol: TestAccount = { account: 'carol@orvale.test', password: 'carol-Pass-3', nickname: 'Carol' };
const SHARED = FIXTURE_DEVICES.twoLens;

type Role = 'owner' | 'sharee' | 'stranger';
let sim: Simulator;
let ids: Record<string, number>;
const who: Record<Role, SignedInAccount> = {} as Record<Role, SignedInAccount>;
const apps: TestApp[] = [];

beforeAll(async () => {
  sim = await startSimulator({ quiet: true });
  for (const a of [TEST_ACCOUNTS.alice, TEST_ACCOUNTS.bob, carol]) await createAccount(sim.httpUrl, a);
  who.owner = await signInAccount(sim.httpUrl, TEST_ACCOUNTS.alice, sim.signPrefix);
  who.sharee = await signInAccount(sim.httpUrl, TEST_ACCOUNTS.bob, sim.signPrefix);
  who.stranger = await signInAccount(sim.httpUrl, carol, sim.signPrefix);
});
beforeEach(async () => {
  // alice owns the cameras and shares the two-lens one with bob, every grant on
  ids = (await seedDevices(sim.httpUrl, TEST_ACCOUNTS.alice.account, TEST_ACCOUNTS.bob.account)).devices;
});
afterEach(async () => {
  for (const app of apps.splice(0)) await app.close();
});
afterAll(() => sim.close());

const call = (role: Role, path: string, body: unknown) =>
  signedPost(sim, path, body, { headers: who[role].headers }).then((r) => r.json);

/**
 * Changes the grants over REST as the owner, with push left on, so cases can call it in the middle
 * of a live session. The promise resolves to the reply, whose `Code` is 0 on success.
 */
function setGrants(grants: { playback: boolean; videoCtrl: boolean }) {
  return call('owner', '/deviceRelation/update/permissions', {
    dstUserId: who.sharee.id,
    deviceId: ids.twoLens,
    device_permissions: { pushNotify: true, ...grants },
  });
}

/**
 * The parameter `ids` hides the file-level `ids` of devices: it lets a case choose the socket id
 * and session id, to reuse them under another account. The app is registered before `start`, so
 * `afterEach` closes it even if the call fails to come up.
 */
async function inCall(token: string, ids: { selfId?: string; sessionId?: string } = {}): Promise<TestApp> {
  const app = await TestApp.connect(sim.wsUrl, SHARED.uuid, token, ids);
  apps.push(app);
  await app.start({ audio: 'false', video: 'false' });
  await expect.poll(() => app.ownChannel?.readyState, { timeout: 10_000 }).toBe('open');
  return app;
}

/** Sends the command and waits for the camera's first answer to it; its code. */
async function answer(app: TestApp, eventName: string, command: string, arg: unknown): Promise<number> {
  // Counts the earlier answers first, since one session may send a command several times. With two
  // answers already there, it waits for a third and returns the code of `replies[2]`, not an old
  // one. A command that gets no answer fails after five seconds.
  const before = app.replies(command).length;
  app.request(eventName, command, arg);
  await expect.poll(() => app.replies(command).length, { timeout: 5_000 }).toBeGreaterThan(before);
  return app.replies(command)[before]!.code;
}

describe('every command, for the account that sends it now', () => {
  const today = localText(Date.now()).slice(0, 10);
  // The time range has no effective bounds, so the first recording found is taken, and there has
  // to be at least one. The name is worked out when the command is sent, because the current time
  // is one of the inputs.
  const recording = () => recordingsBetween(0, Number.MAX_SAFE_INTEGER, Date.now())[0]!.fileName;
  // The last item is a function so that the argument is made at sending time. Stopping pan-tilt is
  // listed apart from starting it because the rules differ: a sharee without the video control
  // grant gets 200 for the stop and 403 for the start.
  const commands: Array<[string, string, string, () => unknown]> = [
    ['a state read', 'ipc_set', 'get_led_info', () => ({})],
    ['talk-back', 'ipc_set', 'bugle_on', () => ({ enable: 1 })],
    ['pan-tilt', 'ptz_set', 'ptz_control', () => ({ direction_x: 1, direction_y: 0 })],
    ['stopping pan-tilt', 'ptz_set', 'ptz_stop_control', () => ({})],
    ['the infrared light', 'ipc_set', 'irled_on', () => ({ enable: 1 })],
    ['the picture mirror', 'ipc_set', 'set_image_mirror', () => ({ horizontal: 1, vertical: 0 })],
    ["the card's file list", '__play', 'getfilelist', () => ({ starttime: today, endtime: today })],
    ['opening a card recording', '__play', 'open', recording],
    ['a card download', '__download', 'open', recording],
    ['formatting the card', 'ipc_set', 'format_tfcard', () => ({})],
  ];
  type Who = 'owner' | 'sharee, no grants' | 'sharee, playback' | 'sharee, video control';
  const grantsOf: Record<Exclude<Who, 'owner'>, { playback: boolean; videoCtrl: boolean }> = {
    'sharee, no grants': { playback: false, videoCtrl: false },
    'sharee, playback': { playback: true, videoCtrl: false },
    'sharee, video control': { playback: false, videoCtrl: true },
  };
  // what each command needs: none, playback, video control or the owner
  const expected: Record<string, Record<Who, number>> = {
    get_led_info: { owner: 200, 'sharee, no grants': 200, 'sharee, playback': 200, 'sharee, video control': 200 },
    bugle_on: { owner: 200, 'sharee, no grants': 200, 'sharee, playback': 200, 'sharee, video control': 200 },
    ptz_control: { owner: 200, 'sharee, no grants': 403, 'sharee, playback': 403, 'sharee, video control': 200 },
    ptz_stop_control: { owner: 200, 'sharee, no grants': 200, 'sharee, playback': 200, 'sharee, video control': 200 },
    irled_on: { owner: 200, 'sharee, no grants': 403, 'sharee, playback': 403, 'sharee, video control': 200 },
    set_image_mirror: { owner: 200, 'sharee, no grants': 403, 'sharee, playback': 403, 'sharee, video control': 200 },
    getfilelist: { owner: 200, 'sharee, no grants': 403, 'sharee, playback': 200, 'sharee, video control': 403 },
    'open/__play': { owner: 200, 'sharee, no grants': 403, 'sharee, playback': 200, 'sharee, video control': 403 },
    'open/__download': { owner: 200, 'sharee, no grants': 403, 'sharee, playback': 200, 'sharee, video control': 403 },
    format_tfcard: { owner: 200, 'sharee, no grants': 403, 'sharee, playback': 403, 'sharee, video control': 403 },
  };

  it.each<Who>(['owner', 'sharee, no grants', 'sharee, playback', 'sharee, video control'])(
    'as the %s',
    async (role) => {
      if (role !== 'owner') expect((await setGrants(grantsOf[role])).Code).toBe(0);
      const app = await inCall(role === 'owner' ? who.owner.token : who.sharee.token);
      const got: Record<string, number> = {};
      const want: Record<string, number> = {};
      // Runs the ten commands over one session, so a refusal has to concern the command and not
      // the session. The codes are gathered and compared together, and a failure then shows all
      // the wrong ones at once.
      for (const [, eventName, command, arg] of commands) {
        // `open` occurs under both `__play` and `__download`; without the event name in the key
        // the second code would overwrite the first.
        const key = command === 'open' ? `open/${eventName}` : command;
        got[key] = await answer(app, eventName, command, arg());
        want[key] = expected[key]![role];
      }
      expect(got).toEqual(want);
    },
  );

  it('follows a grant taken away during the session, at the next command', async () => {
    await setGrants({ playback: true, videoCtrl: true });
    // This one session stays open through both changes below, so the answers 200, 403, 200 need
    // grants that are looked up per command. Permissions copied at the start of the call would
    // keep answering 200.
    const app = await inCall(who.sharee.token);
    expect(await answer(app, 'ptz_set', 'ptz_control', { direction_x: 1, direction_y: 0 })).toBe(200);
    await setGrants({ playback: true, videoCtrl: false });
    expect(await answer(app, 'ptz_set', 'ptz_control', { direction_x: 0, direction_y: 1 })).toBe(403);
    await setGrants({ playback: true, videoCtrl: true });
    expect(await answer(app, 'ptz_set', 'ptz_control', { direction_x: 0, direction_y: 1 })).toBe(200);
  });
});

describe('sessions a change of relation no longer allows', () => {
  const ended = (app: TestApp) => app.ws.next('_session_disconnected', 1_000).then(dataOf);

  // The last object says whose running session must end. Binding the device to another account
  // ends both, because that seeding names no sharee. Turning off playback ends neither: these
  // sessions do not play the card, which is what the grant covers.
  it.each<[string, () => Promise<unknown>, { owner: boolean; sharee: boolean }]>([
    [
      'the owner takes the share back',
      () => call('owner', '/deviceRelation/deleteShare', { device_id: ids.twoLens, delete_user_id: who.sharee.id }),
      { owner: false, sharee: true },
    ],
    [
      'the sharee leaves',
      () => call('sharee', '/deviceRelation/delete', { device_id: ids.twoLens }),
      { owner: false, sharee: true },
    ],
    [
      'the owner deletes the device',
      () => call('owner', '/device/delete', { device_id: ids.twoLens }),
      { owner: true, sharee: true },
    ],
    [
      'the device is bound to another account',
      () => seedDevices(sim.httpUrl, carol.account),
      { owner: true, sharee: true },
    ],
    [
      'the owner turns a grant off',
      () =>
        call('owner', '/deviceRelation/update/permissions', {
          dstUserId: who.sharee.id,
          deviceId: ids.twoLens,
          device_permissions: { playback: false },
        }),
      { owner: false, sharee: false },
    ],
  ])('%s: the sessions it allowed end within a second', async (_what, change, ends) => {
    const owner = await inCall(who.owner.token);
    const sharee = await inCall(who.sharee.token);
    await change();
    for (const [role, app] of [
      ['owner', owner],
      ['sharee', sharee],
    ] as const) {
      if (ends[role]) {
        expect(await ended(app)).toMatchObject({ sessionId: app.sessionId, from: SHARED.uuid });
        // and a new call is not put through
        const again = await TestApp.connect(sim.wsUrl, SHARED.uuid, who[role].token);
        // Ending the session is half of the rule. The new connection uses the same token, which
        // still opens a socket, and gets `offline` because the account no longer has the camera.
        apps.push(again);
        expect((await again.connectTo()).state).toBe('offline');
      } else {
        expect(await answer(app, 'ipc_set', 'get_led_info', {})).toBe(200);
        expect(app.ws.frames.map((f) => f.eventName)).not.toContain('_session_disconnected');
      }
    }
  });

  it('a card playback ends when the playback grant is taken away; a live view of the same sharee goes on', async () => {
    await setGrants({ playback: true, videoCtrl: false });
    const live = await inCall(who.sharee.token);
    const play = await TestApp.connect(sim.wsUrl, SHARED.uuid, who.sharee.token);
    apps.push(play);
    // Started with `mode: 'play'`, unlike `inCall`, so the same account has one session that needs
    // the playback grant and one that does not. Withdrawing the grant must end the first, named by
    // its session id, and leave the second usable.
    await play.start({ audio: 'false', video: 'recvonly', mode: 'play' });
    await setGrants({ playback: false, videoCtrl: false });
    expect(dataOf(await play.ws.next('_session_disconnected', 1_000))).toMatchObject({ sessionId: play.sessionId });
    expect(await answer(live, 'ipc_set', 'get_led_info', {})).toBe(200);
  });

  it('a card download stops at its next chunk when the playback grant is taken away', async () => {
    // Sets a pace of 100 ms so the grant can be withdrawn while the file is still on its way. The
    // `finally` below sets 40 ms, also after a failure, because later cases share this simulator.
    await labRequest(sim.httpUrl, 'POST', '/cameras/playback/download', { id: SHARED.uuid, paceMs: 100 });
    try {
      const app = await inCall(who.sharee.token);
      const file = recordingsBetween(0, Number.MAX_SAFE_INTEGER, Date.now())[0]!.fileName;
      expect(await answer(app, '__download', 'open', file)).toBe(200);
      expect(await answer(app, '__download', 'start', null)).toBe(200);
      await setGrants({ playback: false, videoCtrl: true });
      await expect.poll(() => app.replies('currentstate').map((r) => r.code)).toContain(403);
      const transfer = (
        await labRequest<{ transfer: { stopped: boolean; finished: boolean } }>(
          sim.httpUrl,
          'GET',
          `/cameras/playback/download?sessionId=${app.sessionId}`,
        )
      ).transfer;
      // `finished: false` matters as much as `stopped`: a file that had run to its end before the
      // grant went would say nothing about stopping.
      expect(transfer).toMatchObject({ stopped: true, finished: false });
    } finally {
      await labRequest(sim.httpUrl, 'POST', '/cameras/playback/download', { id: SHARED.uuid, paceMs: 40 });
    }
  });

  it('lets the owner who deleted the device tell the camera "remove" on its session, and nobody else', async () => {
    const owner = await inCall(who.owner.token);
    const sharee = await inCall(who.sharee.token);
    // After this the owner has no relation to the device any more, yet the open session must live
    // long enough for the `remove` that follows. The checks below wait for them in that order:
    // first the 200, then the disconnect within a second.
    expect((await call('owner', '/device/delete', { device_id: ids.twoLens })).Code).toBe(0);
    // the app sends it right after the deletion, as its last word to the camera
    owner.request('ipc_set', 'remove', {});
    // the deletion may already have ended the sharee's session and closed its channel
    if (sharee.ownChannel?.readyState === 'open') sharee.request('ipc_set', 'remove', {});
    await expect.poll(() => owner.replies('remove').map((r) => r.code)).toEqual([200]);
    await owner.ws.next('_session_disconnected', 1_000);
    // the sharee's is refused, or finds its session already ended by the deletion: never done
    await sharee.ws.next('_session_disconnected', 1_000);
    expect(sharee.replies('remove').map((r) => r.code)).not.toContain(200);
  });
});

describe("decisions are the broker's session's, never an id the client chose", () => {
  it.each<[string, Role, Role]>([
    ["the owner's, then the sharee's", 'owner', 'sharee'],
    ["the sharee's, then the owner's", 'sharee', 'owner'],
  ])(
    'one session id and socket id used by %s call: each is answered for its own account',
    async (_what, first, second) => {
      // Both accounts use the same two ids in turn. Running the pair in both orders shows that
      // neither a yes nor a no carries over with the ids: owner then sharee gives 200 and 403,
      // sharee then owner 403 and 200.
      const selfId = randomDigits32();
      const sessionId = randomDigits32();
      const code = { owner: 200, sharee: 403 } as Record<Role, number>;
      const a = await inCall(who[first].token, { selfId, sessionId });
      expect(await answer(a, 'ipc_set', 'format_tfcard', {})).toBe(code[first]);
      await a.close();
      // The second connection reuses the socket id, so the hub must have dropped the first one
      // before it opens.
      await expect.poll(() => sim.signaling.client(selfId)).toBeUndefined();
      const b = await inCall(who[second].token, { selfId, sessionId });
      expect(await answer(b, 'ipc_set', 'format_tfcard', {})).toBe(code[second]);
    },
  );

  it('nothing another account opened on a session id is there when the id comes back', async () => {
    const sessionId = randomDigits32();
    const file = recordingsBetween(0, Number.MAX_SAFE_INTEGER, Date.now())[0]!.fileName;
    const owner = await inCall(who.owner.token, { sessionId });
    expect(await answer(owner, '__download', 'open', file)).toBe(200);
    expect(await answer(owner, '__play', 'open', file)).toBe(200);
    await owner.close();
    // The id can be taken up by another account once the camera has no session left; while the
    // owner's is live, the sharee's use of it goes unanswered, as the next case shows.
    await expect
      .poll(
        () =>
          camerasOf(sim)!
            .list()
            .find((c) => c.id === SHARED.uuid)!.sessions,
      )
      .toEqual([]);
    const sharee = await inCall(who.sharee.token, { sessionId });
    // The seeded share has the playback grant, so a permission refusal would not fit here. 400
    // shows there is nothing opened to start, although the owner opened a file under each event on
    // this same session id.
    expect([await answer(sharee, '__download', 'start', null), await answer(sharee, '__play', 'start', null)]).toEqual([
      400, 400,
    ]);
  });

  it("a session id of another account's live session is not taken over", async () => {
    const owner = await inCall(who.owner.token);
    const sharee = await TestApp.connect(sim.wsUrl, SHARED.uuid, who.sharee.token, { sessionId: owner.sessionId });
    apps.push(sharee);
    sharee.send('__connectto');
    sharee.call();
    // the socket's messages are handled in order: once a later one is answered, these were too
    sharee.ws.send({
      eventName: '__connectto',
      data: {
        sessionId: randomDigits32(),
        sessionType: 'app',
        messageId: randomDigits32(),
        from: sharee.ws.id,
        to: SHARED.uuid,
      },
    });
    await sharee.ws.next('_create');
    // `next` took one `_create` out of the list, the answer to the fresh id. Another one left here
    // would mean that the owner's id was answered too.
    expect(sharee.ws.frames.map((f) => f.eventName)).not.toContain('_create');
    expect(
      camerasOf(sim)!
        .list()
        .find((c) => c.id === SHARED.uuid)!
        .sessions.map((x) => x.appId),
    ).toEqual([owner.ws.id]);
    expect(await answer(owner, 'ipc_set', 'get_led_info', {})).toBe(200);
  });

  it("a stranger's socket reaches no session at all", async () => {
    const app = await TestApp.connect(sim.wsUrl, SHARED.uuid, who.stranger.token);
    apps.push(app);
    expect((await app.connectTo()).state).toBe('offline');
    app.call();
    // Calling in spite of the `offline` state gets no further: the call fails as well, with the
    // stranger's own session id in the answer.
    expect(dataOf(await app.ws.next('_session_failed'))).toMatchObject({ sessionId: app.sessionId });
  });
});

describe('a revoked token', () => {
  const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
  let dave: TestAccount;
  let n = 0;
  beforeEach(async () => {
    // A new account for each case, `dave1`, `dave2` and so on, because these cases change its
    // password or cancel it, and an account outlives its case.
    dave = { account: `dave${++n}@orvale.test`, password: 'dave-Pass-4', nickname: 'Dave' };
    await createAccount(sim.httpUrl, dave);
  });

  // Signs the same account in twice, which gives two tokens, and opens one socket with each. `me`
  // performs the action, so the pair shows whether a revocation covers the acting token, the other
  // one or both.
  async function sockets(): Promise<{
    me: SignedInAccount;
    other: SignedInAccount;
    mine: TestSignalingClient;
    others: TestSignalingClient;
  }> {
    const me = await signInAccount(sim.httpUrl, dave, sim.signPrefix);
    const other = await signInAccount(sim.httpUrl, dave, sim.signPrefix);
    return {
      me,
      other,
      mine: await TestSignalingClient.connect(sim.wsUrl, undefined, me.token),
      others: await TestSignalingClient.connect(sim.wsUrl, undefined, other.token),
    };
  }
  const post = (a: SignedInAccount, path: string, body: unknown) =>
    signedPost(sim, path, body, { headers: a.headers }).then((r) => r.json.Code);
  // A socket staying open cannot be awaited, so 300 ms without a close counts as open and gives
  // undefined.
  const isClosed = async (s: TestSignalingClient) =>
    (await Promise.race([s.closed, new Promise((r) => setTimeout(() => r(undefined), 300))])) as
      { code: number } | undefined;

  // The expected closes follow which tokens the action ends: sign-out its own, a password change
  // the other one and not the one that made it, a reset or a cancellation both.
  it.each<[string, (s: { me: SignedInAccount }) => Promise<unknown>, { mine: boolean; others: boolean }]>([
    ['sign-out', ({ me }) => post(me, '/user/logout', {}), { mine: true, others: false }],
    [
      'a password change',
      ({ me }) => post(me, '/user/update/password', { old_password: md5(dave.password), password: md5('dave-New-5') }),
      { mine: false, others: true },
    ],
    [
      'a password reset',
      async () => {
        // Sent without sign-in headers, unlike the cancellation below, so there is no acting token
        // to keep and both sockets have to close. The code is picked by its type, and `pop` takes
        // the last one listed.
        await signedPost(sim, '/sendCode', { account: dave.account, type: 2, lang: 'en' });
        const code = (await verificationCodes(sim.httpUrl, dave.account)).filter((c) => c.type === 2).pop()!.code;
        return signedPost(sim, '/resetPassword', { account: dave.account, password: md5('dave-New-6'), code }).then(
          (r) => r.json.Code,
        );
      },
      { mine: true, others: true },
    ],
    [
      'cancellation',
      async ({ me }) => {
        await post(me, '/sendCode', { account: dave.account, type: 3, lang: 'en' });
        const code = (await verificationCodes(sim.httpUrl, dave.account)).filter((c) => c.type === 3).pop()!.code;
        return post(me, '/user/cancelAccount', { code });
      },
      { mine: true, others: true },
    ],
  ])('%s closes the sockets opened with the tokens it revoked', async (_what, act, closes) => {
    const s = await sockets();
    try {
      expect(await act(s)).toBe(0);
      for (const key of ['mine', 'others'] as const) {
        // An expected close is awaited directly, an unexpected one is given 300 ms to show up. The
        // close code is compared too, so a socket that closes for another reason fails the case.
        const closed = closes[key] ? await s[key].closed : await isClosed(s[key]);
        expect([key, closed?.code]).toEqual([key, closes[key] ? TOKEN_REVOKED_CLOSE : undefined]);
      }
      // whoever kept a live token still reaches the service
      if (!closes.mine) expect(await post(s.me, '/user/get', { account: dave.account })).toBe(0);
    } finally {
      // These sockets are not in `apps`, so `afterEach` does not know them and the case has to
      // close them itself, also when a check failed.
      await s.mine.close();
      await s.others.close();
    }
  });
});

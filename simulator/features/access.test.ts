// The simulator's access rules, run against the simulator alone: what an owner, a sharee, a
// stranger and a socket without an account may do with a shared camera, over REST, signaling
// and the camera's data channel.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  createAccount,
  signInAccount,
  TEST_ACCOUNTS,
  type SignedInAccount,
  type TestAccount,
} from '../../tests/support/accounts.ts';
import { FIXTURE_DEVICES, pressDoorbell, seedDevices, setCameraPresence } from '../../tests/support/devices.ts';
import {
  randomDigits32,
  signedPost,
  TestSignalingClient,
  type ReceivedFrame,
} from '../../tests/support/sim_clients.ts';
import type { LogLevel } from '../log.ts';
import { startSimulator, type Simulator } from '../server.ts';
import { cameraCommandsOf } from './camera_commands/index.ts';
import { dataOf, TestApp } from './cameras/test_app.ts';

const carol: TestAccount = { account: 'carol@orvale.test', password: 'carol-Pass-3', nickname: 'Carol' };
/**
 * Created but not signed in. The `share` row uses it as the account to share with, because it has
 * no relation to the camera yet and the owner's request can succeed.
 */
const dave: TestAccount = { account: 'dave@orvale.test', password: 'dave-Pass-4', nickname: 'Dave' };
const SHARED = FIXTURE_DEVICES.twoLens;

type Role = 'owner' | 'sharee' | 'stranger';
let sim: Simulator;
let lines: Array<{ level: LogLevel; text: string }>;
let ids: Record<string, number>;
const who: Record<Role, SignedInAccount> = {} as Record<Role, SignedInAccount>;
const sockets: TestSignalingClient[] = [];
const apps: TestApp[] = [];

beforeAll(async () => {
  lines = [];
  sim = await startSimulator({ logSink: (level, text) => lines.push({ level, text }) });
  for (const a of [TEST_ACCOUNTS.alice, TEST_ACCOUNTS.bob, carol, dave]) await createAccount(sim.httpUrl, a);
  who.owner = await signInAccount(sim.httpUrl, TEST_ACCOUNTS.alice, sim.signPrefix);
  who.sharee = await signInAccount(sim.httpUrl, TEST_ACCOUNTS.bob, sim.signPrefix);
  who.stranger = await signInAccount(sim.httpUrl, carol, sim.signPrefix);
});
beforeEach(async () => {
  // Every case starts from the fixture: alice owns the cameras and shares one with bob.
  ids = (await seedDevices(sim.httpUrl, TEST_ACCOUNTS.alice.account, TEST_ACCOUNTS.bob.account)).devices;
  // Drops what earlier cases and the seeding logged, so a case that counts lines, such as one
  // expecting exactly one refusal, counts its own.
  lines.length = 0;
});
afterEach(async () => {
  for (const app of apps.splice(0)) await app.close();
  await Promise.all(sockets.splice(0).map((s) => s.close()));
});
afterAll(() => sim.close());

const call = (role: Role, path: string, body: unknown) =>
  signedPost(sim, path, body, { headers: who[role].headers }).then((r) => r.json);

/**
 * The relation id to put in a request. A stranger has none, so the owner's is used: the rename is
 * then tried with an id that exists, and the refusal cannot be blamed on a made-up one.
 */
async function ownRelationId(role: Role): Promise<number> {
  const rel = (await call(role === 'stranger' ? 'owner' : role, '/deviceRelation/get', { device_id: ids.twoLens }))
    .Data as { id: number };
  return rel.id;
}

describe('device-scoped REST calls', () => {
  // Bodies are functions because the tables are built while the tests are collected, before
  // `beforeAll` and `beforeEach` have run. At that moment `who.sharee` is still undefined, and
  // reading its id would throw.
  type Body = (c: { device: number; relationId: number }) => Record<string, unknown>;
  // Within these rows 601 answers an account that has the camera in the wrong role: a sharee
  // asking for what the owner alone may do, or the owner trying to leave. 10100 answers an account
  // without the camera. Rebinding has its own pair: 10200 for the owner who already has it, 10101
  // for the sharee and the stranger.
  const cases: Array<[string, string, Body, Record<Role, number>]> = [
    [
      'share',
      '/device/barcode/share',
      ({ device }) => ({ account: dave.account, device_id: device, device_permissions: {}, type: 1 }),
      { owner: 0, sharee: 601, stranger: 10100 },
    ],
    [
      'permissions',
      '/deviceRelation/update/permissions',
      ({ device }) => ({ dstUserId: who.sharee.id, deviceId: device, device_permissions: { playback: false } }),
      { owner: 0, sharee: 601, stranger: 10100 },
    ],
    [
      'the share list',
      '/deviceRelation/list',
      ({ device }) => ({ device_id: device }),
      { owner: 0, sharee: 601, stranger: 10100 },
    ],
    [
      'stop sharing',
      '/deviceRelation/deleteShare',
      ({ device }) => ({ device_id: device, delete_user_id: who.sharee.id }),
      { owner: 0, sharee: 601, stranger: 10100 },
    ],
    ['delete', '/device/delete', ({ device }) => ({ device_id: device }), { owner: 0, sharee: 601, stranger: 10100 }],
    [
      'rebind',
      '/device/create',
      () => ({ uuid: SHARED.uuid, type: SHARED.type, name: null }),
      { owner: 10200, sharee: 10101, stranger: 10101 },
    ],
    [
      'rename',
      '/deviceRelation/update/name',
      ({ device, relationId }) => ({ relation_id: relationId, device_id: device, name: 'Renamed' }),
      { owner: 0, sharee: 0, stranger: 10100 },
    ],
    [
      'leave',
      '/deviceRelation/delete',
      ({ device }) => ({ device_id: device }),
      { owner: 601, sharee: 0, stranger: 10100 },
    ],
    ['read by uuid', '/device/getWithUUID', () => ({ uuid: SHARED.uuid }), { owner: 0, sharee: 0, stranger: 10100 }],
    [
      'switch messages',
      '/deviceRelation/receiveMsg/switch',
      ({ device }) => ({ device_id: device, receive: 2 }),
      { owner: 0, sharee: 0, stranger: 10100 },
    ],
  ];
  const table = cases.flatMap(([what, path, body, codes]) =>
    (['owner', 'sharee', 'stranger'] as const).map((role) => [what, role, path, body, codes[role]] as const),
  );

  it.each(table)('%s as the %s', async (_what, role, path, body, code) => {
    const ownerView = () => call('owner', '/device/getWithUUID', { uuid: SHARED.uuid }).then((r) => r.Data);
    const before = await ownerView();
    const reply = await call(role, path, body({ device: ids.twoLens, relationId: await ownRelationId(role) }));
    expect(reply.Code).toBe(code);
    // a refusal changes nothing and tells nothing
    if (code !== 0 && code !== 10200) {
      // Reached for 601, 10100 and 10101. The comparison is made from the owner's side whoever
      // sent the request, because a stranger cannot read the camera to check it.
      expect(await ownerView()).toEqual(before);
      expect(reply.Data).toBeNull();
    }
  });

  // The owner gets 0 for both requests when they name the sharee, as the table above shows; here
  // the target is what makes them fail. The code is 10100 and not 601, and the relation has to
  // read the same afterwards.
  it.each([
    [
      'stop sharing',
      '/deviceRelation/deleteShare',
      (device: number) => ({ device_id: device, delete_user_id: who.owner.id }),
    ],
    [
      'change grants',
      '/deviceRelation/update/permissions',
      (device: number) => ({
        dstUserId: who.owner.id,
        deviceId: device,
        device_permissions: { push_notify: false, video_ctrl: false, playback: false },
      }),
    ],
  ])("%s aimed at the owner's own relation is refused and changes nothing", async (_what, path, body) => {
    const own = () => call('owner', '/deviceRelation/get', { device_id: ids.twoLens });
    const before = await own();
    const reply = await call('owner', path, body(ids.twoLens));
    expect([reply.Code, reply.Data]).toEqual([10100, null]);
    expect(await own()).toEqual(before);
  });

  // The headers are the stranger's while the body claims the owner's id. Were the body believed,
  // the deletion would return 0 as it does for the owner; 10100 is the stranger's own answer.
  it('a body "UserID" does not make the caller someone else', async () => {
    const reply = await signedPost(
      sim,
      '/device/delete',
      { device_id: ids.twoLens, UserID: who.owner.id },
      { headers: who.stranger.headers },
    );
    expect(reply.json.Code).toBe(10100);
  });
});

describe('lookups of other users', () => {
  it.each([
    ['by id', '/user/getUserByOther', () => ({ p_user_id: who.owner.id })],
    ['by account', '/user/get', () => ({ account: TEST_ACCOUNTS.alice.account })],
  ])('give the nickname, avatar and id only, %s', async (_what, path, body) => {
    const reply = await call('stranger', path, body());
    expect(reply.Code).toBe(0);
    // `toEqual` compares the whole object, so an extra field such as an e-mail in the reply fails
    // the case just as a missing one does.
    expect(reply.Data).toEqual({ id: who.owner.id, nickname: TEST_ACCOUNTS.alice.nickname, image: null });
  });

  it("show the sharee in the owner's share list without its mobile or e-mail", async () => {
    const list = (await call('owner', '/deviceRelation/list', { device_id: ids.twoLens })).Data as {
      list: Array<Record<string, unknown>>;
    };
    const text = JSON.stringify(list);
    expect(text).not.toContain(TEST_ACCOUNTS.bob.account);
    expect(text).not.toContain(TEST_ACCOUNTS.alice.account);
    expect(list.list.find((r) => r.user_id === who.sharee.id)?.user).toEqual({
      id: who.sharee.id,
      nickname: TEST_ACCOUNTS.bob.nickname,
      image: null,
    });
  });
});

type SocketRole = Role | 'anonymous' | 'bad token';
/**
 * The bad token has 64 characters but did not come from a sign-in. Its socket still opens, and the
 * signaling table expects the same answers for it as for no token; what sets it apart is a warning
 * in the log.
 */
const tokenOf = (role: SocketRole): string | undefined =>
  role === 'anonymous' ? undefined : role === 'bad token' ? 'f'.repeat(64) : who[role].token;

async function socketOf(role: SocketRole): Promise<TestSignalingClient> {
  const s = await TestSignalingClient.connect(sim.wsUrl, undefined, tokenOf(role));
  sockets.push(s);
  return s;
}

function sessionMessage(
  s: TestSignalingClient,
  eventName: string,
  sessionId: string,
  fields: Record<string, unknown> = {},
) {
  return {
    eventName,
    data: { sessionId, sessionType: 'app', messageId: randomDigits32(), from: s.id, to: SHARED.uuid, ...fields },
  };
}

/**
 * Flags travel as text here, `'true'` and not `true`; a strict-peer case has a numeric `audio`
 * refused. `pwd` is not among the fields: cases that need one add it, and one case sends the
 * fields as they are to have the missing password refused.
 */
const CALL_FIELDS = {
  mode: 'live',
  source: 'MainStream',
  datachannel: 'true',
  audio: 'false',
  video: 'recvonly',
  user: 'admin',
  iceservers: '{"iceServers":[]}',
};

describe('signaling', () => {
  // the sharee has the shared camera only, not the owner's other one
  it.each<[SocketRole, boolean, string[]]>([
    ['owner', true, ['online', 'online']],
    ['sharee', true, ['online', 'offline']],
    ['stranger', false, ['offline', 'offline']],
    ['anonymous', false, ['offline', 'offline']],
    ['bad token', false, ['offline', 'offline']],
  ])(
    'the %s socket: "__connectto", "__call" and "__subscribe" reach the camera: %s',
    async (role, allowed, subscribed) => {
      const s = await socketOf(role);
      const sessionId = randomDigits32();
      s.send(sessionMessage(s, '__connectto', sessionId));
      // A socket without access gets a normal `_create` saying `offline`, not an error, so the
      // reply alone does not tell a forbidden camera from one that is not connected.
      expect(dataOf(await s.next('_create'))).toMatchObject({ sessionId, state: allowed ? 'online' : 'offline' });
      // a call without "__connectto" first, as the service allows
      const callId = randomDigits32();
      s.send(sessionMessage(s, '__call', callId, { ...CALL_FIELDS, pwd: 'wrong' }));
      // the camera itself refuses the wrong password: only a socket that reaches it hears its answer
      expect(dataOf(await s.next('_session_failed'))).toMatchObject({ sessionId: callId, from: SHARED.uuid, to: s.id });
      // Every role gets `_session_failed`, so the frame cannot show whether the call reached the
      // camera. The camera's own log line can: it must be there for the owner and the sharee and
      // absent for the other three. The call id in the text ties the line to this call.
      expect(lines.some((l) => l.text.includes(`session ${callId}: call refused, wrong user or password`))).toBe(
        allowed,
      );

      // One subscription names two cameras, joined by a comma. The states come back in that order,
      // so the sharee's `online`, `offline` means the shared camera first and the owner's unshared
      // one second.
      s.send({
        eventName: '__subscribe',
        data: { sessionId: randomDigits32(), from: s.id, to: `${SHARED.uuid},${FIXTURE_DEVICES.panTilt.uuid}` },
      });
      const states = (dataOf(await s.next('_subscribe')) as unknown as { onlinestates: Array<{ state: string }> })
        .onlinestates;
      expect(states.map((st) => st.state)).toEqual(subscribed);
      if (role === 'bad token')
        expect(lines.some((l) => l.level === 'warn' && l.text.includes('token unknown or expired'))).toBe(true);
    },
  );

  it("sends presence and doorbell publishes only to sockets of the device's accounts", async () => {
    const roles: SocketRole[] = ['owner', 'sharee', 'stranger', 'anonymous'];
    const socketsByRole = new Map<SocketRole, TestSignalingClient>();
    // Waits for each `_subscribe` reply before going on, as a presence change made earlier could
    // come before the subscription and be missed. The stranger and the anonymous socket subscribe
    // too, so their silence later is not for lack of asking.
    for (const role of roles) {
      const s = await socketOf(role);
      s.send({
        eventName: '__subscribe',
        data: { sessionId: '1', from: s.id, to: `${SHARED.uuid},${FIXTURE_DEVICES.doorbell.uuid}` },
      });
      await s.next('_subscribe');
      socketsByRole.set(role, s);
    }
    await setCameraPresence(sim.httpUrl, SHARED.uuid, 'offline');
    await setCameraPresence(sim.httpUrl, SHARED.uuid, 'online');
    await setCameraPresence(sim.httpUrl, FIXTURE_DEVICES.doorbell.uuid, 'online');
    const { delivered } = await pressDoorbell(sim.httpUrl, FIXTURE_DEVICES.doorbell.uuid);
    expect(delivered).toBe(1);
    // `next` takes a frame out of `frames`. Both sockets therefore consume the camera's `_logout`
    // and `_login` here, which leaves the sharee's list empty for the check at the end.
    for (const s of [socketsByRole.get('owner')!, socketsByRole.get('sharee')!]) {
      expect(dataOf(await s.next('_logout'))).toMatchObject({ from: SHARED.uuid, to: s.id });
      expect(dataOf(await s.next('_login'))).toMatchObject({ from: SHARED.uuid, to: s.id });
    }
    // the doorbell is the owner's alone
    expect(dataOf(await socketsByRole.get('owner')!.next('_publish'))).toMatchObject({
      from: FIXTURE_DEVICES.doorbell.uuid,
    });
    // The owner's socket heard everything above; the others heard nothing of it.
    await socketsByRole.get('owner')!.next('_login');
    for (const role of ['sharee', 'stranger', 'anonymous'] as const) {
      const names = socketsByRole
        .get(role)!
        .frames.map((f: ReceivedFrame) => f.eventName)
        .filter((n) => n !== '_ping');
      expect([role, names]).toEqual([role, []]);
    }
    // Puts the doorbell's presence back to the fixture's state, because the same simulator serves
    // the cases that follow.
    await setCameraPresence(sim.httpUrl, FIXTURE_DEVICES.doorbell.uuid, FIXTURE_DEVICES.doorbell.state);
  });

  it('stamps "from" with the sender it knows, whatever the sender wrote', async () => {
    const owner = await socketOf('owner');
    const stranger = await socketOf('stranger');
    const sessionId = randomDigits32();
    const forged = sessionMessage(owner, '__call', sessionId, { ...CALL_FIELDS, pwd: 'wrong' });
    // The later `from` wins over the one from the spread, so the owner's socket claims to be the
    // stranger. Both ids belong to open sockets, which means a misdirected answer would have
    // somewhere to arrive.
    owner.send({ ...forged, data: { ...forged.data, from: stranger.id } });
    expect(dataOf(await owner.next('_session_failed'))).toMatchObject({ sessionId, to: owner.id });
    expect(stranger.frames.filter((f) => f.eventName !== '_ping')).toEqual([]);
  });
});

describe('the strict peer', () => {
  it.each<[string, Record<string, unknown>]>([
    [
      'a candidate that is not JSON text',
      { eventName: '__ice_candidate', fields: { candidate: 'candidate:1 1 udp 1 127.0.0.1 9 typ host' } },
    ],
    [
      'a candidate as an object',
      { eventName: '__ice_candidate', fields: { candidate: { candidate: 'x', sdpMid: '0' } } },
    ],
    ['a call without "pwd"', { eventName: '__call', fields: CALL_FIELDS }],
    ['a call with a numeric "audio"', { eventName: '__call', fields: { ...CALL_FIELDS, audio: 1, pwd: 'x' } }],
    ['a session message without "sessionType"', { eventName: '__connectto', fields: {}, drop: 'sessionType' }],
    ['a session message without "messageId"', { eventName: '__connectto', fields: {}, drop: 'messageId' }],
    ['an answer of the wrong type', { eventName: '__answer', fields: { type: 'offer', sdp: 'v=0' } }],
  ])('refuses %s and says so in its log', async (_what, bad) => {
    const s = await socketOf('owner');
    const sessionId = randomDigits32();
    const msg = sessionMessage(s, bad.eventName as string, sessionId, bad.fields as Record<string, unknown>);
    if (typeof bad.drop === 'string') delete (msg.data as Record<string, unknown>)[bad.drop];
    s.send(msg);
    // a good message afterwards is answered: the bad one was handled (and refused) first
    s.send(sessionMessage(s, '__connectto', randomDigits32()));
    await s.next('_create');
    expect(s.frames.filter((f) => (f.data as { sessionId?: string } | undefined)?.sessionId === sessionId)).toEqual([]);
    // Exactly one line also covers the good message: when the bad one is a `__connectto` as well,
    // a refusal of the second would make two lines with the same event name.
    expect(lines.filter((l) => l.level === 'warn' && l.text.includes(`"${bad.eventName}" refused`))).toHaveLength(1);
  });
});

describe("the camera's data channel", () => {
  async function inCall(role: Role): Promise<TestApp> {
    const app = await TestApp.connect(sim.wsUrl, SHARED.uuid, who[role].token);
    // Registered before `start`, so a call that fails to come up is still closed by `afterEach`.
    apps.push(app);
    await app.start({ audio: 'false', video: 'false' });
    await expect.poll(() => app.ownChannel?.readyState, { timeout: 10_000 }).toBe('open');
    return app;
  }
  // Parses the whole message list again on each use, which is what lets a poll see new answers. A
  // response entry maps a command name to its result: for `{ get_led_info: { code: 200 } }`,
  // asking for `get_bugle_info` gives undefined, and the filter drops it.
  const replies = (app: TestApp, command: string) =>
    app.channelMessages
      .map((t) => JSON.parse(t) as { data: { message: { response: Array<Record<string, { code: number }>> } } })
      .flatMap((m) => m.data.message.response.map((r) => r[command]).filter(Boolean));

  it.each<[Role, number]>([
    ['owner', 200],
    ['sharee', 403],
  ])('answers a destructive command of the %s with %s', async (role, code) => {
    const app = await inCall(role);
    app.command('ipc_set', 'format_tfcard');
    await expect.poll(() => replies(app, 'format_tfcard')).toEqual([expect.objectContaining({ code })]);
  });

  it('refuses an envelope without "sessionType", for another session or with a repeated "messageId"', async () => {
    const app = await inCall('owner');
    // Builds a message that lacks nothing but a `messageId`; `data` comes last and supplies or
    // overrides. `JSON.stringify` leaves out a key whose value is undefined, so `sessionType:
    // undefined` really sends no such field.
    const envelope = (data: Record<string, unknown>) =>
      JSON.stringify({
        eventName: 'ipc_set',
        data: {
          sessionId: app.sessionId,
          sessionType: 'app',
          from: app.ws.id,
          to: SHARED.uuid,
          message: { request: [{ get_led_info: {} }] },
          ...data,
        },
      });
    app.ownChannel!.send(envelope({ messageId: '1', sessionType: undefined }));
    app.ownChannel!.send(envelope({ messageId: '2', sessionId: randomDigits32() }));
    app.ownChannel!.send(envelope({ messageId: '3' }));
    app.ownChannel!.send(envelope({ messageId: '3' }));
    // A different command, sent last, marks the end: once its answer is in, the four messages
    // before it count as handled, and the number of `get_led_info` answers can be checked without
    // waiting.
    app.ownChannel!.send(envelope({ messageId: '4', message: { request: [{ get_bugle_info: {} }] } }));
    await expect.poll(() => replies(app, 'get_bugle_info')).toHaveLength(1);
    expect(replies(app, 'get_led_info')).toHaveLength(1);
    expect(
      cameraCommandsOf(sim)!
        .commandsReceived(SHARED.uuid)
        .slice(-2)
        .map((c) => c.command),
    ).toEqual(['get_led_info', 'get_bugle_info']);
    const refusals = lines
      .filter((l) => l.level === 'warn' && l.text.includes('data-channel message refused'))
      .map((l) => l.text);
    // In sending order, the refusals belong to ids 1, 2 and the second 3. Nothing else may be
    // refused, as `toEqual` compares the full list.
    expect(refusals).toEqual([
      expect.stringContaining('no "sessionType"'),
      expect.stringContaining("is not this channel's session"),
      expect.stringContaining('"messageId" 3 repeated'),
    ]);
  });
});

/*
 * Drives the device paths from end to end against one running simulator: key binding, QR codes,
 * calls, doorbell presses, paid services and firmware checks. Requests go out as a signed-in
 * account, while lab helpers play the camera, the owner's printed code or the firmware release.
 * The simulator, its accounts and its database are shared by the whole file, and tests build on
 * what earlier ones left behind: carol begins without cameras, then gains a doorbell share, an
 * intercom share and a registered phone that later expectations count on. Reordering tests or
 * running one alone can therefore change its result.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createAccount, TEST_ACCOUNTS, type TestAccount } from '../../../tests/support/accounts';
import {
  announceCamera,
  FIXTURE_DEVICES,
  grantService,
  makeBarcode,
  offerFirmware,
  pressDoorbell,
  seedDevices,
} from '../../../tests/support/devices';
import { signedPost, TestSignalingClient } from '../../../tests/support/sim_clients';
import { startSimulator, type Simulator } from '../../server';
import { pushServiceOf } from '../push/index';

let sim: Simulator;
const carol: TestAccount = { account: 'carol@orvale.test', password: 'carol-Pass-3', nickname: 'Carol' };
/**
 * Filled by `beforeAll`. The property names are the request header names, since `call` passes an
 * entry on as headers unchanged; that is why `UserID` is text and the tests turn it back with
 * Number().
 */
const tokens: Record<string, { Token: string; UserID: string }> = {};
/**
 * `Data` is typed as an object, so tests that read a list cast it through unknown first.
 */
type Reply = { Code: number; Message: string | null; Data: Record<string, unknown> & unknown };

/**
 * Logs in with the MD5 hex digest of the password, not the password itself, and keeps the token
 * and the account id.
 */
async function signIn(a: TestAccount): Promise<{ Token: string; UserID: string }> {
  const password = createHash('md5').update(a.password).digest('hex');
  const data = (await signedPost(sim, '/login', { account: a.account, password, code: null })).json.Data as {
    id: number;
    app: { token: string };
  };
  return { Token: data.app.token, UserID: String(data.id) };
}

/**
 * Service refusals resolve normally and show up in `Code`, so tests compare that number. The lab
 * helpers behave differently: they reject, and the tests match the HTTP status in the error text.
 */
const call = (who: string, path: string, body: unknown) =>
  signedPost(sim, path, body, { headers: tokens[who] }).then((r) => r.json as Reply);
const uuidsOf = async (who: string) =>
  ((await call(who, '/device/list', {})).Data as unknown as Array<{ uuid: string }>).map((d) => d.uuid);
/**
 * The path insists on "*" as the uuid and on an integer type. The type sent here does not reach
 * the key; the camera states its own when it announces itself.
 */
const genKey = async (who: string) =>
  (await call(who, '/device/genBindingKey', { uuid: '*', type: 65535 })).Data.key as string;

/** `who` signed in on a phone registered for pushes ("<who>-phone"). */
async function phoneOf(who: string) {
  // Registers a simulated phone and stores its push token on the account. "/device/call" reads the
  // called account's `push_id` to find the phone, so this must run before a test expects a
  // delivery.
  const push = pushServiceOf(sim)!;
  push.state.platforms = ['fcm'];
  push.register(`${who}-phone`, 'fcm');
  const pushToken = push.token(`${who}-phone`)!.token;
  expect((await call(who, '/user/updatePushToken', { platform: 'fcm', push_id: pushToken })).Code).toBe(0);
  return push;
}

beforeAll(async () => {
  sim = await startSimulator({ quiet: true, logSink: () => {} });
  // Accounts must exist before the cameras are seeded for alice and bob, and before anyone signs
  // in.
  for (const a of [TEST_ACCOUNTS.alice, TEST_ACCOUNTS.bob, carol]) await createAccount(sim.httpUrl, a);
  await seedDevices(sim.httpUrl, TEST_ACCOUNTS.alice.account, TEST_ACCOUNTS.bob.account);
  tokens.alice = await signIn(TEST_ACCOUNTS.alice);
  tokens.bob = await signIn(TEST_ACCOUNTS.bob);
  tokens.carol = await signIn(carol);
});
afterAll(() => sim.close());

describe('binding a new camera with a key', () => {
  it('waits, then reports the camera the key bound, which joins the account once', async () => {
    const key = await genKey('carol');
    expect(key).toMatch(/^[0-9a-f]{32}$/);
    // Each request makes a new key and does not replace the previous one; the first key is the one
    // bound below.
    expect(await genKey('carol')).not.toBe(key);
    expect((await call('carol', '/device/checkBindingKey', { key })).Data).toEqual({ state: 2 });

    const { uuid } = await announceCamera(sim.httpUrl, key, { type: 3 });
    // Asked twice to show that reading a bound key does not use it up: the app may poll again and
    // get the same answer.
    for (let i = 0; i < 2; i++)
      expect((await call('carol', '/device/checkBindingKey', { key })).Data).toEqual({ state: 1, uuid });
    expect(await uuidsOf('carol')).toEqual([uuid]);
    // the key is spent: another camera cannot use it, the same camera again changes nothing
    await expect(announceCamera(sim.httpUrl, key)).rejects.toThrow(/409/);
    // `bind` accepts a spent key when the uuid is the one it was spent on and the camera belongs
    // to the same account.
    await announceCamera(sim.httpUrl, key, { uuid });
    // The exact list also proves that the repeated announcement created no second device. It
    // relies on carol owning nothing before this test.
    expect(await uuidsOf('carol')).toEqual([uuid]);
  });

  it('keeps a key to its account and refuses a camera that someone else owns', async () => {
    const key = await genKey('carol');
    // Bob gets the same code for carol's real key as carol gets for an invented one, so the reply
    // does not reveal that the key exists.
    expect((await call('bob', '/device/checkBindingKey', { key })).Code).toBe(400);
    expect((await call('carol', '/device/checkBindingKey', { key: 'not-a-key' })).Code).toBe(400);
    await expect(announceCamera(sim.httpUrl, 'not-a-key')).rejects.toThrow(/404/);

    // The camera is alice's, so `bind` refuses with 409 but still settles the key with 10101. That
    // is how carol's next poll learns the reason instead of waiting on.
    await expect(announceCamera(sim.httpUrl, key, { uuid: FIXTURE_DEVICES.panTilt.uuid })).rejects.toThrow(/409/);
    expect((await call('carol', '/device/checkBindingKey', { key })).Code).toBe(10101);
    expect(await uuidsOf('alice')).toContain(FIXTURE_DEVICES.panTilt.uuid);
    expect(await uuidsOf('carol')).not.toContain(FIXTURE_DEVICES.panTilt.uuid);
  });

  // The first body fails on the uuid, which must be "*"; the second passes that check and fails on
  // the missing integer type.
  it.each([
    ['a key for one camera only', { uuid: 'ORVPTZ00000000000001', type: 65535 }],
    ['no type', { uuid: '*' }],
  ])('refuses a key request with %s', async (_what, body) => {
    expect((await call('carol', '/device/genBindingKey', body)).Code).toBe(400);
  });

  it('lets an unused key lapse, while a bound one still answers', async () => {
    // Two keys of the same age, one bound before the clock moves, so that the binding is the only
    // difference between them.
    const [unused, used] = [await genKey('carol'), await genKey('carol')];
    const { uuid } = await announceCamera(sim.httpUrl, used);
    // Only Date is faked. Real timers keep running, which the HTTP requests made under the shifted
    // clock may need.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // Eleven minutes are 660,000 ms, just past the key lifetime of 600,000 ms.
      vi.setSystemTime(Date.now() + 11 * 60_000);
      expect((await call('carol', '/device/checkBindingKey', { key: unused })).Code).toBe(400);
      // A lapsed key looks unknown to the camera, hence 404 and not the 409 of a used key.
      await expect(announceCamera(sim.httpUrl, unused)).rejects.toThrow(/404/);
      // "/device/checkBindingKey" looks at the bound state before the expiry, so a bound key
      // outlives its lifetime.
      expect((await call('carol', '/device/checkBindingKey', { key: used })).Data).toEqual({ state: 1, uuid });
    } finally {
      // Restored in `finally`, because a failed expectation would otherwise leave the later tests
      // on the shifted clock.
      vi.useRealTimers();
    }
  });

  it('answers the key calls only with a token', async () => {
    // Posts directly, since `call` would add the sign-in headers.
    expect((await signedPost(sim, '/device/genBindingKey', { uuid: '*', type: 65535 })).json.Code).toBe(600);
  });
});

describe('QR codes', () => {
  it('adds a camera from its own code once, refusing it to a second account', async () => {
    // No device has this uuid yet; an add code can be made for a camera the service does not know.
    const uuid = 'ORVQRC00000000000042';
    const barcode = await makeBarcode(sim.httpUrl, { kind: 'AddDevice', uuid, type: 5 });
    const scanned = (await call('carol', '/device/barcode/scan', { barcode })).Data;
    // Scanning only names the code's kind and key. The camera joins the account with the handle
    // call that follows.
    expect(scanned).toEqual({ barcode_type: 'AddDevice', key: barcode });
    expect((await call('carol', '/device/barcode/handle', { barcode_type: 'AddDevice', key: barcode })).Code).toBe(0);
    expect(await uuidsOf('carol')).toContain(uuid);
    expect((await call('carol', '/device/barcode/handle', { barcode_type: 'AddDevice', key: barcode })).Code).toBe(
      10200,
    );
    // The same code gives two different refusals because the answer depends on who owns the
    // camera: 10200 for carol, 10101 for bob.
    expect((await call('bob', '/device/barcode/handle', { barcode_type: 'AddDevice', key: barcode })).Code).toBe(10101);
    // the type named must be the code's own
    expect((await call('bob', '/device/barcode/handle', { barcode_type: 'ShareDevice', key: barcode })).Code).toBe(
      10105,
    );
  });

  it('accepts a share offered by the owner once, with its permissions', async () => {
    const uuid = FIXTURE_DEVICES.doorbell.uuid;
    // Only playback is withdrawn; the two rights left out must come back as true in the relation
    // checked below.
    const barcode = await makeBarcode(sim.httpUrl, {
      kind: 'ShareDevice',
      uuid,
      owner: TEST_ACCOUNTS.alice.account,
      permissions: { playback: false },
    });
    expect((await call('carol', '/device/barcode/scan', { barcode })).Data).toEqual({
      barcode_type: 'ShareDevice',
      key: barcode,
    });
    expect((await call('carol', '/device/barcode/handle', { barcode_type: 'ShareDevice', key: barcode })).Code).toBe(0);
    const doorbell = (
      (await call('carol', '/device/list', {})).Data as unknown as Array<{
        uuid: string;
        relations: Array<{ user_id: number; device_permissions?: unknown }>;
      }>
    ).find((d) => d.uuid === uuid)!;
    // Users who follow the doorbell have their own entries in `relations`, so carol's is picked by
    // her numeric id before its permissions are compared.
    expect(doorbell.relations.find((r) => r.user_id === Number(tokens.carol.UserID))?.device_permissions).toEqual({
      pushNotify: true,
      videoCtrl: true,
      playback: false,
    });
    // single use: a second scanner finds it expired
    expect((await call('bob', '/device/barcode/scan', { barcode })).Code).toBe(10103);
    expect((await call('bob', '/device/barcode/handle', { barcode_type: 'ShareDevice', key: barcode })).Code).toBe(
      10103,
    );
    // Carol has the doorbell by now, but through a share, and a shared user cannot offer it on.
    await expect(makeBarcode(sim.httpUrl, { kind: 'ShareDevice', uuid, owner: carol.account })).rejects.toThrow(/409/);
  });

  it('gives a camera one call code that scans to a call of it', async () => {
    const uuid = FIXTURE_DEVICES.intercom.uuid;
    const barcode = (await call('alice', '/device/barcode/gen_call', { uuid })).Data.barcode as string;
    expect((await call('alice', '/device/barcode/gen_call', { uuid })).Data.barcode).toBe(barcode);
    // Carol has no relation to the intercom yet. A later test shares it with her, so this
    // expectation depends on running first.
    expect((await call('carol', '/device/barcode/gen_call', { uuid })).Code).toBe(10100);

    const callId = (await call('carol', '/device/getCallID', {})).Data;
    expect(callId).toEqual({ uuid: expect.stringMatching(/^\d{32}$/), peer_name: 'Carol' });
    // The call id is made on first use and then kept, so asking again must give the same digits.
    expect((await call('carol', '/device/getCallID', {})).Data).toEqual(callId);
    // Holding the code is enough to learn the camera's uuid and name, and `caller_uuid` is the
    // scanner's own call id from above.
    expect((await call('carol', '/device/barcode/scan', { barcode })).Data).toEqual({
      barcode_type: 'DeviceCall',
      key: barcode,
      uuid,
      caller_uuid: callId.uuid,
      peer_name: FIXTURE_DEVICES.intercom.name,
      is_self: false,
    });
    expect((await call('alice', '/device/barcode/scan', { barcode })).Data.is_self).toBe(true);
    // A text that matches no stored code is answered with 10105.
    expect((await call('carol', '/device/barcode/scan', { barcode: 'https://x.test/?barcode=nothing' })).Code).toBe(
      10105,
    );
  });
});

describe('calls', () => {
  // `call_information` travels as JSON text, so objects are stringified here, while a string goes
  // out untouched to let a test send malformed content. A `from_user_id` of 0 skips the check
  // against the signed-in account, and `over` replaces any field.
  const callBody = (info: unknown, over: Record<string, unknown> = {}) => ({
    latitude: 0.0,
    longitude: 0.0,
    from_user_id: 0,
    mode: 'video',
    source: 'app',
    call_information: typeof info === 'string' ? info : JSON.stringify(info),
    ...over,
  });

  it('rings the other users of the called camera with a call message and a push', async () => {
    // The phone stays registered after this test; the doorbell test counts on it for its second
    // push.
    const push = await phoneOf('carol');
    // carol follows the intercom through a share
    expect(
      (
        await call('alice', '/device/barcode/share', {
          account: carol.account,
          device_id: await idOf('alice', FIXTURE_DEVICES.intercom.uuid),
          device_permissions: {},
          type: 1,
        })
      ).Code,
    ).toBe(0);

    const aliceCallId = (await call('alice', '/device/getCallID', {})).Data.uuid as string;
    // Only `from` and `to` are read from this object. Whether the call counts as audio is decided
    // by the `mode` of the request body.
    const info = { sessionId: '1', from: aliceCallId, to: FIXTURE_DEVICES.intercom.uuid, mode: 'audio' };
    const reply = await call(
      'alice',
      '/device/call',
      callBody(info, { from_user_id: Number(tokens.alice.UserID), mode: 'audio' }),
    );
    // The intercom now has two accounts, alice and carol. The caller is left out, so one is
    // notified, and her registered phone makes one delivery.
    expect(reply.Data).toEqual({ notified: 1, delivered: 1 });

    const [message] = (await call('carol', '/message/list', { page: 0, size: 1 })).Data as unknown as Array<{
      id: number;
      type: number;
      payload: string;
    }>;
    // 23 is the audio call type; a video call would give 22.
    expect(message.type).toBe(23);
    // the record has a message's payload; the call's signaling data travels only in the push
    expect(JSON.parse(message.payload)).toEqual({
      from_uuid: FIXTURE_DEVICES.intercom.uuid,
      from_user_id: Number(tokens.alice.UserID),
    });
    const [pushed] = await push.poll('carol-phone', 0);
    // `call_information` must arrive as the very text that was sent, not parsed and written anew.
    expect(JSON.parse(pushed.arguments.payload)).toMatchObject({
      message_id: message.id,
      push_message_id: String(message.id),
      type: 23,
      from_uuid: FIXTURE_DEVICES.intercom.uuid,
      call_information: JSON.stringify(info),
    });
  });

  it("rings a camera's accounts only for a caller related to it or holding its call code", async () => {
    const bobCallId = (await call('bob', '/device/getCallID', {})).Data.uuid as string;
    const ring = () =>
      call(
        'bob',
        '/device/call',
        callBody(
          { sessionId: '2', from: bobCallId, to: FIXTURE_DEVICES.intercom.uuid },
          { from_user_id: Number(tokens.bob.UserID) },
        ),
      );
    // Counts one page of twenty messages, so the comparison below holds only while alice has fewer
    // than twenty.
    const aliceMessages = async () =>
      ((await call('alice', '/message/list', { page: 0, size: 20 })).Data as unknown as unknown[]).length;
    const before = await aliceMessages();
    // The intercom has had a call code since the QR tests, yet bob is refused: a code that exists
    // does not help a caller who has not scanned it.
    expect((await ring()).Code).toBe(601);
    // The access check comes before any message is recorded, so a refused call leaves no trace in
    // the owner's list.
    expect(await aliceMessages()).toBe(before);
    // the owner prints the call code; bob scans it and may call
    const barcode = (await call('alice', '/device/barcode/gen_call', { uuid: FIXTURE_DEVICES.intercom.uuid })).Data
      .barcode as string;
    // The scan itself grants the right to call; no handle request follows for a call code.
    expect((await call('bob', '/device/barcode/scan', { barcode })).Data.barcode_type).toBe('DeviceCall');
    expect((await ring()).Code).toBe(0);
    expect(await aliceMessages()).toBe(before + 1);
  });

  it("takes a call from the caller's own call socket, and the callee calls back the caller's call id", async () => {
    const ids = {
      alice: (await call('alice', '/device/getCallID', {})).Data.uuid as string,
      bob: (await call('bob', '/device/getCallID', {})).Data.uuid as string,
    };
    // Both sockets sign in with an account's token, which is how the simulator knows whose
    // connection a socket id is.
    const mine = await TestSignalingClient.connect(sim.wsUrl, undefined, tokens.alice.Token);
    const theirs = await TestSignalingClient.connect(sim.wsUrl, undefined, tokens.carol.Token);
    try {
      const from = (socket: TestSignalingClient) =>
        callBody({ sessionId: '3', from: socket.id, to: ids.bob }, { from_user_id: Number(tokens.alice.UserID) });
      // Alice names carol's socket as her own and is refused, although the socket is connected and
      // known to the simulator.
      expect((await call('alice', '/device/call', from(theirs))).Code).toBe(601);
      // Bob is called by his call id, not through a camera, so he is the single target. Deliveries
      // are not compared, as no phone is registered for him here.
      expect((await call('alice', '/device/call', from(mine))).Data).toMatchObject({ notified: 1 });
      const [message] = (await call('bob', '/message/list', { page: 0, size: 1 })).Data as unknown as Array<{
        payload: string;
      }>;
      // The record names alice's lasting call id instead of the socket id she called from, which
      // would be useless once that socket closes.
      expect(JSON.parse(message.payload)).toEqual({ from_uuid: ids.alice, from_user_id: Number(tokens.alice.UserID) });
    } finally {
      await Promise.all([mine.close(), theirs.close()]);
    }
  });

  // The bodies are functions because the call ids and tokens do not exist yet when this table is
  // built; they are made once the simulator runs.
  it.each([
    ['a caller id of someone else', (ids: Ids) => callBody({ from: ids.carol, to: ids.bob }), 601],
    [
      'another user named as the caller',
      (ids: Ids) => callBody({ from: ids.alice, to: ids.bob }, { from_user_id: Number(tokens.carol.UserID) }),
      601,
    ],
    ['call information that is not a JSON object', () => callBody('[1]'), 400],
    ['call information without "to"', (ids: Ids) => callBody({ from: ids.alice }), 400],
    ['an unknown mode', (ids: Ids) => callBody({ from: ids.alice, to: ids.bob }, { mode: 'fax' }), 400],
  ])('refuses %s', async (_what, body, code) => {
    const ids: Ids = {
      alice: (await call('alice', '/device/getCallID', {})).Data.uuid as string,
      bob: (await call('bob', '/device/getCallID', {})).Data.uuid as string,
      carol: (await call('carol', '/device/getCallID', {})).Data.uuid as string,
    };
    // Alice places each of these calls, so carol's call id or carol's user id in the body is what
    // makes the first two cases fail with 601.
    expect((await call('alice', '/device/call', body(ids))).Code).toBe(code);
  });
});
type Ids = Record<'alice' | 'bob' | 'carol', string>;

/**
 * The share path takes the numeric device id, while the fixtures know only the uuid. The camera
 * must be in the list of `who`, otherwise the lookup throws.
 */
async function idOf(who: string, uuid: string): Promise<number> {
  const list = (await call(who, '/device/list', {})).Data as unknown as Array<{ id: number; uuid: string }>;
  return list.find((d) => d.uuid === uuid)!.id;
}

describe('a doorbell press', () => {
  it("pushes the press to the owner's phone under the publish's ring id, beside the socket's publish", async () => {
    const push = await phoneOf('alice');
    // The two pushes include one to carol, whose doorbell share comes from the QR tests and whose
    // phone comes from the call tests.
    const pressed = await pressDoorbell(sim.httpUrl, FIXTURE_DEVICES.doorbell.uuid);
    // alice owns the doorbell, carol took its share earlier: both phones hear the press
    expect(pressed.pushed).toBe(2);
    const [ring] = (await call('alice', '/message/list', { page: 0, size: 1 })).Data as unknown as Array<{
      id: number;
      type: number;
    }>;
    // The press reports its message id as text and the list gives a number, so it is converted
    // before the two are compared.
    expect(ring).toMatchObject({ id: Number(pressed.messageId), type: 21 });
    const [pushed] = await push.poll('alice-phone', 0);
    expect(pushed.method).toBe('notification');
    expect(JSON.parse(pushed.arguments.payload)).toMatchObject({
      message_id: ring.id,
      push_message_id: pressed.messageId,
      type: 21,
      from_uuid: FIXTURE_DEVICES.doorbell.uuid,
    });
    // Carol's phone has also received call pushes from earlier tests, so the press is picked out
    // by its type. She must see the same ring id as alice.
    const carols = (await push.poll('carol-phone', 0)).map((p) => JSON.parse(p.arguments.payload) as { type: number });
    expect(carols.filter((p) => p.type === 21)).toEqual([
      expect.objectContaining({ push_message_id: pressed.messageId, from_uuid: FIXTURE_DEVICES.doorbell.uuid }),
    ]);
  });
});

describe('paid services', () => {
  it("lists the owner's cameras by the number of services held, and moves a service", async () => {
    // Keeps the id of the granted service, which the list below must show and the moves further
    // down refer to.
    const cloud = await grantService(sim.httpUrl, FIXTURE_DEVICES.cardCamera.uuid, {
      service_type: 1,
      days: 30,
      cloud_event_unit: 7,
    });
    await grantService(sim.httpUrl, FIXTURE_DEVICES.panTilt.uuid, { service_type: 2, days: null });
    await grantService(sim.httpUrl, FIXTURE_DEVICES.cardCamera.uuid, { service_type: 3 });
    const list = (
      await call('alice', '/device/service/list', { UserID: 0, language: 'en', page: 1, regionCode: '+86', size: 100 })
    ).Data as unknown as {
      devices: Array<{ uuid: string; sid: string; service_types: Array<Record<string, unknown>> }>;
      services: Array<{ type: number; name: string; product_id: number; sort: number; description: string }>;
      total: number;
    };
    // The card camera holds two services and the pan-tilt one, so they lead in that order. Alice's
    // other cameras are cut off, as their order is not part of this check.
    expect(list.devices.slice(0, 2).map((d) => [d.uuid, d.service_types.length])).toEqual([
      [FIXTURE_DEVICES.cardCamera.uuid, 2],
      [FIXTURE_DEVICES.panTilt.uuid, 1],
    ]);
    // The expiry depends on when the test runs, so only its form is compared: a date and time with
    // the +08:00 offset.
    expect(list.devices[0].service_types[0]).toEqual({
      cloud_event_unit: 7,
      expire_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\+08:00$/),
      id: cloud,
      service_type: 1,
      subscription: false,
    });
    // Type 4 appears although no camera was granted it, so this list shows what is on offer and
    // not what is held.
    expect(list.services.map((s) => s.type)).toEqual([1, 2, 3, 4]);
    // the twoLens is shared with bob; bob owns nothing
    expect(((await call('bob', '/device/service/list', {})).Data as unknown as { total: number }).total).toBe(0);

    // Bob uses the target camera through a share, and that does not let him move alice's service
    // onto it.
    expect(
      (await call('bob', '/device/service/change', { service_id: cloud, uuid: FIXTURE_DEVICES.twoLens.uuid })).Code,
    ).toBe(10100);
    expect(
      (await call('alice', '/device/service/change', { service_id: cloud, uuid: FIXTURE_DEVICES.twoLens.uuid })).Data,
    ).toEqual({ flag: true });
    // The first service of type 1 has just moved to the two-lens camera, so moving a second of the
    // same type there is refused with 10300.
    const second = await grantService(sim.httpUrl, FIXTURE_DEVICES.panTilt.uuid, { service_type: 1 });
    expect(
      (await call('alice', '/device/service/change', { service_id: second, uuid: FIXTURE_DEVICES.twoLens.uuid })).Code,
    ).toBe(10300);
  });
});

describe('firmware check', () => {
  it("offers firmware newer than the camera's to its users only", async () => {
    const uuid = FIXTURE_DEVICES.panTilt.uuid;
    const check = (who: string, version: string) => call(who, '/ota/checkUpdate', { uuid, version });
    // With no firmware on offer the reply repeats the camera's own version, with priority 0 and an
    // empty url.
    expect((await check('alice', '1.0.0')).Data).toEqual({ priority: 0, latest_version: '1.0.0', url: '' });
    // Firmware is offered for a device type, not for one camera; the check by uuid then has to
    // find it through the camera's type.
    const { url, digest } = await offerFirmware(sim.httpUrl, FIXTURE_DEVICES.panTilt.type, '2.10.0');
    // 2.9.3 against 2.10.0 shows that the parts are compared as numbers: as text, "2.10.0" would
    // sort before "2.9.3" and no update would appear.
    expect((await check('alice', '2.9.3')).Data).toEqual({ priority: 1, latest_version: '2.10.0', url, digest });
    expect(digest).toMatch(/^[0-9a-f]{64}$/);
    // An equal version is not an update, so the priority falls back to 0.
    expect((await check('alice', '2.10.0')).Data.priority).toBe(0);
    // Carol has no relation to this camera, and the answer is the code for a device that does not
    // exist.
    expect((await check('carol', '1.0.0')).Code).toBe(10100);
    // A version with anything beyond a plain version number in it is turned down with 400 when it
    // is offered.
    await expect(offerFirmware(sim.httpUrl, 1, '2; rm -rf /')).rejects.toThrow(/400/);
  });
});

/*
 * Runs the device, relation and message routes of one simulator over signed HTTP posts, with three
 * signed-in accounts: alice owns the fixture, bob is the sharee and carol starts with no tie to
 * it. The accounts are created first, then seeded with the fixture, then signed in, and the tests
 * reuse the resulting tokens and device ids. State carries over from test to test, so those that
 * share a device with carol take it back at their end. Most checks compare the reply's Code, where
 * 601 answers a caller whose role does not allow the action and 10100 one with no tie to the
 * device.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccount, TEST_ACCOUNTS, type TestAccount } from '../../../tests/support/accounts';
import { FIXTURE_DEVICES, FIXTURE_MESSAGES, FIXTURE_SHARE, seedDevices } from '../../../tests/support/devices';
import { signedPost } from '../../../tests/support/sim_clients';
import { startSimulator, type Simulator } from '../../server';

let sim: Simulator;
/**
 * Fixture key to device id as returned by the seeding, so ids[FIXTURE_SHARE.device] is the device
 * that bob is given.
 */
let ids: Record<string, number>;
const carol: TestAccount = { account: 'carol@orvale.test', password: 'carol-Pass-3', nickname: 'Carol' };
/**
 * The keys Token and UserID are sent as they stand as request headers, so renaming them changes
 * what the service receives.
 */
const tokens: Record<string, { Token: string; UserID: string }> = {};

/**
 * Logs in with the hex MD5 digest of the password, not its plain text, and turns the numeric id
 * into a string for use as a header value.
 */
async function signIn(a: TestAccount): Promise<{ Token: string; UserID: string }> {
  const password = createHash('md5').update(a.password).digest('hex');
  const reply = await signedPost(sim, '/login', { account: a.account, password, code: null });
  const data = reply.json.Data as { id: number; app: { token: string } };
  return { Token: data.app.token, UserID: String(data.id) };
}

/**
 * The token is looked up when the call is made, so this works only after beforeAll has filled the
 * map. It yields the parsed reply body, and an expected refusal is read from its Code.
 */
const call = (who: string, path: string, body: unknown) =>
  signedPost(sim, path, body, { headers: tokens[who] }).then((r) => r.json);

beforeAll(async () => {
  sim = await startSimulator({ quiet: true, logSink: () => {} });
  // Accounts must exist before the next step, because seeding looks its owner and sharee up by
  // account name, and before the sign-ins that follow.
  for (const a of [TEST_ACCOUNTS.alice, TEST_ACCOUNTS.bob, carol]) await createAccount(sim.httpUrl, a);
  ids = (await seedDevices(sim.httpUrl, TEST_ACCOUNTS.alice.account, TEST_ACCOUNTS.bob.account)).devices;
  tokens.alice = await signIn(TEST_ACCOUNTS.alice);
  tokens.bob = await signIn(TEST_ACCOUNTS.bob);
  tokens.carol = await signIn(carol);
});
afterAll(() => sim.close());

describe('devices, relations and messages of the service', () => {
  it('seeds the demo account with one device of each kind and a message of each kind', async () => {
    // The nickname only satisfies the type, since signIn never reads it. An empty environment
    // value also falls back to the default password.
    const demo = await signIn({
      account: 'demo@orvale.test',
      password: process.env.ORVALE_DEMO_PASSWORD || 'orvale-demo',
      nickname: '',
    });
    // the lab seeding above moved the fixture to alice; the demo had it first
    expect((await signedPost(sim, '/device/list', {}, { headers: demo })).json.Data).toEqual([]);
    // Comparing sets ignores order and duplicates, so this proves that each of the six kinds is
    // present, not how many devices there are.
    const list = (await call('alice', '/device/list', {})).Data as Array<{ type: number }>;
    expect(new Set(list.map((d) => d.type))).toEqual(new Set([1, 2, 3, 4, 5, 6]));
    const messages = (await call('alice', '/message/list', { page: 0, size: 20 })).Data as Array<{ type: number }>;
    // Arrays are compared in order, so the service must list the messages in fixture order, and
    // the fixture must fit in one page of 20.
    expect(messages.map((m) => m.type)).toEqual(FIXTURE_MESSAGES.map((m) => m.type));
  });

  it('a sharee sees its grants and may only leave; the owner shares, grants and stops sharing', async () => {
    const shared = ids[FIXTURE_SHARE.device];
    const [bobView] = (await call('bob', '/device/list', {})).Data as Array<{
      relations: Array<{ user_id: number; is_master: number; device_permissions?: unknown }>;
    }>;
    // user_id is a number while the stored header value is a string, hence the conversion. If
    // bob's relation is absent, the optional chaining gives undefined and the comparison fails
    // cleanly.
    expect(bobView.relations.find((r) => r.user_id === Number(tokens.bob.UserID))?.device_permissions).toEqual(
      FIXTURE_SHARE.permissions,
    );

    // Requests that only an owner may make, sent by bob while he still holds his share. They must
    // come before he leaves the device below, since the expected 601 depends on that tie.
    const refused = [
      ['/device/delete', { device_id: shared }],
      ['/device/barcode/share', { account: carol.account, device_id: shared, device_permissions: {}, type: 1 }],
      [
        '/deviceRelation/update/permissions',
        {
          dstUserId: Number(tokens.bob.UserID),
          deviceId: shared,
          device_permissions: { playback: true, videoCtrl: true },
        },
      ],
      ['/deviceRelation/deleteShare', { device_id: shared, delete_user_id: Number(tokens.bob.UserID) }],
      ['/deviceRelation/list', { device_id: shared }],
    ] as const;
    // The path is compared along with the code so that a failure shows which route answered
    // differently.
    for (const [path, body] of refused) expect([path, (await call('bob', path, body)).Code]).toEqual([path, 601]);
    // someone with no tie to the device learns nothing of it
    expect((await call('carol', '/device/getWithUUID', { uuid: FIXTURE_DEVICES.twoLens.uuid })).Code).toBe(10100);
    expect((await call('carol', '/device/delete', { device_id: shared })).Code).toBe(10100);

    expect(
      (
        await call('alice', '/device/barcode/share', {
          account: carol.account,
          device_id: shared,
          device_permissions: { playback: false },
          type: 1,
        })
      ).Code,
    ).toBe(0);
    expect(
      (
        await call('alice', '/deviceRelation/update/permissions', {
          dstUserId: Number(tokens.carol.UserID),
          deviceId: shared,
          device_permissions: { videoCtrl: false },
        })
      ).Code,
    ).toBe(0);
    // The body says UserID 0, yet the relation returned is carol's, because the caller is taken
    // from the token.
    const rel = (await call('carol', '/deviceRelation/get', { Lang: 'en', UserID: 0, device_id: shared })).Data as {
      device_permissions: unknown;
    };
    // Grants merge: playback false comes from the share, videoCtrl false from the later update,
    // and pushNotify was never sent and stays true.
    expect(rel.device_permissions).toEqual({ pushNotify: true, videoCtrl: false, playback: false });
    // Leaves carol without devices again, which the next test relies on when it expects her list
    // to be empty.
    expect(
      (
        await call('alice', '/deviceRelation/deleteShare', {
          device_id: shared,
          delete_user_id: Number(tokens.carol.UserID),
        })
      ).Code,
    ).toBe(0);

    // the owner cannot "leave" its own device; the sharee can
    expect((await call('alice', '/deviceRelation/delete', { device_id: shared })).Code).toBe(601);
    expect((await call('bob', '/deviceRelation/delete', { device_id: shared })).Code).toBe(0);
    expect((await call('bob', '/device/list', {})).Data).toEqual([]);
  });

  it('looks the sharee up by account or by user id as the share type says', async () => {
    const shared = ids[FIXTURE_SHARE.device];
    const carolId = tokens.carol.UserID;
    // An undefined type drops the key from the body altogether, so that row of the table below
    // covers a request without a share type.
    const share = (account: string, type: unknown, device_permissions: object = {}) =>
      call('alice', '/device/barcode/share', {
        account,
        device_id: shared,
        device_permissions,
        ...(type === undefined ? {} : { type }),
      }).then((r) => r.Code);
    // Each row is account, type and expected code. 10003 means the value was acceptable for its
    // type but matched no user, as with id 999999; 400 means the request itself was refused.
    const refused: Array<[string, unknown, number]> = [
      [carolId, 1, 10003], // an id is no account name
      [carol.account, 2, 400], // an account is no id
      ['999999', 2, 10003],
      [carol.account, 4, 400],
      [carol.account, 0, 400],
      [carol.account, undefined, 400],
      [tokens.alice.UserID, 2, 400], // the owner itself
    ];
    for (const [account, type, code] of refused)
      expect([account, type, await share(account, type)]).toEqual([account, type, code]);
    // Shows that none of the refused attempts left a relation behind.
    expect((await call('carol', '/device/list', {})).Data).toEqual([]);

    // Spaces around the id do not stop the match. Only videoCtrl is sent, so the other two grants
    // come out true below.
    expect(await share(` ${carolId} `, 2, { videoCtrl: false })).toBe(0);
    const rel = (await call('carol', '/deviceRelation/get', { Lang: 'en', UserID: 0, device_id: shared })).Data as {
      device_permissions: unknown;
    };
    expect(rel.device_permissions).toEqual({ pushNotify: true, videoCtrl: false, playback: true });
    // the same user again by account updates the one relation
    expect(await share(carol.account, 1, { videoCtrl: true, playback: false })).toBe(0);
    const relations = (await call('alice', '/deviceRelation/list', { device_id: shared })).Data as {
      list: Array<{ user_id: number; device_permissions?: unknown }>;
    };
    const carols = relations.list.filter((r) => r.user_id === Number(carolId));
    // Expecting an array of exactly one entry checks two things at once: no second relation was
    // added, and the grants changed from videoCtrl false, playback true to the reverse.
    expect(carols.map((r) => r.device_permissions)).toEqual([{ pushNotify: true, videoCtrl: true, playback: false }]);
    expect(
      (await call('alice', '/deviceRelation/deleteShare', { device_id: shared, delete_user_id: Number(carolId) })).Code,
    ).toBe(0);
  });

  it("renames only the caller's own relation and binds only uuids of the service's form", async () => {
    const [aliceDevice] = (await call('alice', '/device/list', {})).Data as Array<{
      id: number;
      relations: Array<{ id: number; user_id: number }>;
    }>;
    // A device lists the relations of all its users, so alice's own is picked by user id before
    // its relation id is used.
    const own = aliceDevice.relations.find((r) => r.user_id === Number(tokens.alice.UserID))!;
    // Both ids are real and belong together, so the refusal can only come from who is calling.
    expect(
      (
        await call('carol', '/deviceRelation/update/name', {
          relation_id: own.id,
          device_id: aliceDevice.id,
          name: 'Mine now',
        })
      ).Code,
    ).toBe(10100);
    expect(
      (
        await call('alice', '/deviceRelation/update/name', {
          relation_id: own.id,
          device_id: aliceDevice.id,
          name: "x'); DROP TABLE devices; --",
        })
      ).Code,
    ).toBe(0);
    // The quotes and SQL in the name were accepted as plain text: the table still answers with all
    // six devices.
    expect(((await call('alice', '/device/list', {})).Data as unknown[]).length).toBe(6);
    for (const uuid of ['../../etc/passwd', 'ORVPTZ0000000000000', "ORV' OR 1=1 --"]) {
      expect((await call('alice', '/device/create', { uuid, name: null, type: 1 })).Code).toBe(400);
    }
    // This uuid has the right form but alice already holds the device, so the code is 10101 rather
    // than the 400 above.
    expect(
      (await call('carol', '/device/create', { uuid: FIXTURE_DEVICES.panTilt.uuid, name: null, type: 1 })).Code,
    ).toBe(10101);
  });

  it("keeps each account's messages to itself", async () => {
    const [m] = (await call('alice', '/message/list', { page: 0, size: 1 })).Data as Array<{ id: number }>;
    expect((await call('carol', '/message/get', { message_id: m.id })).Code).toBe(404);
    expect((await call('carol', '/message/delete', { message_id: m.id })).Code).toBe(404);
    // The body names alice while the token is carol's. The unread count that follows confirms
    // nothing was wiped, which needs at least one unread fixture message.
    expect((await call('carol', '/message/deleteAll', { UserID: Number(tokens.alice.UserID) })).Code).toBe(601);
    expect(((await call('alice', '/message/unreadCount', {})).Data as { total: number }).total).toBeGreaterThan(0);
  });
});

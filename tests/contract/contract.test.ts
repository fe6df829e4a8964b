// The contract table checked two ways: the simulated peers take each row's own form (so they
// depend on nothing only this app adds), and what the app's own calls put on the wire matches
// the rows, with every addition listed in its row.
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSimulator, type Simulator } from '../../simulator/server';
import {
  createAccount,
  oauthCode,
  signInAccount,
  TEST_ACCOUNTS,
  verificationCodes,
  type SignedInAccount,
} from '../support/accounts';
import { FIXTURE_DEVICES, grantService, seedDevices } from '../support/devices';
import { labRequest } from '../support/lab';
import { signedPost } from '../support/sim_clients';
import { bleFrame, compare, conforms, readBleFrame, wireTypeOf } from './check';
import { appSessionProblem } from '../../simulator/features/cameras/wire';
import {
  CONTRACT,
  MESSAGE_ROWS,
  ORDER_TAB_STATUS,
  REST_ROWS,
  messageRow,
  restRow,
  type Fields,
  type RestRow,
} from './table';

/**
 * Passwords travel in request bodies as the hex MD5 of their UTF-8 text, so the prepared bodies
 * below hash them the same way.
 */
const md5 = (t: string) => createHash('md5').update(t, 'utf8').digest('hex');
const owner = TEST_ACCOUNTS.alice;
const sharee = TEST_ACCOUNTS.bob;

describe('the table', () => {
  it('names each interaction once, with types the checker knows', () => {
    // The kind is part of the name, so the same text may occur under two kinds. Within one kind a
    // repeat makes the set smaller than the list and fails the test.
    const names = CONTRACT.map((r) => `${r.kind} ${r.kind === 'rest' ? r.path : r.name}`);
    expect(names.length).toBe(new Set(names).size);
    // One or more known types joined by "|", with at most one "?" at the very end. The "?" marks
    // the whole key as optional, not just the last type.
    const known = /^(text|integer|number|flag|map|list|null|any)(\|(text|integer|number|flag|map|list|null|any))*\??$/;
    for (const row of CONTRACT) {
      const fields: Fields = row.kind === 'rest' ? row.body : row.fields;
      // The key is put into the tested text so that a failure names it. Dropping the leading "^"
      // with slice(1) lets the pattern start after the ": " separator while "$" still anchors the
      // end.
      for (const [key, type] of Object.entries(fields))
        expect(`${key}: ${type}`).toMatch(new RegExp(`: ${known.source.slice(1)}`));
    }
  });

  it.each([
    ['a body of the row', '/order/list', { UserID: 1, Lang: 'en-US', page: 1, size: 10, status: 'PENDING ' }, true, []],
    [
      'a list where the row has a text',
      '/order/list',
      { UserID: 1, Lang: 'en-US', page: 1, size: 10, status: ['PENDING', 'CREATED'] },
      false,
      [],
    ],
    ['a key the row does not list', '/device/create', { uuid: 'U', name: null, type: 1, key: 'k' }, false, []],
    [
      "a key the row lists as the app's",
      '/alexa_api/getAlexaAppUrl',
      { has_app: true, redirect_uri: 'https://x/v1/alexa_api/app/auth', state: 's' },
      true,
      ['state'],
    ],
    ['another fixed value', '/device/genBindingKey', { uuid: 'ABC', type: 65535 }, false, []],
  ])('the checker: %s', (_, path, body, ok, added) => {
    // Passing the row as options brings in its fixed values and listed additions. That is why
    // "state" passes for the Alexa address while "key" fails for '/device/create', and why the
    // uuid 'ABC' is wrong although it is a text.
    const row = restRow(path)!;
    const m = compare(row.body, body, row);
    expect([conforms(m), m.added]).toEqual([ok, added]);
  });
});

// ---- the simulator takes each row's own form ----

interface Fixture {
  /**
   * The current sessions of the two accounts. Each row's test replaces them, so read them from the
   * fixture when needed instead of copying them early.
   */
  me: SignedInAccount;
  other: SignedInAccount;
  deviceId: number;
  relationId: number;
  messageId: number;
  /**
   * The order's id is kept as text, although the lab's list returns it as a number.
   */
  order: { id: string; payNo: string };
}

/** A body of the row's own form: the documented keys only, with values that name real records. */
function sampleBody(row: RestRow, f: Fixture, sim: Simulator): Record<string, unknown> {
  // Values looked up by key name across all rows. Several spellings point to the same record, such
  // as device_id and deviceId, because the rows do not share one naming.
  const known: Record<string, unknown> = {
    uuid: FIXTURE_DEVICES.panTilt.uuid,
    device_uuid: FIXTURE_DEVICES.panTilt.uuid,
    device_id: f.deviceId,
    deviceId: f.deviceId,
    relation_id: f.relationId,
    message_id: f.messageId,
    UserID: f.me.id,
    user_id: f.me.id,
    from_user_id: f.me.id,
    dstUserId: f.other.id,
    delete_user_id: f.other.id,
    p_user_id: f.other.id,
    account: sharee.account,
    device_permissions: { playback: true, pushNotify: true, videoCtrl: false },
    redirect_uri: `${sim.httpUrl}/v1/alexa_api/app/auth`,
    order_id: f.order.id,
    pay_no: f.order.payNo,
    pay_type: 'alipay',
    Lang: 'en-US',
    lang: 'en',
    language: 'en-US',
    regionCode: '+86',
    region: 'CN',
    version: '1.2.0',
    skus: [{ sku_id: 101, count: 1 }],
    sex: 1,
    birthDay: null,
    nickname: 'Alice',
    image: Buffer.from('not a picture').toString('base64'),
    mode: 'video',
    source: 'app',
    call_information: JSON.stringify({
      from: '12345678901234567890123456789012',
      to: FIXTURE_DEVICES.intercom.uuid,
      mode: 'video',
    }),
    status: 'PENDING ',
    latitude: 0.0,
    longitude: 0.0,
    service_type: 1,
    type: 1,
    has_app: true,
    receive: 2,
    page: 1,
    size: 10,
    name: 'Porch',
    os: 'android',
  };
  // Fallback for keys that have no known value, or whose known value has a type the row does not
  // accept.
  const byType: Record<string, unknown> = {
    text: 'x',
    integer: 1,
    number: 0.5,
    flag: true,
    map: {},
    list: [],
    null: null,
  };
  const body: Record<string, unknown> = {};
  for (const [key, type] of Object.entries(row.body)) {
    const plain = type.replace(/\?$/, '');
    // A known value is used only if its wire type is named in the row. A row type 'number' does
    // not name 'integer', which is what wireTypeOf gives for the latitude 0.0, so 0.5 from the
    // fallback is sent instead. For 'text|null?' the "?" is removed, and the fallback would be the
    // first type, text.
    body[key] =
      key in known && plain.split('|').includes(wireTypeOf(known[key])) ? known[key] : byType[plain.split('|')[0]];
  }
  // Fixed values are spread last so that they override any sample value for the same key.
  return { ...body, ...(row.fixed ?? {}) };
}

describe("the simulator takes each row's own form", () => {
  let sim: Simulator;
  // Filled at the end of beforeAll, after which its two sessions are renewed before every row.
  let f: Fixture;
  // a second camera shared with the other account: it leaves this one, and is unshared from the first
  let sharedId: number;
  // The default for the session is evaluated at each call, so it follows the latest sign-in. Until
  // the fixture is assigned that default would throw, which is why the calls in beforeAll pass the
  // session explicitly.
  const post = (path: string, body: unknown, who: SignedInAccount = f.me) =>
    signedPost(sim, path, body, { headers: who.headers }).then((r) => r.json);

  beforeAll(async () => {
    sim = await startSimulator({ quiet: true, logSink: () => {} });
    await createAccount(sim.httpUrl, owner);
    await createAccount(sim.httpUrl, sharee);
    // Both accounts must exist before this, as the cameras are seeded for the owner and the sharee
    // by account name.
    const { devices } = await seedDevices(sim.httpUrl, owner.account, sharee.account);
    const me = await signInAccount(sim.httpUrl, owner);
    const other = await signInAccount(sim.httpUrl, sharee);
    const deviceId = devices.panTilt!;
    sharedId = devices.twoLens!;
    const listed = (await post('/device/list', {}, me)).Data as Array<{
      id: number;
      relations: Array<{ id: number; user_id: number }>;
    }>;
    // A camera can have a relation for each user it is shared with. The one belonging to the owner
    // is picked, since rows with relation_id are posted in the owner's session.
    const relationId = listed.find((d) => d.id === deviceId)!.relations.find((r) => r.user_id === me.id)!.id;
    const messages = (await post('/message/list', { page: 1, size: 1 }, me)).Data as Array<{ id: number }>;
    // Creates an order so that rows needing an order id or payment number have a real one to name.
    await post(
      '/order/create',
      {
        UserID: me.id,
        language: 'en-US',
        region: 'CN',
        uuid: FIXTURE_DEVICES.panTilt.uuid,
        skus: [{ sku_id: 101, count: 1 }],
      },
      me,
    );
    // The lab's list gives both the order's id and its payment number, so the fixture does not
    // depend on the shape of the create reply.
    const [order] = (
      await labRequest<{ orders: Array<{ id: number; pay_no: string }> }>(sim.httpUrl, 'GET', '/pay/orders')
    ).orders;
    f = {
      me,
      other,
      deviceId,
      relationId,
      messageId: messages[0]!.id,
      order: { id: String(order!.id), payNo: order!.pay_no },
    };
  });
  afterAll(() => sim.close());

  // Rows whose sample needs a record made just before (a code, a key) or an account of its own.
  const prepared: Record<string, () => Promise<Record<string, unknown> | undefined>> = {
    '/login': async () => ({ account: owner.account, password: md5(owner.password), code: null }),
    '/register': async () => {
      const account = 'contract.new@orvale.test';
      // The code has to be requested before it can be read back, and the account is a new one
      // because registering an existing one would not test this row.
      await post('/sendCode', { account, type: 1, lang: 'en' });
      const [code] = await verificationCodes(sim.httpUrl, account);
      return { account, password: md5('contract-Pass-1'), code: code!.code };
    },
    '/resetPassword': async () => {
      await post('/sendCode', { account: owner.account, type: 2, lang: 'en' });
      // Codes of other types may be listed for the same account, so they are filtered by type
      // before the last one is taken.
      const code = (await verificationCodes(sim.httpUrl, owner.account)).filter((c) => c.type === 2).at(-1)!;
      // The reset sets the same password again. The owner can therefore still sign in at the start
      // of the next row.
      return { account: owner.account, code: code.code, password: md5(owner.password) };
    },
    '/user/update/password': async () => ({ old_password: md5(owner.password), password: md5(owner.password) }),
    '/alipay/loginWithCode': async () => ({ code: await oauthCode(sim.httpUrl, 'alipay', owner.account), Lang: 'en' }),
    '/wechat/loginWithCode': async () => ({ Lang: 'en', code: await oauthCode(sim.httpUrl, 'wechat', owner.account) }),
    '/device/checkBindingKey': async () => ({
      key: ((await post('/device/genBindingKey', { uuid: '*', type: 65535 })).Data as { key: string }).key,
    }),
    '/device/barcode/scan': async () => ({
      barcode: (
        await labRequest<{ barcode: string }>(sim.httpUrl, 'POST', '/devices/barcode', {
          kind: 'AddDevice',
          uuid: 'CONTRACTCAM000000001',
          type: 1,
        })
      ).barcode,
    }),
    '/device/barcode/handle': async () => {
      // Uses a different camera uuid from the scan row, so the two rows do not work on the same
      // record.
      const { barcode } = await labRequest<{ barcode: string }>(sim.httpUrl, 'POST', '/devices/barcode', {
        kind: 'AddDevice',
        uuid: 'CONTRACTCAM000000002',
        type: 1,
      });
      // The handle call takes the type and key that scanning returns, so a scan is made first with
      // the fresh barcode.
      const scanned = (await post('/device/barcode/scan', { barcode })).Data as { barcode_type: string; key: string };
      return { barcode_type: scanned.barcode_type, key: scanned.key };
    },
    // a service one camera holds, moved to another of the owner's cameras that holds none
    '/device/service/change': async () => {
      // The service must be granted first: only then does the list below show one with an id that
      // can be moved.
      await grantService(sim.httpUrl, FIXTURE_DEVICES.panTilt.uuid, { service_type: 1, days: 30 });
      const list = (
        await post('/device/service/list', {
          UserID: f.me.id,
          language: 'en-US',
          page: 1,
          regionCode: '+86',
          size: 100,
        })
      ).Data as { devices: Array<{ uuid: string; service_types: Array<{ id: number }> | null }> };
      // The change row names the service by id, which is found in the list under the camera that
      // was just granted it.
      const held = list.devices.find((d) => d.uuid === FIXTURE_DEVICES.panTilt.uuid)!.service_types![0]!;
      return { service_id: held.id, uuid: FIXTURE_DEVICES.doorbell.uuid };
    },
    '/sendCode': async () => ({ account: 'contract.code@orvale.test', type: 1, lang: 'en' }),
    // a call from this account's own call id
    '/device/call': async () => {
      const callId = ((await post('/device/getCallID', {})).Data as { uuid: string }).uuid;
      return {
        latitude: 0.0,
        longitude: 0.0,
        from_user_id: f.me.id,
        mode: 'video',
        source: 'app',
        call_information: JSON.stringify({ from: callId, to: FIXTURE_DEVICES.intercom.uuid, mode: 'video' }),
      };
    },
    // the skill calls need the account's grant
    '/alexa_api/accountlink/getSkillStatus': async () => {
      // Sets both the account's grant and an enabled skill, so the status request has something to
      // report.
      await labRequest(sim.httpUrl, 'POST', '/alexa/state', { account: owner.account, auth: true, skill: 'ENABLED' });
      return {};
    },
    '/alexa_api/accountlink/enableSkill': async () => {
      // Only the grant is set here, as enabling the skill is what the row itself does.
      await labRequest(sim.httpUrl, 'POST', '/alexa/state', { account: owner.account, auth: true });
      return { redirect_uri: `${sim.httpUrl}/v1/alexa_api/app/auth` };
    },
    '/device/create': async () => {
      // Puts a camera with this uuid on the simulated home network, waiting to be added, before
      // the row tries to create it.
      await labRequest(sim.httpUrl, 'POST', '/hotspot/cameras', {
        mode: 'home',
        uuid: 'CONTRACTLAN000000001',
        type: 1,
        adding: true,
      });
      return { uuid: 'CONTRACTLAN000000001', name: null, type: 1 };
    },
    '/user/cancelAccount': async () => {
      // The code is requested in the sharee's session and with type 3, because it is the sharee's
      // account that gets cancelled. The owner's is still needed by the tests that follow.
      await post('/sendCode', { account: sharee.account, type: 3, lang: 'en' }, f.other);
      const code = (await verificationCodes(sim.httpUrl, sharee.account)).filter((c) => c.type === 3).at(-1)!;
      return { code: code.code, UserID: f.other.id };
    },
    // a recording on a cloud server, and log files uploaded before: records this table's run does not make
    '/cloud_storage/delete': async () => undefined,
    '/logs': async () => undefined,
  };
  // Rows that end the session or the account run last, as the other account where they must.
  const last = [
    '/device/delete',
    '/deviceRelation/delete',
    '/message/deleteAll',
    '/user/logout',
    '/user/cancelAccount',
  ];
  // Paths outside the list get -1 and so sort first, while the listed ones get 0 to 4 and keep the
  // order written above. The sort is stable, so ordinary rows stay in table order.
  const rank = (path: string) => last.indexOf(path);
  // Rows with other transports are left out because every test below sends its body through the
  // signed POST helper.
  const rows = REST_ROWS.filter((r) => r.method !== 'MULTIPART' && r.method !== 'GET').sort(
    (a, b) => rank(a.path) - rank(b.path),
  );

  it.each(rows.map((r) => [r.path, r] as const))('%s', async (path, row) => {
    // a fresh session each time: signing in, or changing the password, ends the one before
    f.me = await signInAccount(sim.httpUrl, owner);
    f.other = await signInAccount(sim.httpUrl, sharee);
    // A prepared body replaces the generic sample completely. It is built after both sign-ins, so
    // its helper calls use the fresh sessions.
    const made = prepared[path];
    const body = made ? await made() : sampleBody(row, f, sim);
    if (body === undefined) return; // a record the simulator cannot be given here (see the row)
    // These two rows act as the sharee: one cancels that account, the other has it leave a camera
    // shared with it.
    const who = path === '/user/cancelAccount' || path === '/deviceRelation/delete' ? f.other : f.me;
    // Leaving a share uses the second camera. The sample's ids name the first one, which
    // '/device/delete' has already been run against, as it ranks earlier.
    const reply = await post(path, path === '/deviceRelation/delete' ? { device_id: sharedId } : body, who);
    // the row's own form, with values that name real records, is taken
    expect({ path, code: reply.Code, message: reply.Code === 0 ? null : reply.Message }).toEqual({
      path,
      code: 0,
      message: null,
    });
    // Checks a reply's fields against their declared types. A required key that is missing yields
    // the type name "undefined", which matches no declared type, so the failure names both the
    // path and the key.
    const typed = (fields: Fields, value: unknown) => {
      // A null or absent Data is treated as an empty map, so a row without declared reply fields
      // passes.
      const data = (value ?? {}) as Record<string, unknown>;
      for (const [key, type] of Object.entries(fields)) {
        if (type.endsWith('?') && !(key in data)) continue;
        // The declared alternatives become the pattern, for example ": (text|null)$", with "any"
        // widened to match everything. This is stricter than compare: a whole number reads as
        // "integer" and does not match a plain "number", so a reply field that can be whole needs
        // "integer" in its row.
        expect(`${path} ${key}: ${wireTypeOf(data[key])}`).toMatch(
          new RegExp(`: (${type.replace(/\?$/, '').replace(/\bany\b/, '.*')})$`),
        );
      }
    };
    typed(row.reply ?? {}, reply.Data);
    if (row.replyItems) {
      // replyList names the key inside Data that holds the items. Without it, Data itself has to
      // be the list.
      const items = (row.replyList ? (reply.Data as Record<string, unknown>)[row.replyList] : reply.Data) as unknown[];
      expect(Array.isArray(items), path).toBe(true);
      // Every item is checked, not just the first. An empty list passes, as there is nothing to
      // compare.
      for (const item of items) typed(row.replyItems, item);
    }
  });

  it("each order tab's status text is taken, the awaiting one answering every unpaid order", async () => {
    const counts = [];
    for (const status of ORDER_TAB_STATUS) {
      const r = await post('/order/list', { UserID: f.me.id, Lang: 'en-US', page: 1, size: 10, status });
      // Keeps the code beside the total, so a refused status is visible in the final comparison
      // instead of appearing as a wrong count.
      counts.push([r.Code, (r.Data as { total: number }).total]);
    }
    // The lab returns orders of every account, so they are narrowed to this user. Expected totals
    // come from this live list because the rows before may have created or changed orders.
    const orders = (
      await labRequest<{ orders: Array<{ user_id: number; status: string }> }>(sim.httpUrl, 'GET', '/pay/orders')
    ).orders.filter((o) => o.user_id === f.me.id);
    const count = (...states: string[]) => orders.filter((o) => states.includes(o.status)).length;
    // The entries follow the order of ORDER_TAB_STATUS. The first must count every order, and the
    // second takes in both PENDING and CREATED although the status text names only one of them.
    expect(counts).toEqual([
      [0, orders.length],
      [0, count('PENDING', 'CREATED')],
      [0, count('COMPLETED')],
    ]);
  });

  it("a call's push carries the documented payload", async () => {
    const row = messageRow('push', 'payload')!;
    const phone = 'contract-phone';
    const lab = <T>(method: string, path: string, body?: unknown) => labRequest<T>(sim.httpUrl, method, path, body);
    // The phone registers with the push service first, and the token requested next is issued for
    // that same device name.
    const registered = await lab<{ ok: boolean }>('POST', '/push/service/register', { device: phone, platform: 'fcm' });
    expect(registered.ok).toBe(true);
    const { token } = await lab<{ token: string }>('POST', '/push/service/token', { device: phone });
    // the other account may be gone by now (the rows end it): a callee of its own
    const callee = { account: 'contract.callee@orvale.test', password: 'callee-Pass-5', nickname: 'Callee' };
    await createAccount(sim.httpUrl, callee);
    const calleeSession = await signInAccount(sim.httpUrl, callee);
    // Ties the phone's token to the callee's account, so the call placed later has a device to
    // notify.
    await post('/user/updatePushToken', { os: 'android', platform: 'fcm', push_id: token }, calleeSession);
    const calleeId = ((await post('/device/getCallID', {}, calleeSession)).Data as { uuid: string }).uuid;
    // Renews the owner's session, since the last row or an earlier test may have left it stale.
    f.me = await signInAccount(sim.httpUrl, owner);
    const callerId = ((await post('/device/getCallID', {})).Data as { uuid: string }).uuid;
    // Serialised once for the request and once for the expectation. The same object gives the same
    // text both times, which allows an exact string comparison below.
    const call = { from: callerId, to: calleeId, mode: 'video', sessionId: '4'.repeat(32) };
    const reply = await post('/device/call', {
      latitude: 0.0,
      longitude: 0.0,
      from_user_id: f.me.id,
      mode: 'video',
      source: 'app',
      call_information: JSON.stringify(call),
    });
    expect(reply.Code).toBe(0);
    // The poll names the registered phone and asks the service to wait, because the push may
    // arrive after the call has been answered.
    const { events } = await lab<{ events: Array<{ method: string; arguments: { payload?: string } }> }>(
      'GET',
      `/push/service/poll?device=${phone}&wait=2000`,
    );
    // Other events can be queued for the device, so the notification is selected by its method
    // name.
    const pushed = events.find((e) => e.method === 'notification')!;
    const payload = JSON.parse(pushed.arguments.payload!) as Record<string, unknown>;
    // Besides the form, the call information must come through as exactly the string that was
    // sent, not parsed and written out again.
    expect([conforms(compare(row.fields, payload, row)), payload.call_information]).toEqual([
      true,
      JSON.stringify(call),
    ]);
  });

  it('a camera in set-up takes the documented provisioning QR text', async () => {
    const row = messageRow('qr', 'provisioning')!;
    const cam = await labRequest<{ id: string }>(sim.httpUrl, 'POST', '/hotspot/cameras', {});
    // A freshly generated key is needed because the camera uses it to bind, and the final check
    // expects that binding to succeed.
    const key = ((await post('/device/genBindingKey', { uuid: '*', type: 65535 })).Data as { key: string }).key;
    const text = { ssid: 'Home', password: 'home-secret', key, ip: sim.httpUrl };
    // The row is not passed as options here, so only its field names and types are checked and any
    // extra key would fail.
    expect(conforms(compare(row.fields, text))).toBe(true);
    expect(
      await labRequest(sim.httpUrl, 'POST', '/hotspot/cameras/read_qr', { id: cam.id, text: JSON.stringify(text) }),
    ).toMatchObject({ bound: true });
  });

  it('a camera in Bluetooth set-up answers the documented frames', async () => {
    const ble = (path: string, body: Record<string, unknown>) =>
      labRequest<{ value?: number[] }>(sim.httpUrl, 'POST', path, body);
    const cam = await labRequest<{ id: string }>(sim.httpUrl, 'POST', '/ble/cameras', {
      uuid: 'CONTRACTBLE000000001',
      type: 3,
    });
    await ble('/ble/connect', { id: cam.id });
    // One service and characteristic serve both directions: a request frame is written to it and
    // the answer is read from the same place.
    const at = {
      id: cam.id,
      service: '0000fa00-0000-1000-8000-00805f9b34fb',
      characteristic: '0000ea05-0000-1000-8000-00805f9b34fb',
    };
    // the documentation's own bytes of the identity request
    expect(bleFrame(1, {})).toEqual([0x01, 0x01, 0x02, 0x00, 0x48, 0x02, 0x7b, 0x7d]);
    // The camera has to be connected before this write. The frame carries an empty payload, "{}",
    // so its length bytes are 2 and 0.
    await ble('/ble/write', { ...at, value: bleFrame(1, {}) });
    // Decoding also checks the reply's length and checksum, so a malformed answer throws here
    // before any field is compared.
    const identity = readBleFrame((await ble('/ble/read', at)).value!);
    const idRow = messageRow('ble', 'read_device_info reply')!;
    expect([identity.type, conforms(compare(idRow.fields, identity.payload, idRow)), identity.payload.uuid]).toEqual([
      1,
      true,
      'CONTRACTBLE000000001',
    ]);

    const key = ((await post('/device/genBindingKey', { uuid: '*', type: 65535 })).Data as { key: string }).key;
    await ble('/ble/write', {
      ...at,
      value: bleFrame(2, { ssid: 'Home', password: 'home-secret', key, ip: sim.httpUrl }),
    });
    // This read follows the second write, so it is expected to return the answer to the network
    // settings and not the identity again.
    const answer = readBleFrame((await ble('/ble/read', at)).value!);
    const wifiRow = messageRow('ble', 'set_wifi reply')!;
    // The answer repeats the request's frame type, 2, and reports success as code 200 inside its
    // payload.
    expect([answer.type, conforms(compare(wifiRow.fields, answer.payload, wifiRow)), answer.payload.code]).toEqual([
      2,
      true,
      200,
    ]);
  });

  it("the camera's hotspot takes the documented configuration; discovery takes a record with no TXT keys", async () => {
    const row = messageRow('camera-http', '/api/wifi/config')!;
    const cam = await labRequest<{ id: string; port: number }>(sim.httpUrl, 'POST', '/hotspot/cameras', { attr: {} });
    const key = ((await post('/device/genBindingKey', { uuid: '*', type: 65535 })).Data as { key: string }).key;
    const body = { key, ssid: 'Home', pwd: '', ip: sim.httpUrl };
    expect(conforms(compare(row.fields, body))).toBe(true);
    // Goes to the camera's own port instead of the service's address, with the row's name as the
    // path. The simulated camera listens there as it would on its hotspot.
    const res = await fetch(`http://127.0.0.1:${cam.port}${row.name}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(200);
    const state = await labRequest<{ services: Array<{ id: string; type: string; attr: Record<string, string> }> }>(
      sim.httpUrl,
      'GET',
      '/mdns/state',
    );
    const announced = state.services.find((s) => s.id === cam.id)!;
    // A service type may be announced with a trailing dot, as in "_webrtc-webcam._tcp.", so the
    // dot is removed before comparing. The empty map shows that the camera was announced without
    // TXT keys.
    expect([announced.type.replace(/\.$/, ''), announced.attr]).toEqual([
      messageRow('mdns', '_webrtc-webcam._tcp')!.name,
      {},
    ]);
    // The camera answers the configuration request before the binding is certain to be complete,
    // so the key's state is polled until it becomes 1.
    await expect
      .poll(async () => ((await post('/device/checkBindingKey', { key })).Data as { state: number }).state)
      .toBe(1);
  });
});

describe("the simulated cameras take the signaling rows' own forms", () => {
  // Values by field name for all the signaling rows. Fields that have no entry here are filled
  // with 'x' below.
  const sample: Record<string, unknown> = {
    sessionId: '1'.repeat(32),
    sessionType: 'app',
    messageId: '2'.repeat(32),
    from: '3'.repeat(32),
    to: FIXTURE_DEVICES.panTilt.uuid,
    type: 'answer',
    sdp: 'v=0',
    candidate: JSON.stringify({ candidate: 'candidate:1 1 udp 1 127.0.0.1 9 typ host', sdpMid: '0', sdpMLineIndex: 0 }),
    label: 0,
    iceservers: '{"iceServers":[]}',
  };
  // Builds the variants of one row: required fields only, all fields, and all fields once per
  // allowed value. A row with one oneOf key of two values gives 1 + 1 + 2 = 4 messages.
  const forms = (name: string) => {
    const row = messageRow('signaling', name)!;
    const base = Object.fromEntries(
      Object.entries(row.fields)
        .filter(([, t]) => !t.endsWith('?'))
        .map(([k]) => [k, sample[k] ?? 'x']),
    );
    const full = Object.fromEntries(Object.keys(row.fields).map((k) => [k, sample[k] ?? 'x']));
    const values = Object.entries(row.oneOf ?? {}).flatMap(([k, vs]) => vs.map((v) => ({ ...full, [k]: v })));
    // Fixed values are applied last to every variant, so neither a sample nor the 'x' filler can
    // replace them.
    return [base, full, ...values].map((data) => ({ ...data, ...(row.fixed ?? {}) }));
  };
  it.each(['__connectto', '__call', '__answer', '__ice_candidate', '__disconnected'])('%s', (name) => {
    // An undefined result means that the simulator found no problem. The name is paired with it so
    // that a failure shows which message was refused.
    for (const data of forms(name)) expect([name, appSessionProblem(name, data)]).toEqual([name, undefined]);
  });
});

// ---- what the app sends ----

describe('what the app sends', () => {
  it('lists every row where the app adds to the documented form, sets a documented value otherwise or calls more often', () => {
    // REST rows are identified by path and the other kinds by name, so both need one accessor for
    // the lists below.
    const nameOf = (r: (typeof CONTRACT)[number]) => (r.kind === 'rest' ? r.path : r.name);
    // An exact inventory in table order. Adding, removing or moving a row with one of these marks,
    // or changing its keys, requires the same change here.
    expect([
      CONTRACT.filter((r) => r.appAdds).map((r) => `${nameOf(r)}: ${Object.keys(r.appAdds!).join(', ')}`),
      CONTRACT.filter((r) => r.appDiffers).map((r) => `${nameOf(r)}: ${Object.keys(r.appDiffers!).join(', ')}`),
      CONTRACT.filter((r) => r.appCalls).map(nameOf),
    ]).toEqual([
      ['/alexa_api/getAlexaAppUrl: state', '/wswebclient/: token', 'ipc_set ota_download: digest'],
      ['WeChat sendAuth: state'],
      ['/device/getCallID', '(service root)', '__could_getfiles'],
    ]);
    expect(MESSAGE_ROWS.length).toBeGreaterThan(0);
  });
});

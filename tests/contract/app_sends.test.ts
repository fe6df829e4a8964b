// What the app's own calls put on the wire, as the simulated service, camera and SDKs received
// it, compared row by row with the contract table: every path is a row's, every body is the
// row's form, and every key beyond it is one the row lists as the app's.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_ACCOUNTS } from '../support/accounts';
import { FIXTURE_DEVICES } from '../support/devices';
import { labRequest } from '../support/lab';
import { rootContext, startDeviceEnv, type DeviceEnv } from '../support/provider_test_env';
import { Global } from '../../app/src/global';
import { AlexaUtil } from '../../app/src/alexa/alexa_util';
import { Alexa } from '../../app/src/alexa/alexa';
import { Device, CallMode } from '../../app/src/models/device';
import { DevicePermissions, DeviceRelation } from '../../app/src/models/device_relation';
import { Message } from '../../app/src/models/message';
import { OrderCalls } from '../../app/src/models/order_calls';
import { TAB_STATUS, ORDER_TABS } from '../../app/src/models/order_models';
import { PayAppInfo } from '../../app/src/models/pay';
import { User } from '../../app/src/models/user';
import { MoreServiceProvider } from '../../app/src/pages/alexa/more_service_provider';
import { addWlanDevice } from '../../app/src/pages/add_device/lan/wlan_scan_page';
import { WlanDeviceProvider } from '../../app/src/pages/add_device/lan/wlan_scanner';
import { MdnsDiscovery } from '../../app/src/pages/add_device/hotspot/mdns_discovery';
import { MdnsPluginPlatform } from '../../app/src/pages/add_device/mdns_plugin/mdns_plugin';
import { ThirdPartySignIn } from '../../app/src/pages/login/third_party_sign_in';
import { HomeProvider } from '../../app/src/provider/home_provider';
import { NetworkOperation } from '../../app/src/utils/network/network_operation';
import { compare, conforms, readBleFrame, type Mismatch } from './check';
import { BlePacket } from '../../app/src/pages/add_device/provider/ble_message';
import { provisioningText } from '../../app/src/provider/wifi_provider';
import { codeToSend } from '../../app/src/pages/qrcode/qrcode_util';
import { checkGrantLink } from '../../app/src/alexa/alexa_util';
import { alexaRedirectUri } from '../../app/src/alexa/alexa';
import { messageRow, restRow } from './table';
import { Platform } from '../../app/platform/registry';
import { signalingAddress } from '../../app/src/webrtc/webrtc_websocket';

/**
 * One recorded call as this test reads it. The path is compared directly with table paths such as
 * '/device/create', so it is expected without the "/v1" prefix.
 */
interface Received {
  method: string;
  path: string;
  body: Record<string, unknown>;
}

let env: DeviceEnv;
/**
 * Index into env.sim.rest.received where the app's own calls begin. beforeAll moves it past the
 * set-up traffic, and the first test slices from it.
 */
let from = 0;
// the documented request headers of every REST call the app made, by path
const headersSent: Array<{ path: string; headers: Record<string, string> }> = [];
/**
 * Names are matched case-sensitively. Headers outside this list are dropped before the comparison,
 * because compare would otherwise report them as unlisted keys.
 */
const DOCUMENTED_HEADERS = ['UserID', 'Token', 'os', 'sign', 'platform'];

// The order matters here: the environment starts first, then its transport is wrapped, then the
// mark is set, and only then does alice sign in.
beforeAll(async () => {
  env = await startDeviceEnv();
  // The current transport is taken before the install, so the wrapper forwards to this captured
  // object. Looking it up inside send could find the wrapper itself and recurse.
  const http = Platform.get('http');
  Platform.install({
    http: {
      send: (exchange) => {
        // Strips the version prefix so that paths read as in the table: a URL ending in
        // "/v1/login" is kept as "/login", which the header test compares literally.
        const path = new URL(exchange.url).pathname.replace(/^\/v1/, '');
        const headers = Object.fromEntries(
          Object.entries(exchange.headers).filter(([k]) => DOCUMENTED_HEADERS.includes(k)),
        );
        headersSent.push({ path, headers });
        return http.send(exchange);
      },
    },
  });
  MdnsPluginPlatform.reset();
  // what the test's own set-up sent is not the app's
  from = env.sim.rest.received.length;
  // Signing in comes after the mark, so whatever it sends is judged with the rest of the app's
  // calls.
  await env.signIn(TEST_ACCOUNTS.alice);
});
afterAll(async () => {
  MdnsPluginPlatform.reset();
  await env.close();
});

/** Each received call against its row: "path: what is wrong", empty when all conform. */
function judge(calls: readonly Received[]): { faults: string[]; added: string[] } {
  const faults: string[] = [];
  const added = new Set<string>();
  for (const call of calls) {
    const row = restRow(call.path);
    // A path without a row is a fault in itself. There is nothing to compare it with, so the loop
    // moves on and still reports the remaining calls.
    if (!row) {
      faults.push(`${call.path}: no row has this path`);
      continue;
    }
    // The row doubles as the options, supplying its fixed values, allowed values and listed
    // additions. An address request with an extra "state" therefore yields added = ['state'] and
    // no fault.
    const m: Mismatch = compare(row.body, call.body, row);
    if (!conforms(m)) faults.push(`${call.path}: ${JSON.stringify(m)}`);
    // Listed additions do not make a message nonconforming, so they are collected separately. The
    // set folds repeated calls into one entry, and the later sort makes the result independent of
    // call order.
    for (const key of m.added) added.add(`${call.path} ${key}`);
  }
  return { faults, added: [...added].sort() };
}

describe('what the app sends', () => {
  // Runs a long series of app calls in one session and judges them together at the end. Calls
  // ending in catch may be refused, since what counts is the request that was received. A call
  // without catch must succeed, because later steps use its result or its effect.
  it("sends each REST call in its row's form", async () => {
    const api = new NetworkOperation();
    const me = Global().user!.id;
    const { ctx } = rootContext();
    const home = ctx.read(HomeProvider);
    await home.refreshHomeData();
    // Taken from the refreshed home data because the calls below need the numeric device id and
    // the relations, which the fixture's uuid alone does not give.
    const panTilt = home.devices.find((d) => d.uuid === FIXTURE_DEVICES.panTilt.uuid)!;
    const uuid = FIXTURE_DEVICES.panTilt.uuid;
    const relation = panTilt.relations.find((r) => r.userId === me)!;
    // Another user's relation on the same camera, undefined if the camera is not shared. The two
    // calls that need it are then skipped.
    const bob = panTilt.relations.find((r) => r.userId !== me);

    // devices, relations, messages
    await Device.getDeviceWithUUID(api, uuid);
    const key = await Device.generateBindingKey();
    await Device.isBindingToConfig(key);
    await Device.getCallID(api);
    await Device.genDeviceCallBarcode(api, FIXTURE_DEVICES.intercom.uuid).catch(() => undefined);
    await Device.getDeviceListIsOpenServer(me).catch(() => undefined);
    await Device.getOtaVersion(uuid, '1.2.0').catch(() => undefined);
    await Device.callDevice(
      api,
      JSON.stringify({ from: '12345678901234567890123456789012', to: FIXTURE_DEVICES.intercom.uuid }),
      CallMode.video,
    ).catch(() => undefined);
    await Device.shareDevice(
      api,
      TEST_ACCOUNTS.bob.account,
      panTilt.id ?? 0,
      { playback: true, pushNotify: true, videoCtrl: false },
      1,
    ).catch(() => undefined);
    await DeviceRelation.getRelationList(api, panTilt.id ?? 0);
    await DeviceRelation.getPushSwitch(api, me, panTilt.id ?? 0, 'en').catch(() => undefined);
    await DeviceRelation.switchPush(api, me, panTilt.id ?? 0, 2);
    await DeviceRelation.updateName(api, panTilt.id ?? 0, 'Porch', relation.id ?? 0);
    if (bob) {
      // The permission change has to come before the unshare, which removes the relation it
      // addresses.
      await DeviceRelation.updatePermission(
        api,
        panTilt.id ?? 0,
        bob.userId ?? 0,
        new DevicePermissions({ playback: false }),
      );
      await DeviceRelation.deleteDeviceShare(api, panTilt.id ?? 0, bob.userId ?? 0);
    }
    const { barcode } = await labRequest<{ barcode: string }>(env.sim.httpUrl, 'POST', '/devices/barcode', {
      kind: 'AddDevice',
      uuid: 'CONTRACTQR0000000001',
      type: 1,
    });
    // Scanning turns the raw barcode into the type and key that handleBarCode needs, so the two
    // calls cannot be swapped.
    const scanned = (await Device.scanDeviceFromQrcode(api, barcode)) as { barcode_type: string; key: string };
    await Device.handleBarCode(api, scanned.barcode_type, scanned.key);
    const [first] = await Message.getMessageList(api, 1);
    if (first) {
      // The message is read before it is deleted, as both calls use the same id.
      await Message.getMessage(api, Number(first.id));
      await Message.deleteMessage(api, Number(first.id));
    }
    await Message.markReadAll();
    await Message.unReadMessagesCount();
    // accounts
    await User.getUserByOther(api, me).catch(() => undefined);
    await User.getUser(api, TEST_ACCOUNTS.bob.account).catch(() => undefined);
    await User.updateUserInfo(api, Global().user!).catch(() => undefined);
    await User.getAlipayAuthStr(api);
    // orders: every tab, a product list, an order and its payment
    for (const tab of ORDER_TABS) await OrderCalls.getorderlist(api, 1, me, TAB_STATUS[tab]);
    await PayAppInfo.getskulist(api, FIXTURE_DEVICES.panTilt.uuid, { notActivated: '', neverExpires: '' }).catch(
      () => undefined,
    );
    const order = await PayAppInfo.createOrder(
      api,
      [{ sku_id: 101, count: 1 }],
      me,
      FIXTURE_DEVICES.panTilt.uuid,
    ).catch(() => undefined);
    // Without an order there is no payNo to pay or query, so the payment calls are skipped. The
    // status assertion below would then find three list requests instead of four.
    if (order) {
      await PayAppInfo.createPayment(api, me, order.payNo, 'alipay').catch(() => undefined);
      await PayAppInfo.Orderresult(api, order.payNo);
      // This is the fourth '/order/list' request and repeats the status of tab 1, which is why
      // 'PENDING ' occurs twice in the expected statuses.
      const [listed] = await OrderCalls.getorderlist(api, 1, me, TAB_STATUS[1]);
      if (listed?.orderId) {
        // Paying again comes before cancelling, while the order is still open.
        await OrderCalls.againPay(api, listed.orderId, 'wechat', me).catch(() => undefined);
        await OrderCalls.cancelOrder(api, listed.orderId);
      }
    }
    // Alexa: the page's start, a switch, and the grant address
    await labRequest(env.sim.httpUrl, 'POST', '/alexa/state', {
      account: TEST_ACCOUNTS.alice.account,
      auth: true,
      skill: null,
    });
    await new MoreServiceProvider(ctx).initAlexa('en', me);
    await Alexa.disableSkill(api);
    await Alexa.enableSkill(api);
    await AlexaUtil.getAlexaAppUrl(true);
    // LAN add of a camera waiting on the phone's network
    const lan = await labRequest<{ id: string }>(env.sim.httpUrl, 'POST', '/hotspot/cameras', {
      mode: 'home',
      uuid: 'CONTRACTLAN000000009',
      type: 3,
      adding: true,
      attr: { devicenumber: 'CONTRACTLAN000000009', type: '3' },
    });
    const scan = new WlanDeviceProvider();
    scan.startScan();
    // isScanning alone is also false before a scan begins. Requiring a start time as well makes
    // the poll wait for a scan that has started and finished.
    await expect.poll(() => scan.scanStartTime !== undefined && !scan.isScanning).toBe(true);
    scan.dispose();
    await addWlanDevice(
      ctx,
      scan.foundDevices.find((d) => d.uuid === 'CONTRACTLAN000000009')!,
    );
    // added: it no longer announces itself as waiting
    await labRequest(env.sim.httpUrl, 'POST', '/hotspot/cameras/remove', { id: lan.id });

    const calls = env.sim.rest.received.slice(from);
    const { faults, added } = judge(calls);
    expect(faults).toEqual([]);
    // the additions the README's wire section lists
    expect(added).toEqual(['/alexa_api/getAlexaAppUrl state']);
    // Guards against an empty pass. Many calls above swallow their errors, and judge cannot miss a
    // request that was not sent, so these paths must be among those received.
    const covered = new Set(calls.map((c) => c.path));
    for (const path of [
      '/device/create',
      '/order/list',
      '/alexa_api/getAlexaAppUrl',
      '/alexa_api/hasAlexaAuth',
      '/device/genBindingKey',
      '/device/checkBindingKey',
    ])
      expect(covered).toContain(path);
    // the status texts of the three tabs, as documented
    expect(calls.filter((c) => c.path === '/order/list').map((c) => c.body.status)).toEqual([
      null,
      'PENDING ',
      'COMPLETED',
      'PENDING ',
    ]);
    // Checks the exact body rather than its form alone: the name goes out as an explicit null, and
    // no further key is present.
    expect(calls.find((c) => c.path === '/device/create')?.body).toEqual({
      uuid: 'CONTRACTLAN000000009',
      name: null,
      type: 3,
    });
  });

  it('puts the documented headers on every request: the signature on every body, the push platform on the two sign-ins', () => {
    const row = messageRow('headers', 'request')!;
    // The headers were gathered by the wrapper while the sign-in and the first test ran, so this
    // test depends on both. The minimum keeps an empty list from passing, since flatMap over
    // nothing finds no faults.
    expect(headersSent.length).toBeGreaterThan(10);
    const faults = headersSent.flatMap(({ path, headers }) => {
      const m = compare(row.fields, headers, row);
      // Only these two paths may carry the platform header, and they must carry it.
      const platform = path === '/login' || path === '/wechat/loginWithCode';
      // "in" binds tighter than "===", so this reads ('platform' in headers) === platform. A
      // sign-in without the header is a fault, and so is any other request that has it.
      return conforms(m) && 'sign' in headers && 'platform' in headers === platform
        ? []
        : [`${path}: ${JSON.stringify(m)}`];
    });
    expect(faults).toEqual([]);
  });

  it("opens the socket at the row's address: the self id after the signaling path, and the listed token", () => {
    const row = messageRow('socket', '/wswebclient/')!;
    const root = 'https://signal.example/wswebclient/';
    // 31 zeros and a 7 make a 32-character id. The leading zeros would be lost if the id were ever
    // handled as a number.
    const id = '0'.repeat(31) + '7';
    // Covers an address with no token and one whose token contains a space, which has to survive
    // the encoding in the URL.
    for (const token of [undefined, 'tok en']) {
      const url = new URL(signalingAddress(root, id, token));
      expect(url.pathname.startsWith(row.name)).toBe(true);
      // Rebuilds a flat message from the URL. Cutting the 13 characters of "/wswebclient/" off the
      // path leaves the id, and the query parameters are added as further keys.
      const m = compare(
        row.fields,
        { selfId: url.pathname.slice(row.name.length), ...Object.fromEntries(url.searchParams) },
        row,
      );
      // Without a token nothing may be added. With one, "token" must be reported as a listed
      // addition and the message still conforms.
      expect([conforms(m), m.added]).toEqual([true, token ? ['token'] : []]);
    }
  });

  it("sends the camera its hotspot configuration in the row's form, keys in order", async () => {
    const row = messageRow('camera-http', '/api/wifi/config')!;
    const cam = await labRequest<{ id: string; hotspot: string }>(env.sim.httpUrl, 'POST', '/hotspot/cameras', {
      attr: {},
    });
    const key = await Device.generateBindingKey();
    // Records the page moves in order, so an unexpected close would show up beside the binding
    // step.
    const moves: string[] = [];
    const { ctx } = rootContext();
    // The object is not kept, because constructing it is enough to set off the discovery. The poll
    // below waits for its outcome.
    new MdnsDiscovery({ key, ssid: 'Home', pwd: '', ip: env.sim.httpUrl }, key, {
      feedback: ctx.feedback,
      timedOutText: '',
      isPageCurrent: () => true,
      closePage: () => moves.push('close'),
      openBinding: () => moves.push('binding'),
    });
    await expect.poll(() => moves).toEqual(['binding']);
    const seen = (
      await labRequest<Array<{ id: string; received: Array<{ path: string; body: Record<string, unknown> }> }>>(
        env.sim.httpUrl,
        'GET',
        '/hotspot/cameras',
      )
    ).find((c) => c.id === cam.id)!;
    // Exactly one request, to the documented path: a retry or a probe of another address would
    // lengthen this list.
    expect(seen.received.map((r) => r.path)).toEqual([row.name]);
    const body = seen.received[0]!.body;
    // compare ignores key order, so the order is checked separately. JSON.parse keeps these keys
    // in the order they were sent.
    expect([conforms(compare(row.fields, body, row)), Object.keys(body)]).toEqual([true, Object.keys(row.fields)]);
  });

  it('builds the BLE frames of the documented layout, payload keys in order', () => {
    // The network name holds a three-byte character: 6 characters but 8 bytes in UTF-8. A frame
    // whose length counted characters would fail to decode.
    const cases = [
      ['read_device_info', BlePacket.readDeviceInfoPacket()],
      ['set_wifi', BlePacket.setWifiInfo({ ssid: 'Home 家', password: 'p', key: 'k', ip: 'http://api.example' })],
    ] as const;
    for (const [name, frame] of cases) {
      const row = messageRow('ble', name)!;
      // Decoding throws on a wrong length or checksum, so the header bytes are verified here
      // before the fields are compared.
      const { type, version, payload } = readBleFrame(frame);
      expect([name, type, version, conforms(compare(row.fields, payload, row)), Object.keys(payload)]).toEqual([
        name,
        row.fixed!.frameType,
        1,
        true,
        Object.keys(row.fields),
      ]);
    }
  });

  it("writes the provisioning QR text, reads the scanner's address and takes the grant link in their rows' forms", () => {
    const qr = messageRow('qr', 'provisioning')!;
    const text = JSON.parse(provisioningText('Home', 'p', 'k', 'http://api.example')) as Record<string, unknown>;
    expect([conforms(compare(qr.fields, text, qr)), Object.keys(text)]).toEqual([true, Object.keys(qr.fields)]);
    // the scanner sends the address's "barcode" value, found behind a "#/" too
    expect(messageRow('qr', 'scanner address')!.fields).toHaveProperty('barcode');
    // Everything after "#" belongs to the fragment, so the URL's own query is empty here and the
    // code has to be found inside the fragment.
    expect(codeToSend('https://orvale.example/#/add?barcode=K1')).toBe('K1');
    // the service's returning link carries the code, and a state only where it was handed one
    const link = messageRow('link', '/v1/alexa_api/app/auth')!;
    const back = new URL(`${alexaRedirectUri()}?code=c1`);
    expect([back.pathname, conforms(compare(link.fields, Object.fromEntries(back.searchParams), link))]).toEqual([
      link.name,
      true,
    ]);
    // The link carries no state although an attempt value is passed, and it must still be
    // accepted.
    expect(checkGrantLink(back.toString(), alexaRedirectUri(), 'attempt').ok).toBe(true);
  });

  it("asks the SDKs in their rows' forms: the WeChat authorisation and the Alexa intent", async () => {
    const { ctx } = rootContext();
    const third = new ThirdPartySignIn(ctx);
    third.start();
    await third.wechatLogin();
    third.dispose();
    // the other app is asked without waiting for its answer
    const requests = async () =>
      (
        await labRequest<{ requests: Array<{ scope: string | null; state: string | null }> }>(
          env.sim.httpUrl,
          'GET',
          '/sso/requests?provider=wechat',
        )
      ).requests;
    // Polls because wechatLogin resolves before the request is certain to have been recorded.
    await expect.poll(async () => (await requests()).length).toBe(1);
    const [request] = await requests();
    const wechat = messageRow('sdk', 'WeChat sendAuth')!;
    // Only scope and state are picked, so other fields of the recorded request cannot count as
    // unlisted.
    const m = compare(wechat.fields, { scope: request!.scope, state: request!.state }, wechat);
    // the state is this attempt's own, where the documentation fixes "auth"
    expect([conforms(m), m.added, m.differs]).toEqual([true, [], ['state']]);

    const intent = messageRow('sdk', 'Alexa intent')!;
    AlexaUtil.openAlexa('https://alexa.example/grant');
    // The last launch is the one openAlexa has just made, and earlier ones are left out of
    // account.
    const launched = env.platform.intentLauncher.launched.at(-1) as unknown as Record<string, unknown>;
    expect(conforms(compare(intent.fields, launched, intent))).toBe(true);
  });
});

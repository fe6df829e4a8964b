/*
 * Checks hotspot set-up from the name and address rules, through the discovery run that posts the
 * Wi-Fi data, to the poll that sees the camera bound. The rule tables call plain functions, while
 * the later groups start a fresh environment for each test, sign in and talk to its simulator over
 * HTTP. A binding key links the steps: the service issues it, the run sends it to a camera, and
 * the poll asks about it. Tests of time limits install a manual clock before starting the code,
 * because its timers come from the current clock, and uninstall it in a finally block.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { labRequest } from '../../../../../tests/support/lab';
import { TEST_ACCOUNTS } from '../../../../../tests/support/accounts';
import {
  ManualClock,
  rootContext,
  startDeviceEnv,
  type DeviceEnv,
} from '../../../../../tests/support/provider_test_env';
import { Device } from '../../../models/device';
import { MdnsPluginPlatform, ServiceInfo, type DiscoveryCallbacks } from '../mdns_plugin/mdns_plugin';
import { BindingWait } from './binding_wait';
import { hotspotAllows5G, isOnCameraHotspot, isOnPhoneNetwork, isPrivateIPv4, onNetwork } from './hotspot_rules';
import { DISCOVERY_LIMIT_MS, MdnsDiscovery, configUrl, type ConfigBody } from './mdns_discovery';

/**
 * A camera as the simulator returned it at that moment. To see requests that came later, a test
 * has to fetch the list again and find the camera by id.
 */
interface LabCamera {
  id: string;
  name: string;
  port: number;
  uuid: string;
  hotspot: string;
  address: string;
  received: Array<{ path: string; body: Record<string, unknown> }>;
  joined: { ssid: string; ip: string } | null;
}

describe('hotspot name rules', () => {
  // The two rules are independent: "Home_5G" is no camera hotspot yet allows 5 GHz, because its
  // second part holds "5G". "orvale" alone has no second part, and "Orvale_5G" fails the
  // case-sensitive name match.
  it.each([
    ['orvale_5G_A1B2C3', true, true],
    ['orvale_A1B2C3', true, false],
    ['Home_5G', false, true],
    ['Orvale_5G', false, true],
    ['', false, false],
    ['orvale', true, false],
  ])('%s: on hotspot %s, 5 GHz %s', (ssid, on, five) => {
    expect(isOnCameraHotspot(ssid)).toBe(on);
    expect(hotspotAllows5G(ssid)).toBe(five);
  });

  it.each([
    ['192.168.4.7', '192.168.4.1', 24, true],
    ['192.168.5.7', '192.168.4.1', 24, false],
    ['camera.local', '192.168.4.1', 24, false],
    ['10.0.0.300', '10.0.0.1', 8, false],
  ])('%s on %s/%i: %s', (address, net, prefix, yes) => {
    expect(onNetwork(address, { address: net, prefixLength: prefix })).toBe(yes);
  });

  const phone = { address: '192.168.4.2', prefixLength: 24 };
  it.each([
    ['192.168.4.7', phone, true],
    ['192.168.5.7', phone, false],
    ['8.8.8.8', null, false],
    ['10.9.9.9', null, true],
    ['fe80::1', phone, true],
    ['FE80::A:1', phone, true],
    ['febf::1', phone, true],
    ['fd12:3456::7', phone, true],
    ['fc00::1', null, true],
    ['fec0::1', phone, false],
    ['2001:db8::1', phone, false],
    ['::ffff:192.168.4.7', phone, false],
    ['fe80::1%wlan0', phone, false],
    ['cam.local', phone, true],
    ['Cam-1.LOCAL.', null, true],
    ['cam.example.com', phone, false],
    ['local', phone, false],
    ['-cam.local', phone, false],
    ['', null, false],
  ])('%s with the phone on %j may be the camera: %s', (address, network, yes) => {
    expect(isOnPhoneNetwork(address, network)).toBe(yes);
  });

  it.each([
    ['192.168.4.1', true],
    ['10.1.2.3', true],
    ['10.0.0.0', true],
    ['10.255.255.255', true],
    ['9.255.255.255', false],
    ['11.0.0.0', false],
    ['172.16.0.9', true],
    ['172.31.255.255', true],
    ['172.15.255.255', false],
    ['172.32.0.9', false],
    ['192.168.0.0', true],
    ['192.168.255.255', true],
    ['192.167.255.255', false],
    ['192.169.0.0', false],
    ['169.254.7.7', true],
    ['127.0.0.1', true],
    ['8.8.8.8', false],
    ['camera.local', false],
    ['', false],
  ])('%s is private: %s', (address, yes) => expect(isPrivateIPv4(address)).toBe(yes));

  it('makes no URL of an empty address or a bad port', () => {
    expect(configUrl('', 80)).toBeUndefined();
    expect(configUrl('127.0.0.1', 0)).toBeUndefined();
    expect(configUrl('127.0.0.1', 8080)).toBe('http://127.0.0.1:8080/api/wifi/config');
    // Port 80 is the default for http, so the URL drops it, whereas 8080 stays. The brackets keep
    // the address's colons apart from the port.
    expect(configUrl('fe80::1', 80)).toBe('http://[fe80::1]/api/wifi/config');
    expect(configUrl('cam.local', 8080)).toBe('http://cam.local:8080/api/wifi/config');
  });
});

describe('discovery events', () => {
  it('reads missing keys as empty and refuses wrong types', () => {
    // The defaults for a missing port and address, 0 and the empty string, are values that
    // configUrl turns down, so an incomplete event can't lead to a request.
    const s = ServiceInfo.fromMap({ name: 'cam' });
    expect([s.port, s.attr, s.address]).toEqual([0, null, '']);
    expect(() => ServiceInfo.fromMap({ port: '80' })).toThrow();
    expect(() => ServiceInfo.fromMap({ attr: 'x' })).toThrow();
    expect(() => ServiceInfo.fromMap({ address: 7 })).toThrow();
  });
});

describe('hotspot configuration against the simulated camera', () => {
  let env: DeviceEnv;
  beforeEach(async () => {
    env = await startDeviceEnv();
    // One test below assigns its own MdnsPluginPlatform.instance, which is shared state, so it is
    // reset both before and after each test.
    MdnsPluginPlatform.reset();
    await env.signIn(TEST_ACCOUNTS.alice);
  });
  afterEach(async () => {
    MdnsPluginPlatform.reset();
    await env.close();
  });

  // Reads env at the time of the call, because beforeEach replaces it for each test.
  const lab = <T>(method: string, path: string, body?: unknown) => labRequest<T>(env.sim.httpUrl, method, path, body);

  // Starts a run at once: the constructor registers the callbacks, starts discovery and arms the
  // 15 s timer. Anything the run should meet from the start, such as a manual clock or a changed
  // network, must be set up before. The moves list records page changes in order, so comparing it
  // whole also proves that nothing else happened.
  function run(key: string, current = () => true) {
    const { ctx } = rootContext();
    const moves: string[] = [];
    const body: ConfigBody = { key, ssid: 'Orvale-Home', pwd: '', ip: 'http://api.example' };
    const d = new MdnsDiscovery(body, key, {
      feedback: ctx.feedback,
      timedOutText: 'Connection Timeout',
      isPageCurrent: current,
      closePage: () => moves.push('close'),
      openBinding: (k) => moves.push(`binding ${k}`),
    });
    return { d, moves };
  }

  it("configures the first camera that may be the hotspot's, which then binds under the key", async () => {
    const uuid = 'CAMERA00000000A1B2C3';
    // announced before the camera, so they resolve first: one at an address off the phone's
    // network and one at a public address
    const away = await lab<LabCamera>('POST', '/hotspot/cameras', {
      mode: 'rogue',
      attr: { serno: uuid },
      address: '10.9.9.9',
    });
    const open = await lab<LabCamera>('POST', '/hotspot/cameras', { mode: 'rogue', attr: {}, address: '8.8.8.8' });
    // the camera itself announces no serial at all
    const cam = await lab<LabCamera>('POST', '/hotspot/cameras', { uuid, attr: {} });
    const key = await Device.generateBindingKey();
    const { moves } = run(key);
    await expect.poll(() => moves).toEqual([`binding ${key}`]);
    const cams = await lab<LabCamera[]>('GET', '/hotspot/cameras');
    const seen = (id: string) => cams.find((c) => c.id === id)!;
    // One entry in the outer list means exactly one request, and the inner list pins the four body
    // fields and their order.
    expect(seen(cam.id).received.map((r) => Object.keys(r.body))).toEqual([['key', 'ssid', 'pwd', 'ip']]);
    expect(seen(cam.id).received[0].body).toMatchObject({ key, ssid: 'Orvale-Home', pwd: '' });
    // The body carries the Wi-Fi password and the key, so a skipped service must receive no
    // request at all, not merely a failed one.
    expect(seen(away.id).received).toEqual([]);
    expect(seen(open.id).received).toEqual([]);
    await expect.poll(async () => (await Device.isBindingToConfig(key)).state).toBe(1);
    expect(env.hud).toContain('success');
  });

  it("with the phone's network unknown, configures a camera at any private address", async () => {
    // Must come before run, because the discovery asks for the local network once, in its
    // constructor, and keeps that answer.
    await lab('POST', '/mdns/network', { address: null });
    const cam = await lab<LabCamera>('POST', '/hotspot/cameras', {
      uuid: 'CAMERA00000000D4E5F6',
      address: '127.0.0.1',
    });
    const key = await Device.generateBindingKey();
    const { moves } = run(key);
    await expect.poll(() => moves).toEqual([`binding ${key}`]);
    expect((await lab<LabCamera[]>('GET', '/hotspot/cameras')).find((c) => c.id === cam.id)!.received).toHaveLength(1);
  });

  it('a camera that accepts after the page closed at the time limit still opens the binding check', async () => {
    const clock = new ManualClock().install();
    try {
      // The delayed answer leaves room to fire the time limit while the request is still under
      // way.
      await lab<LabCamera>('POST', '/hotspot/cameras', { answerDelayMs: 400 });
      const key = await Device.generateBindingKey();
      let onTop = true;
      const { d, moves } = run(key, () => onTop);
      // the camera resolves, but the 15 s tick comes before its answer: the page closes with no timeout word
      await expect
        .poll(() => {
          clock.advance(0); // the stand-in resolves on the next turn of the clock
          // The flag turns true just before the request is sent, so from here on the tick finds a
          // run whose answer still decides.
          return d.handled;
        })
        .toBe(true);
      // The page is still on top, so the tick closes it. Because the run is already handled, no
      // failure notice is given.
      clock.advance(DISCOVERY_LIMIT_MS);
      expect(env.feedback.told.some((t) => t.kind === 'fail')).toBe(false);
      onTop = false;
      await expect.poll(() => moves).toEqual(['close', `binding ${key}`]);
      await expect.poll(async () => (await Device.isBindingToConfig(key)).state).toBe(1);
    } finally {
      clock.uninstall();
    }
  });

  it('of two cameras that resolve at the same moment, only the first is configured', async () => {
    let events: DiscoveryCallbacks | undefined;
    // This platform finds nothing by itself. It only keeps the callbacks, so that the test can
    // deliver both events back to back.
    MdnsPluginPlatform.instance = new (class extends MdnsPluginPlatform {
      async startDiscovery() {}
      async stopDiscovery() {}
      registerCallbacks(c: DiscoveryCallbacks) {
        events = c;
      }
    })();
    const first = await lab<LabCamera>('POST', '/hotspot/cameras', {});
    const second = await lab<LabCamera>('POST', '/hotspot/cameras', {});
    const key = await Device.generateBindingKey();
    const { moves } = run(key);
    const resolved = (c: LabCamera) => ServiceInfo.fromMap({ name: c.name, address: c.address, port: c.port });
    events!.onResolved(resolved(first));
    // The second event arrives while the first still awaits the network, so both get past the
    // first handled check. Only the repeated check after that await stops the second camera from
    // getting the password too.
    events!.onResolved(resolved(second));
    await expect.poll(() => moves).toEqual([`binding ${key}`]);
    const cams = await lab<LabCamera[]>('GET', '/hotspot/cameras');
    expect(cams.map((c) => c.received.length)).toEqual([1, 0]);
  });

  it('ignores the answer once the run is destroyed', async () => {
    const cam = await lab<LabCamera>('POST', '/hotspot/cameras', {});
    const key = await Device.generateBindingKey();
    const { d, moves } = run(key);
    d.destroy();
    // Nothing is expected to accept on port 1, so the request fails, and the destroyed check
    // returns before the page could be closed. Without it, moves would hold "close".
    await d.doJsonPostConfigwifi(configUrl(cam.address, 1), { key, ssid: 'x', pwd: '', ip: '' });
    expect(moves).toEqual([]);
  });

  it.each([
    [true, ['close']],
    [false, []],
  ])('the 15 s tick with no camera found, page on top %s: %j, and the user is told once', async (onTop, expected) => {
    const clock = new ManualClock().install();
    try {
      const { d, moves } = run('k', () => onTop);
      clock.advance(DISCOVERY_LIMIT_MS);
      // Compared before the second advance, because the timer arms itself again and a page still
      // on top would be closed once more.
      expect(moves).toEqual(expected);
      // A second tick shows that the time-out notice is not repeated.
      clock.advance(DISCOVERY_LIMIT_MS);
      expect(env.feedback.told.filter((t) => t.kind === 'fail')).toEqual([
        { kind: 'fail', text: 'Connection Timeout' },
      ]);
      d.destroy();
      // The timer was armed again by the last tick, so destroy has to clear it to leave nothing
      // pending.
      expect(clock.pending).toBe(0);
    } finally {
      clock.uninstall();
    }
  });

  it('a refused configuration closes the page with the failure mark', async () => {
    const cam = await lab<LabCamera>('POST', '/hotspot/cameras', {});
    const key = await Device.generateBindingKey();
    const { d, moves } = run(key);
    // A failed request takes the same path as an answer other than 200: failure mark, destroy,
    // then close if the page is on top.
    await d.doJsonPostConfigwifi('http://127.0.0.1:1/api/wifi/config', { key, ssid: 'x', pwd: '', ip: '' });
    expect(moves).toEqual(['close']);
    expect(env.hud).toContain('fail');
    expect(cam.received).toEqual([]);
  });
});

describe('binding wait', () => {
  let env: DeviceEnv;
  beforeEach(async () => {
    env = await startDeviceEnv();
    await env.signIn(TEST_ACCOUNTS.alice);
  });
  afterEach(() => env.close());

  it('ends bound with the uuid once the camera registers', async () => {
    const key = await Device.generateBindingKey();
    // Announced before the wait starts, so the first check already answers 1 and run returns
    // without arming a timer.
    await labRequest(env.sim.httpUrl, 'POST', '/devices/announce', { key, uuid: 'ABCDEFGHIJ0123456789' });
    await expect(new BindingWait(key, 20_000).run()).resolves.toEqual({ state: 1, uuid: 'ABCDEFGHIJ0123456789' });
  });

  it('polls every 3 s and gives up at the limit; later answers are ignored', async () => {
    const key = await Device.generateBindingKey();
    const clock = new ManualClock().install();
    try {
      const counts: number[] = [];
      const result = new BindingWait(key, 20_000, (n) => counts.push(n)).run();
      // Both timers are armed only after the first check has answered. Advancing the clock earlier
      // would find nothing to fire.
      await expect.poll(() => clock.pending).toBe(2); // the tick and the limit
      for (let i = 1; i <= 2; i++) {
        clock.advance(3_000);
        await expect.poll(() => counts.length).toBe(i);
      }
      // Together with the two ticks this makes 3 + 3 + 14 = 20 s, exactly the limit.
      clock.advance(14_000);
      await expect(result).resolves.toEqual({ state: 0, uuid: undefined });
      // Binding the key now must not change a result that has already been given.
      await labRequest(env.sim.httpUrl, 'POST', '/devices/announce', { key, uuid: 'ABCDEFGHIJ0123456788' });
      clock.advance(3_000);
      // the check in flight at the limit settles without a count or another tick
      await expect.poll(() => clock.pending).toBe(0);
      expect(counts).toEqual([1, 2]);
    } finally {
      clock.uninstall();
    }
  });

  it('ticks on a fixed period: an answer still under way does not push the next check back', async () => {
    const key = await Device.generateBindingKey();
    // Counts the checks that reached the service for this key, answered or not, which the wait's
    // own counter can't show.
    const asked = async () =>
      (
        await labRequest<{ calls: Array<{ body: { key?: string } }> }>(
          env.sim.httpUrl,
          'GET',
          '/rest/received?path=/device/checkBindingKey',
        )
      ).calls.filter((c) => c.body.key === key).length;
    const clock = new ManualClock().install();
    try {
      const wait = new BindingWait(key, 20_000);
      const result = wait.run();
      await expect.poll(() => clock.pending).toBe(2);
      // two ticks come due before any answer has had a chance to arrive
      clock.advance(3_000);
      clock.advance(3_000);
      // Three requests are the first check from run plus one for each tick. The next tick is armed
      // before its check is sent, so a slow answer can't hold it up.
      await expect.poll(asked).toBe(3);
      // Cancelling resolves the pending promise with state 0, so a caller awaiting run is not left
      // hanging.
      wait.cancel();
      await expect(result).resolves.toEqual({ state: 0, uuid: undefined });
    } finally {
      clock.uninstall();
    }
  });

  it('fails when the first check fails', async () => {
    // Only the first check is awaited inside run, so its rejection reaches the caller. Failures of
    // later checks are swallowed and left to the next tick.
    await expect(new BindingWait('not-a-key', 20_000).run()).rejects.toThrow();
  });
});

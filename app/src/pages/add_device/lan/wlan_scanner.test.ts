/*
 * Checks the LAN camera scan from the TXT parser up to the call that adds a camera. The parser and
 * the equality rule are tested as plain functions; the rest runs against a simulator that is
 * started and signed in to before each test. There, a test announces cameras through the lab
 * requests, collects them with scan, passes one to addWlanDevice and then asks the service for the
 * device list. The service's list, not the scan result, shows whether the camera was added.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { labRequest } from '../../../../../tests/support/lab';
import { TEST_ACCOUNTS } from '../../../../../tests/support/accounts';
import { rootContext, startDeviceEnv, type DeviceEnv } from '../../../../../tests/support/provider_test_env';
import { Device } from '../../../models/device';
import { WlanDeviceInfo, WlanDeviceProvider, readTxt } from './wlan_scanner';
import { addWlanDevice } from './wlan_scan_page';

// The rows fix the parser's limits. A later empty "serno=" wipes the number found before it, and
// keys are case-sensitive. In the last row SERNO is not matched, so the number stays empty, and
// "type=123" gives 12 because at most two digits are taken.
describe('TXT records', () => {
  it.each([
    [['serno=ABC123', 'type=3'], { uuid: 'ABC123', type: 3 }],
    [['devicenumber=X-1\ndevicetype=12'], { uuid: 'X-1', type: 12 }],
    [['serno='], { uuid: '', type: -1 }],
    [['serno=A', 'serno='], { uuid: '', type: -1 }],
    [['SERNO=A type=123'], { uuid: '', type: 12 }],
  ])('%j → %j', (texts, out) => expect(readTxt(texts)).toEqual(out));

  it('the same camera is the same address and number', () => {
    // Varies just the address and the number; the other fields are the same, as equality does not
    // look at them.
    const at = (ip: string, uuid: string) => new WlanDeviceInfo('n', uuid, 1, 't', ip, 1, new Date(0), 0, 0);
    expect(at('1.1.1.1', 'A').equals(at('1.1.1.1', 'A'))).toBe(true);
    expect(at('1.1.1.2', 'A').equals(at('1.1.1.1', 'A'))).toBe(false);
  });
});

describe('LAN cameras in the simulator', () => {
  let env: DeviceEnv;
  beforeEach(async () => {
    env = await startDeviceEnv();
    await env.signIn(TEST_ACCOUNTS.bob);
  });
  afterEach(() => env.close());

  const lab = <T>(method: string, path: string, body?: unknown) => labRequest<T>(env.sim.httpUrl, method, path, body);
  // Read from the service each time, so it shows what the account really has.
  const listed = async () => (await Device.getDeviceList()).map((d) => d.uuid);

  async function scan(): Promise<WlanDeviceInfo[]> {
    const p = new WlanDeviceProvider();
    p.startScan();
    // startScan returns before the scan has begun, when isScanning is still false. Waiting for
    // scanStartTime as well keeps the poll from passing at that moment.
    await expect.poll(() => p.scanStartTime !== undefined && !p.isScanning).toBe(true);
    // Taken before dispose, which stops the scanner and ends the provider.
    const found = p.foundDevices;
    p.dispose();
    return found;
  }

  // Three cameras are announced and two are expected. The one with an empty number is skipped, and
  // the one that gives its number as devicenumber has no type, so its type is -1.
  it('lists the announced cameras with a device number, once each', async () => {
    await lab('POST', '/hotspot/cameras', { mode: 'home', uuid: 'LANCAM00000000000001', type: 3 });
    await lab('POST', '/hotspot/cameras', { mode: 'home', attr: { serno: '' } });
    await lab('POST', '/hotspot/cameras', { mode: 'home', attr: { devicenumber: 'LANCAM00000000000002' } });
    const found = await scan();
    expect(found.map((d) => [d.uuid, d.type, d.ip])).toEqual([
      ['LANCAM00000000000001', 3, '127.0.0.1'],
      ['LANCAM00000000000002', -1, '127.0.0.1'],
    ]);
  });

  /** A camera on the home network; in adding mode when its add button was pressed. */
  const homeCamera = (uuid: string, extra: Record<string, unknown> = {}) =>
    lab<{ id: string }>('POST', '/hotspot/cameras', { mode: 'home', uuid, type: 1, ...extra });

  it("adds a camera in adding mode by its number and kind, with the service's create call", async () => {
    await homeCamera('LANCAM00000000000003', { adding: true, type: 3 });
    const [cam] = await scan();
    const { ctx } = rootContext();
    await addWlanDevice(ctx, cam!);
    // The exact sequence matters: a missing dismiss would leave the loading indicator up.
    expect(env.hud).toEqual(['loading', 'dismiss', 'success']);
    await expect.poll(listed).toContain('LANCAM00000000000003');
    expect((await Device.getDeviceList()).find((d) => d.uuid === 'LANCAM00000000000003')?.type?.code).toBe(3);
    // the camera is no longer waiting: a second account cannot take it
    expect(
      await lab<Array<{ adding: boolean }>>('GET', '/hotspot/cameras').then((c) => c.map((x) => x.adding)),
    ).toEqual([false]);
  });

  // In both cases the scan finds the camera, but the service refuses it. The feedback stops after
  // dismiss with no success, and the list stays without it.
  it.each([
    ['a camera whose add button was not pressed', { adding: false }],
    ['a camera in adding mode on another network', { adding: true, address: '10.9.8.7' }],
  ])('adds nothing for %s', async (_, extra) => {
    await homeCamera('LANCAM00000000000004', extra);
    const [cam] = await scan();
    const { ctx } = rootContext();
    await addWlanDevice(ctx, cam!);
    expect(env.hud).toEqual(['loading', 'dismiss']);
    expect(await listed()).not.toContain('LANCAM00000000000004');
  });

  it('an advertised number alone adds nothing', async () => {
    // a service that announces the number of a camera waiting elsewhere
    await lab('POST', '/hotspot/cameras', {
      mode: 'home',
      uuid: 'LANCAM00000000000005',
      adding: true,
      address: '10.9.8.7',
      attr: {},
    });
    // Announces the number of the camera created above. The scan lists it, since it goes by the
    // TXT record alone, but the add is refused because the waiting camera is on another address.
    await lab('POST', '/hotspot/cameras', { mode: 'rogue', attr: { serno: 'LANCAM00000000000005' } });
    const found = await scan();
    expect(found.map((d) => d.uuid)).toEqual(['LANCAM00000000000005']);
    await addWlanDevice(rootContext().ctx, found[0]!);
    expect(await listed()).not.toContain('LANCAM00000000000005');
  });
});

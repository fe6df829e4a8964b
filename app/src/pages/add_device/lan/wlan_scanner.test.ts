import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { labRequest } from '../../../../../tests/support/lab';
import { TEST_ACCOUNTS } from '../../../../../tests/support/accounts';
import { startDeviceEnv, type DeviceEnv } from '../../../../../tests/support/provider_test_env';
import { Device } from '../../../models/device';
import { NetworkOperation } from '../../../utils/network/network_operation';
import { WlanDeviceInfo, WlanDeviceProvider, bindWlanDevice, readTxt } from './wlan_scanner';

describe('TXT records', () => {
  it.each([
    [['serno=ABC123', 'type=3'], { uuid: 'ABC123', type: 3 }],
    [['devicenumber=X-1\ndevicetype=12'], { uuid: 'X-1', type: 12 }],
    [['serno='], { uuid: '', type: -1 }],
    [['serno=A', 'serno='], { uuid: '', type: -1 }],
    [['SERNO=A type=123'], { uuid: '', type: 12 }],
  ])('%j → %j', (texts, out) => expect(readTxt(texts)).toEqual(out));

  it('the same camera is the same address and number', () => {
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
  const listed = async () => (await Device.getDeviceList()).map((d) => d.uuid);

  async function scan(): Promise<WlanDeviceInfo[]> {
    const p = new WlanDeviceProvider();
    p.startScan();
    await expect.poll(() => p.scanStartTime !== undefined && !p.isScanning).toBe(true);
    const found = p.foundDevices;
    p.dispose();
    return found;
  }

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

  it('adds a camera only through its own answer to a binding key', async () => {
    await lab('POST', '/hotspot/cameras', { mode: 'home', uuid: 'LANCAM00000000000003', type: 1 });
    const [cam] = await scan();
    await bindWlanDevice(cam);
    expect(await listed()).toContain('LANCAM00000000000003');
  });

  it('an advertised number alone adds nothing', async () => {
    // a service that announces a camera's number but is not that camera
    await lab('POST', '/hotspot/cameras', { mode: 'setup', attr: { serno: 'LANCAM00000000000004' } });
    const [cam] = await scan();
    await expect(bindWlanDevice(cam)).rejects.toThrow();
    expect(await listed()).not.toContain('LANCAM00000000000004');
  });

  it('refuses a camera that answers under another number', async () => {
    await lab('POST', '/hotspot/cameras', { mode: 'home', uuid: 'LANCAM00000000000005', attr: { serno: 'LANCAM00000000000006' } });
    const [cam] = await scan();
    await expect(bindWlanDevice(cam)).rejects.toThrow('another camera');
    // the service checked its proof: the key went to the camera that really answered
    const check = await new NetworkOperation().post('/device/list', {});
    expect(JSON.stringify(check)).not.toContain('LANCAM00000000000006');
  });
});

// The device calls of adding a camera, calls, paid services and firmware, through the app's own
// operations against the simulator.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_ACCOUNTS } from '../../../tests/support/accounts';
import {
  announceCamera,
  FIXTURE_DEVICES,
  grantService,
  makeBarcode,
  offerFirmware,
} from '../../../tests/support/devices';
import { startDeviceEnv, type DeviceEnv } from '../../../tests/support/provider_test_env';
import { NetworkOperation } from '../utils/network/network_operation';
import { CodeException } from '../utils/network/code_exception';
import { CallMode, Device } from './device';

/**
 * One environment serves the whole file, so what a test binds, grants or offers is still there for
 * the tests after it.
 */
let env: DeviceEnv;
let aliceId: number;

// The sign-in has to come first: the calls below act for this account, and the paid-service call
// also needs its id.
beforeAll(async () => {
  env = await startDeviceEnv();
  aliceId = (await env.signIn(TEST_ACCOUNTS.alice)).id!;
});
afterAll(() => env.close());

/**
 * Turns an outcome into a number to compare: 0 for success, the service's code for a
 * `CodeException`, and -1 for another error, so that a failure of a different kind cannot pass for
 * the expected code.
 */
const codeOf = (p: Promise<unknown>) =>
  p.then(
    () => 0,
    (e: unknown) => (e instanceof CodeException ? e.code : -1),
  );

describe('Device calls against the service', () => {
  it('binds a camera by key: waiting, then bound with its uuid, then listed', async () => {
    const key = await Device.generateBindingKey();
    expect(await Device.isBindingToConfig(key)).toEqual({ state: 2, uuid: null });
    // Plays the camera's part by announcing itself with the key; this is what moves the state from
    // 2 to 1 and supplies the uuid.
    const { uuid } = await announceCamera(env.sim.httpUrl, key, { type: 6 });
    expect(await Device.isBindingToConfig(key)).toEqual({ state: 1, uuid });
    expect((await Device.getDeviceList()).map((d) => d.uuid)).toContain(uuid);
  });

  it('scans and handles a camera code, and reads a call code for a call', async () => {
    const api = new NetworkOperation();
    const uuid = 'ORVQRA00000000000077';
    const add = (await Device.scanDeviceFromQrcode(
      api,
      await makeBarcode(env.sim.httpUrl, { kind: 'AddDevice', uuid, type: 1 }),
    )) as Record<string, string>;
    expect(add.barcode_type).toBe('AddDevice');
    await Device.handleBarCode(api, add.barcode_type, add.key);
    // The same key a second time: the first handling has used it up, so 10200 is expected instead
    // of success.
    expect(await codeOf(Device.handleBarCode(api, add.barcode_type, add.key))).toBe(10200);

    const barcode = await Device.genDeviceCallBarcode(api, FIXTURE_DEVICES.intercom.uuid);
    // Fetched before the scan, as the scan result is compared with its uuid and the call
    // information names it as the caller.
    const callId = await Device.getCallID(api);
    expect(await Device.scanDeviceFromQrcode(api, barcode)).toMatchObject({
      barcode_type: 'DeviceCall',
      uuid: FIXTURE_DEVICES.intercom.uuid,
      caller_uuid: callId.uuid,
      is_self: true,
    });
    const info = JSON.stringify({ from: callId.uuid, to: FIXTURE_DEVICES.intercom.uuid });
    // The number itself is left open; the check is that the reply carries one.
    expect(await Device.callDevice(api, info, CallMode.video)).toMatchObject({ notified: expect.any(Number) });
  });

  it('reads the paid services and moves one; checks firmware', async () => {
    const cloud = await grantService(env.sim.httpUrl, FIXTURE_DEVICES.doorbell.uuid, {
      service_type: 1,
      cloud_event_unit: 3,
    });
    const models = await Device.getDeviceListIsOpenServer(aliceId);
    // The devices come sorted by their number of services, so the doorbell, just granted one, is
    // expected in front.
    const [top] = models.devices;
    expect([top.uuid, top.serviceTypes[0].serviceType, top.serviceTypes[0].cloudEventUnit]).toEqual([
      FIXTURE_DEVICES.doorbell.uuid,
      1,
      3,
    ]);
    expect(top.serviceTypes[0].expireTime).toBeInstanceOf(Date);
    expect(models.services.map((s) => s.type)).toEqual([1, 2, 3, 4]);
    // `cloud` is the id of the service granted above, now moved from the doorbell to the pan-tilt
    // camera.
    expect(await Device.deviceServiceChange(cloud, FIXTURE_DEVICES.panTilt.uuid)).toBe(true);

    // Offers 3.0.1 for the camera's type, so the query below, made with 3.0.0, has a newer version
    // to find.
    await offerFirmware(env.sim.httpUrl, FIXTURE_DEVICES.panTilt.type, '3.0.1');
    expect(await Device.getOtaVersion(FIXTURE_DEVICES.panTilt.uuid, '3.0.0')).toMatchObject({
      priority: 1,
      latest_version: '3.0.1',
    });
  });
});

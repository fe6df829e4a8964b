/*
 * Runs QrcodeUtil.analysis against a simulated service whose scan answer each test chooses. The
 * route installed before each test reads the shared scanReply when a request arrives, so a test
 * must assign it before starting the analysis. The outcome is judged from the failure callback,
 * the recorded toasts, alerts and loading calls, and the requests the service received.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TEST_ACCOUNTS } from '../../../../tests/support/accounts';
import { rootContext, startDeviceEnv, type DeviceEnv } from '../../../../tests/support/provider_test_env';
import { QrcodeUtil } from './qrcode_util';

// A scan reply the service should not give: the code is refused as unreadable, no alert offers
// to add anything, and nothing is handed on to be added with an empty key.
describe('a scan reply without a usable "key"', () => {
  let env: DeviceEnv;
  let scanReply: unknown;
  beforeEach(async () => {
    env = await startDeviceEnv();
    await env.signIn(TEST_ACCOUNTS.bob);
    // The envelope reports success (HTTP 200, Code 0), so only the shape of Data can cause the
    // refusal.
    env.sim.rest.rawReply('/device/barcode/scan', (req, res) => {
      req.resume();
      const text = JSON.stringify({ Code: 0, Message: null, Data: scanReply });
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' }).end(text);
      return true;
    });
  });
  afterEach(() => env.close());

  // The list case wraps an otherwise usable map, so the container alone must be enough to fail.
  it.each([
    ['AddDevice without "key"', { barcode_type: 'AddDevice' }],
    ['ShareDevice without "key"', { barcode_type: 'ShareDevice' }],
    ['AddDevice with a numeric "key"', { barcode_type: 'AddDevice', key: 12345 }],
    ['ShareDevice with a null "key"', { barcode_type: 'ShareDevice', key: null }],
    ['a list instead of a map', [{ barcode_type: 'AddDevice', key: 'k' }]],
  ])('%s: says the code failed and asks nothing', async (_name, reply) => {
    scanReply = reply;
    let failed = 0;
    await QrcodeUtil.analysis('SOME-CODE', () => failed++, rootContext().ctx);
    expect(failed).toBe(1);
    expect(env.feedback.told.filter((t) => t.kind === 'alert')).toEqual([]);
    expect(env.toasts).toEqual(['QR Code Processing Failed']);
    expect(env.hud).toEqual(['loading', 'dismiss']);
    // No request to the handle route means the unusable key was never sent on.
    expect(env.sim.rest.received.filter((c) => c.path === '/device/barcode/handle')).toEqual([]);
  });

  // The loading indicator is still dismissed, though neither the callback nor a toast reports
  // anything.
  it('a reply of another type without "key" is left alone, as any unknown type is', async () => {
    scanReply = { barcode_type: 'SomethingNew' };
    let failed = 0;
    await QrcodeUtil.analysis('SOME-CODE', () => failed++, rootContext().ctx);
    expect(failed).toBe(0);
    expect(env.toasts).toEqual([]);
    expect(env.hud).toEqual(['loading', 'dismiss']);
  });
});

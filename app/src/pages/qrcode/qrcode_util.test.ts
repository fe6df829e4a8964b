/*
 * Checks which text of a scanned code is sent, and then the whole scan flow against a simulated
 * service. Each service case starts its own device environment signed in as the same account, and
 * where a genuine code is needed it asks the lab endpoint to create one. The code then goes
 * through QrcodeUtil.analysis, or through onDetection when the scanner, pacing or sign-in matters.
 * Results are read from the device list, the recorded feedback and the route stack.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { labRequest } from '../../../../tests/support/lab';
import { TEST_ACCOUNTS } from '../../../../tests/support/accounts';
import { ManualClock, rootContext, startDeviceEnv, type DeviceEnv } from '../../../../tests/support/provider_test_env';
import { Log } from '../../../core/logger';
import { FIXTURE_DEVICES } from '../../../../tests/support/devices';
import { Device } from '../../models/device';
import { BarcodeProvider, QrcodeUtil, codeToSend, onDetection } from './qrcode_util';
import { pushNamed } from '../../routers/route_args';

describe('the code that is sent', () => {
  // The second row has an empty parameter, so the whole address is sent. In the third the
  // parameter sits behind "#/", where URL parsing would count it as fragment. The last contains
  // the word "barcode" but fails to parse as a URL and comes back unchanged.
  it.each([
    ['https://orvale.example/app?barcode=ABC123', 'ABC123'],
    ['https://orvale.example/app?barcode=', 'https://orvale.example/app?barcode='],
    ['https://orvale.example/#/add?barcode=XYZ', 'XYZ'],
    ['PLAIN-CODE', 'PLAIN-CODE'],
    ['barcode but not an address', 'barcode but not an address'],
  ])('%s → %s', (code, sent) => expect(codeToSend(code)).toBe(sent));
});

describe('scanned codes against the service', () => {
  let env: DeviceEnv;
  beforeEach(async () => {
    env = await startDeviceEnv();
    await env.signIn(TEST_ACCOUNTS.bob);
  });
  afterEach(() => env.close());

  // Has the simulated service issue a code for the given kind and camera, so that the scan later
  // meets an entry the service knows.
  const code = async (body: Record<string, unknown>) =>
    (await labRequest<{ barcode: string }>(env.sim.httpUrl, 'POST', '/devices/barcode', body)).barcode;
  const listed = async () => (await Device.getDeviceList()).map((d) => d.uuid);

  it('adds the camera of an AddDevice code once confirmed, and closes the scanner', async () => {
    const uuid = 'NEWCAM0000000000ABCD';
    const barcode = await code({ kind: 'AddDevice', uuid });
    const { ctx, nav, routeNames } = rootContext();
    // Puts the scanner above "/" so that analysis has a page to close; the route check below would
    // prove nothing otherwise.
    void pushNamed(nav, '/qrcode');
    // The code is wrapped in an address with "#/", so this also covers codeToSend being applied
    // inside analysis.
    await QrcodeUtil.analysis(`https://orvale.example/#/x?barcode=${barcode}`, () => {}, ctx);
    expect(routeNames()).toEqual(['/']);
    expect(await listed()).toContain(uuid);
    // Only the last entry is compared, since the confirming alert is recorded in the same list
    // before it.
    expect(env.feedback.told.at(-1)).toEqual({ kind: 'success', text: 'Added Successfully' });
  });

  it('cancelling the alert adds nothing and tells nothing more', async () => {
    const uuid = 'NEWCAM0000000000EFGH';
    const barcode = await code({ kind: 'AddDevice', uuid });
    // The answer the fake alert gives. With false, addCode returns before handleBarCode is called,
    // so onFail runs once and the service's list stays as it was.
    env.feedback.alertAnswer = false;
    let failed = 0;
    await QrcodeUtil.analysis(barcode, () => failed++, rootContext().ctx);
    expect(failed).toBe(1);
    expect(await listed()).not.toContain(uuid);
    expect(env.toasts).toEqual([]);
  });

  it('an unknown code says so', async () => {
    let failed = 0;
    await QrcodeUtil.analysis('NO-SUCH-CODE', () => failed++, rootContext().ctx);
    expect(failed).toBe(1);
    expect(env.toasts.length).toBe(1);
  });

  it('never logs the scanned code or the reply', async () => {
    const uuid = 'NEWCAM0000000000IJKL';
    const barcode = await code({ kind: 'AddDevice', uuid });
    const lines: string[] = [];
    // Log is one shared object, so its four methods are kept here and put back in the finally
    // block; otherwise later cases would go on writing into this array.
    const keep = { d: Log.d, i: Log.i, w: Log.w, e: Log.e };
    for (const k of ['d', 'i', 'w', 'e'] as const)
      (Log as unknown as Record<string, (...a: unknown[]) => void>)[k] = (...a: unknown[]) =>
        void lines.push(a.map(String).join(' '));
    try {
      const { ctx } = rootContext();
      await onDetection(
        ctx,
        new BarcodeProvider(),
        [barcode],
        { start: async () => {}, stop: async () => {} },
        () => ctx,
        () => true,
      );
      // onDetection does not wait for the analysis it starts. Polling until the camera is listed
      // keeps the collectors in place while the scan and add requests run.
      await expect.poll(listed).toContain(uuid);
    } finally {
      Object.assign(Log, keep);
    }
    expect(lines.join('\n')).not.toContain(barcode);
  });

  it('handles only the first code of a page', async () => {
    const p = new BarcodeProvider();
    const { ctx } = rootContext();
    let stops = 0;
    const scanner = { start: async () => {}, stop: async () => void stops++ };
    // Deliberately not awaited: the call runs synchronously up to scanner.stop() with the busy
    // flag already set. The second call therefore finds the page busy and returns, leaving one
    // stop and "A" as the latest code; "B" is ignored as the second code of its batch.
    const one = onDetection(
      ctx,
      p,
      ['A', 'B'],
      scanner,
      () => ctx,
      () => true,
    );
    await onDetection(
      ctx,
      p,
      ['C'],
      scanner,
      () => ctx,
      () => true,
    );
    await one;
    expect(p.latestBarcode).toBe('A');
    expect(stops).toBe(1);
  });

  it('signed out: closes the scanner and asks to sign in', async () => {
    const { ctx, nav, routeNames } = rootContext();
    void pushNamed(nav, '/qrcode');
    await onDetection(
      ctx,
      new BarcodeProvider(),
      ['A'],
      { start: async () => {}, stop: async () => {} },
      () => ctx,
      () => false,
    );
    expect(env.feedback.told.filter((t) => t.kind === 'alert')).toHaveLength(1);
    // "/qrcode" is gone because the scanner is popped before the alert, and "/login" is there
    // because the fake alert confirms.
    expect(routeNames()).toEqual(['/', '/login']);
  });

  it('paces the same code within a second', async () => {
    // With the manual clock, time moves only through advance(), so the pause can be observed
    // without really waiting.
    const clock = new ManualClock().install();
    try {
      const p = new BarcodeProvider();
      const { ctx } = rootContext();
      await p.setLatestBarcode(ctx, 'X');
      let done = false;
      void p.setLatestBarcode(ctx, 'X').then(() => (done = true));
      await Promise.resolve();
      // The repeated "X" comes 0 ms after the first, so the wait is 1000 - 0 = 1000 ms and one
      // timer is pending. "Y" further down differs from the latest code and sets no timer.
      expect(clock.pending).toBe(1);
      clock.advance(1000);
      await expect.poll(() => done).toBe(true);
      await p.setLatestBarcode(ctx, 'Y');
      expect(clock.pending).toBe(0);
    } finally {
      clock.uninstall();
    }
  });

  it('a share code is accepted and lands in the list', async () => {
    const uuid = FIXTURE_DEVICES.doorbell.uuid;
    const barcode = await code({ kind: 'ShareDevice', owner: TEST_ACCOUNTS.alice.account, uuid });
    // Shows that the camera is not in this account's list beforehand, so finding it later can only
    // come from accepting the share.
    expect(await listed()).not.toContain(uuid);
    await QrcodeUtil.analysis(barcode, () => {}, rootContext().ctx);
    expect(await listed()).toContain(uuid);
    expect(env.feedback.told.at(-1)).toEqual({ kind: 'success', text: 'Share Accepted' });
  });
});

// Leaving the live screen when one of its saves fails: the thumbnail or the recording's album
// copy. The failure is logged or told once, and the rest of the leaving still happens.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SEED_CAMERAS } from '../../../../tests/support/cameras';
import { S } from '../../../generated/l10n';
import { Platform } from '../../../platform/registry';
import { Global } from '../../global';
import { LiveToSettingProvider } from '../../provider/live_provider_to_setting';
import { CONNECT, connected, controllerSuite, openSessionsOf } from '../../../../tests/support/live_controller_suite';
import type { LiveScreenController } from './live_screen_controller';
import { openLiveScreen } from '../../../../tests/support/open_live_screen';

const CAMERA = SEED_CAMERAS.panTilt.id;

/**
 * Holds the controller that the suite tears down after a test; a test that calls teardown itself
 * clears `t.controller` first, so the same screen is not torn down twice.
 */
const t = controllerSuite<LiveScreenController>();
beforeAll(async () => {
  await Global().initDeviceThumb();
});
// The spies sit on objects shared by the tests, such as `Global()` and the platform's files, so
// one left in place would make later saves fail too.
afterEach(() => void vi.restoreAllMocks());

async function open(): Promise<LiveScreenController> {
  const c = openLiveScreen(t, CAMERA);
  await connected(c.connection!);
  return c;
}

/**
 * Each row breaks one of the two steps of `saveThumb`: taking the frame, or writing it to the
 * store. Either rejection ends in `_saveThumbOrLog`, which logs it and lets the leaving go on.
 */
const thumbFailures: Array<[string, (c: LiveScreenController) => void]> = [
  [
    'the frame cannot be taken',
    (c) => void vi.spyOn(c.connection!, 'handleCapture2').mockRejectedValue(new Error('no frame')),
  ],
  [
    'the thumbnail cannot be written',
    () => void vi.spyOn(Global(), 'saveDeviceThumb').mockRejectedValue(new Error('disk full')),
  ],
];

describe('leaving when the thumbnail is not saved', () => {
  it.each(thumbFailures)('%s: the screen still ends its session, and tells nobody', async (_what, fail) => {
    const c = await open();
    fail(c);
    t.controller = undefined;
    await expect(c.teardown()).resolves.toBeUndefined();
    await expect.poll(() => openSessionsOf(t.sim, CAMERA), CONNECT).toHaveLength(0);
    // the home list's refresh asks for a sign-in here; nothing speaks of the thumbnail
    expect(t.feedback.toasts.filter((x) => x !== S.current.please_login_first)).toEqual([]);
    expect(t.feedback.told.filter((x) => x.kind === 'fail')).toEqual([]);
  });

  it('covered by another screen: the session still ends', async () => {
    const c = await open();
    thumbFailures[1]![1](c);
    // `didPushNext` returns at once and does its saving and hanging up in the background, so the
    // end of the session has to be polled for.
    c.didPushNext();
    await expect.poll(() => openSessionsOf(t.sim, CAMERA), CONNECT).toHaveLength(0);
  });
});

describe('leaving when the recording cannot be copied to the album', () => {
  const failCopy = () => void vi.spyOn(Platform.get('files'), 'readBytes').mockRejectedValue(new Error('disk full'));

  it('the back key stays once and says so; the next press goes on', async () => {
    const c = await open();
    const panel = c.context.read(LiveToSettingProvider);
    // With the live page chosen and the container shown, `onWillPop` has no panel step to undo, so
    // its answer depends on the recording alone.
    panel.deviceLiveIndex = 0;
    panel.showSettingContainer = true;
    await c.connection!.handleRecord(c.context, c.provider);
    t.feedback.clear();
    failCopy();
    // The holder's flag is cleared before the save is tried, so it reads false even though the
    // save rejects and the press is refused.
    expect(await c.onWillPop()).toBe(false);
    expect([c.connection!.isRecording, c.provider.isRecording]).toEqual([false, false]);
    expect(t.feedback.toasts).toEqual(['Save Failed']);
    // Nothing records any more, so this press skips the save and passes the panel and full-screen
    // checks.
    expect(await c.onWillPop()).toBe(true);
  });

  it('the screen removed while recording still ends its session and says the save failed', async () => {
    const c = await open();
    await c.connection!.handleRecord(c.context, c.provider);
    t.feedback.clear();
    failCopy();
    t.controller = undefined;
    await expect(c.teardown()).resolves.toBeUndefined();
    await expect.poll(() => openSessionsOf(t.sim, CAMERA), CONNECT).toHaveLength(0);
    expect(t.feedback.toasts.filter((x) => x !== S.current.please_login_first)).toEqual(['Save Failed']);
  });
});

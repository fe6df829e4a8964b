// The doorbell ring screen (ringing, answered, recording, connecting, failed) and the two-lens
// live screen photographed at 375 by 815 and 412 by 915 in the four languages. Canvas streams
// stand in for the camera's pictures; no connection reaches a camera.
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { Mounted } from '../support/runtime_testing';
import type { ViewContext } from '../../app/runtime/view_context';
import { Global } from '../../app/src/global';
import { Device, DeviceType } from '../../app/src/models/device';
import { DevicePermissions } from '../../app/src/models/device_relation';
import { Message } from '../../app/src/models/message';
import { User } from '../../app/src/models/user';
import type { TonePlayer } from '../../app/platform/ports/audio';
import { DeviceCallController } from '../../app/src/pages/doorbell/device_call_controller';
import { DeviceCallView } from '../../app/src/pages/doorbell/device_call_screen';
import { TwoLensController } from '../../app/src/pages/live/two_lens/two_lens_controller';
import { TwoLensView } from '../../app/src/pages/live/two_lens/two_lens_screen';
import {
  cameraPorts,
  installStandins,
  Made,
  mountPages,
  movingPattern,
  overBlank,
  pause,
  phone,
  PHONES,
  quietSocket,
  shooter,
  LANDSCAPE_SIZES,
} from './gallery_support';
import { pushByName } from '../support/navigation';

/**
 * Id of the signed-in user and also the userId of both devices, so the screens treat the viewer as
 * the one the device belongs to.
 */
const ME = 7;

/**
 * Takes the place of the ring tone player: both calls resolve at once and nothing is heard.
 */
const silentPlayer: TonePlayer = { play: async () => {}, stop: async () => {} };

let app: Mounted | undefined;
/**
 * How to close whatever the test opened. The ring screen has one connection and the two-lens
 * screen a list, so each opener stores its own closing step here.
 */
let dispose: (() => Promise<void>) | undefined;

afterEach(async () => {
  app?.unmount();
  app = undefined;
  // Runs after unmounting, so no screen is still drawing from a connection that is being closed.
  await dispose?.();
  dispose = undefined;
  Global().user = undefined;
});

/**
 * Common start of both openers. The size, the platform pieces and the user must be in place before
 * a controller is built.
 */
async function prepare(width: number, height: number, language: string) {
  await phone(width, height, language);
  await installStandins(cameraPorts());
  Global().user = new User({ id: ME, nickname: 'Bob', email: 'bob@orvale.test' });
}

function mount(screen: () => React.ReactNode) {
  app = mountPages(overBlank(screen));
}

interface RingSetup {
  language?: string;
  state?: 'playing' | 'connecting' | 'fail';
  answered?: boolean;
  recording?: number;
}

/**
 * Builds the controller for a doorbell with live control and playback allowed. The ring message
 * carries no fields, so the texts come from the device and not from the message.
 */
function ringController(ctx: ViewContext): DeviceCallController {
  const device = new Device({
    uuid: 'ORVDBL00000000000003',
    name: 'Front door',
    type: DeviceType.doorbell,
    userId: ME,
    permissions: new DevicePermissions({ videoCtrl: true, playback: true }),
  });
  return new DeviceCallController(device, new Message({}), ctx, { socket: quietSocket, player: silentPlayer });
}

/**
 * Opens the ring screen, then moves it step by step: connection state, answer, recording. Each
 * step builds on the one before, so the recording shots show an answered call.
 */
async function openRing(width: number, height: number, setup: RingSetup) {
  await prepare(width, height, setup.language ?? 'en');
  let controller: DeviceCallController | undefined;
  mount(() => (
    <Made make={(ctx) => (controller = ringController(ctx))} view={(c) => <DeviceCallView controller={c} />} />
  ));
  void pushByName(app!.nav, '/device/call');
  await expect.poll(() => controller !== undefined && document.querySelector('[data-device-call]') !== null).toBe(true);
  const c = controller!;
  // Stored as soon as the controller is known, so the connection is closed even when a later step
  // fails.
  dispose = () => c.connection.dispose();
  const p = c.provider;
  const state = setup.state ?? 'playing';
  // The connecting setup matches neither branch and keeps the state the screen mounted with.
  if (state === 'playing') {
    c.connection.remoteRenderer!.srcObject = movingPattern({ label: '1' });
    p.connectSuccess();
  } else if (state === 'fail') p.connectFailed();
  // The replacement is put on this one controller, hiding the method of its class, and has to be
  // in place before the button is clicked. It does the local part of answering, opening microphone
  // and volume, and reports success.
  if (setup.answered) {
    // The picture is a stand-in: the answer succeeds as a standing call would.
    c.answer = async () => {
      c.connection.answerCall();
      p.openMicrophone();
      p.openVolume();
      return true;
    };
    // Clicks the real button, so the change to the answered controls goes through the screen's own
    // handling.
    await userEvent.click(document.querySelector('[data-call-button="answer"]')!);
    await expect.poll(() => document.querySelector('[data-call-controls="answered"]') !== null).toBe(true);
  }
  if (setup.recording !== undefined) {
    // The fields are written directly, then listeners are told once, so they see both changes
    // together. The 65 seconds used in the table are one minute and five seconds.
    p.isRecording = true;
    p.recordSeconds = setup.recording;
    p.notifyListeners();
  }
  // Only the playing setup has a stream; the other two would wait here until the timeout.
  if (state === 'playing')
    await expect
      .poll(() => document.querySelector('[data-video-state="playing"]') !== null, { timeout: 5000 })
      .toBe(true);
}

function twoLensController(ctx: ViewContext): TwoLensController {
  const device = new Device({
    uuid: 'ORVPTZ20000000000002',
    name: 'Garden',
    type: DeviceType.shakeHeadBinocular,
    userId: ME,
    permissions: new DevicePermissions({ videoCtrl: true, playback: true }),
  });
  return new TwoLensController(device, ctx, { socket: quietSocket });
}

/**
 * Opens the two-lens screen with a separate moving picture for each lens. They differ in label and
 * direction, so swapped lenses would show in the shot.
 */
async function openTwoLens(width: number, height: number, language: string, flags: { recording?: boolean } = {}) {
  await prepare(width, height, language);
  let controller: TwoLensController | undefined;
  mount(() => (
    <Made make={(ctx) => (controller = twoLensController(ctx))} view={(c) => <TwoLensView controller={c} />} />
  ));
  void pushByName(app!.nav, '/device/live/shakehead2');
  await expect.poll(() => controller !== undefined && document.querySelector('[data-two-lens]') !== null).toBe(true);
  const c = controller!;
  // Covers every connection of the controller and closes them one after another.
  dispose = async () => {
    for (const h of c.connections) await h.dispose();
  };
  c.main.remoteRenderer!.srcObject = movingPattern({ label: '1' });
  c.sub.remoteRenderer!.srcObject = movingPattern({ reverse: true, label: '2' });
  // Each lens has its own provider, so both must be told they are connected, after their streams
  // are attached.
  for (const h of c.connections) h.provider.connectSuccess();
  // Recording and talking are switched on together, so one shot shows both in their active look.
  if (flags.recording) {
    c.provider.startRecord();
    c.provider.openMicrophone();
  }
  // Expects exactly two playing pictures; one lens alone does not end the wait.
  await expect.poll(() => document.querySelectorAll('[data-video-state="playing"]').length, { timeout: 5000 }).toBe(2);
}

const shot = shooter('doorbell-');
const settle = () => pause(700);

describe.each(PHONES)('ring screen at %d by %d in %s', (width, height, language) => {
  it.each([
    ['ringing', {}],
    ['answered', { answered: true }],
    ['answered-recording', { answered: true, recording: 65 }],
    ['connecting', { state: 'connecting' }],
    ['failed', { state: 'fail' }],
  ] as Array<[string, RingSetup]>)('%s', async (name, setup) => {
    await openRing(width, height, { ...setup, language });
    await settle();
    await shot(name, width);
  });
});

describe.each(PHONES)('two-lens screen at %d by %d in %s', (width, height, language) => {
  it.each([
    ['two-lens', false],
    ['two-lens-recording', true],
  ] as Array<[string, boolean]>)('%s', async (name, recording) => {
    await openTwoLens(width, height, language, { recording });
    await settle();
    await shot(name, width);
  });
});

describe.each(LANDSCAPE_SIZES)('two-lens screen turned to %d by %d', (width, height) => {
  it.each([
    ['two-lens-turned', 'en', false],
    ['two-lens-turned-recording', 'en', true],
    ['two-lens-turned-ja', 'ja', false],
  ] as Array<[string, string, boolean]>)('%s', async (name, language, recording) => {
    // Width and height are swapped on purpose. A turned size of 815 by 375 is opened at 375 by
    // 815, and both pictures are playing before the turn.
    await openTwoLens(height, width, language, { recording });
    // Only the viewport changes here. The page stays mounted, so the shot shows how a running
    // screen adapts to being turned, not how it starts sideways.
    await page.viewport(width, height);
    await settle();
    await shot(name, width);
  });
});

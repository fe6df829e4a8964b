// The call screen photographed at 375 by 815 and 412 by 915 in the four languages: a video call
// ringing on both sides, connected with the peer's picture, with local video off, a voice call
// ringing and connected, guest mode. Canvas streams stand in for both cameras; nothing dials.
import { afterEach, describe, expect, it } from 'vitest';
import { useState } from 'react';
import type { Mounted } from '../support/runtime_testing';
import { useViewContext } from '../../app/runtime/hooks';
import { WebWebRTC } from '../../app/platform/web/webrtc';
import { RecordingAudio } from '../../app/platform/standin/audio';
import { CallMode } from '../../app/src/models/device';
import { CallHelper } from '../../app/src/pages/call/call_helper';
import { CallProvider } from '../../app/src/pages/call/call_provider';
import { CallLayer } from '../../app/src/pages/call/call_layers';
import { RecordingLiveServices } from '../support/call_peers';
import { installStandins, mountPages, overBlank, pause, phone, PHONES_BOTH_WAYS, shooter } from './gallery_support';
import { pushByName } from '../support/navigation';

/**
 * Accepts whatever is sent and drops listeners, so the helper has a socket but no signal ever
 * comes back through it.
 */
const quietSocket = { selfId: 'gallery', send: () => true, addListener: () => {}, removeListener: async () => {} };

let app: Mounted | undefined;
let helper: CallHelper | undefined;

// The page is unmounted before the helper it draws from is disposed. Clearing helper also matters
// to the next test: open polls for it, and a leftover would be taken for the new one.
afterEach(async () => {
  app?.unmount();
  app = undefined;
  await helper?.dispose();
  helper = undefined;
});

/**
 * Paints a simple figure on a tall canvas and returns it as a live stream. The picture has to keep
 * changing, because a canvas stream produces frames on repainting.
 */
function patternStream(hue: number): MediaStream {
  const canvas = document.createElement('canvas');
  canvas.width = 360;
  canvas.height = 640;
  const g = canvas.getContext('2d')!;
  let t = 0;
  const draw = () => {
    const grad = g.createLinearGradient(0, 0, 0, 640);
    grad.addColorStop(0, `hsl(${hue} 45% 55%)`);
    grad.addColorStop(1, `hsl(${hue + 40} 40% 25%)`);
    g.fillStyle = grad;
    g.fillRect(0, 0, 360, 640);
    g.fillStyle = 'rgba(255,255,255,0.85)';
    g.beginPath();
    g.arc(180, 260, 70, 0, Math.PI * 2);
    g.fill();
    g.fillRect(90, 350, 180, 200);
    g.fillStyle = '#fff';
    // A small block moves 6 pixels per draw and starts again at the left after 60 draws, about six
    // seconds at one draw per 100 ms.
    g.fillRect((t * 6) % 360, 600, 30, 20);
    t++;
  };
  draw();
  setInterval(draw, 100);
  return canvas.captureStream(10);
}

interface Setup {
  language?: string;
  mode?: CallMode;
  caller?: boolean;
  state?: 'ringing' | 'connected';
  localVideo?: boolean;
  peerName?: string;
}

function Stage({ h }: { h: CallHelper }) {
  return <CallLayer helper={h} />;
}

function StageHost({ setup }: { setup: Setup }) {
  const ctx = useViewContext();
  // The initialiser of useState runs on mounting and not on later renders, so redraws keep the
  // same helper. It is built in here because it needs the view context, and assigning it to the
  // module variable hands it to open.
  const [h] = useState(() => {
    const made = new CallHelper(ctx, quietSocket, new RecordingLiveServices());
    const p = new CallProvider(setup.mode ?? CallMode.video, { width: innerWidth, height: innerHeight });
    p.peerName = setup.peerName ?? 'Bob';
    p.isCaller = setup.caller ?? true;
    made.setProvider(p);
    helper = made;
    return made;
  });
  return <Stage h={h} />;
}

/**
 * Mounts a blank page, pushes the call route over it, waits until the helper and the screen exist,
 * then drives the provider by hand into the state the setup asks for.
 */
async function open(width: number, height: number, setup: Setup) {
  await phone(width, height, setup.language ?? 'en');
  await installStandins({ webrtc: new WebWebRTC(), audio: new RecordingAudio() });
  app = mountPages(overBlank(() => <StageHost setup={setup} />));
  void pushByName(app.nav, '/call');
  await expect.poll(() => helper !== undefined && document.querySelector('[data-call-mode]') !== null).toBe(true);
  const h = helper!;
  const p = h.callProvider;
  const mode = setup.mode ?? CallMode.video;
  // A voice call gets no local picture; video and guest calls do.
  if (mode !== CallMode.audio) h.localRenderer.srcObject = patternStream(200);
  // Compared with false exactly, so a setup that leaves localVideo out keeps the picture on.
  if (setup.localVideo === false) p.toggleLocalVideo(false);
  if ((setup.state ?? 'ringing') === 'ringing') p.connecting();
  else {
    h.remoteRenderer.srcObject = patternStream(20);
    p.connectSuccess();
    // Assigned after connectSuccess, so that this fixed value is the one standing when the setup
    // finishes.
    p.countDown = 143;
    // Only video calls wait for the first remote frame. Voice and guest calls also get a remote
    // stream but rely on the pause before the shot.
    if (mode === CallMode.video)
      await expect
        .poll(() => document.querySelector('[data-call-video="remote"][data-first-frame]') !== null, { timeout: 5000 })
        .toBe(true);
  }
}

const shot = shooter('call-');
const settle = () => pause(700);

describe.each(PHONES_BOTH_WAYS)('call screen at %d by %d in %s', (width, height, language) => {
  // An empty setup means a ringing video call placed by this side to Bob. The defaults replace
  // undefined alone, so caller: false is kept.
  it.each([
    ['video-ringing-caller', {}],
    ['video-ringing-called', { caller: false }],
    ['video-connected', { state: 'connected' }],
    ['video-connected-video-off', { state: 'connected', localVideo: false }],
    ['voice-ringing-called', { mode: CallMode.audio, caller: false }],
    ['voice-connected', { mode: CallMode.audio, state: 'connected' }],
    ['guest-connected', { mode: CallMode.guestMode, state: 'connected' }],
    ['voice-ringing-no-name', { mode: CallMode.audio, caller: false, peerName: '' }],
  ] as Array<[string, Setup]>)('%s', async (name, setup) => {
    // The language is spread in last, so the one from the outer table always applies.
    await open(width, height, { ...setup, language });
    await settle();
    await shot(name, width);
  });
});

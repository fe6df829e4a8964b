// One phone in Chromium calls the other, which runs in Node (the browser project's global setup).
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { installWebPlatform } from '../../platform/web/install';
import { Platform } from '../../platform/registry';
import { overrideBuildSettings } from '../../config/build_settings';
import { silentFeedback, type ViewContext } from '../../runtime/view_context';
import { CacheUtil } from '../utils/cache_util';
import { CallEndpoint } from '../../../tests/support/call_peers';
import type { CallPeerState } from '../../../tests/support/browser_call_peer';
import { labRequest } from '../../../tests/support/lab';
import { RTCState } from '../../webrtc/src/impl/live_provider';
import { VideoFit } from '../../webrtc/src/impl/ipc_models';

/**
 * The global setup provides the address, ids and token, because the peer runs in another process
 * and shares no variables with this page.
 */
const peer = inject('callPeer');
let caller: CallEndpoint;

beforeAll(async () => {
  await installWebPlatform();
  await CacheUtil.init();
  // All three regions point at the one simulator, so the region in force does not matter.
  overrideBuildSettings({ signalingChina: peer.httpUrl, signalingTest: peer.httpUrl, signalingUsa: peer.httpUrl });
  caller = new CallEndpoint(peer.callerId, peer.callerToken, {
    feedback: silentFeedback.of({} as ViewContext),
  } as unknown as ViewContext);
  await caller.open();
});

afterAll(() => caller.close());

describe('a call from Chromium to a phone in Node', () => {
  it("connects, shows the picture on both sides, keeps alive and takes the peer's video fit", async () => {
    await caller.call(peer.calleeId);
    // The peer's state can only be read over HTTP, so each check of it fetches a new snapshot.
    const node = () => labRequest<CallPeerState>(peer.httpUrl, 'GET', '/call-peer');
    await expect.poll(() => caller.provider.state, { timeout: 15_000 }).toBe(RTCState.success);
    const video = caller.helper.remoteRenderer.srcObject!.getVideoTracks()[0];
    const png = await Platform.get('webrtc').captureFrame(video);
    // Bytes 1 to 3 of a PNG file spell "PNG", which shows that the captured frame was encoded as
    // an image.
    expect(Array.from(png.subarray(1, 4))).toEqual([0x50, 0x4e, 0x47]);

    await expect.poll(async () => (await node()).frames, { timeout: 15_000 }).toBeGreaterThan(2);
    await expect.poll(async () => (await node()).keepAlives, { timeout: 15_000 }).toBeGreaterThanOrEqual(1);
    expect((await node()).state).toBe(RTCState.success);

    // The picture's size was only known once a renderer decoded it: attach one to a video element.
    const element = document.createElement('video');
    // Browsers may refuse to start an element with sound before the user has interacted with the
    // page.
    element.muted = true;
    document.body.append(element);
    const detach = caller.helper.remoteRenderer.attach(element);
    // The fit arrives only after the picture's size is known and the peer has answered, so it is
    // polled while the element is attached.
    await expect.poll(() => caller.provider.videoAdapt.fit, { timeout: 15_000 }).toBe(VideoFit.fill);
    detach();
    element.remove();

    // Without a session id this ends every session, and the peer's count must fall to 0 as well.
    await caller.helper.hangUp();
    await expect.poll(async () => (await node()).sessions, { timeout: 15_000 }).toBe(0);
  });
});

// A cloud session in Chromium against a stand-in cloud in the same page: Chromium hands over the
// cloud's channel already open and fires its "open" event after that, and the session tells its
// owner of the opening once (the owner plays the recording on it: "open" and "start" go out once).
import { beforeAll, describe, expect, it } from 'vitest';
import { installWebPlatform } from '../../../platform/web/install';
import type { RTCSendMessage } from '../../../webrtc/src/base/rtc_message';
import type { DataChannelState } from '../base/signaling';
import { CloudPlaySession } from './cloud_session';

beforeAll(async () => {
  await installWebPlatform();
});

describe('a cloud play session in Chromium', () => {
  it("tells of its channel's opening once", async () => {
    const cloud = new RTCPeerConnection();
    const session = new CloudPlaySession('CLOUD', 'ME');
    const states: DataChannelState[] = [];
    const heard: string[] = [];
    session.onDataChannelState = (s) => states.push(s);
    session.onDataChannelMessage = (_c, m) => heard.push(m.text);
    // the session's answer and candidates reach the stand-in cloud
    session.onSendMessage = (message: RTCSendMessage) => {
      const data = message.data as Record<string, string>;
      if (message.eventName.endsWith('_answer')) void cloud.setRemoteDescription({ type: 'answer', sdp: data.sdp });
      if (message.eventName.endsWith('_ice_candidate'))
        void cloud.addIceCandidate(JSON.parse(data.candidate) as RTCIceCandidateInit);
      return true;
    };
    try {
      const channel = cloud.createDataChannel('cloud');
      cloud.onicecandidate = (e) => {
        if (e.candidate) void session.peerConnection?.addIceCandidate(e.candidate);
      };
      const offer = await cloud.createOffer();
      await cloud.setLocalDescription(offer);
      const pc = await session.initPeerconnection('1'.repeat(32));
      await pc.setRemoteDescription(offer);
      await session.createAnswer();
      await expect.poll(() => channel.readyState, { timeout: 10_000 }).toBe('open');
      // a message sent after the opening arrives after every event of the opening
      channel.send('after the opening');
      await expect.poll(() => heard, { timeout: 10_000 }).toEqual(['after the opening']);
      expect(states).toEqual(['open']);
    } finally {
      await session.close();
      cloud.close();
    }
  });
});

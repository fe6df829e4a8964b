// The baseline: the same live view (microphone captured, picture and sound received) with
// bare WebRTC and a bare websocket, none of the app's code.
// Query: ?ws=<signaling address ending in "/wswebclient/">&pwd=<camera password>[&token=<the
// signed-in account's token, which binds the socket to that account>].
import { firstFrame, videoInfo } from './page_api';

/**
 * Plays the app's part in the camera's signaling over a websocket and offers connect, close and
 * video on window.rtcPage. Connecting sends __connectto, the _create reply is met with __call, the
 * camera's _offer with __answer, and candidates travel both ways until the first frame resolves
 * connect. The handlers share one session id, peer connection, microphone and candidate queue, so
 * the page holds one connection at a time. Ids are 32 random decimal digits, each a byte modulo
 * 10: 253 gives 3.
 */
function digits32(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  return Array.from(bytes, (b) => String(b % 10)).join('');
}

async function start(): Promise<void> {
  const params = new URLSearchParams(location.search);
  const wsRoot = params.get('ws');
  const pwd = params.get('pwd') ?? '';
  const token = params.get('token');
  if (!wsRoot) throw new Error('the page needs ?ws=');
  const selfId = digits32();
  // The id is appended directly, so the address must already end in a slash.
  const ws = new WebSocket(wsRoot + selfId + (token ? `?token=${encodeURIComponent(token)}` : ''));
  // Sending on a socket that is still connecting throws, so rtcPage is set only after it opens.
  await new Promise((resolve, reject) => {
    ws.onopen = resolve;
    ws.onerror = reject;
  });
  const video = document.getElementById('remote') as HTMLVideoElement;
  let pc: RTCPeerConnection | undefined;
  let mic: MediaStream | undefined;
  // The camera trickles its candidates right behind its offer, before the peer connection
  // exists or has the offer: they wait here and go in once the remote description is set.
  let early: RTCIceCandidateInit[] | undefined = [];
  let sessionId = '';
  let cameraId = '';
  // The session and camera ids are read at each call, so connect must set them first.
  const send = (eventName: string, data: Record<string, string>) =>
    ws.send(
      JSON.stringify({
        eventName,
        data: { sessionId, sessionType: 'app', messageId: digits32(), from: selfId, to: cameraId, ...data },
      }),
    );

  ws.onmessage = async (e) => {
    const msg = JSON.parse(String(e.data)) as { eventName: string; data: Record<string, string> };
    const d = msg.data ?? {};
    // Drops messages of an earlier session, and those arriving before the first connect.
    if (d.sessionId !== sessionId) return;
    if (msg.eventName === '_create' && d.state !== 'offline') {
      send('__call', {
        mode: 'live',
        source: 'MainStream',
        datachannel: 'true',
        audio: 'sendrecv',
        video: 'recvonly',
        user: 'admin',
        pwd,
        iceservers: d.iceServers ?? '{"iceServers":[]}',
      });
    } else if (msg.eventName === '_offer') {
      // Without a microphone the call goes on and only receives.
      mic = await navigator.mediaDevices.getUserMedia({ audio: true }).catch(() => undefined);
      pc = new RTCPeerConnection({ iceServers: [] });
      // Added before the remote description, so that the offered audio section can carry the
      // microphone's track.
      for (const t of mic?.getTracks() ?? []) pc.addTrack(t, mic!);
      pc.ontrack = (ev) => {
        // Fires once per track; sound and picture in one stream must not set the source twice.
        if (ev.streams[0] && video.srcObject !== ev.streams[0]) {
          video.srcObject = ev.streams[0];
          void video.play().catch(() => {});
        }
      };
      pc.onicecandidate = (ev) => {
        // An empty or null candidate only marks the end of gathering.
        if (ev.candidate?.candidate)
          send('__ice_candidate', {
            candidate: JSON.stringify({
              candidate: ev.candidate.candidate,
              sdpMid: ev.candidate.sdpMid,
              sdpMLineIndex: ev.candidate.sdpMLineIndex,
            }),
          });
      };
      await pc.setRemoteDescription({ type: 'offer', sdp: d.sdp });
      const queued = early ?? [];
      // Cleared before the loop awaits, so candidates arriving meanwhile go straight to the
      // connection instead of into a queue nobody reads again.
      early = undefined;
      for (const c of queued) await pc.addIceCandidate(c).catch(() => {});
      const answer = await pc.createAnswer();
      await pc.setLocalDescription(answer);
      send('__answer', { type: 'answer', sdp: answer.sdp ?? '' });
    } else if (msg.eventName === '_ice_candidate') {
      const candidate = JSON.parse(d.candidate) as RTCIceCandidateInit;
      if (early) early.push(candidate);
      else await pc?.addIceCandidate(candidate).catch(() => {});
    }
  };

  window.rtcPage = {
    async connect(id) {
      const t0 = performance.now();
      // Registered before anything is sent, so the first frame cannot slip by.
      const frame = firstFrame(video);
      cameraId = id;
      sessionId = digits32();
      // The previous offer left this undefined; a new connection needs a queue again.
      early = [];
      send('__connectto', {});
      await frame;
      return performance.now() - t0;
    },
    async close() {
      if (pc) send('__disconnected', {});
      pc?.close();
      pc = undefined;
      // Stopping the tracks releases the microphone, which closing the connection does not do.
      for (const t of mic?.getTracks() ?? []) t.stop();
      video.srcObject = null;
    },
    video: () => videoInfo(video),
  };
}

// Start-up failures, such as a missing ws parameter, are left on the window for the driving side
// to read.
start().catch((e: unknown) => {
  window.rtcPageError = e instanceof Error ? e.message : String(e);
});

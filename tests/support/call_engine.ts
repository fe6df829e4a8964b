// The Node engine for call tests: its camera sends frames, and it counts its peer connections.
import { NodeWebRTC, wrtc } from '../../app/platform/node/webrtc';
import type { EngineMap } from '../../app/platform/ports/webrtc';

const FRAME = { width: 64, height: 48 };
// A camera at a modest rate is enough to see frames arrive on the other side.
const FRAME_INTERVAL_MS = 50;

/** The Node engine with a camera that sends frames; it counts the peer connections it made. */
export class FramedWebRTC extends NodeWebRTC {
  peerConnections: RTCPeerConnection[] = [];
  captures = 0;
  private readonly pumps: Array<ReturnType<typeof setInterval>> = [];

  override async createPeerConnection(configuration: EngineMap): Promise<RTCPeerConnection> {
    const pc = await super.createPeerConnection(configuration);
    this.peerConnections.push(pc);
    return pc;
  }

  override async getUserMedia(constraints: EngineMap): Promise<MediaStream> {
    const stream = await super.getUserMedia({ ...constraints, video: false });
    this.captures += 1;
    if (constraints.video !== false && constraints.video !== undefined) {
      const source = new (wrtc().nonstandard.RTCVideoSource)();
      const data = new Uint8Array(FRAME.width * FRAME.height * 1.5).fill(128);
      this.pumps.push(setInterval(() => source.onFrame({ ...FRAME, data }), FRAME_INTERVAL_MS));
      stream.addTrack(source.createTrack());
    }
    return stream;
  }

  stop(): void {
    for (const p of this.pumps.splice(0)) clearInterval(p);
  }
}

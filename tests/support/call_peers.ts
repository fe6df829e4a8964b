// Test support for app-to-app calls on the package's call stack, in Node and in the browser: a
// call endpoint as the call screen builds it
// (a private socket under its call id, a `WebrtcLiveHelper`, its state holder, the keep-alive
// every second and the answer to the peer's "get_video_adapt").
import type { EngineMap } from '../../app/platform/ports/webrtc';
import { WebrtcSocket } from '../../app/src/webrtc/webrtc_websocket';
// The region settings give the signaling socket its address as they load.
import '../../app/src/utils/app_config';
import { WebrtcLiveHelper, type WebrtcLiveServices } from '../../app/src/webrtc/webrtc_live_helper';
import { RTCLiveProviderMixin } from '../../app/webrtc/src/impl/live_provider';
import type { DataChannelEvent } from '../../app/webrtc/src/base/data_channel_handler';
import type { Session } from '../../app/webrtc/src/base/session';
import type { ViewContext } from '../../app/runtime/view_context';
import { getClock, type TimerHandle } from '../../app/core/clock';
import { Platform } from '../../app/platform/registry';
import { Capability } from '../../app/webrtc/src/base/types';

/** What a call endpoint's services did: thumbnails saved, permission asks. */
export class RecordingLiveServices implements WebrtcLiveServices {
  readonly saved: Array<{ uuid: string; bytes: Uint8Array }> = [];
  readonly accountDevices = new Set<string>();
  microphone: 'granted' | 'denied' = 'granted';

  async requestMicrophone(): Promise<void> {
    if (this.microphone === 'denied') throw new Error('Permission.microphone isDenied');
  }
  isAccountDevice(_ctx: ViewContext, uuid: string): boolean {
    return this.accountDevices.has(uuid);
  }
  async saveDeviceThumb(uuid: string, bytes: Uint8Array): Promise<string> {
    this.saved.push({ uuid, bytes });
    return `/thumbs/${uuid}.png`;
  }
  updateDeviceThumb(): void {}
}

export const VIDEO_CONSTRAINTS: EngineMap = { audio: true, video: { width: 360, height: 640, facingMode: 'user' } };

// The call screen's rhythm: one keep-alive a second.
const KEEP_ALIVE_MS = 1000;

/** One end of a call: a private socket that stays under `id` (a call id) and the helper on it. */
export class CallEndpoint {
  readonly socket: WebrtcSocket;
  readonly helper: WebrtcLiveHelper;
  readonly provider = new RTCLiveProviderMixin();
  readonly services = new RecordingLiveServices();
  /** keep-alive requests received from the peer */
  readonly keepAlives: DataChannelEvent[] = [];
  /** "get_video_adapt" replies this end sent */
  videoAdaptAnswers = 0;
  private keepAliveTimer: TimerHandle | undefined;
  private listening = false;

  constructor(
    readonly id: string,
    token: string | undefined,
    context: ViewContext,
  ) {
    this.socket = new WebrtcSocket(id, () => token, true);
    this.helper = new WebrtcLiveHelper(context, this.socket, this.services);
    this.provider.toggleLocalVideo(true);
    this.helper.setProvider(this.provider);
    const base = this.helper.onDataChannelState.bind(this.helper);
    this.helper.onDataChannelState = (session, channel, state) => {
      base(session, channel, state);
      if (state === 'open') this.onOpen(session, channel);
    };
  }

  async open(): Promise<void> {
    await this.socket.connect();
    if (!this.socket.isConnected) throw new Error(`the call socket ${this.id} did not open`);
  }

  /** Places a video call with its own captured camera. */
  async call(peerId: string): Promise<string> {
    this.helper.localStream ??= await this.capture();
    return this.helper.connectRTC(VIDEO_CONSTRAINTS, peerId, Capability.sendrecv);
  }

  /** Takes the calls of `callerId` (the called side once the user accepted). */
  async answerCallsOf(callerId: string): Promise<void> {
    this.helper.localStream ??= await this.capture();
    this.helper.mediaConstraints = VIDEO_CONSTRAINTS;
    this.helper.listenSocketEvent(callerId, '');
  }

  private capture(): Promise<MediaStream> {
    return Platform.get('webrtc').getUserMedia(VIDEO_CONSTRAINTS);
  }

  private onOpen(session: Session, channel: RTCDataChannel): void {
    if (!this.listening) {
      this.listening = true;
      const handler = this.helper.handler;
      handler.addEventListener('keepAlive', (e) => {
        if (!e.isResponse) this.keepAlives.push(e);
      });
      handler.addEventListener(
        'ipc_set',
        (e) => {
          if (e.isResponse) return;
          this.videoAdaptAnswers += 1;
          // A request that arrives as the call ends finds no channel to answer on; that is no fault.
          handler
            .sendResponseCommand('get_video_adapt', channel.label, session, {
              code: 200,
              state: 'success',
              height: null,
              fit: 'fill',
            })
            .catch(() => undefined);
        },
        'get_video_adapt',
      );
    }
    this.startKeepAlive(session);
  }

  private startKeepAlive(session: Session): void {
    if (this.keepAliveTimer !== undefined) return;
    const tick = () => {
      this.keepAliveTimer = getClock().setTimeout(() => {
        this.helper.handler
          .sendRequestCommand('keepAlive', 'keepAlive', false, false, session, {})
          .then(tick, () => (this.keepAliveTimer = undefined));
      }, KEEP_ALIVE_MS);
    };
    tick();
  }

  async close(): Promise<void> {
    if (this.keepAliveTimer !== undefined) getClock().clearTimeout(this.keepAliveTimer);
    this.keepAliveTimer = undefined;
    await this.helper.dispose();
    await this.socket.dispose();
  }
}

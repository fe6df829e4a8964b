// Test harness for the RTC core under Node: the Node platform, the app-wide socket connected
// to a simulator started in-process, and a record of every signaling message the app sends.
import { installNodePlatform, type NodePlatform } from '../../app/platform/node/install';
import { NodeWebRTC } from '../../app/platform/node/webrtc';
import { Platform } from '../../app/platform/registry';
import { Locale } from '../../app/generated/intl/locale';
import { S } from '../../app/generated/l10n';
import { RTCSendMessage } from '../../app/webrtc/src/base/rtc_message';
import { DEMO_ACCOUNT, signInAccount } from './accounts';
import { overrideBuildSettings } from '../../app/config/build_settings';
import { CacheUtil } from '../../app/src/utils/cache_util';
// The region settings give the signaling socket its address as they load.
import '../../app/src/utils/app_config';
import { WebrtcManager } from '../../app/src/utils/webrtc/webrtc_manager';
import { setClock, type Clock, type TimerHandle } from '../../app/core/clock';
import type { ViewContext } from '../../app/runtime/view_context';
import { ScreenUtils } from '../../app/utils/screen_utils';
import { Capability } from '../../app/src/webrtc_interface/base/basic';
import type { DataChannelState } from '../../app/src/webrtc_interface/base/signaling';
import { RTCLiveHelper } from '../../app/src/webrtc_interface/helper/rtc_live_helper';
import { RTCLiveProviderMixin } from '../../app/src/webrtc_interface/helper/rtc_live_provider_mixin';
import { RecordProvider } from '../../app/src/webrtc_interface/provider/record_provider';
import { RecordingFeedback } from './feedback';

export class TestLiveProvider extends RecordProvider(RTCLiveProviderMixin) {}

/** A camera's live connection as the live screens build it, reduced to its state reads once the channel opens. */
export class StateReadingLive extends RTCLiveHelper {
  constructor() {
    super(Capability.Sendrecv, 'live', 'MainStream', Capability.Recvonly);
    this.onDataChannelMessage = (_session, _channel, message) => {
      for (const event of ['ipc_set', 'ptz_set', 'ota_download']) this.handleCmdCallback(event, message);
    };
    this.onDataChannelState = (state: DataChannelState) => {
      if (state !== 'open') return;
      void this.getDeviceInfo();
      void this.getVideoAdapt();
      void this.getCameraInfo();
    };
  }
}

export interface LiveHarness {
  platform: NodePlatform;
  webrtc: NodeWebRTC;
  /** Every message the app wrote on the socket, in order. */
  sent: RTCSendMessage[];
  sentNamed(eventName: string, sessionId?: string): RTCSendMessage[];
  /** A live connection as the live screens build it, with its state holder, initialised. */
  connect(cameraId: string): { helper: RTCLiveHelper; provider: TestLiveProvider };
  /** What the connections made by `connect` told the user since the last `feedback.clear()`. */
  feedback: RecordingFeedback;
  /** Disposes every connection made by `connect`. */
  disposeConnections(): Promise<void>;
  close(): Promise<void>;
}

/** Stands for a screen's context: the RTC actions only read texts through it. */
export const testContext = {} as ViewContext;

export async function startLiveHarness(simulatorHttpUrl: string): Promise<LiveHarness> {
  const webrtc = new NodeWebRTC();
  const platform = installNodePlatform({ overrides: { webrtc } });
  // The state holders size their video fit from the screen when they are made.
  ScreenUtils.init(Platform.get('screen'));
  await CacheUtil.init();
  overrideBuildSettings({
    signalingChina: simulatorHttpUrl,
    signalingTest: simulatorHttpUrl,
    signalingUsa: simulatorHttpUrl,
  });
  await S.load(new Locale('en'));
  const socket = WebrtcManager();
  const sent: RTCSendMessage[] = [];
  socket.addListener(RTCSendMessage, (m) => sent.push(m));
  // The demo account owns every fixture camera: the socket is bound to it.
  const demo = await signInAccount(simulatorHttpUrl, DEMO_ACCOUNT);
  socket.tokenSource = () => demo.token;
  await socket.connect();
  if (!socket.isConnected) throw new Error(`the signaling socket did not open at ${simulatorHttpUrl}`);
  const made: RTCLiveHelper[] = [];
  const feedback = new RecordingFeedback();
  return {
    platform,
    webrtc,
    sent,
    feedback,
    sentNamed: (eventName, sessionId) =>
      sent.filter((m) => m.eventName === eventName && (sessionId === undefined || m.data.sessionId === sessionId)),
    connect(cameraId) {
      const helper = new RTCLiveHelper(Capability.Sendrecv, 'live', 'MainStream', Capability.Recvonly, {
        socket,
        feedback: () => feedback.of(),
      });
      const provider = new TestLiveProvider();
      helper.provider = provider;
      helper.init(cameraId, socket.selfId);
      made.push(helper);
      return { helper, provider };
    },
    async disposeConnections() {
      for (const helper of made.splice(0)) await helper.dispose();
    },
    async close() {
      for (const helper of made.splice(0)) await helper.dispose();
      await socket.dispose();
      ScreenUtils.resetForTests();
      Platform.reset();
      platform.cleanup();
    },
  };
}

/**
 * A clock whose long timers (the recording's automatic stop) wait for `advance`, while short
 * ones (socket, watchdog, ICE and counter timers) run on the real clock, so a live connection
 * keeps working while minutes pass for the long ones.
 */
export class SplitClock implements Clock {
  private offset = 0;
  private nextId = 1;
  private readonly pending = new Map<number, { due: number; run: () => void }>();
  private readonly real = new Map<number, ReturnType<typeof setTimeout>>();

  constructor(private readonly longerThanMs = 1000) {}

  now(): number {
    return Date.now() + this.offset;
  }

  setTimeout(run: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    if (ms > this.longerThanMs) this.pending.set(id, { due: this.now() + ms, run });
    else
      this.real.set(
        id,
        setTimeout(() => {
          this.real.delete(id);
          run();
        }, ms),
      );
    return id as unknown as TimerHandle;
  }

  clearTimeout(handle: TimerHandle): void {
    const id = handle as unknown as number;
    this.pending.delete(id);
    const t = this.real.get(id);
    if (t !== undefined) clearTimeout(t);
    this.real.delete(id);
  }

  /** Moves the clock on, running the long timers that fall due. */
  advance(ms: number): void {
    this.offset += ms;
    const now = this.now();
    for (const [id, timer] of [...this.pending]) {
      if (timer.due > now) continue;
      this.pending.delete(id);
      timer.run();
    }
  }

  install(): () => void {
    return setClock(this);
  }
}

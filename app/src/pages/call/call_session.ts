// What the call screen owns for one call: its own signaling socket (a fresh id at every connect),
// the call connection on it and the call's state. The role starts when the socket first opens; a
// later open only picks the call up again (the connection reconnects its sessions itself).
import { WebrtcSocket } from '../../webrtc/webrtc_websocket';
import {
  RTCReceiveMessage,
  RTCSendMessage,
  RTCWebSocketClosed,
  RTCWebSocketOpened,
} from '../../../webrtc/src/base/rtc_message';
import type { ViewContext } from '../../../runtime/view_context';
import { withName } from '../../../runtime/navigator';
import { Log } from '../../../core/logger';
import { S } from '../../../generated/l10n';
import { Global } from '../../global';
import { CallMode, Device } from '../../models/device';
import { NetworkOperation } from '../../utils/network/network_operation';
import { RequestErrorHint } from '../../utils/network/request_error_hint';
import type { CallArgs } from '../../routers/route_args';
import { setRunningCall } from '../shared/call/call_handler';
import { CallHelper } from './call_helper';
import { CallProvider } from './call_provider';

const SESSION_ENDS = new Set(['_session_disconnected', '_disconnected', '_session_failed']);

/** The service's side of placing a call; tests give their own. */
export type PlaceCall = (callInformation: string, mode: CallMode) => Promise<unknown>;

const servicePlaceCall: PlaceCall = (callInformation, mode) =>
  Device.callDevice(new NetworkOperation(), callInformation, mode);

export interface CallSessionOptions {
  token?: () => string | undefined;
  placeCall?: PlaceCall;
  /** the connection, for tests that bring their own services */
  helper?: (ctx: ViewContext, socket: WebrtcSocket) => CallHelper;
}

export class CallSession {
  readonly mode: CallMode;
  readonly isCaller: boolean;
  readonly socket: WebrtcSocket;
  readonly helper: CallHelper;
  readonly provider: CallProvider;
  /** the role ran; later opens of the socket are reconnects */
  private roleStarted = false;
  private socketOpen = false;
  private disposed = false;
  private readonly placeCall: PlaceCall;

  constructor(
    readonly ctx: ViewContext,
    readonly args: CallArgs,
    options: CallSessionOptions = {},
  ) {
    this.mode = CallMode.parse(args.mode);
    this.isCaller = args.isCaller ?? true;
    this.placeCall = options.placeCall ?? servicePlaceCall;
    const token = options.token ?? (() => Global().user?.app?.token);
    // the socket takes a fresh id at every connect; the connection reads it from there
    this.socket = new WebrtcSocket(args.selfId, token);
    this.socket.addListener(RTCWebSocketOpened, this._webSocketOpen);
    this.socket.addListener(RTCWebSocketClosed, this._webSocketClose);
    this.socket.addListener(RTCReceiveMessage, this._receiveMessage);
    this.socket.addListener(RTCSendMessage, this._sendMessage);
    this.helper = options.helper ? options.helper(ctx, this.socket) : new CallHelper(ctx, this.socket);
    this.provider = new CallProvider(this.mode);
    this.provider.peerName = args.peerName ?? '';
    this.provider.isCaller = this.isCaller;
    this.helper.setProvider(this.provider);
  }

  start(): void {
    if (!this.isCaller) setRunningCall(this.takeCallAgain);
    this.socket.connect().catch((e: unknown) => Log.e('call socket did not open', e));
  }

  private readonly takeCallAgain = (callInformation: RTCReceiveMessage): boolean =>
    !this.disposed && this.helper.takeCallAgain(callInformation);

  private leave(): void {
    if (this.disposed) return;
    this.ctx.navigator.popUntil(withName('/'));
  }

  private readonly _webSocketOpen = (): void => {
    this.socketOpen = true;
    this.provider.unreachable = false;
    if (this.disposed || this.roleStarted) return;
    this.roleStarted = true;
    this.startRole().catch((e: unknown) => Log.e('the call did not start', e));
  };

  private async startRole(): Promise<void> {
    const { helper } = this;
    if (this.isCaller) {
      if (this.mode === CallMode.guestMode) await helper.waitingCall();
      else await helper.call({ peerId: this.args.peerId, videoCall: this.mode === CallMode.video });
      return;
    }
    const message = this.args.call_information;
    if (!message) throw new Error('the called side has no call to answer');
    await helper.waitingAnswer(message, this.mode, message.sessionId);
  }

  private readonly _webSocketClose = (): void => {
    Log.w('-------CallScreen---------reconnect------');
    // a close without an open before it is a refused attempt: the user hears of it until one opens
    if (!this.socketOpen && !this.disposed) this.provider.unreachable = true;
    this.socketOpen = false;
  };

  private readonly _receiveMessage = (message: RTCReceiveMessage): void => {
    let ended: boolean;
    try {
      const sessionId = this.helper.sessionId;
      ended = sessionId !== null && message.sessionId === sessionId && SESSION_ENDS.has(message.eventName);
    } catch {
      return;
    }
    if (!ended) return;
    void this.helper.hangUp();
    this.leave();
  };

  private readonly _sendMessage = (message: RTCSendMessage): void => {
    if (message.eventName !== '__call' || !this.isCaller) return;
    this.placeCall(JSON.stringify(message.data), this.mode).catch((e: unknown) => {
      this.leave();
      Log.e('call not placed', e);
      RequestErrorHint.show(this.ctx, S.of(this.ctx).call_failed, e);
    });
  };

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    setRunningCall(undefined, this.takeCallAgain);
    void this.ctx.feedback.dismiss();
    // the connection first, so its hang-up still reaches the peer over the socket
    await this.helper.dispose().catch((e: unknown) => Log.e('call not closed', e));
    await this.socket.dispose();
  }
}

// The push side of app-to-app calls: a call push opens the call screen as the called party.
import type { ViewContext } from '../../../runtime/view_context';
import { RTCReceiveMessage } from '../../../webrtc/src/base/rtc_message';
import { isJsonMap, type JsonMap } from '../../../core/json_read';
import { MessageType, type Message } from '../../models/message';
import { User } from '../../models/user';
import { pushNamed } from '../../routers/route_args';
import { RouterUtil } from '../../routers/router_util';
import { Log } from '../../../core/logger';
import { NetworkOperation } from '../../utils/network/network_operation';
import { PushUtils } from '../../utils/push_utils';
import { getClock } from '../../../core/clock';

export const CALL_ROUTE = '/call';
export const MESSAGE_ROUTE = '/message';
// A call push older than this is a missed call: the message list shows it instead.
export const CALL_MAX_AGE_S = 29;

export type CallModeText = 'video' | 'audio' | 'guest_mode';

export interface CallShowOptions {
  isCaller: boolean;
  mode: CallModeText;
  peerId: string;
  selfId: string;
  callInformation?: RTCReceiveMessage | null;
  message?: Message | null;
  peerName?: string | null;
}

/** Whole seconds between now and the message's time, without sign. */
export function messageAgeSeconds(message: Message, now: number = getClock().now()): number {
  // A message without a creation time takes the current time, so its age is 0 and it never counts
  // as missed.
  const t = message.createdAt?.getTime() ?? now;
  // Truncation lets 29.9 s count as 29, which still rings under the limit of 29; 30 s is too old.
  // Because the sign is dropped, a message stamped 40 s ahead of this clock has age 40 and is
  // treated as missed too.
  return Math.abs(Math.trunc((now - t) / 1000));
}

export const CallHandler = {
  async handlePushCall(ctx: ViewContext, message: Message, payload: JsonMap, type: MessageType): Promise<void> {
    // A missing or non-numeric id becomes 0, which skips the name lookup below but does not stop
    // the call.
    const fromUserId = typeof payload.from_user_id === 'number' ? payload.from_user_id : 0;
    const raw = payload.call_information;
    // Without call information there is no peer to connect to, so a malformed push rejects here,
    // before any lookup or navigation.
    if (typeof raw !== 'string') throw new TypeError('the call push has no "call_information"');
    const decoded: unknown = JSON.parse(raw);
    if (!isJsonMap(decoded)) throw new TypeError('"call_information" is not a JSON object');
    // The decoded map is wrapped as a "_call" event so the peer and self ids can be read from it,
    // and the call screen receives the same message object.
    const callInformation = new RTCReceiveMessage({ eventName: '_call', data: decoded });
    let peerName: string | null = null;
    // The name is only for display: a failed lookup is logged and the call opens with null. The
    // lookup is awaited, so the time it takes counts toward the age that show() measures
    // afterwards.
    if (fromUserId >= 1) {
      try {
        peerName = (await User.getUserByOther(new NetworkOperation(), fromUserId)).nickname ?? null;
      } catch (e) {
        Log.e('caller could not be looked up', e);
      }
    }
    // Any type other than videoCall opens as an audio call.
    await CallHandler.show(ctx, {
      isCaller: false,
      mode: type === MessageType.videoCall ? 'video' : 'audio',
      peerId: callInformation.peerId,
      selfId: callInformation.selfId,
      callInformation,
      message,
      peerName,
    });
  },

  async show(ctx: ViewContext, o: CallShowOptions): Promise<void> {
    // Checked before the age, so a push during a call never navigates, not even to the message
    // list.
    if (RouterUtil.currentName === CALL_ROUTE) {
      Log.e('已经在通话中');
      return;
    }
    // Options without a message skip the age check and go straight to the call screen.
    if (o.message && messageAgeSeconds(o.message) > CALL_MAX_AGE_S) {
      void pushNamed(ctx.navigator, MESSAGE_ROUTE);
      return;
    }
    // The navigation is not awaited, so show() resolves without waiting for its result. Absent
    // optional values are passed as null, never undefined.
    void pushNamed(ctx.navigator, CALL_ROUTE, {
      peerId: o.peerId,
      selfId: o.selfId,
      mode: o.mode,
      call_information: o.callInformation ?? null,
      isCaller: o.isCaller,
      peerName: o.peerName ?? null,
    });
  },
};

/** Start-up: call pushes open the call screen. */
export function registerCallPushHandler(): void {
  PushUtils.registerHandlers({ call: (ctx, message, payload, type) => CallHandler.handlePushCall(ctx, message, payload, type) });
}

// The push side of app-to-app calls: a call push opens the call screen as the called party.
import type { ViewContext } from '#/runtime/view_context';
import { RTCReceiveMessage } from '#/webrtc/src/base/rtc_message';
import { isJsonMap, sameJson, type JsonMap } from '#/core/json_read';
import { MessageType, type Message } from '../../../models/message';
import { User } from '../../../models/user';
import { pushNamed, type CallModeText } from '../../../routers/route_args';
import { RouterUtil } from '../../../routers/router_util';
import { Log } from '#/core/logger';
import { NetworkOperation } from '../../../utils/network/network_operation';
import { PushUtils } from '../../../app_actions/push_utils';
import { getClock } from '#/core/clock';
import { randomNumeric } from '#/webrtc/src/base/uuid';
import { S } from '#/generated/l10n';
import { Device } from '../../../models/device';
import { HomeProvider } from '../../../provider/home_provider';

export const CALL_ROUTE = '/call';
export const MESSAGE_ROUTE = '/message';
export const CALL_DEVICE_SETTINGS_ROUTE = '/call_device_settings';
// A call push older than this is a missed call: the message list shows it instead.
export const CALL_MAX_AGE_S = 29;

export type { CallModeText };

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
  const t = message.createdAt?.getTime() ?? now;
  return Math.abs(Math.trunc((now - t) / 1000));
}

/** A call map as the banner, the message rows and the scanner hand it in. */
export type CallMap = Record<string, unknown>;

/** Whether a call to `to` is for this app: the account's own call id, or one of its call devices. */
export type CallTargetCheck = (ctx: ViewContext, to: string) => Promise<boolean>;

const serviceCallTarget: CallTargetCheck = async (ctx, to) => {
  if (ctx.read(HomeProvider).devices.some((d) => d.uuid === to)) return true;
  const uuid = (await Device.getCallID(new NetworkOperation())).uuid;
  return typeof uuid === 'string' && uuid !== '' && uuid === to;
};

function decodeCallInformation(raw: unknown): JsonMap {
  if (typeof raw !== 'string') throw new TypeError('the call push has no "call_information"');
  const decoded: unknown = JSON.parse(raw);
  if (!isJsonMap(decoded)) throw new TypeError('"call_information" is not a JSON object');
  return decoded;
}

/**
 * The call a push announces. The service's message (fetched by its id) must not be something else
 * than the push's call; where it also names the caller or the call, the push must say the same.
 * The call must be to this account. Nothing more can be checked here: the answer only reaches a
 * caller the signaling service vouches for (it stamps "from"), and the push's ICE servers are never used.
 */
export async function verifiedCallInformation(
  ctx: ViewContext,
  message: Message,
  payload: JsonMap,
  type: MessageType,
  isOwnTarget: CallTargetCheck,
): Promise<JsonMap> {
  if (type !== MessageType.videoCall && type !== MessageType.audioCall) throw new TypeError('the push is not a call');
  // a message without a type says nothing against the push's
  if (message.type !== MessageType.unknown && message.type !== type)
    throw new TypeError("the service's message is not this call");
  const pushed = decodeCallInformation(payload.call_information);
  const record = message.payload ?? {};
  if (record.call_information !== undefined && !sameJson(decodeCallInformation(record.call_information), pushed)) {
    throw new TypeError("the push does not match the service's call");
  }
  if (
    typeof record.from_user_id === 'number' &&
    typeof payload.from_user_id === 'number' &&
    payload.from_user_id >= 1 &&
    payload.from_user_id !== record.from_user_id
  ) {
    throw new TypeError("the push names another caller than the service's message");
  }
  if (typeof pushed.sessionId !== 'string' || typeof pushed.from !== 'string')
    throw new TypeError('the call has no session or caller');
  const to = pushed.to;
  if (typeof to !== 'string' || !(await isOwnTarget(ctx, to))) throw new TypeError('the call is not to this account');
  return pushed;
}

/** The call screen's ringing call: takes a call push for itself, answering false when it is another call. */
export type RunningCall = (callInformation: RTCReceiveMessage) => boolean;

let runningCall: RunningCall | undefined;

/** The call screen says which call it runs; it clears its own entry when it goes. */
export function setRunningCall(call: RunningCall | undefined, replacing?: RunningCall): void {
  if (call === undefined && runningCall !== replacing) return;
  runningCall = call;
}

export const CallHandler = {
  /** Opens the settings of an own call device, or offers the three ways to call. */
  async handleCall(ctx: ViewContext, map: CallMap): Promise<void> {
    const uuid = typeof map.uuid === 'string' ? map.uuid : '';
    if (map.is_self === true) {
      try {
        const device = await ctx.read(HomeProvider).getDevice(uuid);
        void pushNamed(ctx.navigator, CALL_DEVICE_SETTINGS_ROUTE, { device });
      } catch (e) {
        Log.e('call device not found', e);
      }
      return;
    }
    const s = S.of(ctx);
    // three rows on a panel over a grey mask; a tap beside it leaves
    const row = await ctx.feedback.choose([s.video_call, s.voice_calls, s.guest_mode], null);
    const callerUuid = typeof map.caller_uuid === 'string' ? map.caller_uuid : '';
    const peerName = typeof map.peer_name === 'string' ? map.peer_name : null;
    if (row === 0 || row === 1) {
      await CallHandler.show(ctx, {
        isCaller: true,
        mode: row === 0 ? 'video' : 'audio',
        peerId: uuid,
        selfId: callerUuid,
        peerName,
      });
    } else if (row === 2) {
      await CallHandler.show(ctx, { isCaller: true, mode: 'guest_mode', peerId: randomNumeric(), selfId: uuid });
    }
  },

  async handlePushCall(
    ctx: ViewContext,
    message: Message,
    payload: JsonMap,
    type: MessageType,
    isOwnTarget: CallTargetCheck = serviceCallTarget,
  ): Promise<void> {
    const fromUserId = typeof payload.from_user_id === 'number' ? payload.from_user_id : 0;
    let decoded: JsonMap;
    try {
      decoded = await verifiedCallInformation(ctx, message, payload, type, isOwnTarget);
    } catch (e) {
      // the push handler reports it; nothing opens
      throw new Error(`call push refused: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
    }
    const callInformation = new RTCReceiveMessage({ eventName: '_call', data: decoded });
    let peerName: string | null = null;
    if (fromUserId >= 1) {
      try {
        peerName = (await User.getUserByOther(new NetworkOperation(), fromUserId)).nickname ?? null;
      } catch (e) {
        Log.e('caller could not be looked up', e);
      }
    }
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
    if (RouterUtil.currentName === CALL_ROUTE) {
      // the caller's socket reopened and it announced the same call again from its new id
      if (!o.isCaller && o.callInformation && runningCall?.(o.callInformation) === true) return;
      Log.e('已经在通话中');
      return;
    }
    if (o.message && messageAgeSeconds(o.message) > CALL_MAX_AGE_S) {
      void pushNamed(ctx.navigator, MESSAGE_ROUTE);
      return;
    }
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
  PushUtils.registerHandlers({
    call: (ctx, message, payload, type) => CallHandler.handlePushCall(ctx, message, payload, type),
  });
}

// The push part of Global: registers the phone for push and hands the token to the service,
// and turns push events into message refreshes, doorbell rings and calls. The screens that
// show a ring or a call register their handlers here at start-up.
import type { MethodCall } from '../../platform/ports/method_channel';
import type { ViewContext } from '../../runtime/view_context';
import { PushService, PushSeviceEvent } from '../../push_service/push_service';
import { Global } from '../global';
import { isJsonMap, type JsonMap } from '../../core/json_read';
import type { Device } from '../models/device';
import { Message, MessageType } from '../models/message';
import { User } from '../models/user';
import { HomeProvider } from '../provider/home_provider';
import { MessageProvider, RingPath } from '../provider/message_provider';
import { Log } from '../../core/logger';
import { NetworkOperation } from '../utils/network/network_operation';
import { ServiceKey, services } from '../services';

/** What the ring and call screens do with a push that is theirs. */
export interface PushHandlers {
  /** An audio or video call push, with the message it belongs to. */
  call(ctx: ViewContext, message: Message, payload: JsonMap, type: MessageType): Promise<void>;
  /** A doorbell ring push, claimed already. */
  doorbell(ctx: ViewContext, device: Device, message: Message): void;
}

const PUSH_HANDLERS = new ServiceKey<PushHandlers>('pushHandlers', () => ({
  call: async () => Log.w('call push received; no call screen is registered'),
  doorbell: () => Log.w('doorbell push received; no ring screen is registered'),
}));

function argumentMap(call: MethodCall): JsonMap {
  return isJsonMap(call.arguments) ? call.arguments : {};
}

function textOf(map: JsonMap, key: string): string {
  const v = map[key];
  return typeof v === 'string' ? v : '';
}

/** The event's map for the log, without anything that names the push token. */
function loggable(map: JsonMap): string {
  const { token: _token, ...rest } = map;
  return JSON.stringify(rest);
}

export const PushUtils = {
  /** Puts the handlers of the screens in place (each page module registers its own). */
  registerHandlers(handlers: Partial<PushHandlers>): void {
    const current = services().get(PUSH_HANDLERS);
    services().set(PUSH_HANDLERS, { ...current, ...handlers });
  },

  /** Registers with the first push platform that takes the phone, then sends its token. */
  async registerPush(): Promise<void> {
    const g = Global();
    const maker = await PushService.getManufacturer();
    let platform;
    try {
      platform = await PushService.registerEach();
    } catch (e) {
      Log.e(`推送注册失败: ${e instanceof Error ? e.message : String(e)} ${maker ?? 'null'}`);
      return;
    }
    PushService.getToken(platform).then(
      (map) => {
        if (map.size === 0) {
          Log.e('推送令牌获取失败 getToken数据为空！！！');
          return;
        }
        const p = map.get('platform');
        const t = map.get('token');
        if (p === undefined || t === undefined) {
          Log.e('推送令牌获取失败 "platform" or "token" missing');
          return;
        }
        g.pushPlatform = p;
        g.pushToken = t;
        if (g.user) User.updatePushToken(new NetworkOperation()).catch(() => undefined);
      },
      (e: unknown) => Log.e(`推送令牌获取失败 ${e instanceof Error ? e.message : String(e)}`),
    );
  },

  /** Subscribes to the three push events once, with the root context. */
  listenPush(ctx: ViewContext): void {
    const g = Global();
    g.notificationSubscription ??= PushService.listenEvent(PushSeviceEvent.notification).listen((call) => {
      const map = argumentMap(call);
      try {
        ctx.read(MessageProvider).showHomeNotify = true;
      } catch (e) {
        Log.e('home notice flag not set', e);
      }
      Log.d(`收到通知 ${JSON.stringify(map)}`);
      if (!Global().user) {
        Log.d(`没有登录, 不显示通知 ${call.method}`);
        return;
      }
      void PushUtils._handleNotifyMessage(ctx, map);
    });
    g.clickNotificationSubscription ??= PushService.listenEvent(PushSeviceEvent.clickNotification).listen((call) => {
      void PushUtils._handleNotifyMessage(ctx, argumentMap(call));
    });
    g.tokenChangeSubscription ??= PushService.listenEvent(PushSeviceEvent.tokenChange).listen((call) => {
      const map = argumentMap(call);
      const g2 = Global();
      g2.pushPlatform = textOf(map, 'platform');
      g2.pushToken = textOf(map, 'token');
      Log.i(`推送令牌刷新:${g2.pushPlatform} 更新推送信息 `);
      if (!g2.user) return;
      User.updatePushToken(new NetworkOperation()).then(
        () => Log.d(`推送信息更新成功 ${loggable(map)}`),
        (e: unknown) => Log.e('push token update failed', e),
      );
    });
  },

  /** Refreshes the message state and opens a ring or a call; never fails. */
  async _handleNotifyMessage(ctx: ViewContext, map: JsonMap): Promise<void> {
    const fail = (text: string, e: unknown) => {
      ctx.feedback.dismissPrompt().catch(() => undefined);
      Log.e(text, e);
    };
    try {
      const messages = ctx.read(MessageProvider);
      void messages.getUnreadCount();
      messages.getMessageList(true).catch((e: unknown) => Log.e('message list refresh failed', e));
    } catch (e) {
      Log.e('message state not refreshed', e);
    }
    let payload: JsonMap;
    let messageId: number;
    let ringId: string;
    let type: MessageType;
    let device: Device | undefined;
    try {
      const decoded: unknown = JSON.parse(textOf(map, 'payload'));
      if (!isJsonMap(decoded)) throw new TypeError('the push payload is not a JSON object');
      payload = decoded;
      Log.d(`notify payload: ${JSON.stringify(payload)}`);
      const id = payload.message_id;
      if (typeof id !== 'number' || !Number.isInteger(id)) throw new TypeError('"message_id" is not an integer');
      if (typeof payload.push_message_id !== 'string') throw new TypeError('"push_message_id" is not a text');
      if (typeof payload.from_uuid !== 'string') throw new TypeError('"from_uuid" is not a text');
      messageId = id;
      ringId = payload.push_message_id;
      type = MessageType.parse(typeof payload.type === 'number' ? payload.type : 0);
      // an app-to-app call comes from a call id, which names no device
      if (type === MessageType.doorbellCall) device = await ctx.read(HomeProvider).getDevice(payload.from_uuid);
    } catch (e) {
      fail('push not handled', e);
      return;
    }
    let message: Message;
    try {
      message = await Message.getMessage(new NetworkOperation(), messageId);
    } catch (e) {
      fail(`获取设备和消息失败: ${e instanceof Error ? e.message : String(e)}`, e);
      return;
    }
    try {
      if (type === MessageType.videoCall || type === MessageType.audioCall) {
        Log.d(`音视频呼叫: ${JSON.stringify(message.toJson())}`);
        await services().get(PUSH_HANDLERS).call(ctx, message, payload, type);
      } else if (type === MessageType.doorbellCall) {
        // Claimed in one step, so neither path nor a second delivery opens the ring again.
        if (!ctx.read(MessageProvider).claimRing(ringId, RingPath.push)) {
          Log.d(`ring ${ringId} opened already`);
          return;
        }
        Log.d(`门铃消息: ${JSON.stringify(message.toJson())}`);
        if (device) services().get(PUSH_HANDLERS).doorbell(ctx, device, message);
      }
    } catch (e) {
      fail('push not handled', e);
    }
  },
};

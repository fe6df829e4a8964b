// What the home screen does with presence news and device publishes: presence goes to the
// device list; a doorbell press published over signaling opens the ring screen once.
import { AppLifecycle } from '../../../runtime/lifecycle';
import type { ViewContext } from '../../../runtime/view_context';
import { Device } from '../../models/device';
import { isJsonMap, parseIsoDate, type JsonMap } from '../../../core/json_read';
import { Message, MessageType } from '../../models/message';
import { HomeProvider } from '../../provider/home_provider';
import { MessageProvider, RingPath } from '../../provider/message_provider';
import { Log } from '../../../core/logger';
import { pushNamed } from '../../routers/route_args';
import { NetworkOperation } from '../../utils/network/network_operation';
import { getClock } from '../../../core/clock';
import type { OnlineState } from '../../utils/webrtc/device_listener';

export const DEVICE_CALL_ROUTE = '/device/call';
// A press older than this is history, not a ring: the message list shows it instead.
export const RING_MAX_AGE_MS = 60_000;

/** Presence callback: every update goes to the device list; a failure changes nothing. */
export function deviceStateCallback(ctx: ViewContext, uuid: string, state: OnlineState): void {
  try {
    ctx.read(HomeProvider).updateDeviceState(uuid, state);
  } catch (e) {
    Log.d(`presence update of ${uuid} not applied: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** The press time a text gives, or `now` when it does not parse; a press without that text is malformed. */
function pressTime(current: unknown, now: number): number {
  if (typeof current !== 'string') throw new TypeError('the press has no "current" text');
  try {
    return parseIsoDate(current).getTime();
  } catch {
    return now;
  }
}

function ringId(value: unknown): string | undefined {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/**
 * Publish callback: a doorbell press (type 21) opens "/device/call" while the app is in front,
 * unless a ring screen is already up, the press is a minute old, or this ring was opened
 * already by either path. Yields true when it opened the ring.
 */
export async function receiveDevicePublish(
  ctx: ViewContext,
  _peerId: string,
  message: JsonMap,
  api: NetworkOperation = new NetworkOperation(),
): Promise<boolean> {
  const data = message.data;
  if (!isJsonMap(data) || typeof data.message !== 'string') return false;
  if (AppLifecycle.state !== 'resumed') {
    Log.d('当前不在前台, 不处理消息');
    return false;
  }
  const text = data.message;
  try {
    const published: unknown = JSON.parse(text);
    if (!isJsonMap(published) || published.type !== MessageType.doorbellCall.code) return false;
    if (ctx.navigator.currentRoute?.name === DEVICE_CALL_ROUTE) {
      Log.e('已经在通话中');
      return false;
    }
    const now = getClock().now();
    if (Math.abs(Math.trunc((now - pressTime(published.current, now)) / 1000)) >= RING_MAX_AGE_MS / 1000) return false;
    const id = ringId(data.messageId);
    if (id === undefined) throw new TypeError('the publish has no "messageId"');
    const from = data.from;
    if (typeof from !== 'string') throw new TypeError('the publish has no "from"');
    // Only a camera of this account may ring it; the broker's "from" names the sender.
    if (!ctx.read(HomeProvider).devices.some((d) => d.uuid === from)) {
      Log.w(`publish from ${from}, which is not in the device list, ignored`);
      return false;
    }
    const messages = ctx.read(MessageProvider);
    // Claimed before the first await, so a second delivery of the same press finds it taken.
    if (!messages.claimRing(id, RingPath.socket)) return false;
    let device: Device;
    try {
      device = await Device.getDeviceWithUUID(api, from);
    } catch (e) {
      // Nothing rang: the push of this press may still ring it.
      messages.releaseRing(id, RingPath.socket);
      throw e;
    }
    const ring = Message.fromJson({
      source: 2,
      detail: published.detail,
      title: published.title,
      type: published.type,
      payload: { from_uuid: from },
    });
    pushNamed(ctx.navigator, DEVICE_CALL_ROUTE, { message: ring, device }).catch((e: unknown) =>
      Log.e('ring route failed', e),
    );
    return true;
  } catch (e) {
    Log.e(`jsonDecode error: ${text}`, e);
    return false;
  }
}

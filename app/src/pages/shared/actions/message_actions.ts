// What a message row does apart from drawing: which row a message gets, and its call-back
// button. The cloud button is the home banner's own action.
import { S } from '#/generated/l10n';
import type { ViewContext } from '#/runtime/view_context';
import { Log } from '#/core/logger';
import { Device } from '../../../models/device';
import { MessageType, type Message } from '../../../models/message';
import { User } from '../../../models/user';
import { CallHandler } from '../call/call_handler';
import { NetworkOperation } from '../../../utils/network/network_operation';

export type RowKind = 'doorbell' | 'call' | 'normal';

/** Rings, people and smoke get the doorbell row; app calls the call row; the rest the plain one. */
export function rowKindOf(type: MessageType): RowKind {
  if (type === MessageType.doorbellCall || type === MessageType.detectedPeople || type === MessageType.smokeAlarm)
    return 'doorbell';
  if (type === MessageType.videoCall || type === MessageType.audioCall) return 'call';
  return 'normal';
}

/** The camera that sent the message; undefined when the payload names none. */
export function fromUuidOf(message: Message): string | undefined {
  const from = message.payload?.from_uuid;
  return typeof from === 'string' && from !== '' ? from : undefined;
}

/** Only a call placed by a user can be called back. */
export function canCallBack(message: Message): boolean {
  return message.payload !== undefined && 'from_user_id' in message.payload;
}

type CallEntry = { handleCall?: (ctx: ViewContext, call: Record<string, unknown>) => Promise<void> };

/** The nickname of the user who placed the call of the message; null when it cannot be told. */
async function senderName(message: Message): Promise<string | null> {
  const id = message.payload?.from_user_id;
  if (typeof id !== 'number' || id < 1) return null;
  try {
    return (await User.getUserByOther(new NetworkOperation(), id)).nickname ?? null;
  } catch (e) {
    Log.e('caller could not be looked up', e);
    return null;
  }
}

/** Calls back the other party of a call message from this app's own call identity. */
export async function callBack(ctx: ViewContext, message: Message): Promise<void> {
  const uuid = fromUuidOf(message);
  if (uuid === undefined) return;
  const feedback = ctx.feedback;
  void feedback.loading();
  try {
    // the reply's "peer_name" is this account's own name: the screen names the one called
    const [reply, peerName] = await Promise.all([Device.getCallID(new NetworkOperation()), senderName(message)]);
    await feedback.dismiss();
    const entry = (CallHandler as CallEntry).handleCall;
    if (!entry) throw new Error('the call entry is not there yet');
    await entry(ctx, { caller_uuid: reply.uuid, uuid, is_self: false, peer_name: peerName });
  } catch (e) {
    Log.e('call back failed', e);
    void feedback.fail(S.of(ctx).call_failed);
  }
}

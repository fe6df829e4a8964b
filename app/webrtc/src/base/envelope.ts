// Every message the app sends to a camera, signaling or data channel, gets its envelope here,
// from one table: which channel it goes on and the members that come before the ids. The
// cameras refuse a message without the client-kind word, with a repeated message id or for
// another session, so nothing else writes these members.
import { BuildSettings } from '../../../config/build_settings';
import type { JsonMap } from '../../../core/json_read';
import { randomNumeric } from './uuid';

type Channel = 'signaling' | 'dataChannel';

/** The outgoing messages: the channel each goes on, and the members written before the ids. */
export const OUTGOING_MESSAGES = {
  __connectto: { channel: 'signaling', lead: [] },
  __call: { channel: 'signaling', lead: [] },
  __offer: { channel: 'signaling', lead: [] },
  __answer: { channel: 'signaling', lead: ['type', 'sdp'] },
  __ice_candidate: { channel: 'signaling', lead: [] },
  __disconnected: { channel: 'signaling', lead: [] },
  __subscribe: { channel: 'signaling', lead: [] },
  __unsubscribe: { channel: 'signaling', lead: [] },
  ipc_set: { channel: 'dataChannel', lead: [] },
  detection_set: { channel: 'dataChannel', lead: [] },
  ptz_set: { channel: 'dataChannel', lead: [] },
  // the call stack's heartbeat between two phones
  keepAlive: { channel: 'dataChannel', lead: [] },
} as const satisfies Record<string, { channel: Channel; lead: readonly string[] }>;

export type OutgoingEvent = keyof typeof OUTGOING_MESSAGES;
export type SignalingEvent = {
  [K in OutgoingEvent]: (typeof OUTGOING_MESSAGES)[K]['channel'] extends 'signaling' ? K : never;
}[OutgoingEvent];

/** Who a message is from and to, and the session it belongs to. */
export interface EnvelopeIds {
  sessionId: string;
  from: string;
  to: string;
}

// The id members in wire order per channel; the data channel's readers expect the message id last.
const ID_ORDER: Record<Channel, readonly string[]> = {
  signaling: ['sessionId', 'sessionType', 'messageId', 'from', 'to'],
  dataChannel: ['sessionId', 'sessionType', 'from', 'to', 'messageId'],
};

function channelOf(eventName: string): Channel {
  return (OUTGOING_MESSAGES as Record<string, { channel: Channel }>)[eventName]?.channel ?? 'dataChannel';
}

function leadOf(eventName: string): readonly string[] {
  return (OUTGOING_MESSAGES as Record<string, { lead: readonly string[] }>)[eventName]?.lead ?? [];
}

/**
 * Writes the client-kind word and a fresh message id into `data`, in place: a member it already
 * had keeps its place on the wire, a new one goes last.
 */
export function stampEnvelope(data: JsonMap): JsonMap {
  data.sessionType = BuildSettings.clientKind;
  data.messageId = randomNumeric();
  return data;
}

/**
 * The "data" of an outgoing message: its lead members, the ids in the channel's order, then the
 * rest of `fields`. A data-channel message is stamped here; a signaling one is stamped by the
 * socket as it goes out, so its two places are held by empty texts.
 */
export function envelopeData(eventName: string, ids: EnvelopeIds, fields: JsonMap = {}): JsonMap {
  const lead = leadOf(eventName);
  const channel = channelOf(eventName);
  // Every command goes through here: without lead members the ids open the object as a literal,
  // in the data channel's order of ID_ORDER.
  if (lead.length === 0 && channel === 'dataChannel') {
    const data: JsonMap = { sessionId: ids.sessionId, sessionType: '', from: ids.from, to: ids.to, messageId: '' };
    for (const key of Object.keys(fields)) data[key] = fields[key];
    return stampEnvelope(data);
  }
  const data: JsonMap = {};
  for (const key of lead) if (key in fields) data[key] = fields[key];
  const idValues: JsonMap = { sessionId: ids.sessionId, sessionType: '', messageId: '', from: ids.from, to: ids.to };
  for (const key of ID_ORDER[channel]) data[key] = idValues[key];
  for (const [key, value] of Object.entries(fields)) if (!lead.includes(key)) data[key] = value;
  return channel === 'dataChannel' ? stampEnvelope(data) : data;
}

/** A whole data-channel message: {"eventName", "data": {ids..., "message"}}. */
export function dataChannelEnvelope(
  eventName: string,
  message: unknown,
  ids: EnvelopeIds,
): { eventName: string; data: JsonMap } {
  return { eventName, data: envelopeData(eventName, ids, { message }) };
}

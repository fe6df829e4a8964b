// What the cameras and the service accept from an app, checked strictly: a message the wire
// formats do not allow is refused with a reason for the log, so that a fault in the app shows
// up as a failed call rather than a call that works by luck.
import { parseCandidate } from './session.ts';

/** Keys every message of the app about a device session carries, all texts. */
const SESSION_KEYS = ['sessionId', 'sessionType', 'messageId', 'from', 'to'] as const;
/** Further keys of each session message, all texts. */
const EVENT_KEYS: Record<string, readonly string[]> = {
  __connectto: [],
  __call: ['mode', 'source', 'datachannel', 'audio', 'video', 'user', 'pwd', 'iceservers'],
  __answer: ['type', 'sdp'],
  __ice_candidate: ['candidate'],
  __disconnected: [],
};
// The ids the app makes are 32 digits; these bounds only keep junk out of the logs and maps.
const MAX_ID_LENGTH = 128;

/** Why a session message from an app is refused; undefined when it is well formed. */
export function appSessionProblem(eventName: string, data: Record<string, unknown>): string | undefined {
  const extra = EVENT_KEYS[eventName];
  if (!extra) return `"${eventName}" is not a session message`;
  for (const key of [...SESSION_KEYS, ...extra]) {
    const v = data[key];
    if (v === undefined) return `"${key}" is missing`;
    if (typeof v !== 'string') return `"${key}" is not a text`;
  }
  for (const key of ['sessionId', 'sessionType', 'messageId', 'to'] as const) {
    const v = data[key] as string;
    if (v === '' || v.length > MAX_ID_LENGTH) return `"${key}" must be 1 to ${MAX_ID_LENGTH} characters`;
  }
  if (eventName === '__answer' && data.type !== 'answer') return '"type" of an answer must be "answer"';
  if (eventName === '__ice_candidate') {
    const candidate = parseCandidate(data.candidate);
    if (typeof candidate === 'string') return candidate;
  }
  if (eventName === '__call') {
    try {
      const ice: unknown = JSON.parse(data.iceservers as string);
      if (typeof ice !== 'object' || ice === null || Array.isArray(ice)) return '"iceservers" is not a JSON object';
    } catch {
      return '"iceservers" is not JSON';
    }
  }
  return undefined;
}

/**
 * The envelope of a data-channel message: "sessionType" and "messageId" texts, a message id not
 * seen before on this session, and the session the channel belongs to. Yields the reason for a
 * refusal, or undefined (and remembers the message id).
 */
export function channelEnvelopeProblem(text: string, sessionId: string, seen: Set<string>): string | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return 'not JSON';
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'not a JSON object';
  const { eventName, data } = value as Record<string, unknown>;
  if (typeof eventName !== 'string' || eventName === '') return 'no "eventName" text';
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return 'no "data" object';
  const d = data as Record<string, unknown>;
  if (typeof d.sessionType !== 'string' || d.sessionType === '') return 'no "sessionType"';
  if (typeof d.messageId !== 'string' || d.messageId === '' || d.messageId.length > MAX_ID_LENGTH)
    return 'no "messageId" text';
  if (d.sessionId !== sessionId) return `"sessionId" ${JSON.stringify(d.sessionId)} is not this channel's session`;
  if (seen.has(d.messageId)) return `"messageId" ${d.messageId} repeated`;
  seen.add(d.messageId);
  return undefined;
}

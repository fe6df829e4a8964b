// The envelope of every signaling message, {"eventName", "data"}, and the socket's events.
import { stampEnvelope } from './envelope';
import { isJsonMap, type JsonMap } from '../../../core/json_read';

export type { JsonMap };

/** One message to send; also the socket's echo event for it. */
export class RTCSendMessage {
  readonly eventName: string;
  /** The caller's own map object, with "sessionType" and "messageId" written into it. */
  readonly data: JsonMap;

  constructor(data: JsonMap, eventName: string) {
    const m = RTCSendMessage.fromMap({ eventName, data });
    this.eventName = m.eventName;
    this.data = m.data;
  }

  /**
   * Takes "eventName" and "data" and writes the client-kind word and a fresh message id into
   * the data. A member the map already had keeps its place on the wire; a new one goes last.
   */
  static fromMap(map: unknown): RTCSendMessage {
    if (!isJsonMap(map)) throw new TypeError('a signaling message must be an object');
    const { eventName, data } = map;
    if (typeof eventName !== 'string') throw new TypeError('"eventName" must be a text');
    if (!isJsonMap(data)) throw new TypeError('"data" must be an object');
    stampEnvelope(data);
    const message = Object.create(RTCSendMessage.prototype) as { eventName: string; data: JsonMap };
    message.eventName = eventName;
    message.data = data;
    return message as RTCSendMessage;
  }

  toMap(): { eventName: string; data: JsonMap } {
    return { eventName: this.eventName, data: this.data };
  }
}

function text(map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

/** One received message. */
export class RTCReceiveMessage {
  readonly map: JsonMap;
  readonly data: JsonMap;

  /** Accepts "data" as an object, as a text holding one, or absent (empty; a JSON null counts as absent). */
  constructor(map: JsonMap) {
    if (!isJsonMap(map)) throw new TypeError('a signaling message must be an object');
    this.map = map;
    const raw = map.data;
    let data: unknown;
    if (raw === undefined || raw === null) data = {};
    else if (typeof raw === 'string') data = JSON.parse(raw);
    else data = raw;
    if (!isJsonMap(data)) throw new TypeError('"data" must be an object');
    this.data = data;
  }

  get eventName(): string {
    return text(this.map, 'eventName');
  }
  get peerId(): string {
    return text(this.data, 'from');
  }
  get selfId(): string {
    return text(this.data, 'to');
  }
  get sessionId(): string {
    return text(this.data, 'sessionId');
  }

  /** The ICE configuration: "domainnameiceServers", else "iceServers", else "iceservers". */
  get iceServers(): unknown {
    const d = this.data;
    const value = d.domainnameiceServers ?? d.iceServers ?? d.iceservers;
    if (value === undefined || value === null) return undefined;
    return JSON.parse(typeof value === 'string' ? value : JSON.stringify(value));
  }
}

/** The connection opened. */
export class RTCWebSocketOpened {
  readonly kind = 'opened';
}

/** The connection closed, or an attempt to open it failed. */
export class RTCWebSocketClosed {
  readonly kind = 'closed';
}

export type RTCSocketEvent = RTCWebSocketOpened | RTCWebSocketClosed | RTCReceiveMessage | RTCSendMessage;

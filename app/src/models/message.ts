// One event of the message centre (a ring, a call, a detection, an alarm, a presence change, a
// low battery), its kind and origin, and the message calls of the REST service.
import { Log } from '../../core/logger';
import { NetworkOperation } from '../utils/network/network_operation';
import {
  asJsonMap,
  formatYmdHms,
  isJsonMap,
  optBool,
  optDate,
  optInt,
  optString,
  type JsonMap,
} from '../../core/json_read';
import { User } from './user';

/** Messages come in pages of this many. */
export const MESSAGE_PAGE_SIZE = 20;

export class MessageType {
  private constructor(
    readonly name: string,
    readonly code: number,
    /** shown in the home alert banner */
    readonly banner: boolean,
  ) {}

  static readonly unknown = new MessageType('unknown', 0, false);
  static readonly doorbellCall = new MessageType('doorbellCall', 21, true);
  static readonly videoCall = new MessageType('videoCall', 22, true);
  static readonly audioCall = new MessageType('audioCall', 23, true);
  static readonly detectedPeople = new MessageType('detectedPeople', 24, true);
  static readonly smokeAlarm = new MessageType('smokeAlarm', 25, true);
  static readonly deviceOnline = new MessageType('deviceOnline', 26, false);
  static readonly deviceOffline = new MessageType('deviceOffline', 27, false);
  static readonly deviceSleep = new MessageType('deviceSleep', 28, false);
  static readonly deviceNotEnoughPower = new MessageType('deviceNotEnoughPower', 29, true);

  static readonly values: readonly MessageType[] = [
    MessageType.unknown,
    MessageType.doorbellCall,
    MessageType.videoCall,
    MessageType.audioCall,
    MessageType.detectedPeople,
    MessageType.smokeAlarm,
    MessageType.deviceOnline,
    MessageType.deviceOffline,
    MessageType.deviceSleep,
    MessageType.deviceNotEnoughPower,
  ];

  /** An unknown code is logged and reads as `unknown`. */
  static parse(code: number): MessageType {
    const t = MessageType.values.find((v) => v.code === code);
    if (t) return t;
    Log.e(`MessageType.parse: no type has the code ${code}`);
    return MessageType.unknown;
  }

  toString(): string {
    return `MessageType.${this.name}`;
  }
}

export class MessageSource {
  private constructor(
    readonly name: string,
    readonly code: number,
  ) {}

  static readonly system = new MessageSource('system', 1);
  static readonly device = new MessageSource('device', 2);
  static readonly app = new MessageSource('app', 3);
  static readonly weapp = new MessageSource('weapp', 4);
  static readonly web = new MessageSource('web', 5);
  static readonly values: readonly MessageSource[] = [
    MessageSource.system,
    MessageSource.device,
    MessageSource.app,
    MessageSource.weapp,
    MessageSource.web,
  ];

  /** An unknown code is logged and reads as `system`. */
  static parse(code: number): MessageSource {
    const s = MessageSource.values.find((v) => v.code === code);
    if (s) return s;
    Log.e(`MessageSource.parse: no source has the code ${code}`);
    return MessageSource.system;
  }
}

/** A non-empty JSON text of an object, or an object; anything else leaves no payload. */
function readPayload(value: unknown): JsonMap | undefined {
  if (isJsonMap(value)) return value;
  if (typeof value !== 'string' || value === '') return undefined;
  try {
    const decoded: unknown = JSON.parse(value);
    if (!isJsonMap(decoded)) throw new TypeError('the payload is not a JSON object');
    return decoded;
  } catch (e) {
    Log.e('message payload 解析错误', e);
    return undefined;
  }
}

export class Message {
  id?: number;
  source: MessageSource = MessageSource.system;
  type: MessageType = MessageType.unknown;
  title?: string;
  detail = '';
  read?: boolean;
  userId?: number;
  createdAt?: Date;
  user?: User;
  payload?: JsonMap;

  constructor(init: Partial<Message> = {}) {
    Object.assign(this, init);
  }

  /** Fails on a missing "detail" or a value of the wrong type; a bad payload never fails it. */
  static fromJson(json: JsonMap): Message {
    const m = new Message();
    m.id = optInt(json, 'id');
    const source = optInt(json, 'source');
    m.source = source === undefined ? MessageSource.system : MessageSource.parse(source);
    m.type = MessageType.parse(optInt(json, 'type') ?? 0);
    m.title = optString(json, 'title');
    const detail = json.detail;
    if (typeof detail !== 'string') throw new TypeError('"detail" is missing or not a text');
    m.detail = detail.trimStart();
    m.read = optBool(json, 'read');
    m.userId = optInt(json, 'user_id');
    m.createdAt = optDate(json, 'created_at');
    if (json.user !== undefined && json.user !== null) m.user = User.fromJson(asJsonMap(json.user, '"user"'));
    m.payload = readPayload(json.payload);
    return m;
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      id: this.id ?? null,
      source: this.source?.code ?? '',
      type: this.type?.code ?? 0,
      title: this.title ?? null,
      detail: this.detail,
      payload: this.payload === undefined ? null : JSON.stringify(this.payload),
      read: this.read ?? null,
      user_id: this.userId ?? null,
    };
    if (this.createdAt) json.created_at = formatYmdHms(this.createdAt);
    if (this.user) json.user = this.user.toJson();
    return json;
  }

  /** Messages are equal by id. */
  equals(other: unknown): boolean {
    return other instanceof Message && other.id === this.id;
  }

  hashCode(): string {
    return String(this.id);
  }

  /** Newest first: 1 when the other is newer, -1 when older. Both need a time. */
  compareTo(other: Message): number {
    if (!this.createdAt || !other.createdAt) throw new TypeError('a message without "created_at" has no place in time');
    const a = this.createdAt.getTime();
    const b = other.createdAt.getTime();
    return b > a ? 1 : b < a ? -1 : 0;
  }

  // ---- message calls ----

  /** Page `page` (counted from 0) of 20 messages. */
  static async getMessageList(api: NetworkOperation, page: number): Promise<Message[]> {
    const data = await api.post('/message/list', { page, size: MESSAGE_PAGE_SIZE });
    if (!Array.isArray(data)) throw new TypeError('the message list is not a JSON list');
    return data.filter(isJsonMap).map((e) => Message.fromJson(e));
  }

  static async getMessage(api: NetworkOperation, messageId: number): Promise<Message> {
    return Message.fromJson(asJsonMap(await api.post('/message/get', { message_id: messageId }), 'the message'));
  }

  static async unReadMessagesCount(): Promise<number> {
    const data = await new NetworkOperation().post('/message/unreadCount', {});
    const total = isJsonMap(data) ? data.total : undefined;
    if (typeof total !== 'number' || !Number.isInteger(total)) throw new TypeError('"total" is not an integer');
    return total;
  }

  static async markReadAll(): Promise<void> {
    await new NetworkOperation().post('/message/markReadAll', {});
  }

  static async deleteMessage(api: NetworkOperation, messageId: number): Promise<void> {
    await api.post('/message/delete', { message_id: messageId });
  }

  static async deleteAllMessage(api: NetworkOperation, userId: number): Promise<void> {
    await api.post('/message/deleteAll', { UserID: userId });
  }
}

/** Newest first; messages without a time go last, in their order, so no sort ever fails on one. */
export function newestFirst(messages: readonly Message[]): Message[] {
  const timed = messages.filter((m) => m.createdAt !== undefined);
  const untimed = messages.filter((m) => m.createdAt === undefined);
  return [...timed.sort((a, b) => a.compareTo(b)), ...untimed];
}

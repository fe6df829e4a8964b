// Commands on a cloud session's data channel: one JSON text message per command, and the cloud's
// reply lists turned into reply records that the waiting command takes by its name. A command
// waits 5 s for its reply; closing the reply stream ends every waiter at once.
import { getClock } from '../../../core/clock';
import type { JsonMap } from '../../../core/json_read';
import { Log } from '../../../core/logger';
import { dataChannelEnvelope } from '../../../webrtc/src/base/envelope';
import type { RTCDataChannelMessage } from '../base/signaling';

/** Long enough for a loopback or phone-network round trip to the cloud, short enough for the user to wait out. */
export const CLOUD_COMMAND_TIMEOUT_MS = 5000;
export const CLOUD_CODE_OK = 200;

export type CloudCommandFailure = 'notOpen' | 'noStream' | 'timeout' | 'refused' | 'noSession';

/** A failed cloud command; `reason` is what callers branch on. */
export class CloudCommandError extends Error {
  constructor(
    readonly reason: CloudCommandFailure,
    message: string,
    readonly code?: number,
  ) {
    super(message);
    this.name = 'CloudCommandError';
  }
}

/** One item of a reply list. */
export interface CloudReplyRecord {
  command: string;
  code: number;
  state: string;
  /** the item's whole value: "code", "state" and the command's result fields */
  data: JsonMap;
}

type Waiter = (record: CloudReplyRecord | undefined) => void;

/** Delivers records to the waiters after the handler that added them has returned. */
export class CloudReplyStream {
  private readonly waiters = new Set<Waiter>();
  private closed = false;

  add(record: CloudReplyRecord): void {
    if (this.closed) return;
    queueMicrotask(() => {
      for (const w of [...this.waiters]) w(record);
    });
  }

  /** The first record of `command`; none when the stream closes first. */
  next(command: string, timeoutMs: number): Promise<CloudReplyRecord | undefined> {
    if (this.closed) return Promise.resolve(undefined);
    const clock = getClock();
    return new Promise((resolve, reject) => {
      const done = () => {
        clock.clearTimeout(timer);
        this.waiters.delete(waiter);
      };
      const waiter: Waiter = (record) => {
        if (record && record.command !== command) return;
        done();
        resolve(record);
      };
      const timer = clock.setTimeout(() => {
        done();
        reject(new CloudCommandError('timeout', `${command} timed out after ${timeoutMs} ms`));
      }, timeoutMs);
      this.waiters.add(waiter);
    });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const w of [...this.waiters]) w(undefined);
    this.waiters.clear();
  }
}

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class CloudRTCDataChannelHandler {
  sessionId: string | undefined;
  dataChannel: RTCDataChannel | undefined;
  private _stream: CloudReplyStream | undefined;

  constructor(
    public peerId: string,
    public selfId: string,
  ) {}

  get hasReplyStream(): boolean {
    return this._stream !== undefined;
  }

  /** A new reply stream; an earlier one is dropped without being closed. */
  initEventStream(): void {
    this._stream = new CloudReplyStream();
  }

  async closeEventStream(): Promise<void> {
    this._stream?.close();
    this._stream = undefined;
  }

  async p2pSendData(eventName: string, body: JsonMap): Promise<void> {
    if (!this.dataChannel) throw new CloudCommandError('notOpen', 'dataChannel not open');
    const { data } = dataChannelEnvelope(eventName, body, {
      sessionId: this.sessionId ?? '',
      from: this.selfId,
      to: this.peerId,
    });
    await this._sendP2PMessage(eventName, data);
  }

  async _sendP2PMessage(eventName: string, data: JsonMap): Promise<void> {
    const channel = this.dataChannel;
    if (!channel) {
      Log.e('dataChannel not opened');
      return;
    }
    const text = JSON.stringify({ eventName, data });
    Log.d(`DataChannel send: ${text}`);
    channel.send(text);
  }

  /** Sends one command and waits for its reply's data; none when the stream closed first. */
  async sendCommand(eventName: string, command: string, body: JsonMap): Promise<JsonMap | undefined> {
    // A closed channel is not reported here: the command then ends by its time-out.
    this.p2pSendData(eventName, body).catch((e: unknown) =>
      Log.d(`${command} not sent: ${e instanceof Error ? e.message : String(e)}`),
    );
    try {
      const stream = this._stream;
      if (!stream) throw new CloudCommandError('noStream', '_streamController is null');
      const record = await stream.next(command, CLOUD_COMMAND_TIMEOUT_MS);
      if (!record) return undefined;
      if (record.code === CLOUD_CODE_OK) return record.data;
      throw new CloudCommandError('refused', `${command} failed: ${record.code} ${record.state}`, record.code);
    } catch (e) {
      Log.e(`${command}  ${e instanceof Error ? e.message : String(e)}`);
      throw e;
    }
  }

  /**
   * Turns one reply message into records. An item without an integer "code" and a text "state"
   * ends the handling of the message with a type error; the items before it are kept.
   */
  handleCmdCallback(expectedEventName: string, message: RTCDataChannelMessage): void {
    if (message.isBinary) {
      Log.e('message is isBinary');
      return;
    }
    const json: unknown = JSON.parse(message.text);
    if (!isMap(json)) throw new TypeError('a reply must be an object');
    if (json.eventName !== expectedEventName) {
      Log.e(`没有处理事件 ${String(json.eventName)}  ${expectedEventName}`);
      return;
    }
    const data = isMap(json.data) ? json.data : {};
    const msg = isMap(data.message) ? data.message : {};
    const response = Array.isArray(msg.response) ? msg.response : [];
    for (const item of response) {
      if (!isMap(item)) throw new TypeError(`reply item is not an object: ${JSON.stringify(item)}`);
      const command = Object.keys(item)[0];
      if (command === undefined) continue;
      const value = item[command];
      const fields = isMap(value) ? value : {};
      const stream = this._stream;
      if (!stream) continue;
      if (typeof fields.code !== 'number' || !Number.isInteger(fields.code) || typeof fields.state !== 'string') {
        throw new TypeError(`reply item "${command}" has no integer "code" and text "state"`);
      }
      stream.add({ command, code: fields.code, state: fields.state, data: fields });
    }
  }
}

// The package's messages over the data channels of one session: outgoing ones in the app's
// data-channel envelope, received ones parsed into events for listeners, and requests that
// wait for their response. A pending request has one lifecycle: its timer is cleared in one
// `finally`, and closing the handler rejects whatever still waits.
import { getClock } from '../../../core/clock';
import { isJsonMap, type JsonMap } from '../../../core/json_read';
import { RTCLog } from '../log';
import { dataChannelEnvelope } from './envelope';
import { RTCReceiveMessage } from './rtc_message';
import type { ChannelMessage, Session } from './session';
import { errorText, PackageRtcError, rtcErrors } from './errors';

// A phone on the other end answers well within this; a peer that never answers costs one wait.
export const REQUEST_TIMEOUT_MS = 2000;

/** The prompt adapter: the handler only dismisses the loading HUD through it. */
export interface RTCHudPort {
  dismiss(): void;
}

/** One received command entry, or a message without entries. */
export class DataChannelEvent {
  constructor(
    readonly isResponse: boolean,
    readonly eventName: string,
    readonly command?: string,
    readonly code?: number,
    readonly state?: string,
    readonly data?: unknown,
  ) {}

  toString(): string {
    return `DataChannelEvent{isResponse: ${this.isResponse}, eventName: ${this.eventName}, command: ${this.command}, code: ${this.code}, state: ${this.state}, data: ${JSON.stringify(this.data)}}`;
  }
}

function readCode(value: JsonMap): number {
  const code = value.code;
  if (code === undefined || code === null) return 0;
  if (typeof code !== 'number' || !Number.isInteger(code))
    throw new TypeError(`"code" is not an integer: ${JSON.stringify(code)}`);
  return code;
}

function readState(value: JsonMap): string {
  const state = value.state;
  if (state === undefined || state === null) return '';
  if (typeof state !== 'string') throw new TypeError(`"state" is not a text: ${JSON.stringify(state)}`);
  return state;
}

/** The events of one received data-channel text, in order. Throws on what is no message. */
export function parseDataChannelMessage(text: string): DataChannelEvent[] {
  const decoded: unknown = JSON.parse(text);
  if (!isJsonMap(decoded)) throw new TypeError('a data-channel message must be an object');
  const received = new RTCReceiveMessage(decoded);
  const eventName = received.eventName;
  const message = received.data.message ?? {};
  if (!isJsonMap(message)) throw new TypeError('"message" is not an object');
  const isResponse = !('request' in message);
  let entries: unknown[] = [];
  const list = 'response' in message ? message.response : message.request;
  if (list !== undefined) {
    if (Array.isArray(list)) entries = list;
    else RTCLog.error(`==========request/response 不是数组结构: ${JSON.stringify(list)} is not a list`);
  }
  if (entries.length === 0) return [new DataChannelEvent(isResponse, eventName)];
  const events: DataChannelEvent[] = [];
  for (const entry of entries) {
    if (!isJsonMap(entry) || Object.keys(entry).length === 0) {
      events.push(new DataChannelEvent(isResponse, eventName));
      continue;
    }
    const [command, data] = Object.entries(entry)[0];
    let code = 0;
    let state = '';
    try {
      if (!isJsonMap(data)) throw new TypeError(`the value of "${command}" is not an object`);
      code = readCode(data);
      state = readState(data);
    } catch (e) {
      RTCLog.error(`${errorText(e)}   ${eventName}   ${JSON.stringify(entry)}`);
      try {
        code = readCode(entry);
        state = readState(entry);
      } catch {
        // neither spelling carries a state: it stays empty
      }
    }
    events.push(new DataChannelEvent(isResponse, eventName, command, code, state, data));
  }
  return events;
}

type EventCallback = (event: DataChannelEvent) => void;

interface Pending {
  eventName: string;
  command: string;
  settle(event: DataChannelEvent | PackageRtcError): void;
}

export class RTCDataChannelHandler {
  session: Session | undefined;
  hud: RTCHudPort | undefined;
  private readonly subscribers = new Set<EventCallback>();
  private readonly listeners = new Map<EventCallback, () => void>();
  private readonly pending = new Set<Pending>();
  private closed = false;

  /** Binds the handler to the session whose channel opened. */
  init(hud: RTCHudPort, session: Session): void {
    this.hud = hud;
    this.session = session;
  }

  /** Sends `message` in the envelope on the session's channel (`label`, else the first open one). */
  async p2pSendData(
    label: string | undefined,
    eventName: string,
    message: unknown,
    log: boolean,
    session?: Session,
  ): Promise<void> {
    const target = session ?? this.session;
    const channel = label === undefined ? target?.getDataChannel() : target?.getDataChannel(label);
    if (!target || !channel) throw rtcErrors.channelMissing(label);
    if (channel.readyState !== 'open') {
      RTCLog.error('dataChannel not opened');
      throw rtcErrors.channelNotOpen();
    }
    const text = JSON.stringify(
      dataChannelEnvelope(eventName, message, { sessionId: target.sessionId, from: target.selfId, to: target.peerId }),
    );
    if (log) RTCLog.debug(`DataChannel send: ${text}`);
    channel.send(text);
  }

  /** Parses one received message; its events reach the listeners after this call returns. */
  queueDataChannelMessage(message: ChannelMessage): void {
    if (message.isBinary) {
      RTCLog.debug('message is isBinary');
      throw rtcErrors.binaryMessage();
    }
    const events = parseDataChannelMessage(message.text);
    for (const event of events) {
      // a request of the same name from the peer is not the answer to ours
      if (event.isResponse) {
        for (const p of [...this.pending])
          if (p.eventName === event.eventName && p.command === event.command) p.settle(event);
      }
    }
    queueMicrotask(() => {
      for (const event of events) for (const cb of [...this.subscribers]) safely(cb, event);
    });
  }

  /**
   * Sends a request; with `wait`, yields its response within 2 s. A response whose code is not
   * 200 fails, as does the wait when the handler closes.
   */
  async sendRequestCommand(
    command: string,
    eventName: string,
    wait: boolean,
    log: boolean,
    session: Session | undefined,
    params: unknown,
  ): Promise<DataChannelEvent | undefined> {
    const target = session ?? this.session;
    if (!target || !target.getEnabledDataChannel()) throw rtcErrors.channelMissing(undefined);
    const reply = wait ? this.waitForResponse(eventName, command) : undefined;
    this.p2pSendData(undefined, eventName, { request: [{ [command]: params }] }, log, target).catch((e: unknown) =>
      RTCLog.error(`send ${command} failed: ${errorText(e)}`),
    );
    if (!reply) return undefined;
    try {
      const event = await reply;
      const code = event.code ?? 0;
      if (code !== 200) throw rtcErrors.badCode(command, code, event.state ?? '');
      return event;
    } catch (e) {
      throw rtcErrors.requestFailed(
        eventName,
        command,
        e instanceof PackageRtcError ? e : rtcErrors.closed(errorText(e)),
      );
    }
  }

  private waitForResponse(eventName: string, command: string): Promise<DataChannelEvent> {
    if (this.closed) return Promise.reject(rtcErrors.closed());
    return new Promise<DataChannelEvent>((resolve, reject) => {
      const clock = getClock();
      const entry: Pending = {
        eventName,
        command,
        settle: (result) => {
          clock.clearTimeout(timer);
          this.pending.delete(entry);
          if (result instanceof PackageRtcError) reject(result);
          else resolve(result);
        },
      };
      const timer = clock.setTimeout(() => entry.settle(rtcErrors.timeout(REQUEST_TIMEOUT_MS)), REQUEST_TIMEOUT_MS);
      this.pending.add(entry);
    });
  }

  /** Answers a request on the channel of `label`. */
  async sendResponseCommand(
    command: string,
    label: string | undefined,
    session: Session | undefined,
    result: unknown,
  ): Promise<void> {
    await this.p2pSendData(label, 'ipc_set', { response: [{ [command]: result }] }, true, session);
  }

  /**
   * Subscribes to events of `eventName` (and `command`) where they are not empty; returns the
   * unsubscribe. A callback registered again gets a second subscription.
   */
  addEventListener(eventName: string, callback: EventCallback, command = ''): () => void {
    const filtered: EventCallback = (event) => {
      if (eventName !== '' && event.eventName !== eventName) return;
      if (command !== '' && event.command !== command) return;
      callback(event);
    };
    if (this.closed) return () => {};
    this.subscribers.add(filtered);
    const off = () => {
      this.subscribers.delete(filtered);
      if (this.listeners.get(callback) === off) this.listeners.delete(callback);
    };
    this.listeners.set(callback, off);
    return off;
  }

  /** Ends the handler for good: listeners off, pending requests rejected. */
  async close(): Promise<void> {
    if (this.hud) this.hud.dismiss();
    this.closed = true;
    for (const p of [...this.pending]) p.settle(rtcErrors.closed());
    this.subscribers.clear();
    this.listeners.clear();
  }

  /** The bytes of one still frame of the session's remote video, or none. */
  async handleCapture(): Promise<Uint8Array | undefined> {
    const session = this.session;
    if (!session) throw rtcErrors.sessionMissing('session is null');
    const bytes = await session.captureFrame();
    return bytes.length > 0 ? new Uint8Array(bytes) : undefined;
  }
}

function safely(cb: EventCallback, event: DataChannelEvent): void {
  try {
    cb(event);
  } catch (e) {
    RTCLog.error(`data-channel listener failed: ${errorText(e)}`);
  }
}

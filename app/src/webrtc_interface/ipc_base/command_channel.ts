// The request/reply layer of camera commands over a connection's data channel. A command goes
// out as {"request":[{command: params}]} under an event name; the camera answers
// {"response":[{command: {"code", "state", ...}}]}. Replies carry no request id, so they are
// matched by command name; to keep that pairing sound, commands of one name that wait for a
// reply are sent one after another.
import { isJsonMap, type JsonMap } from '../../../core/json_read';
import { Log } from '../../../core/logger';
import { getClock } from '../../../core/clock';
import { commandHud } from './command_hud';
import { BatteryInfoModel, ProgressModel } from './status_models';
import { texts } from './texts';

export const EVNET_NAME_IPC_SET = 'ipc_set';
export const EVNET_NAME_DETECTION_SET = 'detection_set';
export const EVENT_NAME_PTZ_SET = 'ptz_set';
export const EVENT_NAME_OTA_DOWNLOAD = 'ota_download';

/** The longest wait for a reply unless a command says otherwise. */
export const DEFAULT_COMMAND_TIMEOUT_MS = 20_000;

export const OTA_DOWNLOADED = 201;
export const OTA_FAILED = 202;
export const OTA_UPDATED = 203;
export const OTA_RESET = 204;

/** What the command layer needs of its connection. */
export interface CommandTransport {
  /** A call is up and its data channel is open. */
  canSend(): boolean;
  /** Wraps the message in the data-channel envelope and sends it. */
  send(eventName: string, message: JsonMap): Promise<void> | void;
  /**
   * The call the command goes out on. A command of an ended call may wait for a reply that
   * never comes; it must not hold back the same command on the next call.
   */
  call?(): unknown;
}

/** One data-channel message as the connection hands it over. */
export interface ChannelMessage {
  readonly isBinary: boolean;
  readonly text: string;
}

export interface OtaProgressHolder {
  progressOta: ProgressModel;
}

export interface BatteryHolder {
  batteryInfoModel: BatteryInfoModel;
}

export type CommandErrorKind = 'notCall' | 'timeout' | 'code';

/** A failed camera command; `kind` tells which way it failed. */
export class CommandError extends Error {
  private constructor(
    readonly kind: CommandErrorKind,
    message: string,
    readonly command: string,
    readonly code?: number,
    readonly state?: string,
  ) {
    super(message);
    this.name = 'CommandError';
  }

  static notCall(command: string): CommandError {
    return new CommandError('notCall', 'not call', command);
  }

  static timeout(command: string, ms: number): CommandError {
    return new CommandError('timeout', `${command} timed out after ${ms} ms`, command);
  }

  static failed(command: string, code: number, state: string): CommandError {
    return new CommandError('code', `${command} failed: ${code} ${state}`, command, code, state);
  }
}

/** One reply entry: the command name, its code and state, and the whole reply object. */
export interface DatachannelMessage {
  readonly command: string;
  readonly code: number;
  readonly state: string;
  readonly data: JsonMap;
}

type StreamListener = { onRecord(record: DatachannelMessage): void; onClose(): void };

/** A broadcast stream that delivers each record in a later microtask, never inside `add`. */
class ReplyStream {
  private readonly listeners = new Set<StreamListener>();
  private _closed = false;

  get closed(): boolean {
    return this._closed;
  }

  listen(listener: StreamListener): () => void {
    if (this._closed) {
      queueMicrotask(() => listener.onClose());
      return () => {};
    }
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  add(record: DatachannelMessage): void {
    if (this._closed) return;
    queueMicrotask(() => {
      for (const l of [...this.listeners]) {
        if (!this.listeners.has(l)) continue;
        try {
          l.onRecord(record);
        } catch (e) {
          Log.e('reply listener failed', e);
        }
      }
    });
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    const listeners = [...this.listeners];
    this.listeners.clear();
    queueMicrotask(() => {
      for (const l of listeners) l.onClose();
    });
  }
}

export interface SendOptions<P extends OtaProgressHolder = OtaProgressHolder> {
  /** Wait for the camera's reply (default true). */
  needCallback?: boolean;
  /** The state holder whose firmware progress this command follows. */
  providers?: P | null;
  showHud?: boolean;
  timeoutMs?: number;
}

/** A request as logged: a Wi-Fi password never reaches the log. */
export function requestForLog(request: JsonMap): string {
  return JSON.stringify(request, (key, value: unknown) => (key === 'wifi_password' ? undefined : value));
}

/**
 * Reads a data-channel text into reply records. Stops at the first part of the wrong kind:
 * records before it are kept, it and everything after it are dropped.
 */
export function readReplies(eventName: string, message: ChannelMessage): DatachannelMessage[] {
  if (message.isBinary) {
    Log.e('message is isBinary');
    return [];
  }
  let json: unknown;
  try {
    json = JSON.parse(message.text);
  } catch {
    return [];
  }
  if (!isJsonMap(json)) return [];
  const data = json.data ?? {};
  const name = json.eventName ?? '';
  if (!isJsonMap(data) || typeof name !== 'string') return [];
  if (name !== eventName && name !== EVNET_NAME_DETECTION_SET) return [];
  const inner = data.message ?? {};
  if (!isJsonMap(inner)) return [];
  const response = inner.response ?? [];
  if (!Array.isArray(response)) return [];
  const records: DatachannelMessage[] = [];
  for (const entry of response) {
    if (!isJsonMap(entry)) break;
    const command = Object.keys(entry)[0];
    if (command === undefined) break;
    const reply = entry[command];
    if (!isJsonMap(reply)) {
      Log.e(`reply of "${command}" is not an object   ${JSON.stringify(entry)}`);
      break;
    }
    const { code, state } = reply;
    if (typeof code !== 'number' || !Number.isInteger(code) || typeof state !== 'string') break;
    records.push({ command, code, state, data: reply });
  }
  return records;
}

export class CommandChannel {
  private readonly stream = new ReplyStream();
  /** The tail of each command name's queue of waiting commands, with the call it belongs to. */
  private readonly queues = new Map<string, { tail: Promise<unknown>; call: unknown }>();
  private otaFollower: (() => void) | undefined;
  private batteryFollower: (() => void) | undefined;

  constructor(private readonly transport: CommandTransport) {}

  get closed(): boolean {
    return this.stream.closed;
  }

  /**
   * Sends one command. Resolves with the reply object on code 200, with nothing when
   * `needCallback` is false or the channel closed first; fails with a `CommandError`.
   */
  sendCommand(eventName: string, command: string, params: JsonMap, options: SendOptions = {}): Promise<JsonMap | undefined> {
    const needCallback = options.needCallback ?? true;
    const showHud = options.showHud ?? false;
    if (showHud) commandHud().loading();
    if (!needCallback) return this.dispatch(eventName, command, params, options);
    // Commands of one name go out one at a time, each after the previous one's reply.
    const call = this.transport.call?.();
    const queued = this.queues.get(command);
    const previous = queued && queued.call === call ? queued.tail : undefined;
    const go = () => this.dispatch(eventName, command, params, options);
    // Nothing of this name waits on this call: out in this very turn.
    const run = previous ? previous.then(go, go) : go();
    const tail = run.catch(() => undefined);
    const entry = { tail, call };
    this.queues.set(command, entry);
    void tail.then(() => {
      if (this.queues.get(command) === entry) this.queues.delete(command);
    });
    return run;
  }

  private async dispatch(eventName: string, command: string, params: JsonMap, options: SendOptions): Promise<JsonMap | undefined> {
    const needCallback = options.needCallback ?? true;
    const showHud = options.showHud ?? false;
    const timeoutMs = options.timeoutMs ?? DEFAULT_COMMAND_TIMEOUT_MS;
    const request: JsonMap = { request: [{ [command]: params }] };
    try {
      if (!this.transport.canSend()) {
        Log.e(`------------sendCommand-------message: ${requestForLog(request)}------`);
        Log.e(`------------sendCommand-------errorMessage: ${texts().request_failed}------`);
        throw CommandError.notCall(command);
      }
      // From here to the subscription there is no await: a reply cannot slip past the wait.
      this.startSend(eventName, command, request);
      if (!needCallback) return undefined;
      if (options.providers) this.followOta(options.providers);
      const record = await this.waitFor(command, timeoutMs);
      if (record === undefined) return undefined;
      if (record.code !== 200) throw CommandError.failed(command, record.code, record.state);
      if (showHud) commandHud().dismiss();
      return record.data;
    } catch (e) {
      if (!(e instanceof CommandError) || e.kind !== 'notCall') {
        Log.e(`------needCallback------sendCommand-------errorMessage: ${texts().request_failed}------`);
      }
      commandHud().dismiss();
      if (showHud) commandHud().fail(texts().request_failed);
      throw e;
    }
  }

  private startSend(eventName: string, command: string, request: JsonMap): void {
    const failed = (e: unknown) => Log.e(`sendCommand: sending "${command}" failed`, e);
    try {
      void Promise.resolve(this.transport.send(eventName, request)).catch(failed);
    } catch (e) {
      failed(e);
    }
  }

  /** The first record of `command`, or nothing when the stream closes first. */
  private waitFor(command: string, timeoutMs: number): Promise<DatachannelMessage | undefined> {
    return new Promise((resolve, reject) => {
      const clock = getClock();
      let off: () => void = () => {};
      const timer = clock.setTimeout(() => {
        off();
        reject(CommandError.timeout(command, timeoutMs));
      }, timeoutMs);
      const finish = (record: DatachannelMessage | undefined) => {
        clock.clearTimeout(timer);
        off();
        resolve(record);
      };
      off = this.stream.listen({
        onRecord: (record) => {
          if (record.command === command) finish(record);
        },
        onClose: () => finish(undefined),
      });
    });
  }

  /** Feeds one data-channel message to the waiting commands and the followers. */
  handleCmdCallback(eventName: string, message: ChannelMessage): void {
    for (const record of readReplies(eventName, message)) this.stream.add(record);
  }

  /**
   * Follows firmware progress into `holder`. One follower per connection: a retried download
   * replaces the previous follower, so "ota_update" goes out once per finished download.
   */
  private followOta(holder: OtaProgressHolder): void {
    this.otaFollower?.();
    const model = new ProgressModel();
    const store = (code: number, progress: number) => {
      model.code = code;
      model.state = '';
      model.progress = progress;
      holder.progressOta = model;
    };
    const off = this.stream.listen({
      onRecord: (record) => {
        switch (record.command) {
          case 'ota_download':
            try {
              model.readJson(record.data);
            } catch (e) {
              Log.e('firmware progress not read; no longer followed', e);
              stop();
              return;
            }
            holder.progressOta = model;
            return;
          case 'ota_download_end':
            Log.d(`receive setup: ${record.command}`);
            store(200, OTA_DOWNLOADED);
            this.sendCommand(EVNET_NAME_IPC_SET, 'ota_update', {}).catch((e: unknown) => Log.e('ota_update failed', e));
            return;
          case 'ota_update_end':
            store(200, OTA_UPDATED);
            return;
          case 'ota_reset':
            store(200, OTA_RESET);
            return;
        }
      },
      onClose: () => {},
    });
    const stop = () => {
      off();
      if (this.otaFollower === stop) this.otaFollower = undefined;
    };
    this.otaFollower = stop;
  }

  /** Battery reports, asked for or not, into `holder`; installed once per connection. */
  addEventListener(holder: BatteryHolder): void {
    if (this.batteryFollower) return;
    const model = new BatteryInfoModel();
    const off = this.stream.listen({
      onRecord: (record) => {
        if (record.command !== 'get_battery_info') return;
        try {
          model.readJson(record.data);
        } catch (e) {
          Log.e('battery report not read; no longer followed', e);
          off();
          return;
        }
        holder.batteryInfoModel = model;
      },
      onClose: () => {},
    });
    this.batteryFollower = off;
  }

  get hasBatteryFollower(): boolean {
    return this.batteryFollower !== undefined;
  }

  /** Dismisses the HUD and closes the reply stream: waiting commands end with no result. */
  closeSetup(): void {
    commandHud().dismiss();
    this.stream.close();
    this.otaFollower = undefined;
  }
}

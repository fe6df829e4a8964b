// The request/reply layer of camera commands over a connection's data channel. A command goes
// out as {"request":[{command: params}]} under an event name; the camera answers
// {"response":[{command: {"code", "state", ...}}]}. Replies carry no request id, so they are
// matched by command name (and by session, when the reply names one); to keep that pairing
// sound, commands of one name that wait for a reply are sent one after another.
import { isJsonMap, type JsonMap } from '../../../core/json_read';
import { Log } from '../../../core/logger';
import { getClock, type TimerHandle } from '../../../core/clock';
import type { LoadingRequest } from '../../../runtime/feedback';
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
   * The call the command goes out on: the same value for as long as the call lasts. When it
   * changes, the commands of the ended call are given up. When it carries a string `sessionId`,
   * replies naming another session are ignored.
   */
  call?(): unknown;
}

/** The part of the user's feedback commands use: a loading HUD that turns to a failure or goes. */
export interface CommandFeedback {
  loading(request?: LoadingRequest): unknown;
  fail(text: string): unknown;
  dismiss(): unknown;
}

export interface CommandChannelOptions {
  /** Where a command's HUD goes; without it nobody is told. */
  feedback?: () => CommandFeedback | undefined;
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

export type CommandErrorKind = 'notCall' | 'timeout' | 'code' | 'disconnected' | 'superseded';

/**
 * A query asked while the camera was going away (a hang-up, a closing channel, a newer command)
 * is not a fault: it is logged as a warning, anything else as an error.
 */
export function logQueryFailure(tag: string, e: unknown): void {
  if (e instanceof CommandError && (e.kind === 'notCall' || e.kind === 'disconnected' || e.kind === 'superseded'))
    Log.w(tag, e);
  else Log.e(tag, e);
}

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

  /** The call ended or the connection closed before the reply came. */
  static disconnected(command: string): CommandError {
    return new CommandError('disconnected', `${command}: the camera went away`, command);
  }

  /** A newer command of the same name took its place before it was sent. */
  static superseded(command: string): CommandError {
    return new CommandError('superseded', `${command} replaced by a newer one`, command);
  }
}

/** One reply entry: the command name, its code and state, and the whole reply object. */
export interface DatachannelMessage {
  readonly command: string;
  readonly code: number;
  readonly state: string;
  readonly data: JsonMap;
  /** The session the reply names, when it names one. */
  readonly sessionId?: string;
}

type StreamListener = { onRecord(record: DatachannelMessage): void; onClose(): void };

// A resolved promise's reaction rather than queueMicrotask: the same microtask queue, without
// the async-context bookkeeping Node's queueMicrotask adds to every call.
const resolved = Promise.resolve();
function later(run: () => void): void {
  void resolved.then(run);
}

/** A broadcast stream that delivers each record in a later microtask, never inside `add`. */
class ReplyStream {
  private readonly listeners = new Set<StreamListener>();
  private _closed = false;

  get closed(): boolean {
    return this._closed;
  }

  listen(listener: StreamListener): () => void {
    if (this._closed) {
      later(() => listener.onClose());
      return () => {};
    }
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  add(record: DatachannelMessage): void {
    if (this._closed) return;
    later(() => {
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
    later(() => {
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
  /**
   * A newer command of this name replaces one still queued (default: for commands that set
   * camera state, see `isStateSetter`).
   */
  coalesce?: boolean;
}

const STATE_SWITCHES = new Set(['irled_on', 'bugle_on', 'blue_led_on', 'led_on', 'led_off']);

/** Commands that set one piece of camera state, where only the newest value matters. */
export function isStateSetter(command: string): boolean {
  return command.startsWith('set_') || STATE_SWITCHES.has(command);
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
  // A connection reads each message once per event name it serves: a text that cannot name this
  // event (nor write it with an escape) is not parsed again only to be dropped.
  const text = message.text;
  if (!text.includes(eventName) && !text.includes(EVNET_NAME_DETECTION_SET) && !text.includes('\\')) return [];
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return [];
  }
  if (!isJsonMap(json)) return [];
  const data = json.data ?? {};
  const name = json.eventName ?? '';
  if (!isJsonMap(data) || typeof name !== 'string') return [];
  if (name !== eventName && name !== EVNET_NAME_DETECTION_SET) return [];
  const sessionId = typeof data.sessionId === 'string' && data.sessionId !== '' ? data.sessionId : undefined;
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
    records.push(
      sessionId === undefined
        ? { command, code, state, data: reply }
        : { command, code, state, data: reply, sessionId },
    );
  }
  return records;
}

/** One command that waits for its reply: queued, then sent, then settled exactly once. */
interface Job {
  readonly eventName: string;
  readonly command: string;
  readonly params: JsonMap;
  readonly options: SendOptions;
  readonly call: unknown;
  readonly coalesce: boolean;
  showHud: boolean;
  lane: Lane | undefined;
  sessionId: string | undefined;
  timer: TimerHandle | undefined;
  done: boolean;
  resolve(data: JsonMap): void;
  reject(error: CommandError): void;
}

/** The commands of one name: the one sent and waiting, and those queued behind it. */
interface Lane {
  readonly command: string;
  running: Job | undefined;
  readonly queued: Job[];
}

type Outcome = { record: DatachannelMessage } | { error: CommandError };

function sessionOf(call: unknown): string | undefined {
  if (typeof call !== 'object' || call === null) return undefined;
  const id = (call as { sessionId?: unknown }).sessionId;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

export class CommandChannel {
  private readonly stream = new ReplyStream();
  private readonly lanes = new Map<string, Lane>();
  /** The call the lanes' commands belong to. */
  private call: unknown;
  private otaFollower: (() => void) | undefined;
  private batteryFollower: (() => void) | undefined;

  constructor(
    private readonly transport: CommandTransport,
    private readonly options: CommandChannelOptions = {},
  ) {}

  get closed(): boolean {
    return this.stream.closed;
  }

  /** Commands sent and waiting for their reply, and those queued behind them. */
  get pendingCount(): number {
    let n = 0;
    for (const lane of this.lanes.values()) n += lane.queued.length + (lane.running ? 1 : 0);
    return n;
  }

  /**
   * Sends one command. Resolves with the reply object on code 200, with nothing when
   * `needCallback` is false; fails with a `CommandError`.
   */
  sendCommand(
    eventName: string,
    command: string,
    params: JsonMap,
    options: SendOptions = {},
  ): Promise<JsonMap | undefined> {
    if (this.closed) return Promise.reject(CommandError.disconnected(command));
    const showHud = options.showHud ?? false;
    if (showHud) this.tell((f) => f.loading({ tapMaskDismiss: false }));
    const call = this.transport.call?.();
    this.followCall(call);
    if (!(options.needCallback ?? true)) return this.sendWithoutReply(eventName, command, params, showHud);
    return new Promise<JsonMap>((resolve, reject) => {
      const job: Job = {
        eventName,
        command,
        params,
        options,
        call,
        coalesce: options.coalesce ?? isStateSetter(command),
        showHud,
        lane: undefined,
        sessionId: undefined,
        timer: undefined,
        done: false,
        resolve,
        reject,
      };
      let lane = this.lanes.get(command);
      if (!lane) {
        lane = { command, running: undefined, queued: [] };
        this.lanes.set(command, lane);
      }
      // A newer value of one setting makes a queued older one pointless: it never goes out.
      if (job.coalesce) {
        for (const older of lane.queued.filter((q) => q.coalesce)) {
          job.showHud ||= older.showHud;
          this.finish(older, { error: CommandError.superseded(command) });
        }
      }
      job.lane = lane;
      lane.queued.push(job);
      // Nothing of this name waits: out in this very turn.
      this.pump(lane);
    });
  }

  private async sendWithoutReply(
    eventName: string,
    command: string,
    params: JsonMap,
    showHud: boolean,
  ): Promise<undefined> {
    const request: JsonMap = { request: [{ [command]: params }] };
    if (!this.transport.canSend()) {
      const error = this.notCall(command, request);
      this.reportFailure(command, showHud, error);
      throw error;
    }
    this.startSend(eventName, command, request);
    if (showHud) this.tell((f) => f.dismiss());
    return undefined;
  }

  /** A new call: whatever waits on the previous one is given up. */
  private followCall(call: unknown): void {
    if (call === this.call) return;
    this.call = call;
    this.rejectAll();
  }

  private pump(lane: Lane): void {
    if (lane.running) return;
    const job = lane.queued.shift();
    if (!job) {
      if (this.lanes.get(lane.command) === lane) this.lanes.delete(lane.command);
      return;
    }
    lane.running = job;
    this.dispatch(job);
  }

  private dispatch(job: Job): void {
    const { command } = job;
    const request: JsonMap = { request: [{ [command]: job.params }] };
    const call = this.transport.call?.();
    if (call !== job.call) {
      // The call changed while it was queued: it goes with the rest of the ended call.
      this.followCall(call);
      this.finish(job, { error: CommandError.disconnected(command) });
      return;
    }
    if (!this.transport.canSend()) {
      this.finish(job, { error: this.notCall(command, request) });
      return;
    }
    job.sessionId = sessionOf(call);
    const timeoutMs = job.options.timeoutMs ?? DEFAULT_COMMAND_TIMEOUT_MS;
    job.timer = getClock().setTimeout(
      () => this.finish(job, { error: CommandError.timeout(command, timeoutMs) }),
      timeoutMs,
    );
    // Running before anything goes out: a reply handed over while sending finds it.
    this.startSend(job.eventName, command, request);
    if (job.options.providers) this.followOta(job.options.providers);
  }

  private notCall(command: string, request: JsonMap): CommandError {
    Log.e(`------------sendCommand-------message: ${requestForLog(request)}------`);
    Log.e(`------------sendCommand-------errorMessage: ${texts().request_failed}------`);
    return CommandError.notCall(command);
  }

  private startSend(eventName: string, command: string, request: JsonMap): void {
    const failed = (e: unknown) => Log.e(`sendCommand: sending "${command}" failed`, e);
    try {
      const sending = this.transport.send(eventName, request);
      if (sending !== undefined) void Promise.resolve(sending).catch(failed);
    } catch (e) {
      failed(e);
    }
  }

  /** A reply completes the command of its name that went out, when it is of that one's session. */
  private route(record: DatachannelMessage): void {
    if (this.closed) return;
    const job = this.lanes.get(record.command)?.running;
    if (!job || job.timer === undefined) return;
    if (record.sessionId !== undefined && job.sessionId !== undefined && record.sessionId !== job.sessionId) {
      Log.w(`reply of "${record.command}" from another session ignored`);
      return;
    }
    this.finish(job, { record });
  }

  /** The one end of every command: its timer goes, its name's next command goes out, it settles. */
  private finish(job: Job, outcome: Outcome): void {
    if (job.done) return;
    job.done = true;
    if (job.timer !== undefined) getClock().clearTimeout(job.timer);
    job.timer = undefined;
    const lane = job.lane;
    job.lane = undefined;
    if (lane) {
      if (lane.running === job) {
        lane.running = undefined;
        this.pump(lane);
      } else {
        const at = lane.queued.indexOf(job);
        if (at >= 0) lane.queued.splice(at, 1);
      }
    }
    let error: CommandError;
    if ('record' in outcome) {
      const { record } = outcome;
      if (record.code === 200) {
        if (job.showHud) this.tell((f) => f.dismiss());
        job.resolve(record.data);
        return;
      }
      error = CommandError.failed(job.command, record.code, record.state);
    } else {
      error = outcome.error;
    }
    this.reportFailure(job.command, job.showHud, error);
    job.reject(error);
  }

  private reportFailure(command: string, showHud: boolean, error: CommandError): void {
    // The newer command of the name carries on, HUD and all.
    if (error.kind === 'superseded') {
      Log.d(error.message);
      return;
    }
    if (error.kind !== 'notCall')
      Log.e(
        `------needCallback------sendCommand-------errorMessage: ${texts().request_failed}------ ${command}: ${error.kind}`,
      );
    // A closed channel already took its HUD down; the user has left.
    if (this.closed) return;
    this.tell((f) => f.dismiss());
    if (showHud) this.tell((f) => f.fail(texts().request_failed));
  }

  private tell(op: (feedback: CommandFeedback) => unknown): void {
    const failed = (e: unknown) => Log.e('command HUD failed', e);
    try {
      const feedback = this.options.feedback?.();
      if (feedback) void Promise.resolve(op(feedback)).catch(failed);
    } catch (e) {
      failed(e);
    }
  }

  /** Rejects, oldest first, every command waiting or queued, as the peer went away. */
  private rejectAll(): void {
    const jobs: Job[] = [];
    for (const lane of this.lanes.values()) {
      if (lane.running) jobs.push(lane.running);
      jobs.push(...lane.queued);
      lane.running = undefined;
      lane.queued.length = 0;
    }
    this.lanes.clear();
    for (const job of jobs) {
      job.lane = undefined;
      this.finish(job, { error: CommandError.disconnected(job.command) });
    }
  }

  /**
   * The call's data channel closed: every command waiting or queued fails as disconnected and
   * no timer of theirs is left. The channel serves the next call.
   */
  channelClosed(): void {
    this.rejectAll();
  }

  /**
   * Feeds one data-channel message to the waiting commands and the followers. A reply goes to
   * the command that is out at hand-over, so it never completes one sent after it arrived.
   */
  handleCmdCallback(eventName: string, message: ChannelMessage): void {
    for (const record of readReplies(eventName, message)) {
      this.route(record);
      this.stream.add(record);
    }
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

  /**
   * The connection is done: the HUD goes, every command waiting or queued fails as
   * disconnected, no timer of theirs is left, and later commands fail the same way.
   */
  closeSetup(): void {
    if (this.closed) return;
    this.tell((f) => f.dismiss());
    this.stream.close();
    this.rejectAll();
    this.otaFollower = undefined;
  }
}

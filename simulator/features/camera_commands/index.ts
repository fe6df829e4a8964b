// The camera command protocol of the simulated cameras: every "ipc_set", "detection_set" and
// "ptz_set" command is answered on the data channel it came in on, from a per-camera state
// kept for the simulator's run. Firmware downloads report their progress, battery cameras
// report their level now and then, and the lab can make a camera slow, refuse or stay silent.
import { LabError } from '../../lab/lab.ts';
import type { SimLog } from '../../log.ts';
import { randomDigits32 } from '../../random.ts';
import type { Simulator } from '../../simulator.ts';
import { closeBeforeSimulator } from '../../shutdown.ts';
import { camerasOf, type CameraChannelMessage, type CameraService } from '../cameras/index.ts';
import type { CameraCommandMessage, CameraNeed } from '../cameras/service.ts';
import { isEventName, respond, type EventName, type Reply } from './responder.ts';
import { hasBattery, initialState, type CameraCommandState } from './state.ts';

/** One command as the camera received it: its parameters by wire type, a scalar argument under "(argument)". */
export interface ReceivedCommand {
  eventName: string;
  command: string;
  paramTypes: Record<string, string>;
}

function wireType(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'list';
  if (typeof v === 'string') return 'text';
  if (typeof v === 'boolean') return 'flag';
  if (typeof v === 'number') return Number.isInteger(v) ? 'integer' : 'number';
  return typeof v === 'object' ? 'map' : typeof v;
}

function paramTypesOf(params: unknown): Record<string, string> {
  if (params === undefined) return {};
  if (typeof params !== 'object' || params === null || Array.isArray(params)) return { '(argument)': wireType(params) };
  return Object.fromEntries(Object.entries(params).map(([k, v]) => [k, wireType(v)]));
}

export type BehaviourMode = 'normal' | 'slow' | 'error' | 'silent';

export interface CommandBehaviour {
  mode: BehaviourMode;
  /** slow: how long the camera takes to answer */
  delayMs?: number;
  /** error: the code and state it answers with */
  code?: number;
  state?: string;
}

export interface CameraCommandOptions {
  /** time between two firmware progress reports */
  otaStepMs?: number;
  /** progress points per report */
  otaStep?: number;
  /** time between two unasked battery reports; 0 turns them off */
  batteryPushMs?: number;
}

// Quick enough for tests and demos to watch a whole update, slow enough to see it move.
const DEFAULT_OTA_STEP_MS = 30;
const DEFAULT_OTA_STEP = 9;
// Cameras on a battery report their level about twice a minute.
const DEFAULT_BATTERY_PUSH_MS = 30_000;
const DEFAULT_SLOW_MS = 8_000;
const RECEIVED_KEPT = 300;
/**
 * Commands that erase, replace or take the camera away, and its recording and detection
 * plans: its owner's only.
 */
export const OWNER_COMMANDS: ReadonlySet<string> = new Set([
  'reset',
  'remove',
  'format_tfcard',
  'ota_download',
  'ota_update',
  'reboot',
  'switch_wifi',
  'set_record',
  'set_move_detect',
  'set_roi_config',
]);
/**
 * Commands that steer the camera, switch its lights or change its picture: an owner's, or a
 * sharee's with video control. Stopping a pan-tilt move is not among them: the app sends it at
 * the end of every drag.
 */
export const VIDEO_CONTROL_COMMANDS: ReadonlySet<string> = new Set([
  'ptz_control',
  'led_on',
  'led_off',
  'irled_on',
  'set_led_smart',
  'blue_led_on',
  'set_preview',
  'set_image_mirror',
  'set_focus',
]);

/** What the session's account must be allowed to send the command. */
export function commandNeed(command: string): CameraNeed {
  if (command === 'remove') return 'remove';
  if (OWNER_COMMANDS.has(command)) return 'owner';
  if (VIDEO_CONTROL_COMMANDS.has(command)) return 'videoControl';
  return 'session';
}

/** The progress a camera reports when its update failed. */
const OTA_FAILED = 202;
const NO_PERMISSION: Reply = { code: 403, state: 'no permission' };

interface Request {
  eventName: EventName;
  sessionId: string;
  entries: Array<{ command: string; params: unknown }>;
}

/** The commands of one data-channel text, or a reason why there are none. */
export function parseRequest(text: string): Request | string {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return 'not JSON';
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return 'not an object';
  const { eventName, data } = json as Record<string, unknown>;
  if (!isEventName(eventName)) return `event "${String(eventName)}" is not a command event`;
  if (typeof data !== 'object' || data === null) return 'no "data"';
  const { sessionId, message } = data as Record<string, unknown>;
  const request =
    typeof message === 'object' && message !== null ? (message as Record<string, unknown>).request : undefined;
  if (!Array.isArray(request)) return 'no "request" list';
  const entries: Request['entries'] = [];
  for (const entry of request) {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return 'a request entry is not an object';
    for (const [command, params] of Object.entries(entry as Record<string, unknown>)) entries.push({ command, params });
  }
  return { eventName, sessionId: typeof sessionId === 'string' ? sessionId : '', entries };
}

export class CameraCommandService {
  private readonly states = new Map<string, CameraCommandState>();
  private readonly behaviours = new Map<string, Map<string, CommandBehaviour>>();
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly batteryTimer: NodeJS.Timeout | undefined;
  private readonly off: () => void;
  private readonly otaStepMs: number;
  private readonly otaStep: number;
  private readonly received = new Map<string, ReceivedCommand[]>();

  constructor(
    private readonly cameras: CameraService,
    private readonly log: SimLog,
    options: CameraCommandOptions = {},
  ) {
    this.otaStepMs = options.otaStepMs ?? DEFAULT_OTA_STEP_MS;
    this.otaStep = Math.max(1, options.otaStep ?? DEFAULT_OTA_STEP);
    this.off = cameras.onDataChannelMessage('*', (msg) => this.handle(msg));
    const pushMs = options.batteryPushMs ?? DEFAULT_BATTERY_PUSH_MS;
    if (pushMs > 0) {
      this.batteryTimer = setInterval(() => this.pushBatteryToAll(), pushMs);
      this.batteryTimer.unref();
    }
  }

  /** The camera's state, made on first use from its type. */
  state(cameraId: string): CameraCommandState | undefined {
    let s = this.states.get(cameraId);
    if (!s) {
      const record = this.cameras.registry.get(cameraId);
      if (!record) return undefined;
      s = initialState(cameraId, record.type);
      this.states.set(cameraId, s);
    }
    return s;
  }

  setBehaviour(cameraId: string, command: string, behaviour: CommandBehaviour): void {
    const map = this.behaviours.get(cameraId) ?? new Map<string, CommandBehaviour>();
    if (behaviour.mode === 'normal') map.delete(command);
    else map.set(command, behaviour);
    this.behaviours.set(cameraId, map);
  }

  /**
   * The commands the camera received, oldest first (the last few hundred), each with the wire
   * type of every parameter (the values stay out: one can be a Wi-Fi password).
   */
  commandsReceived(cameraId: string): ReceivedCommand[] {
    return [...(this.received.get(cameraId) ?? [])];
  }

  private remember(cameraId: string, eventName: string, command: string, params: unknown): void {
    const list = this.received.get(cameraId) ?? [];
    list.push({ eventName, command, paramTypes: paramTypesOf(params) });
    if (list.length > RECEIVED_KEPT) list.splice(0, list.length - RECEIVED_KEPT);
    this.received.set(cameraId, list);
  }

  /** Back to the factory state and normal answers. */
  resetCamera(cameraId: string): void {
    this.states.delete(cameraId);
    this.behaviours.delete(cameraId);
    this.received.delete(cameraId);
  }

  /** Sends a battery report nobody asked for to every open session of the camera. */
  pushBattery(cameraId: string, electricity?: number): number {
    const s = this.state(cameraId);
    if (!s || !hasBattery(s.type)) return 0;
    if (electricity !== undefined) s.electricity = electricity;
    const camera = this.cameras.camera(cameraId);
    let sent = 0;
    for (const session of camera?.sessionInfo() ?? []) {
      const text = this.envelope('ipc_set', session.sessionId, cameraId, session.appId, 'get_battery_info', {
        code: 200,
        state: 'success',
        electricity: s.electricity,
      });
      if (camera?.sendOnChannel(session.sessionId, text)) sent++;
    }
    return sent;
  }

  close(): void {
    this.off();
    if (this.batteryTimer) clearInterval(this.batteryTimer);
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  private pushBatteryToAll(): void {
    for (const id of this.states.keys()) {
      const s = this.states.get(id)!;
      if (!hasBattery(s.type)) continue;
      // The level drifts down slowly, back to full once it is low.
      s.electricity = s.electricity > 10 ? s.electricity - 1 : 100;
      this.pushBattery(id);
    }
  }

  private later(ms: number, run: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      run();
    }, ms);
    this.timers.add(t);
  }

  private handle(msg: CameraCommandMessage): void {
    const request = parseRequest(msg.text);
    if (typeof request === 'string') {
      this.log.debug(`camera ${msg.cameraId}: data-channel message ignored, ${request}`);
      return;
    }
    const state = this.state(msg.cameraId);
    if (!state) return;
    for (const { command, params } of request.entries) {
      // Command names only: parameters can hold a Wi-Fi password.
      this.log.debug(`camera ${msg.cameraId}: "${request.eventName}" "${command}"`);
      this.remember(msg.cameraId, request.eventName, command, params);
      const behaviour = this.behaviours.get(msg.cameraId)?.get(command);
      if (behaviour?.mode === 'silent') continue;
      let outcome;
      const need = commandNeed(command);
      if (!msg.may(need)) {
        this.log.warn(
          `camera ${msg.cameraId}: "${command}" from ${msg.appId}, whose account may not (${need}), refused`,
        );
        outcome = { reply: NO_PERMISSION };
      } else if (behaviour?.mode === 'error')
        outcome = { reply: { code: behaviour.code ?? 500, state: behaviour.state ?? 'error' } as Reply };
      else outcome = respond(state, request.eventName, command, params);
      const reply = outcome.reply;
      if (!reply) continue;
      const answer = () => {
        msg.reply(this.envelope(request.eventName, msg.sessionId, msg.cameraId, msg.appId, command, reply));
        if (outcome.followUp === 'ota_download') this.reportDownload(msg, state, 1);
        if (outcome.followUp === 'ota_update') this.reportUpdate(msg, state);
      };
      if (behaviour?.mode === 'slow') this.later(behaviour.delayMs ?? DEFAULT_SLOW_MS, answer);
      else answer();
    }
  }

  /** Progress 1 to 100, then the end of the download. */
  private reportDownload(msg: CameraChannelMessage, state: CameraCommandState, progress: number): void {
    this.later(this.otaStepMs, () => {
      const next = Math.min(100, progress + this.otaStep);
      const send = (command: string, reply: Reply) =>
        msg.reply(this.envelope('ipc_set', msg.sessionId, msg.cameraId, msg.appId, command, reply));
      if (!send('ota_download', { code: 200, state: 'success', progress: next })) return;
      if (next < 100) this.reportDownload(msg, state, next);
      else if (!state.pendingVerified) {
        // The image is not the one the update check named: nothing is installed.
        this.log.warn(`camera ${msg.cameraId}: firmware ${state.pendingVersion ?? ''} failed its digest check`);
        state.pendingVersion = undefined;
        this.later(this.otaStepMs, () => send('ota_download', { code: 200, state: 'failed', progress: OTA_FAILED }));
      } else this.later(this.otaStepMs, () => send('ota_download_end', { code: 200, state: 'success' }));
    });
  }

  /** The update installs: its end, the new version, then the camera's restart. */
  private reportUpdate(msg: CameraChannelMessage, state: CameraCommandState): void {
    const send = (command: string) =>
      msg.reply(
        this.envelope('ipc_set', msg.sessionId, msg.cameraId, msg.appId, command, { code: 200, state: 'success' }),
      );
    this.later(this.otaStepMs, () => {
      if (state.pendingVersion !== undefined) state.device.version = state.pendingVersion;
      state.pendingVersion = undefined;
      state.pendingVerified = false;
      send('ota_update_end');
      this.later(this.otaStepMs, () => send('ota_reset'));
    });
  }

  private envelope(
    eventName: string,
    sessionId: string,
    cameraId: string,
    appId: string,
    command: string,
    reply: Reply,
  ): string {
    return JSON.stringify({
      eventName,
      data: {
        sessionId,
        from: cameraId,
        to: appId,
        messageId: randomDigits32(),
        message: { response: [{ [command]: reply }] },
      },
    });
  }
}

const services = new WeakMap<Simulator, CameraCommandService>();

export function cameraCommandsOf(sim: Simulator): CameraCommandService | undefined {
  return services.get(sim);
}

export function installCameraCommands(sim: Simulator, options: CameraCommandOptions = {}): CameraCommandService {
  const cameras = camerasOf(sim);
  if (!cameras) throw new Error('the camera commands need the simulated cameras installed first');
  const service = new CameraCommandService(cameras, sim.log, options);
  services.set(sim, service);
  installLabRoutes(sim, service);
  closeBeforeSimulator(sim, () => service.close());
  return service;
}

const MODES: readonly BehaviourMode[] = ['normal', 'slow', 'error', 'silent'];

function installLabRoutes(sim: Simulator, service: CameraCommandService): void {
  const idOf = (value: unknown): string => {
    if (typeof value !== 'string' || !service.state(value)) throw new LabError(404, `no camera ${String(value)}`);
    return value;
  };
  const optInt = (value: unknown, what: string): number | undefined => {
    if (value === undefined) return undefined;
    if (typeof value !== 'number' || !Number.isInteger(value)) throw new LabError(400, `"${what}" must be an integer`);
    return value;
  };
  sim.lab.route('GET', '/cameras/commands/state', ({ query }) => ({ state: service.state(idOf(query.id)) }));
  sim.lab.route('GET', '/cameras/commands/received', ({ query }) => ({
    commands: service.commandsReceived(idOf(query.id)),
  }));
  // {"id", "command", "mode": "slow" | "error" | "silent" | "normal", "delayMs"?, "code"?, "state"?}
  sim.lab.route('POST', '/cameras/commands/behaviour', ({ body }) => {
    const id = idOf(body.id);
    if (typeof body.command !== 'string' || body.command === '') throw new LabError(400, 'body needs "command"');
    const mode = body.mode;
    if (typeof mode !== 'string' || !MODES.includes(mode as BehaviourMode))
      throw new LabError(400, `"mode" must be one of ${MODES.join(', ')}`);
    if (body.state !== undefined && typeof body.state !== 'string') throw new LabError(400, '"state" must be a text');
    service.setBehaviour(id, body.command, {
      mode: mode as BehaviourMode,
      delayMs: optInt(body.delayMs, 'delayMs'),
      code: optInt(body.code, 'code'),
      state: body.state as string | undefined,
    });
    return { ok: true };
  });
  sim.lab.route('POST', '/cameras/commands/battery', ({ body }) => ({
    ok: true,
    sent: service.pushBattery(idOf(body.id), optInt(body.electricity, 'electricity')),
  }));
  sim.lab.route('POST', '/cameras/commands/reset', ({ body }) => {
    service.resetCamera(idOf(body.id));
    return { ok: true };
  });
}

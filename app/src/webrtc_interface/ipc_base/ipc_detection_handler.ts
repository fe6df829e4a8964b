// Motion detection and the region of interest ("detection_set") of pan-tilt cameras.
import type { JsonMap } from '../../../core/json_read';
import { Log } from '../../../core/logger';
import type { BaseSetupApi } from './base_setup_handler';
import { EVNET_NAME_DETECTION_SET, logQueryFailure } from './command_channel';
import { MoveDetect, ROIConfig, type Point } from './detection_models';
import type { IPCDetectionState } from './ipc_base_provider';
import { ChangeTracker } from './optimistic';

export const DETECTION_TIMEOUT_MS = 5_000;
/** The camera redraws its detection grid before it confirms a region. */
export const ROI_TIMEOUT_MS = 20_000;

const ORIGIN: Point = { x: 0, y: 0 };

/** The "detection_set" command set, over a connection's command layer and the state part it writes. */
export class IPCDetectionHandler {
  readonly EVNET_NAME_DETECTION_SET = EVNET_NAME_DETECTION_SET;
  private readonly _detectionChanges = new ChangeTracker();

  /** `state` is read at each command: the owner may set its holder after construction. */
  constructor(
    private readonly commands: BaseSetupApi,
    private readonly state: () => IPCDetectionState,
  ) {}

  get provider(): IPCDetectionState {
    return this.state();
  }

  _sendCommand(
    command: string,
    params: JsonMap,
    showHud: boolean,
    options: { timeoutMs?: number } = {},
  ): Promise<JsonMap | undefined> {
    return this.commands.sendCommand(this.EVNET_NAME_DETECTION_SET, command, params, {
      needCallback: true,
      showHud,
      timeoutMs: options.timeoutMs ?? DETECTION_TIMEOUT_MS,
    });
  }

  async getMoveDetect(): Promise<void> {
    try {
      const reply = await this._sendCommand('get_move_detect', {}, false);
      if (reply) this.provider.moveDetect = MoveDetect.fromMap(reply);
    } catch (e) {
      this.provider.markStale('moveDetect');
      throw e;
    }
  }

  /** Shown at once; on refusal every previous field comes back. */
  async setMoveDetect(detect: MoveDetect): Promise<void> {
    const provider = this.provider;
    const change = this._detectionChanges.begin('move_detect', () => provider.moveDetect.copy());
    provider.moveDetect = detect;
    try {
      await this._sendCommand('set_move_detect', detect.toCommand(), false);
      change.confirm(detect.copy());
    } catch (e) {
      const back = change.fail();
      if (back !== undefined) provider.moveDetect = back;
      Log.e('setMoveDetect', e);
    }
  }

  async getROIConfig(): Promise<void> {
    try {
      const reply = await this._sendCommand('get_roi_config', {}, false);
      if (reply) this.provider.roiConfig = ROIConfig.fromMap(reply);
    } catch (e) {
      this.provider.markStale('roiConfig');
      logQueryFailure('getROIConfig', e);
    }
  }

  /** Shown only after the camera confirmed it; corners go as whole picture pixels. */
  async setROIConfig(wholeRegion: boolean, points: { start?: Point; end?: Point } = {}): Promise<void> {
    const start = points.start ?? ORIGIN;
    const end = points.end ?? ORIGIN;
    const sent = {
      whole_region: wholeRegion ? 1 : 0,
      start_x: Math.trunc(start.x),
      start_y: Math.trunc(start.y),
      end_x: Math.trunc(end.x),
      end_y: Math.trunc(end.y),
    };
    try {
      await this._sendCommand('set_roi_config', sent, true, { timeoutMs: ROI_TIMEOUT_MS });
      const roi = this.provider.roiConfig;
      roi.whole_region = wholeRegion;
      roi.start_x = sent.start_x;
      roi.start_y = sent.start_y;
      roi.end_x = sent.end_x;
      roi.end_y = sent.end_y;
      this.provider.notifyListeners();
    } catch (e) {
      Log.e('setROIConfig', e);
    }
  }
}

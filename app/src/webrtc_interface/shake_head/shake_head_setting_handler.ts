// Pan and tilt of the camera head ("ptz_set"): fire and forget, no reply is read.
import type { JsonMap } from '../../../core/json_read';
import { Log } from '../../../core/logger';
import type { BaseSetupApi } from '../ipc_base/base_setup_handler';
import { EVENT_NAME_PTZ_SET } from '../ipc_base/command_channel';

/** The "ptz_set" command set, over a connection's command layer. */
export class ShakeHeadSettingHandler {
  constructor(private readonly commands: BaseSetupApi) {}

  async _ptzSetCommand(command: string, params: JsonMap): Promise<void> {
    await this.commands.sendCommand(EVENT_NAME_PTZ_SET, command, params, { needCallback: false, showHud: false });
  }

  /** x to the right and y upward when positive; 0 holds that axis. */
  async ptzControl(x: number, y: number): Promise<void> {
    try {
      await this._ptzSetCommand('ptz_control', { direction_x: Math.trunc(x), direction_y: Math.trunc(y) });
    } catch (e) {
      Log.e('ptzControl', e);
      throw e;
    }
  }

  async ptzStopControl(): Promise<void> {
    try {
      await this._ptzSetCommand('ptz_stop_control', {});
    } catch (e) {
      Log.e('ptzStopControl', e);
      throw e;
    }
  }
}

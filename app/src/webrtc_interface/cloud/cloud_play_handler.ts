// The play commands of a cloud connection ("__play" out, "_play" back) on the play session's
// data channel: open a recording and start it, pause, resume and seek, and apply what the cloud
// reports unasked (its place, the end of the file) to the state holder.
import { Duration } from '../../../core/clock';
import type { JsonMap } from '../../../core/json_read';
import { Log } from '../../../core/logger';
import type { RTCDataChannelMessage } from '../base/signaling';
import { CloudCommandError, CLOUD_CODE_OK } from './cloud_data_channel';
import { CloudPlayState, type CloudPlayStateProvider } from './cloud_play_provider';
import type { CloudPlaySession } from './cloud_session';
import { parseCloudTime, type CloudVideoInfo } from './cloud_video_info';

export const CLOUD_EVENT_PLAY = '__play';
export const CLOUD_EVENT_PLAY_REPLY = '_play';

/** The "open" request list of a recording. */
export function openRequest(video: CloudVideoInfo): JsonMap {
  return {
    request: [
      { open: video.fileName },
      { filepath: video.filePath },
      { event: video.event },
      { starttime: video.starttime },
    ],
  };
}

/** What the command set needs of its connection; read at each use. */
export interface CloudPlayHost {
  readonly playSession: CloudPlaySession | undefined;
  /** the play part of the screen's state holder */
  readonly playState: CloudPlayStateProvider;
}

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class CloudPlayHandler {
  /** The recording to play or being played. */
  playVideo: CloudVideoInfo | undefined;

  constructor(private readonly host: CloudPlayHost) {}

  private get state(): CloudPlayStateProvider {
    return this.host.playState;
  }

  async sendPlayCmd(command: string, body: JsonMap): Promise<JsonMap | undefined> {
    const session = this.host.playSession;
    if (!session) {
      Log.d('session is null');
      throw new CloudCommandError('noSession', 'session is null');
    }
    Log.d(`cloud play command ${command}: ${JSON.stringify(body)}`);
    return session.sendCommand(CLOUD_EVENT_PLAY, command, body);
  }

  /** Opens the recording, then starts it; any failure on the way leaves the state failed. */
  async play(video: CloudVideoInfo): Promise<void> {
    this.state.waitingPlay();
    this.playVideo = video;
    let reply: JsonMap | undefined;
    try {
      reply = await this.sendPlayCmd('open', openRequest(video));
    } catch {
      this.state.playFail();
      return;
    }
    if (reply) this._applyOpen(reply);
    Log.d(`cloud opened ${String(video.fileName)} ${String(video.filePath)}`);
    await this._startPlayFile();
  }

  private async _startPlayFile(): Promise<void> {
    try {
      await this.sendPlayCmd('start', { request: [{ start: 0 }] });
      this.state.play();
    } catch {
      this.state.playFail();
    }
  }

  /** The file's length and start from an "open" reply; a field that does not read is left out. */
  private _applyOpen(fields: JsonMap): void {
    try {
      if (typeof fields.filetime === 'number' && Number.isInteger(fields.filetime))
        this.state.totalDuration = new Duration(fields.filetime * 1_000_000);
    } catch (e) {
      Log.d(`open reply: ${String(e)}`);
    }
    try {
      const start = typeof fields.starttime === 'string' ? parseCloudTime(fields.starttime) : undefined;
      if (start) this.state.playStartTime = start;
    } catch (e) {
      Log.d(`open reply: ${String(e)}`);
    }
  }

  async pausePlay(): Promise<void> {
    if (this.state.playState !== CloudPlayState.play) return;
    await this.sendPlayCmd('pause', { request: [{ pause: true }] });
    this.state.pause();
  }

  async resumePlay(): Promise<void> {
    if (this.state.playState !== CloudPlayState.pause) return;
    await this.sendPlayCmd('pause', { request: [{ pause: false }] });
    this.state.play();
  }

  async playOrpause(): Promise<void> {
    switch (this.state.playState) {
      case CloudPlayState.play:
        return this.pausePlay();
      case CloudPlayState.end:
        if (this.playVideo) return this.play(this.playVideo);
        return;
      default:
        return this.resumePlay();
    }
  }

  /** Sent without waiting; the position shows at once, the next report corrects it. */
  seekTo(position: number): void {
    const { playState, total } = this.state;
    if (playState !== CloudPlayState.play && playState !== CloudPlayState.pause) return;
    if (position > total) return;
    this.sendPlayCmd('seek', { request: [{ seek: position }] }).catch(() => undefined);
    this.state.progress = position;
  }

  /** Every text message of the play channel whose event is "_play", and binary ones. */
  handleRemotePlayMessage(message: RTCDataChannelMessage): void {
    try {
      // The waiting commands take their records after the reply is applied below.
      this.host.playSession?.handleCmdCallback(CLOUD_EVENT_PLAY_REPLY, message);
      if (message.isBinary) return;
      const json: unknown = JSON.parse(message.text);
      if (!isMap(json)) return;
      if (json.eventName !== CLOUD_EVENT_PLAY_REPLY) {
        Log.e(`eventName不匹配  ${String(json.eventName)}  is not '_play'`);
        return;
      }
      this._handlePlayResponse(json.data);
    } catch (e) {
      Log.e('cloud play reply not handled', e);
    }
  }

  private _handlePlayResponse(data: unknown): void {
    const message = isMap(data) ? data.message : undefined;
    const response = isMap(message) ? message.response : undefined;
    if (!Array.isArray(response) || response.length === 0) return;
    Log.w(`cloud play reply: ${JSON.stringify(message)}`);
    for (const item of response) {
      if (!isMap(item)) continue;
      for (const [key, value] of Object.entries(item)) {
        const fields = isMap(value) ? value : {};
        const code = fields.code;
        const state = fields.state;
        switch (key) {
          case 'currentstate': {
            const position = isMap(fields.position) ? fields.position : {};
            // Reports that overtake a pause describe a picture that no longer moves.
            if (this.state.playState !== CloudPlayState.play) return;
            if (typeof position.current !== 'number' || typeof position.total !== 'number')
              throw new TypeError('"position" does not read');
            this.state.setPlayPosition(position.current, Math.trunc(position.total));
            break;
          }
          case 'stop':
            this.state.playEnd();
            break;
          case 'open':
            // "start" goes out from `play` alone, once per accepted "open".
            if (code === CLOUD_CODE_OK) this._applyOpen(fields);
            else {
              this.state.playFail();
              Log.w(`cloud open refused: ${String(state)} ${String(code)}`);
            }
            break;
          case 'start':
            if (code === CLOUD_CODE_OK) this.state.play();
            else {
              Log.w(`cloud start refused: ${String(state)} ${typeof code}`);
              this.state.playFail();
            }
            break;
          case 'pause':
          case 'seek':
            // the waiting command takes its reply
            break;
          default:
            Log.e(`未知数据 ${Object.keys(item).join(',')}-- ${JSON.stringify(message)}`);
        }
      }
    }
  }
}

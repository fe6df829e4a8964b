// The memory-card playback commands ("__play" out, "_play" back) of one playback connection:
// list a day's recordings, open one, start, pause, resume and seek it, and apply the camera's
// replies to the screen's state holder. Nothing waits for a reply; replies are told apart by
// their command name.
import type { JsonMap } from '../../../core/json_read';
import { Duration } from '../../../core/clock';
import { Log } from '../../../core/logger';
import type { RTCDataChannelMessage } from '../../webrtc_interface/base/signaling';
import { TimeUtil } from '../../utils/time_util';
import { PlayState, type TFCardPlayProvider } from './tf_card_play_provider';

export const EVENT_NAME_PLAY = '__play';
export const EVENT_NAME_PLAY_REPLY = '_play';

/** Accepted. */
export const PLAY_CODE_OK = 200;
/** The camera has no memory card, whatever the command. */
export const PLAY_CODE_NO_CARD = 300;

/** The "getfilelist" span of a day: the day and the following calendar day, "yyyy-MM-dd". */
export function fileListSpan(day: Date): { starttime: string; endtime: string; hour: string } {
  const next = new Date(day.getTime());
  next.setHours(12, 0, 0, 0);
  next.setDate(next.getDate() + 1);
  return {
    starttime: TimeUtil.format(day, TimeUtil.format_yyyy_MM_dd),
    endtime: TimeUtil.format(next, TimeUtil.format_yyyy_MM_dd),
    hour: '',
  };
}

/** One command in the "message" the camera reads: a list of exactly one object with one key. */
export function playMessage(command: string, argument: unknown): JsonMap {
  return { request: [{ [command]: argument }] };
}

/** What the command set needs of its connection; read at each use. */
export interface RemotePlayHost {
  readonly session: unknown;
  readonly provider: TFCardPlayProvider;
  p2pSendData(eventName: string, message: unknown): Promise<void>;
}

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class RemotePlayHandler {
  /** The day of the last file-list request; replies are filtered by it. */
  listDay: Date;
  /** The file last opened; a replay opens it again. */
  fileName: string | undefined;

  constructor(
    private readonly host: RemotePlayHost,
    initTime: Date,
    fileName?: string,
  ) {
    this.listDay = initTime;
    this.fileName = fileName;
  }

  private get provider(): TFCardPlayProvider {
    return this.host.provider;
  }

  getVideoList(day: Date): void {
    Log.i(`获取文件列表 ${TimeUtil.format(day, TimeUtil.format_yyyy_MM_dd)}`);
    this.listDay = day;
    this.provider.videos.resetVideoList(true);
    this.sendPlayCmd(playMessage('getfilelist', fileListSpan(day)));
  }

  sendPlayCmd(message: JsonMap): void {
    if (!this.host.session) return;
    Log.d(`--------------------send play cmd:  ${JSON.stringify(message)}`);
    void this.host.p2pSendData(EVENT_NAME_PLAY, message);
  }

  play(fileName: string): void {
    this.provider.playback.waitingPlay();
    this.fileName = fileName;
    this.sendPlayCmd(playMessage('open', fileName));
  }

  pausePlay(): void {
    if (this.provider.playState === PlayState.play) this.sendPlayCmd(playMessage('pause', true));
  }

  playOrpause(): void {
    switch (this.provider.playState) {
      case PlayState.play:
        this.sendPlayCmd(playMessage('pause', true));
        return;
      case PlayState.end:
        if (this.fileName) this.play(this.fileName);
        return;
      default:
        this.sendPlayCmd(playMessage('pause', false));
    }
  }

  seekTo(position: number): void {
    const { playState, total } = this.provider;
    if (playState !== PlayState.play && playState !== PlayState.pause) return;
    if (position > total) return;
    this.sendPlayCmd(playMessage('seek', position));
    this.provider.playback.progress = position;
  }

  handleRemotePlayMessage(message: RTCDataChannelMessage): void {
    if (message.isBinary) return;
    let json: unknown;
    try {
      json = JSON.parse(message.text);
    } catch {
      Log.w('playback reply is not JSON; dropped');
      return;
    }
    if (!isMap(json)) return;
    if (json.eventName !== EVENT_NAME_PLAY_REPLY) {
      Log.w(`eventName不匹配  ${String(json.eventName)}  is not '_play'`);
      return;
    }
    this.handlePlayResponse(json.data);
  }

  /** Applies one "_play" reply's entries in order; a no-card code ends the reply there. */
  handlePlayResponse(data: unknown): void {
    const message = isMap(data) ? data.message : undefined;
    const response = isMap(message) ? message.response : undefined;
    if (!Array.isArray(response) || response.length === 0) return;
    try {
      for (const entry of response) {
        if (!isMap(entry)) throw new Error(`reply entry is not an object: ${JSON.stringify(entry)}`);
        for (const [command, value] of Object.entries(entry)) {
          const fields = isMap(value) ? value : {};
          const code = typeof fields.code === 'number' ? fields.code : undefined;
          const state = fields.state;
          if (code === PLAY_CODE_NO_CARD) {
            Log.w('code is null');
            this.provider.videos.noMemoryCard();
            return;
          }
          this._apply(command, fields, code, state, message as JsonMap);
        }
      }
    } catch (e) {
      // An entry of an unexpected shape ends its reply; what came before it stays applied.
      Log.e('playback reply not handled', e);
    }
  }

  private _apply(command: string, fields: JsonMap, code: number | undefined, state: unknown, message: JsonMap): void {
    const provider = this.provider;
    const ok = code === PLAY_CODE_OK;
    switch (command) {
      case 'getfilelist':
        if (!ok) return Log.w(`file list refused: ${String(state)} ${String(code)}`);
        if (!Array.isArray(fields.filelists)) throw new Error('"filelists" is not a list');
        provider.videos.appendVideoList(fields.filelists, this.listDay);
        return;
      case 'open':
        if (!ok) {
          provider.playback.playFail();
          Log.w(` 125635 ${String(state)} ${String(code)}`);
          return;
        }
        if (typeof fields.filetime === 'number')
          provider.playback.totalDuration = new Duration(Math.trunc(fields.filetime) * 1_000_000);
        provider.notifyListeners();
        this.sendPlayCmd(playMessage('start', 0));
        return;
      case 'start':
        if (ok) return provider.playback.play();
        Log.w(`start refused: ${String(state)} ${String(code)}`);
        provider.playback.playFail();
        return;
      case 'currentstate': {
        const position = isMap(fields.position) ? fields.position : undefined;
        if (!position || typeof position.current !== 'number' || typeof position.total !== 'number')
          throw new Error('"position" does not read');
        provider.playback.setPlayPosition(position.current, Math.trunc(position.total));
        return;
      }
      case 'pause':
        if (!ok) return Log.w(`pause refused: ${String(state)} ${String(code)}`);
        if (provider.playState === PlayState.play) provider.playback.pause();
        else provider.playback.play();
        return;
      case 'seek':
        return;
      case 'stop':
        provider.playback.playEnd();
        return;
      default:
        Log.w(`未知数据 ${command} ${JSON.stringify(message)}`);
    }
  }
}

// The memory-card download of one playback connection ("__download" out, "_download" and binary
// file data back): asks the camera for a recording, gathers its bytes, and once exactly the
// announced size has arrived writes it into the download folder and copies it into the album.
// Replies and file data are told apart by the message type alone.
import { getClock, type TimerHandle } from '../../../core/clock';
import { isJsonMap as isMap, type JsonMap } from '../../../core/json_read';
import { Log } from '../../../core/logger';
import { Platform } from '../../../platform/registry';
import type { RTCDataChannelMessage } from '../../webrtc_interface/base/signaling';
import { defaultDownloadFolder, joinParts, downloadPath, removeLeftover } from '../shared/playback_frame/download_file';
import { DownloadState, type TFCardPlayProvider } from './tf_card_play_provider';

export { DOWNLOAD_FOLDER_NAME, downloadPercent, localDownloadName } from '../shared/playback_frame/download_file';

export const EVENT_NAME_DOWNLOAD = '__download';
export const EVENT_NAME_DOWNLOAD_REPLY = '_download';
/** A running download that receives nothing for this long has stalled: the camera is not sending. */
export const DOWNLOAD_STALL_MS = 10_000;
const CODE_OK = 200;

/** What the download needs of its connection; read at each use. */
export interface DownloadHost {
  readonly session: unknown;
  readonly provider: TFCardPlayProvider;
  p2pSendData(eventName: string, message: unknown): Promise<void>;
}

export interface DownloadOptions {
  /** The download folder; the documents folder's "remote_video" unless given. */
  folder?: () => Promise<string>;
  stallMs?: number;
}

const downloadMessage = (command: string, argument: unknown): JsonMap => ({ request: [{ [command]: argument }] });

export class DownloadHandler {
  _downloadFileName: string | undefined;
  _fileSize = 0;
  _receiveSize = 0;
  _receiving = false;
  _saveFilePath: string | undefined;
  /** The open file: its parts in order, written out whole once complete, so no half file is left. */
  private _saveFile: Uint8Array[] = [];
  private _stallTimer: TimerHandle | undefined;
  /** Bumped by every start and stop, so a late step of an old download changes nothing. */
  private _run = 0;

  private readonly cacheDir: () => Promise<string>;
  private readonly stallMs: number;

  constructor(
    private readonly host: DownloadHost,
    options: DownloadOptions = {},
  ) {
    this.cacheDir = options.folder ?? defaultDownloadFolder;
    this.stallMs = options.stallMs ?? DOWNLOAD_STALL_MS;
  }

  private get provider(): TFCardPlayProvider {
    return this.host.provider;
  }

  async readyDownload(name: string): Promise<void> {
    this._receiveSize = 0;
    this._fileSize = 0;
    this._receiving = false;
    this._downloadFileName = name;
    const run = ++this._run;
    this.provider.download.downloading();
    try {
      await this._getSaveFile();
    } catch (e) {
      Log.e('download file not prepared', e);
      if (run === this._run) this._fail();
      return;
    }
    if (run !== this._run) return;
    this._receiving = true;
    this._armStall();
    this.sendDownloadCmd(downloadMessage('open', name));
  }

  /** The path in the download folder; a file left there under that name goes first. */
  async _getSaveFile(): Promise<void> {
    this._saveFilePath = await downloadPath(this.cacheDir, this._downloadFileName, 'camera');
    Log.d('------------------_getSaveFile');
    await removeLeftover(this._saveFilePath);
    this._saveFile = [];
  }

  _startReceiveFile(): void {
    this.sendDownloadCmd(downloadMessage('start', 0));
  }

  pauseDownload(): void {
    if (this.provider.downloadState === DownloadState.downloading) this.sendDownloadCmd(downloadMessage('pause', true));
  }

  resumeDownload(): void {
    if (this.provider.downloadState === DownloadState.pause) this.sendDownloadCmd(downloadMessage('pause', false));
  }

  togglePauseDownload(): void {
    if (this.provider.downloadState === DownloadState.pause) this.resumeDownload();
    else if (this.provider.downloadState === DownloadState.downloading) this.pauseDownload();
  }

  stopDownload(): void {
    Log.d('=========== stop download');
    this._run++;
    this.provider.download.downloadCancel();
    this._closeFile();
    this.sendDownloadCmd(downloadMessage('stop', 'cancel'));
  }

  sendDownloadCmd(message: JsonMap): void {
    if (!this.host.session) {
      Log.w('session is null');
      return;
    }
    void this.host.p2pSendData(EVENT_NAME_DOWNLOAD, message);
  }

  handleDownloadMessage(message: RTCDataChannelMessage): void {
    if (message.isBinary) {
      if (message.binary) this._onChunk(message.binary);
      return;
    }
    let json: unknown;
    try {
      json = JSON.parse(message.text);
    } catch {
      Log.w('download reply is not JSON; dropped');
      return;
    }
    if (!isMap(json)) return;
    if (json.eventName !== EVENT_NAME_DOWNLOAD_REPLY) {
      Log.w(`eventName不匹配  ${String(json.eventName)}  is not '_download'`);
      return;
    }
    this._handleDownloadResponse(json.data);
  }

  private _onChunk(bytes: Uint8Array): void {
    this._receiveSize += bytes.length;
    Log.d(`--------------------------_receiveSize: ${this._receiveSize}`);
    if (!this._receiving) return;
    this._saveFile.push(bytes.slice());
    if (this._fileSize > 0 && this._receiveSize > this._fileSize) {
      Log.w(`download sent ${this._receiveSize} bytes of ${this._fileSize} announced; dropped`);
      this._fail();
      return;
    }
    this._armStall();
    if (this._fileSize > 0) this.provider.download.setDownloadProgress(Math.min(1, this._receiveSize / this._fileSize));
    if (this._fileSize > 0 && this._receiveSize === this._fileSize) void this._complete();
  }

  /** Writes the whole file, then saves it into the album; the camera is told to end the transfer. */
  private async _complete(): Promise<void> {
    const run = this._run;
    const path = this._saveFilePath;
    const parts = this._saveFile;
    this._receiving = false;
    this._saveFile = [];
    this._clearStall();
    if (!path) return;
    try {
      await Platform.get('files').write(path, joinParts(parts, this._fileSize));
    } catch (e) {
      Log.e('保存文件失败: ', e);
      this.provider.download.saveFailed();
      return;
    }
    await this.provider.download.downloadSuccess(path);
    if (run !== this._run) return;
    this.stopDownload();
  }

  /** Refused, stalled or over size: the user is told, the camera stops, nothing is kept. */
  private _fail(): void {
    this._run++;
    this._closeFile();
    const path = this._saveFilePath;
    if (path)
      void Platform.get('files')
        .delete(path)
        .catch((e: unknown) => Log.w('partial download not removed', e));
    this.provider.download.downloadFail();
    this.sendDownloadCmd(downloadMessage('stop', 'cancel'));
  }

  private _closeFile(): void {
    this._receiving = false;
    this._saveFile = [];
    this._clearStall();
  }

  private _armStall(): void {
    this._clearStall();
    const run = this._run;
    this._stallTimer = getClock().setTimeout(() => {
      this._stallTimer = undefined;
      if (run !== this._run || !this._receiving) return;
      // A paused download waits for the user, not for the camera.
      if (this.provider.downloadState === DownloadState.pause) return this._armStall();
      Log.w(`download stalled at ${this._receiveSize} of ${this._fileSize} bytes`);
      this._fail();
    }, this.stallMs);
  }

  private _clearStall(): void {
    if (this._stallTimer !== undefined) getClock().clearTimeout(this._stallTimer);
    this._stallTimer = undefined;
  }

  /** The connection goes: nothing more is written and no timer is left. */
  dispose(): void {
    this._run++;
    this._closeFile();
  }

  _handleDownloadResponse(data: unknown): void {
    const message = isMap(data) ? data.message : undefined;
    const response = isMap(message) ? message.response : undefined;
    if (!Array.isArray(response) || response.length === 0) return;
    for (const entry of response) {
      if (!isMap(entry)) {
        Log.e(`download reply entry is not an object: ${JSON.stringify(entry)}`);
        continue;
      }
      for (const [command, value] of Object.entries(entry)) {
        const fields = isMap(value) ? value : {};
        const code = typeof fields.code === 'number' ? fields.code : undefined;
        if (!this._apply(command, fields, code, fields.state, message as JsonMap)) return;
      }
    }
  }

  /** False ends the handling of the reply. */
  private _apply(
    command: string,
    fields: JsonMap,
    code: number | undefined,
    state: unknown,
    message: JsonMap,
  ): boolean {
    const ok = code === CODE_OK;
    switch (command) {
      case 'open':
        if (!ok) {
          Log.w(`download open refused: ${String(state)} ${String(code)}`);
          if (this._receiving) this._fail();
          return true;
        }
        if (typeof fields.filesize !== 'number' || !Number.isInteger(fields.filesize) || fields.filesize <= 0) {
          Log.w(`download size does not read: ${String(fields.filesize)}`);
          if (this._receiving) this._fail();
          return true;
        }
        // A late answer to a download already stopped starts nothing.
        if (!this._receiving) return true;
        this._fileSize = fields.filesize;
        this._startReceiveFile();
        return true;
      case 'start':
        if (!ok) {
          Log.w(`download start refused: ${String(state)} ${String(code)}`);
          if (this._receiving) this._fail();
        }
        return true;
      case 'currentstate': {
        // Only the bytes that arrived finish a file; the camera's own count is just logged.
        Log.d(`-------------downloadData: ${JSON.stringify(fields)}`);
        return true;
      }
      case 'pause':
        if (!ok) {
          Log.w(`download pause refused: ${String(state)} ${String(code)}`);
          return true;
        }
        if (this.provider.downloadState === DownloadState.downloading) this.provider.download.downloadPause();
        else if (this.provider.downloadState === DownloadState.pause) this.provider.download.downloading();
        return true;
      case 'stop':
        // The answer to the app's own "stop".
        if (!this._receiving) return false;
        Log.w(`camera stopped the download: ${String(state)} ${String(code)}`);
        this._fail();
        return true;
      default:
        Log.w(`未知数据 ${command} ${JSON.stringify(message)}`);
        return true;
    }
  }
}

// The cloud download on the connection's download session ("__download" out, "_download" and
// binary file data back). Its bytes are gathered and written out whole once exactly the announced
// size has arrived, then copied into the album; a download that fails or is stopped leaves no
// half file. The local name is the last part of the cloud's file name, refused when it could
// leave the download folder.
import { isJsonMap as isMap, type JsonMap } from '../../../core/json_read';
import { Log } from '../../../core/logger';
import { Platform } from '../../../platform/registry';
import type { RTCDataChannelMessage } from '../../webrtc_interface/base/signaling';
import { CloudCommandError } from '../../webrtc_interface/cloud/cloud_data_channel';
import { CloudDownloadState } from '../../webrtc_interface/cloud/cloud_play_provider';
import type { CloudDownloadSession } from '../../webrtc_interface/cloud/cloud_session';
import type { CloudVideoInfo } from '../../webrtc_interface/cloud/cloud_video_info';
import { openRequest } from '../../webrtc_interface/cloud/cloud_play_handler';
import { defaultDownloadFolder, joinParts, downloadPath, removeLeftover } from '../shared/playback_frame/download_file';

export const CLOUD_EVENT_DOWNLOAD = '__download';
export const CLOUD_EVENT_DOWNLOAD_REPLY = '_download';

/** What the download tells the screen's holder. */
export interface CloudDownloadTarget {
  readonly downloadState: CloudDownloadState;
  downloading(): void;
  downloadPause(): void;
  downloadCancel(): void;
  downloadFail(): void;
  setDownloadProgress(value: number): void;
  /** Copies the finished cache file into the album and tells the user. */
  downloadSuccess(path: string): Promise<boolean>;
}

export interface CloudDownloadHost {
  readonly downloadSession: CloudDownloadSession | undefined;
  readonly downloadTarget: CloudDownloadTarget;
}

/** A stray reply sent as binary: a JSON object naming an event. File bytes never read so. */
export function isStrayReply(bytes: Uint8Array): boolean {
  // A reply starts with "{"; file chunks almost never do, and then must also parse.
  if (bytes.length === 0 || bytes.length > 64 * 1024 || bytes[0] !== 0x7b) return false;
  try {
    const json: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    return isMap(json) && typeof json.eventName === 'string';
  } catch {
    return false;
  }
}

export interface CloudDownloadOptions {
  /** The cache folder; the documents folder's "remote_video" unless given. */
  folder?: () => Promise<string>;
}

export class CloudDownloadHandler {
  downloadVideo: CloudVideoInfo | undefined;
  _fileSize = 0;
  _receiveSize = 0;
  _isReceiving = false;
  _saveFilePath: string | undefined;
  private _parts: Uint8Array[] = [];
  /** Bumped by every start and stop, so a late reply of an old download changes nothing. */
  private _run = 0;
  private readonly _cacheDir: () => Promise<string>;

  constructor(
    private readonly host: CloudDownloadHost,
    options: CloudDownloadOptions = {},
  ) {
    this._cacheDir = options.folder ?? defaultDownloadFolder;
  }

  private get target(): CloudDownloadTarget {
    return this.host.downloadTarget;
  }

  async readyDownload(video: CloudVideoInfo): Promise<void> {
    this._receiveSize = 0;
    this._fileSize = 0;
    this._isReceiving = false;
    this.downloadVideo = video;
    const run = ++this._run;
    this.target.downloading();
    try {
      await this._getSaveFile(video);
    } catch (e) {
      Log.e('download file not prepared', e);
      if (run === this._run) this.target.downloadFail();
      return;
    }
    if (run !== this._run) return;
    this._isReceiving = true;
    let reply: JsonMap | undefined;
    try {
      reply = await this.sendDownloadCmd('open', openRequest(video));
    } catch {
      if (run === this._run) this._fail();
      return;
    }
    if (run !== this._run) return;
    const size = reply?.filesize;
    if (typeof size !== 'number' || !Number.isInteger(size) || size <= 0) {
      Log.w(`download size does not read: ${String(size)}`);
      this._fail();
      return;
    }
    this._fileSize = size;
    try {
      await this.sendDownloadCmd('start', { request: [{ start: 0 }] });
    } catch {
      if (run === this._run) this._fail();
    }
  }

  /** The cache path for the recording; a file left there under that name goes first. */
  private async _getSaveFile(video: CloudVideoInfo): Promise<void> {
    this._saveFilePath = await downloadPath(this._cacheDir, video.fileName, 'cloud');
    await removeLeftover(this._saveFilePath);
    this._parts = [];
  }

  async sendDownloadCmd(command: string, body: JsonMap): Promise<JsonMap | undefined> {
    const session = this.host.downloadSession;
    if (!session) {
      Log.d('session is null');
      throw new CloudCommandError('noSession', 'session is null');
    }
    return session.sendCommand(CLOUD_EVENT_DOWNLOAD, command, body);
  }

  /** Every binary message of the connection and every "_download" text. */
  handleDownloadMessage(session: CloudDownloadSession | undefined, message: RTCDataChannelMessage): void {
    if (!session) return;
    if (message.isBinary) {
      const bytes = message.binary;
      if (!bytes || isStrayReply(bytes)) return;
      this._onChunk(bytes);
      return;
    }
    try {
      session.handleCmdCallback(CLOUD_EVENT_DOWNLOAD_REPLY, message);
      const json: unknown = JSON.parse(message.text);
      if (!isMap(json)) return;
      if (json.eventName !== CLOUD_EVENT_DOWNLOAD_REPLY) {
        Log.e(`eventName不匹配  ${String(json.eventName)}  is not '_download'`);
        return;
      }
      this._handleDownloadResponse(json.data);
    } catch (e) {
      Log.e('cloud download reply not handled', e);
    }
  }

  private _onChunk(bytes: Uint8Array): void {
    // Chunks while paused, before the size is known or with no file open are not the file's.
    if (!this._isReceiving || this.target.downloadState !== CloudDownloadState.downloading || this._fileSize <= 0)
      return;
    this._receiveSize += bytes.length;
    if (this._receiveSize > this._fileSize) {
      Log.w(`cloud sent ${this._receiveSize} bytes of ${this._fileSize} announced; dropped`);
      this._fail();
      return;
    }
    this._parts.push(bytes.slice());
    this.target.setDownloadProgress(this._receiveSize / this._fileSize);
    if (this._receiveSize === this._fileSize) void this._complete();
  }

  /** Writes the whole file, then copies it into the album; the cloud is told to end the transfer. */
  private async _complete(): Promise<void> {
    const run = this._run;
    const path = this._saveFilePath;
    const parts = this._parts;
    this._isReceiving = false;
    this._parts = [];
    if (!path) return;
    const whole = joinParts(parts, this._fileSize);
    try {
      await Platform.get('files').write(path, whole);
    } catch (e) {
      Log.e('保存文件失败: ', e);
      this.target.downloadFail();
      return;
    }
    await this.target.downloadSuccess(path);
    if (run !== this._run) return;
    this._receiveSize = 0;
    this._fileSize = 0;
    this.downloadVideo = undefined;
    // The cloud's transfer ends with the file; the state is waiting, so this sends nothing more.
    await this.stopDownload();
  }

  /** Refused, broken or over size: nothing is kept and the cloud stops sending. */
  private _fail(): void {
    this._run++;
    // Not tried again by the next channel to open: the user starts it anew.
    this.downloadVideo = undefined;
    this._isReceiving = false;
    this._parts = [];
    this._receiveSize = 0;
    this._fileSize = 0;
    this.target.downloadFail();
    if (this.host.downloadSession)
      this.sendDownloadCmd('stop', { request: [{ stop: 'cancel' }] }).catch(() => undefined);
  }

  private _handleDownloadResponse(data: unknown): void {
    const message = isMap(data) ? data.message : undefined;
    const response = isMap(message) ? message.response : undefined;
    if (!Array.isArray(response) || response.length === 0) return;
    for (const item of response) {
      if (!isMap(item)) continue;
      for (const [key, value] of Object.entries(item)) {
        const fields = isMap(value) ? value : {};
        switch (key) {
          case 'currentstate':
            // Only the bytes that arrived finish a file; the cloud's own count is logged.
            Log.d(`cloud download at ${JSON.stringify(fields.position)}`);
            break;
          case 'stop':
            // The cloud ended a transfer the app did not stop.
            if (fields.code === 200 && this._isReceiving) {
              this._run++;
              this._isReceiving = false;
              this._parts = [];
              this._receiveSize = 0;
              this._fileSize = 0;
              this.downloadVideo = undefined;
              this.target.downloadCancel();
            }
            break;
          case 'open':
          case 'start':
          case 'pause':
            // the waiting command takes its reply
            break;
          default:
            Log.e(`未知数据 ${Object.keys(item).join(',')} ${JSON.stringify(message)}`);
        }
      }
    }
  }

  async togglePauseDownload(): Promise<void> {
    const state = this.target.downloadState;
    if (state === CloudDownloadState.pause) return this.resumeDownload();
    if (state === CloudDownloadState.downloading) return this.pauseDownload();
  }

  async pauseDownload(): Promise<void> {
    if (this.target.downloadState !== CloudDownloadState.downloading) return;
    await this.sendDownloadCmd('pause', { request: [{ pause: true }] });
    this.target.downloadPause();
  }

  async resumeDownload(): Promise<void> {
    if (this.target.downloadState !== CloudDownloadState.pause) return;
    await this.sendDownloadCmd('pause', { request: [{ pause: false }] });
    this.target.downloading();
  }

  async stopDownload(): Promise<void> {
    const state = this.target.downloadState;
    if (state !== CloudDownloadState.downloading && state !== CloudDownloadState.pause) return;
    Log.d('=========== stop download');
    this._run++;
    this.target.downloadPause();
    this._receiveSize = 0;
    this._fileSize = 0;
    this.downloadVideo = undefined;
    this._isReceiving = false;
    this._parts = [];
    try {
      await this.sendDownloadCmd('stop', { request: [{ stop: 'cancel' }] });
    } catch (e) {
      Log.e('cloud download stop failed', e);
    }
    this.target.downloadCancel();
  }
}

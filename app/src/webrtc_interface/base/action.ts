// The user actions on a live connection: snapshot into the album, start and stop a local
// recording (stopped by itself after 301 s), the app's microphone and the camera's sound.
import { Platform } from '../../../platform/registry';
import { ProgressHUD } from '../../../component/hud/progress_hub';
import { ToastUtil } from '../../../component/toast/toast_util';
import { S } from '../../../generated/l10n';
import type { ViewContext } from '../../../runtime/view_context';
import { randomNumeric } from '../../../webrtc/src/base/uuid';
import { Log } from '../../../core/logger';
import { getClock, type TimerHandle } from '../../../core/clock';
import type { RecordStateHolder } from '../provider/record_provider';
import { RTCActionCallback } from './data_channel';

/** A recording stops by itself this long after it started: five minutes and a second. */
export const RECORD_LIMIT_MS = 301_000;

/** Shown when a snapshot brought no frame (the connection class then shows its own text). */
export const CAPTURE_FAILED_TEXT = '拍照失败';
/** Shown when a stop found nothing recorded. */
export const NO_RECORDING_TEXT = '未找到录制文件';

export type RTCActionErrorCode = 'no call' | 'record_failed' | 'microphone_unavailable';

/** A user action that could not be done; `code` is what callers branch on. */
export class RTCActionError extends Error {
  constructor(readonly code: RTCActionErrorCode) {
    super(code);
    this.name = 'RTCActionError';
  }
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * Local date and time as the album names carry it: "2024-05-01 13:45:12.345", with three more
 * digits for the microseconds when there are any.
 */
export function formatAlbumTime(date: Date, microsecond = 0): string {
  const text =
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`;
  return microsecond === 0 ? text : `${text}${pad(microsecond, 3)}`;
}

/** An album file name: a fresh 32-digit id, "$", the local time of saving, the extension. */
export function albumFileName(extension: string, date: Date, microsecond = 0, id = randomNumeric()): string {
  return `${id}$${formatAlbumTime(date, microsecond)}.${extension}`;
}

/** The album folder under the documents folder, made when missing. */
export async function albumFolder(): Promise<string> {
  const files = Platform.get('files');
  const folder = `${await files.documentsPath()}/album`;
  await files.makeDirectory(folder);
  return folder;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export abstract class RTCAction extends RTCActionCallback {
  /** A recording started by `handleRecord` runs. */
  isRecording = false;
  recordTimer: TimerHandle | undefined;

  /** A snapshot into the album; true when saved. */
  async handleCapture(context: ViewContext): Promise<true | undefined> {
    Log.w('handleCapture');
    const session = this.session;
    if (!this.inCall || !session) return undefined;
    const frame = (await this.signaling?.captureFrame(session.sessionId)) ?? undefined;
    if (!frame) {
      ToastUtil.showCenterone(CAPTURE_FAILED_TEXT);
      this.onCapture(false);
      return undefined;
    }
    try {
      const folder = await albumFolder();
      const name = albumFileName('png', new Date(getClock().now()));
      Platform.get('files').writeSync(`${folder}/${name}`, frame);
      void ProgressHUD.success({ text: S.of(context).saved_to_album });
      return true;
    } catch (e) {
      Log.e(`保存文件失败: ${errorText(e)}`);
      return undefined;
    }
  }

  /** The bytes of one frame, without saving or any message (device thumbnails). */
  async handleCapture2(): Promise<Uint8Array | undefined> {
    const session = this.session;
    if (!this.inCall || !session) return undefined;
    return (await this.signaling?.captureFrame(session.sessionId)) ?? undefined;
  }

  /** Starts a recording, or stops and saves the running one. */
  async handleRecord(context: ViewContext, recordProvider: RecordStateHolder): Promise<void> {
    if (!this.inCall) return;
    if (this.isRecording) {
      try {
        Log.w(`-----------------手动停止录像--------context: ${String(context)}-------`);
        void ProgressHUD.loading({ text: S.of(context).stopping_record_tip });
        this.cancelTime();
        recordProvider.stopRecord();
        await this.stopRecord(context);
      } catch (e) {
        Log.e(`--------------停止录像失败：${errorText(e)}`);
      }
      this.isRecording = false;
      return;
    }
    const session = this.session;
    Log.w(`-------------开始录像-------session: ${session?.sessionId ?? 'null'}--------`);
    if (!session) return;
    ToastUtil.showCenterone(S.of(context).start_record);
    await this.signaling?.startRecord(session.sessionId);
    this.cancelTime();
    this.recordTimer = getClock().setTimeout(() => void this._autoStop(context, recordProvider), RECORD_LIMIT_MS);
    this.isRecording = true;
  }

  private async _autoStop(context: ViewContext, recordProvider: RecordStateHolder): Promise<void> {
    if (!this.isRecording) return;
    try {
      Log.w('-----------------自动停止录像---------------');
      void ProgressHUD.loading({ text: S.of(context).stopping_record_tip });
      this.cancelTime();
      recordProvider.stopRecord();
      await this.stopRecord(context);
    } catch (e) {
      Log.e(`automatic recording stop failed: ${errorText(e)}`);
    }
    this.isRecording = false;
  }

  /** Stops the recorder and copies the recording into the album; fails with "record_failed". */
  async stopRecord(context: ViewContext): Promise<void> {
    const session = this.session;
    if (!session) return;
    try {
      const signaling = this.signaling;
      const stopped = signaling ? await signaling.stopRecord(session.sessionId) : false;
      const files = Platform.get('files');
      const temp = signaling ? await signaling.recordTempPath() : undefined;
      const folder = await albumFolder();
      // Nothing was recording: a temporary file left by an earlier recording is not this one.
      if (!stopped || !temp || !files.exists(temp)) {
        ToastUtil.showCenterone(NO_RECORDING_TEXT);
        return;
      }
      const extension = temp.slice(temp.lastIndexOf('.') + 1);
      const name = albumFileName(extension, new Date(getClock().now()));
      files.writeSync(`${folder}/${name}`, await files.readBytes(temp));
      await ProgressHUD.dismiss();
      ToastUtil.showCenterone(S.of(context).saved_to_album);
    } catch (e) {
      Log.e(`recording could not be saved: ${errorText(e)}`);
      ToastUtil.showCenterone(S.of(context).save_failed);
      throw new RTCActionError('record_failed');
    }
  }

  /** The app's microphone on or off; fails with "no call", or "microphone_unavailable" when none was captured. */
  switchMicrophone(on: boolean): void {
    if (!this.inCall) throw new RTCActionError('no call');
    const hasMicrophone = (this.signaling?.localStream?.getAudioTracks().length ?? 0) > 0;
    if (on && !hasMicrophone) {
      ToastUtil.showCenterone(S.current.unavailable);
      throw new RTCActionError('microphone_unavailable');
    }
    this.onSwitchMicrophone(on);
    this.signaling?.muteMic(on);
  }

  /** The camera's sound on or off. */
  async switchVolume(on: boolean): Promise<void> {
    if (!this.inCall) {
      Log.e('没有连接设备');
      return;
    }
    this.onSwitchVolume(on);
    this.signaling?.muteAllSpeek(on);
  }

  /** Cancels the automatic stop; a running recording is still stopped by `handleRecord`. */
  cancelTime(): void {
    if (this.recordTimer !== undefined) getClock().clearTimeout(this.recordTimer);
    this.recordTimer = undefined;
  }
}

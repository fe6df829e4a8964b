// The user actions on a live connection: snapshot into the album, start and stop a local
// recording (stopped by itself after 301 s), the app's microphone and the camera's sound. The
// user is told through the connection's feedback.
import { Platform } from '../../../platform/registry';
import { S } from '../../../generated/l10n';
import type { Feedback } from '../../../runtime/feedback';
import type { ViewContext } from '../../../runtime/view_context';
import { Log } from '../../../core/logger';
import { saveAlbumFile } from './album_files';
import { getClock, type TimerHandle } from '../../../core/clock';
import type { RecordStateHolder } from '../provider/record_provider';
import type { Session, Signaling } from './signaling';

/** A recording stops by itself this long after it started: five minutes and a second. */
export const RECORD_LIMIT_MS = 301_000;

export type RTCActionErrorCode = 'no call' | 'record_failed' | 'microphone_unavailable';

/** A user action that could not be done; `code` is what callers branch on. */
export class RTCActionError extends Error {
  constructor(readonly code: RTCActionErrorCode) {
    super(code);
    this.name = 'RTCActionError';
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The call the actions work on; read at each action. */
export interface RTCActionHost {
  readonly inCall: boolean;
  readonly session: Session | undefined;
  readonly signaling: Signaling | undefined;
}

/** The reports the user actions make to the connection. */
export interface RTCActionCallback {
  onCapture(success: boolean): void;
  onSwitchVolume(on: boolean): void;
  onSwitchMicrophone(on: boolean): void;
}

export class RTCAction {
  /** A recording started by `handleRecord` runs. */
  isRecording = false;
  recordTimer: TimerHandle | undefined;

  /**
   * `feedback` is the connection's own when it was given one; otherwise the actions that take a
   * context tell the user through that context.
   */
  constructor(
    private readonly host: RTCActionHost,
    private readonly callback: RTCActionCallback,
    private readonly feedback: (() => Feedback) | undefined,
  ) {}

  private _tell(context?: ViewContext): Feedback | undefined {
    return this.feedback?.() ?? context?.feedback;
  }

  /** A snapshot into the album; true when saved. */
  async handleCapture(context: ViewContext): Promise<true | undefined> {
    Log.w('handleCapture');
    const { inCall, session, signaling } = this.host;
    if (!inCall || !session) return undefined;
    const frame = (await signaling?.captureFrame(session.sessionId)) ?? undefined;
    const feedback = this._tell(context);
    if (!frame) {
      feedback?.toast(S.of(context).take_picture_fail);
      this.callback.onCapture(false);
      return undefined;
    }
    try {
      await saveAlbumFile('png', frame);
    } catch (e) {
      Log.e(`保存文件失败: ${errorText(e)}`);
      feedback?.toast(S.of(context).save_failed);
      return undefined;
    }
    void feedback?.success(S.of(context).saved_to_album);
    return true;
  }

  /** The bytes of one frame, without saving or any message (device thumbnails). */
  async handleCapture2(): Promise<Uint8Array | undefined> {
    const { inCall, session, signaling } = this.host;
    if (!inCall || !session) return undefined;
    return (await signaling?.captureFrame(session.sessionId)) ?? undefined;
  }

  /**
   * Starts a recording, or stops and saves the running one. Fails with "record_failed" when the
   * recording could not start or could not be saved; the user has been told.
   */
  async handleRecord(context: ViewContext, recordProvider: RecordStateHolder): Promise<void> {
    if (!this.host.inCall) return;
    if (this.isRecording) {
      Log.w('-----------------手动停止录像---------------');
      try {
        void this._tell(context)?.loading({ text: S.of(context).stopping_record_tip });
        this.cancelTime();
        recordProvider.stopRecord();
        await this.stopRecord(context);
      } finally {
        this.isRecording = false;
      }
      return;
    }
    const session = this.host.session;
    Log.w(`-------------开始录像-------session: ${session?.sessionId ?? 'null'}--------`);
    if (!session) return;
    const feedback = this._tell(context);
    let started = false;
    try {
      started = (await this.host.signaling?.startRecord(session.sessionId)) ?? false;
    } catch (e) {
      Log.e(`recording could not start: ${errorText(e)}`);
    }
    if (!started) {
      feedback?.toast(S.of(context).save_failed);
      throw new RTCActionError('record_failed');
    }
    feedback?.toast(S.of(context).start_record);
    this.cancelTime();
    this.recordTimer = getClock().setTimeout(() => void this._autoStop(context, recordProvider), RECORD_LIMIT_MS);
    this.isRecording = true;
  }

  private async _autoStop(context: ViewContext, recordProvider: RecordStateHolder): Promise<void> {
    if (!this.isRecording) return;
    try {
      Log.w('-----------------自动停止录像---------------');
      void this._tell(context)?.loading({ text: S.of(context).stopping_record_tip });
      this.cancelTime();
      recordProvider.stopRecord();
      await this.stopRecord(context);
    } catch (e) {
      // Nobody waits on the timer; the user has been told.
      Log.e(`automatic recording stop failed: ${errorText(e)}`);
    }
    this.isRecording = false;
  }

  /** Stops the recorder and copies the recording into the album; fails with "record_failed". */
  async stopRecord(context: ViewContext): Promise<void> {
    const { session, signaling } = this.host;
    if (!session) return;
    const feedback = this._tell(context);
    try {
      const stopped = signaling ? await signaling.stopRecord(session.sessionId) : false;
      const files = Platform.get('files');
      const temp = signaling ? await signaling.recordTempPath() : undefined;
      // Nothing was recording: a temporary file left by an earlier recording is not this one.
      if (!stopped || !temp || !files.exists(temp)) {
        await feedback?.dismiss();
        feedback?.toast(S.of(context).recording_file_not_found);
        return;
      }
      // The album name says what the temporary file holds.
      const extension = temp.slice(temp.lastIndexOf('.') + 1);
      await saveAlbumFile(extension, await files.readBytes(temp));
      await feedback?.dismiss();
      feedback?.toast(S.of(context).saved_to_album);
    } catch (e) {
      Log.e(`recording could not be saved: ${errorText(e)}`);
      await feedback?.dismiss();
      feedback?.toast(S.of(context).save_failed);
      throw new RTCActionError('record_failed');
    }
  }

  /** The app's microphone on or off; fails with "no call", or "microphone_unavailable" when none was captured. */
  switchMicrophone(on: boolean): void {
    if (!this.host.inCall) throw new RTCActionError('no call');
    const signaling = this.host.signaling;
    const hasMicrophone = (signaling?.localStream?.getAudioTracks().length ?? 0) > 0;
    if (on && !hasMicrophone) {
      this._tell()?.toast(S.current.unavailable);
      throw new RTCActionError('microphone_unavailable');
    }
    this.callback.onSwitchMicrophone(on);
    signaling?.muteMic(on);
  }

  /** The camera's sound on or off. */
  async switchVolume(on: boolean): Promise<void> {
    if (!this.host.inCall) {
      Log.e('没有连接设备');
      return;
    }
    this.callback.onSwitchVolume(on);
    this.host.signaling?.muteAllSpeek(on);
  }

  /** Cancels the automatic stop; a running recording is still stopped by `handleRecord`. */
  cancelTime(): void {
    if (this.recordTimer !== undefined) getClock().clearTimeout(this.recordTimer);
    this.recordTimer = undefined;
  }
}

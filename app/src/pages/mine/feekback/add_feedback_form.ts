// The state of a new issue report or suggestion: the text, up to three picked images with
// their stored paths once uploaded, the device and the occurrence time, and the commit. A
// failed step keeps everything the user typed and every image that already went up.
import { S } from '#/generated/l10n';
import { getClock } from '#/core/clock';
import { Log } from '#/core/logger';
import { base64Encode } from '#/platform/crypto';
import type { JpegOptions } from '#/platform/ports/image_compressor';
import { Platform } from '#/platform/registry';
import { Listenable } from '#/runtime/listenable';
import type { ViewContext } from '#/runtime/view_context';
import { Photo } from '#/utils/photo';
import { Global } from '../../../global';
import { DeviceType, type Device } from '../../../models/device';
import { HomeProvider } from '../../../provider/home_provider';
import { FeedbackType, QuestionType } from './feedback_item';
import { clampContent, imageSizeAccepted, MAX_IMAGES, problemTimeText } from './feedback_rules';
import { createFeedback, uploadStoredFile } from './feedback_service';

export type FeedbackKind = 'issue' | 'advise';

export interface PickedImage {
  localPath: string;
  /** empty until this image has been uploaded */
  uploadedPath: string;
  /** a small picture of the file for the grid; null while it is being made or when it cannot be */
  preview: string | null;
}

const PREVIEW_BOUNDS = 360;

/** The compressor's JPEG, or null when it yields none or fails. */
async function jpegOf(path: string, options: JpegOptions): Promise<Uint8Array | null> {
  try {
    return await Platform.get('imageCompressor').compressJpeg(path, options);
  } catch (e) {
    Log.w(`compressing ${path} failed`, e);
    return null;
  }
}

export class AddFeedbackForm extends Listenable {
  content = '';
  contentLength = 0;
  imageList: PickedImage[] = [];
  selectedDevice: Device | undefined;
  selectedDateTime: Date;
  private _busy = false;

  constructor(
    private readonly ctx: ViewContext,
    readonly kind: FeedbackKind,
  ) {
    super();
    this.selectedDateTime = new Date(getClock().now());
  }

  /** The devices a report may name: the user's, without intercoms. */
  get offeredDevices(): Device[] {
    return this.ctx.read(HomeProvider).devices.filter((d) => d.type !== DeviceType.intercom);
  }

  /** Takes the field's new text; answers the text the field must show (cut at 300 units). */
  setContent(text: string): string {
    const kept = clampContent(text);
    this.content = kept.text;
    this.contentLength = kept.length;
    this.notifyListeners();
    return kept.text;
  }

  selectDevice(device: Device): void {
    this.selectedDevice = device;
    this.notifyListeners();
  }

  setDateTime(time: Date): void {
    this.selectedDateTime = time;
    this.notifyListeners();
  }

  removeImage(index: number): void {
    this.imageList = this.imageList.filter((_, i) => i !== index);
    this.notifyListeners();
  }

  async pickImage(): Promise<void> {
    if (this.imageList.length >= MAX_IMAGES) return;
    const path = await Photo.pickImagePath();
    if (path === null || this.disposed) return;
    const size = Platform.get('files').stat(path)?.size;
    if (size === undefined) return;
    if (!imageSizeAccepted(size)) {
      await this.ctx.feedback.fail(S.of(this.ctx).image_cannot_exceed_10m);
      return;
    }
    const picked: PickedImage = { localPath: path, uploadedPath: '', preview: null };
    this.imageList = [...this.imageList, picked];
    this.notifyListeners();
    void this.makePreview(picked);
  }

  private async makePreview(picked: PickedImage): Promise<void> {
    const options = { quality: 70, minWidth: PREVIEW_BOUNDS, minHeight: PREVIEW_BOUNDS };
    const bytes = await jpegOf(picked.localPath, options);
    if (!bytes || this.disposed) return;
    this.imageList = this.imageList.map((p) =>
      p === picked ? { ...p, preview: `data:image/jpeg;base64,${base64Encode(bytes)}` } : p,
    );
    this.notifyListeners();
  }

  /** The commit; true once the record was created (the screen then closes). */
  async uploadImages(): Promise<boolean> {
    if (this._busy) return false;
    this._busy = true;
    try {
      return await this.commit();
    } finally {
      this._busy = false;
    }
  }

  private async commit(): Promise<boolean> {
    const s = S.of(this.ctx);
    const feedback = this.ctx.feedback;
    const userId = Global().user?.app?.userId;
    if (userId === undefined || userId === 0) {
      await feedback.fail(s.please_login_first);
      return false;
    }
    if (this.kind === 'issue' && this.selectedDevice === undefined) {
      await feedback.fail(s.select_device);
      return false;
    }
    if (this.imageList.length === 0) return this.submitData([]);
    let failed = false;
    for (let i = 0; i < this.imageList.length; i++) {
      const image = this.imageList[i]!;
      if (image.uploadedPath !== '') continue;
      await feedback.loading({ text: s.upload_count_image(i + 1) });
      try {
        const uploaded = await uploadStoredFile(await this.compressed(image.localPath), 'feedback');
        // The list may have been replaced meanwhile; the path belongs to this picked file.
        this.imageList = this.imageList.map((p) =>
          p.localPath === image.localPath ? { ...p, uploadedPath: uploaded } : p,
        );
      } catch (e) {
        Log.e(`feedback image ${i + 1} upload failed`, e);
        failed = true;
      }
    }
    this.notifyListeners();
    if (failed) {
      await feedback.fail(s.img_upload_failed);
      return false;
    }
    await feedback.dismiss();
    return this.submitData(this.imageList.map((p) => p.uploadedPath));
  }

  /** The JPEG copy to upload, in the temporary folder; the picked file when compression yields nothing. */
  private async compressed(localPath: string): Promise<string> {
    const files = Platform.get('files');
    const bytes = await jpegOf(localPath, { quality: 75, minWidth: 1920, minHeight: 1080 });
    if (!bytes) return localPath;
    const path = `${(await files.temporaryPath()).replace(/\/$/, '')}/${getClock().now()}.jpg`;
    files.writeSync(path, bytes);
    return path;
  }

  private async submitData(images: string[]): Promise<boolean> {
    const s = S.of(this.ctx);
    const feedback = this.ctx.feedback;
    await feedback.loading();
    const issue = this.kind === 'issue';
    try {
      await createFeedback({
        content: this.content,
        feedbackType: issue ? FeedbackType.issue : FeedbackType.advise,
        images,
        problemTime: issue ? problemTimeText(this.selectedDateTime) : '',
        questionType: issue ? QuestionType.device : QuestionType.advise,
        uuid: issue ? (this.selectedDevice?.uuid ?? '') : '',
        deviceName: issue ? (this.selectedDevice?.name ?? '') : '',
      });
    } catch (e) {
      Log.e('feedback create failed', e);
      await feedback.fail(s.add_failed);
      return false;
    }
    await feedback.success(s.add_success);
    return true;
  }
}

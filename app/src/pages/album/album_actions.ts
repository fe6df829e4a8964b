// What the album's buttons do to a file: save it to the phone's gallery and share it, telling
// the user through the screen's feedback; and deleting files one after another.
import { Platform } from '../../../platform/registry';
import { S } from '../../../generated/l10n';
import type { Feedback } from '../../../runtime/feedback';
import { Log } from '../../../core/logger';
import { Photo } from '../../../utils/photo';
import { isAlbumVideo } from '../../webrtc_interface/base/album_files';

export async function saveToGallery(path: string, feedback: Feedback): Promise<void> {
  try {
    const entry = isAlbumVideo(path) ? await Photo.saveVideo(path) : await Photo.saveImagePath(path);
    feedback.toast(entry ? S.current.save_qr_code_success : S.current.save_failed);
  } catch (e) {
    Log.e('album file not saved to the gallery', e);
    feedback.toast(S.current.save_failed);
  }
}

export async function shareAlbumFile(path: string, feedback: Feedback): Promise<void> {
  try {
    await Platform.get('share').shareFiles([path], isAlbumVideo(path) ? S.current.share_video : S.current.share_image);
  } catch (e) {
    Log.e('album file not shared', e);
    feedback.toast(S.current.share_failed);
  }
}

/**
 * Deletes the files in order, each finished before the next; stops at the first that cannot be
 * deleted and tells the user. Yields whether every file went.
 */
export async function deleteAlbumFiles(paths: readonly string[], feedback: Feedback): Promise<boolean> {
  const files = Platform.get('files');
  for (const path of paths) {
    try {
      await files.delete(path);
    } catch (e) {
      Log.e('album file not deleted', e);
      feedback.toast(S.current.delete_failed);
      return false;
    }
  }
  return true;
}

/** Select All: everything, or nothing when everything is selected already. */
export function selectAll(selected: ReadonlySet<string>, listed: readonly string[]): Set<string> {
  return selected.size === listed.length ? new Set() : new Set(listed);
}

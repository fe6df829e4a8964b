// Sends the daily network error logs to the service once the user agrees, then removes what
// was sent. Only the bytes that went up are removed: an entry appended meanwhile stays for the
// next upload.
import { S } from '#/generated/l10n';
import { Log } from '#/core/logger';
import { Platform } from '#/platform/registry';
import type { ViewContext } from '#/runtime/view_context';
import { Global } from '../../../global';
import { NetworkOperation } from '../../../utils/network/network_operation';
import { NETWORK_ERROR_PREFIX, withNetworkErrorLog } from '../../../utils/network/network_error_log';
import { uploadStoredFile } from './feedback_service';

const join = (folder: string, name: string) => `${folder.replace(/\/$/, '')}/${name}`;

/** The log files lying directly in the folder, in the folder's own order. */
export function networkErrorFiles(folder: string): string[] {
  const files = Platform.get('files');
  const entries = files.list(folder).map((name) => join(folder, name));
  for (const path of entries) Log.i(`documents entry: ${path}`);
  return entries.filter((path) => path.includes(NETWORK_ERROR_PREFIX) && files.stat(path)?.type === 'file');
}

function startsWith(bytes: Uint8Array, prefix: Uint8Array): boolean {
  if (prefix.length > bytes.length) return false;
  for (let i = 0; i < prefix.length; i++) if (bytes[i] !== prefix[i]) return false;
  return true;
}

interface Sent {
  path: string;
  bytes: Uint8Array;
}

/** Removes what was sent of one log: the whole file, or only its first bytes when it grew since. */
async function removeSent({ path, bytes }: Sent): Promise<void> {
  const files = Platform.get('files');
  await withNetworkErrorLog(async () => {
    if (!files.exists(path)) return;
    const now = await files.readBytes(path);
    if (!startsWith(now, bytes)) {
      Log.w(`${path} changed during the upload; kept`);
      return;
    }
    if (now.length === bytes.length) await files.delete(path);
    else await files.write(path, now.slice(bytes.length));
  });
}

/** The log upload of the feedback hub; it tells the user by toast only. */
export async function uploadLogs(ctx: ViewContext): Promise<void> {
  const s = S.of(ctx);
  const agreed = await ctx.feedback.alert({ text: s.log_upload_tip, confirmText: s.upload, cancelText: s.cancel });
  if (!agreed) return;
  const files = Platform.get('files');
  const sent: Sent[] = [];
  try {
    const docs = await files.documentsPath();
    const logs = networkErrorFiles(docs);
    if (logs.length === 0) {
      ctx.feedback.toast(s.log_file_not_found);
      return;
    }
    const staging = join(await files.temporaryPath(), 'log_upload');
    const filePath: string[] = [];
    for (const path of logs) {
      // A copy taken between appends is what goes up, so the removal knows exactly what was sent.
      const bytes = await withNetworkErrorLog(() => files.readBytes(path));
      const copy = join(staging, path.slice(path.lastIndexOf('/') + 1));
      files.writeSync(copy, bytes);
      try {
        filePath.push(await uploadStoredFile(copy, 'log'));
      } finally {
        await files.delete(copy);
      }
      sent.push({ path, bytes });
    }
    await new NetworkOperation().post('/logs', { filePath, appVersion: Global().appVersion });
  } catch (e) {
    Log.e('log upload failed', e);
    ctx.feedback.toast(s.log_upload_failed);
    return;
  }
  ctx.feedback.toast(s.log_upload_success);
  try {
    for (const one of sent) await removeSent(one);
  } catch (e) {
    Log.e('removing uploaded logs failed', e);
    ctx.feedback.toast(s.log_upload_failed);
  }
}

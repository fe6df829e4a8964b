// Hooks that give a view the address of an album file, or of a video's first-frame still, and
// give the address back when the view goes.
import { useEffect, useMemo, useState } from 'react';
import { Platform } from '../../../platform/registry';
import { base64Encode } from '../../../platform/crypto';
import { Log } from '../../../core/logger';

/** The file's address; undefined until it is ready or when it cannot be read. */
export function useFileUrl(path: string): string | undefined {
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    const media = Platform.get('media');
    let live = true;
    let made: string | undefined;
    media
      .objectUrl(path)
      .then((u) => {
        made = u;
        if (live) setUrl(u);
        else media.revoke(u);
      })
      .catch((e: unknown) => Log.w('album file not readable', e));
    return () => {
      live = false;
      if (made) media.revoke(made);
    };
  }, [path]);
  return url;
}

export type Thumbnail = { state: 'pending' } | { state: 'none' } | { state: 'ready'; src: string };

const NO_THUMBNAIL: Thumbnail = { state: 'none' };

/** A video's still: PNG, at most 128 wide, from its first frame. */
export function useVideoThumbnail(path: string): Thumbnail {
  const [thumb, setThumb] = useState<Thumbnail>({ state: 'pending' });
  // A file that is not there has no still; nothing need be asked.
  const missing = useMemo(() => !Platform.get('files').exists(path), [path]);
  useEffect(() => {
    let live = true;
    if (missing) return;
    Log.d(`获取视频缩略图 ${path}`);
    Platform.get('media')
      .videoThumbnail(path, { maxWidth: 128, timeMs: 0, quality: 75 })
      .then(
        (bytes) =>
          live &&
          setThumb(bytes ? { state: 'ready', src: `data:image/png;base64,${base64Encode(bytes)}` } : { state: 'none' }),
      )
      .catch(() => live && setThumb({ state: 'none' }));
    return () => {
      live = false;
    };
  }, [path, missing]);
  return missing ? NO_THUMBNAIL : thumb;
}

// A picture file of the app's own (a camera's last frame) as an address an <img> can show.
import { useEffect, useState } from 'react';
import { Platform } from '../../platform/registry';
import { Log } from '../../core/logger';
import { base64Encode } from '../../platform/crypto';

/** The file's picture once read, with the path it was read from; undefined before the first read. */
export function useFileImage(path: string | undefined): { path: string; url: string } | undefined {
  const [image, setImage] = useState<{ path: string; url: string }>();
  useEffect(() => {
    if (path === undefined) return;
    let live = true;
    Platform.get('files')
      .readBytes(path)
      .then((bytes) => live && setImage({ path, url: `data:image/png;base64,${base64Encode(bytes)}` }))
      .catch((e: unknown) => Log.w(`picture ${path} unreadable`, e));
    return () => {
      live = false;
    };
  }, [path]);
  return image;
}

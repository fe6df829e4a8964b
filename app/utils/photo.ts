// Picking an image from the gallery and saving images and videos to the photo library; the
// callers ask for the permissions first.
import { Platform } from '../platform/registry';
import type { PhotoLibraryEntry } from '../platform/ports/photos';
import { Log } from '../core/logger';
import { getClock } from '../core/clock';

/** The saved image name: the time in milliseconds, then ".png", whatever the encoding. */
export function savedImageName(now: number = getClock().now()): string {
  return `${now}.png`;
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export class Photo {
  static pickImagePath(): Promise<string | null> {
    return Platform.get('imagePicker').pickImage();
  }

  static saveImageData(bytes: Uint8Array): Promise<PhotoLibraryEntry> {
    return Platform.get('photoLibrary').saveImage(bytes, savedImageName());
  }

  static async saveImagePath(path: string): Promise<PhotoLibraryEntry | null> {
    const files = Platform.get('files');
    if (!files.exists(path)) return null;
    return Photo.saveImageData(await files.readBytes(path));
  }

  static async saveVideo(path: string): Promise<PhotoLibraryEntry | null> {
    const files = Platform.get('files');
    const exists = files.exists(path);
    Log.d(`saveVideo: ${path}, exists: ${exists}`);
    if (!exists) return null;
    Log.d(`++++++++++++++++++saveVideo: ${path}, exists: ${exists}`);
    try {
      const entry = await Platform.get('photoLibrary').saveVideo(path, baseName(path));
      Log.d(`saveVideo result: ${JSON.stringify(entry)}`);
      return entry;
    } catch (e) {
      Log.e(`Error saving video: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    }
  }
}

/** Whether the internet can be reached; the home screen asks before a pull-to-refresh. */
export class NetworkConnectivity {
  private static _instance: NetworkConnectivity | undefined;

  static get instance(): NetworkConnectivity {
    NetworkConnectivity._instance ??= new NetworkConnectivity();
    return NetworkConnectivity._instance;
  }

  isNetworkConnected(): Promise<boolean> {
    return Platform.get('reachability').hasInternetAccess();
  }
}

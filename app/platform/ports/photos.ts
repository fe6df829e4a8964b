// The phone's photo library and gallery picker, and the internet reachability check.
export interface PhotoLibraryEntry {
  /** where the library keeps it */
  path: string;
  name: string;
}

export interface PhotoLibraryPort {
  saveImage(bytes: Uint8Array, name: string): Promise<PhotoLibraryEntry>;
  /** Saves the video file at `path` under `name`. */
  saveVideo(path: string, name: string): Promise<PhotoLibraryEntry>;
}

export interface ImagePickerPort {
  /** The picked image's file path, or null when the user cancels. */
  pickImage(): Promise<string | null>;
}

export interface ReachabilityPort {
  hasInternetAccess(): Promise<boolean>;
}

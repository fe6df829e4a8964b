// Opens the phone's own apps from the app (the live view's album control opens the gallery).
import { Platform } from '../../platform/registry';

export const GALLERY_ACTION = 'android.intent.action.MAIN';
export const GALLERY_CATEGORY = 'android.intent.category.APP_GALLERY';

export class AppUtil {
  /** Launches the gallery app; the platform's failure to launch reaches the caller. */
  static async openGallery(): Promise<void> {
    await Platform.get('systemSettings').startActivity(GALLERY_ACTION, GALLERY_CATEGORY);
  }

  /** Whether there is a gallery app to launch: a browser has none. */
  static canOpenGallery(): Promise<boolean> {
    return Platform.get('systemSettings').startsActivities();
  }
}

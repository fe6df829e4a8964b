import type { AppTitlePort } from '../ports/device';

/** In a browser the app's title is the page title. */
export class DocumentAppTitle implements AppTitlePort {
  setTitle(title: string): void {
    document.title = title;
  }
}

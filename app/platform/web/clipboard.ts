import type { ClipboardPort } from '../ports/clipboard';

/** The page's async clipboard; it needs a focused page (a user's press gives one). */
export class NavigatorClipboard implements ClipboardPort {
  constructor(private readonly nav: Navigator = navigator) {}

  async setText(text: string): Promise<void> {
    await this.nav.clipboard.writeText(text);
  }
}

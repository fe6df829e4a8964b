// The other tabs of the app over one BroadcastChannel of the origin.
import type { OtherTabsMessage, OtherTabsPort } from '../ports/other_tabs';

const CHANNEL = 'orvale.tabs';

function isMessage(value: unknown): value is OtherTabsMessage {
  if (typeof value !== 'object' || value === null) return false;
  const m = value as Record<string, unknown>;
  return m.kind === 'signedOut' && typeof m.userId === 'number';
}

export class BroadcastOtherTabs implements OtherTabsPort {
  private readonly channel = new BroadcastChannel(CHANNEL);

  post(message: OtherTabsMessage): void {
    this.channel.postMessage(message);
  }

  subscribe(listener: (message: OtherTabsMessage) => void): () => void {
    const onMessage = (e: MessageEvent) => {
      // only this app's own pages post here, but a page of another version may say other things
      if (isMessage(e.data)) listener(e.data);
    };
    this.channel.addEventListener('message', onMessage);
    return () => this.channel.removeEventListener('message', onMessage);
  }
}

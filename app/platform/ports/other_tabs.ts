// The app's other pages in the same browser. A phone runs one app; a browser may show it in
// several tabs that share one stored sign-in, so what ends the sign-in in one must reach the rest.
export type OtherTabsMessage = { kind: 'signedOut'; userId: number };

export interface OtherTabsPort {
  /** Tells every other page of the app; this page does not hear its own message. */
  post(message: OtherTabsMessage): void;
  /** Calls `listener` for each message of another page; returns the unsubscribe. */
  subscribe(listener: (message: OtherTabsMessage) => void): () => void;
}

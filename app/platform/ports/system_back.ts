// The system back gesture: browser back and the Escape key on the web, the back key on a phone.
export interface SystemBackPort {
  /** Calls `listener` on every back gesture; returns the unsubscribe. */
  onBack(listener: () => void): () => void;
  /** Tells the platform whether the app can go back itself (the web adapter keeps a history trap). */
  setCanGoBack(canGoBack: boolean): void;
}

// Lets the browser journeys look inside the running app. An adapter does nothing unless the
// page was opened for a journey, so a normal start exposes nothing.
export interface TestHookPort {
  /** Makes `value` reachable as `window.__orvale[name]` on a page opened for a journey. */
  expose(name: string, value: object): void;
}

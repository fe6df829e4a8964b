// Whether the phone can reach the service, as the browser sees it.
import type { ReachabilityPort } from '../ports/photos';

// A probe that takes longer than this counts as no connection.
const PROBE_TIMEOUT_MS = 4_000;

/** The browser's online state, confirmed by a request to the service's root. */
export class BrowserReachability implements ReachabilityPort {
  constructor(private readonly serviceRoot: () => string) {}

  async hasInternetAccess(): Promise<boolean> {
    if (!navigator.onLine) return false;
    try {
      // The app's own API calls need CORS anyway; an opaque answer would be cut by the browser.
      await fetch(this.serviceRoot(), {
        method: 'GET',
        mode: 'cors',
        cache: 'no-store',
        signal: AbortSignal.timeout(PROBE_TIMEOUT_MS),
      });
      return true;
    } catch {
      return false;
    }
  }
}

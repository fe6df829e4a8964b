// Permissions in the browser: camera, microphone and location through the Permissions API and
// the browser's own prompts; storage, photos and videos need none in a browser (a saved file
// is a download, a picked one the user's own choice), so they are granted without a dialog;
// everything else from the settable stand-in.
import type { PermissionName, PermissionPort, PermissionStatus } from '../ports/permissions';
import { StandinPermissions } from '../standin/permissions';

const BROWSER_NAMES: Partial<Record<PermissionName, string>> = {
  camera: 'camera',
  microphone: 'microphone',
  locationWhenInUse: 'geolocation',
};

const NOT_ASKED_IN_A_BROWSER: ReadonlySet<PermissionName> = new Set<PermissionName>(['storage', 'photos', 'videos']);

function fromBrowser(state: PermissionState): PermissionStatus {
  // A browser never asks again after a refusal: that is a refusal for good.
  return state === 'granted' ? 'granted' : state === 'denied' ? 'permanentlyDenied' : 'denied';
}

export class BrowserPermissions implements PermissionPort {
  // The browser keeps a queried status up to date, so each name is queried once: a tap on a
  // camera then reads its microphone state without a round trip.
  private readonly _watched = new Map<string, globalThis.PermissionStatus>();

  constructor(readonly standin: StandinPermissions = new StandinPermissions()) {
    // asked now, so that the first tap on a camera finds its microphone state at hand too
    if (typeof navigator !== 'undefined' && navigator.permissions) void this.status('microphone');
  }

  async status(permission: PermissionName): Promise<PermissionStatus> {
    if (NOT_ASKED_IN_A_BROWSER.has(permission)) return 'granted';
    const name = BROWSER_NAMES[permission];
    if (!name || !navigator.permissions) return this.standin.status(permission);
    const watched = this._watched.get(name);
    if (watched) return fromBrowser(watched.state);
    try {
      const r = await navigator.permissions.query({ name: name as globalThis.PermissionName });
      this._watched.set(name, r);
      return fromBrowser(r.state);
    } catch {
      return this.standin.status(permission);
    }
  }

  async request(permission: PermissionName): Promise<PermissionStatus> {
    if (NOT_ASKED_IN_A_BROWSER.has(permission)) return 'granted';
    const name = BROWSER_NAMES[permission];
    if (!name) return this.standin.request(permission);
    try {
      if (name === 'geolocation') {
        await new Promise<void>((ok, fail) => navigator.geolocation.getCurrentPosition(() => ok(), fail));
      } else {
        const stream = await navigator.mediaDevices.getUserMedia(name === 'camera' ? { video: true } : { audio: true });
        for (const track of stream.getTracks()) track.stop();
      }
      return 'granted';
    } catch {
      return this.status(permission).then((s) => (s === 'granted' ? 'denied' : s));
    }
  }

  locationServiceEnabled(): Promise<boolean> {
    return this.standin.locationServiceEnabled();
  }

  requestLocationService(): Promise<boolean> {
    return this.standin.requestLocationService();
  }

  androidSdkLevel(): Promise<number> {
    return this.standin.androidSdkLevel();
  }
}

// Settable permission answers for what a browser cannot ask (Bluetooth, storage, photos), the
// Android SDK level and the location service; and system settings that record what was asked.
import { PlatformException } from '../ports/platform_exception';
import {
  PERMISSION_REQUEST_RUNNING_CODES,
  type PermissionName,
  type PermissionPort,
  type PermissionStatus,
  type SystemSettingsPort,
} from '../ports/permissions';

export interface StandinPermissionState {
  /** the status before any dialog */
  status: PermissionStatus;
  /** what the user answers in the system dialog */
  answer: PermissionStatus;
}

export class StandinPermissions implements PermissionPort {
  private readonly states = new Map<PermissionName, StandinPermissionState>();
  sdkLevel = 33;
  locationService = true;
  /** whether the user turns the location service on when the system asks */
  locationServiceAnswer = true;
  /** a request of the permission service is already running */
  busy = false;
  /** the permissions asked with a dialog, in order */
  readonly asked: PermissionName[] = [];

  /** Sets a permission's status and the answer its dialog gives (the status when omitted). */
  set(permission: PermissionName, status: PermissionStatus, answer: PermissionStatus = status): this {
    this.states.set(permission, { status, answer });
    return this;
  }

  private state(p: PermissionName): StandinPermissionState {
    return this.states.get(p) ?? { status: 'denied', answer: 'granted' };
  }

  async status(permission: PermissionName): Promise<PermissionStatus> {
    return this.state(permission).status;
  }

  async request(permission: PermissionName): Promise<PermissionStatus> {
    if (this.busy)
      throw new PlatformException(PERMISSION_REQUEST_RUNNING_CODES[0]!, 'A request for permissions is already running');
    const s = this.state(permission);
    if (s.status === 'granted' || s.status === 'permanentlyDenied' || s.status === 'restricted') return s.status;
    this.asked.push(permission);
    this.states.set(permission, { status: s.answer, answer: s.answer });
    return s.answer;
  }

  async locationServiceEnabled(): Promise<boolean> {
    return this.locationService;
  }

  async requestLocationService(): Promise<boolean> {
    if (this.locationServiceAnswer) this.locationService = true;
    return this.locationService;
  }

  async androidSdkLevel(): Promise<number> {
    return this.sdkLevel;
  }
}

export interface SettingsRequest {
  kind: 'appSettings' | 'activity';
  action?: string;
  category?: string;
}

/** Records what the app asked of the system; `explain` tells the user what would open. */
export class RecordingSystemSettings implements SystemSettingsPort {
  readonly requests: SettingsRequest[] = [];

  constructor(
    private readonly explain: (request: SettingsRequest) => void = () => {},
    private readonly phone = true,
  ) {}

  async startsActivities(): Promise<boolean> {
    return this.phone;
  }

  async openAppSettings(): Promise<void> {
    this.record({ kind: 'appSettings' });
  }

  async startActivity(action: string, category?: string): Promise<void> {
    this.record(category === undefined ? { kind: 'activity', action } : { kind: 'activity', action, category });
  }

  private record(request: SettingsRequest): void {
    this.requests.push(request);
    this.explain(request);
  }
}

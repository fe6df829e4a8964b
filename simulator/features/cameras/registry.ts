// The simulated cameras by device id, with their kind and reachability. Plain state: the
// signaling side and the lab watch it through `onChange`.

export const CAMERA_STATES = ['online', 'sleep', 'offline'] as const;
export type CameraState = (typeof CAMERA_STATES)[number];

export function isCameraState(value: unknown): value is CameraState {
  return typeof value === 'string' && (CAMERA_STATES as readonly string[]).includes(value);
}

export interface CameraSpec {
  /** the device uuid */
  id: string;
  /** the service's device type code (1 pan-tilt, 2 two-lens pan-tilt, 3 doorbell, ...) */
  type: number;
  state?: CameraState;
  name?: string;
}

export interface CameraRecord {
  readonly id: string;
  readonly type: number;
  readonly name: string;
  readonly state: CameraState;
}

export type CameraChange =
  | { kind: 'added'; camera: CameraRecord }
  | { kind: 'removed'; camera: CameraRecord }
  | { kind: 'state'; camera: CameraRecord; previous: CameraState };

// Device ids travel in signaling "to"/"from" and lab URLs; keep them to plain id characters.
const CAMERA_ID = /^[A-Za-z0-9_-]{1,64}$/;

export class CameraRegistry {
  private readonly cameras = new Map<string, CameraRecord>();
  private readonly listeners: Array<(change: CameraChange) => void> = [];

  addCamera(spec: CameraSpec): CameraRecord {
    if (!CAMERA_ID.test(spec.id)) throw new Error(`camera id "${spec.id}" is not 1 to 64 letters, digits, "_" or "-"`);
    if (!Number.isInteger(spec.type) || spec.type < 0)
      throw new Error(`camera ${spec.id}: type must be a device type code`);
    if (spec.state !== undefined && !isCameraState(spec.state))
      throw new Error(`camera ${spec.id}: unknown state "${String(spec.state)}"`);
    if (this.cameras.has(spec.id)) throw new Error(`camera ${spec.id} exists already`);
    const camera: CameraRecord = {
      id: spec.id,
      type: spec.type,
      name: spec.name ?? spec.id,
      state: spec.state ?? 'online',
    };
    this.cameras.set(camera.id, camera);
    this.emit({ kind: 'added', camera });
    return camera;
  }

  removeCamera(id: string): boolean {
    const camera = this.cameras.get(id);
    if (!camera) return false;
    this.cameras.delete(id);
    this.emit({ kind: 'removed', camera });
    return true;
  }

  /** False when there is no such camera; no change event when the state is the same. */
  setState(id: string, state: CameraState): boolean {
    if (!isCameraState(state)) throw new Error(`unknown camera state "${String(state)}"`);
    const camera = this.cameras.get(id);
    if (!camera) return false;
    if (camera.state === state) return true;
    const next: CameraRecord = { ...camera, state };
    this.cameras.set(id, next);
    this.emit({ kind: 'state', camera: next, previous: camera.state });
    return true;
  }

  get(id: string): CameraRecord | undefined {
    return this.cameras.get(id);
  }

  list(): CameraRecord[] {
    return [...this.cameras.values()];
  }

  onChange(listener: (change: CameraChange) => void): () => void {
    this.listeners.push(listener);
    return () => {
      const i = this.listeners.indexOf(listener);
      if (i >= 0) this.listeners.splice(i, 1);
    };
  }

  private emit(change: CameraChange): void {
    // A copy: a listener may unsubscribe while we walk the list. One listener's failure does not
    // keep the change from the others; the first one is passed on afterwards.
    let failure: { error: unknown } | undefined;
    for (const listener of [...this.listeners]) {
      try {
        listener(change);
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }
}

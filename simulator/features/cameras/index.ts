// The simulated cameras feature: the camera registry seeded with the shared fixture cameras,
// device-session signaling, the cameras' WebRTC peers and their lab controls.
import { SEED_CAMERAS } from '../../../tests/support/cameras.ts';
import { LabError } from '../../lab/lab.ts';
import type { Simulator } from '../../simulator.ts';
import { closeBeforeSimulator } from '../../shutdown.ts';
import { isCameraState } from './registry.ts';
import { readCameraPassword } from './settings.ts';
import { CameraService, type CameraServiceOptions } from './service.ts';

export { CameraService } from './service.ts';
export type { CameraChannelMessage } from './camera.ts';
export { CameraRegistry, type CameraRecord, type CameraSpec, type CameraState } from './registry.ts';
export { readFrameCounter } from './pattern.ts';

const services = new WeakMap<Simulator, CameraService>();

/** The camera service installed on `sim`, if any. */
export function camerasOf(sim: Simulator): CameraService | undefined {
  return services.get(sim);
}

export interface InstallCamerasOptions extends Partial<CameraServiceOptions> {
  /** start with the fixture cameras (the default) */
  seed?: boolean;
}

export function installCameras(sim: Simulator, options: InstallCamerasOptions = {}): CameraService {
  const service = new CameraService(sim.signaling, sim.log, {
    ...options,
    password: options.password ?? readCameraPassword(),
  });
  if (options.seed ?? true) for (const camera of Object.values(SEED_CAMERAS)) service.addCamera(camera);
  services.set(sim, service);
  installLabRoutes(sim, service);

  // Peer connections are native: they must be closed before the hub goes, or they outlive it.
  closeBeforeSimulator(sim, () => service.close());
  return service;
}

function installLabRoutes(sim: Simulator, service: CameraService): void {
  const cameraFrom = (body: Record<string, unknown>) => {
    const id = body.id;
    if (typeof id !== 'string') throw new LabError(400, 'body needs "id"');
    const camera = service.camera(id);
    if (!camera) throw new LabError(404, `no camera ${id}`);
    const sessionId = body.sessionId;
    if (sessionId !== undefined && typeof sessionId !== 'string') throw new LabError(400, '"sessionId" must be a text');
    return { id, camera, sessionId };
  };

  sim.lab.route('GET', '/cameras', () => ({ cameras: service.list() }));
  // "online", "sleep" or "offline"; leaving "online" ends the camera's calls.
  sim.lab.route('POST', '/cameras/state', ({ body }) => {
    const { id } = cameraFrom(body);
    if (!isCameraState(body.state)) throw new LabError(400, '"state" must be "online", "sleep" or "offline"');
    service.registry.setState(id, body.state);
    return { ok: true };
  });
  // The camera loses its peer connections without a word, as on a network drop.
  sim.lab.route('POST', '/cameras/drop', ({ body }) => {
    const { camera, sessionId } = cameraFrom(body);
    return { ok: true, sessions: camera.drop(sessionId) };
  });
  // The camera ends its calls: "_session_disconnected" to each app.
  sim.lab.route('POST', '/cameras/hangup', ({ body }) => {
    const { camera, sessionId } = cameraFrom(body);
    return { ok: true, sessions: camera.hangUp(sessionId) };
  });
}

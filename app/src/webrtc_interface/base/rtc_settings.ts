// Deployment settings of camera sessions, from the build (see scripts/build_settings.ts).
import { BuildSettings } from '../../../config/build_settings';

export const RTCSettings = {
  /** The six-digit access password every camera expects as "pwd" with the user "admin". */
  get cameraPassword(): string {
    return BuildSettings.cameraPassword;
  },
  /** Host of the STUN server of the default ICE configuration. */
  get stunHost(): string {
    return BuildSettings.stunHost;
  },
};

/** The STUN server's port. */
export const STUN_PORT = 3478;

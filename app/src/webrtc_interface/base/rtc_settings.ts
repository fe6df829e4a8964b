// Deployment settings of camera sessions, from the build (see scripts/build_settings.ts).

function setting(name: 'cameraPassword' | 'stunHost'): string {
  const value = __BUILD_SETTINGS__[name];
  if (typeof value !== 'string' || value === '') throw new Error(`build setting "${name}" is missing`);
  return value;
}

export const RTCSettings = {
  /** The six-digit access password every camera expects as "pwd" with the user "admin". */
  get cameraPassword(): string {
    return setting('cameraPassword');
  },
  /** Host of the STUN server of the default ICE configuration. */
  get stunHost(): string {
    return setting('stunHost');
  },
};

/** The STUN server's port. */
export const STUN_PORT = 3478;

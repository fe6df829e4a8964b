// Settings of the simulated cameras. The access password is the deployment setting the app
// sends as "pwd" in "__call"; both sides read ORVALE_CAMERA_PASSWORD with the same default.
export const DEFAULT_CAMERA_PASSWORD = '123456';
/** The user name the app calls cameras with. */
export const CAMERA_USER = 'admin';

export function readCameraPassword(env: NodeJS.ProcessEnv = process.env): string {
  const value = env.ORVALE_CAMERA_PASSWORD;
  const password = value === undefined || value === '' ? DEFAULT_CAMERA_PASSWORD : value;
  if (!/^\d{6}$/.test(password)) throw new Error('ORVALE_CAMERA_PASSWORD must be six decimal digits');
  return password;
}

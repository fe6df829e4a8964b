// The digest of a firmware image. The simulator has no image to hash, so the image is the
// version at its address: the update check hands out this digest and the camera compares
// what the app passes on against it before it installs.
import { createHash } from 'node:crypto';

export function firmwareDigest(url: string, version: string): string {
  return createHash('sha256').update(`orvale-firmware\n${version}\n${url}`).digest('hex');
}

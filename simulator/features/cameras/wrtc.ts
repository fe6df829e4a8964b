// The native WebRTC engine of the simulated cameras. It is a CommonJS addon; loading it through
// require keeps its named members intact under every loader (tsx, Vitest, plain Node).
import { createRequire } from 'node:module';

export type Wrtc = typeof import('@roamhq/wrtc');

let loaded: Wrtc | undefined;

export function wrtc(): Wrtc {
  loaded ??= createRequire(import.meta.url)('@roamhq/wrtc') as Wrtc;
  return loaded;
}

/** An I420 picture as the engine's video source and sink take it. */
export interface I420Frame {
  width: number;
  height: number;
  data: Uint8Array;
}

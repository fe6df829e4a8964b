// The native WebRTC engine of the simulated cameras. It is a CommonJS addon; loading it through
// require keeps its named members intact under every loader (tsx, Vitest, plain Node).
import { readFileSync } from 'node:fs';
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

// Every peer connection of the process shares the engine's network manager, and a connection
// created while others still gather makes them gather again on fresh ports: the sockets of
// simultaneous calls grow with their square. Gathering one connection at a time keeps them
// linear; a loopback gathering takes a few milliseconds.
const GATHER_TURN_MAX_MS = 2_000;
let gatherTail: Promise<void> = Promise.resolve();

/**
 * Waits until no other peer connection of the process is gathering candidates; the caller
 * makes its connection and calls the returned release once its gathering is complete (at the
 * latest after two seconds the next one goes on anyway).
 */
export function gatherTurn(): Promise<() => void> {
  let release!: () => void;
  const done = new Promise<void>((resolve) => {
    release = resolve;
  });
  const turn = gatherTail.then(() => {
    const timer = setTimeout(release, GATHER_TURN_MAX_MS);
    timer.unref();
    void done.then(() => clearTimeout(timer));
    return release;
  });
  gatherTail = gatherTail.then(() => done);
  return turn;
}

/** Files one call takes: its sockets (a UDP and a listening TCP one per address), the engine's threads' pipes and polls. */
export const FILES_PER_SESSION = 30;
// The server, the database, the signaling sockets and Node itself.
const FILES_KEPT_FREE = 256;

/** The process's soft limit of open files (Linux); undefined where it cannot be read. */
export function openFileLimit(limits = '/proc/self/limits'): number | undefined {
  try {
    const m = /^Max open files\s+(\d+|unlimited)/m.exec(readFileSync(limits, 'utf8'));
    return m && m[1] !== 'unlimited' ? Number(m[1]) : undefined;
  } catch {
    return undefined;
  }
}

/** How many calls the process can hold at once without running out of files. */
export function sessionCapacity(fileLimit = openFileLimit()): number {
  if (fileLimit === undefined) return 500;
  return Math.max(1, Math.floor((fileLimit - FILES_KEPT_FREE) / FILES_PER_SESSION));
}

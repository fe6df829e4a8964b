// The environment the simulator process starts with. Its cameras' video engines allocate large
// frame buffers from many threads; with glibc's defaults the memory of fifty calls stays with
// the process after they end. Large blocks from mmap and few arenas give it back.
export const SIMULATOR_MEMORY_ENV = { MALLOC_ARENA_MAX: '2', MALLOC_MMAP_THRESHOLD_: '65536' };

/** `env` with the simulator's memory settings, unless the user set them. */
export function simulatorEnv(env) {
  return { ...SIMULATOR_MEMORY_ENV, ...env };
}

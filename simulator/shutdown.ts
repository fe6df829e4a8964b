// Features that hold native peers, timers or waiting requests must let go of them before the
// simulator's hub and server close, or those outlive it.
import type { Simulator } from './simulator.ts';

/** Runs `closeFirst` every time `sim.close()` is called, before the simulator's own close. */
export function closeBeforeSimulator(sim: Simulator, closeFirst: () => void): void {
  const closeBase = sim.close.bind(sim);
  sim.close = () => {
    closeFirst();
    return closeBase();
  };
}

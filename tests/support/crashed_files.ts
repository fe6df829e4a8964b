// Notes the test files whose worker died before their tests ran. The simulator's native WebRTC
// part can, rarely and under load, take its worker down: every test that ran passed, but the
// file's remaining tests never ran. `npm test` runs such files once more (scripts/test.mjs); a
// test that failed, or any other unhandled error, leaves the run failed as it stands.
import { writeFileSync } from 'node:fs';
import type { Reporter, TestModule } from 'vitest/node';
import type { SerializedError } from 'vitest';

export interface CrashReport {
  /** files with a test that never ran, after a worker died */
  crashed: string[];
  /** tests that ran and failed */
  failed: number;
  /** unhandled errors other than a worker's death */
  otherErrors: number;
}

export const WORKER_DIED = /Worker exited unexpectedly/;

export function crashReport(modules: ReadonlyArray<TestModule>, errors: ReadonlyArray<SerializedError>): CrashReport {
  const died = (e: SerializedError) =>
    [e.message, e.stack, (e as { cause?: SerializedError }).cause?.message].some((t) => WORKER_DIED.test(t ?? ''));
  const workerDeaths = errors.filter(died).length;
  let failed = 0;
  const crashed: string[] = [];
  for (const module of modules) {
    const states = [...module.children.allTests()].map((t) => t.result().state);
    failed += states.filter((s) => s === 'failed').length;
    if (workerDeaths > 0 && (states.length === 0 || states.includes('pending'))) crashed.push(module.moduleId);
  }
  return { crashed, failed, otherErrors: errors.length - workerDeaths };
}

export default class CrashedFiles implements Reporter {
  onTestRunEnd(modules: ReadonlyArray<TestModule>, errors: ReadonlyArray<SerializedError>): void {
    const out = process.env.ORVALE_CRASH_REPORT;
    if (out) writeFileSync(out, JSON.stringify(crashReport(modules, errors)));
  }
}

// Which files `npm test` runs again: only those a dead worker left with tests that never ran.
import { describe, expect, it } from 'vitest';
import type { TestModule } from 'vitest/node';
import type { SerializedError } from 'vitest';
import { crashReport } from './crashed_files.ts';

/**
 * Carries only what crashReport reads: the module id and each test's state. Called without states,
 * it gives a file with no tests, which counts as crashed once a worker has died.
 */
const file = (moduleId: string, ...states: string[]) =>
  ({
    moduleId,
    children: { allTests: () => states.map((state) => ({ result: () => ({ state }) })) },
  }) as unknown as TestModule;
/**
 * Only the cause matches WORKER_DIED, not the outer message, so these cases also hold crashReport
 * to looking inside the cause.
 */
const died = {
  message: '[vitest-pool]: Worker forks emitted error.',
  cause: { message: 'Worker exited unexpectedly' },
};
const other = { message: 'ReferenceError: x is not defined' };

describe('crash report', () => {
  it.each([
    {
      name: 'a dead worker: the file with tests that never ran',
      files: [file('a', 'passed', 'pending'), file('b', 'passed')],
      errors: [died],
      report: { crashed: ['a'], failed: 0, otherErrors: 0 },
    },
    {
      name: 'a file that never reported a test counts too',
      files: [file('a')],
      errors: [died],
      report: { crashed: ['a'], failed: 0, otherErrors: 0 },
    },
    {
      name: 'a failed test and another error are counted, for the run to stay failed',
      files: [file('a', 'failed', 'pending')],
      errors: [died, other],
      report: { crashed: ['a'], failed: 1, otherErrors: 1 },
    },
    {
      name: 'no dead worker: nothing to run again',
      files: [file('a', 'passed', 'pending')],
      errors: [other],
      report: { crashed: [], failed: 0, otherErrors: 1 },
    },
  ])('$name', ({ files, errors, report }) => {
    // In the third case two errors less one worker death leave otherErrors at 1, and 'pending'
    // beside 'failed' still lists the file. In the last, no death means 'pending' is ignored.
    expect(crashReport(files, errors as SerializedError[])).toEqual(report);
  });
});

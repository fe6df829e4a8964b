// Names the tests that are still running long after any of them should have ended. A test's own
// time-out cannot fire while its worker is stuck (a blocked event loop, a fixture's teardown,
// which has no time-out), and the run would then wait without a word until CI gives up.
import type { Reporter, TestCase } from 'vitest/node';

/** Well past the longest test time-out plus its hooks. */
const STALLED_MS = 180_000;
const CHECK_EVERY_MS = 30_000;

export default class StalledTests implements Reporter {
  private readonly running = new Map<string, { test: TestCase; since: number; told: boolean }>();
  // a quick test's result can reach the reporter before its start does
  private readonly ended = new Set<string>();
  private timer: ReturnType<typeof setInterval> | undefined;

  onTestRunStart(): void {
    this.timer = setInterval(() => this.tell(), CHECK_EVERY_MS);
    this.timer.unref();
  }

  onTestCaseReady(test: TestCase): void {
    if (this.ended.has(test.id)) return;
    this.running.set(test.id, { test, since: Date.now(), told: false });
  }

  onTestCaseResult(test: TestCase): void {
    const entry = this.running.get(test.id);
    this.running.delete(test.id);
    this.ended.add(test.id);
    if (entry?.told) process.stdout.write(`\nstalled test ended after ${seconds(entry.since)}: ${nameOf(test)}\n`);
  }

  onTestRunEnd(): void {
    clearInterval(this.timer);
  }

  private tell(): void {
    for (const entry of this.running.values()) {
      if (entry.told || Date.now() - entry.since < STALLED_MS) continue;
      entry.told = true;
      process.stdout.write(`\nstill running after ${seconds(entry.since)}: ${nameOf(entry.test)}\n`);
    }
  }
}

const nameOf = (test: TestCase) => `${test.module.moduleId} > ${test.fullName}`;
const seconds = (since: number) => `${Math.round((Date.now() - since) / 1000)} s`;

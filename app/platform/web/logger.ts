import type { LogLevel } from '../../core/logger';
import type { LoggerPort } from '../ports/logger';

/** Runs `write` once the page has a moment to spare, and within a second in any case. */
export type WhenIdle = (write: () => void) => void;

const browserIdle: WhenIdle = (write) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(write, { timeout: 1000 });
  else setTimeout(write, 0);
};

// Past this many lines waiting, they are written at once rather than held.
const MOST_WAITING = 500;

/**
 * The browser console. A line costs little to print but much more while DevTools listens, and
 * the start prints dozens of them before its first frame: lines below warning wait for an idle
 * moment and then come out in order. A warning or an error prints what waits, then itself at
 * once; so does a page that goes away.
 */
export class ConsoleLogger implements LoggerPort {
  private waiting: Array<[LogLevel, string]> = [];
  private asked = false;

  constructor(private readonly whenIdle: WhenIdle = browserIdle) {
    if (typeof addEventListener === 'function') addEventListener('pagehide', () => this.flush());
  }

  log(level: LogLevel, message: string): void {
    if (level === 'debug' || level === 'info') {
      this.waiting.push([level, message]);
      if (this.waiting.length >= MOST_WAITING) this.flush();
      else if (!this.asked) {
        this.asked = true;
        this.whenIdle(() => {
          this.asked = false;
          this.flush();
        });
      }
      return;
    }
    this.flush();
    write(level, message);
  }

  /** Prints every line that waits, oldest first. */
  flush(): void {
    const lines = this.waiting;
    this.waiting = [];
    for (const [level, message] of lines) write(level, message);
  }
}

function write(level: LogLevel, message: string): void {
  if (level === 'error' || level === 'fatal') console.error(message);
  else if (level === 'warning') console.warn(message);
  else if (level === 'info') console.info(message);
  else console.debug(message);
}

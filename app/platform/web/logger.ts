import type { LogLevel } from '../../core/logger';
import type { LoggerPort } from '../ports/logger';

/** How long the moment lasts, in ms, as the page sees it while `write` runs. */
export type TimeLeft = () => number;

/** Runs `write` once the page has a moment to spare, and within a second in any case. */
export type WhenIdle = (write: (timeLeft: TimeLeft) => void) => void;

const browserIdle: WhenIdle = (write) => {
  if (typeof requestIdleCallback !== 'function') {
    setTimeout(() => write(() => Infinity), 0);
    return;
  }
  requestIdleCallback((deadline) => write(() => (deadline.didTimeout ? Infinity : deadline.timeRemaining())), {
    timeout: 1000,
  });
};

// Past this many lines waiting, they are written at once rather than held.
const MOST_WAITING = 500;

/**
 * The browser console. A line costs little to print but much more while DevTools listens, and
 * the start prints dozens of them before its first frame: lines below warning wait for idle
 * moments and then come out in order, as many as each moment holds. A warning or an error
 * prints what waits, then itself at once; so does a page that goes away.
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
      else this.askForIdle();
      return;
    }
    this.flush();
    write(level, message);
  }

  private askForIdle(): void {
    if (this.asked) return;
    this.asked = true;
    this.whenIdle((timeLeft) => {
      this.asked = false;
      // at least one line a moment, so that a page never idle long still gets them all out
      let printed = 0;
      while (this.waiting.length > 0 && (printed === 0 || timeLeft() > 1)) {
        const [level, message] = this.waiting.shift()!;
        write(level, message);
        printed++;
      }
      if (this.waiting.length > 0) this.askForIdle();
    });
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

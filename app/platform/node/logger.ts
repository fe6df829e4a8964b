import type { LogLevel } from '../../core/logger';
import type { LoggerPort } from '../ports/logger';

export interface LogRecord {
  level: LogLevel;
  message: string;
}

/** Keeps every line in memory (tests read `records`); echoes to the console when asked. */
export class MemoryLogger implements LoggerPort {
  readonly records: LogRecord[] = [];
  constructor(private readonly echo = false) {}

  log(level: LogLevel, message: string): void {
    this.records.push({ level, message });
    if (!this.echo) return;
    if (level === 'error' || level === 'fatal') console.error(message);
    else if (level === 'warning') console.warn(message);
    else console.log(message);
  }

  /** Lines at one level, or all lines. */
  lines(level?: LogLevel): string[] {
    return this.records.filter((r) => level === undefined || r.level === level).map((r) => r.message);
  }

  clear(): void {
    this.records.length = 0;
  }
}

// The app's levelled logger. Lines go to the sink the platform install hands in (its logger
// port); levels below the app-wide minimum are dropped. Never pass passwords, Wi-Fi passwords
// or tokens in here.
export type LogLevel = 'debug' | 'info' | 'warning' | 'error' | 'fatal';

/** Where finished log lines go. */
export interface LogSink {
  log(level: LogLevel, message: string): void;
}

let sink: LogSink | undefined;

/** Sets (or with nothing, drops) where every logger's lines go. */
export function setLogSink(next: LogSink | undefined): void {
  sink = next;
}

const ORDER: Record<LogLevel, number> = { debug: 0, info: 1, warning: 2, error: 3, fatal: 4 };
const TAG: Record<LogLevel, string> = { debug: 'D', info: 'I', warning: 'W', error: 'E', fatal: 'F' };
const RULE = '-'.repeat(60);

let minimumLevel: LogLevel = 'debug';

function describe(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.stack ?? `${value.name}: ${value.message}`;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export interface LoggerOptions {
  /** Frames each line between dashed marker lines. */
  pretty?: boolean;
}

export class Logger {
  constructor(private readonly options: LoggerOptions = {}) {}

  /** The app-wide minimum level; it applies to every logger of the app. */
  static get level(): LogLevel {
    return minimumLevel;
  }
  static set level(level: LogLevel) {
    minimumLevel = level;
  }

  log(level: LogLevel, message: unknown, error?: unknown): void {
    if (ORDER[level] < ORDER[minimumLevel]) return;
    let text = describe(message);
    if (error !== undefined) text += `\n${describe(error)}`;
    const line = this.options.pretty ? `${RULE}\n[${TAG[level]}] ${text}\n${RULE}` : `[${TAG[level]}] ${text}`;
    if (sink !== undefined) {
      try {
        sink.log(level, line);
      } catch {
        // a failing sink must never break the caller
      }
    }
  }

  d(message: unknown, error?: unknown): void {
    this.log('debug', message, error);
  }
  i(message: unknown, error?: unknown): void {
    this.log('info', message, error);
  }
  w(message: unknown, error?: unknown): void {
    this.log('warning', message, error);
  }
  e(message: unknown, error?: unknown): void {
    this.log('error', message, error);
  }
  f(message: unknown, error?: unknown): void {
    this.log('fatal', message, error);
  }
}

/** The app's default logger. */
export const Log = new Logger();

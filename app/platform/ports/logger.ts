export type LogLevel = 'debug' | 'info' | 'warning' | 'error' | 'fatal';

/** Where finished log lines go (the console in the browser, the console or a memory list under Node). */
export interface LoggerPort {
  log(level: LogLevel, message: string): void;
}

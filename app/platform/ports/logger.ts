export type LogLevel = 'debug' | 'info' | 'warning' | 'error' | 'fatal';

export interface LoggerPort {
  log(level: LogLevel, message: string): void;
}

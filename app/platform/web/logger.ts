import type { LogLevel } from '../../core/logger';
import type { LoggerPort } from '../ports/logger';

export class ConsoleLogger implements LoggerPort {
  log(level: LogLevel, message: string): void {
    if (level === 'error' || level === 'fatal') console.error(message);
    else if (level === 'warning') console.warn(message);
    else if (level === 'info') console.info(message);
    else console.debug(message);
  }
}

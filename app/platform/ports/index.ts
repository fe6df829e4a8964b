// Every platform facility the app uses, one small interface each. Add a port here and its
// adapters under web/, node/ or standin/.
import type { LoggerPort } from './logger';
import type { PreferencePort } from './preferences';

export interface PlatformPorts {
  logger: LoggerPort;
  preferences: PreferencePort;
}

import type { LogSink } from '../../core/logger';

/** Where finished log lines go (the console in the browser, the console or a memory list under Node). */
export type LoggerPort = LogSink;

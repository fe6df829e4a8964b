// The simulator's own levelled log. It never prints request bodies or headers, which carry
// password digests and tokens.
export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export type LogSink = (level: LogLevel, text: string) => void;

export interface SimLog {
  debug(text: string): void;
  info(text: string): void;
  warn(text: string): void;
  error(text: string): void;
}

/**
 * Ranks the levels for the sink's threshold: with minLevel "warn" (2), "info" (1) is dropped and
 * "error" (3) is printed.
 */
const ORDER: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3 };

export function consoleSink(minLevel: LogLevel): LogSink {
  return (level, text) => {
    if (ORDER[level] < ORDER[minLevel]) return;
    const line = `[sim ${level}] ${text}`;
    // Warnings and errors go to stderr, so they stay apart from ordinary output on stdout.
    if (level === 'error' || level === 'warn') console.error(line);
    else console.log(line);
  };
}

export function createLog(sink: LogSink): SimLog {
  return {
    debug: (t) => sink('debug', t),
    info: (t) => sink('info', t),
    warn: (t) => sink('warn', t),
    error: (t) => sink('error', t),
  };
}

/**
 * Gives the message without the stack, and copes with thrown values that are not Error objects.
 */
export function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

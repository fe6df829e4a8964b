// Shared by the simulator's own tests: a quiet simulator whose log lines are kept for checks.
import type { LogLevel } from './log.ts';
import { startSimulator, type Simulator, type SimulatorOptions } from './server.ts';

export interface LoggedSimulator {
  sim: Simulator;
  lines: Array<{ level: LogLevel; text: string }>;
}

export async function startTestSimulator(options: SimulatorOptions = {}): Promise<LoggedSimulator> {
  const lines: LoggedSimulator['lines'] = [];
  const sim = await startSimulator({ features: [], logSink: (level, text) => lines.push({ level, text }), ...options });
  return { sim, lines };
}

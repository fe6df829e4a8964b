// Settings of the simulator, from the environment. The signing prefix is the same setting the
// app reads at build time (ORVALE_SIGN_PREFIX) and has the same default, so a fresh checkout
// works with no configuration.
export const DEFAULT_SIGN_PREFIX = 'orvRTC7';
export const DEFAULT_SIM_PORT = 7001;
// Often enough that a dead socket shows up within a minute, rare enough to stay out of the way.
export const DEFAULT_PING_INTERVAL_MS = 20_000;

export interface SimSettings {
  port: number;
  signPrefix: string;
  pingIntervalMs: number;
}

export function readSimSettings(env: NodeJS.ProcessEnv = process.env): SimSettings {
  const port = env.SIM_PORT === undefined || env.SIM_PORT === '' ? DEFAULT_SIM_PORT : Number(env.SIM_PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`SIM_PORT must be a port number, got "${env.SIM_PORT}"`);
  }
  const signPrefix = env.ORVALE_SIGN_PREFIX || DEFAULT_SIGN_PREFIX;
  checkSignPrefix(signPrefix);
  const pingRaw = env.SIM_PING_MS;
  const pingIntervalMs = pingRaw ? Number(pingRaw) : DEFAULT_PING_INTERVAL_MS;
  if (!Number.isFinite(pingIntervalMs) || pingIntervalMs <= 0) {
    throw new Error(`SIM_PING_MS must be a positive number of milliseconds, got "${pingRaw}"`);
  }
  return { port, signPrefix, pingIntervalMs };
}

/** The prefix is agreed with the app as 7 ASCII characters. */
export function checkSignPrefix(prefix: string): void {
  if (!/^[\x20-\x7e]{7}$/.test(prefix)) {
    throw new Error('ORVALE_SIGN_PREFIX must be exactly 7 printable ASCII characters');
  }
}

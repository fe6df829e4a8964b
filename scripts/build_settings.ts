// Build settings come from the environment at build time. The defaults point at the
// simulator on loopback so that a fresh checkout runs with no configuration at all.
export interface BuildSettings {
  /** filled in by the foundation work; see app/src/config */
  [key: string]: string;
}

export function readBuildSettings(env: NodeJS.ProcessEnv = process.env): BuildSettings {
  const simHost = env.ORVALE_SIM_HOST ?? `127.0.0.1:${env.SIM_PORT ?? '7001'}`;
  return {
    simHost,
  };
}

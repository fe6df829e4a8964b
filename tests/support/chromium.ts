import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const INSTALL_HINT =
  "Chromium was not found. Install Debian's package (`apt-get install chromium`) or set CHROMIUM_PATH to a Chromium binary.";

/** The Chromium binary: CHROMIUM_PATH, else the first chromium on PATH. Throws with an install hint. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const fromEnv = env.CHROMIUM_PATH;
  if (fromEnv) {
    if (existsSync(fromEnv)) return fromEnv;
    throw new Error(`CHROMIUM_PATH points at ${fromEnv}, which does not exist. ${INSTALL_HINT}`);
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  throw new Error(INSTALL_HINT);
}

/** Flags this machine needs: no GPU, no background traffic to hosts we cannot reach, fake media. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
  '--autoplay-policy=no-user-gesture-required',
];

export function chromiumLaunchOptions(): { executablePath: string; args: string[] } {
  return { executablePath: findChromium(), args: CHROMIUM_ARGS };
}

// Builds the app once for all journeys. The build names a placeholder simulator port; each
// journey serves the build with that port replaced by its own simulator's, so journeys run in
// parallel workers, each with its own simulator and app server.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';

export interface E2eContext {
  /** the simulator port baked into the build, replaced when a journey serves it */
  builtPort: number;
  distDir: string;
}

/** The port the build is made for: never listened on, only replaced in what is served. */
export const BUILT_PORT = 59173;

declare module 'vitest' {
  export interface ProvidedContext {
    e2e: E2eContext;
  }
}

function buildApp(outDir: string, simPort: number): Promise<void> {
  // Vitest sets NODE_ENV=test, which would give a development build of React.
  const env: NodeJS.ProcessEnv = { ...process.env, SIM_PORT: String(simPort), NODE_ENV: 'production' };
  // Host overrides from the caller's shell would point the app somewhere else.
  for (const name of Object.keys(env)) if (/^ORVALE_(API|SIGNALING)_/.test(name)) delete env[name];
  const vite = resolve('node_modules/vite/bin/vite.js');
  return new Promise((ok, fail) => {
    const child = spawn(process.execPath, [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
      env,
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.once('error', fail);
    child.once('exit', (code) =>
      code === 0 ? ok() : fail(new Error(`building the app for the journeys failed (exit ${code})`)),
    );
  });
}

export default async function setup(project: TestProject): Promise<() => void> {
  const distDir = mkdtempSync(join(tmpdir(), 'orvale-e2e-dist-'));
  await buildApp(distDir, BUILT_PORT);
  project.provide('e2e', { builtPort: BUILT_PORT, distDir });
  return () => rmSync(distDir, { recursive: true, force: true });
}

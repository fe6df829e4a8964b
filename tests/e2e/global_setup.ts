// Builds the app once for all journeys, pointed at a simulator port chosen here; each journey
// then starts its own simulator on that port (journeys run one file at a time).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';

export interface E2eContext {
  simPort: number;
  distDir: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    e2e: E2eContext;
  }
}

/**
 * A free port below the usual ephemeral range (32768 and up on Linux), so that the many
 * simulators the Node tests start on port 0 meanwhile cannot be handed this one between two
 * journeys.
 */
async function freePort(): Promise<number> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const port = 20_000 + Math.floor(Math.random() * 10_000);
    if (await canListen(port)) return port;
  }
  throw new Error('no free port for the journeys\' simulator between 20000 and 30000');
}

function canListen(port: number): Promise<boolean> {
  return new Promise((ok) => {
    const probe = createServer();
    probe.once('error', () => ok(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => ok(true)));
  });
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
    child.once('exit', (code) => (code === 0 ? ok() : fail(new Error(`building the app for the journeys failed (exit ${code})`))));
  });
}

export default async function setup(project: TestProject): Promise<() => void> {
  const distDir = mkdtempSync(join(tmpdir(), 'orvale-e2e-dist-'));
  const simPort = await freePort();
  await buildApp(distDir, simPort);
  project.provide('e2e', { simPort, distDir });
  return () => rmSync(distDir, { recursive: true, force: true });
}

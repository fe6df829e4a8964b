// Live sessions held at once by one simulator, run as its own process so that its open files
// and memory are its own: 1, 10 and 50 concurrent calls to the fixture cameras, each waiting for
// its first frame and a command's reply. Prints the sessions held, the files each one costs and
// the first-frame times; the baseline is ten calls of the same run. Target: every call held,
// the files per call at 50 at most 1.5 times those at 10 (linear, never the square),
// and the memory back within 64 MB of its level before the calls once they close.
import { fork, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { TestApp } from '../simulator/features/cameras/test_app';
import { DEMO_ACCOUNT, signInAccount } from '../tests/support/accounts';
import { SEED_CAMERAS } from '../tests/support/cameras';
import { simulatorEnv } from '../scripts/sim_env.mjs';
import { judgeRatio } from './ratio';

const COUNTS = [1, 10, 50];
const TARGET_RATIO = 1.5;
const MEMORY_SLACK_MB = 64;
// A loaded machine sets up fifty calls in a few seconds; this is far past that.
const SESSION_TIMEOUT_MS = 60_000;
// The engine frees a closed call's sockets and threads a moment after close.
const SETTLE_MS = 3_000;

const here = dirname(fileURLToPath(import.meta.url));
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function openFiles(pid: number): number {
  return readdirSync(`/proc/${pid}/fd`).length;
}

function rssMb(pid: number): number {
  const kb = /^VmRSS:\s+(\d+)/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
  return Number(kb ?? 0) / 1024;
}

function quantile(values: number[], q: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? NaN;
}

async function startSimProcess(): Promise<{ child: ChildProcess; port: number }> {
  const child = fork(join(here, '../simulator/main.ts'), [], {
    execArgv: ['--import', 'tsx'],
    // as `npm start` runs it
    env: simulatorEnv({ ...process.env, SIM_PORT: '0', SIM_DB: ':memory:', SIM_QUIET: '1' }),
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`simulator exited (${code})`)));
    child.on('message', (m: { ready?: boolean; port?: number }) => m.ready && resolve(m.port!));
  });
  return { child, port };
}

/** One call: first frame, then one command answered; the time to the first frame. */
async function oneCall(wsUrl: string, cameraId: string, token: string, apps: TestApp[]): Promise<number> {
  const app = await TestApp.connect(wsUrl, cameraId, token);
  apps.push(app);
  const start = performance.now();
  await app.start({ audio: 'false', video: 'recvonly' }, SESSION_TIMEOUT_MS);
  const deadline = Date.now() + SESSION_TIMEOUT_MS;
  while (app.videoFrames === 0 || app.ownChannel?.readyState !== 'open') {
    if (Date.now() > deadline) throw new Error('no first frame');
    await sleep(10);
  }
  const firstFrame = performance.now() - start;
  app.command('ipc_set', 'get_led_info');
  while (app.replies('get_led_info').length === 0) {
    if (Date.now() > deadline) throw new Error('no command reply');
    await sleep(10);
  }
  return firstFrame;
}

export default async function run(): Promise<boolean> {
  const { child, port } = await startSimProcess();
  const pid = child.pid!;
  const wsUrl = `ws://127.0.0.1:${port}/wswebclient/`;
  let met = true;
  const filesPer: Record<number, number> = {};
  try {
    const { token } = await signInAccount(`http://127.0.0.1:${port}`, DEMO_ACCOUNT);
    const cameras = [SEED_CAMERAS.panTilt.id, SEED_CAMERAS.twoLens.id];
    const baseFiles = openFiles(pid);
    const baseMb = rssMb(pid);
    console.log(`simulator at rest: ${baseFiles} files, ${baseMb.toFixed(0)} MB`);
    for (const count of COUNTS) {
      const apps: TestApp[] = [];
      const results = await Promise.allSettled(
        Array.from({ length: count }, (_, i) => oneCall(wsUrl, cameras[i % cameras.length]!, token, apps)),
      );
      const times = results.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
      const files = openFiles(pid);
      const mb = rssMb(pid);
      filesPer[count] = (files - baseFiles) / count;
      for (const app of apps) await app.close();
      await sleep(SETTLE_MS);
      const afterMb = rssMb(pid);
      console.log(
        `${String(count).padStart(2)} calls: ${times.length} held, ${filesPer[count]!.toFixed(1)} files per call (${files} open), ` +
          `first frame median ${quantile(times, 0.5).toFixed(0)} ms, slowest ${Math.max(...times).toFixed(0)} ms; ` +
          `${mb.toFixed(0)} MB held, ${afterMb.toFixed(0)} MB after close, ${openFiles(pid)} files after close`,
      );
      if (times.length !== count) met = false;
      if (afterMb > baseMb + MEMORY_SLACK_MB) {
        console.log(`  memory did not return: ${afterMb.toFixed(0)} MB against ${baseMb.toFixed(0)} MB at rest`);
        met = false;
      }
    }
    // Ten calls are the baseline: one call also pays for the engine's start and the shared feeds.
    const ratio = filesPer[50]! / filesPer[10]!;
    const verdict = judgeRatio(ratio, TARGET_RATIO);
    console.log(`files per call at 50 against 10: ${ratio.toFixed(2)} (target ${TARGET_RATIO}): ${verdict.summary}`);
    return met && verdict.met;
  } finally {
    child.kill('SIGTERM');
  }
}

// `npm start`: the simulator plus the built app served against it, both on loopback.
// Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { simulatorEnv } from './sim_env.mjs';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
// The relative paths below, such as simulator/main.ts, resolve against the working directory, so
// the command works from any folder.
process.chdir(root);

const simPort = process.env.SIM_PORT || '7001';
const appPort = Number(process.env.APP_PORT || 4173);
// The app's build settings default to the simulator on SIM_PORT.
process.env.SIM_PORT = simPort;

let simulator;
let server;
/**
 * Set before the simulator is told to end, so its exit handler can tell a wanted exit from a
 * crash.
 */
let stopping = false;

function startSimulator() {
  return new Promise((resolve, reject) => {
    simulator = spawn(process.execPath, ['--import', 'tsx', 'simulator/main.ts'], {
      stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
      env: simulatorEnv(process.env),
    });
    // The 'ipc' entry in stdio opens the channel this message arrives on; the promise resolves
    // with the port the simulator reports.
    simulator.on('message', (msg) => {
      if (msg && msg.ready) resolve(msg.port);
    });
    simulator.on('exit', (code, signal) => {
      if (!stopping) {
        // Once the ready message has settled the promise this does nothing, and a later crash ends
        // the program through stop(1) instead.
        reject(new Error(`the simulator exited (${signal ?? code}) before it was ready`));
        if (server) stop(1);
      }
    });
  });
}

async function stop(exitCode) {
  // A second Ctrl-C during the shutdown returns here instead of closing everything twice.
  if (stopping) return;
  stopping = true;
  try {
    await server?.close();
  } catch (err) {
    console.error(err);
  }
  // Both codes are null only while the process runs; one that has already ended emits no further
  // 'exit', so waiting for it would hang.
  if (simulator && simulator.exitCode === null && simulator.signalCode === null) {
    const exited = new Promise((resolve) => simulator.once('exit', resolve));
    simulator.kill('SIGTERM');
    // The simulator closes its sockets and database quickly; don't hang if it does not.
    const timer = setTimeout(() => simulator.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(timer);
  }
  process.exit(exitCode);
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

try {
  console.log(`starting the simulator on 127.0.0.1:${simPort} and building the app...`);
  // The build and the simulator's start run side by side; if either fails, the catch below also
  // stops the simulator.
  const [port] = await Promise.all([startSimulator(), build({ logLevel: 'warn' })]);
  // With strictPort a port already in use is an error, not a silent move to another port.
  server = await preview({ logLevel: 'warn', preview: { host: '127.0.0.1', port: appPort, strictPort: true } });
  const url = server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${appPort}/`;
  console.log('');
  console.log(`  OrvaleRTC is running. Open ${url} in Chromium.`);
  console.log(`  Simulator: http://127.0.0.1:${port} (lab controls under /lab/)`);
  console.log('  Press Ctrl-C to stop.');
  console.log('');
} catch (err) {
  console.error(`npm start failed: ${err instanceof Error ? err.message : err}`);
  await stop(1);
}

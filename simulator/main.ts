// `npm run simulator`: the simulator alone, on SIM_PORT (default 7001), loopback only, with its
// state in a database file under .sim-data/.
import { DEFAULT_DB_PATH } from './db.ts';
import { startSimulator } from './server.ts';
import { readSimSettings } from './settings.ts';

async function main(): Promise<void> {
  const settings = readSimSettings();
  const sim = await startSimulator({
    port: settings.port,
    dbPath: process.env.SIM_DB || DEFAULT_DB_PATH,
    signPrefix: settings.signPrefix,
    pingIntervalMs: settings.pingIntervalMs,
    quiet: process.env.SIM_QUIET === '1',
  });
  console.log(`OrvaleRTC simulator ready at ${sim.httpUrl}`);
  // `npm start` runs us as a child with an IPC channel and waits for this.
  process.send?.({ ready: true, port: sim.port });
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`simulator stopping (${signal})`);
    sim.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((err: unknown) => {
  const code = (err as NodeJS.ErrnoException | undefined)?.code;
  if (code === 'EADDRINUSE')
    console.error(`simulator: port ${process.env.SIM_PORT ?? 7001} is already in use (set SIM_PORT)`);
  else console.error('simulator failed to start:', err);
  process.exit(1);
});

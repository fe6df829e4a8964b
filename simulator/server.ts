import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { FileHandler, Simulator } from './simulator.ts';
import type { AddressInfo } from 'node:net';
import { applyCors, isLoopbackAddress } from './cors.ts';
import { openDatabase } from './db.ts';
import { features as defaultFeatures, type FeatureInstaller } from './features.ts';
import { Lab, LAB_ROOT, LabError } from './lab/lab.ts';
import { consoleSink, createLog, errorText, type LogSink, type SimLog } from './log.ts';
import { API_ROOT, RestService } from './rest/router.ts';
import { checkSignPrefix, DEFAULT_PING_INTERVAL_MS, DEFAULT_SIGN_PREFIX } from './settings.ts';
import { SIGNALING_PATH, SignalingHub } from './signaling/hub.ts';

export interface SimulatorOptions {
  /** 0 (the default) picks a free port */
  port?: number;
  /** ':memory:' by default */
  dbPath?: string;
  /** only warnings and errors on the console */
  quiet?: boolean;
  /** the 7-character signing prefix shared with the app; ORVALE_SIGN_PREFIX or the default */
  signPrefix?: string;
  /** how often every websocket client gets "_ping" */
  pingIntervalMs?: number;
  /** receives every log line instead of the console */
  logSink?: LogSink;
  /** the feature modules to install; all of `features.ts` by default */
  features?: readonly FeatureInstaller[];
  /**
   * Minutes after midnight: the memory cards and the cloud hold today's recordings as if it were
   * then, the time moving on from there, so that a journey finds the same day whenever it runs.
   * The real time by default.
   */
  recordingsTimeOfDay?: number;
}

export type { FileHandler, Simulator } from './simulator.ts';

const HOST = '127.0.0.1';

function recordingsClock(minutes: number | undefined): () => number {
  if (minutes === undefined) return () => Date.now();
  const then = new Date();
  then.setHours(0, minutes, 0, 0);
  const offset = then.getTime() - Date.now();
  return () => Date.now() + offset;
}

export async function startSimulator(options: SimulatorOptions = {}): Promise<Simulator> {
  const signPrefix = options.signPrefix ?? (process.env.ORVALE_SIGN_PREFIX || DEFAULT_SIGN_PREFIX);
  checkSignPrefix(signPrefix);
  const log = createLog(options.logSink ?? consoleSink(options.quiet ? 'warn' : 'info'));
  const db = openDatabase(options.dbPath ?? ':memory:');
  const rest = new RestService(signPrefix, log);
  const signaling = new SignalingHub(options.pingIntervalMs ?? DEFAULT_PING_INTERVAL_MS, log);
  const lab = new Lab(log);
  const files = new Map<string, FileHandler>();

  const server = createServer((req, res) => {
    route(req, res, rest, lab, log, files).catch((err: unknown) => {
      log.error(`request ${req.method} ${req.url} failed: ${errorText(err)}`);
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  server.on('upgrade', (req, socket, head) => {
    socket.on('error', (err) => log.warn(`upgrade socket: ${err.message}`));
    signaling.handleUpgrade(req, socket, head);
  });
  server.on('clientError', (_err, socket) => socket.destroy());
  // Node's 5 s idle limit races a client that reuses a kept-alive socket just as it expires (a
  // reset request on a loaded machine); clients close idle sockets well before this one.
  server.keepAliveTimeout = 30_000;

  try {
    await listen(server, options.port ?? 0);
  } catch (err) {
    await signaling.close();
    db.close();
    throw err;
  }
  const port = (server.address() as AddressInfo).port;

  let closing: Promise<void> | undefined;
  const sim: Simulator = {
    port,
    httpUrl: `http://${HOST}:${port}`,
    wsUrl: `ws://${HOST}:${port}${SIGNALING_PATH}`,
    signPrefix,
    db,
    rest,
    signaling,
    lab,
    log,
    files,
    recordingsNow: recordingsClock(options.recordingsTimeOfDay),
    close() {
      closing ??= (async () => {
        await signaling.close();
        server.closeAllConnections();
        await new Promise<void>((resolve) => server.close(() => resolve()));
        db.close();
      })();
      return closing;
    },
  };

  let ready = false;
  installBaseLabRoutes(sim, () => ready);
  try {
    for (const install of options.features ?? defaultFeatures) await install(sim);
  } catch (err) {
    await sim.close();
    throw err;
  }
  ready = true;
  log.info(`simulator listening on ${sim.httpUrl} (REST ${sim.httpUrl}${API_ROOT}, signaling ${sim.wsUrl})`);
  return sim;
}

async function route(
  req: IncomingMessage,
  res: ServerResponse,
  rest: RestService,
  lab: Lab,
  log: SimLog,
  files: Map<string, FileHandler>,
): Promise<void> {
  const url = new URL(req.url ?? '/', `http://${HOST}`);
  const path = url.pathname;
  const isLab = path === LAB_ROOT || path.startsWith(`${LAB_ROOT}/`);
  if (isLab && !isLoopbackAddress(req.socket.remoteAddress)) {
    log.warn(`lab request from ${req.socket.remoteAddress} refused`);
    req.resume();
    res.writeHead(403).end();
    return;
  }
  if (applyCors(req, res)) return;
  if (path === API_ROOT || path.startsWith(`${API_ROOT}/`)) {
    await rest.handle(req, res, path.slice(API_ROOT.length) || '/');
    return;
  }
  if (isLab) {
    await lab.handle(req, res, url);
    return;
  }
  for (const [prefix, serve] of files) {
    if (path.startsWith(prefix)) return serve(req, res, path);
  }
  req.resume();
  res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end(`nothing at ${path}\n`);
}

function listen(server: Server, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (err: Error) => {
      server.off('listening', onListening);
      reject(err);
    };
    const onListening = () => {
      server.off('error', onError);
      resolve();
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, HOST);
  });
}

function installBaseLabRoutes(sim: Simulator, ready: () => boolean): void {
  // The port answers while the features install their routes; ready only once all are in.
  sim.lab.route('GET', '/health', () => {
    if (!ready()) throw new LabError(503, 'starting: routes are still being installed');
    return { ok: true, port: sim.port };
  });
  // what the service was sent, optionally on one path: the wire as a peer sees it
  sim.lab.route('GET', '/rest/received', ({ query }) => ({
    calls: query.path === undefined ? sim.rest.received : sim.rest.received.filter((c) => c.path === query.path),
  }));
  sim.lab.route('GET', '/signaling/clients', () => ({
    clients: sim.signaling.ids().map((id) => ({ id, virtual: sim.signaling.client(id)?.virtual ?? false })),
  }));
  // While "refuse" is true, new signaling connections are refused (the service cannot be reached).
  sim.lab.route('POST', '/signaling/refuse', ({ body }) => {
    if (typeof body.refuse !== 'boolean') throw new LabError(400, 'body needs "refuse" true or false');
    sim.signaling.refuseNew(body.refuse);
    return { ok: true };
  });
  // Drops a client as a server-side close would (the app then reconnects under a new id).
  sim.lab.route('POST', '/signaling/close', ({ body }) => {
    const id = body.id;
    if (typeof id !== 'string') throw new LabError(400, 'body needs "id"');
    const client = sim.signaling.client(id);
    if (!client) throw new LabError(404, `no signaling client ${id}`);
    const code = typeof body.code === 'number' ? body.code : 1000;
    client.close(code);
    return { ok: true };
  });
}

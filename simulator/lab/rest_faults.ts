import type { ServerResponse } from 'node:http';
import type { Simulator } from '../simulator.ts';
import { LabError } from './lab.ts';

// A REST path that fails the way a real service does now and then, for the app's failure
// screens: a bad gateway, an empty body, a reply without or with mistyped data, or no answer
// at all, or a slow uplink ("slow": the request reaches the service `delayMs` later, 3 s unless
// given, and is lost when its client hangs up before). POST /lab/rest/fault {"path":
// "/device/list", "mode": "badGateway"}; the mode "off" (or DELETE /lab/rest/fault?path=...)
// answers normally again and ends stalled requests.

const MODES = ['badGateway', 'emptyBody', 'missingData', 'mistyped', 'stall', 'slow'] as const;
const SLOW_DEFAULT_MS = 3000;
type FaultMode = (typeof MODES)[number];

function json(res: ServerResponse, value: unknown): void {
  const text = JSON.stringify(value);
  res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

export function installRestFaults(sim: Simulator): void {
  const active = new Map<string, { remove(): void; stalled: Set<ServerResponse> }>();

  const clear = (path: string) => {
    const fault = active.get(path);
    if (!fault) return false;
    fault.remove();
    for (const res of fault.stalled) res.destroy();
    active.delete(path);
    return true;
  };

  sim.lab.route('POST', '/rest/fault', ({ body }) => {
    const { path, mode, delayMs = SLOW_DEFAULT_MS } = body;
    if (typeof path !== 'string' || !path.startsWith('/')) throw new LabError(400, '"path" must be a REST path');
    if (typeof delayMs !== 'number' || !Number.isInteger(delayMs) || delayMs < 0)
      throw new LabError(400, '"delayMs" must be a whole number of milliseconds');
    clear(path);
    if (mode === 'off') return { path, mode };
    if (!MODES.includes(mode as FaultMode)) throw new LabError(400, `"mode" must be one of ${MODES.join(', ')} or off`);
    const stalled = new Set<ServerResponse>();
    const remove = sim.rest.rawReply(path, (req, res) => {
      if (mode === 'slow') {
        let gone = false;
        res.on('close', () => (gone = true));
        stalled.add(res);
        setTimeout(() => {
          stalled.delete(res);
          if (gone || res.destroyed) {
            sim.log.info(`REST ${path} lost on the slow uplink: the client left first`);
            return;
          }
          void sim.rest.handle(req, res, path, false);
        }, delayMs).unref();
        return true;
      }
      req.resume();
      switch (mode as FaultMode) {
        case 'badGateway':
          res.writeHead(502, { 'Content-Type': 'text/plain; charset=utf-8' }).end('bad gateway\n');
          break;
        case 'emptyBody':
          res.writeHead(200, { 'Content-Length': 0 }).end();
          break;
        case 'missingData':
          json(res, { Code: 0, Message: null });
          break;
        case 'mistyped':
          json(res, { Code: 0, Message: null, Data: [{ id: 'one', uuid: 7, type: 'camera' }] });
          break;
        case 'stall':
          stalled.add(res);
          res.on('close', () => stalled.delete(res));
          break;
      }
      sim.log.info(`REST ${path} answered by the lab fault ${String(mode)}`);
      return true;
    });
    active.set(path, { remove, stalled });
    return { path, mode, ...(mode === 'slow' ? { delayMs } : {}) };
  });

  sim.lab.route('DELETE', '/rest/fault', ({ query }) => ({ cleared: clear(query.path ?? '') }));
}

/*
 * Keeps a table of handlers keyed by method and path. For a request, handle finds the handler,
 * reads the JSON body, runs the handler and sends its result as JSON. Handlers are added through
 * route, which hands back a removal, so controls can come and go while the server runs. A handler
 * refuses bad input by throwing LabError; anything else it throws is logged and answered with 500.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readRawBody } from '../rest/body.ts';
import { errorText, type SimLog } from '../log.ts';

// Test and demo controls over HTTP under "/lab/". They change the simulator's state, so the
// server answers them only on loopback.

export const LAB_ROOT = '/lab';
// Lab bodies are small JSON control messages.
const MAX_LAB_BODY = 1024 * 1024;

export type LabMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * The values are unchecked client input, so each handler has to test their types itself.
 */
export interface LabRequest {
  query: Record<string, string>;
  body: Record<string, unknown>;
}

export type LabHandler = (req: LabRequest) => unknown | Promise<unknown>;

/** Thrown by a lab handler to answer with an HTTP status and {"error": message}. */
export class LabError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'LabError';
  }
}

export class Lab {
  private readonly routes = new Map<string, LabHandler>();

  constructor(private readonly log: SimLog) {}

  /** `path` is relative to "/lab" ("/health"); an already prefixed "/lab/health" is taken as is. */
  route(method: LabMethod, path: string, handler: LabHandler): () => void {
    const relative = path.startsWith(`${LAB_ROOT}/`) ? path.slice(LAB_ROOT.length) : path;
    if (!relative.startsWith('/')) throw new Error(`lab path must start with "/": ${path}`);
    // The key has no "/lab": both "/rest/fault" and "/lab/rest/fault" registered for POST give
    // "POST /rest/fault", the form handle looks up.
    const key = `${method} ${relative}`;
    if (this.routes.has(key)) throw new Error(`lab route registered twice: ${key}`);
    this.routes.set(key, handler);
    return () => {
      // Comparing the handler keeps a late second removal from deleting a newer handler registered
      // under the same key.
      if (this.routes.get(key) === handler) this.routes.delete(key);
    };
  }

  async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const path = url.pathname.slice(LAB_ROOT.length);
    const handler = this.routes.get(`${req.method} ${path}`);
    if (!handler) {
      // Drains the unread body so that the connection can carry further requests.
      req.resume();
      return reply(res, 404, { error: `no lab route ${req.method} ${url.pathname}` });
    }
    let body: Record<string, unknown> = {};
    try {
      const raw = await readRawBody(req, MAX_LAB_BODY);
      if (raw.length > 0) {
        const value: unknown = JSON.parse(raw.toString('utf8'));
        if (typeof value !== 'object' || value === null || Array.isArray(value)) {
          return reply(res, 400, { error: 'lab body must be a JSON object' });
        }
        body = value as Record<string, unknown>;
      }
    } catch (err) {
      return reply(res, 400, { error: `lab body unreadable: ${errorText(err)}` });
    }
    try {
      const result = await handler({ query: Object.fromEntries(url.searchParams), body });
      // JSON.stringify(undefined) gives no text to send, so a handler without a result is answered
      // with {"ok": true}; null is sent as null.
      reply(res, 200, result === undefined ? { ok: true } : result);
    } catch (err) {
      if (err instanceof LabError) return reply(res, err.status, { error: err.message });
      this.log.error(
        `lab ${req.method} ${url.pathname} failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`,
      );
      reply(res, 500, { error: errorText(err) });
    }
  }
}

function reply(res: ServerResponse, status: number, value: unknown): void {
  // A handler may finish after the client has left or the reply has ended, and then there is
  // nothing to write to.
  if (res.writableEnded || res.destroyed) return;
  const text = JSON.stringify(value);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

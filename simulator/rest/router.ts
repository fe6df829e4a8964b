import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import { BodyTooLarge, isMultipart, parseMultipart, readRawBody, type UploadedFile } from './body.ts';
import { ServiceCode, ServiceError, errorEnvelope, okEnvelope, type Envelope } from './envelope.ts';
import { checkSign } from './sign.ts';
import { errorText, type SimLog } from '../log.ts';

export interface RestRequest {
  /** relative to "/v1", e.g. "/user/login" */
  path: string;
  method: 'GET' | 'POST';
  /** the JSON body; {} when the body was empty or a multipart form */
  body: Record<string, unknown>;
  /** the body bytes exactly as received (the signature covers these) */
  raw: Buffer;
  headers: IncomingHttpHeaders;
  /** the address's query parameters (a GET's parameters travel there) */
  query?: Record<string, string>;
  /** multipart forms only */
  fields?: Record<string, string>;
  files?: UploadedFile[];
}

export type RestHandler = (req: RestRequest) => unknown | Promise<unknown>;

export const API_ROOT = '/v1';
// Enough for the longest journey's calls; older ones fall off.
const RECEIVED_KEPT = 5000;

/** One request as it arrived: what a peer built to the documentation would have been sent. */
export interface ReceivedCall {
  method: string;
  path: string;
  /** the JSON body, or the address's query for a GET; multipart forms give their text fields */
  body: Record<string, unknown>;
  code: number;
}

/** Answers a request itself (a lab scenario: a bad gateway, a broken body, a stall); true when it did. */
export type RawReply = (req: IncomingMessage, res: ServerResponse) => boolean;

export class RestService {
  private readonly routes = new Map<string, RestHandler>();
  /** every answered request on a registered path, oldest first */
  readonly received: ReceivedCall[] = [];
  private readonly rawReplies = new Map<string, RawReply>();

  constructor(
    private readonly signPrefix: string,
    private readonly log: SimLog,
  ) {}

  /** Registers a POST path relative to "/v1"; returns its removal. */
  post(path: string, handler: RestHandler): () => void {
    return this.add('POST', path, handler);
  }

  /** Registers a GET path relative to "/v1" (the body, if any, is read like a POST's). */
  get(path: string, handler: RestHandler): () => void {
    return this.add('GET', path, handler);
  }

  has(method: 'GET' | 'POST', path: string): boolean {
    return this.routes.has(`${method} ${path}`);
  }

  private add(method: 'GET' | 'POST', path: string, handler: RestHandler): () => void {
    if (!path.startsWith('/')) throw new Error(`REST path must start with "/": ${path}`);
    const key = `${method} ${path}`;
    if (this.routes.has(key)) throw new Error(`REST path registered twice: ${key}`);
    this.routes.set(key, handler);
    return () => {
      if (this.routes.get(key) === handler) this.routes.delete(key);
    };
  }

  /** Puts a raw answer in front of a path until the returned removal runs. */
  rawReply(path: string, reply: RawReply): () => void {
    this.rawReplies.set(path, reply);
    return () => {
      if (this.rawReplies.get(path) === reply) this.rawReplies.delete(path);
    };
  }

  /** Answers one request under "/v1"; never throws. `raw` false skips the lab's raw answers. */
  async handle(req: IncomingMessage, res: ServerResponse, path: string, raw = true): Promise<void> {
    if (raw && this.rawReplies.get(path)?.(req, res)) return;
    let envelope: Envelope;
    try {
      envelope = await this.answer(req, path);
    } catch (err) {
      // An aborted upload and the like: nothing sensible to answer, the peer is gone.
      this.log.warn(`${req.method} ${API_ROOT}${path} failed while reading: ${errorText(err)}`);
      envelope = errorEnvelope(ServiceCode.internalError, 'request could not be read');
    }
    const text = JSON.stringify(envelope);
    this.log.info(`${req.method} ${API_ROOT}${path} -> Code ${envelope.Code}`);
    if (res.writableEnded || res.destroyed) return;
    res.writeHead(200, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(text),
    });
    res.end(text);
  }

  private async answer(req: IncomingMessage, path: string): Promise<Envelope> {
    const seen: { body?: Record<string, unknown> } = {};
    const envelope = await this.answerOnce(req, path, seen);
    if (seen.body) {
      this.received.push({ method: req.method ?? '', path, body: seen.body, code: envelope.Code });
      if (this.received.length > RECEIVED_KEPT) this.received.splice(0, this.received.length - RECEIVED_KEPT);
    }
    return envelope;
  }

  private async answerOnce(
    req: IncomingMessage,
    path: string,
    seen: { body?: Record<string, unknown> },
  ): Promise<Envelope> {
    let raw: Buffer;
    try {
      raw = await readRawBody(req);
    } catch (err) {
      if (err instanceof BodyTooLarge) {
        req.resume();
        return errorEnvelope(ServiceCode.parameterError, err.message);
      }
      throw err;
    }
    const method = req.method === 'GET' || req.method === 'POST' ? req.method : undefined;
    const handler = method && this.routes.get(`${method} ${path}`);
    if (!method || !handler) {
      return errorEnvelope(ServiceCode.notFound, `no such service path: ${req.method} ${API_ROOT}${path}`);
    }
    const query = Object.fromEntries(new URL(req.url ?? '/', 'http://local').searchParams);
    const request: RestRequest = { path, method, body: {}, raw, headers: req.headers, query };
    const contentType = req.headers['content-type'];
    if (isMultipart(contentType)) {
      // The app does not sign multipart forms; features check the identity headers themselves.
      try {
        const form = parseMultipart(raw, contentType ?? '');
        request.fields = form.fields;
        request.files = form.files;
        seen.body = { ...form.fields };
      } catch (err) {
        return errorEnvelope(ServiceCode.parameterError, `malformed multipart body: ${errorText(err)}`);
      }
    } else {
      const sign = checkSign(this.signPrefix, raw, req.headers.sign);
      if (!sign.ok) {
        this.log.warn(`refused ${method} ${API_ROOT}${path}: ${sign.reason}`);
        return errorEnvelope(ServiceCode.illegalAccess, `request refused: ${sign.reason}`);
      }
      const parsed = parseJsonBody(raw);
      if (!parsed.ok) return errorEnvelope(ServiceCode.parameterError, parsed.reason);
      request.body = parsed.body;
      seen.body = method === 'GET' && raw.length === 0 ? { ...query } : parsed.body;
    }
    try {
      return okEnvelope(await handler(request));
    } catch (err) {
      if (err instanceof ServiceError) return errorEnvelope(err.code, err.message);
      this.log.error(
        `handler of ${method} ${API_ROOT}${path} failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`,
      );
      return errorEnvelope(ServiceCode.internalError, 'internal error of the simulator');
    }
  }
}

type JsonBody = { ok: true; body: Record<string, unknown> } | { ok: false; reason: string };

// No request of the app nests deeper than a few levels; a body far deeper is an attack on every
// handler that walks or re-serialises it.
export const MAX_JSON_DEPTH = 64;

/** The deepest nesting of arrays and objects in a JSON text (strings skipped), up to `limit` + 1. */
export function jsonDepth(text: string, limit = MAX_JSON_DEPTH): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      depth++;
      if (depth > deepest) deepest = depth;
      if (deepest > limit) return deepest;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return deepest;
}

/** An empty body and the JSON text null both read as {}; anything but an object is refused. */
export function parseJsonBody(raw: Buffer): JsonBody {
  const text = raw.toString('utf8');
  if (text.trim() === '') return { ok: true, body: {} };
  if (jsonDepth(text) > MAX_JSON_DEPTH)
    return { ok: false, reason: `request body nests deeper than ${MAX_JSON_DEPTH} levels` };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, reason: 'request body is not valid JSON' };
  }
  if (value === null) return { ok: true, body: {} };
  if (typeof value !== 'object' || Array.isArray(value)) {
    return { ok: false, reason: 'request body must be a JSON object' };
  }
  return { ok: true, body: value as Record<string, unknown> };
}

// The HTTP request base: one client bound to a base address over the platform's HTTP port,
// request interceptors run in list order, and a tag per request so that a newer identical
// request supersedes an older one still in flight on the same client. Every request has a
// timeout and can be aborted by the caller's signal.
import { md5Hex } from '../platform/crypto';
import type { MultipartForm } from '../platform/multipart';
import { Platform } from '../platform/registry';
import { getClock } from '../core/clock';
import { Log } from '../core/logger';

export type HttpMethod = 'POST' | 'GET';

/** Header names match without regard to case; a name keeps the spelling it was first set with. */
export class RequestHeaders {
  private readonly _entries = new Map<string, [name: string, value: string]>();

  constructor(init: Record<string, string> = {}) {
    for (const [name, value] of Object.entries(init)) this.set(name, value);
  }

  set(name: string, value: string): this {
    const key = name.toLowerCase();
    this._entries.set(key, [this._entries.get(key)?.[0] ?? name, value]);
    return this;
  }

  get(name: string): string | undefined {
    return this._entries.get(name.toLowerCase())?.[1];
  }

  has(name: string): boolean {
    return this._entries.has(name.toLowerCase());
  }

  delete(name: string): void {
    this._entries.delete(name.toLowerCase());
  }

  toJSON(): Record<string, string> {
    return Object.fromEntries(this._entries.values());
  }
}

/** One request as the interceptors see it; they may change headers and body before it goes. */
export interface RequestConfig {
  method: HttpMethod;
  /** The path under the base address, or an absolute address. */
  url: string;
  headers: RequestHeaders;
  /** The compact JSON text of a POST, or a multipart form. */
  data?: string | MultipartForm;
  /** The compact JSON text of a POST body, exactly as sent. */
  bodyText?: string;
  /** Added to the address's query. */
  params?: Record<string, string>;
}

export interface RequestReply {
  status: number;
  /** The body parsed as JSON, or its text when it is not JSON. */
  data: unknown;
  config: RequestConfig;
}

export interface RequestInterceptor {
  onRequest(config: RequestConfig): RequestConfig | Promise<RequestConfig>;
  onResponse?(response: RequestReply): RequestReply | Promise<RequestReply>;
}

/** timeout and network: no reply came; status: a reply outside 2xx; cancel: aborted on purpose. */
export type RequestErrorKind = 'timeout' | 'cancel' | 'network' | 'status';

export class RequestError extends Error {
  override readonly name = 'RequestError';

  private constructor(
    readonly kind: RequestErrorKind,
    message: string,
    /** The reply's status and parsed body, for kind "status". */
    readonly status?: number,
    readonly data?: unknown,
    cause?: unknown,
  ) {
    super(message, cause === undefined ? undefined : { cause });
  }

  static timeout(ms: number): RequestError {
    return new RequestError('timeout', `timeout of ${ms}ms exceeded`);
  }

  static cancel(): RequestError {
    return new RequestError('cancel', 'canceled');
  }

  static network(cause: unknown): RequestError {
    return new RequestError(
      'network',
      `network error: ${cause instanceof Error ? cause.message : String(cause)}`,
      undefined,
      undefined,
      cause,
    );
  }

  static status(status: number, data: unknown): RequestError {
    return new RequestError('status', `request failed with status code ${status}`, status, data);
  }
}

export function isRequestError(error: unknown): error is RequestError {
  return error instanceof RequestError;
}

/** A request that was cancelled or superseded, or whose caller's signal aborted it. */
export function isCancel(error: unknown): boolean {
  return error instanceof RequestError && error.kind === 'cancel';
}

export const UPLOAD_PATH = '/upload/files';

/** 15 s: a healthy service answers a phone on a weak network well within it; past it an error serves the user better than a spinner. */
export const DEFAULT_TIMEOUT_MS = 15_000;

/** 60 s: an upload carries a whole photo or clip over the phone's uplink. */
export const UPLOAD_TIMEOUT_MS = 60_000;

export interface RequestOptions {
  /** Aborts the request (a newer sign-in, a screen that closed). */
  signal?: AbortSignal;
  /** Overrides the client's timeout for this request; 0 waits for ever. */
  timeoutMs?: number;
  /** Sent even when the page goes away meanwhile (small bodies only). */
  keepalive?: boolean;
}

/** One signal that aborts when any of the given ones does. */
function anySignal(signals: Array<AbortSignal | undefined>): AbortSignal {
  const present = signals.filter((s): s is AbortSignal => s !== undefined);
  return present.length === 1 ? present[0] : AbortSignal.any(present);
}

/** The compact JSON text of a body; a missing body is the text "null". */
export function encodeBody(params: unknown): string {
  return JSON.stringify(params === undefined ? null : params) ?? 'null';
}

/** GET cannot carry a body from a browser, so its parameters travel in the query. */
export function queryParams(params: unknown): Record<string, string> | undefined {
  if (params === null || typeof params !== 'object' || Array.isArray(params)) return undefined;
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(params as Record<string, unknown>)) {
    if (v === undefined) continue;
    out[k] = typeof v === 'string' ? v : JSON.stringify(v);
  }
  return out;
}

const ABSOLUTE = /^([a-z][a-z\d+\-.]*:)?\/\//i;

/** An absolute address as it is; a path joined to the base with exactly one slash between. */
export function requestAddress(base: string, url: string, params?: Record<string, string>): string {
  let address =
    ABSOLUTE.test(url) || base === ''
      ? url
      : url === ''
        ? base
        : `${base.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`;
  const query = Object.entries(params ?? {})
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
  if (query === '') return address;
  const hash = address.indexOf('#');
  if (hash >= 0) address = address.slice(0, hash);
  return `${address}${address.includes('?') ? '&' : '?'}${query}`;
}

/** JSON when the body is JSON, else its text ("" for an empty body). */
function decodeReply(text: string): unknown {
  if (text === '') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

export class Request {
  private readonly _pending = new Map<string, AbortController>();

  constructor(
    protected readonly _baseUrl: string,
    private readonly _interceptors: RequestInterceptor[] = [],
    private readonly _timeoutMs: number = DEFAULT_TIMEOUT_MS,
  ) {}

  /** MD5 of the path followed directly by the compact JSON text of the parameters. */
  static genTag(path: string, params: unknown): string {
    return md5Hex(path + encodeBody(params));
  }

  protected _genTag(path: string, params: unknown): string {
    return Request.genTag(path, params);
  }

  post(path: string, params?: unknown, options: RequestOptions = {}): Promise<unknown> {
    return this._send('POST', path, params, options);
  }

  get(path: string, params?: unknown, options: RequestOptions = {}): Promise<unknown> {
    return this._send('GET', path, params, options);
  }

  /** Multipart POST to the upload path. Takes no tag: cancel and cancelAll do not reach it. */
  upload(form: MultipartForm, options: RequestOptions = {}): Promise<unknown> {
    const config: RequestConfig = { method: 'POST', url: UPLOAD_PATH, headers: new RequestHeaders(), data: form };
    return this._request(config, options.signal, options.timeoutMs ?? UPLOAD_TIMEOUT_MS);
  }

  cancel(tag: string): void {
    const controller = this._pending.get(tag);
    if (!controller) return;
    this._pending.delete(tag);
    try {
      controller.abort();
    } catch {
      // cancelling never fails the caller
    }
  }

  cancelAll(): void {
    try {
      for (const controller of this._pending.values()) controller.abort();
    } catch {
      // as for cancel
    }
    this._pending.clear();
  }

  private async _send(method: HttpMethod, path: string, params: unknown, options: RequestOptions): Promise<unknown> {
    const tag = this._genTag(path, params);
    this.cancel(tag);
    const controller = new AbortController();
    this._pending.set(tag, controller);
    // Only this request's own entry is dropped afterwards: a newer identical request has
    // replaced it by then and must not be cancelled by the older one's clean-up.
    const release = () => {
      if (this._pending.get(tag) === controller) this._pending.delete(tag);
    };
    // a GET sends no body, so it is signed over "null" like any request without one
    const body = encodeBody(params);
    const config: RequestConfig =
      method === 'POST'
        ? // serialised once here; the signature is taken over exactly this text
          {
            method,
            url: path,
            headers: new RequestHeaders({ 'Content-Type': 'application/json; charset=utf-8' }),
            data: body,
            bodyText: body,
          }
        : { method, url: path, headers: new RequestHeaders(), params: queryParams(params) };
    try {
      return await this._request(
        config,
        anySignal([controller.signal, options.signal]),
        options.timeoutMs ?? this._timeoutMs,
        options.keepalive,
      );
    } catch (e) {
      if (isCancel(e)) Log.d(`cancel request: ${path}`);
      throw e;
    } finally {
      release();
    }
  }

  private async _request(
    start: RequestConfig,
    signal: AbortSignal | undefined,
    timeoutMs: number,
    keepalive = false,
  ): Promise<unknown> {
    let config = start;
    config.headers.set('Accept', 'application/json, text/plain, */*');
    for (const interceptor of this._interceptors) config = await interceptor.onRequest(config);
    if (signal?.aborted) throw RequestError.cancel();
    const http = Platform.get('http');
    const exchange = new AbortController();
    const abort = () => exchange.abort();
    signal?.addEventListener('abort', abort, { once: true });
    const clock = getClock();
    let timedOut = false;
    const timer =
      timeoutMs > 0
        ? clock.setTimeout(() => {
            timedOut = true;
            exchange.abort();
          }, timeoutMs)
        : undefined;
    try {
      let reply;
      try {
        reply = await http.send({
          method: config.method,
          url: requestAddress(this._baseUrl, config.url, config.params),
          headers: config.headers.toJSON(),
          body: config.data,
          signal: exchange.signal,
          ...(keepalive ? { keepalive } : {}),
        });
      } catch (e) {
        if (timedOut) throw RequestError.timeout(timeoutMs);
        if (signal?.aborted) throw RequestError.cancel();
        throw RequestError.network(e);
      }
      const data = decodeReply(reply.text);
      if (reply.status < 200 || reply.status >= 300) throw RequestError.status(reply.status, data);
      let response: RequestReply = { status: reply.status, data, config };
      for (const interceptor of this._interceptors) {
        if (interceptor.onResponse) response = await interceptor.onResponse(response);
      }
      return response.data;
    } finally {
      if (timer !== undefined) clock.clearTimeout(timer);
      signal?.removeEventListener('abort', abort);
    }
  }
}

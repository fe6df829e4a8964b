// The HTTP request base: one axios client bound to a base address, request interceptors run
// in list order, and a tag per request so that a newer identical request supersedes an
// older one still in flight on the same client. Every request has a timeout and can be
// aborted by the caller's signal.
import axios, { type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { md5Hex } from '../platform/crypto';
import type { MultipartForm } from '../platform/multipart';
import { Log } from '../core/logger';

export interface RequestInterceptor {
  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig | Promise<InternalAxiosRequestConfig>;
  onResponse?(response: AxiosResponse): AxiosResponse | Promise<AxiosResponse>;
}

declare module 'axios' {
  interface AxiosRequestConfig {
    /** The compact JSON text of a POST body, exactly as sent. */
    bodyText?: string;
  }
}

export type HttpMethod = 'POST' | 'GET';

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

export class Request {
  protected readonly client: AxiosInstance;
  private readonly _pending = new Map<string, AbortController>();

  constructor(baseUrl: string, interceptors: RequestInterceptor[] = [], timeoutMs: number = DEFAULT_TIMEOUT_MS) {
    this.client = axios.create({
      baseURL: baseUrl,
      timeout: timeoutMs,
      responseType: 'json',
      maxRedirects: 5,
      validateStatus: (status) => status >= 200 && status < 300,
    });
    // axios runs request interceptors last-added first; add them backwards to keep list order.
    for (const interceptor of [...interceptors].reverse()) {
      this.client.interceptors.request.use((config) => interceptor.onRequest(config));
    }
    for (const interceptor of interceptors) {
      const onResponse = interceptor.onResponse;
      if (onResponse) this.client.interceptors.response.use((response) => onResponse.call(interceptor, response));
    }
  }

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
  async upload(form: MultipartForm, options: RequestOptions = {}): Promise<unknown> {
    const response = await this.client.request({
      method: 'POST',
      url: UPLOAD_PATH,
      data: form,
      headers: { 'Content-Type': 'multipart/form-data' },
      timeout: options.timeoutMs ?? UPLOAD_TIMEOUT_MS,
      signal: options.signal,
    });
    return response.data;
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
    const body = encodeBody(params);
    // a GET sends no body, so it is signed over "null" like any request without one
    try {
      const response = await this.client.request({
        method,
        url: path,
        signal: anySignal([controller.signal, options.signal]),
        ...(options.timeoutMs !== undefined ? { timeout: options.timeoutMs } : {}),
        ...(method === 'POST'
          ? {
              // serialised once here; the signature is taken over exactly this text
              data: body,
              bodyText: body,
              transformRequest: [(data: unknown) => data],
              headers: { 'Content-Type': 'application/json; charset=utf-8' },
            }
          : { params: queryParams(params) }),
      });
      release();
      return response.data;
    } catch (e) {
      release();
      if (axios.isCancel(e)) Log.d(`cancel request: ${path}`);
      throw e;
    }
  }
}

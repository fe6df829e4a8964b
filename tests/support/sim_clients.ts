// Small clients of the simulator for Node tests: signed REST calls and a signaling websocket
// that queues what it receives so tests can wait for a message by name.
import { createHash, randomInt } from 'node:crypto';
import WebSocket from 'ws';

/** 32 random decimal digits, the form of self, session and message ids. */
export function randomDigits32(): string {
  let id = '';
  for (let i = 0; i < 32; i++) id += String(randomInt(10));
  return id;
}

export function signBody(prefix: string, body: string): string {
  return createHash('sha256')
    .update(prefix + body, 'utf8')
    .digest('hex');
}

export interface SimAddress {
  httpUrl: string;
  signPrefix: string;
}

export interface PostOptions {
  headers?: Record<string, string>;
  /** a sign to send instead of the right one; null sends none */
  sign?: string | null;
  /** the exact body text to send instead of JSON of `body` */
  rawBody?: string;
}

export interface EnvelopeReply {
  status: number;
  headers: Headers;
  json: { Code: number; Message: string | null; Data: unknown };
}

/** POSTs like the app's API client: compact JSON, "os" and a "sign" over the exact bytes sent. */
export async function signedPost(
  sim: SimAddress,
  path: string,
  body: unknown,
  options: PostOptions = {},
): Promise<EnvelopeReply> {
  const text = options.rawBody ?? JSON.stringify(body === undefined ? null : body);
  const headers: Record<string, string> = {
    'Content-Type': 'application/json; charset=utf-8',
    os: 'android',
    ...options.headers,
  };
  const sign = options.sign === undefined ? signBody(sim.signPrefix, text) : options.sign;
  if (sign !== null) headers.sign = sign;
  const res = await fetch(`${sim.httpUrl}/v1${path}`, { method: 'POST', headers, body: text });
  return { status: res.status, headers: res.headers, json: (await res.json()) as EnvelopeReply['json'] };
}

export interface ReceivedFrame {
  eventName: string;
  data?: unknown;
  raw: string;
}

/** A signaling websocket client for tests. */
export class TestSignalingClient {
  readonly frames: ReceivedFrame[] = [];
  private waiters: Array<{ match: (f: ReceivedFrame) => boolean; resolve: (f: ReceivedFrame) => void }> = [];
  readonly closed: Promise<{ code: number; reason: string }>;

  private constructor(
    readonly id: string,
    readonly ws: WebSocket,
  ) {
    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      const raw = data.toString();
      const parsed = JSON.parse(raw) as { eventName: string; data?: unknown };
      const frame: ReceivedFrame = { ...parsed, raw };
      this.frames.push(frame);
      for (const w of [...this.waiters]) {
        if (w.match(frame)) {
          this.waiters.splice(this.waiters.indexOf(w), 1);
          w.resolve(frame);
        }
      }
    });
    this.closed = new Promise((resolve) =>
      ws.on('close', (code, reason) => resolve({ code, reason: reason.toString() })),
    );
  }

  /**
   * Opens `wsUrl` + id (a fresh 32-digit id by default) and waits until it is open; a token
   * binds the connection to its account, as the signed-in app's socket is.
   */
  static connect(wsUrl: string, id: string = randomDigits32(), token?: string): Promise<TestSignalingClient> {
    const ws = new WebSocket(token ? `${wsUrl}${id}?token=${encodeURIComponent(token)}` : wsUrl + id);
    const client = new TestSignalingClient(id, ws);
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(client));
      ws.once('error', reject);
    });
  }

  /** The first frame named `eventName` received so far or later (already received ones count). */
  next(eventName: string, timeoutMs = 5_000): Promise<ReceivedFrame> {
    const match = (f: ReceivedFrame) => f.eventName === eventName;
    const seen = this.frames.find(match);
    if (seen) {
      this.frames.splice(this.frames.indexOf(seen), 1);
      return Promise.resolve(seen);
    }
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter((w) => w.resolve !== done);
        reject(new Error(`no "${eventName}" within ${timeoutMs} ms`));
      }, timeoutMs);
      const done = (f: ReceivedFrame) => {
        clearTimeout(timer);
        this.frames.splice(this.frames.indexOf(f), 1);
        resolve(f);
      };
      this.waiters.push({ match, resolve: done });
    });
  }

  send(message: unknown): void {
    this.ws.send(typeof message === 'string' ? message : JSON.stringify(message));
  }

  async close(): Promise<void> {
    if (this.ws.readyState === WebSocket.CLOSED) return;
    this.ws.close();
    await this.closed;
  }
}

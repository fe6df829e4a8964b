// The app's REST client: posts signed JSON, unwraps the reply envelope and turns every other
// code into a CodeException. An expired token signs the user out on the spot.
import { makeMultipartForm } from '../../../platform/multipart';
import { Platform } from '../../../platform/registry';
import { Request, type RequestOptions } from '../../../utils/request';
import { Log } from '../../../core/logger';
import { isJsonMap, type JsonMap } from '../../../core/json_read';
import { getClock } from '../../../core/clock';
import { ServiceKey, services } from '../../services';
import { AppBindings, type SignedInUser } from './app_bindings';
import { CodeException, ServiceCode } from './code_exception';
import { DataInterceptor } from './data_interceptor';

export interface Envelope {
  Code: number;
  Message: string | null;
  Data: unknown;
}

/** Reads a reply as the service's envelope; a reply of any other shape fails with a type error. */
export function readEnvelope(reply: unknown): Envelope {
  if (!isJsonMap(reply)) throw new TypeError('the reply is not a JSON object');
  const code = reply.Code;
  if (typeof code !== 'number' || !Number.isInteger(code)) throw new TypeError('the reply has no integer "Code"');
  const message = reply.Message;
  if (message !== undefined && message !== null && typeof message !== 'string')
    throw new TypeError('the reply\'s "Message" is not a text');
  const data = reply.Data === undefined || reply.Data === null ? {} : reply.Data;
  return { Code: code, Message: message ?? null, Data: data };
}

export const LOGIN_ROUTE = '/login';

/** The sign-out of an expired token; started, not awaited. Only the route on top decides the push. */
export function handleExpiredToken(): void {
  const steps = AppBindings.expiredToken();
  if (!steps) return;
  const attempt = (what: string, step: () => void) => {
    try {
      step();
    } catch (e) {
      Log.e(`expired token: ${what} failed`, e);
    }
  };
  attempt('toast', () => steps.toast());
  attempt('home reset', () => steps.resetHome());
  attempt('logout', () => steps.logout());
  attempt('login route', () => {
    if (steps.topRouteName() !== LOGIN_ROUTE) steps.openLogin();
  });
}

function fileName(path: string): string {
  const i = path.lastIndexOf('/');
  return i >= 0 ? path.slice(i + 1) : path;
}

type ErrorLog = typeof import('./network_error_log');

/** The failure log comes with the first failed call, not with the start; none when it cannot load. */
async function errorLog(): Promise<ErrorLog | undefined> {
  try {
    return await import('./network_error_log');
  } catch (e) {
    Log.w('network error log not loaded', e);
    return undefined;
  }
}

/** How long a reply asked for ahead waits for its caller; after that the caller asks again. */
export const AHEAD_MS = 10_000;

interface Ahead {
  key: string;
  path: string;
  /** whom it was asked for */
  userId: number;
  reply: Promise<unknown>;
  until: number;
}

// At most a few, each taken once: the replies a start asks for before the screens ask.
const AHEAD = new ServiceKey<{ list: Ahead[] }>('repliesAhead', () => ({ list: [] }));

function aheadKey(baseUrl: string, path: string, params: JsonMap, user: SignedInUser | undefined): string {
  return JSON.stringify([baseUrl, path, params, user?.id ?? 0, user?.app?.token ?? '']);
}

/** The value of `promise` when it fulfils within `ms`; undefined when it rejects or is late. */
function settledWithin<T>(promise: Promise<T>, ms: number): Promise<{ value: T } | undefined> {
  const clock = getClock();
  return new Promise((done) => {
    const timer = clock.setTimeout(() => done(undefined), ms);
    promise.then(
      (value) => {
        clock.clearTimeout(timer);
        done({ value });
      },
      () => {
        clock.clearTimeout(timer);
        done(undefined);
      },
    );
  });
}

export class NetworkOperation extends Request {
  /** The region's API v1 address is read once, here. */
  constructor(baseUrl: string = AppBindings.baseUrl(), signedAs?: () => SignedInUser | undefined) {
    super(baseUrl, [new DataInterceptor(signedAs)]);
  }

  /**
   * Sends `path` now, signed as `user`, for the first same post by the same user within
   * `AHEAD_MS` to take: a start asks for what its first screen shows while that screen is still
   * being built. The reply is only read (and a failure handled) by the post that takes it.
   */
  static postAhead(path: string, params: JsonMap, user: SignedInUser): void {
    const now = getClock().now();
    const op = new NetworkOperation(AppBindings.baseUrl(), () => user);
    const reply = op.rawPost(path, params);
    reply.catch(() => {});
    const slot = services().get(AHEAD);
    slot.list = slot.list.filter((a) => a.until > now);
    slot.list.push({
      key: aheadKey(op._baseUrl, path, params, user),
      path,
      userId: user.id,
      reply,
      until: now + AHEAD_MS,
    });
  }

  /** Whether a post of `path` sent ahead still waits for the post that takes it. */
  static isAhead(path: string): boolean {
    const now = getClock().now();
    return services()
      .get(AHEAD)
      .list.some((a) => a.path === path && a.until > now);
  }

  /**
   * The data of the reply of `path` sent ahead, read with `read` for whom it was asked, and whom,
   * when it comes within `withinMs` as a success that `read` accepts; it is taken then.
   * Otherwise nothing is taken, and the post that takes the reply reads it, a failure among it,
   * as its own.
   */
  static async takeAheadWithin<T>(
    path: string,
    withinMs: number,
    read: (data: unknown, userId: number) => T,
  ): Promise<{ taken: T; userId: number } | undefined> {
    const slot = services().get(AHEAD);
    const entry = slot.list.find((a) => a.path === path && a.until > getClock().now());
    if (!entry) return undefined;
    const reply = await settledWithin(entry.reply, withinMs);
    // late, failed, or taken by a post meanwhile
    if (!reply || !slot.list.includes(entry)) return undefined;
    let taken: T;
    try {
      const envelope = readEnvelope(reply.value);
      if (envelope.Code !== ServiceCode.ok) return undefined;
      taken = read(envelope.Data, entry.userId);
    } catch {
      return undefined;
    }
    slot.list.splice(slot.list.indexOf(entry), 1);
    return { taken, userId: entry.userId };
  }

  private rawPost(path: string, params: JsonMap, options: RequestOptions = {}): Promise<unknown> {
    return super.post(path, params, options);
  }

  private takeAhead(path: string, params: JsonMap, options: RequestOptions): Promise<unknown> | undefined {
    const { list } = services().get(AHEAD);
    if (list.length === 0 || Object.keys(options).length > 0) return undefined;
    const key = aheadKey(this._baseUrl, path, params, AppBindings.user());
    const now = getClock().now();
    const i = list.findIndex((a) => a.key === key && a.until > now);
    if (i < 0) return undefined;
    const [taken] = list.splice(i, 1);
    return taken!.reply;
  }

  override async post(path: string, params: JsonMap = {}, options: RequestOptions = {}): Promise<unknown> {
    const reply = await (this.takeAhead(path, params, options) ?? this.rawPost(path, params, options));
    const envelope = readEnvelope(reply);
    if (envelope.Code === ServiceCode.ok) return envelope.Data;
    const expired = envelope.Code === ServiceCode.tokenExpired;
    if (expired) handleExpiredToken();
    const time = new Date();
    const log = await errorLog();
    if (!expired) {
      await log?.appendNetworkError(
        { time, path, params, code: envelope.Code, message: envelope.Message, reply },
        AppBindings.user()?.id ?? 0,
        AppBindings.appVersion(),
      );
    }
    Log.i(`-------请求失败----url: ${path}-------${log ? log.mapText(log.withoutSecrets(reply)) : ''}`);
    throw new CodeException(envelope.Code, envelope.Message);
  }

  /** A map reply is unwrapped like post (a missing "Code" counts as 0 but still fails); any other reply is yielded as it is. */
  override async get(pathOrAddress: string, params: JsonMap = {}, options: RequestOptions = {}): Promise<unknown> {
    const reply = await super.get(pathOrAddress, params, options);
    if (!isJsonMap(reply)) return reply;
    const code = reply.Code;
    if (code !== undefined && code !== null && (typeof code !== 'number' || !Number.isInteger(code))) {
      throw new TypeError('the reply\'s "Code" is not an integer');
    }
    const message = typeof reply.Message === 'string' ? reply.Message : null;
    if (code !== ServiceCode.ok) throw new CodeException(typeof code === 'number' ? code : 0, message);
    return reply.Data === undefined || reply.Data === null ? {} : reply.Data;
  }

  async uploadFile(filePath: string, bizType: unknown): Promise<unknown> {
    const bytes = await Platform.get('files').readBytes(filePath);
    const form = makeMultipartForm([
      ['name', '上传文件'],
      ['file', { filename: fileName(filePath), bytes }],
      ['bizType', typeof bizType === 'string' ? bizType : JSON.stringify(bizType ?? null)],
    ]);
    const envelope = readEnvelope(await this.upload(form));
    if (envelope.Code !== ServiceCode.ok) throw new CodeException(envelope.Code, envelope.Message);
    return envelope.Data;
  }
}

// The daily log of failed service calls in the documents folder, which the feedback screens
// send to the service. Secrets never reach it.
import { Platform } from '../../../platform/registry';
import { Log } from '../../../core/logger';

/** Keys whose values are left out of the log: passwords, tokens, push ids, verification codes, binding and code keys. */
// Matched exactly: the envelope's own "Code" must stay.
const SECRET_KEYS = new Set(['password', 'old_password', 'token', 'Token', 'push_id', 'code', 'refresh_token', 'key']);

export const NETWORK_ERROR_PREFIX = 'network_error_';

export function isSecretKey(key: string): boolean {
  return SECRET_KEYS.has(key);
}

/** A copy of the value without secret entries, at any depth. */
export function withoutSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutSecrets);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      if (!isSecretKey(k)) out[k] = withoutSecrets(v);
    }
    return out;
  }
  return value;
}

/** A map's text form: {Code: 1, Message: x, Data: {}} (texts unquoted, lists in brackets). */
export function mapText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(mapText).join(', ')}]`;
  if (typeof value === 'object') {
    return `{${Object.entries(value as Record<string, unknown>)
      .map(([k, v]) => `${k}: ${mapText(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** network_error_YYYYMMDD@user@version.log, from local time. */
export function networkErrorFileName(time: Date, userId: number, appVersion: string): string {
  return `${NETWORK_ERROR_PREFIX}${time.getFullYear()}${pad(time.getMonth() + 1)}${pad(time.getDate())}@${userId}@${appVersion}.log`;
}

/** Local time in ISO 8601 form with fractional seconds and no zone. */
export function localIsoTime(time: Date): string {
  return (
    `${pad(time.getFullYear(), 4)}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}` +
    `T${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}.${pad(time.getMilliseconds(), 3)}`
  );
}

export interface FailedCall {
  time: Date;
  path: string;
  params: unknown;
  code: number;
  message: string | null;
  reply: unknown;
}

export function networkErrorEntry(call: FailedCall): string {
  return (
    `[${localIsoTime(call.time)}] url: ${call.path}` +
    `\n param: ${JSON.stringify(withoutSecrets(call.params ?? null))}` +
    ` \n code: ${call.code}` +
    `\n message: ${call.message ?? 'null'}` +
    `\n result: ${mapText(withoutSecrets(call.reply))}` +
    `\n\n`
  );
}

// Appends are chained so that two failures at once cannot overwrite each other's entry.
let appendChain: Promise<void> = Promise.resolve();

/** Appends one entry; a failure is logged and changes nothing else. */
export function appendNetworkError(call: FailedCall, userId: number, appVersion: string): Promise<void> {
  const run = async () => {
    try {
      const files = Platform.get('files');
      const docs = await files.documentsPath();
      const path = `${docs.replace(/\/$/, '')}/${networkErrorFileName(call.time, userId, appVersion)}`;
      const before = files.exists(path) ? await files.readText(path) : '';
      files.writeSync(path, before + networkErrorEntry(call));
    } catch (e) {
      Log.e(`写入本地网络错误日志失败: ${String(e)}`);
    }
  };
  appendChain = appendChain.then(run, run);
  return appendChain;
}

/** Runs `work` between two appends, so no entry is written while it reads or trims a log file. */
export function withNetworkErrorLog<T>(work: () => Promise<T>): Promise<T> {
  const run = appendChain.then(work, work);
  appendChain = run.then(
    () => undefined,
    () => undefined,
  );
  return run;
}

// Readers of the account paths' bodies and the account codes of the app's code table: a wrong
// value is a service error with the parameter code, never a crash.
import { ServiceError } from '../../rest/envelope.ts';
import { isPasswordDigest } from './passwords.ts';
import { accountKind } from './store.ts';

/** Service codes of the account paths (the app's code table). */
export const AccountCode = {
  parameterError: 400,
  verificationCodeError: 800,
  sendCodeTooFrequently: 904,
  accountOrPasswordWrong: 10001,
  accountNotRegistered: 10003,
  accountRegistered: 10004,
  incorrectPassword: 10006,
} as const;

export function text(body: Record<string, unknown>, key: string): string {
  const v = body[key];
  if (typeof v !== 'string' || v === '')
    throw new ServiceError(AccountCode.parameterError, `"${key}" must be a non-empty text`);
  return v;
}

export function accountName(body: Record<string, unknown>): string {
  const account = text(body, 'account').trim();
  if (!accountKind(account))
    throw new ServiceError(AccountCode.parameterError, '"account" must be a mobile number or an e-mail address');
  return account;
}

export function passwordDigest(body: Record<string, unknown>, key = 'password'): string {
  const v = body[key];
  if (!isPasswordDigest(v)) throw new ServiceError(AccountCode.parameterError, `"${key}" must be an MD5 digest`);
  return v;
}

/** Keeps only the last part of a name and refuses anything that could be read as a path. */
export function safeFileName(name: string): string | undefined {
  const base = name.split(/[/\\]/).pop() ?? '';
  if (base === '' || base === '.' || base === '..' || base.length > 128) return undefined;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(base)) return undefined;
  return base;
}

export function compareVersions(a: string, b: string): number {
  const pa = a.split(/[.+-]/).map((p) => Number.parseInt(p, 10) || 0);
  const pb = b.split(/[.+-]/).map((p) => Number.parseInt(p, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

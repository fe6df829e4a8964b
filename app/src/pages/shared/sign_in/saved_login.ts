// The login that pre-fills the next visit: the account as typed at the last password sign-in
// and its password. The preference store keeps "userpassword" in the protected credential
// store, so the password never reaches the plain preferences, a file or a log.
import { CacheUtil } from '../../../utils/cache_util';

export const SAVED_LOGIN_KEY = 'userpassword';

export interface SavedLogin {
  account: string;
  password: string;
}

export class SavedLoginUnreadable extends Error {
  override name = 'SavedLoginUnreadable';
}

/** The saved login, none when there is none; an unreadable entry throws `SavedLoginUnreadable`. */
export function readSavedLogin(): SavedLogin | undefined {
  const raw = CacheUtil.get(SAVED_LOGIN_KEY);
  if (raw === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    throw new SavedLoginUnreadable('the saved login is not JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new SavedLoginUnreadable('the saved login is not an object');
  const { account, password } = value as Record<string, unknown>;
  return {
    account: typeof account === 'string' ? account : '',
    password: typeof password === 'string' ? password : '',
  };
}

/** Replaces the saved login; yields whether the store took it. */
export function writeSavedLogin(login: SavedLogin): Promise<boolean> {
  return CacheUtil.set(SAVED_LOGIN_KEY, JSON.stringify({ account: login.account, password: login.password }));
}

/** Whether the saved login names this user: its e-mail (any case) or its mobile, as typed with or without the country code. */
export function isLoginOf(login: SavedLogin, user: { email?: string; mobile?: string }): boolean {
  const account = login.account.trim();
  if (account === '') return false;
  if (user.email && account.toLowerCase() === user.email.toLowerCase()) return true;
  const mobile = user.mobile?.replace(/\D/g, '') ?? '';
  const digits = account.replace(/\D/g, '');
  return mobile !== '' && digits !== '' && (mobile === digits || mobile.endsWith(digits) || digits.endsWith(mobile));
}

/** The saved login, or none when there is none or it cannot be read (that is the login screen's to say). */
function savedLoginIfReadable(): SavedLogin | undefined {
  try {
    return readSavedLogin();
  } catch (e) {
    if (e instanceof SavedLoginUnreadable) return undefined;
    throw e;
  }
}

/** Puts the new password into the saved login when it is this user's, so the next visit is not offered the old one. */
export async function followNewPasswordOf(user: { email?: string; mobile?: string }, password: string): Promise<void> {
  const saved = savedLoginIfReadable();
  if (!saved || !isLoginOf(saved, user)) return;
  // A login the store did not take must not offer the password the service now refuses.
  if (!(await writeSavedLogin({ account: saved.account, password }))) await CacheUtil.remove(SAVED_LOGIN_KEY);
}

/** Forgets the saved login when it is this user's (an account deleted for good). */
export async function forgetSavedLoginOf(user: { email?: string; mobile?: string }): Promise<void> {
  // An unreadable entry names no account; it is left to the login screen, which says so.
  const saved = savedLoginIfReadable();
  if (saved && isLoginOf(saved, user)) await CacheUtil.remove(SAVED_LOGIN_KEY);
}

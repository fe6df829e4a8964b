/*
 * Keeps accounts, their sign-in tokens, verification codes and uploaded files in four SQL tables.
 * installTables has to run on a database before an AccountStore queries it. Handlers usually find
 * an account by its text and then work with the numeric id, while codes stay keyed by the text,
 * since a registration code exists before its account does. Tokens are stored as hashes, so the
 * plain token is available only in the result of issueToken. Times are milliseconds from the clock
 * passed to the constructor, which lets a caller control expiry.
 */
import { createHash, randomInt } from 'node:crypto';
import { migrate, type Db } from '../../db.ts';
import { randomToken } from '../../random.ts';
import type { PasswordHash } from './passwords.ts';

// Tokens live 30 days; a refresh swaps a token that is still known for a new one.
export const TOKEN_LIFETIME_MS = 30 * 24 * 3600 * 1000;
// An expired token may still be swapped this long after its expiry.
export const TOKEN_REFRESH_GRACE_MS = 30 * 24 * 3600 * 1000;
// A verification code is good for 10 minutes and only once.
export const CODE_LIFETIME_MS = 10 * 60 * 1000;
// At most one code per account and kind a minute.
export const CODE_RESEND_MS = 60 * 1000;

/**
 * These numbers arrive in request bodies and are stored in the type column, so changing one would
 * separate codes already issued from their kind.
 */
export const CodeType = { register: 1, resetPassword: 2, cancelAccount: 3 } as const;

/**
 * Field names equal the column names, since rows are cast straight from SELECT *. Such a row also
 * holds pw_salt, pw_hash and created_at, which the type leaves out but the cast does not remove;
 * convert a row before sending it to a client.
 */
export interface AccountRow {
  id: number;
  account: string;
  mobile: string | null;
  email: string | null;
  nickname: string | null;
  sex: number | null;
  identity_id: string | null;
  birth_day: string | null;
  image: string | null;
  language: string | null;
  os: number | null;
  platform: string | null;
  push_id: string | null;
  vip_subscription: number;
  vip_expire_time: string | null;
  vip_remain_days: number;
}

export interface TokenRow {
  user_id: number;
  expires_at: number;
}

export interface UploadRow {
  id: number;
  user_id: number;
  biz_type: string;
  filename: string;
  content_type: string;
  data: Buffer;
  path: string;
}

export function installTables(db: Db): void {
  // Only account_tokens refers to accounts with a cascade. Codes go by account text and uploads by
  // a plain user_id, so the schema drops neither along with an account. AUTOINCREMENT keeps the id
  // of a deleted account from being given out again, so a leftover user_id never points to a newer
  // account.
  migrate(db, 'account', [
    `CREATE TABLE IF NOT EXISTS accounts (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       account TEXT NOT NULL UNIQUE,
       mobile TEXT, email TEXT, nickname TEXT, sex INTEGER, identity_id TEXT, birth_day TEXT, image TEXT,
       pw_salt BLOB NOT NULL, pw_hash BLOB NOT NULL,
       language TEXT, os INTEGER, platform TEXT, push_id TEXT,
       vip_subscription INTEGER NOT NULL DEFAULT 0, vip_expire_time TEXT, vip_remain_days INTEGER NOT NULL DEFAULT 0,
       created_at INTEGER NOT NULL)`,
    `CREATE TABLE IF NOT EXISTS account_tokens (
       token_hash TEXT PRIMARY KEY,
       user_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
       expires_at INTEGER NOT NULL)`,
    `CREATE TABLE IF NOT EXISTS verification_codes (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       account TEXT NOT NULL, type INTEGER NOT NULL, code TEXT NOT NULL, lang TEXT,
       sent_at INTEGER NOT NULL, expires_at INTEGER NOT NULL, used INTEGER NOT NULL DEFAULT 0)`,
    `CREATE TABLE IF NOT EXISTS uploads (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       user_id INTEGER NOT NULL, biz_type TEXT NOT NULL, filename TEXT NOT NULL, content_type TEXT NOT NULL,
       data BLOB NOT NULL, path TEXT NOT NULL UNIQUE, created_at INTEGER NOT NULL)`,
  ]);
}

/**
 * The hash has no salt on purpose of lookup: the same token must give the same text to be found by
 * equality on the primary key.
 */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

// The app sends a phone number with its region's prefix: "+86-13800000001".
const PREFIXED_MOBILE = /^\+([0-9]{1,4})-([0-9]{5,20})$/;

/** Accounts are mobile numbers or e-mail addresses. */
export function accountKind(account: string): 'mobile' | 'email' | undefined {
  if (/^[^\s@]{1,64}@[^\s@]{1,190}\.[^\s@]{1,63}$/.test(account)) return 'email';
  // "+86-13800000001" fails the first pattern because of its hyphen and passes the second, which
  // demands both the plus and the hyphen.
  if (/^\+?[0-9]{5,20}$/.test(account) || PREFIXED_MOBILE.test(account)) return 'mobile';
  return undefined;
}

export class AccountStore {
  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * The returned row's account can differ from the argument. For "+86-13800000001" the exact
   * lookup comes first; if it misses, m[2] gives "13800000001" and that is tried. It does not work
   * the other way round: a bare number does not find a row stored with a prefix.
   */
  find(account: string): AccountRow | undefined {
    const get = (a: string) =>
      this.db.prepare('SELECT * FROM accounts WHERE account = ?').get(a) as AccountRow | undefined;
    const exact = get(account);
    if (exact) return exact;
    // Accounts made by the lab carry the bare number; the app sends it with its prefix.
    const m = PREFIXED_MOBILE.exec(account);
    return m ? get(m[2]!) : undefined;
  }

  byId(id: number): AccountRow | undefined {
    return this.db.prepare('SELECT * FROM accounts WHERE id = ?').get(id) as AccountRow | undefined;
  }

  password(id: number): PasswordHash | undefined {
    const row = this.db.prepare('SELECT pw_salt, pw_hash FROM accounts WHERE id = ?').get(id) as
      { pw_salt: Buffer; pw_hash: Buffer } | undefined;
    return row && { salt: row.pw_salt, hash: row.pw_hash };
  }

  /**
   * Callers validate the account text first. A text that is already taken breaks the UNIQUE rule
   * of the column, and the insert throws.
   */
  create(account: string, password: PasswordHash, extra: { nickname?: string } = {}): AccountRow {
    const kind = accountKind(account);
    const info = this.db
      .prepare(
        // a new account starts with sex code 0
        `INSERT INTO accounts (account, mobile, email, nickname, sex, pw_salt, pw_hash, created_at)
         VALUES (?, ?, ?, ?, 0, ?, ?, ?)`,
      )
      .run(
        account,
        kind === 'mobile' ? account : '',
        kind === 'email' ? account : '',
        extra.nickname ?? account,
        password.salt,
        password.hash,
        this.now(),
      );
    // Reading the row back picks up the values the table fills in itself, such as vip_subscription
    // 0.
    return this.byId(Number(info.lastInsertRowid))!;
  }

  setPassword(id: number, password: PasswordHash): void {
    this.db.prepare('UPDATE accounts SET pw_salt = ?, pw_hash = ? WHERE id = ?').run(password.salt, password.hash, id);
  }

  update(
    id: number,
    fields: Partial<
      Pick<AccountRow, 'nickname' | 'sex' | 'birth_day' | 'image' | 'language' | 'os' | 'platform' | 'push_id'>
    >,
  ): void {
    // Undefined means "leave as it is" and null means "clear". { nickname: 'Ann', sex: undefined }
    // becomes "SET nickname = ?" with the values 'Ann' and id.
    const entries = Object.entries(fields).filter(([, v]) => v !== undefined);
    // Without this return, the statement would have an empty SET list, which is a syntax error.
    if (entries.length === 0) return;
    // column names come from the fixed key list above, never from a request
    const sets = entries.map(([k]) => `${k} = ?`).join(', ');
    // Both maps walk the same entries, so placeholders and values line up; id comes last because
    // WHERE does.
    this.db.prepare(`UPDATE accounts SET ${sets} WHERE id = ?`).run(...entries.map(([, v]) => v), id);
  }

  remove(id: number): void {
    this.db.prepare('DELETE FROM accounts WHERE id = ?').run(id);
  }

  // ---- tokens ----

  issueToken(userId: number): { token: string; expiresAt: number } {
    const token = randomToken(32);
    const expiresAt = this.now() + TOKEN_LIFETIME_MS;
    this.db
      .prepare('INSERT INTO account_tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)')
      .run(tokenHash(token), userId, expiresAt);
    return { token, expiresAt };
  }

  /**
   * Expired rows are returned as well, so the caller has to compare expires_at itself. That makes
   * it possible to tell an expired token from an unknown one.
   */
  token(token: string): TokenRow | undefined {
    return this.db
      .prepare('SELECT user_id, expires_at FROM account_tokens WHERE token_hash = ?')
      .get(tokenHash(token)) as TokenRow | undefined;
  }

  revokeToken(token: string): void {
    this.db.prepare('DELETE FROM account_tokens WHERE token_hash = ?').run(tokenHash(token));
  }

  /** Revokes every token of the account but `keep`. */
  revokeTokensOf(userId: number, keep?: string): void {
    // keep is the plain token, so it is hashed before it is compared with the stored column.
    if (keep === undefined) this.db.prepare('DELETE FROM account_tokens WHERE user_id = ?').run(userId);
    else
      this.db.prepare('DELETE FROM account_tokens WHERE user_id = ? AND token_hash != ?').run(userId, tokenHash(keep));
  }

  /** Lab: makes every token of the account expire now. */
  expireTokens(userId: number): number {
    // One millisecond in the past counts as expired whether a reader compares with < or <=. The
    // result is the number of tokens changed.
    return this.db.prepare('UPDATE account_tokens SET expires_at = ? WHERE user_id = ?').run(this.now() - 1, userId)
      .changes;
  }

  // ---- verification codes ----

  lastCodeSentAt(account: string, type: number): number | undefined {
    // MAX without GROUP BY yields one row even when nothing matches, with t null, so get() cannot
    // return undefined here. The null becomes undefined for the caller's "no code yet" test.
    const row = this.db
      .prepare('SELECT MAX(sent_at) AS t FROM verification_codes WHERE account = ? AND type = ?')
      .get(account, type) as { t: number | null };
    return row.t ?? undefined;
  }

  issueCode(account: string, type: number, lang: string): string {
    // The upper bound is exclusive, so the numbers run from 0 to 999999; 4217 becomes "004217".
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // The clock is read once, so expires_at is exactly CODE_LIFETIME_MS after sent_at.
    const now = this.now();
    this.db
      .prepare(
        'INSERT INTO verification_codes (account, type, code, lang, sent_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(account, type, code, lang, now, now + CODE_LIFETIME_MS);
    return code;
  }

  /** True when the code is the account's, of that kind, unexpired and unused; it is then used up. */
  useCode(account: string, type: number, code: unknown): boolean {
    // The value comes unchecked from a request body. A number is refused even if its digits match,
    // since it could not carry leading zeros.
    if (typeof code !== 'string' || code === '') return false;
    // Issuing a code does not cancel earlier ones, so several can be valid together, each until
    // its own expiry. A code sent at 0 works at 599,999 ms and no longer at 600,000 ms.
    const row = this.db
      .prepare(
        'SELECT id FROM verification_codes WHERE account = ? AND type = ? AND code = ? AND used = 0 AND expires_at > ? ORDER BY id DESC LIMIT 1',
      )
      .get(account, type, code, this.now()) as { id: number } | undefined;
    if (!row) return false;
    // The row is marked rather than deleted, because lastCodeSentAt still needs its time for the
    // resend limit and codes() lists it.
    this.db.prepare('UPDATE verification_codes SET used = 1 WHERE id = ?').run(row.id);
    return true;
  }

  /**
   * The account is matched exactly, without the prefix fallback of find().
   */
  codes(account?: string): Array<{ account: string; type: number; code: string; sentAt: number; used: boolean }> {
    const rows = (
      account === undefined
        ? this.db.prepare('SELECT * FROM verification_codes ORDER BY id').all()
        : this.db.prepare('SELECT * FROM verification_codes WHERE account = ? ORDER BY id').all(account)
    ) as Array<{ account: string; type: number; code: string; sent_at: number; used: number }>;
    return rows.map((r) => ({ account: r.account, type: r.type, code: r.code, sentAt: r.sent_at, used: r.used === 1 }));
  }

  // ---- uploads ----

  /**
   * Stores a file; yields its path. The folder is a random token, so that nobody finds another
   * account's file from the path of one of their own.
   */
  addUpload(userId: number, bizType: string, filename: string, contentType: string, data: Buffer): string {
    // bizType and filename go into the path unchanged, so callers have to check them first. The
    // same name uploaded twice gets two paths and replaces nothing.
    const path = `uploads/${bizType}/${randomToken(16)}/${filename}`;
    this.db
      .prepare(
        'INSERT INTO uploads (user_id, biz_type, filename, content_type, data, path, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(userId, bizType, filename, contentType, data, path, this.now());
    return path;
  }

  /** Bytes the account has uploaded so far. */
  uploadedBytes(userId: number): number {
    // SUM over no rows is NULL, which COALESCE turns into 0. LENGTH of a BLOB counts bytes.
    return (
      this.db.prepare('SELECT COALESCE(SUM(LENGTH(data)), 0) AS n FROM uploads WHERE user_id = ?').get(userId) as {
        n: number;
      }
    ).n;
  }

  /**
   * Expects the whole path as addUpload returned it, including the leading "uploads/".
   */
  upload(path: string): UploadRow | undefined {
    return this.db.prepare('SELECT * FROM uploads WHERE path = ?').get(path) as UploadRow | undefined;
  }

  /**
   * Each row carries the full file content, so listing without a userId loads all stored files
   * into memory.
   */
  uploads(userId?: number): UploadRow[] {
    return (
      userId === undefined
        ? this.db.prepare('SELECT * FROM uploads ORDER BY id').all()
        : this.db.prepare('SELECT * FROM uploads WHERE user_id = ? ORDER BY id').all(userId)
    ) as UploadRow[];
  }
}

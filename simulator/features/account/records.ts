import type { AccountRow } from './store.ts';

// The JSON records the app reads: a user with its app session and cloud-storage records.

const pad = (n: number) => String(n).padStart(2, '0');

/** ISO 8601 in UTC, seconds precision. */
export function isoTime(ms: number): string {
  return new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

/** "yyyy-MM-dd HH:mm:ss" in UTC. */
export function plainTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

export function appRecord(row: AccountRow, token: string, expiresAt: number): Record<string, unknown> {
  return {
    user_id: row.id,
    language: row.language,
    token,
    token_expire: isoTime(expiresAt),
    os: row.os,
    platform: row.platform,
    push_id: row.push_id,
  };
}

export function vipRecord(row: AccountRow): Record<string, unknown> {
  const record: Record<string, unknown> = {
    user_id: row.id,
    subscription: row.vip_subscription === 1,
    remain_days: row.vip_remain_days,
  };
  if (row.vip_expire_time) record.expire_time = row.vip_expire_time;
  return record;
}

/** The account as the app reads a `User`; the session record only for the caller's own account. */
export function userRecord(row: AccountRow, session?: { token: string; expiresAt: number }): Record<string, unknown> {
  const record: Record<string, unknown> = {
    id: row.id,
    mobile: row.mobile,
    nickname: row.nickname,
    email: row.email,
    sex: row.sex,
    identity_id: row.identity_id,
    image: row.image,
  };
  if (row.birth_day) record.birth_day = row.birth_day;
  if (session) {
    record.app = appRecord(row, session.token, session.expiresAt);
    record.cloud_storage_vip = vipRecord(row);
  }
  return record;
}

/**
 * Another account as a caller may see it: the id, the nickname and the avatar the flows show.
 * Never its mobile, e-mail, identity, session or cloud-storage state.
 */
export function publicRecord(row: AccountRow): Record<string, unknown> {
  return { id: row.id, nickname: row.nickname, image: row.image };
}

// Small readers of request bodies shared by the device paths: a wrong value is a service error
// with the parameter code, never a crash.
import { randomInt } from 'node:crypto';
import { ServiceError } from '../../rest/envelope.ts';

export const PARAMETER_ERROR = 400;

/** The form of the uuids the service hands out. */
export const DEVICE_UUID = /^[A-Z0-9]{20}$/;

export function fail(code: number, message: string): never {
  throw new ServiceError(code, message);
}

export function intOf(body: Record<string, unknown>, key: string): number {
  const v = body[key];
  const n = typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isSafeInteger(n)) fail(PARAMETER_ERROR, `"${key}" must be an integer`);
  return n;
}

export function textOf(body: Record<string, unknown>, key: string, maxLength = 256): string {
  const v = body[key];
  if (typeof v !== 'string' || v === '' || v.length > maxLength)
    fail(PARAMETER_ERROR, `"${key}" must be a text of 1 to ${maxLength} characters`);
  return v;
}

const UUID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/** A fresh device uuid of the service's form: "ORV" and 17 random capitals or digits. */
export function newDeviceUuid(): string {
  let id = 'ORV';
  while (id.length < 20) id += UUID_CHARS[randomInt(UUID_CHARS.length)];
  return id;
}

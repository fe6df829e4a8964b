// Tables of the device paths around binding and services: binding keys, QR codes, call ids,
// the paid services cameras hold and the firmware on offer. Values always go in as bound
// parameters.
import { migrate, type Db } from '../../db.ts';

/**
 * One row of binding_keys as bindingKey reads it. The cast there is unchecked, so this interface
 * and the column list of that SELECT have to change together.
 */
export interface BindingKeyRow {
  key: string;
  user_id: number;
  /**
   * Milliseconds on the store's clock. bindingKey returns a row whose time has passed like any
   * other, so the caller has to compare this with now().
   */
  expires_at: number;
  /** 2 waiting for a camera, 1 bound, 10101 refused (the camera is someone else's) */
  state: number;
  /**
   * Null from addBindingKey until settleBindingKey writes the camera's uuid together with the new
   * state, whichever state that is.
   */
  device_uuid: string | null;
}

export type BarcodeKind = 'AddDevice' | 'ShareDevice' | 'DeviceCall';

/**
 * One row of device_barcodes. The reads use SELECT *, so the objects also carry created_at at run
 * time although the type does not list it.
 */
export interface BarcodeRow {
  code: string;
  kind: BarcodeKind;
  device_uuid: string;
  device_type: number | null;
  /** ShareDevice: the owner who offered it */
  from_user_id: number | null;
  /** ShareDevice: the permissions granted, as JSON */
  permissions: string | null;
  /**
   * Stored as given, null included. No query in this store compares it with the clock, so a code
   * past its time is still returned by barcode and barcodeOf.
   */
  expires_at: number | null;
  /**
   * Null until useBarcode stamps it; that null is what marks a code as still unused.
   */
  used_at: number | null;
}

export interface ServiceRow {
  id: number;
  device_uuid: string;
  service_type: number;
  cloud_event_unit: number | null;
  /**
   * Milliseconds, or null for a service without an end date; serviceRecord passes the null on
   * instead of formatting it.
   */
  expire_at: number | null;
  /**
   * 0 or 1, because SQLite has no boolean type; addService converts on the way in and
   * serviceRecord compares with 1 on the way out.
   */
  subscription: number;
}

/**
 * Has to run before PathStore's methods are used, since their statements name these tables. Keys,
 * QR codes and call ids refer to accounts and are declared to go with a deleted account; services
 * and firmware have no such reference and stay.
 */
export function installPathTables(db: Db): void {
  migrate(db, 'device_paths', [
    `CREATE TABLE IF NOT EXISTS binding_keys (
       key TEXT PRIMARY KEY,
       user_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
       created_at INTEGER NOT NULL,
       expires_at INTEGER NOT NULL,
       state INTEGER NOT NULL DEFAULT 2,
       device_uuid TEXT)`,
    `CREATE TABLE IF NOT EXISTS device_barcodes (
       code TEXT PRIMARY KEY,
       kind TEXT NOT NULL,
       device_uuid TEXT NOT NULL,
       device_type INTEGER,
       from_user_id INTEGER REFERENCES accounts(id) ON DELETE CASCADE,
       permissions TEXT,
       expires_at INTEGER,
       used_at INTEGER,
       created_at INTEGER NOT NULL)`,
    `CREATE TABLE IF NOT EXISTS call_ids (
       user_id INTEGER PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
       uuid TEXT NOT NULL UNIQUE)`,
    // held by the camera (its uuid), so a service outlives a rebinding of the camera
    `CREATE TABLE IF NOT EXISTS device_services (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       device_uuid TEXT NOT NULL,
       service_type INTEGER NOT NULL,
       cloud_event_unit INTEGER,
       expire_at INTEGER,
       subscription INTEGER NOT NULL DEFAULT 0,
       created_at INTEGER NOT NULL)`,
    `CREATE TABLE IF NOT EXISTS firmware (
       device_type INTEGER PRIMARY KEY,
       version TEXT NOT NULL,
       url TEXT NOT NULL)`,
  ]);
}

export class PathStore {
  /**
   * The clock can be replaced and is public: the lab route for services works out an expiry from
   * now(), so it agrees with the created_at written here.
   */
  constructor(
    private readonly db: Db,
    readonly now: () => number = () => Date.now(),
  ) {}

  // ---- binding keys ----

  addBindingKey(key: string, userId: number, lifetimeMs: number): void {
    // One clock reading serves both columns, so they differ by exactly lifetimeMs: at 1000000 with
    // a lifetime of 60000 the key expires at 1060000. The state is left to the column default, 2.
    // A key that exists already violates the primary key and throws.
    const now = this.now();
    this.db
      .prepare('INSERT INTO binding_keys (key, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(key, userId, now, now + lifetimeMs);
  }

  bindingKey(key: string): BindingKeyRow | undefined {
    return this.db
      .prepare('SELECT key, user_id, expires_at, state, device_uuid FROM binding_keys WHERE key = ?')
      .get(key) as BindingKeyRow | undefined;
  }

  settleBindingKey(key: string, state: number, uuid: string): void {
    // Overwrites whatever state the key had and checks neither that state nor the expiry, so the
    // caller decides beforehand whether the key may still be settled. An unknown key changes no
    // row and raises no error.
    this.db.prepare('UPDATE binding_keys SET state = ?, device_uuid = ? WHERE key = ?').run(state, uuid, key);
  }

  // ---- QR codes ----

  addBarcode(row: Omit<BarcodeRow, 'used_at'>): void {
    // The insert leaves out used_at, so it starts as NULL, which useBarcode requires for the first
    // use to succeed.
    this.db
      .prepare(
        `INSERT INTO device_barcodes (code, kind, device_uuid, device_type, from_user_id, permissions, expires_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        row.code,
        row.kind,
        row.device_uuid,
        row.device_type,
        row.from_user_id,
        row.permissions,
        row.expires_at,
        this.now(),
      );
  }

  barcode(code: string): BarcodeRow | undefined {
    return this.db.prepare('SELECT * FROM device_barcodes WHERE code = ?').get(code) as BarcodeRow | undefined;
  }

  barcodeOf(kind: BarcodeKind, uuid: string): BarcodeRow | undefined {
    // The oldest code of that kind for the camera. Used and expired codes count too, so a caller
    // that needs a live one has to look at used_at and expires_at.
    return this.db
      .prepare('SELECT * FROM device_barcodes WHERE kind = ? AND device_uuid = ? ORDER BY created_at LIMIT 1')
      .get(kind, uuid) as BarcodeRow | undefined;
  }

  /** Marks a single-use code used; false when it was used already (a second scan raced it). */
  useBarcode(code: string): boolean {
    // Test and write are one statement, so two scans cannot both pass: the first changes 1 row,
    // the second finds used_at set and changes 0. An unknown code also changes 0 rows and gives
    // false.
    return (
      this.db.prepare('UPDATE device_barcodes SET used_at = ? WHERE code = ? AND used_at IS NULL').run(this.now(), code)
        .changes === 1
    );
  }

  // ---- call ids ----

  callId(userId: number): string | undefined {
    return (this.db.prepare('SELECT uuid FROM call_ids WHERE user_id = ?').get(userId) as { uuid: string } | undefined)
      ?.uuid;
  }

  setCallId(userId: number, uuid: string): void {
    // A plain insert: a user who has an id already, or a uuid held by another user, breaks a
    // constraint and throws. Look up callId first.
    this.db.prepare('INSERT INTO call_ids (user_id, uuid) VALUES (?, ?)').run(userId, uuid);
  }

  userOfCallId(uuid: string): number | undefined {
    return (this.db.prepare('SELECT user_id FROM call_ids WHERE uuid = ?').get(uuid) as { user_id: number } | undefined)
      ?.user_id;
  }

  // ---- services ----

  addService(s: {
    uuid: string;
    serviceType: number;
    cloudEventUnit?: number | null;
    expireAt?: number | null;
    subscription?: boolean;
  }): number {
    // The ?? keeps a unit or expiry of 0 as 0; only a missing or null value is stored as NULL.
    const info = this.db
      .prepare(
        'INSERT INTO device_services (device_uuid, service_type, cloud_event_unit, expire_at, subscription, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(s.uuid, s.serviceType, s.cloudEventUnit ?? null, s.expireAt ?? null, s.subscription ? 1 : 0, this.now());
    // SQLite drivers can report the row id as a bigint, which would not fit the declared return
    // type.
    return Number(info.lastInsertRowid);
  }

  servicesOf(uuid: string): ServiceRow[] {
    // Ids only grow (AUTOINCREMENT), so this is the order in which the services were added. A
    // camera without services gives an empty array.
    return this.db.prepare('SELECT * FROM device_services WHERE device_uuid = ? ORDER BY id').all(uuid) as ServiceRow[];
  }

  service(id: number): ServiceRow | undefined {
    return this.db.prepare('SELECT * FROM device_services WHERE id = ?').get(id) as ServiceRow | undefined;
  }

  moveService(id: number, uuid: string): void {
    // Only the holder changes; id, expiry and subscription go along. The table does not forbid two
    // services of one type on a camera, so "/device/service/change" checks ownership and
    // duplicates before it calls this.
    this.db.prepare('UPDATE device_services SET device_uuid = ? WHERE id = ?').run(uuid, id);
  }

  // ---- firmware ----

  setFirmware(deviceType: number, version: string, url: string): void {
    // One row per device type: a second call for the same type replaces version and url in place,
    // where "excluded" is the row that was about to be inserted.
    this.db
      .prepare(
        'INSERT INTO firmware (device_type, version, url) VALUES (?, ?, ?) ON CONFLICT(device_type) DO UPDATE SET version = excluded.version, url = excluded.url',
      )
      .run(deviceType, version, url);
  }

  firmware(deviceType: number): { version: string; url: string } | undefined {
    return this.db.prepare('SELECT version, url FROM firmware WHERE device_type = ?').get(deviceType) as
      { version: string; url: string } | undefined;
  }
}

// Devices, the relations of accounts to them and the accounts' messages, in the simulator's
// database. Every statement takes its values as bound parameters.
import { migrate, type Db } from '../../db.ts';

/**
 * user_id is the owner. Accounts that were given a share appear only in device_relations.
 */
export interface DeviceRow {
  id: number;
  uuid: string;
  type: number;
  user_id: number;
  created_at: number;
}

/**
 * One account's tie to one device. The flags are integers, 0 or 1, and from_user_id stays null on
 * the owner's own row because createDevice does not set it.
 */
export interface RelationRow {
  id: number;
  device_id: number;
  user_id: number;
  device_name: string | null;
  is_master: number;
  receive_msg: number;
  from_user_id: number | null;
  enable_alexa: number;
  enable_google: number;
  push_notify: number;
  video_ctrl: number;
  playback: number;
  created_at: number;
}

export interface MessageRow {
  id: number;
  user_id: number;
  type: number;
  source: number;
  title: string | null;
  detail: string;
  read: number;
  payload: string | null;
  created_at: number;
}

export interface Permissions {
  pushNotify: boolean;
  videoCtrl: boolean;
  playback: boolean;
}

export const ALL_PERMISSIONS: Permissions = { pushNotify: true, videoCtrl: true, playback: true };

export function installTables(db: Db): void {
  // UNIQUE (device_id, user_id) gives an account at most one relation to a device. The cascades
  // remove dependent rows only on a connection that enforces foreign keys. Messages refer to an
  // account but not to a device, so they outlive a deleted device.
  migrate(db, 'devices', [
    `CREATE TABLE IF NOT EXISTS devices (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       uuid TEXT NOT NULL UNIQUE,
       type INTEGER NOT NULL,
       user_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
       created_at INTEGER NOT NULL)`,
    `CREATE TABLE IF NOT EXISTS device_relations (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
       user_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
       device_name TEXT,
       is_master INTEGER NOT NULL DEFAULT 0,
       receive_msg INTEGER NOT NULL DEFAULT 1,
       from_user_id INTEGER,
       enable_alexa INTEGER NOT NULL DEFAULT 0,
       enable_google INTEGER NOT NULL DEFAULT 0,
       push_notify INTEGER NOT NULL DEFAULT 1,
       video_ctrl INTEGER NOT NULL DEFAULT 1,
       playback INTEGER NOT NULL DEFAULT 1,
       created_at INTEGER NOT NULL,
       UNIQUE (device_id, user_id))`,
    `CREATE TABLE IF NOT EXISTS messages (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       user_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
       type INTEGER NOT NULL,
       source INTEGER NOT NULL,
       title TEXT,
       detail TEXT NOT NULL,
       read INTEGER NOT NULL DEFAULT 0,
       payload TEXT,
       created_at INTEGER NOT NULL)`,
  ]);
}

const b = (v: boolean) => (v ? 1 : 0);

export class DeviceStore {
  /**
   * Each created_at written here comes from `now`, except where addMessage is given its own time,
   * so a replaced clock moves them together.
   */
  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {}

  // ---- devices ----

  byUuid(uuid: string): DeviceRow | undefined {
    return this.db.prepare('SELECT * FROM devices WHERE uuid = ?').get(uuid) as DeviceRow | undefined;
  }

  byId(id: number): DeviceRow | undefined {
    return this.db.prepare('SELECT * FROM devices WHERE id = ?').get(id) as DeviceRow | undefined;
  }

  /** The devices the account owns or has been shared, oldest binding first. */
  devicesOf(userId: number): DeviceRow[] {
    // The join goes through the relations and not through devices.user_id, which is how shared
    // devices get in. The owner's devices appear because createDevice writes a master relation for
    // them.
    return this.db
      .prepare(
        'SELECT d.* FROM devices d JOIN device_relations r ON r.device_id = d.id WHERE r.user_id = ? ORDER BY d.id',
      )
      .all(userId) as DeviceRow[];
  }

  /** A new device with its owner's master relation. */
  createDevice(uuid: string, type: number, ownerId: number, name: string | null): DeviceRow {
    // Both inserts succeed or neither does. A device left without its master relation would be
    // missing from devicesOf even for its owner. A uuid that already exists fails the first insert
    // and throws.
    return this.db.transaction(() => {
      const info = this.db
        .prepare('INSERT INTO devices (uuid, type, user_id, created_at) VALUES (?, ?, ?, ?)')
        .run(uuid, type, ownerId, this.now());
      const id = Number(info.lastInsertRowid);
      // Columns not named take the table's defaults: messages, push, video control and playback
      // are on, Alexa and Google are off.
      this.db
        .prepare(
          'INSERT INTO device_relations (device_id, user_id, device_name, is_master, created_at) VALUES (?, ?, ?, 1, ?)',
        )
        .run(id, ownerId, name, this.now());
      return this.byId(id)!;
    })();
  }

  /**
   * The relations go with the device through the cascade. An unknown id changes nothing and raises
   * no error.
   */
  deleteDevice(id: number): void {
    this.db.prepare('DELETE FROM devices WHERE id = ?').run(id);
  }

  // ---- relations ----

  relationsOf(deviceId: number): RelationRow[] {
    return this.db
      .prepare('SELECT * FROM device_relations WHERE device_id = ? ORDER BY id')
      .all(deviceId) as RelationRow[];
  }

  relation(deviceId: number, userId: number): RelationRow | undefined {
    return this.db
      .prepare('SELECT * FROM device_relations WHERE device_id = ? AND user_id = ?')
      .get(deviceId, userId) as RelationRow | undefined;
  }

  relationById(id: number): RelationRow | undefined {
    return this.db.prepare('SELECT * FROM device_relations WHERE id = ?').get(id) as RelationRow | undefined;
  }

  /**
   * Adds a relation that is not master. A second share of the same device to the same account
   * breaks the UNIQUE rule and throws, so grants of an existing relation are changed with
   * setPermissions. Grants of true, true, false are stored as 1, 1, 0.
   */
  share(
    deviceId: number,
    userId: number,
    fromUserId: number,
    permissions: Permissions,
    name: string | null = null,
  ): RelationRow {
    this.db
      .prepare(
        `INSERT INTO device_relations (device_id, user_id, device_name, is_master, from_user_id, push_notify, video_ctrl, playback, created_at)
         VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?)`,
      )
      .run(
        deviceId,
        userId,
        name,
        fromUserId,
        b(permissions.pushNotify),
        b(permissions.videoCtrl),
        b(permissions.playback),
        this.now(),
      );
    return this.relation(deviceId, userId)!;
  }

  rename(relationId: number, name: string): void {
    this.db.prepare('UPDATE device_relations SET device_name = ? WHERE id = ?').run(name, relationId);
  }

  /**
   * Writes all three grants at once and merges nothing, so the caller has to pass the full set,
   * including the values that stay the same.
   */
  setPermissions(relationId: number, permissions: Permissions): void {
    this.db
      .prepare('UPDATE device_relations SET push_notify = ?, video_ctrl = ?, playback = ? WHERE id = ?')
      .run(b(permissions.pushNotify), b(permissions.videoCtrl), b(permissions.playback), relationId);
  }

  /**
   * receive_msg is a switch apart from the push_notify grant; setPermissions leaves it alone.
   */
  setReceive(relationId: number, receive: boolean): void {
    this.db.prepare('UPDATE device_relations SET receive_msg = ? WHERE id = ?').run(b(receive), relationId);
  }

  deleteRelation(relationId: number): void {
    this.db.prepare('DELETE FROM device_relations WHERE id = ?').run(relationId);
  }

  // ---- messages ----

  addMessage(m: {
    userId: number;
    type: number;
    source: number;
    title: string | null;
    detail: string;
    read?: boolean;
    payload?: unknown;
    at?: number;
  }): number {
    // A payload left out is stored as SQL NULL, while an explicit null becomes the JSON text
    // "null". A time of 0 in `at` is kept, since only null or undefined falls back to the clock.
    const info = this.db
      .prepare(
        'INSERT INTO messages (user_id, type, source, title, detail, read, payload, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        m.userId,
        m.type,
        m.source,
        m.title,
        m.detail,
        b(m.read ?? false),
        m.payload === undefined ? null : JSON.stringify(m.payload),
        m.at ?? this.now(),
      );
    return Number(info.lastInsertRowid);
  }

  /** Newest first; page counted from 0. */
  messagesOf(userId: number, page: number, size: number): MessageRow[] {
    // The id breaks ties between messages of the same millisecond, so pages neither repeat nor
    // skip rows while the table is unchanged. Page 2 of size 20 skips 40 rows.
    return this.db
      .prepare('SELECT * FROM messages WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
      .all(userId, size, page * size) as MessageRow[];
  }

  /**
   * Finds a message of whichever account; user_id in the row tells whose it is.
   */
  message(id: number): MessageRow | undefined {
    return this.db.prepare('SELECT * FROM messages WHERE id = ?').get(id) as MessageRow | undefined;
  }

  unreadCount(userId: number): number {
    // COUNT without GROUP BY gives one row even when nothing matches, so reading `n` yields 0 and
    // not an error.
    return (
      this.db.prepare('SELECT COUNT(*) AS n FROM messages WHERE user_id = ? AND read = 0').get(userId) as { n: number }
    ).n;
  }

  markAllRead(userId: number): void {
    this.db.prepare('UPDATE messages SET read = 1 WHERE user_id = ?').run(userId);
  }

  deleteMessage(id: number): void {
    this.db.prepare('DELETE FROM messages WHERE id = ?').run(id);
  }

  deleteMessagesOf(userId: number): void {
    this.db.prepare('DELETE FROM messages WHERE user_id = ?').run(userId);
  }
}

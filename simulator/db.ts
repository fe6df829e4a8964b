import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

export type Db = Database.Database;

/** Where `npm run simulator` keeps its state between runs (git-ignored). */
export const DEFAULT_DB_PATH = '.sim-data/simulator.sqlite';

/** Opens (and on first start creates) the simulator's database; ':memory:' for tests. */
export function openDatabase(path: string = ':memory:'): Db {
  if (path !== ':memory:') mkdirSync(dirname(resolve(path)), { recursive: true });
  const db = new Database(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  return db;
}

export type MigrationStep = string | ((db: Db) => void);

/**
 * Brings one feature's tables up to date. Steps are applied in order, each exactly once per
 * database: the number already applied is kept per feature in "_migrations". Append new steps,
 * never edit applied ones. Each step runs in a transaction, so a failing step leaves nothing
 * half done and is tried again at the next start.
 */
export function migrate(db: Db, feature: string, steps: readonly MigrationStep[]): void {
  db.exec('CREATE TABLE IF NOT EXISTS _migrations (feature TEXT PRIMARY KEY, version INTEGER NOT NULL)');
  const row = db.prepare('SELECT version FROM _migrations WHERE feature = ?').get(feature) as
    { version: number } | undefined;
  const done = row?.version ?? 0;
  if (done > steps.length) {
    throw new Error(`database has ${done} migrations for "${feature}" but this simulator knows only ${steps.length}`);
  }
  const record = db.prepare(
    'INSERT INTO _migrations (feature, version) VALUES (?, ?) ON CONFLICT(feature) DO UPDATE SET version = excluded.version',
  );
  for (let i = done; i < steps.length; i++) {
    const step = steps[i];
    db.transaction(() => {
      if (typeof step === 'string') db.exec(step);
      else step(db);
      record.run(feature, i + 1);
    })();
  }
}

/*
 * Checks the simulator's base: stored state and migrations, the life of a server from start to
 * close, and the settings read from the environment. The lifecycle tests start real servers and
 * talk to them over HTTP, passing their own feature installers to observe or hold up the start.
 * Each of them closes its simulator itself, while database directories are collected in a shared
 * list and removed after the last test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { migrate, openDatabase } from './db.ts';
import { readSimSettings } from './settings.ts';
import { startTestSimulator } from './test_helpers.ts';

const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'orvale-sim-'));
  dirs.push(dir);
  return dir;
}

describe('database', () => {
  it('creates its file on first start and keeps state across restarts', () => {
    const path = join(tempDir(), 'nested', 'sim.sqlite');
    const steps = ['CREATE TABLE IF NOT EXISTS users (id INTEGER PRIMARY KEY, name TEXT)'];
    const first = openDatabase(path);
    migrate(first, 'accounts', steps);
    first.prepare('INSERT INTO users (name) VALUES (?)').run('ann');
    first.close();
    const second = openDatabase(path);
    migrate(second, 'accounts', steps);
    expect(second.prepare('SELECT name FROM users').all()).toEqual([{ name: 'ann' }]);
    second.close();
  });

  it('applies each step once, per feature, and rolls a failing step back', () => {
    const db = openDatabase();
    let runs = 0;
    const steps = ['CREATE TABLE a (x INTEGER)', () => void runs++];
    migrate(db, 'one', steps);
    migrate(db, 'one', steps);
    expect(runs).toBe(1);
    migrate(db, 'two', ['CREATE TABLE b (y INTEGER)']);
    // The first two steps are already recorded for "one", so this run begins at the third. That
    // one succeeds and the fourth throws, which leaves the version at 3.
    const broken = [...steps, 'CREATE TABLE c (z INTEGER)', 'NOT SQL'];
    expect(() => migrate(db, 'one', broken)).toThrow();
    // The good third step stays applied; the broken fourth is tried again next time.
    expect(db.prepare('SELECT version FROM _migrations WHERE feature = ?').get('one')).toEqual({ version: 3 });
    // The stored version is now 3 while this list has two steps, so migrate refuses a database
    // that is ahead of the code.
    expect(() => migrate(db, 'one', steps)).toThrow(/knows only 2/);
    db.close();
  });
});

describe('simulator lifecycle', () => {
  it('runs the feature installers on the running base, in order', async () => {
    const order: string[] = [];
    const { sim } = await startTestSimulator({
      features: [
        async (s) => {
          order.push(`a:${s.port > 0}`);
          s.rest.post('/feature/ping', () => 'pong');
        },
        () => void order.push('b'),
      ],
    });
    // A port above 0 shows that the server was already listening when the first installer ran.
    expect(order).toEqual(['a:true', 'b']);
    expect(sim.rest.has('POST', '/feature/ping')).toBe(true);
    expect(await (await fetch(`${sim.httpUrl}/lab/health`)).json()).toEqual({ ok: true, port: sim.port });
    // The second close gets the promise kept from the first, so the database is not closed twice.
    await sim.close();
    await sim.close();
  });

  it('answers "/lab/health" ready only once every feature has installed its routes', async () => {
    let release!: () => void;
    const installing = new Promise<void>((resolve) => (release = resolve));
    let url = '';
    // Not awaited yet: the start resolves only after its installers, and this one waits for
    // release(), so awaiting here would hang.
    const started = startTestSimulator({
      features: [
        async (s) => {
          url = s.httpUrl;
          await installing;
          s.rest.post('/feature/late', () => 'here');
        },
      ],
    });
    await expect.poll(() => url).not.toBe('');
    const early = await fetch(`${url}/lab/health`);
    expect(early.status).toBe(503);
    release();
    const { sim } = await started;
    expect(await (await fetch(`${url}/lab/health`)).json()).toEqual({ ok: true, port: sim.port });
    await sim.close();
  });

  it('closes itself and frees its port when an installer fails', async () => {
    const { sim: probe } = await startTestSimulator();
    // The probe only finds a free port number; it must be closed before the number is used again.
    const port = probe.port;
    await probe.close();
    await expect(
      startTestSimulator({ port, features: [() => Promise.reject(new Error('bad feature'))] }),
    ).rejects.toThrow('bad feature');
    // Listening on the same port again would fail if the failed start still held it.
    const { sim } = await startTestSimulator({ port });
    expect(sim.port).toBe(port);
    await sim.close();
  });

  it('answers unknown lab routes and other paths with 404 instead of failing', async () => {
    const { sim } = await startTestSimulator();
    expect((await fetch(`${sim.httpUrl}/lab/nothing`)).status).toBe(404);
    expect((await fetch(`${sim.httpUrl}/index.html`)).status).toBe(404);
    const bad = await fetch(`${sim.httpUrl}/lab/signaling/close`, { method: 'POST', body: '{nope' });
    expect(bad.status).toBe(400);
    await sim.close();
  });
});

describe('settings', () => {
  it.each([
    [{}, { port: 7001, signPrefix: 'orvRTC7', pingIntervalMs: 20_000 }],
    [
      { SIM_PORT: '7100', ORVALE_SIGN_PREFIX: 'abcdefg', SIM_PING_MS: '100' },
      { port: 7100, signPrefix: 'abcdefg', pingIntervalMs: 100 },
    ],
  ])('reads %o', (env, expected) => {
    expect(readSimSettings(env)).toEqual(expected);
  });

  // "x" becomes NaN, "short" has five characters instead of seven, the "ü" is outside printable
  // ASCII, and -1 is finite but not positive.
  it.each([
    { SIM_PORT: 'x' },
    { ORVALE_SIGN_PREFIX: 'short' },
    { ORVALE_SIGN_PREFIX: 'ünicode' },
    { SIM_PING_MS: '-1' },
  ])('refuses %o', (env) => {
    expect(() => readSimSettings(env)).toThrow();
  });
});

import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { serveStatic, type StaticServer } from './static_server.ts';

let base: string;
let server: StaticServer;
let replacing: StaticServer;

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), 'orvale-static-'));
  mkdirSync(join(base, 'dist', 'assets'), { recursive: true });
  writeFileSync(join(base, 'dist', 'index.html'), '<html>app</html>');
  writeFileSync(join(base, 'dist', 'assets', 'main.js'), 'export {}');
  writeFileSync(
    join(base, 'dist', 'assets', 'settings.js'),
    'const api = "http://127.0.0.1:59173", ws = "ws://127.0.0.1:59173";',
  );
  writeFileSync(join(base, 'dist', 'assets', 'logo.png'), '127.0.0.1:59173');
  writeFileSync(join(base, 'secret.txt'), 'outside');
  server = await serveStatic(join(base, 'dist'));
  replacing = await serveStatic(join(base, 'dist'), { replace: { from: '127.0.0.1:59173', to: '127.0.0.1:4242' } });
});

afterAll(async () => {
  await server.close();
  await replacing.close();
  rmSync(base, { recursive: true, force: true });
});

/** Raw request, so that the path is sent exactly as written (fetch would normalise it). */
function get(path: string, from = server): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(`${from.url.replace(/\/$/, '')}`, { path, method: 'GET' }, (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString()));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type'] ?? ''), body }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

it.each([
  ['a file with its type', '/assets/main.js', 200, 'export {}'],
  ['the app for a route of its own', '/device/live/shakehead1', 200, '<html>app</html>'],
  ['404 for a missing asset', '/assets/none.js', 404, 'not found'],
  ['nothing outside the folder', '/../secret.txt', 404, 'not found'],
  ['nothing outside the folder, encoded', '/%2e%2e/secret.txt', 404, 'not found'],
])('serves %s', async (_what, path, status, body) => {
  const reply = await get(path);
  expect([reply.status, reply.body]).toEqual([status, body]);
  if (path.endsWith('.js') && status === 200) expect(reply.type).toMatch(/^text\/javascript/);
});

it('points a served script at another port, every time it names the built one, and leaves binary files alone', async () => {
  expect((await get('/assets/settings.js', replacing)).body).toBe(
    'const api = "http://127.0.0.1:4242", ws = "ws://127.0.0.1:4242";',
  );
  expect((await get('/assets/settings.js')).body).toContain('127.0.0.1:59173');
  expect((await get('/assets/logo.png', replacing)).body).toBe('127.0.0.1:59173');
});

it('gzips text files for a client that takes it, when asked to', async () => {
  const zipped = await serveStatic(join(base, 'dist'), { gzip: true });
  try {
    const reply = await new Promise<{ encoding: string | undefined; body: string }>((resolve, reject) => {
      const req = request(`${zipped.url}assets/main.js`, { headers: { 'accept-encoding': 'gzip' } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ encoding: res.headers['content-encoding'], body: gunzipSync(Buffer.concat(chunks)).toString() }),
        );
      });
      req.on('error', reject);
      req.end();
    });
    expect(reply).toEqual({ encoding: 'gzip', body: 'export {}' });
  } finally {
    await zipped.close();
  }
});

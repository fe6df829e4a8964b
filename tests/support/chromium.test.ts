/*
 * Checks that findChromium prefers an explicit CHROMIUM_PATH to a PATH search and throws the
 * install hint when neither leads to a file.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { findChromium } from './chromium.ts';

const dir = mkdtempSync(join(tmpdir(), 'orvale-chromium-'));
const fake = join(dir, 'chromium');
// An empty file is enough, because findChromium tests only for existence and runs nothing.
writeFileSync(fake, '');
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it.each([
  ['CHROMIUM_PATH first', { CHROMIUM_PATH: fake, PATH: '/nowhere' }, fake],
  ['chromium on PATH', { PATH: `/nowhere:${dir}` }, fake],
])('finds %s', (_what, env, expected) => {
  expect(findChromium(env)).toBe(expected);
});

// In the first case PATH does hold the file, so the throw proves a wrong CHROMIUM_PATH is not
// papered over by the search.
it.each([
  ['a CHROMIUM_PATH that does not exist', { CHROMIUM_PATH: join(dir, 'missing'), PATH: dir }],
  ['no chromium on PATH', { PATH: '/nowhere' }],
])('fails with the install hint for %s', (_what, env) => {
  expect(() => findChromium(env)).toThrow(/apt-get install chromium/);
});

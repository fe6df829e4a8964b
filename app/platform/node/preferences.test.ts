/*
 * Checks that file-backed preferences outlive the object that wrote them, and that an entry which
 * is not valid JSON is reported when it is read.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { CorruptPreferenceError } from '../ports/preferences';
import { NodePreferences } from './preferences';

describe('NodePreferences in a file', () => {
  const dir = mkdtempSync(join(tmpdir(), 'orvale-prefs-'));
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps values across instances and reports a damaged entry by key', async () => {
    const file = join(dir, 'p', 'prefs.json');
    const a = new NodePreferences(file);
    await a.set('language', 'ja');
    await a.set('agreeTermsOfCondition', true);
    // A new instance shares only the file with the first one, so finding the values here shows
    // that set had saved them.
    const b = new NodePreferences(file);
    expect(await b.get('language')).toBe('ja');
    expect(await b.get('agreeTermsOfCondition')).toBe(true);
    b.putRaw('theme', '{oops');
    await expect(b.get('theme')).rejects.toBeInstanceOf(CorruptPreferenceError);
    // One damaged entry must leave the file as a whole parseable, with the language entry still in
    // it.
    expect(JSON.parse(readFileSync(file, 'utf8'))).toHaveProperty('language');
  });
});

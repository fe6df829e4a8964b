/*
 * Runs the web ports against the browser's real storage, cryptography and sockets. The storage
 * tests write through one instance and read through the same one, then the credential and file
 * tests open a second instance to show that the data outlives the first. Some steps go round the
 * classes to plant a broken value or to see what is really stored.
 */
import { describe, expect, it } from 'vitest';
import { CorruptPreferenceError } from '../ports/preferences';
import { PathOutsideAppError } from '../ports/files';
import { LocalStoragePreferences } from './preferences';
import { WebCredentialStore } from './credentials';
import { OpfsFiles } from './files';
import { BrowserWebSocket } from './websocket';

describe('LocalStoragePreferences', () => {
  it('round-trips values and reports a corrupt one by key', async () => {
    localStorage.clear();
    const prefs = new LocalStoragePreferences();
    await prefs.set('agreeTermsOfCondition', true);
    await prefs.set('language', 'ko');
    expect(await prefs.get('agreeTermsOfCondition')).toBe(true);
    expect(await prefs.get('language')).toBe('ko');
    expect((await prefs.keys()).sort()).toEqual(['agreeTermsOfCondition', 'language']);
    // Written past the class under the same prefix, since set() would always produce valid JSON;
    // get() must then reject rather than return undefined as for a missing key.
    localStorage.setItem('orvale.pref.theme', '{broken');
    await expect(prefs.get('theme')).rejects.toBeInstanceOf(CorruptPreferenceError);
    await prefs.remove('language');
    expect(await prefs.get('language')).toBeUndefined();
  });
});

describe('WebCredentialStore', () => {
  it('keeps values encrypted in IndexedDB under a key that cannot be exported', async () => {
    // A fresh database name per run, so the exact list of keys expected below cannot pick up
    // entries left by an earlier run.
    const name = `creds-${Math.random()}`;
    const store = await WebCredentialStore.open(name);
    const secret = '{"account":"a","password":"hunter2"}';
    await store.set('userpassword', secret);
    expect(await store.get('userpassword')).toBe(secret);

    // Reading the value here works only if the second instance finds the same key again, as a
    // newly made one could not decrypt it.
    const reopened = await WebCredentialStore.open(name);
    expect(await reopened.get('userpassword')).toBe(secret);
    expect(await reopened.keys()).toEqual(['userpassword']);

    // Opens the database directly, because the store's own get() returns the decrypted text and
    // would not show what lies on disk.
    const raw = await new Promise<{ key: CryptoKey; sealed: { data: ArrayBuffer } }>((resolve, reject) => {
      const req = indexedDB.open(name);
      req.onerror = () => reject(req.error);
      req.onsuccess = () => {
        const db = req.result;
        const k = db.transaction('key').objectStore('key').get('main');
        k.onsuccess = () => {
          const v = db.transaction('values').objectStore('values').get('userpassword');
          v.onsuccess = () => resolve({ key: k.result, sealed: v.result });
        };
      };
    });
    expect(raw.key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', raw.key)).rejects.toThrow();
    expect(new TextDecoder().decode(raw.sealed.data)).not.toContain('hunter2');
    // Spreading localStorage copies its entries into a plain object, so one search covers them
    // all.
    expect(JSON.stringify({ ...localStorage })).not.toContain('hunter2');

    await reopened.remove('userpassword');
    expect(await reopened.get('userpassword')).toBeUndefined();
  });
});

describe('OpfsFiles', () => {
  it('answers at once after a write and keeps the file across a reopen', async () => {
    const files = await OpfsFiles.open();
    const dir = `/documents/t${Date.now()}`;
    files.writeSync(`${dir}/a/one.txt`, 'héllo');
    expect(files.exists(`${dir}/a/one.txt`)).toBe(true);
    // The size counts UTF-8 bytes, not characters: four ASCII letters plus two bytes for the
    // accented one make 6.
    expect(files.stat(`${dir}/a/one.txt`)).toMatchObject({ type: 'file', size: 6 });
    expect(files.list(`${dir}/a`)).toEqual(['one.txt']);
    expect(await files.readText(`${dir}/a/one.txt`)).toBe('héllo');
    // Awaited before the second open, so that instance is not read before the writes are done.
    await files.flush();

    const again = await OpfsFiles.open();
    expect(again.list(`${dir}/a`)).toEqual(['one.txt']);
    expect(await again.readText(`${dir}/a/one.txt`)).toBe('héllo');
    // Given the folder, not the file: what lies below it must go too.
    again.deleteSync(`${dir}/a`);
    expect(again.exists(`${dir}/a/one.txt`)).toBe(false);
    await again.delete(dir);
    expect((await OpfsFiles.open()).exists(dir)).toBe(false);
  });

  // The cases are a climb out by "..", a root that is not the app's, a path without a leading
  // slash, and a climb written with backslashes.
  it.each(['/documents/../x', '/etc/passwd', 'relative', '/documents\\..\\x'])('refuses %s', (path) => {
    return OpfsFiles.open().then((files) => {
      // The refusal is thrown by the call itself, so it is wrapped in a function instead of
      // awaited.
      expect(() => files.writeSync(path, 'x')).toThrow(PathOutsideAppError);
    });
  });
});

describe('BrowserWebSocket', () => {
  it('rejects with a text when nothing listens', async () => {
    await expect(new BrowserWebSocket().connect('ws://127.0.0.1:9/', { onMessage() {}, onClose() {} })).rejects.toThrow(
      /WebSocket connection to ws:\/\/127\.0\.0\.1:9\/ failed/,
    );
  });
});

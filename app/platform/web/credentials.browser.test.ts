/*
 * Runs the credential store on the browser's own IndexedDB and WebCrypto, and reaches past it to
 * read and damage the sealed records directly. The cases show that equal values are sealed
 * differently, that a damaged or moved record is refused while its neighbours stay readable, and
 * that stores opened together agree on one key. Each case makes a database under a random name, so
 * none sees another's records.
 */
import { describe, expect, it } from 'vitest';
import { WebCredentialStore } from './credentials';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** Runs `fn` on the raw value store of the database `name`. */
function rawValues<T>(
  name: string,
  mode: IDBTransactionMode,
  fn: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  // No version is given, so the existing one is opened. The store must have created the database
  // before, or there would be no 'values' to open.
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(name);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const req = fn(db.transaction('values', mode).objectStore('values'));
      req.onerror = () => reject(req.error);
      req.onsuccess = () => {
        // Success of the request comes before the commit, but closing lets the transaction finish,
        // and a later one on the same object store waits for a write to end.
        db.close();
        resolve(req.result);
      };
    };
  });
}

const read = (name: string, key: string) =>
  rawValues<Sealed>(name, 'readonly', (s) => s.get(key) as IDBRequest<Sealed>);
const write = (name: string, key: string, sealed: Sealed) => rawValues(name, 'readwrite', (s) => s.put(sealed, key));
const hex = (b: ArrayBuffer | Uint8Array) =>
  [...new Uint8Array(b)].map((x) => x.toString(16).padStart(2, '0')).join('');

describe('WebCredentialStore sealing', () => {
  it('seals the same value twice under fresh IVs, so the ciphertexts differ', async () => {
    const name = `creds-${Math.random()}`;
    const store = await WebCredentialStore.open(name);
    await store.set('a', 'same secret');
    const first = await read(name, 'a');
    await store.set('a', 'same secret');
    await store.set('b', 'same secret');
    const again = await read(name, 'a');
    const other = await read(name, 'b');
    expect(first.iv).toHaveLength(12);
    // A set drops duplicates, so size 3 means all three differ, both for a key written twice and
    // for a second key.
    expect(new Set([hex(first.iv), hex(again.iv), hex(other.iv)]).size).toBe(3);
    expect(new Set([hex(first.data), hex(again.data), hex(other.data)]).size).toBe(3);
    expect(await store.get('a')).toBe('same secret');
  });

  // WebCrypto appends the 16-byte tag to the ciphertext. 'hunter2' has 7 bytes, so the data has
  // 23: byte 0 is ciphertext, byte 22 belongs to the tag, and a cut to 4 bytes leaves no room for
  // a tag.
  it.each([
    { what: 'a flipped ciphertext byte', spoil: (s: Sealed) => ({ iv: s.iv, data: flip(s.data, 0) }) },
    { what: 'a flipped tag byte', spoil: (s: Sealed) => ({ iv: s.iv, data: flip(s.data, s.data.byteLength - 1) }) },
    { what: 'another IV', spoil: (s: Sealed) => ({ iv: new Uint8Array(12), data: s.data }) },
    { what: 'a truncated ciphertext', spoil: (s: Sealed) => ({ iv: s.iv, data: s.data.slice(0, 4) }) },
  ])('refuses $what with a clear error and loses nothing else', async ({ spoil }) => {
    const name = `creds-${Math.random()}`;
    const store = await WebCredentialStore.open(name);
    await store.set('userpassword', 'hunter2');
    await store.set('wifi', 'other');
    await write(name, 'userpassword', spoil(await read(name, 'userpassword')));

    // A new instance reads the key from the database again, so the result does not rest on what
    // the first one held in memory.
    const reopened = await WebCredentialStore.open(name);
    await expect(reopened.get('userpassword')).rejects.toThrow('protected value "userpassword" cannot be decrypted');
    expect(await reopened.get('wifi')).toBe('other');
    // Names are listed without decrypting, so the damaged entry still appears.
    expect((await reopened.keys()).sort()).toEqual(['userpassword', 'wifi']);
    // the damaged entry can be replaced
    await reopened.set('userpassword', 'new');
    expect(await reopened.get('userpassword')).toBe('new');
  });

  it('refuses a ciphertext moved under another key name', async () => {
    const name = `creds-${Math.random()}`;
    const store = await WebCredentialStore.open(name);
    await store.set('a', 'for a');
    // The bytes are intact; only the name differs. Sealed with 'a' as additional data and opened
    // with 'b', the record fails its tag check.
    await write(name, 'b', await read(name, 'a'));
    await expect(store.get('b')).rejects.toThrow('protected value "b" cannot be decrypted');
    expect(await store.get('a')).toBe('for a');
  });

  it('two stores opened at once on a new database share one key', async () => {
    const name = `creds-${Math.random()}`;
    // Both may find no key and each make one; the one added first has to win, and the other store
    // must take it over. Reading across the two instances proves it.
    const [one, two] = await Promise.all([WebCredentialStore.open(name), WebCredentialStore.open(name)]);
    await one.set('k', 'v1');
    expect(await two.get('k')).toBe('v1');
    await two.set('k', 'v2');
    expect(await (await WebCredentialStore.open(name)).get('k')).toBe('v2');
  });
});

function flip(data: ArrayBuffer, at: number): ArrayBuffer {
  const copy = new Uint8Array(data.slice(0));
  // Flipping the lowest bit always changes the byte, for example 0x40 to 0x41. The copy leaves the
  // caller's buffer as it was.
  copy[at] ^= 0x01;
  return copy.buffer;
}

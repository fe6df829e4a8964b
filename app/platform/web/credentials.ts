// The protected credential store of the browser: values are encrypted with AES-GCM under a
// key that WebCrypto made non-extractable, and both live in IndexedDB (the key object cannot
// be read out, only used). Each value is bound to its key name as additional data, so a
// ciphertext moved to another key fails to decrypt.
import type { CredentialStorePort } from '../ports/credentials';

const DB_NAME = 'orvale-credentials';
const KEY_STORE = 'key';
const VALUE_STORE = 'values';
const KEY_ID = 'main';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** Runs one change and resolves once its transaction has committed to disk, not merely been accepted. */
function commit(db: IDBDatabase, change: (store: IDBObjectStore) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(VALUE_STORE, 'readwrite', { durability: 'strict' });
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
    change(tx.objectStore(VALUE_STORE));
  });
}

function openDb(name: string): Promise<IDBDatabase> {
  const req = indexedDB.open(name, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(KEY_STORE);
    req.result.createObjectStore(VALUE_STORE);
  };
  return request(req);
}

const encoder = new TextEncoder();

export class WebCredentialStore implements CredentialStorePort {
  private constructor(
    private readonly db: IDBDatabase,
    private readonly key: CryptoKey,
  ) {}

  static async open(name = DB_NAME): Promise<WebCredentialStore> {
    const db = await openDb(name);
    const readKey = async () =>
      (await request(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_ID))) as CryptoKey | undefined;
    let key = await readKey();
    if (!key) {
      const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      try {
        // `add`, not `put`: another tab opening at the same moment must not replace a key in use
        await request(db.transaction(KEY_STORE, 'readwrite').objectStore(KEY_STORE).add(made, KEY_ID));
        key = made;
      } catch (e) {
        key = await readKey();
        if (!key) throw e;
      }
    }
    return new WebCredentialStore(db, key);
  }

  async get(name: string): Promise<string | undefined> {
    const sealed = (await request(this.db.transaction(VALUE_STORE).objectStore(VALUE_STORE).get(name))) as
      Sealed | undefined;
    if (!sealed) return undefined;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(name) },
        this.key,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      throw new Error(`protected value "${name}" cannot be decrypted`);
    }
  }

  async set(name: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
      this.key,
      encoder.encode(value),
    );
    const sealed: Sealed = { iv, data };
    await commit(this.db, (store) => store.put(sealed, name));
  }

  async remove(name: string): Promise<void> {
    await commit(this.db, (store) => store.delete(name));
  }

  async keys(): Promise<string[]> {
    const keys = await request(this.db.transaction(VALUE_STORE).objectStore(VALUE_STORE).getAllKeys());
    return keys.map(String);
  }
}

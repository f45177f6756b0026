/*
 * Keeps named text values in IndexedDB, each encrypted before it is stored. One object store holds
 * the single AES-GCM key, the other the sealed values under their names. Reads and writes both go
 * through the shared database connection and the shared key, which are opened or made at first use
 * and then kept as promises, so calls that overlap wait for the same work.
 */
import type { SecretBackend } from './store';

const DB_NAME = 'olka-vault';
const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'vault-key';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(idb: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = idb.open(DB_NAME, 1);
    // Runs only when the browser has no database of this name at version 1 yet. Neither store has
    // a key path, so each add or put must pass its key as a separate argument.
    req.onupgradeneeded = () => {
      req.result.createObjectStore(KEYS);
      req.result.createObjectStore(VALUES);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('The vault cannot be opened'));
    req.onblocked = () => reject(new Error('The vault is blocked'));
  });
}

interface Sealed {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

/**
 * Protected storage for the browser: each value is sealed with AES-GCM under a key that WebCrypto made
 * non-extractable and that IndexedDB keeps as an opaque object, so only ciphertext is ever stored and the
 * key's bytes never reach script.
 */
export class WebCryptoVault implements SecretBackend {
  private db: Promise<IDBDatabase> | undefined;
  private key: Promise<CryptoKey> | undefined;

  constructor(
    private readonly idb: IDBFactory = indexedDB,
    private readonly subtle: SubtleCrypto = crypto.subtle,
  ) {}

  private database(): Promise<IDBDatabase> {
    if (!this.db) {
      const db = openDb(this.idb);
      this.db = db;
      // A failed open is dropped so that the next call tries again; the comparison keeps a late
      // failure from clearing a newer attempt.
      db.catch(() => {
        if (this.db === db) this.db = undefined;
      });
    }
    return this.db;
  }

  private cryptoKey(): Promise<CryptoKey> {
    if (!this.key) {
      const key = (async () => {
        const db = await this.database();
        const stored = await request(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID));
        if (stored) return stored as CryptoKey;
        const made = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        // A new transaction is needed here: an IndexedDB transaction ends by itself once no
        // request is pending, so one opened before generateKey would be over by now.
        const tx = db.transaction(KEYS, 'readwrite');
        // add() keeps a key that another tab made first; read back whichever won.
        tx.objectStore(KEYS).add(made, KEY_ID);
        // Every outcome resolves, because a failed add usually means a key is already stored, and
        // the read below then returns that one.
        await new Promise<void>((resolve) => {
          tx.oncomplete = () => resolve();
          tx.onerror = () => resolve();
          tx.onabort = () => resolve();
        });
        return ((await request(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID))) as CryptoKey) ?? made;
      })();
      this.key = key;
      key.catch(() => {
        if (this.key === key) this.key = undefined;
      });
    }
    return this.key;
  }

  async get(name: string): Promise<string | null> {
    const db = await this.database();
    const sealed = (await request(db.transaction(VALUES).objectStore(VALUES).get(name))) as
      | Sealed
      | undefined;
    // Only a missing record gives null. An empty text is still sealed into a record holding the
    // 16-byte tag, so it reads back as ''.
    if (!sealed) return null;
    try {
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer> },
        await this.cryptoKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key that is gone: the value cannot be read back, so it counts as absent.
      return null;
    }
  }

  async set(name: string, value: string): Promise<void> {
    const key = await this.cryptoKey();
    // AES-GCM must not use an IV twice under one key, so each write draws 12 fresh random bytes
    // and stores them beside the ciphertext for decryption.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
    const db = await this.database();
    await request(
      db
        .transaction(VALUES, 'readwrite')
        .objectStore(VALUES)
        .put({ iv, data } satisfies Sealed, name),
    );
  }

  async remove(name: string): Promise<void> {
    const db = await this.database();
    await request(db.transaction(VALUES, 'readwrite').objectStore(VALUES).delete(name));
  }
}

// The session store of the web app. Values are kept in IndexedDB only as AES-GCM ciphertext, under
// a 256-bit key that WebCrypto generates as non-extractable: the browser can use it to encrypt and
// decrypt, but no script, and no copy of the storage, can read the key itself. The key is kept in the
// same database (IndexedDB stores CryptoKey objects as they are), generated once per browser profile.
//
// - Each write encrypts with a fresh random 12-byte IV, and binds the key name as additional data,
//   so a value copied in storage from one key to another fails to decrypt instead of being read.
// - Key names ("token", "uid", ...) are stored in clear; they are not secret.
// - Operations run strictly one after the other, in the order issued (one promise queue), so a read
//   issued after a write sees it, even when nobody waited for the write.
// - deleteAll removes every session value but keeps the encryption key: with no values left it
//   protects nothing, and the next sign-in reuses it.
// - If the key is ever lost while values remain (storage partly cleared), those values can never be
//   decrypted again, so they are removed when the new key is made.
//
// WebCrypto exists only in a secure context (HTTPS, or localhost); elsewhere the store cannot be
// made and says so with `SecureStorageUnavailableError`. The web platform makes it with
// `new WebSessionStore({ indexedDB: globalThis.indexedDB, crypto: globalThis.crypto, isSecureContext: globalThis.isSecureContext })`.

import type { SessionStore } from '../types';

const UNAVAILABLE_MESSAGE = 'This browser cannot keep your sign-in safely: open the app over HTTPS (or on localhost).';

/** The browser offers no safe storage for the session (no WebCrypto or no IndexedDB). */
export class SecureStorageUnavailableError extends Error {
  /** What is missing, for the log; the message is the one to show. */
  readonly reason: string;

  constructor(reason: string) {
    super(UNAVAILABLE_MESSAGE);
    this.name = 'SecureStorageUnavailableError';
    this.reason = reason;
  }
}

/**
 * The browser facilities the store runs on, handed in by the web platform (this module reads no
 * globals, so it runs the same on a fake IndexedDB in tests).
 */
export interface BrowserFacilities {
  /** The browser's IndexedDB; undefined where there is none. */
  indexedDB: IDBFactory | undefined;
  /** The browser's WebCrypto; browsers leave out `subtle` on a page that is not a secure context. */
  crypto: Pick<Crypto, 'subtle' | 'getRandomValues'> | undefined;
  /** The page's secure-context flag, where known. */
  isSecureContext?: boolean;
  /**
   * The browser's BroadcastChannel, by which the stores of the app's other tabs say that they changed a
   * value; without it nothing is kept in memory between reads.
   */
  BroadcastChannel?: typeof BroadcastChannel;
}

const DB_VERSION = 2;
const KEYS = 'keys';
const VALUES = 'session';
/** The kept records (`WebRecordStore`), added in version 2. */
export const RECORDS = 'records';
const KEY_ID = 'session-key';
const IV_BYTES = 12;

interface StoredValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

interface Connection {
  db: IDBDatabase;
  key: CryptoKey;
}

export class WebSessionStore implements SessionStore {
  private readonly idb: IDBFactory;
  private readonly crypto: Pick<Crypto, 'subtle' | 'getRandomValues'>;
  private readonly databaseName: string;
  private connection: Promise<Connection> | undefined;
  private queue: Promise<unknown> = Promise.resolve();
  /** Operations issued and not finished. */
  private running = 0;
  /**
   * The values read or written by this page, so that the token of every request is at hand without a
   * database read and a decryption each time; used only while no other operation is under way.
   */
  private readonly values = new Map<string, string | undefined>();
  private readonly changes: BroadcastChannel | undefined;
  /** Counts the other tabs' changes, so that a read under way during one keeps nothing. */
  private generation = 0;
  /**
   * The generation in which every stored value was read into `values` at once (-1: not yet): a key not
   * in `values` then is not stored, unless it is one of `unreadable`.
   */
  private loaded = -1;
  private readonly unreadable = new Set<string>();

  /** @throws SecureStorageUnavailableError when the browser has no WebCrypto or no IndexedDB */
  constructor(browser: BrowserFacilities, databaseName = 'velkor-billing-session') {
    const { crypto, indexedDB: idb } = browser;
    if (browser.isSecureContext === false) throw new SecureStorageUnavailableError('the page is not a secure context');
    if (!crypto?.subtle || typeof crypto.getRandomValues !== 'function') {
      throw new SecureStorageUnavailableError('WebCrypto is not available');
    }
    if (!idb) throw new SecureStorageUnavailableError('IndexedDB is not available');
    this.crypto = crypto;
    this.idb = idb;
    this.databaseName = databaseName;
    if (browser.BroadcastChannel) {
      // Another tab changed a value: what this page knows of it is old.
      this.changes = new browser.BroadcastChannel(`${databaseName}-changes`);
      this.changes.onmessage = () => {
        this.generation++;
        this.values.clear();
      };
    }
  }

  known(key: string): { value: string | undefined } | undefined {
    // Only with no operation under way: a write issued before must land first.
    return this.running === 0 ? this.inMemory(key) : undefined;
  }

  /** The value as this page knows it, whatever is under way. */
  private inMemory(key: string): { value: string | undefined } | undefined {
    if (!this.changes) return undefined;
    if (this.values.has(key)) return { value: this.values.get(key) };
    // Everything stored is in memory: a key not there is not stored.
    if (this.loaded === this.generation && !this.unreadable.has(key)) return { value: undefined };
    return undefined;
  }

  read(key: string): Promise<string | undefined> {
    const known = this.known(key);
    if (known) return Promise.resolve(known.value);
    const generation = this.generation;
    const keep = (value: string | undefined) => {
      if (generation === this.generation) this.values.set(key, value);
      return value;
    };
    return this.enqueue(async ({ db, key: cryptoKey }) => {
      // The first read takes every value at once (a start reads several), in one transaction.
      if (this.changes && this.loaded !== this.generation) await this.readAll(db, cryptoKey);
      // In the queue every operation before this one has landed: what is in memory is what is stored.
      const known = this.inMemory(key);
      if (known) return known.value;
      const stored = await inTransaction(db, [VALUES], 'readonly', (tx) => request(tx.objectStore(VALUES).get(key)));
      if (stored === undefined) return keep(undefined);
      let plain: ArrayBuffer;
      try {
        const { iv, data } = stored as StoredValue;
        plain = await this.crypto.subtle.decrypt(
          { name: 'AES-GCM', iv, additionalData: boundTo(key) },
          cryptoKey,
          data,
        );
      } catch {
        throw new Error(`The stored session value "${key}" cannot be decrypted`);
      }
      return keep(decodeText(new Uint8Array(plain)));
    });
  }

  write(key: string, value: string | undefined): Promise<void> {
    if (value === undefined) return this.delete(key);
    return this.enqueue(async ({ db, key: cryptoKey }) => {
      const iv = this.crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const data = await this.crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: boundTo(key) },
        cryptoKey,
        encodeText(value),
      );
      const record: StoredValue = { iv, data };
      await inTransaction(db, [VALUES], 'readwrite', (tx) => {
        tx.objectStore(VALUES).put(record, key);
      });
      this.values.set(key, value);
      this.unreadable.delete(key);
      this.changes?.postMessage('changed');
    });
  }

  delete(key: string): Promise<void> {
    return this.enqueue(async ({ db }) => {
      await inTransaction(db, [VALUES], 'readwrite', (tx) => {
        tx.objectStore(VALUES).delete(key);
      });
      this.values.set(key, undefined);
      this.unreadable.delete(key);
      this.changes?.postMessage('changed');
    });
  }

  deleteAll(): Promise<void> {
    return this.enqueue(async ({ db }) => {
      await inTransaction(db, [VALUES], 'readwrite', (tx) => {
        tx.objectStore(VALUES).clear();
      });
      this.values.clear();
      this.unreadable.clear();
      this.changes?.postMessage('changed');
    });
  }

  /** Reads and decrypts every stored value into memory; one that cannot be decrypted is left to `read`. */
  private async readAll(db: IDBDatabase, cryptoKey: CryptoKey): Promise<void> {
    const generation = this.generation;
    const [keys, records] = await inTransaction(db, [VALUES], 'readonly', (tx) => {
      const values = tx.objectStore(VALUES);
      return Promise.all([request(values.getAllKeys()), request(values.getAll())]);
    });
    const plain = await Promise.all(
      (records as StoredValue[]).map((record, i) =>
        this.crypto.subtle
          .decrypt({ name: 'AES-GCM', iv: record.iv, additionalData: boundTo(String(keys[i])) }, cryptoKey, record.data)
          .then(
            (bytes) => decodeText(new Uint8Array(bytes)),
            () => undefined,
          ),
      ),
    );
    if (generation !== this.generation) return;
    this.unreadable.clear();
    keys.forEach((key, i) => {
      const value = plain[i];
      if (value === undefined) this.unreadable.add(String(key));
      else this.values.set(String(key), value);
    });
    this.loaded = generation;
  }

  /** Runs `operation` after every operation issued before it has finished, successfully or not. */
  private enqueue<T>(operation: (connection: Connection) => Promise<T>): Promise<T> {
    this.running++;
    const result = this.queue.then(() => this.connect()).then(operation);
    // A failed operation leaves the database in a state this page does not know: read it again.
    const settled = result.then(
      () => undefined,
      () => {
        this.values.clear();
        this.loaded = -1;
      },
    );
    this.queue = settled.finally(() => {
      this.running--;
    });
    return result;
  }

  private connect(): Promise<Connection> {
    if (!this.connection) {
      this.connection = this.open();
      // A failed opening (storage full, private mode, blocked) is tried again by the next operation.
      this.connection.catch(() => {
        this.connection = undefined;
      });
    }
    return this.connection;
  }

  private async open(): Promise<Connection> {
    const connection = await openKeyedDatabase(this.idb, this.crypto, this.databaseName);
    connection.db.onversionchange = () => {
      connection.db.close();
      this.connection = undefined;
      this.values.clear();
      this.loaded = -1;
    };
    return connection;
  }
}

/**
 * Opens the session's database with its encryption key, making the key when there is none. The kept
 * records (`WebRecordStore`) open the same database, so that they are encrypted under the same key.
 */
export async function openKeyedDatabase(
  idb: IDBFactory,
  crypto: Pick<Crypto, 'subtle'>,
  name: string,
): Promise<{ db: IDBDatabase; key: CryptoKey }> {
  const db = await openDatabase(idb, name);
  const existing = await inTransaction(db, [KEYS], 'readonly', (tx) => request(tx.objectStore(KEYS).get(KEY_ID)));
  if (isAesGcmKey(existing)) return { db, key: existing };
  const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  // Another tab may have made a key meanwhile: the first one stored wins, in one transaction.
  const key = await inTransaction(db, [KEYS, VALUES, RECORDS], 'readwrite', async (tx) => {
    const keys = tx.objectStore(KEYS);
    const current = await request(keys.get(KEY_ID));
    if (isAesGcmKey(current)) return current;
    keys.put(fresh, KEY_ID);
    // Values and records under a lost key can never be read again.
    tx.objectStore(VALUES).clear();
    tx.objectStore(RECORDS).clear();
    return fresh;
  });
  return { db, key };
}

/** The additional data that binds a ciphertext to its key name. */
function boundTo(key: string): Uint8Array<ArrayBuffer> {
  return encodeText(`velkor-billing/session/${key}`);
}

// Texts are stored as UTF-16 code units, so any JavaScript string comes back exactly as written
// (UTF-8 would replace an unpaired surrogate).
function encodeText(text: string): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(text.length * 2);
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    bytes[i * 2] = c & 0xff;
    bytes[i * 2 + 1] = c >> 8;
  }
  return bytes;
}

function decodeText(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i + 1 < bytes.length; i += 2)
    text += String.fromCharCode((bytes[i] as number) | ((bytes[i + 1] as number) << 8));
  return text;
}

function isAesGcmKey(value: unknown): value is CryptoKey {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as CryptoKey).type === 'secret' &&
    (value as CryptoKey).algorithm?.name === 'AES-GCM'
  );
}

function openDatabase(idb: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = idb.open(name, DB_VERSION);
    open.onupgradeneeded = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
      if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
      if (!db.objectStoreNames.contains(RECORDS)) db.createObjectStore(RECORDS);
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error('The session database cannot be opened'));
    open.onblocked = () => reject(new Error('The session database is held by another tab of an older version'));
  });
}

export function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('A session database request failed'));
  });
}

/**
 * Runs `body` in one transaction and resolves with its result once the transaction has committed.
 * `body` may wait only for requests of this same transaction.
 */
export function inTransaction<T>(
  db: IDBDatabase,
  stores: string[],
  mode: IDBTransactionMode,
  body: (tx: IDBTransaction) => T | Promise<T>,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(stores, mode);
    let result: T;
    let failed = false;
    tx.oncomplete = () => {
      if (!failed) resolve(result);
    };
    tx.onerror = () => reject(tx.error ?? new Error('A session database transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('A session database transaction was aborted'));
    let started: T | Promise<T>;
    try {
      started = body(tx); // at once: a transaction is active only while the code that made it runs
    } catch (error) {
      started = Promise.reject(error);
    }
    Promise.resolve(started).then(
      (value) => {
        result = value;
      },
      (error) => {
        failed = true;
        reject(error);
        try {
          tx.abort();
        } catch {
          // already finished
        }
      },
    );
  });
}

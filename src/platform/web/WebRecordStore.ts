// The kept records of the web app and of the Android web view: IndexedDB, each value AES-GCM ciphertext
// under the non-extractable key of the session's database (`openKeyedDatabase`), with a fresh IV per
// write and its key name bound as additional data, so a value copied to another key fails to decrypt.
// Key names ("outbox/000007") are stored in clear; they say nothing of a payment.
//
// Operations run one after the other in the order issued. A value that cannot be decrypted (the key was
// lost) is left out of `list` and read as absent. The records are not the session: a logout, which
// erases the session's values, leaves them alone.

import type { RecordStore } from '../types';
import { type BrowserFacilities, inTransaction, openKeyedDatabase, RECORDS, request } from './WebSessionStore';

const IV_BYTES = 12;

interface StoredRecord {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

interface Connection {
  db: IDBDatabase;
  key: CryptoKey;
}

export class WebRecordStore implements RecordStore {
  private readonly idb: IDBFactory;
  private readonly crypto: Pick<Crypto, 'subtle' | 'getRandomValues'>;
  private connection: Promise<Connection> | undefined;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly encoder = new TextEncoder();
  private readonly decoder = new TextDecoder();
  private readonly storage: Pick<StorageManager, 'persist'> | undefined;
  private readonly locks: Pick<LockManager, 'request'> | undefined;
  private readonly keyRange: typeof IDBKeyRange;

  /** `browser` as the session store takes it; both must name the same database to share its key. */
  constructor(
    browser: Pick<BrowserFacilities, 'indexedDB' | 'crypto'> & {
      storage?: Pick<StorageManager, 'persist'>;
      /** The browser's locks, shared by every window of the app's origin. */
      locks?: Pick<LockManager, 'request'>;
      IDBKeyRange?: typeof IDBKeyRange;
    },
    private readonly databaseName = 'velkor-billing-session',
  ) {
    if (!browser.indexedDB || !browser.crypto?.subtle) throw new Error('The browser cannot keep records safely');
    this.idb = browser.indexedDB;
    this.crypto = browser.crypto;
    this.storage = browser.storage;
    this.locks = browser.locks;
    const keyRange = browser.IDBKeyRange ?? globalThis.IDBKeyRange;
    if (!keyRange) throw new Error('The browser cannot keep records safely');
    this.keyRange = keyRange;
  }

  async persist(): Promise<boolean> {
    try {
      return (await this.storage?.persist()) ?? false;
    } catch {
      return false;
    }
  }

  /** Under the browser's lock of that name for this database: other windows of the app wait their turn. */
  exclusively<T>(name: string, work: () => Promise<T>): Promise<T> {
    if (!this.locks) return work();
    return this.locks.request(`${this.databaseName}/${name}`, work) as Promise<T>;
  }

  get(key: string): Promise<string | undefined> {
    return this.enqueue(async ({ db, key: cryptoKey }) => {
      const stored = await inTransaction(db, [RECORDS], 'readonly', (tx) => request(tx.objectStore(RECORDS).get(key)));
      return stored === undefined ? undefined : this.decrypt(cryptoKey, key, stored as StoredRecord);
    });
  }

  put(key: string, value: string): Promise<void> {
    return this.enqueue(async ({ db, key: cryptoKey }) => {
      const iv = this.crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const data = await this.crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: boundTo(key) },
        cryptoKey,
        this.encoder.encode(value),
      );
      const record: StoredRecord = { iv, data };
      await inTransaction(db, [RECORDS], 'readwrite', (tx) => {
        tx.objectStore(RECORDS).put(record, key);
      });
    });
  }

  delete(key: string): Promise<void> {
    return this.enqueue(async ({ db }) => {
      await inTransaction(db, [RECORDS], 'readwrite', (tx) => {
        tx.objectStore(RECORDS).delete(key);
      });
    });
  }

  list(prefix: string): Promise<[string, string][]> {
    return this.enqueue(async ({ db, key: cryptoKey }) => {
      // Every key from the prefix up to the prefix followed by the highest character.
      const range = this.keyRange.bound(prefix, `${prefix}\uffff`);
      const [keys, records] = await inTransaction(db, [RECORDS], 'readonly', (tx) => {
        const store = tx.objectStore(RECORDS);
        return Promise.all([request(store.getAllKeys(range)), request(store.getAll(range))]);
      });
      const values = await Promise.all(
        (records as StoredRecord[]).map((record, i) => this.decrypt(cryptoKey, String(keys[i]), record)),
      );
      const found: [string, string][] = [];
      keys.forEach((key, i) => {
        const value = values[i];
        if (value !== undefined) found.push([String(key), value]);
      });
      return found;
    });
  }

  private async decrypt(cryptoKey: CryptoKey, key: string, record: StoredRecord): Promise<string | undefined> {
    try {
      const plain = await this.crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: record.iv, additionalData: boundTo(key) },
        cryptoKey,
        record.data,
      );
      return this.decoder.decode(plain);
    } catch {
      return undefined;
    }
  }

  private enqueue<T>(operation: (connection: Connection) => Promise<T>): Promise<T> {
    const result = this.queue.then(() => this.connect()).then(operation);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private connect(): Promise<Connection> {
    if (!this.connection) {
      const opening = openKeyedDatabase(this.idb, this.crypto, this.databaseName).then((connection) => {
        connection.db.onversionchange = () => {
          connection.db.close();
          this.connection = undefined;
        };
        return connection;
      });
      this.connection = opening;
      // A failed opening (storage full, private mode, blocked) is tried again by the next operation.
      opening.catch(() => {
        if (this.connection === opening) this.connection = undefined;
      });
    }
    return this.connection;
  }
}

/** The page's record store in `databaseName`, where it has IndexedDB and WebCrypto; undefined elsewhere. */
export function pageRecordStore(databaseName?: string): WebRecordStore | undefined {
  try {
    return new WebRecordStore(
      {
        indexedDB: globalThis.indexedDB,
        crypto: globalThis.crypto,
        storage: globalThis.navigator?.storage,
        locks: globalThis.navigator?.locks,
      },
      databaseName,
    );
  } catch {
    return undefined;
  }
}

function boundTo(key: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(`velkor-billing/records/${key}`) as Uint8Array<ArrayBuffer>;
}

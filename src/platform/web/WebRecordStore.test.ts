import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { WebRecordStore } from './WebRecordStore';
import { WebSessionStore } from './WebSessionStore';

const DB = 'velkor-billing-session';

function openRaw(idb: IDBFactory, version?: number, upgrade?: (db: IDBDatabase) => void): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = version === undefined ? idb.open(DB) : idb.open(DB, version);
    open.onupgradeneeded = () => upgrade?.(open.result);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
}

/** Every byte the records hold, read past the store, as a person copying the storage would. */
async function rawBytes(idb: IDBFactory): Promise<Uint8Array[]> {
  const db = await openRaw(idb);
  const values = await new Promise<unknown[]>((resolve) => {
    const r = db.transaction('records', 'readonly').objectStore('records').getAll();
    r.onsuccess = () => resolve(r.result);
  });
  db.close();
  const bytes = (v: unknown): Uint8Array[] =>
    v instanceof ArrayBuffer
      ? [new Uint8Array(v)]
      : ArrayBuffer.isView(v)
        ? [new Uint8Array(v.buffer)]
        : v && typeof v === 'object'
          ? Object.values(v).flatMap(bytes)
          : [];
  return values.flatMap(bytes);
}

const PAYMENT = JSON.stringify({ customer: 'Orvel Tamsin', amount: '1500', key: 'k-1' });

describe('WebRecordStore', () => {
  it('keeps records encrypted under the session key, across a reopening and a logout', async () => {
    const idb = new IDBFactory();
    const session = new WebSessionStore({ indexedDB: idb, crypto });
    await session.write('token', 'tok-1');
    const records = new WebRecordStore({ indexedDB: idb, crypto, IDBKeyRange });
    await records.put('outbox/payment/00000002', PAYMENT);
    await records.put('outbox/payment/00000001', '{"first":true}');
    await records.put('cache/customers', '[]');
    // Nothing of the payment can be read in what is stored.
    const stored = await rawBytes(idb);
    for (const needle of ['Orvel', '1500', 'k-1']) {
      const text = new TextEncoder().encode(needle);
      expect(stored.some((b) => Buffer.from(b).includes(Buffer.from(text)))).toBe(false);
    }
    // A logout erases the session's values, not the records; a new store (a restart) reads them.
    await session.deleteAll();
    const reopened = new WebRecordStore({ indexedDB: idb, crypto, IDBKeyRange });
    expect(await reopened.list('outbox/')).toEqual([
      ['outbox/payment/00000001', '{"first":true}'],
      ['outbox/payment/00000002', PAYMENT],
    ]);
    expect(await reopened.get('cache/customers')).toBe('[]');
    await reopened.delete('cache/customers');
    expect(await reopened.get('cache/customers')).toBeUndefined();
  });

  it('reads a record copied to another key as absent, not as that key', async () => {
    const idb = new IDBFactory();
    const records = new WebRecordStore({ indexedDB: idb, crypto, IDBKeyRange });
    await records.put('outbox/payment/00000001', PAYMENT);
    const db = await openRaw(idb);
    await new Promise<void>((resolve) => {
      const tx = db.transaction('records', 'readwrite');
      const store = tx.objectStore('records');
      const r = store.get('outbox/payment/00000001');
      r.onsuccess = () => store.put(r.result, 'outbox/payment/00000009');
      tx.oncomplete = () => resolve();
    });
    db.close();
    expect(await records.get('outbox/payment/00000009')).toBeUndefined();
    expect((await records.list('outbox/')).map(([k]) => k)).toEqual(['outbox/payment/00000001']);
  });

  it('adds its store to a session database of the first layout', async () => {
    const idb = new IDBFactory();
    const old = await openRaw(idb, 1, (db) => {
      db.createObjectStore('keys');
      db.createObjectStore('session');
    });
    old.close();
    const records = new WebRecordStore({ indexedDB: idb, crypto, IDBKeyRange });
    await records.put('outbox/device', '{"letters":"KX"}');
    const session = new WebSessionStore({ indexedDB: idb, crypto });
    await session.write('uid', '57');
    expect(await session.read('uid')).toBe('57');
    expect(await records.get('outbox/device')).toBe('{"letters":"KX"}');
  });
});

import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { SESSION_KEYS } from '../../session/sessionKeys';
import { type BrowserFacilities, SecureStorageUnavailableError, WebSessionStore } from './WebSessionStore';

const DB = 'velkor-billing-session';

function openRaw(idb: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = idb.open(DB);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
}

/** Everything the database holds, read past the store, as a person copying the storage would. */
async function rawRecords(idb: IDBFactory, storeName: string): Promise<Map<string, unknown>> {
  const db = await openRaw(idb);
  const tx = db.transaction(storeName, 'readonly');
  const store = tx.objectStore(storeName);
  const [keys, values] = await Promise.all([
    new Promise<IDBValidKey[]>((resolve) => {
      const r = store.getAllKeys();
      r.onsuccess = () => resolve(r.result);
    }),
    new Promise<unknown[]>((resolve) => {
      const r = store.getAll();
      r.onsuccess = () => resolve(r.result);
    }),
  ]);
  db.close();
  return new Map(keys.map((k, i) => [String(k), values[i]]));
}

async function putRaw(idb: IDBFactory, storeName: string, key: string, value: unknown): Promise<void> {
  const db = await openRaw(idb);
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction(storeName, 'readwrite');
    if (value === undefined) tx.objectStore(storeName).delete(key);
    else tx.objectStore(storeName).put(value, key);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}

function bytesOf(value: unknown): number[] {
  if (value instanceof ArrayBuffer) return [...new Uint8Array(value)];
  if (ArrayBuffer.isView(value)) return [...new Uint8Array(value.buffer, value.byteOffset, value.byteLength)];
  if (value && typeof value === 'object') return Object.values(value).flatMap(bytesOf);
  return [];
}

function contains(haystack: number[], needle: number[]): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

const utf8 = (s: string) => [...new TextEncoder().encode(s)];
const utf16 = (s: string) => [...s].flatMap((c) => [c.charCodeAt(0) & 0xff, c.charCodeAt(0) >> 8]);

describe('WebSessionStore', () => {
  it('keeps texts exactly, tells absent from empty, and removes a key written as undefined', async () => {
    const store = new WebSessionStore({ indexedDB: new IDBFactory(), crypto });
    const odd = 'Räfi \u0000 😀 \ud800 end';
    await store.write('full_name', odd);
    await store.write('assignentitys', '');
    expect(await store.read('full_name')).toBe(odd);
    expect(await store.read('assignentitys')).toBe('');
    expect(await store.read('token')).toBeUndefined();
    await store.write('full_name', undefined);
    expect(await store.read('full_name')).toBeUndefined();
    await store.delete('assignentitys');
    expect(await store.read('assignentitys')).toBeUndefined();
  });

  it('carries out operations in the order issued, without anyone waiting', async () => {
    const store = new WebSessionStore({ indexedDB: new IDBFactory(), crypto });
    const answers = [
      store.write('token', 't1'),
      store.read('token'),
      store.write('token', 't2'),
      store.read('token'),
      store.deleteAll(),
      store.read('token'),
      store.write('uid', '57'),
      store.read('uid'),
    ];
    expect(await Promise.all(answers)).toEqual([
      undefined,
      't1',
      undefined,
      't2',
      undefined,
      undefined,
      undefined,
      '57',
    ]);
  });

  it('deleteAll removes every session key, all seven', async () => {
    const idb = new IDBFactory();
    const store = new WebSessionStore({ indexedDB: idb, crypto });
    for (const key of SESSION_KEYS) void store.write(key, `v-${key}`);
    // Carried out in order: once this read answers, the seven writes are done.
    expect(await store.read('departmentid')).toBe('v-departmentid');
    expect((await rawRecords(idb, 'session')).size).toBe(SESSION_KEYS.length);
    await store.deleteAll();
    expect(await Promise.all(SESSION_KEYS.map((k) => store.read(k)))).toEqual(SESSION_KEYS.map(() => undefined));
    expect((await rawRecords(idb, 'session')).size).toBe(0);
  });

  it('keeps none of the seven values in clear, the six beside the token included', async () => {
    const idb = new IDBFactory();
    const store = new WebSessionStore({ indexedDB: idb, crypto });
    const values = Object.fromEntries(SESSION_KEYS.map((key) => [key, `${key}-value-5f3a9c`]));
    for (const key of SESSION_KEYS) await store.write(key, values[key]);
    const everything = [...(await rawRecords(idb, 'session')).values(), ...(await rawRecords(idb, 'keys')).values()];
    const bytes = everything.flatMap(bytesOf);
    for (const key of SESSION_KEYS) {
      const value = values[key] as string;
      expect(contains(bytes, utf8(value)), key).toBe(false);
      expect(contains(bytes, utf16(value)), key).toBe(false);
      expect(JSON.stringify(everything), key).not.toContain(value);
      expect(await store.read(key)).toBe(value);
    }
  });

  it('stores no value in clear, only ciphertext with a fresh IV per write, under a non-extractable key', async () => {
    const idb = new IDBFactory();
    const store = new WebSessionStore({ indexedDB: idb, crypto });
    const secret = 'tok-5f3a9c-SECRET';
    await store.write('token', secret);
    const first = (await rawRecords(idb, 'session')).get('token');
    await store.write('token', secret);
    const second = (await rawRecords(idb, 'session')).get('token');

    const everything = [...(await rawRecords(idb, 'session')).values(), ...(await rawRecords(idb, 'keys')).values()];
    const bytes = everything.flatMap(bytesOf);
    expect(bytes.length).toBeGreaterThan(secret.length);
    expect(contains(bytes, utf8(secret))).toBe(false);
    expect(contains(bytes, utf16(secret))).toBe(false);
    expect(JSON.stringify(everything)).not.toContain(secret);
    expect(bytesOf(first)).not.toEqual(bytesOf(second));

    const [cryptoKey] = (await rawRecords(idb, 'keys')).values() as IterableIterator<CryptoKey>;
    expect(cryptoKey?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', cryptoKey as CryptoKey)).rejects.toThrow();
  });

  it('a second store over the same database reads the values: the key is kept', async () => {
    const idb = new IDBFactory();
    await new WebSessionStore({ indexedDB: idb, crypto }).write('token', 'kept');
    const again = new WebSessionStore({ indexedDB: idb, crypto });
    expect(await again.read('token')).toBe('kept');
  });

  it('refuses a value moved in storage from one key to another', async () => {
    const idb = new IDBFactory();
    const store = new WebSessionStore({ indexedDB: idb, crypto });
    await store.write('token', 'tok');
    await store.write('uid', '57');
    await putRaw(idb, 'session', 'uid', (await rawRecords(idb, 'session')).get('token'));
    await expect(store.read('uid')).rejects.toThrow('cannot be decrypted');
    expect(await store.read('token')).toBe('tok');
    // The next start of the app, with values kept in memory between reads, refuses it too.
    const next = new WebSessionStore({ indexedDB: idb, crypto, BroadcastChannel });
    await expect(next.read('uid')).rejects.toThrow('cannot be decrypted');
  });

  it('reads every stored value with the first read of a start, and knows the keys not stored', async () => {
    const idb = new IDBFactory();
    const before = new WebSessionStore({ indexedDB: idb, crypto });
    await before.write('token', 'tok');
    await before.write('uid', '57');
    const start = new WebSessionStore({ indexedDB: idb, crypto, BroadcastChannel });
    expect(start.known('token')).toBeUndefined();
    expect(await start.read('token')).toBe('tok');
    // Taken away behind its back after that first read: the start has it already.
    await putRaw(idb, 'session', 'uid', undefined);
    expect(start.known('uid')).toEqual({ value: '57' });
    expect(await start.read('uid')).toBe('57');
    expect(start.known('fullName')).toEqual({ value: undefined });
  });

  it("keeps the values in memory between reads, and reads again after another tab's change", async () => {
    const idb = new IDBFactory();
    const here = new WebSessionStore({ indexedDB: idb, crypto, BroadcastChannel });
    const other = new WebSessionStore({ indexedDB: idb, crypto, BroadcastChannel });
    await here.write('token', 'first');
    await putRaw(idb, 'session', 'token', undefined);
    // Read from memory: the page's own value, whatever the storage holds meanwhile.
    expect(await here.read('token')).toBe('first');
    await other.write('token', 'second');
    await expect.poll(() => here.read('token')).toBe('second');
    await other.deleteAll();
    await expect.poll(() => here.read('token')).toBeUndefined();
  });

  it('drops values that the lost key alone could read', async () => {
    const idb = new IDBFactory();
    await new WebSessionStore({ indexedDB: idb, crypto }).write('token', 'old');
    await putRaw(idb, 'keys', 'session-key', undefined);
    const store = new WebSessionStore({ indexedDB: idb, crypto });
    expect(await store.read('token')).toBeUndefined();
    await store.write('token', 'new');
    expect(await new WebSessionStore({ indexedDB: idb, crypto }).read('token')).toBe('new');
  });

  it('a failed operation does not stop the ones after it', async () => {
    const idb = new IDBFactory();
    const store = new WebSessionStore({ indexedDB: idb, crypto });
    await store.write('token', 'tok');
    await putRaw(idb, 'session', 'uid', { iv: new Uint8Array(12), data: new ArrayBuffer(20) });
    const bad = store.read('uid');
    const good = store.read('token');
    await expect(bad).rejects.toThrow();
    expect(await good).toBe('tok');
  });

  it.each<[string, BrowserFacilities]>([
    ['no crypto at all', { crypto: undefined, indexedDB: new IDBFactory() }],
    [
      'crypto without subtle, as on plain HTTP',
      { crypto: { getRandomValues: crypto.getRandomValues.bind(crypto) } as Crypto, indexedDB: new IDBFactory() },
    ],
    ['a page that is not a secure context', { crypto, indexedDB: new IDBFactory(), isSecureContext: false }],
    ['no IndexedDB', { crypto, indexedDB: undefined }],
  ])('says plainly that the sign-in cannot be kept safely with %s', (_case, options) => {
    let error: unknown;
    try {
      new WebSessionStore(options);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(SecureStorageUnavailableError);
    expect((error as Error).message).toBe(
      'This browser cannot keep your sign-in safely: open the app over HTTPS (or on localhost).',
    );
  });
});

/*
 * Checks that the in-memory session store keeps the timing and ordering its users rely on: results
 * come later, operations run in issue order, and a failure stops only the operation it hits. Each
 * test builds its own store, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { MemorySessionStore } from './MemorySessionStore';

describe('MemorySessionStore', () => {
  it('tells an absent key from an empty text, and removes a key written as undefined', async () => {
    const store = new MemorySessionStore({ token: 'abc' });
    await store.write('full_name', '');
    expect(await store.read('full_name')).toBe('');
    expect(await store.read('uid')).toBeUndefined();
    await store.write('token', undefined);
    expect(await store.read('token')).toBeUndefined();
    expect(store.contents()).toEqual({ full_name: '' });
  });

  it('carries out operations in the order issued, none synchronously', async () => {
    const store = new MemorySessionStore();
    const write = store.write('token', 't1');
    // The write is issued but applied in a later microtask, so the map is still empty here.
    expect(store.contents()).toEqual({});
    const read = store.read('token');
    const removed = store.deleteAll();
    const after = store.read('token');
    await write;
    expect([await read, await removed, await after]).toEqual(['t1', undefined, undefined]);
    expect(store.operations.map((o) => o.op)).toEqual(['write', 'read', 'deleteAll', 'read']);
  });

  it('fails the chosen operation and goes on with the next ones', async () => {
    const store = new MemorySessionStore({ token: 't' });
    store.failNext('read', new Error('locked'));
    const first = store.read('token');
    // Both reads are issued before either runs; the first uses up the single queued failure.
    const second = store.read('token');
    await expect(first).rejects.toThrow('locked');
    expect(await second).toBe('t');
  });

  it('holds operations until released', async () => {
    const store = new MemorySessionStore({ token: 't' });
    const release = store.hold();
    let answered = false;
    const read = store.read('token').then((v) => {
      answered = true;
      return v;
    });
    // A real timer lets all pending microtasks finish first, so only the hold can explain a
    // missing answer.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(answered).toBe(false);
    release();
    expect(await read).toBe('t');
  });
});

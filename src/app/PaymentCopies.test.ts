import { describe, expect, it } from 'vitest';
import { JsonNumber, type JsonValue } from '../models/json';
import { FakeClock } from '../testing/FakeClock';
import { MemoryRecordStore } from '../testing/MemoryRecordStore';
import { PaymentCopies } from './PaymentCopies';

/** A customer list of `n` entries, with the answer's rows in slices of 2,000. */
function list(n: number, tag: string) {
  const entries = Array.from({ length: n }, (_, i) => `${10000 + i}--Customer ${tag} ${i}`);
  const rows: JsonValue[] = entries.map((name, i) => ({
    customercode: new JsonNumber(String(500 + i), true),
    customer_name: name,
  }));
  const slices: JsonValue[][] = [];
  for (let i = 0; i < rows.length; i += 2000) slices.push(rows.slice(i, i + 2000));
  return { entries, slices };
}

describe('PaymentCopies', () => {
  it('stores a long customer list in parts and reads it back whole; a shorter one replaces it, its stale parts gone', async () => {
    const clock = new FakeClock();
    const records = new MemoryRecordStore();
    const copies = new PaymentCopies(clock, records);
    const long = list(4500, 'a');
    copies.keepCustomerList('57', 1, { entries: long.entries, codes: [], at: clock.now().getTime() }, long.slices);
    await clock.advance(1);
    const stored = await copies.storedCustomerList('57', 1);
    expect(stored?.entries).toEqual(long.entries);
    expect(stored?.codes.slice(0, 2)).toEqual([500, 501]);
    expect(stored?.codes).toHaveLength(4500);
    expect(records.keys().filter((k) => k.includes('/part/'))).toHaveLength(3);

    const short = list(10, 'b');
    copies.keepCustomerList('57', 1, { entries: short.entries, codes: [], at: clock.now().getTime() }, short.slices);
    await clock.advance(1);
    expect((await copies.storedCustomerList('57', 1))?.entries).toEqual(short.entries);
    expect(records.keys().filter((k) => k.includes('/part/'))).toHaveLength(1);
    // Another user's copy of the same entity is his own.
    expect(await copies.storedCustomerList('58', 1)).toBeUndefined();
  });

  it('offers a stored list for 7 days from the last time the back office confirmed it unchanged', async () => {
    const day = 24 * 3_600_000;
    const clock = new FakeClock(new Date(2026, 11, 1, 10, 0));
    const copies = new PaymentCopies(clock, new MemoryRecordStore());
    const kept = list(3, 'c');
    const copy = { entries: kept.entries, codes: [], at: clock.now().getTime() };
    copies.keepCustomerList('57', 1, copy, kept.slices);
    await clock.advance(6 * day);
    copies.confirmCustomerList('57', 1, copy);
    await clock.advance(4 * day);
    expect((await copies.storedCustomerList('57', 1))?.at).toBe(new Date(2026, 11, 7, 10, 0).getTime());
    await clock.advance(4 * day);
    expect(await copies.storedCustomerList('57', 1)).toBeUndefined();
  });
});

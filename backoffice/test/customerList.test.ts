// An entity's customer list carries a validator: the app, which keeps the list for the session, asks
// with it and gets 304 with no body while the entity's customers are unchanged.

import { describe, expect, it } from 'vitest';
import { API_PREFIX } from '../../src/services/endpoints';
import type { RunningBackoffice } from '../server';
import { backofficeWithCollector, type Session } from './harness';

let bo: RunningBackoffice;
let collector: Session;

backofficeWithCollector((started, signedIn) => {
  bo = started;
  collector = signedIn;
});

async function customers(entity: number, ifNoneMatch?: string) {
  const res = await fetch(`${bo.url}${API_PREFIX}getcustomer`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      authorization: `Token ${collector.token}`,
      'accept-encoding': 'gzip',
      ...(ifNoneMatch === undefined ? {} : { 'if-none-match': ifNoneMatch }),
    },
    body: new URLSearchParams({ uid: collector.uid, entityid: String(entity) }).toString(),
  });
  return { status: res.status, etag: res.headers.get('etag'), body: await res.text() };
}

describe('the customer list of an entity', () => {
  it('is answered 304 with no body for the validator it gave, until a customer of the entity changes', async () => {
    const first = await customers(1);
    expect(first.status).toBe(200);
    expect(first.etag).toMatch(/^W\/"c-[\w-]+"$/);
    expect((JSON.parse(first.body) as { jsonlist: unknown[] }).jsonlist.length).toBeGreaterThan(0);

    const again = await customers(1, first.etag ?? '');
    expect([again.status, again.body, again.etag]).toEqual([304, '', first.etag]);
    // Without the header: today's answer. Another entity's list has its own validator.
    expect((await customers(1)).body).toBe(first.body);
    const other = await customers(2, first.etag ?? '');
    expect(other.status).toBe(200);
    expect(other.etag).not.toBe(first.etag);

    bo.db
      .prepare(
        "UPDATE customers SET name = name || ' Jr' WHERE code = (SELECT min(code) FROM customers WHERE entity_code = 1)",
      )
      .run();
    const changed = await customers(1, first.etag ?? '');
    expect(changed.status).toBe(200);
    expect(changed.etag).not.toBe(first.etag);
    expect(changed.body).toContain(' Jr"');
  });
});

// Payments kept on a phone and sent later: the time they were taken there is kept beside the time they
// were received, and a time the back office cannot believe is refused with its reason.

import { describe, expect, it } from 'vitest';
import type { RunningBackoffice } from '../server';
import { backofficeWithCollector, cashPaymentForm, post, type Session } from './harness';

let bo: RunningBackoffice;
let collector: Session;

backofficeWithCollector((started, signedIn) => {
  bo = started;
  collector = signedIn;
});

const paymentCount = () => (bo.db.prepare('SELECT COUNT(*) AS n FROM payments').get() as { n: number }).n;

function pay(key: string, takenAt: string | undefined, amount = '310') {
  const form = cashPaymentForm(bo, { uid: collector.uid, customerNo: '10005', amount });
  const headers: Record<string, string> = { authorization: `Token ${collector.token}`, 'idempotency-key': key };
  if (takenAt !== undefined) headers['payment-taken-at'] = takenAt;
  return post(bo, 'postreceivepayment', form, headers);
}

/** A time `minutes` from now, written with a +06:00 offset as a phone in Dhaka would. */
function dhaka(minutes: number): string {
  const at = new Date(Date.now() + minutes * 60_000 + 6 * 3600_000);
  return `${at.toISOString().slice(0, 19)}+06:00`;
}

describe('Payment-Taken-At', () => {
  it('is kept beside the time received and listed with the payment; the receipt keeps the recorded date', async () => {
    const takenAt = dhaka(-3 * 24 * 60);
    const answer = await pay('taken-1-a81c', takenAt, '311');
    const receipt = answer.json.srclist as Record<string, unknown>;
    expect(answer.json.status).toBe('success');
    expect(receipt.payment_taken_at).toBe(takenAt);
    expect(String(receipt.paymentdate).slice(0, 10)).toBe(new Date().toISOString().slice(0, 10));
    const list = await post(
      bo,
      'getreceivepayment',
      new URLSearchParams({
        uid: collector.uid,
        entity_id: '1',
        customer_id: '10005',
        dateSearchIndex: '0',
      }).toString(),
      { authorization: `Token ${collector.token}` },
    );
    const rows = list.json.jsonlist as Record<string, unknown>[];
    const row = rows.find((r) => r.moneyreceipt === receipt.moneyreceipt);
    expect(row?.payment_taken_at).toBe(takenAt);
    // A payment sent with no such header lists none.
    const plain = await pay('taken-2-b93d', undefined, '312');
    expect((plain.json.srclist as Record<string, unknown>).payment_taken_at).toBeUndefined();
  });

  it.each([
    ['four minutes ahead of the clock', dhaka(4), true],
    ['six days ago', dhaka(-6 * 24 * 60), true],
    ['ten minutes ahead of the clock', dhaka(10), false],
    ['eight days ago', dhaka(-8 * 24 * 60), false],
    ['without an offset', dhaka(0).slice(0, 19), false],
    ['not a time', 'yesterday', false],
  ])('a payment taken %s is accepted: %s', async (_, takenAt, accepted) => {
    const before = paymentCount();
    const answer = await pay(`taken-${takenAt.replace(/\W/g, '')}`, takenAt);
    expect(answer.json.status).toBe(accepted ? 'success' : 'error');
    expect(paymentCount()).toBe(before + (accepted ? 1 : 0));
    if (!accepted) expect((answer.json.error as string[])[0]).toMatch(/Payment-Taken-At|taken at/);
  });
});

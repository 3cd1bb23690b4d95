// The sending of the payments kept on the phone, under a back office gone wrong: drops, hangs, refusals,
// 401s and answers out of order. Whatever comes, each kept payment goes out only with its own key and
// its fields as taken (so that an idempotent back office records it at most once), in the order taken,
// and none is ever lost: it stays kept until the collector dismisses it.
import type { KeptPayment, PaymentToKeep } from '../../app/PaymentOutbox';
import { FIGURES_NOT_LOADED, HomeScreen } from '../../screens/home/HomeScreen';
import { NO_PRINTER, RECEIPT_UNREADABLE } from '../../screens/shared/OutboxPanel';
import type { SeenRequest } from '../FakeServer';
import type { TestContext } from '../testContext';
import type { JsonLike } from './HostileServer';
import type { HostileSubject } from './harness';

/** What one case kept and dismissed, by its screen. */
interface Kept {
  readonly ctx: TestContext;
  readonly taken: Map<string, PaymentToKeep>;
  readonly dismissed: Set<string>;
  /** The keys of the payments whose keeping has finished. */
  readonly stored: Set<string>;
  count: number;
}
const cases = new WeakMap<HomeScreen, Kept>();

function payment(n: number): PaymentToKeep {
  return {
    uid: '57',
    collectorName: 'Rafi Collector',
    key: `kept-${n}-${Math.random().toString(16).slice(2)}`,
    takenAt: new Date(2026, 11, 20, 9, n),
    seen: {
      entityName: 'Quillonet North',
      customerName: `Customer ${n}`,
      customerNumber: `100${n}`,
      totalDue: '0',
      modeName: 'Cash',
    },
    fields: {
      uid: '57',
      entity_id: 1,
      customer_id: 500 + n,
      customer_bills: 0,
      payment_mode: 1,
      payment_amount: String(100 * n),
      notifynumber: '01711000001',
      moneyreceipt_printed: '',
      bankName: '',
      branchName: '',
      chequeNumber: '',
      chequeDate: '',
      treatmentDate: '',
    },
  };
}

function keep(kept: Kept): Promise<unknown> | undefined {
  const outbox = kept.ctx.outbox;
  if (!outbox) return undefined;
  const next = payment(++kept.count);
  kept.taken.set(next.key, next);
  return outbox.keep(next).then(() => kept.stored.add(next.key));
}

const entries = (s: HomeScreen): readonly KeptPayment[] => s.outboxPanel.outbox?.getSnapshot().entries ?? [];

export const outboxSending: HostileSubject<HomeScreen> = {
  name: 'kept payments being sent',
  sound: {
    gethomescreen: () => ({
      jsonlist: [{ paymentamount: 1500, monthlycollection: 42000.5, monthlybill: '50000', totaldue: 8000 }],
      applist: [{ app_version: '1.0.1' }],
    }),
    postreceivepayment: (r): JsonLike =>
      r.form.payment_amount === '300'
        ? { status: 'error', error: ['Bill 12 is already paid'] }
        : { status: 'success', srclist: { moneyreceipt: `MR-${r.headers['Idempotency-Key']}`, customer_no: '1001' } },
  },
  open(ctx) {
    const screen = new HomeScreen(ctx);
    const kept: Kept = { ctx, taken: new Map(), dismissed: new Set(), stored: new Set(), count: 0 };
    cases.set(screen, kept);
    // Three payments taken with no signal before the screen opens.
    for (let i = 0; i < 3; i++) void keep(kept);
    return screen;
  },
  actions: [
    { name: 'send now', weight: 3, run: (s) => s.outboxPanel.sendNow() },
    { name: 'the link is back', weight: 2, run: (_, __, ctx) => ctx.platform.connectivity.online.emit() },
    { name: 'the app comes to the foreground', run: (_, __, ctx) => ctx.platform.connectivity.foreground.emit() },
    { name: 'sign in again', run: (_, __, ctx) => ctx.outbox?.signedIn() },
    {
      name: 'keep another payment',
      run: (s) => {
        const kept = cases.get(s);
        return kept ? keep(kept) : undefined;
      },
    },
    {
      name: 'dismiss one',
      run: (s, random) => {
        const done = entries(s).filter((e) => e.state !== 'waiting');
        if (done.length === 0) return undefined;
        const entry = random.pick(done);
        cases.get(s)?.dismissed.add(entry.key);
        return s.outboxPanel.dismiss(entry);
      },
    },
    {
      name: 'print a receipt or a slip',
      run: (s, random) => {
        const all = entries(s);
        if (all.length === 0) return;
        const entry = random.pick(all);
        if (entry.state === 'recorded') s.outboxPanel.printReceipt(entry);
        else s.outboxPanel.printSlip(entry);
      },
    },
  ],
  texts: [FIGURES_NOT_LOADED, NO_PRINTER, RECEIPT_UNREADABLE],
  checkRequest(request: SeenRequest, s: HomeScreen) {
    if (request.endpoint !== 'postreceivepayment') return undefined;
    const kept = cases.get(s);
    const key = request.headers['Idempotency-Key'] ?? '';
    const taken = kept?.taken.get(key);
    if (!taken) return `a payment went out with the key "${key}", which no kept payment has`;
    const sent = Object.fromEntries(Object.entries(taken.fields).map(([k, v]) => [k, String(v)]));
    if (JSON.stringify(request.form) !== JSON.stringify(sent)) return `payment ${key} went out changed`;
    // In the order taken: every payment taken before it has its answer.
    const entry = entries(s).find((e) => e.key === key);
    const earlier = entries(s).find((e) => e.state === 'waiting' && entry && e.seq < entry.seq);
    if (earlier) return `payment ${entry?.ref} went out before ${earlier.ref}, taken earlier, had its answer`;
    if (kept?.dismissed.has(key)) return `payment ${key} went out after it was dismissed`;
    return undefined;
  },
  checkState(s: HomeScreen) {
    const kept = cases.get(s);
    if (!kept) return undefined;
    const shown = new Set(entries(s).map((e) => e.key));
    const expected = [...kept.stored].filter((key) => !kept.dismissed.has(key));
    const lost = expected.find((key) => !shown.has(key));
    if (lost) return `payment ${lost} was lost`;
    const inStore = kept.ctx.platform.records.keys().filter((key) => key.startsWith('outbox/payment/')).length;
    if (inStore < expected.length) return `${expected.length - inStore} kept payments are gone from the phone's store`;
    for (const entry of entries(s)) {
      if (entry.state === 'refused' && (entry.reason ?? []).length === 0) return `${entry.ref} refused with no reason`;
      if (entry.state === 'recorded' && entry.answer === undefined) return `${entry.ref} recorded with no answer`;
    }
    return undefined;
  },
};

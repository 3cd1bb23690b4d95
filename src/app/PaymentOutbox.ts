// Payments kept on the phone: taken where no answer came from the back office, kept by the collector's
// choice, and sent later, one at a time in the order taken, each with its own unchanged Idempotency-Key
// (so that a payment that did arrive the first time is recorded once). The queue lives in the encrypted
// record store, survives reloads and restarts, belongs to the user who took each payment, and is never
// erased by a logout: an entry goes only when the collector dismisses it.

import { Observable } from '../lib/Observable';
import type { ConnectivityEvents, RecordStore } from '../platform/types';
import { type ApiDeps, ApiService } from '../services/ApiService';
import type { OperationFields } from '../services/endpoints';
import { judgeNoAnswer, judgeSubmission, type SubmitOutcome } from './answers';

export type PaymentFields = OperationFields<'addReceivePayment'>;

/** What the collector saw on the form when he took the payment. */
export interface SeenWhenTaken {
  readonly entityName: string;
  readonly customerName: string;
  readonly customerNumber: string;
  /** The total due shown, and when it was loaded where it came from the phone's copy. */
  readonly totalDue: string;
  readonly duesAsOf?: string;
  readonly modeName: string;
}

export type KeptState = 'waiting' | 'refused' | 'recorded';

export interface KeptPayment {
  /** The local reference, unique on this phone, that the collector can read to a customer ("KX-0007"). */
  readonly ref: string;
  /** The running number behind the reference: the order in which payments were taken. */
  readonly seq: number;
  readonly key: string;
  readonly uid: string;
  readonly collectorName: string;
  /** The request's fields, exactly as the payment form sent them. */
  readonly fields: PaymentFields;
  readonly seen: SeenWhenTaken;
  /** When it was taken on the phone, ISO 8601 with the phone's offset. */
  readonly takenAt: string;
  readonly state: KeptState;
  /** Why the back office refused it. */
  readonly reason?: readonly string[];
  /** The back office's answer to the recorded payment (its "srclist" makes the money receipt). */
  readonly answer?: string;
}

/** A payment to keep: what the form sent, with the key it went out with. */
export interface PaymentToKeep {
  readonly uid: string;
  readonly collectorName: string;
  readonly fields: PaymentFields;
  readonly key: string;
  readonly seen: SeenWhenTaken;
  readonly takenAt: Date;
}

export interface OutboxState {
  /** The signed-in user's kept payments, in the order taken. */
  readonly entries: readonly KeptPayment[];
  readonly sending: boolean;
}

const PREFIX = 'outbox/payment/';
const DEVICE_KEY = 'outbox/device';
/** The lock under which a running number is counted. */
const NUMBER_LOCK = 'outbox-number';
/** The first wait after a failed run; doubled after each further one, up to `MAX_WAIT_MS`. */
export const RETRY_MS = 60_000;
export const MAX_WAIT_MS = 16 * 60_000;
/** Letters that cannot be read as digits or as each other on a slip. */
const LETTERS = 'ABCDEFGHJKLMNPRSTUVWXYZ';

/** The local time with its offset, e.g. "2027-01-04T19:35:19.000+06:00". */
export function isoWithOffset(date: Date): string {
  const offset = -date.getTimezoneOffset();
  const local = new Date(date.getTime() + offset * 60_000).toISOString().slice(0, -1);
  const sign = offset >= 0 ? '+' : '-';
  const abs = Math.abs(offset);
  return `${local}${sign}${String(Math.floor(abs / 60)).padStart(2, '0')}:${String(abs % 60).padStart(2, '0')}`;
}

/** How many of the kept payments are still to be sent. */
export function waitingCountOf(state: OutboxState): number {
  return state.entries.filter((e) => e.state === 'waiting').length;
}

/** "N payments waiting to be sent", in the singular for one. */
export function waitingText(count: number): string {
  return count === 1 ? '1 payment waiting to be sent' : `${count} payments waiting to be sent`;
}

/** What a logout with payments waiting says first. */
export function waitingAtLogoutText(count: number, user: string): string {
  return count === 1
    ? `1 payment is waiting on this phone; it will be sent when ${user} signs in again`
    : `${count} payments are waiting on this phone; they will be sent when ${user} signs in again`;
}

export class PaymentOutbox extends Observable<OutboxState> {
  private readonly api: ApiService;
  private user: { readonly uid: string; readonly name: string } | undefined;
  /** Every user's kept payments, once read from the store. */
  private kept: KeptPayment[] | undefined;
  private loading: Promise<KeptPayment[]> | undefined;
  /** A 401 came: nothing more goes out until the user signs in again. */
  private blocked = false;
  private failures = 0;
  private timer: AbortController | undefined;
  private running: Promise<void> | undefined;
  private askedToPersist = false;
  private writes: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly deps: ApiDeps & { readonly clock: NonNullable<ApiDeps['clock']> },
    private readonly records: RecordStore,
    connectivity?: ConnectivityEvents,
  ) {
    super({ entries: [], sending: false });
    this.api = new ApiService(deps);
    const linkBack = () => {
      this.failures = 0;
      void this.sendNow();
    };
    connectivity?.online.subscribe(linkBack);
    connectivity?.foreground.subscribe(linkBack);
  }

  /** The payments of the signed-in user still to be sent. */
  get waitingCount(): number {
    return waitingCountOf(this.value);
  }

  /** The user whose payments are shown and sent; his full name for the logout's message. */
  get userName(): string | undefined {
    return this.user?.name;
  }

  /**
   * A screen found `uid` signed in (the app's start with a stored session, or after a sign-in): his
   * payments are shown, and sent when he is another user than before.
   */
  signedInAs(uid: string, name: string): void {
    if (uid === '') return;
    const changed = this.user?.uid !== uid;
    this.user = { uid, name };
    if (!changed) return;
    this.blocked = false;
    this.failures = 0;
    void this.load().then(() => {
      this.publish();
      void this.sendNow();
    });
  }

  /** A sign-in was accepted: what waited for it (a 401) goes out again. */
  signedIn(): void {
    this.blocked = false;
    this.failures = 0;
    void this.sendNow();
  }

  /** The user logged out: his payments stay on the phone, unseen and unsent until he signs in again. */
  signedOut(): void {
    this.user = undefined;
    this.cancelTimer();
    this.publish();
  }

  /** Keeps a payment to send later; resolves with its entry once it is stored. */
  async keep(payment: PaymentToKeep): Promise<KeptPayment> {
    await this.load();
    const seq = await this.nextNumber();
    const letters = (await this.deviceLetters()) ?? 'XX';
    const entry: KeptPayment = {
      ref: `${letters}-${String(seq).padStart(4, '0')}`,
      seq,
      key: payment.key,
      uid: payment.uid,
      collectorName: payment.collectorName,
      fields: payment.fields,
      seen: payment.seen,
      takenAt: isoWithOffset(payment.takenAt),
      state: 'waiting',
    };
    await this.records.put(keyOf(entry), JSON.stringify(entry));
    this.kept?.push(entry);
    this.publish();
    if (!this.askedToPersist) {
      this.askedToPersist = true;
      void this.records.persist?.().catch(() => false);
    }
    this.schedule();
    return entry;
  }

  /** An entry the collector is done with (refused, or recorded and its receipt printed) goes. */
  async dismiss(ref: string): Promise<void> {
    const entry = this.kept?.find((e) => e.ref === ref);
    if (!entry || entry.state === 'waiting') return;
    this.kept = this.kept?.filter((e) => e !== entry);
    this.publish();
    await this.records.delete(keyOf(entry));
  }

  /**
   * Sends the signed-in user's waiting payments, one at a time in the order taken, until one gets no
   * clear answer (then the rest waits for the next try) or a 401 (then it waits for a sign-in).
   * Resolves when this run has ended; a call while one runs joins it.
   */
  sendNow(): Promise<void> {
    if (this.running) return this.running;
    this.cancelTimer();
    const run = this.run().finally(() => {
      this.running = undefined;
      this.set({ ...this.value, sending: false });
      this.schedule();
    });
    this.running = run;
    return run;
  }

  private async run(): Promise<void> {
    await this.load();
    for (;;) {
      const user = this.user;
      if (!user || this.blocked) return;
      const next = this.kept?.find((e) => e.uid === user.uid && e.state === 'waiting');
      if (!next) return;
      if (!this.value.sending) this.set({ ...this.value, sending: true });
      let outcome: SubmitOutcome;
      try {
        const answer = await this.api.addReceivePayment(next.fields, {
          idempotencyKey: next.key,
          takenAt: next.takenAt,
        });
        outcome = judgeSubmission(answer);
      } catch (error) {
        outcome = judgeNoAnswer(error);
      }
      if (outcome.kind === 'success') {
        this.failures = 0;
        await this.update(next, { state: 'recorded', answer: outcome.answer.body });
      } else if (outcome.kind === 'refused') {
        await this.update(next, { state: 'refused', reason: outcome.messages });
      } else if (outcome.kind === 'unauthorised') {
        this.blocked = true;
        return;
      } else {
        // No answer, or none that says what became of it (a failed status, an unreadable body): it goes
        // again later with its key, which an answered payment is recorded under once.
        this.failures++;
        this.deps.log?.(`PaymentOutbox: ${next.ref} goes again later (${outcome.kind})`);
        return;
      }
    }
  }

  /** The next try, after a wait that grows with each failed run, while anything waits. */
  private schedule(): void {
    this.cancelTimer();
    if (this.running || !this.user || this.blocked || this.waitingCount === 0) return;
    const wait = Math.min(RETRY_MS * 2 ** Math.max(0, this.failures - 1), MAX_WAIT_MS);
    const timer = new AbortController();
    this.timer = timer;
    void this.deps.clock.delay(wait, timer.signal).then(() => {
      if (this.timer === timer) void this.sendNow();
    });
  }

  private cancelTimer(): void {
    this.timer?.abort();
    this.timer = undefined;
  }

  private async update(entry: KeptPayment, patch: Partial<KeptPayment>): Promise<void> {
    const next = { ...entry, ...patch };
    this.kept = this.kept?.map((e) => (e === entry ? next : e));
    this.publish();
    try {
      await this.records.put(keyOf(next), JSON.stringify(next));
    } catch (error) {
      // Kept in memory; after a restart the stored entry goes again with its key and is recorded once.
      this.deps.log?.(`PaymentOutbox: ${entry.ref} could not be stored (${(error as Error).name})`);
    }
  }

  private publish(): void {
    const uid = this.user?.uid;
    const entries = uid === undefined ? [] : (this.kept ?? []).filter((e) => e.uid === uid);
    this.set({ ...this.value, entries });
  }

  /** Reads the queue from the store once; a failed read is tried again by the next call. */
  private load(): Promise<KeptPayment[]> {
    if (this.kept) return Promise.resolve(this.kept);
    if (!this.loading) {
      this.loading = this.records
        .list(PREFIX)
        .then((rows) => {
          const kept = rows
            .map(([, text]) => JSON.parse(text) as KeptPayment)
            .sort((a, b) => a.seq - b.seq || a.takenAt.localeCompare(b.takenAt));
          this.kept = kept;
          return kept;
        })
        .finally(() => {
          this.loading = undefined;
        });
    }
    return this.loading;
  }

  /**
   * The phone's next running number, counted in the store so that no two payments share one: under the
   * store's lock, so that two windows of the app counting at the same moment take one number each.
   */
  private nextNumber(): Promise<number> {
    const count = async () => {
      const device = await this.device();
      const seq = device.next;
      await this.records.put(DEVICE_KEY, JSON.stringify({ ...device, next: seq + 1 }));
      return seq;
    };
    const counted = this.writes.then(() => this.records.exclusively?.(NUMBER_LOCK, count) ?? count());
    this.writes = counted.catch(() => undefined);
    return counted;
  }

  private async deviceLetters(): Promise<string | undefined> {
    return (await this.device()).letters;
  }

  private async device(): Promise<{ letters: string; next: number }> {
    const stored = await this.records.get(DEVICE_KEY);
    if (stored) return JSON.parse(stored) as { letters: string; next: number };
    const random = new Uint8Array(2);
    globalThis.crypto.getRandomValues(random);
    const letters = Array.from(random, (b) => LETTERS[b % LETTERS.length]).join('');
    const device = { letters, next: 1 };
    await this.records.put(DEVICE_KEY, JSON.stringify(device));
    return device;
  }
}

/**
 * Where an entry is stored: its running number first (the order taken), then its own payment key, so that
 * two windows of the app that counted the same number at the same moment never write over each other.
 */
function keyOf(entry: KeptPayment): string {
  return `${PREFIX}${String(entry.seq).padStart(8, '0')}-${entry.key}`;
}

// The copies the payment form keeps of what it loaded. Each entity's customer list is kept for the
// session, with the validator the back office gave it, so that choosing the entity again shows it at
// once and only asks whether it changed. Where payments may be kept on the phone, the copies are also
// stored (encrypted, per user) for a start without a connection: the screen data, each entity's
// customers and the dues of customers loaded before, each with the time it was loaded. A stored copy
// older than the setting is not offered.

import type { Clock } from '../lib/clock';
import { asObject, type JsonValue, readWholeNumber } from '../models/json';
import type { RecordStore } from '../platform/types';
import { OFFLINE_MAX_AGE_MS } from '../services/config';

/** An entity's customers as the pick list offers them, with each one's customer code where given. */
export interface CustomerListCopy {
  /** The pick entries ("number--name"), in the back office's order. */
  readonly entries: readonly string[];
  /**
   * The customer code of each entry, where the row gave one; filled in after the list is shown, while
   * the copy is stored.
   */
  readonly codes: readonly (number | null)[];
  /** The back office's validator of the list, when it gave one. */
  readonly etag?: string;
  /** When it was loaded (ms). */
  readonly at: number;
}

/** An answer kept as the back office gave it, with when it came (ms). */
export interface KeptAnswer {
  readonly body: string;
  readonly at: number;
}

/** Customer entries written per task when a list is stored. */
const STORE_SLICE = 2000;

/** A customer row's code, where it has a usable one. */
function customerCodeOf(row: JsonValue): number | null {
  try {
    return readWholeNumber(asObject(row, 'A customer row'), 'customercode');
  } catch {
    return null;
  }
}

/** A form in progress older than this is not restored. */
export const DRAFT_MAX_AGE_MS = 24 * 3600_000;

const partKey = (at: string, n: number) => `${at}/part/${String(n).padStart(5, '0')}`;

const key = (...parts: (string | number)[]) => `copies/${parts.map((p) => encodeURIComponent(String(p))).join('/')}`;

export class PaymentCopies {
  private readonly customers = new Map<string, CustomerListCopy>();
  private readonly maxAgeMs: number;
  private readonly log: ((line: string) => void) | undefined;
  /** Where a form in progress is kept, encrypted like the copies. */
  private readonly drafts: RecordStore | undefined;

  constructor(
    private readonly clock: Clock,
    /** Where copies are stored for a start without a connection; absent where that is off. */
    private readonly records: RecordStore | undefined,
    options: { maxAgeMs?: number; log?: (line: string) => void; drafts?: RecordStore } = {},
  ) {
    this.maxAgeMs = options.maxAgeMs ?? OFFLINE_MAX_AGE_MS;
    this.drafts = options.drafts;
    this.log = options.log;
  }

  /** Whether copies are stored for a start without a connection. */
  get storesCopies(): boolean {
    return this.records !== undefined;
  }

  /** The entity's customers loaded in this session. */
  customerList(uid: string, entity: number): CustomerListCopy | undefined {
    return this.customers.get(key(uid, entity));
  }

  /**
   * Keeps the entity's customers for the session, and on the phone for a start without a connection.
   * `rows` are the answer's rows, slice by slice, whose customer codes fill the copy's `codes` (kept
   * only where copies are stored). The stored copy is made a slice per task after the list is shown:
   * tens of thousands of customers written at once would hold the page.
   */
  keepCustomerList(
    uid: string,
    entity: number,
    copy: CustomerListCopy,
    rows?: readonly (readonly JsonValue[])[],
  ): void {
    this.customers.set(key(uid, entity), copy);
    const records = this.records;
    if (!records) return;
    void this.storeCustomerList(records, key(uid, 'customers', entity), copy, rows ?? []).catch((error: unknown) =>
      this.log?.(`PaymentCopies: a customer list could not be stored (${(error as Error).name})`),
    );
  }

  /**
   * Writes the list a slice per record, each when the page is idle (a list of 20,000 written as one
   * record is a long task to encode): its header goes first and comes back last, so that a list cut off
   * halfway is not offered.
   */
  private async storeCustomerList(
    records: RecordStore,
    at: string,
    copy: CustomerListCopy,
    rows: readonly (readonly JsonValue[])[],
  ): Promise<void> {
    const codes = copy.codes as (number | null)[];
    for (const slice of rows) {
      await this.idle();
      for (const row of slice) codes.push(customerCodeOf(row));
    }
    await records.delete(at);
    const old = (await records.list(`${at}/part/`)).map(([name]) => name);
    let parts = 0;
    for (let i = 0; i < copy.entries.length; i += STORE_SLICE, parts++) {
      await this.idle();
      const part = { entries: copy.entries.slice(i, i + STORE_SLICE), codes: codes.slice(i, i + STORE_SLICE) };
      await records.put(partKey(at, parts), JSON.stringify(part));
    }
    for (const name of old.slice(parts)) await records.delete(name);
    await this.idle();
    await records.put(at, JSON.stringify({ at: copy.at, parts }));
  }

  /** The stored customers of the entity, when young enough to offer (as of their last confirmation). */
  async storedCustomerList(uid: string, entity: number): Promise<CustomerListCopy | undefined> {
    const at = key(uid, 'customers', entity);
    const confirmed = await this.read<{ at: number }>(`${at}/confirmed`);
    const header = await this.read<{ at: number; parts: number }>(at, confirmed?.at);
    if (!header || !this.records) return undefined;
    try {
      const parts = (await this.records.list(`${at}/part/`)).slice(0, header.parts);
      if (parts.length !== header.parts) return undefined;
      const entries: string[] = [];
      const codes: (number | null)[] = [];
      for (const [, text] of parts) {
        const part = JSON.parse(text) as { entries: string[]; codes: (number | null)[] };
        entries.push(...part.entries);
        codes.push(...part.codes);
      }
      return { entries, codes, at: Math.max(header.at, confirmed?.at ?? 0) };
    } catch {
      return undefined;
    }
  }

  /**
   * The back office said the session's copy is still the entity's list (304): it is as of now, and so
   * is the stored copy (only its time is written).
   */
  confirmCustomerList(uid: string, entity: number, copy: CustomerListCopy): void {
    const now = this.clock.now().getTime();
    this.customers.set(key(uid, entity), { ...copy, at: now });
    this.store(`${key(uid, 'customers', entity)}/confirmed`, () => JSON.stringify({ at: now }));
  }

  keepScreenData(uid: string, body: string): void {
    this.keepAnswer(key(uid, 'screen'), body);
  }

  storedScreenData(uid: string): Promise<KeptAnswer | undefined> {
    return this.read<KeptAnswer>(key(uid, 'screen'));
  }

  keepDues(uid: string, entity: number, customer: number, body: string): void {
    this.keepAnswer(key(uid, 'dues', entity, customer), body);
  }

  storedDues(uid: string, entity: number, customer: number): Promise<KeptAnswer | undefined> {
    return this.read<KeptAnswer>(key(uid, 'dues', entity, customer));
  }

  /** The user's form in progress, written while it is filled in (absent where nothing can keep it). */
  keepDraft(uid: string, draft: string): Promise<void> {
    return (
      this.drafts?.put(key(uid, 'draft'), JSON.stringify({ body: draft, at: this.clock.now().getTime() })) ??
      Promise.resolve()
    );
  }

  /** The user's form in progress, if one was kept less than a day ago; an older one goes. */
  async draft(uid: string): Promise<string | undefined> {
    try {
      const text = await this.drafts?.get(key(uid, 'draft'));
      if (text === undefined) return undefined;
      const kept = JSON.parse(text) as KeptAnswer;
      if (this.clock.now().getTime() - kept.at <= DRAFT_MAX_AGE_MS) return kept.body;
      await this.dropDraft(uid);
    } catch (error) {
      this.log?.(`PaymentCopies: the unfinished payment could not be read (${(error as Error).name})`);
    }
    return undefined;
  }

  dropDraft(uid: string): Promise<void> {
    return this.drafts?.delete(key(uid, 'draft')) ?? Promise.resolve();
  }

  /** The session's copies go with the user who signed out; the stored ones stay for his next start. */
  signedOut(): void {
    this.customers.clear();
  }

  private keepAnswer(at: string, body: string): void {
    this.store(at, () => JSON.stringify({ body, at: this.clock.now().getTime() }));
  }

  /** A turn when the page is idle: what the collector waits for is drawn first. */
  private idle(): Promise<void> {
    return this.clock.idle ? this.clock.idle() : this.clock.delay(0);
  }

  /** Stores a copy when the page is idle, so that what the collector waits for is drawn first. */
  private store(at: string, text: () => string): void {
    const records = this.records;
    if (!records) return;
    void this.idle()
      .then(() => records.put(at, text()))
      .catch((error: unknown) => this.log?.(`PaymentCopies: a copy could not be stored (${(error as Error).name})`));
  }

  /** A stored copy young enough to offer; `confirmedAt`, where given, stands for its time. */
  private async read<T extends { at: number }>(at: string, confirmedAt?: number): Promise<T | undefined> {
    if (!this.records) return undefined;
    try {
      const text = await this.records.get(at);
      if (text === undefined) return undefined;
      const value = JSON.parse(text) as T;
      const age = this.clock.now().getTime() - Math.max(value.at, confirmedAt ?? 0);
      return typeof value.at === 'number' && age <= this.maxAgeMs ? value : undefined;
    } catch {
      return undefined;
    }
  }
}

/** "as of 2026-12-20 10:30": when a copy shown offline was loaded, in the phone's time. */
export function asOfText(at: number): string {
  const d = new Date(at);
  const two = (n: number) => String(n).padStart(2, '0');
  return `as of ${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

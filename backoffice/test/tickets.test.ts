// Ticket actions as the back office records them: each of the eight once per Idempotency-Key, whoever
// acts in between; each user only on the tickets his lists show him, by the department rules the app's
// job buttons and sheets follow; and a ticket he may not see answered exactly like a missing one.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type JsonObject, readWholeNumber } from '../../src/models/json';
import { ApiService } from '../../src/services/ApiService';
import type { RunningBackoffice } from '../server';
import { body, NO_CHEQUE, RecordingHttpClient, type Session, signIn, startTestBackoffice } from './harness';

let bo: RunningBackoffice;
const http = new RecordingHttpClient();
const users: Record<string, Session> = {};
/** The app's ApiService of each user, set to send Idempotency-Keys as it does to this back office. */
const keyed: Record<string, ApiService> = {};

const NAMES = ['helpdesk', 'technician', 'technician2', 'network', 'collector', 'collector2'] as const;
type Name = (typeof NAMES)[number];

beforeAll(async () => {
  bo = await startTestBackoffice();
  for (const name of NAMES) {
    const session = await signIn(bo, http, name);
    users[name] = session;
    keyed[name] = new ApiService({ config: { baseUrl: bo.url, idempotencyKeys: true }, store: session.store, http });
  }
});
afterAll(async () => {
  await bo?.close();
});

const uid = (name: Name) => (users[name] as Session).uid;
const api = (name: Name) => keyed[name] as ApiService;

interface TicketPlan {
  requestType: number;
  status: number;
  isStartwork?: 0 | 1;
  /** The department the ticket is with; the request type's when not given. */
  department?: number;
  entity?: number;
  raisedBy?: Name;
}

let made = 0;

/** A fresh ticket in the state the test needs, raised by the helpdesk unless told otherwise. */
function ticket(plan: TicketPlan): number {
  const entity = plan.entity ?? 1;
  const customer = bo.db
    .prepare('SELECT code FROM customers WHERE entity_code = ? ORDER BY code LIMIT 1')
    .get(entity) as {
    code: number;
  };
  const department =
    plan.department ??
    (
      bo.db.prepare('SELECT department_code FROM request_types WHERE code = ?').get(plan.requestType) as {
        department_code: number;
      }
    ).department_code;
  made += 1;
  const result = bo.db
    .prepare(
      `INSERT INTO tickets (serviserequest_no, entity_code, customer_code, requesttype_code, department_code, status,
         is_startwork, request_datetime, effective_datetime, details, additional_instruction, remarks, contact_person,
         contact_no, created_by)
       VALUES (?, ?, ?, ?, ?, ?, ?, '2026-12-01 10:00:00', '2026-12-01', 'x', '', '', '', '', ?)`,
    )
    .run(
      `SR-TEST-${made}`,
      entity,
      customer.code,
      plan.requestType,
      department,
      plan.status,
      plan.isStartwork ?? 0,
      Number(uid(plan.raisedBy ?? 'helpdesk')),
    );
  return Number(result.lastInsertRowid);
}

interface TicketState {
  status: number;
  is_startwork: number;
  department_code: number;
  last_feedback: string | null;
  events: number;
  members: number;
}

function stateOf(code: number): TicketState {
  const row = bo.db
    .prepare('SELECT status, is_startwork, department_code, last_feedback FROM tickets WHERE code = ?')
    .get(code) as Omit<TicketState, 'events' | 'members'>;
  const count = (table: string) =>
    (bo.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ticket_code = ?`).get(code) as { n: number }).n;
  return { ...row, events: count('ticket_events'), members: count('ticket_members') };
}

const HERE = { geo_latitude: '23.7808875', geo_longitude: '90.2792371' };

/** One ticket action: who sends it, on a ticket in which state, and the request. */
interface Action {
  name: string;
  user: Name;
  plan: TicketPlan;
  send(api: ApiService, code: number, key: string): Promise<{ status: number; body: string }>;
  /** What the first send changes. */
  after: Partial<TicketState>;
}

const technicianId = () => Number(uid('technician2'));

const ACTIONS: Action[] = [
  {
    name: 'get started',
    user: 'technician',
    plan: { requestType: 8, status: 6 },
    send: (a, code, key) =>
      a.ticketGetStarted({ uid: uid('technician'), serviserequestcode: code, ...HERE }, { idempotencyKey: key }),
    after: { status: 4, events: 1 },
  },
  {
    name: 'job start',
    user: 'technician',
    plan: { requestType: 8, status: 4 },
    send: (a, code, key) =>
      a.ticketJobStarted({ uid: uid('technician'), serviserequestcode: code, ...HERE }, { idempotencyKey: key }),
    after: { status: 5, is_startwork: 0, events: 1, members: 0 },
  },
  {
    name: 'the support team start',
    user: 'technician',
    plan: { requestType: 8, status: 5, isStartwork: 0 },
    send: (a, code, key) =>
      a.ticketJobStarted({ uid: uid('technician'), serviserequestcode: code, ...HERE }, { idempotencyKey: key }),
    after: { status: 5, is_startwork: 1, events: 1, members: 1 },
  },
  {
    name: 'add member',
    user: 'technician',
    plan: { requestType: 8, status: 5, isStartwork: 1 },
    send: (a, code, key) =>
      a.ticketJobAddMember(
        { uid: uid('technician'), serviserequestcode: code, ...HERE, memberid: technicianId() },
        { idempotencyKey: key },
      ),
    after: { events: 1, members: 1 },
  },
  {
    name: 'job complete',
    user: 'technician',
    plan: { requestType: 8, status: 5, isStartwork: 1 },
    send: (a, code, key) =>
      a.ticketJobComplete(
        { uid: uid('technician'), serviserequestcode: code, feedbackdetails: 'Replaced the connector', ...HERE },
        { idempotencyKey: key },
      ),
    after: { status: 7, last_feedback: 'Replaced the connector', events: 1 },
  },
  {
    name: 'resolve',
    user: 'helpdesk',
    plan: { requestType: 9, status: 1 },
    send: (a, code, key) =>
      a.postTicketResolve(
        {
          uid: uid('helpdesk'),
          serviceRequestId: code,
          departmentId: 0,
          resolveDetails: 'Bill corrected',
          resolveRemarks: '',
          requestStatus: 11,
        },
        { idempotencyKey: key },
      ),
    after: { status: 11, last_feedback: 'Bill corrected', events: 1 },
  },
  {
    name: 'physical checking',
    user: 'helpdesk',
    plan: { requestType: 9, status: 1 },
    send: (a, code, key) =>
      a.postTicketPhysicalChecking(
        { uid: uid('helpdesk'), serviserequestid: code, departmentid: 4, feedback_details: 'Check the line' },
        { idempotencyKey: key },
      ),
    after: { status: 6, department_code: 4, last_feedback: 'Check the line', events: 1 },
  },
  {
    name: 'forward',
    user: 'helpdesk',
    plan: { requestType: 9, status: 1 },
    send: (a, code, key) =>
      a.postTicketForwardDepartment(
        { uid: uid('helpdesk'), serviserequestid: code, departmentid: 7, feedback_details: 'For maintenance' },
        { idempotencyKey: key },
      ),
    after: { status: 3, department_code: 7, last_feedback: 'For maintenance', events: 1 },
  },
  {
    name: 'feedback',
    user: 'helpdesk',
    plan: { requestType: 9, status: 7 },
    send: (a, code, key) =>
      a.postTicketFeedback(
        { uid: uid('helpdesk'), serviserequestid: code, feedback_details: 'Customer called back' },
        { idempotencyKey: key },
      ),
    after: { last_feedback: 'Customer called back', events: 1 },
  },
];

let keys = 0;
const newKey = () => `press-${++keys}-${Date.now().toString(36)}`;

describe('a ticket action sent again with its Idempotency-Key', () => {
  it.each(ACTIONS)('$name: moves the ticket once and answers the resend as the first send', async (action) => {
    const code = ticket(action.plan);
    const before = stateOf(code);
    const key = newKey();
    const first = await action.send(api(action.user), code, key);
    expect(body(first).status, first.body).toBe('success');
    const moved = stateOf(code);
    expect(moved).toEqual({
      ...before,
      ...action.after,
      events: before.events + (action.after.events ?? 0),
      members: before.members + (action.after.members ?? 0),
    });
    // The answer was lost: the same press goes again, twice, once while the other is on its way.
    const again = await Promise.all([
      action.send(api(action.user), code, key),
      action.send(api(action.user), code, key),
    ]);
    for (const answer of again) expect(answer).toEqual(first);
    expect(stateOf(code)).toEqual(moved);
  });

  it('refuses the key of one action sent with another, and changes nothing', async () => {
    const code = ticket({ requestType: 9, status: 7 });
    const key = newKey();
    const feedback = ACTIONS.find((a) => a.name === 'feedback') as Action;
    await feedback.send(api('helpdesk'), code, key);
    const moved = stateOf(code);
    const other = body(
      await api('helpdesk').postTicketFeedback(
        { uid: uid('helpdesk'), serviserequestid: code, feedback_details: 'Another text' },
        { idempotencyKey: key },
      ),
    );
    expect(other).toEqual({
      status: 'error',
      error: ['This Idempotency-Key was already used for another ticket action'],
    });
    const resolve = ACTIONS.find((a) => a.name === 'resolve') as Action;
    expect(body(await resolve.send(api('helpdesk'), code, key)).status).toBe('error');
    expect(stateOf(code)).toEqual(moved);
  });

  it('without a key, a second job start is taken as the next step, as before', async () => {
    const code = ticket({ requestType: 8, status: 4 });
    const send = () =>
      api('technician').ticketJobStarted({ uid: uid('technician'), serviserequestcode: code, ...HERE });
    await send();
    await send();
    expect(stateOf(code)).toMatchObject({ status: 5, is_startwork: 1 });
  });
});

// ---------------------------------------------------------------------------------------------
// The key store of payments and ticket actions alike

interface KeyedKind {
  kind: string;
  table: string;
  /** Sends the submission of `user` with `key`; returns the answer's body. */
  send(user: Name, key: string): Promise<string>;
  /** How many records the submissions of `user` have made so far. */
  records(user: Name): number;
}

const paymentCustomer = (entity: number) =>
  (
    bo.db.prepare('SELECT code FROM customers WHERE entity_code = ? ORDER BY code LIMIT 1').get(entity) as {
      code: number;
    }
  ).code;

/** A ticket each user may give feedback on: the helpdesk any, the technician one of his department's. */
const feedbackTickets = new Map<Name, number>();
const feedbackTicketOf = (user: Name) => {
  let code = feedbackTickets.get(user);
  if (code === undefined) {
    code = ticket({ requestType: user === 'technician' ? 8 : 9, status: 7 });
    feedbackTickets.set(user, code);
  }
  return code;
};

const KINDS: KeyedKind[] = [
  {
    kind: 'a payment',
    table: 'payment_keys',
    send: async (user, key) => {
      const entity = user === 'collector' ? 1 : 3;
      const answer = await api(user).addReceivePayment(
        {
          uid: uid(user),
          entity_id: entity,
          customer_id: paymentCustomer(entity),
          customer_bills: 0,
          payment_mode: 1,
          payment_amount: '100',
          notifynumber: '01700000000',
          ...NO_CHEQUE,
        },
        { idempotencyKey: key },
      );
      return answer.body;
    },
    records: (user) =>
      (
        bo.db.prepare('SELECT COUNT(*) AS n FROM payments WHERE collector_id = ?').get(Number(uid(user))) as {
          n: number;
        }
      ).n,
  },
  {
    kind: 'a ticket action',
    table: 'ticket_action_keys',
    send: async (user, key) => {
      const answer = await api(user).postTicketFeedback(
        { uid: uid(user), serviserequestid: feedbackTicketOf(user), feedback_details: `From ${user}` },
        { idempotencyKey: key },
      );
      return answer.body;
    },
    records: (user) =>
      (
        bo.db.prepare('SELECT COUNT(*) AS n FROM ticket_events WHERE user_id = ?').get(Number(uid(user))) as {
          n: number;
        }
      ).n,
  },
];

/** The other user of each kind: another collector, or the technician on a ticket of his own. */
const OTHER: Record<string, Name> = { 'a payment': 'collector2', 'a ticket action': 'technician' };
const FIRST: Record<string, Name> = { 'a payment': 'collector', 'a ticket action': 'helpdesk' };

describe.each(KINDS)('the key store of $kind', (k) => {
  it('keeps a key while another user sends his own submissions between a send and its resend', async () => {
    const user = FIRST[k.kind] as Name;
    const before = k.records(user);
    const key = newKey();
    const first = await k.send(user, key);
    expect(JSON.parse(first).status, first).toBe('success');
    // Keys of others, and his own next press, each storing their key and clearing out expired ones.
    await k.send(OTHER[k.kind] as Name, newKey());
    await k.send(OTHER[k.kind] as Name, newKey());
    expect(await k.send(user, key)).toBe(first);
    expect(k.records(user)).toBe(before + 1);
  });

  it('keeps a key younger than two days and forgets one older', async () => {
    const user = FIRST[k.kind] as Name;
    const key = newKey();
    const first = await k.send(user, key);
    const age = (hours: number) =>
      bo.db
        .prepare(`UPDATE ${k.table} SET created_at = datetime(created_at, ?) WHERE idempotency_key = ?`)
        .run(`-${hours} hours`, key);
    age(47);
    await k.send(OTHER[k.kind] as Name, newKey());
    expect(await k.send(user, key)).toBe(first);
    age(2);
    await k.send(OTHER[k.kind] as Name, newKey());
    expect(bo.db.prepare(`SELECT COUNT(*) AS n FROM ${k.table} WHERE idempotency_key = ?`).get(key)).toEqual({ n: 0 });
  });

  it('records nothing when the key cannot be written, and takes the same key again afterwards', async () => {
    const user = FIRST[k.kind] as Name;
    const before = k.records(user);
    const key = newKey();
    bo.db.exec(`CREATE TEMP TRIGGER keys_full BEFORE INSERT ON ${k.table} BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    try {
      const failed = JSON.parse(await k.send(user, key));
      expect(failed.status).toBe('error');
      expect(k.records(user)).toBe(before);
    } finally {
      bo.db.exec('DROP TRIGGER keys_full');
    }
    expect(JSON.parse(await k.send(user, key)).status).toBe('success');
    expect(k.records(user)).toBe(before + 1);
  });
});

// ---------------------------------------------------------------------------------------------
// Each department on its own tickets

type Verdict = 'done' | 'refused' | 'hidden';

/** Who acts on a ticket of which request type (and so department) and state, and what he is answered. */
const DEPARTMENT_CASES: [Name, string, TicketPlan, Verdict][] = [
  // The job actions: a technician department on a ticket of its own department only.
  ['technician', 'get started', { requestType: 8, status: 6 }, 'done'],
  ['helpdesk', 'get started', { requestType: 8, status: 6 }, 'refused'],
  ['network', 'get started', { requestType: 8, status: 6 }, 'hidden'],
  ['technician', 'get started', { requestType: 6, status: 6 }, 'hidden'],
  ['network', 'job start', { requestType: 6, status: 4 }, 'done'],
  ['helpdesk', 'job start', { requestType: 6, status: 4 }, 'refused'],
  ['collector', 'job start', { requestType: 8, status: 4, raisedBy: 'collector' }, 'refused'],
  ['helpdesk', 'add member', { requestType: 8, status: 5, isStartwork: 1 }, 'refused'],
  ['network', 'add member', { requestType: 8, status: 5, isStartwork: 1 }, 'hidden'],
  ['helpdesk', 'job complete', { requestType: 8, status: 5, isStartwork: 1 }, 'refused'],
  ['technician', 'job complete', { requestType: 8, status: 5, isStartwork: 1 }, 'done'],
  // Resolve: the helpdesk and the network department, on a ticket they see.
  ['helpdesk', 'resolve', { requestType: 6, status: 1 }, 'done'],
  ['network', 'resolve', { requestType: 6, status: 1 }, 'done'],
  ['network', 'resolve', { requestType: 9, status: 1 }, 'hidden'],
  ['technician', 'resolve', { requestType: 8, status: 1 }, 'refused'],
  ['collector', 'resolve', { requestType: 9, status: 1, raisedBy: 'collector' }, 'refused'],
  ['helpdesk', 'resolve', { requestType: 5, status: 1 }, 'refused'],
  ['helpdesk', 'resolve', { requestType: 9, status: 3 }, 'refused'],
  // Physical checking and forward: a technician department, on a ticket it sees, not yet forwarded.
  ['technician', 'physical checking', { requestType: 8, status: 1 }, 'done'],
  ['technician', 'physical checking', { requestType: 6, status: 1 }, 'hidden'],
  ['network', 'physical checking', { requestType: 9, status: 2 }, 'hidden'],
  ['collector', 'physical checking', { requestType: 9, status: 1, raisedBy: 'collector' }, 'refused'],
  ['helpdesk', 'physical checking', { requestType: 6, status: 3 }, 'refused'],
  ['helpdesk', 'forward', { requestType: 6, status: 2 }, 'done'],
  ['technician', 'forward', { requestType: 6, status: 1 }, 'hidden'],
  ['collector', 'forward', { requestType: 9, status: 1, raisedBy: 'collector' }, 'refused'],
  // Feedback: anybody, on a ticket his lists show him.
  ['collector', 'feedback', { requestType: 9, status: 1, raisedBy: 'collector' }, 'done'],
  ['collector', 'feedback', { requestType: 6, status: 1 }, 'hidden'],
  ['technician', 'feedback', { requestType: 6, status: 5 }, 'hidden'],
  ['network', 'feedback', { requestType: 6, status: 7 }, 'done'],
  // Another entity is hidden too, even from the helpdesk's department rules.
  ['collector', 'feedback', { requestType: 9, status: 1, raisedBy: 'collector', entity: 3 }, 'hidden'],
];

/** The requests of the table above, sent by `user` without a key. */
function sendAs(user: Name, name: string, code: number): Promise<{ status: number; body: string }> {
  const u = uid(user);
  const a = api(user);
  const forward = name === 'forward' ? 7 : 4;
  switch (name) {
    case 'get started':
      return a.ticketGetStarted({ uid: u, serviserequestcode: code, ...HERE });
    case 'job start':
      return a.ticketJobStarted({ uid: u, serviserequestcode: code, ...HERE });
    case 'add member':
      return a.ticketJobAddMember({ uid: u, serviserequestcode: code, ...HERE, memberid: technicianId() });
    case 'job complete':
      return a.ticketJobComplete({ uid: u, serviserequestcode: code, feedbackdetails: 'Done', ...HERE });
    case 'resolve':
      return a.postTicketResolve({
        uid: u,
        serviceRequestId: code,
        departmentId: 0,
        resolveDetails: 'Fixed',
        resolveRemarks: '',
        requestStatus: 11,
      });
    case 'physical checking':
    case 'forward': {
      const fields = { uid: u, serviserequestid: code, departmentid: forward, feedback_details: 'Please look' };
      return name === 'forward' ? a.postTicketForwardDepartment(fields) : a.postTicketPhysicalChecking(fields);
    }
    default:
      return a.postTicketFeedback({ uid: u, serviserequestid: code, feedback_details: `Feedback from ${user}` });
  }
}

/** The code of a ticket that does not exist. */
const missingCode = () =>
  (bo.db.prepare('SELECT MAX(code) + 1000 AS code FROM tickets').get() as { code: number }).code;

/** An answer with the ticket's code taken out, to hold it against the answer for another code. */
const withoutCode = (answer: { status: number; body: string }, code: number) => ({
  status: answer.status,
  body: answer.body.replaceAll(String(code), '<code>'),
});

const listedCodes = (list: JsonObject) =>
  (list.jsonlist as JsonObject[]).map((t) => readWholeNumber(t, 'serviserequestcode'));

describe('each department on its own tickets', () => {
  it.each(DEPARTMENT_CASES)('%s, %s on %o: %s', async (user, name, plan, verdict) => {
    const code = ticket(plan);
    const before = stateOf(code);
    const answer = await sendAs(user, name, code);
    const json = body(answer);
    if (verdict === 'done') {
      expect(json.status, answer.body).toBe('success');
      expect(stateOf(code).events).toBe(before.events + 1);
      return;
    }
    expect(json.status, answer.body).toBe('error');
    expect(stateOf(code)).toEqual(before);
    const missing = missingCode();
    const likeMissing = withoutCode(answer, code).body === withoutCode(await sendAs(user, name, missing), missing).body;
    expect(likeMissing, answer.body).toBe(verdict === 'hidden');
  });

  it.each<[Name, TicketPlan, boolean]>([
    ['technician', { requestType: 8, status: 1 }, true],
    ['technician', { requestType: 6, status: 1 }, false],
    ['technician', { requestType: 8, status: 1, entity: 3 }, false],
    ['network', { requestType: 6, status: 1 }, true],
    ['network', { requestType: 9, status: 1 }, false],
    ['helpdesk', { requestType: 8, status: 1, entity: 4 }, true],
    ['collector', { requestType: 9, status: 1 }, false],
    ['collector', { requestType: 6, status: 1, raisedBy: 'collector' }, true],
    ['collector2', { requestType: 6, status: 1, raisedBy: 'collector' }, false],
  ])('%s reads the details of %o only when his lists show it: %s', async (user, plan, shown) => {
    const code = ticket(plan);
    const listed = async (list: 'getTicketList' | 'getDcTicketList') =>
      listedCodes(body(await api(user)[list]({ uid: uid(user) }))).includes(code);
    expect(await listed('getTicketList')).toBe(shown);
    const details = await api(user).getTicketDetails({ uid: uid(user), serviserequestcode: code, departmentid: '0' });
    if (shown) {
      expect(details.status).toBe(200);
      return;
    }
    const missing = missingCode();
    const absent = await api(user).getTicketDetails({ uid: uid(user), serviserequestcode: missing, departmentid: '0' });
    expect(withoutCode(details, code)).toEqual(withoutCode(absent, missing));
    expect(details.status).toBe(404);
  });

  it('every ticket a technician can open is one of his list', async () => {
    const listed = new Set(listedCodes(body(await api('technician').getTicketList({ uid: uid('technician') }))));
    const codes = (bo.db.prepare('SELECT code FROM tickets').all() as { code: number }[]).map((r) => r.code);
    const opened: number[] = [];
    for (const code of codes) {
      const answer = await api('technician').getTicketDetails({
        uid: uid('technician'),
        serviserequestcode: code,
        departmentid: '4',
      });
      if (answer.status === 200) opened.push(code);
    }
    expect(opened.length).toBeGreaterThan(5);
    expect(opened.filter((code) => !listed.has(code))).toEqual([]);
  });
});

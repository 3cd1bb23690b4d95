// New tickets as the back office files them: what the ticket form sent is what is stored, and a ticket
// for a customer or service outside the chosen entity is refused without storing anything.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readWholeNumber } from '../../src/models/json';
import type { ApiService } from '../../src/services/ApiService';
import type { RunningBackoffice } from '../server';
import { body, RecordingHttpClient, type Session, signIn, startTestBackoffice } from '../test/harness';

/**
 * One server and two sessions serve all the tests below, so tickets stored by one test are still
 * there for the next.
 */
let bo: RunningBackoffice;
let helpdesk: Session;
let collector: Session;

beforeAll(async () => {
  bo = await startTestBackoffice();
  const http = new RecordingHttpClient();
  [helpdesk, collector] = await Promise.all([signIn(bo, http, 'helpdesk'), signIn(bo, http, 'collector')]);
});
// The optional call lets the clean-up pass when the server never started, so the start's own error
// stays the one to look at.
afterAll(async () => {
  await bo?.close();
});

/**
 * Taken from the app's own service, so a change to what the form sends shows up here as a type
 * error.
 */
type Ticket = Parameters<ApiService['addNewTicket']>[0];

/** A customer of `entity` with at least two services, and those services. */
function customerWithServices(entity: number): { code: number; services: number[] } {
  // The lowest matching code is taken, so repeated runs on the same data pick the same customer.
  // The test data must hold such a customer for each entity asked for; otherwise reading row.code
  // fails.
  const row = bo.db
    .prepare(
      `SELECT c.code FROM customers c JOIN customer_services s ON s.customer_code = c.code
       WHERE c.entity_code = ? GROUP BY c.code HAVING COUNT(*) >= 2 ORDER BY c.code LIMIT 1`,
    )
    .get(entity) as { code: number };
  const services = bo.db
    .prepare('SELECT id FROM customer_services WHERE customer_code = ? ORDER BY id')
    .all(row.code) as { id: number }[];
  return { code: row.code, services: services.map((s) => s.id) };
}

/**
 * The services go out with a comma after each one: 12 and 15 become "12,15,". Spaces and line
 * breaks at the edges of the texts would reveal any trimming on the way to the table.
 */
function ticketFor(session: Session, entityId: number, customer: { code: number; services: number[] }): Ticket {
  return {
    uid: session.uid,
    entityId,
    requestType: 6,
    customerId: customer.code,
    selectedCustomerService: customer.services.map((id) => `${id},`).join(''),
    effectiveDateTime: '2026-12-20',
    serviceRequestDetails: '1: Red light on the router\n2: Cable cut\n',
    aditionalInstruction: '  Call before coming \nGate code 12',
    srequestRemarks: 'Second visit',
    contactPerson: 'Mr. Karim ',
    contactNo: '01711000000',
  };
}

async function send(session: Session, ticket: Ticket) {
  const answer = await session.api.addNewTicket(ticket);
  // Refusals also arrive with HTTP status 200; success or error is told by the status inside the
  // body.
  expect(answer.status).toBe(200);
  return body(answer);
}

const ticketCount = () => (bo.db.prepare('SELECT COUNT(*) AS n FROM tickets').get() as { n: number }).n;

describe('postnewticket', () => {
  it('stores exactly what the form sent, the services one by one', async () => {
    const customer = customerWithServices(3);
    const sent = ticketFor(helpdesk, 3, customer);
    const answer = await send(helpdesk, sent);
    // The whole answer is given as the failure message, so a refused ticket shows its reasons in
    // the test output.
    expect(answer.status, JSON.stringify(answer)).toBe('success');
    const code = readWholeNumber(answer, 'serviserequestcode');
    const stored = bo.db
      .prepare(
        `SELECT entity_code, requesttype_code, customer_code, effective_datetime, details, additional_instruction,
                remarks, contact_person, contact_no, created_by, status
         FROM tickets WHERE code = ?`,
      )
      .get(code);
    expect(stored).toEqual({
      entity_code: sent.entityId,
      requesttype_code: sent.requestType,
      customer_code: sent.customerId,
      effective_datetime: sent.effectiveDateTime,
      details: sent.serviceRequestDetails,
      additional_instruction: sent.aditionalInstruction,
      remarks: sent.srequestRemarks,
      contact_person: sent.contactPerson,
      contact_no: sent.contactNo,
      created_by: Number(helpdesk.uid),
      status: 1,
    });
    const services = bo.db
      .prepare('SELECT service_id FROM ticket_services WHERE ticket_code = ? ORDER BY service_id')
      .all(code) as { service_id: number }[];
    // Both lists are sorted by service ID, so this compares the sets of services and not the order
    // of storing.
    expect(services.map((s) => s.service_id)).toEqual(customer.services);
  });

  // Each case carries a function, not a ready ticket: the table is built while tests are being
  // collected, before beforeAll has set the server and the sessions.
  it.each([
    [
      'a customer of another of his entities',
      /is not a customer of entity 3/,
      () => ticketFor(helpdesk, 3, customerWithServices(4)),
    ],
    [
      'an entity not assigned to him',
      /Entity 3 is not assigned to you/,
      () => ticketFor(collector, 3, customerWithServices(3)),
    ],
    [
      "another customer's service",
      /is not a service of this customer/,
      () => {
        const own = customerWithServices(1);
        const other = customerWithServices(2);
        // The list starts with a service the customer does own, so the case also shows that one
        // valid service does not let the others through.
        return ticketFor(collector, 1, { code: own.code, services: [own.services[0] as number, ...other.services] });
      },
    ],
    [
      'customer 0',
      /Select Customer/,
      () => ticketFor(helpdesk, 3, { code: 0, services: customerWithServices(3).services }),
    ],
  ])('refuses %s and stores nothing', async (_, message, make) => {
    const before = ticketCount();
    const ticket = make();
    // The ticket must be sent by the user whose ID it carries, and each case picks that user
    // itself.
    const session = ticket.uid === collector.uid ? collector : helpdesk;
    const answer = await send(session, ticket);
    expect(answer.status).toBe('error');
    expect(JSON.stringify(answer.error)).toMatch(message);
    // Compared with the count taken just before, since earlier tests may have left tickets behind.
    expect(ticketCount()).toBe(before);
  });
});

// Test support for the ticket screens: a helpdesk user's session and the back office's ticket answers.
import { TicketDetails } from '../screens/tickets/TicketDetails';
import { flush } from './FakeClock';
import type { ScriptedAnswer } from './FakeServer';
import { COLLECTOR_SESSION, makeTestContext, StubScreen, type TestContext } from './testContext';

/** A signed-in user of `department` (a field technician for 4, the network team for 6). */
export function staffSession(department: string): Record<string, string> {
  return { ...COLLECTOR_SESSION, uid: '31', full_name: 'Tanvir Tech', departmentid: department };
}

export function ticketRow(code: number, changes: Record<string, unknown> = {}) {
  return {
    id: code,
    serviserequestcode: code,
    requesttypeid: 8,
    serviserequest_no: `TKT-${code}`,
    entity_shortname: 'QN',
    customer_name: `Customer ${code}`,
    customer_no: `1023${code}`,
    request_datetime: '2026-12-19 09:30:00',
    effective_datetime: '2026-12-19 10:00:00',
    requesttype_title: 'Line Down',
    request_status: 6,
    ...changes,
  };
}

export const TICKET = {
  customer_no: '10234',
  customer_name: 'Orvel Tamsin',
  entity_name: 'Quillonet North',
  primary_area: 'Mirpur',
  primary_sectorblock: 'Block C',
  primary_road: 'Road 7',
  primary_houseno: '12',
  primary_floor: '3B',
  mobile: '01711000000',
  servicetype_name: 'Internet',
  package_name: 'Home 20',
  serviserequest_no: 'TKT-17',
  requesttype_title: 'Line Down',
  request_datetime: '2026-12-19 09:30:00',
  srequest_details: 'No link since morning',
  aditional_instruction: 'Call first',
  srequest_remarks: 'Urgent',
  createdby: 'Helpdesk One',
  request_feedback: 'Checked the router',
  request_status: 6,
  requesttypedeptid: 4,
  requesttypeid: 8,
  serviceRequestCode: 4417,
  ticketcode: 170,
};

export const SERVICE = {
  customer_no: '10234',
  customer_name: 'Orvel Tamsin',
  mobile: '01711000000',
  customer_address: 'House 12, Road 7',
  servicetype_name: 'Internet',
  package_name: 'Home 20',
  billstatus_title: 'Paid',
  billamount: 500.5,
  activation_date: '2024-01-01',
  service_activation_date: '2024-01-02',
  customerservice_status: 'Active',
  router_name: 'MK-North-1',
  connectionprotocol_title: 'PPPoE',
  ipaddress: '10.0.0.2',
  ipsubnet: '255.255.255.0',
  ipgetway: '10.0.0.1',
  mac_address: 'AA:BB:CC:DD:EE:FF',
  netuserid: 'orvel17',
  netpassword: 's3cret!',
  netipaddress: '100.64.0.17',
};

export const MEMBERS = [
  { id: 8, full_name: 'Karim Fiber' },
  { id: 9, full_name: 'Lina Splice' },
];

export const DEPARTMENTS = [
  { departmentcode: 4, department_name: 'Field Support' },
  { departmentcode: 7, department_name: 'Physical Checking' },
];

/** The details answer of a ticket, with changes to the ticket and the support team. */
export function detailsAnswer(
  ticket: Record<string, unknown> = {},
  options: { isStartwork?: number; members?: unknown[]; service?: Record<string, unknown> } = {},
) {
  return {
    body: {
      ticketDetails: [{ ...TICKET, ...ticket }],
      serviceDetails: [{ ...SERVICE, ...options.service }],
      adminUserList: options.members ?? MEMBERS,
      supportTeam: [{ is_startwork: options.isStartwork ?? 0 }],
    },
  };
}

/** A context signed in for `department` whose back office answers the ticket with `details`. */
export function ticketContext(department = '4', details: ScriptedAnswer = detailsAnswer()): TestContext {
  const ctx = makeTestContext({ session: staffSession(department) });
  ctx.server.on('getticketdetails', details).on('getdepartment', { body: { jsonlist: DEPARTMENTS } });
  return ctx;
}

/** Ticket 17 opened over the ticket list, its first loads done. */
export async function openTicket(ctx: TestContext): Promise<TicketDetails> {
  ctx.navigator.setHome(new StubScreen('TicketListScreen'));
  const screen = new TicketDetails(ctx, 17, () => new StubScreen('NewTicketList'));
  ctx.navigator.push(screen);
  await flush();
  return screen;
}

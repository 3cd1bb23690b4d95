// Tickets: the lists, the details, the job actions that move a ticket along, and new tickets.
//
// States: 1 new, 2 pending, 3 forwarded to a department, 4 started (waiting for the job to start),
// 5 job in progress (support team not yet / already at work), 6 assigned for a field visit
// (waiting for "get started"), 7 job completed, 10 resolved (ticket only), 11 resolved.

import { ticketNumber } from '../db/numbers';
import { all, type Db, get, run } from '../db/sql';
import { taka } from '../money';
import { dateTimeText, isDateText } from '../time';
import {
  type AuthUser,
  assertEntity,
  badRequest,
  type Call,
  customerOf,
  type Handler,
  notFound,
  num,
  Refusal,
  text,
} from './context';
import { answeredOnce, TICKET_ACTION_KEYS } from './idempotency';
import { positionErrors } from './position';

const TECHNICIAN_DEPARTMENTS = [1, 4, 6];
const RESOLVING_DEPARTMENTS = [1, 6];
const NETWORK_DEPARTMENT = 6;
/** Request types that are resolved in the back office only. */
const NOT_RESOLVABLE_IN_APP = [1, 2, 3, 4, 5];
/** The helpdesk sees every ticket of its entities. */
const HELPDESK_DEPARTMENT = 1;
/** Field teams see the tickets of their own department. */
const FIELD_DEPARTMENTS = [4, 6, 7];

interface TicketRow {
  code: number;
  serviserequest_no: string;
  entity_code: number;
  customer_code: number;
  requesttype_code: number;
  department_code: number;
  status: number;
  is_startwork: number;
}

/**
 * Which tickets of his entities a user sees, in his lists and everywhere else: the helpdesk all of
 * them, a field team those of its own department, anybody else (collectors) the tickets he raised.
 */
interface TicketScope {
  department: number | null;
  raisedBy: number | null;
}

function scopeOf(user: AuthUser): TicketScope {
  if (user.department === HELPDESK_DEPARTMENT) return { department: null, raisedBy: null };
  if (FIELD_DEPARTMENTS.includes(user.department)) return { department: user.department, raisedBy: null };
  return { department: null, raisedBy: user.id };
}

function listTickets(call: Call, dcOnly: boolean) {
  const { user } = call;
  const scope = scopeOf(user);
  return all(
    call.db,
    `SELECT t.code AS id, t.code AS serviserequestcode, t.requesttype_code AS requesttypeid, t.serviserequest_no,
            e.shortname AS entity_shortname, c.name AS customer_name, c.customer_no, t.request_datetime,
            t.effective_datetime, rt.title AS requesttype_title, t.status AS request_status
     FROM tickets t
     JOIN entities e ON e.code = t.entity_code
     JOIN customers c ON c.code = t.customer_code
     JOIN request_types rt ON rt.code = t.requesttype_code
     WHERE t.entity_code IN (SELECT value FROM json_each(?))
       AND (? IS NULL OR t.department_code = ?) AND (? IS NULL OR t.created_by = ?) AND (? = 0 OR rt.is_dc = 1)
     ORDER BY t.request_datetime DESC, t.code DESC`,
    JSON.stringify(user.entities),
    scope.department,
    scope.department,
    scope.raisedBy,
    scope.raisedBy,
    dcOnly ? 1 : 0,
  );
}

/**
 * A ticket the user's lists show him. One he may not see is answered exactly like one that does not
 * exist, so that the answer does not tell an outsider which tickets there are.
 */
function ticketOf(call: Call, code: number): TicketRow {
  const row = get<TicketRow & { created_by: number }>(
    call.db,
    `SELECT code, serviserequest_no, entity_code, customer_code, requesttype_code, department_code, status, is_startwork,
            created_by
     FROM tickets WHERE code = ?`,
    code,
  );
  const scope = scopeOf(call.user);
  const seen =
    row !== undefined &&
    call.user.entities.includes(row.entity_code) &&
    (scope.department === null || row.department_code === scope.department) &&
    (scope.raisedBy === null || row.created_by === scope.raisedBy);
  if (!seen) throw notFound(`Ticket ${code} does not exist`);
  return row;
}

function availableMembers(db: Db, ticket: TicketRow): { id: number; full_name: string }[] {
  return all(
    db,
    `SELECT u.id, u.full_name FROM users u JOIN user_entities ue ON ue.user_id = u.id AND ue.entity_code = ?
     WHERE u.active = 1 AND u.department_code = ?
       AND u.id NOT IN (SELECT user_id FROM ticket_members WHERE ticket_code = ?)
     ORDER BY u.full_name`,
    ticket.entity_code,
    ticket.department_code,
    ticket.code,
  );
}

/**
 * The service type and package of the services a ticket concerns, for the ticket's "Service Info"
 * card: the names of all its services, or those of the customer's first service when it names none.
 */
function ticketServiceNames(
  db: Db,
  ticket: TicketRow,
  fallback: Record<string, unknown> | undefined,
): { servicetype_name: string | null; package_name: string | null } {
  const rows = all<{ servicetype_name: string; package_name: string }>(
    db,
    `SELECT st.name AS servicetype_name, p.name AS package_name
     FROM ticket_services ts
     JOIN customer_services s ON s.id = ts.service_id
     JOIN service_types st ON st.code = s.servicetype_code
     JOIN packages p ON p.code = s.package_code
     WHERE ts.ticket_code = ? ORDER BY s.id`,
    ticket.code,
  );
  if (rows.length === 0) {
    const name = (key: string) => (typeof fallback?.[key] === 'string' ? (fallback[key] as string) : null);
    return { servicetype_name: name('servicetype_name'), package_name: name('package_name') };
  }
  const joined = (names: string[]) => [...new Set(names)].join(', ');
  return {
    servicetype_name: joined(rows.map((r) => r.servicetype_name)),
    package_name: joined(rows.map((r) => r.package_name)),
  };
}

function ticketDetails(call: Call) {
  const ticket = ticketOf(call, num(call, 'serviserequestcode'));
  const { db } = call;
  const details = get<Record<string, unknown>>(
    db,
    `SELECT c.customer_no, c.name AS customer_name, e.name AS entity_name, c.primary_area, c.primary_sectorblock,
            c.primary_road, c.primary_houseno, c.primary_floor, c.mobile, t.serviserequest_no, rt.title AS requesttype_title,
            t.request_datetime, t.effective_datetime, t.details AS srequest_details,
            t.additional_instruction AS aditional_instruction, t.remarks AS srequest_remarks, u.full_name AS createdby,
            t.last_feedback AS request_feedback, t.status AS request_status, t.department_code AS requesttypedeptid,
            t.requesttype_code AS requesttypeid, t.code AS serviceRequestCode, t.code AS ticketcode,
            t.contact_person, t.contact_no, d.name AS department_name
     FROM tickets t
     JOIN customers c ON c.code = t.customer_code
     JOIN entities e ON e.code = t.entity_code
     JOIN request_types rt ON rt.code = t.requesttype_code
     JOIN users u ON u.id = t.created_by
     JOIN departments d ON d.code = t.department_code
     WHERE t.code = ?`,
    ticket.code,
  );
  const service = get<Record<string, unknown>>(
    db,
    `SELECT c.customer_no, c.name AS customer_name, c.mobile,
            'House ' || c.primary_houseno || ', Floor ' || c.primary_floor || ', ' || c.primary_road || ', ' ||
              c.primary_sectorblock || ', ' || c.primary_area || ', ' || th.name AS customer_address,
            st.name AS servicetype_name, p.name AS package_name, bs.title AS billstatus_title, s.bill_paisa,
            s.activation_date, s.service_activation_date, ss.title AS customerservice_status,
            s.router_name, s.connection_protocol AS connectionprotocol_title, s.ipaddress, s.ipsubnet, s.ipgetway,
            s.mac_address, s.netuserid, s.netpassword, s.netipaddress
     FROM customer_services s
     JOIN customers c ON c.code = s.customer_code
     JOIN thanas th ON th.code = c.thana_code
     JOIN service_types st ON st.code = s.servicetype_code
     JOIN packages p ON p.code = s.package_code
     JOIN bill_statuses bs ON bs.code = s.bill_status
     JOIN service_statuses ss ON ss.code = s.service_status
     WHERE s.customer_code = ?
     ORDER BY CASE WHEN s.id IN (SELECT service_id FROM ticket_services WHERE ticket_code = ?) THEN 0 ELSE 1 END, s.id
     LIMIT 1`,
    ticket.customer_code,
    ticket.code,
  );
  const serviceDetails = [];
  if (service) {
    const { bill_paisa, router_name, connectionprotocol_title, ipaddress, ipsubnet, ipgetway, mac_address, ...rest } =
      service;
    const { netuserid, netpassword, netipaddress, ...plain } = rest;
    const row: Record<string, unknown> = { ...plain, billamount: taka(bill_paisa as number) };
    // The connection secrets go to the network department only, the one department that shows them.
    if (call.user.department === NETWORK_DEPARTMENT) {
      Object.assign(row, {
        router_name,
        connectionprotocol_title,
        ipaddress,
        ipsubnet,
        ipgetway,
        mac_address,
        netuserid,
        netpassword,
        netipaddress,
      });
    }
    serviceDetails.push(row);
  }
  const members = all<{ id: number; full_name: string }>(
    db,
    `SELECT u.id, u.full_name FROM ticket_members m JOIN users u ON u.id = m.user_id WHERE m.ticket_code = ? ORDER BY m.added_at, u.id`,
    ticket.code,
  );
  return {
    ticketDetails: details ? [{ ...details, ...ticketServiceNames(db, ticket, service) }] : [],
    serviceDetails,
    adminUserList: availableMembers(db, ticket),
    supportTeam: [
      {
        is_startwork: ticket.is_startwork,
        member_count: members.length,
        members: members.map((m) => m.full_name).join(', '),
      },
    ],
  };
}

// ---------------------------------------------------------------------------------------------
// Actions

function geo(call: Call): { lat: string; lon: string } {
  const lat = text(call, 'geo_latitude');
  const lon = text(call, 'geo_longitude');
  const errors = positionErrors(lat, lon);
  if (errors.length > 0) throw new Refusal(400, errors);
  return { lat, lon };
}

function refuse(...messages: string[]): never {
  throw new Refusal(409, messages);
}

function requireText(value: string, message: string): string {
  if (value.trim() === '') throw badRequest(message);
  return value;
}

/** Condition of the job buttons: a technician department looking at a ticket of its own department. */
function assertJobOwner(call: Call, ticket: TicketRow): void {
  const d = call.user.department;
  if (!TECHNICIAN_DEPARTMENTS.includes(d) || ticket.department_code !== d) {
    refuse(`Ticket ${ticket.serviserequest_no} is handled by another department`);
  }
}

interface Change {
  action: string;
  status?: number;
  isStartwork?: number;
  /** The department the ticket moves to. */
  department?: number;
  /** A department named by the action without moving the ticket (the resolve's). */
  notedDepartment?: number;
  feedback?: string;
  details?: string;
  position?: { lat: string; lon: string };
  resolve?: { details: string; remarks: string };
}

function applyChange(call: Call, ticket: TicketRow, change: Change): void {
  const { db } = call;
  const to = change.status ?? ticket.status;
  run(
    db,
    `UPDATE tickets SET status = ?, is_startwork = ?, department_code = ?, last_feedback = COALESCE(?, last_feedback),
       resolve_details = COALESCE(?, resolve_details), resolve_remarks = COALESCE(?, resolve_remarks)
     WHERE code = ?`,
    to,
    change.isStartwork ?? ticket.is_startwork,
    change.department ?? ticket.department_code,
    change.feedback ?? null,
    change.resolve?.details ?? null,
    change.resolve?.remarks ?? null,
    ticket.code,
  );
  run(
    db,
    `INSERT INTO ticket_events (ticket_code, user_id, action, from_status, to_status, department_code, details,
       geo_latitude, geo_longitude, at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ticket.code,
    call.user.id,
    change.action,
    ticket.status,
    to,
    change.department ?? change.notedDepartment ?? null,
    change.details ?? change.feedback ?? '',
    change.position?.lat ?? null,
    change.position?.lon ?? null,
    dateTimeText(call.now),
  );
}

function addMember(call: Call, ticket: TicketRow, userId: number): void {
  run(
    call.db,
    'INSERT OR IGNORE INTO ticket_members (ticket_code, user_id, added_by, added_at) VALUES (?, ?, ?, ?)',
    ticket.code,
    userId,
    call.user.id,
    dateTimeText(call.now),
  );
}

function departmentOf(call: Call, code: number): number {
  if (code === 0) throw badRequest('Select Detartment');
  if (!get(call.db, 'SELECT code FROM departments WHERE code = ?', code))
    throw badRequest(`Department ${code} does not exist`);
  return code;
}

const ok = (message: string) => ({ status: 'success', message });

function transact<T>(call: Call, fn: () => T): T {
  return call.db.transaction(fn)();
}

/**
 * One job action on the ticket named by `codeField`, in one transaction with its Idempotency-Key: sent
 * again with the same key, it is answered as the first time and changes nothing.
 */
function ticketAction(
  call: Call,
  codeField: string,
  act: (ticket: TicketRow) => Record<string, unknown>,
): Record<string, unknown> {
  return answeredOnce(call, TICKET_ACTION_KEYS, () =>
    transact(call, () => {
      const ticket = ticketOf(call, num(call, codeField));
      return { answer: act(ticket), recordId: ticket.code };
    }),
  );
}

export const ticketHandlers: Record<string, Handler> = {
  getticketlist: (call) => ({ jsonlist: listTickets(call, false) }),
  getdcticketlist: (call) => ({ jsonlist: listTickets(call, true) }),
  getticketdetails: ticketDetails,

  ticketgetstarted(call) {
    const position = geo(call);
    return ticketAction(call, 'serviserequestcode', (ticket) => {
      assertJobOwner(call, ticket);
      if (ticket.status !== 6) refuse(`Ticket ${ticket.serviserequest_no} is not waiting to be started`);
      applyChange(call, ticket, { action: 'get started', status: 4, isStartwork: 0, position });
      return ok('Ticket started');
    });
  },

  ticketjobstart(call) {
    const position = geo(call);
    return ticketAction(call, 'serviserequestcode', (ticket) => {
      assertJobOwner(call, ticket);
      if (ticket.status === 4) {
        applyChange(call, ticket, { action: 'job start', status: 5, isStartwork: 0, position });
      } else if (ticket.status === 5 && ticket.is_startwork === 0) {
        applyChange(call, ticket, { action: 'support team start', isStartwork: 1, position });
        addMember(call, ticket, call.user.id);
      } else {
        refuse(`The job of ticket ${ticket.serviserequest_no} cannot be started now`);
      }
      return ok('Job started');
    });
  },

  ticketjobaddmember(call) {
    const position = geo(call);
    return ticketAction(call, 'serviserequestcode', (ticket) => {
      assertJobOwner(call, ticket);
      if (ticket.status !== 5 || ticket.is_startwork !== 1) {
        refuse(`Members can be added once the job of ticket ${ticket.serviserequest_no} is under way`);
      }
      const memberId = num(call, 'memberid');
      const member = availableMembers(call.db, ticket).find((m) => m.id === memberId);
      if (!member) refuse(`User ${memberId} cannot be added to this job`);
      addMember(call, ticket, member.id);
      applyChange(call, ticket, { action: 'add member', details: member.full_name, position });
      return ok(`${member.full_name} added to the job`);
    });
  },

  ticketjobcomplete(call) {
    const position = geo(call);
    const feedback = requireText(text(call, 'feedbackdetails'), 'Please Enter Note');
    return ticketAction(call, 'serviserequestcode', (ticket) => {
      assertJobOwner(call, ticket);
      if (ticket.status !== 5 || ticket.is_startwork !== 1) {
        refuse(`The job of ticket ${ticket.serviserequest_no} is not under way`);
      }
      applyChange(call, ticket, { action: 'job complete', status: 7, feedback, position });
      return ok('Job completed');
    });
  },

  ticketresolve(call) {
    const details = requireText(text(call, 'resolveDetails'), 'Please Enter Resolve Details');
    const status = num(call, 'requestStatus');
    if (status !== 10 && status !== 11) throw badRequest('Select Status');
    const departmentCode = num(call, 'departmentId');
    if (departmentCode !== 0) departmentOf(call, departmentCode);
    return ticketAction(call, 'serviceRequestId', (ticket) => {
      if (NOT_RESOLVABLE_IN_APP.includes(ticket.requesttype_code)) {
        refuse('This type of ticket are not allowed to resolve in APP');
      }
      if (!RESOLVING_DEPARTMENTS.includes(call.user.department) || ticket.status > 2) refuse('Unable to resolve');
      applyChange(call, ticket, {
        action: 'resolve',
        status,
        feedback: details,
        resolve: { details, remarks: text(call, 'resolveRemarks') },
        notedDepartment: departmentCode === 0 ? undefined : departmentCode,
      });
      return ok('Ticket resolved');
    });
  },

  ticketphychecking(call) {
    const department = departmentOf(call, num(call, 'departmentid'));
    const feedback = requireText(text(call, 'feedback_details'), 'Please Enter feedback');
    return ticketAction(call, 'serviserequestid', (ticket) => {
      if (!TECHNICIAN_DEPARTMENTS.includes(call.user.department) || ticket.status > 2) {
        refuse('Already in Physical Checking');
      }
      applyChange(call, ticket, { action: 'physical checking', status: 6, isStartwork: 0, department, feedback });
      return ok('Sent for physical checking');
    });
  },

  ticketforddept(call) {
    const department = departmentOf(call, num(call, 'departmentid'));
    const feedback = requireText(text(call, 'feedback_details'), 'Please Enter feedback');
    return ticketAction(call, 'serviserequestid', (ticket) => {
      if (!TECHNICIAN_DEPARTMENTS.includes(call.user.department) || ticket.status > 2) {
        refuse('Already Forwarded Department');
      }
      if (department === ticket.department_code) refuse('The ticket is already with that department');
      applyChange(call, ticket, { action: 'forward', status: 3, department, feedback });
      return ok('Forwarded');
    });
  },

  ticketfeedback(call) {
    const feedback = requireText(text(call, 'feedback_details'), 'Please Enter feedback');
    return ticketAction(call, 'serviserequestid', (ticket) => {
      applyChange(call, ticket, { action: 'feedback', feedback });
      return ok('Feedback recorded');
    });
  },

  postnewticket(call) {
    const entityCode = num(call, 'entityId');
    const requestTypeCode = num(call, 'requestType');
    const customerCode = num(call, 'customerId');
    if (entityCode === 0) throw badRequest('Select Entity');
    assertEntity(call, entityCode);
    const errors: string[] = [];
    const requestType = get<{ code: number; department_code: number }>(
      call.db,
      'SELECT code, department_code FROM request_types WHERE code = ?',
      requestTypeCode,
    );
    if (!requestType) errors.push('Select Request Type');
    if (customerCode === 0) throw new Refusal(400, [...errors, 'Select Customer']);
    const customer = customerOf(call, customerCode, entityCode);
    const serviceText = text(call, 'selectedCustomerService');
    const serviceIds = /^(\d{1,12},)+$/.test(serviceText) ? serviceText.slice(0, -1).split(',').map(Number) : [];
    if (serviceIds.length === 0) errors.push('Select the services of the ticket');
    else {
      const owned = new Set(
        all<{ id: number }>(call.db, 'SELECT id FROM customer_services WHERE customer_code = ?', customer.code).map(
          (r) => r.id,
        ),
      );
      for (const id of serviceIds) if (!owned.has(id)) errors.push(`Service ${id} is not a service of this customer`);
    }
    const effective = text(call, 'effectiveDateTime');
    if (!isDateText(effective)) errors.push('Please Enter Effective Date (yyyy-MM-dd)');
    const details = text(call, 'serviceRequestDetails');
    if (details.trim() === '') errors.push('Select the reasons of the ticket');
    if (errors.length > 0 || !requestType) throw new Refusal(400, errors);

    return transact(call, () => {
      const number = ticketNumber(call.db, call.now);
      const result = run(
        call.db,
        `INSERT INTO tickets (serviserequest_no, entity_code, customer_code, requesttype_code, department_code, status,
           is_startwork, request_datetime, effective_datetime, details, additional_instruction, remarks, contact_person,
           contact_no, created_by)
         VALUES (?, ?, ?, ?, ?, 1, 0, ?, ?, ?, ?, ?, ?, ?, ?)`,
        number,
        entityCode,
        customer.code,
        requestType.code,
        requestType.department_code,
        dateTimeText(call.now),
        effective,
        details,
        text(call, 'aditionalInstruction'),
        text(call, 'srequestRemarks'),
        text(call, 'contactPerson'),
        text(call, 'contactNo'),
        call.user.id,
      );
      const code = Number(result.lastInsertRowid);
      for (const id of new Set(serviceIds)) {
        run(call.db, 'INSERT INTO ticket_services (ticket_code, service_id) VALUES (?, ?)', code, id);
      }
      return { status: 'success', message: 'Ticket created', serviserequestcode: code, serviserequest_no: number };
    });
  },
};

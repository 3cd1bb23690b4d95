import { describe, expect, it } from 'vitest';
import { SESSION_ENDED, SOMETHING_WENT_WRONG, UNREACHABLE_MESSAGE } from '../../app/Notices';
import type { Question } from '../../models/records';
import { flush } from '../../testing/FakeClock';
import { COLLECTOR_SESSION, makeTestContext, openOverHome, type TestContext, topName } from '../../testing/testContext';
import { ADDED_SUCCESSFULLY, NewTicketScreen } from './NewTicketScreen';

/**
 * The department goes out with the customer list request, where it is expected as '1'.
 */
const HELPDESK_SESSION = { ...COLLECTOR_SESSION, full_name: 'Hena Helpdesk', departmentid: '1' };

/**
 * Two rows in each list become three entries in the state, since a "Select" row is put in front.
 */
const SCREEN_DATA = {
  entitylist: [
    { entitycode: 1, entity_name: 'Quillonet North' },
    { entitycode: 2, entity_name: 'Quillonet South' },
  ],
  requesttype: [
    { requesttypecode: 6, requesttype_title: 'No Internet' },
    { requesttypecode: 8, requesttype_title: 'Shifting' },
  ],
};

/**
 * The text before the first "--" is the customer number: '10234--Orvel Tamsin' is looked up as
 * '10234'.
 */
const CUSTOMERS = { jsonlist: [{ customer_name: '10234--Orvel Tamsin' }, { customer_name: '10235--Mira Lane' }] };
const SERVICES = {
  jsonlist: [
    { opvalue: 12, optitle: 'Internet 20 Mbps' },
    { opvalue: 15, optitle: 'Cable TV' },
  ],
};
const QUESTIONS = {
  jsonlist: [
    { questioncode: 1, question_title: 'Red light on the router' },
    { questioncode: 2, question_title: 'Cable cut' },
  ],
};

/**
 * Gives each request the form makes a good answer, so a test scripts only what differs. The
 * customer code is 501 whichever customer is asked for, so it cannot tell the two apart.
 */
function scripted(): TestContext {
  const ctx = makeTestContext({ session: HELPDESK_SESSION });
  ctx.server
    .on('getnewticketscreen', { body: SCREEN_DATA })
    .on('gettktcustomer', { body: CUSTOMERS })
    .on('getcustomerid', { body: { customercode: 501 } })
    .on('getcustomerservice', { body: SERVICES })
    .on('getquestion', { body: QUESTIONS })
    .on('postnewticket', { body: { status: 'success' } });
  return ctx;
}

async function open(ctx: TestContext): Promise<NewTicketScreen> {
  return openOverHome(ctx, new NewTicketScreen(ctx));
}

/** Entity 1, type 6, customer 10234 with both services offered, nothing chosen yet. */
async function withCustomer(ctx: TestContext): Promise<NewTicketScreen> {
  const screen = await open(ctx);
  // Type 6 has to be in the state before the customer is chosen, because the services request
  // reads it from there.
  await screen._onSelectedEntity('57', 1);
  await screen._onSelectedRequestType('57', 6);
  await screen.chooseCustomer('10234--Orvel Tamsin');
  return screen;
}

/** A form that passes validation. */
async function filled(ctx: TestContext): Promise<NewTicketScreen> {
  const screen = await withCustomer(ctx);
  // Passes the state's own objects: a confirmed choice is filtered by identity, so equal copies
  // would be dropped and the form would not validate.
  screen.confirmServices(screen.state.custServiceData);
  screen.confirmReasons(screen.state.questionData.slice(0, 1));
  screen.pickDate(screen.datePickerRange().initial);
  return screen;
}

describe('NewTicketScreen loads', () => {
  it('loads the entities and types, then customers, questions, the code and the services with the fields they need', async () => {
    const ctx = scripted();
    const screen = await withCustomer(ctx);
    expect(ctx.server.last('getnewticketscreen')?.fields).toEqual([['uid', '57']]);
    expect(screen.state.entityData.map((r) => r.entity_name)).toEqual(['Select', 'Quillonet North', 'Quillonet South']);
    expect(screen.state.requestTypeData.map((r) => r.requesttype_title)).toEqual(['Select', 'No Internet', 'Shifting']);
    // "fields" checks names, values and order, while the "form" checks below compare by name
    // alone.
    expect(ctx.server.last('gettktcustomer')?.fields).toEqual([
      ['uid', '57'],
      ['departmentId', '1'],
      ['entityid', '1'],
    ]);
    expect(ctx.server.last('getquestion')?.form).toEqual({ uid: '57', requesttypeid: '6' });
    expect(ctx.server.last('getcustomerid')?.form).toEqual({ uid: '57', customerno: '10234' });
    expect(ctx.server.last('getcustomerservice')?.form).toEqual({ uid: '57', requestType: '6', customerId: '501' });
    expect(screen.state.customerEntries).toEqual(['10234--Orvel Tamsin', '10235--Mira Lane']);
    expect(screen.state._customerIndex).toBe(501);
    expect(screen.state.custServiceData.map((x) => x.opTitle)).toEqual(['Internet 20 Mbps', 'Cable TV']);
    expect(screen.state.questionData.map((q) => q.questionTitle)).toEqual(['Red light on the router', 'Cable cut']);
  });

  it('offers "Select" alone before an entity is chosen, and choosing it changes nothing', async () => {
    const ctx = scripted();
    const screen = await open(ctx);
    expect(screen.state.customerEntries).toEqual(['Select']);
    await screen.chooseCustomer('Select');
    // 'Select' contains no "--", so no customer number comes out of it and the choice ends before
    // any request.
    expect(ctx.server.seen('getcustomerid')).toHaveLength(0);
    expect(screen.state.chosenCustomer).toBe('Select');
  });

  it('takes the latest answer when two entities are chosen in quick succession', async () => {
    const ctx = scripted();
    const screen = await open(ctx);
    ctx.server.hold('gettktcustomer');
    // Not awaited: with the request held, the promise could not settle before the release below.
    void screen._onSelectedEntity('57', 1);
    void screen._onSelectedEntity('57', 2);
    await flush();
    // The answers arrive in reverse: index 1, for entity 2, comes first and index 0, for entity 1,
    // last. The late answer to the older request must not overwrite the newer list.
    await ctx.server.release('gettktcustomer', 1, { body: { jsonlist: [{ customer_name: '20001--South One' }] } });
    await ctx.server.release('gettktcustomer', 0, { body: CUSTOMERS });
    await flush();
    expect(screen.state.customerEntries).toEqual(['20001--South One']);
  });

  it.each([
    ['fails', { status: 500 }],
    ['is on its way', 'hang'],
  ] as const)(
    "another entity's choice withdraws the former customers at once, while its list %s",
    async (_, answer) => {
      const ctx = scripted();
      const screen = await open(ctx);
      await screen._onSelectedEntity('57', 1);
      expect(screen.state.customerEntries).toEqual(['10234--Orvel Tamsin', '10235--Mira Lane']);
      ctx.server.on('gettktcustomer', answer);
      void screen._onSelectedEntity('57', 2);
      await flush();
      expect(screen.state.customerEntries).toEqual(['Select']);
      // Nothing of the former entity can be chosen: the entry is not offered.
      await screen.chooseCustomer('10234--Orvel Tamsin');
      expect(ctx.server.seen('getcustomerid')).toEqual([]);
    },
  );

  it('a customer list on its way when another entity is chosen is dropped, even when it answers last', async () => {
    const ctx = scripted();
    const screen = await open(ctx);
    ctx.server.hold('gettktcustomer');
    void screen._onSelectedEntity('57', 1);
    await flush();
    void screen._onSelectedEntity('57', 2);
    await flush();
    await ctx.server.release('gettktcustomer', 0, { body: CUSTOMERS });
    await flush();
    expect(screen.state.customerEntries).toEqual(['Select']);
    expect(screen.state._entityIndex).toBe(2);
  });

  it('takes a customer answer without its list as a failed load, keeping the entries offered', async () => {
    const ctx = scripted();
    const screen = await open(ctx);
    await screen._onSelectedEntity('57', 1);
    const offered = screen.state.customerEntries;
    expect(offered.length).toBeGreaterThan(0);
    // The answer is well-formed JSON but has no "jsonlist". The load fails before it sets the
    // state, so the former entries stay.
    ctx.server.on('gettktcustomer', { body: { status: 'ok' } });
    await screen._onSelectedEntity('57', 1);
    expect(screen.state.customerEntries).toEqual(offered);
  });
});

describe('NewTicketScreen services and reasons', () => {
  // A comma follows each value, the last included, so a single service is '12,' and not '12'.
  it.each([
    [[12], '12,'],
    [[12, 15], '12,15,'],
  ])('writes the services %j as %j', async (values, text) => {
    const ctx = scripted();
    const screen = await withCustomer(ctx);
    screen.confirmServices(screen.state.custServiceData.filter((x) => values.includes(x.opValue)));
    expect(screen.state.serviceValueText).toBe(text);
  });

  it('writes one reason as "1: title\\n" and two numbered in the order returned', async () => {
    const ctx = scripted();
    const screen = await withCustomer(ctx);
    const [first, second] = screen.state.questionData as [Question, Question];
    screen.confirmReasons([first]);
    expect(screen.state.reasonText).toBe('1: Red light on the router\n');
    // The numbers follow the position in the confirmed choice, not the question code: 'Cable cut'
    // has code 2 but comes out as 1.
    screen.confirmReasons([second, first]);
    expect(screen.state.reasonText).toBe('1: Cable cut\n2: Red light on the router\n');
  });

  it('sends one service of value 7 as "7,"', async () => {
    const ctx = scripted();
    // Has to be scripted before filled runs, since the services are loaded while the customer is
    // being chosen.
    ctx.server.on('getcustomerservice', { body: { jsonlist: [{ opvalue: 7, optitle: 'Internet' }] } });
    const screen = await filled(ctx);
    await screen.submitTicket();
    expect(ctx.server.last('postnewticket')?.form.selectedCustomerService).toBe('7,');
  });

  // Both changes differ from what filled chose, entity 1 and type 6. Either one resets the
  // customer, and the services belong to the customer.
  it.each([
    ['a new entity', (s: NewTicketScreen) => s._onSelectedEntity('57', 2)],
    ['a new ticket type', (s: NewTicketScreen) => s._onSelectedRequestType('57', 8)],
  ])('empties the services after %s; SUBMIT then shows "Required" and sends nothing', async (_, change) => {
    const ctx = scripted();
    const screen = await filled(ctx);
    await change(screen);
    // 0 stands for no customer code.
    expect(screen.state._customerIndex).toBe(0);
    expect(screen.state.chosenCustomer).toBe('Select');
    expect([screen.state.custServiceData, screen.state.chosenServices, screen.state.serviceValueText]).toEqual([
      [],
      [],
      '',
    ]);
    await screen.submitTicket();
    expect(screen.state.errors.service).toBe('Required');
    expect(ctx.server.seen('postnewticket')).toHaveLength(0);
  });

  it("drops the former customer's services at the moment another is chosen, and keeps none after a failed or empty answer", async () => {
    const ctx = scripted();
    const screen = await filled(ctx);
    ctx.server.hold('getcustomerid');
    // Not awaited, so the next check sees the state as the call itself leaves it, before any
    // answer. Otherwise the old services could go out under the new customer.
    const choosing = screen.chooseCustomer('10235--Mira Lane');
    expect([screen.state._customerIndex, screen.state.custServiceData.length, screen.state.chosenServices]).toEqual([
      0,
      0,
      [],
    ]);
    await flush();
    await ctx.server.release('getcustomerid', 0);
    // Lifts the hold for the choices below, which are awaited and could not finish while their
    // code request was held.
    ctx.server.unhold('getcustomerid');
    await choosing;
    ctx.server.on('getcustomerservice', { body: { jsonlist: [] } });
    await screen.chooseCustomer('10234--Orvel Tamsin');
    expect(screen.state.custServiceData).toEqual([]);
    // The choice has already emptied the services, so a failed load has nothing old to leave
    // behind, while the chosen customer stays shown.
    ctx.server.on('getcustomerservice', { status: 500 });
    await screen.chooseCustomer('10235--Mira Lane');
    expect(screen.state.custServiceData).toEqual([]);
    expect(screen.state.chosenCustomer).toBe('10235--Mira Lane');
  });

  it("clears the reasons on a type change and offers none of the old type's questions", async () => {
    const ctx = scripted();
    const screen = await filled(ctx);
    ctx.server.hold('getquestion');
    // The reset happens within the call, before the questions are requested; the check below
    // relies on that and does not wait.
    void screen._onSelectedRequestType('57', 8);
    expect([screen.state.chosenReasons, screen.state.reasonText, screen.state.questionData]).toEqual([[], '', []]);
    await flush();
    // The new type has no questions, so no reason can be chosen and the form stays unsubmittable.
    await ctx.server.release('getquestion', 0, { body: { jsonlist: [] } });
    await flush();
    await screen.submitTicket();
    expect(screen.state.errors.reason).toBe('Required');
    expect(ctx.server.seen('postnewticket')).toHaveLength(0);
  });

  it('keeps the reasons when the type shown is chosen again, the customer starting over and the questions loaded anew', async () => {
    const ctx = scripted();
    const screen = await filled(ctx);
    const [first] = screen.state.questionData as [Question];
    await screen._onSelectedRequestType('57', 6);
    // One request came from withCustomer and one from choosing type 6 again.
    expect(ctx.server.seen('getquestion')).toHaveLength(2);
    expect([screen.state._customerIndex, screen.state.chosenServices]).toEqual([0, []]);
    expect(screen.state.reasonText).toBe('1: Red light on the router\n');
    // Still ticked when the Reason dialog opens over the new list.
    expect(screen.state.questionData).not.toContain(first);
    // The new load brings new objects. The kept reason is matched by code and title and swapped
    // for its counterpart in the new list; without the swap, confirming it again would drop it, as
    // that filter goes by identity.
    expect(screen.state.questionData).toContain(screen.state.chosenReasons[0]);
  });

  it('keeps from a confirmed choice only what is offered now', async () => {
    const ctx = scripted();
    const screen = await withCustomer(ctx);
    const old = screen.state.custServiceData;
    await screen.chooseCustomer('10235--Mira Lane');
    // The second customer's services have the same values, 12 and 15, but are newly decoded
    // objects, so none of the old ones is found among them.
    screen.confirmServices(old);
    expect(screen.state.chosenServices).toEqual([]);
  });
});

describe('NewTicketScreen effective date', () => {
  it('offers 1 January 2015 to five years after today, opens on today and accepts today', async () => {
    const ctx = scripted();
    const screen = await open(ctx);
    const range = screen.datePickerRange();
    // Date counts months from 0, so 11 is December. The expected days depend on the day the fake
    // clock stands at.
    expect([range.first, range.last, range.initial]).toEqual([
      new Date(2015, 0, 1),
      new Date(2031, 11, 20),
      new Date(2026, 11, 20),
    ]);
    // One day past the last day offered: the pick is refused and the input stays empty, with no
    // error raised.
    screen.pickDate(new Date(2031, 11, 21));
    expect(screen.state.inputs.effectiveDate).toBe('');
    screen.pickDate(range.initial);
    expect(screen.state.inputs.effectiveDate).toBe('2026-12-20');
  });
});

describe('NewTicketScreen submission', () => {
  it('shows the five messages on an untouched form and sends nothing', async () => {
    const ctx = scripted();
    const screen = await open(ctx);
    await screen.submitTicket();
    expect(screen.state.errors).toEqual({
      entity: 'Select Entity',
      requestType: 'Select Request Type',
      service: 'Required',
      effectiveDate: 'Please Enter Effective Date',
      reason: 'Required',
    });
    expect(ctx.server.seen('postnewticket')).toHaveLength(0);
    // Validation ends the submission before anything is sent, so the overlay never appears.
    expect(ctx.overlay.shownCount).toBe(0);
  });

  it.each([
    [{ status: 'success', serviserequest_no: 'SR-2027-0042', serviserequestcode: 42 }, 'Ticket No: SR-2027-0042'],
    [{ status: 'success', serviserequest_no: 20270042 }, 'Ticket No: 20270042'],
    [{ status: 'success', serviserequest_no: '  ' }, undefined],
    [{ status: 'success', serviserequest_no: null }, undefined],
    [{ status: 'success' }, undefined],
  ])('names the new ticket under "Added successfully" where the answer carries its number: %j', async (body, line) => {
    const ctx = scripted();
    ctx.server.on('postnewticket', { body });
    const screen = await filled(ctx);
    await screen.submitTicket();
    expect(ctx.notices.history.map((n) => [n.text, n.colour, n.detail])).toEqual([[ADDED_SUCCESSFULLY, 'green', line]]);
  });

  it('sends the ticket in order under the overlay, then shows "Added successfully" and a fresh form', async () => {
    const ctx = scripted();
    const screen = await filled(ctx);
    // The leading blanks, the line break and the trailing blank must reach the server unchanged;
    // the form does not trim.
    screen.setInput('additionalInstruction', '  call first\nthen come ');
    screen.setInput('contactPerson', 'Mr. X');
    screen.setInput('contactNo', '0170');
    await screen.submitTicket();
    // The names and their order are what the request carries, 'aditionalInstruction' spelled this
    // way included. The remarks were never typed and still go out, as an empty value.
    expect(ctx.server.last('postnewticket')?.fields).toEqual([
      ['uid', '57'],
      ['entityId', '1'],
      ['requestType', '6'],
      ['customerId', '501'],
      ['selectedCustomerService', '12,15,'],
      ['effectiveDateTime', '2026-12-20'],
      ['serviceRequestDetails', '1: Red light on the router\n'],
      ['aditionalInstruction', '  call first\nthen come '],
      ['srequestRemarks', ''],
      ['contactPerson', 'Mr. X'],
      ['contactNo', '0170'],
    ]);
    // The overlay was shown once and is gone again by the time submitTicket settles.
    expect([ctx.overlay.shownCount, ctx.overlay.visible]).toEqual([1, false]);
    expect(ctx.notices.history.map((n) => [n.text, n.colour])).toEqual([[ADDED_SUCCESSFULLY, 'green']]);
    // The form is replaced by a new instance, not cleared, so the name alone would not prove the
    // change; identity and isOpen do.
    const fresh = ctx.navigator.top as NewTicketScreen;
    expect(topName(ctx.navigator)).toBe('NewTicketScreen');
    expect(fresh).not.toBe(screen);
    expect(screen.isOpen).toBe(false);
    await flush();
    // The first request came from the original form, the second from the fresh one, which loads
    // its own lists after the flush.
    expect(ctx.server.seen('getnewticketscreen')).toHaveLength(2);
    expect([fresh.state._entityIndex, fresh.state.chosenServices, fresh.state.inputs.contactPerson]).toEqual([
      0,
      [],
      '',
    ]);
  });

  // The columns are the answer, the notice text and its alignment. A null text marks the refusal,
  // which shows the server's messages as cards instead of one text.
  it.each([
    [{ body: { status: 'error', error: ['Customer is inactive', 'Service not found', 'Date passed'] } }, null, null],
    [{ status: 401 }, SOMETHING_WENT_WRONG, 'center'],
    [{ status: 500 }, SOMETHING_WENT_WRONG, 'left'],
    ['unreachable' as const, UNREACHABLE_MESSAGE, 'center'],
  ])('answer %j keeps the form and shows its notice', async (answer, text, align) => {
    const ctx = scripted();
    ctx.server.on('postnewticket', answer);
    const screen = await filled(ctx);
    await screen.submitTicket();
    expect(ctx.navigator.top).toBe(screen);
    // The choices survive a failed submission, so the user can send the same ticket again.
    expect(screen.state.serviceValueText).toBe('12,15,');
    // A 401 also says once that the session ended; this checks the submission's own notice.
    const [notice] = ctx.notices.history.filter((n) => n.text !== SESSION_ENDED);
    if (text === null) {
      // A refusal puts the messages in two places, the notice and the form's state, both in the
      // server's order.
      expect(notice?.cards).toEqual(['Customer is inactive', 'Service not found', 'Date passed']);
      expect(screen.state.errorMessages).toEqual(['Customer is inactive', 'Service not found', 'Date passed']);
    } else {
      expect([notice?.text, notice?.colour, notice?.align]).toEqual([text, 'red', align]);
    }
  });
});

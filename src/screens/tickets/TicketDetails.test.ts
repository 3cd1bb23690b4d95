import { describe, expect, it } from 'vitest';
import { SESSION_ENDED, SOMETHING_WENT_WRONG, UNREACHABLE_MESSAGE } from '../../app/Notices';
import { flush } from '../../testing/FakeClock';
import type { ScriptedAnswer } from '../../testing/FakeServer';
import { type TestContext, topName } from '../../testing/testContext';
import { DEPARTMENTS, detailsAnswer, MEMBERS, openTicket, SERVICE, ticketContext } from '../../testing/ticketFixtures';
import {
  ADDED_SUCCESSFULLY,
  ALREADY_FORWARDED,
  ALREADY_IN_PHYSICAL_CHECKING,
  ANSWER_NOT_READ,
  CHECK_ERROR_NOTIFICATIONS,
  MASKED_PASSWORD,
  NO_MEMBER_FOUND,
  NOT_RESOLVABLE_TEXT,
  RESOLVE_SUCCESSFULLY,
  SUBMIT_SUCCESSFULLY,
  TicketDetails,
  UNABLE_TO_RESOLVE,
} from './TicketDetails';

const POSITION = { geo_latitude: '23.7808875', geo_longitude: '90.2792371' };

const texts = (ctx: TestContext) => ctx.notices.history.map((n) => n.text);

describe('TicketDetails: loading and what it shows', () => {
  it('asks for the ticket with uid, code and department, then the departments, and fills the cards', async () => {
    const ctx = ticketContext();
    const screen = await openTicket(ctx);
    expect(ctx.server.requests.map((r) => [r.endpoint, r.fields])).toEqual([
      [
        'getticketdetails',
        [
          ['uid', '31'],
          ['serviserequestcode', '17'],
          ['departmentid', '4'],
        ],
      ],
      ['getdepartment', [['uid', '31']]],
    ]);
    expect(screen.state.loaded).toBe(true);
    expect(screen.cards.map((c) => c.title)).toEqual(['Customer Info', 'Service Info', 'Ticket Info', 'Feedback']);
    expect(screen.cards[0]?.lines[0]).toEqual({ label: 'ID : ', value: '10234', emphasised: true });
    expect(screen.state.adminUser.map((m) => m.full_name)).toEqual(['Karim Fiber', 'Lina Splice']);
    expect(screen.state.departmentData.map((d) => d.department_name)).toEqual([
      'Select',
      'Field Support',
      'Physical Checking',
    ]);
    expect(screen.state.position).toMatchObject({ latitude: '23.7808875', longitude: '90.2792371' });
  });

  it.each<[string, string, Record<string, unknown>, number | undefined, string | undefined]>([
    ['4 on status 6', '4', { request_status: 6 }, 0, 'getStart'],
    ['4 on status 4', '4', { request_status: 4 }, 0, 'jobStartBlue'],
    ['4 on status 5, not started', '4', { request_status: 5 }, 0, 'jobStartRed'],
    ['4 on status 5, started', '4', { request_status: 5 }, 1, 'addMemberAndDone'],
    ['4 on status 5, no start mark', '4', { request_status: 5 }, undefined, undefined],
    ['10 on status 6', '10', { request_status: 6 }, 0, undefined],
    ['4 on a department-6 request type', '4', { request_status: 6, requesttypedeptid: 6 }, 0, undefined],
    ['6 on its own type', '6', { request_status: 6, requesttypedeptid: 6 }, 0, 'getStart'],
    ['4 on status 1', '4', { request_status: 1 }, 0, undefined],
    ['4 on status 3', '4', { request_status: 3 }, 0, undefined],
    ['4 on status 7', '4', { request_status: 7 }, 0, undefined],
    ['4 without a status', '4', { request_status: null }, 0, undefined],
    ['"004" as 4', '004', { request_status: 6 }, 0, 'getStart'],
    ['"null" as no department', 'null', { request_status: 6 }, 0, undefined],
  ])('the job button for department %s', async (_name, department, ticket, isStartwork, expected) => {
    const answer = detailsAnswer(ticket, { isStartwork });
    if (isStartwork === undefined) (answer.body.supportTeam[0] as Record<string, unknown>).is_startwork = null;
    const screen = await openTicket(ticketContext(department, answer));
    expect(screen.jobButton).toBe(expected);
  });

  it.each<[number, string | undefined]>([
    [6, 'getStart'],
    [4, 'jobStartBlue'],
    [5, undefined],
    [1, undefined],
  ])('an empty support team at status %d shows the ticket; the job button is %s', async (status, button) => {
    const answer = detailsAnswer({ request_status: status });
    answer.body.supportTeam = [];
    const screen = await openTicket(ticketContext('4', answer));
    expect(screen.unavailable).toBe(false);
    expect(screen.cards[0]?.lines[0]?.value).toBe('10234');
    expect(screen.jobButton).toBe(button);
    screen.openSheet('feedback');
    expect(screen.dialogs.current).toBe('feedback');
  });

  it('the service sheet: text lines, text forms, and the network block for department 6 only', async () => {
    const absent = { service: { billamount: undefined, mobile: undefined } };
    const technician = await openTicket(ticketContext('4', detailsAnswer({}, absent)));
    expect(technician.serviceLines.find((l) => l.label === 'Bill Amount : ')?.value).toBe('null');
    expect(technician.serviceLines.find((l) => l.label === 'Contact No : ')?.value).toBe('');
    expect(technician.networkLines).toBeUndefined();

    const ctx6 = ticketContext('6');
    const network = await openTicket(ctx6);
    expect(network.serviceLines.find((l) => l.label === 'Bill Amount : ')?.value).toBe('500.5');
    network.openSheet('serviceDetails');
    const password = () => network.networkLines?.find((l) => l.label === 'Password (PPPoE) : ')?.value;
    expect(network.networkLines?.map((l) => l.label)).toHaveLength(9);
    expect(password()).toBe(MASKED_PASSWORD);
    network.togglePassword();
    expect(password()).toBe(SERVICE.netpassword);
    ctx6.navigator.back();
    expect(network.dialogs.current).toBeUndefined();
    expect(network.state.passwordRevealed).toBe(false);
    network.openSheet('serviceDetails');
    expect(password()).toBe(MASKED_PASSWORD);
  });

  it.each(['ticketDetails', 'serviceDetails'])(
    'an empty "%s" list: the ticket is not available and nothing can be opened',
    async (key) => {
      const answer = detailsAnswer();
      (answer.body as Record<string, unknown[]>)[key] = [];
      const screen = await openTicket(ticketContext('4', answer));
      expect(screen.state.loaded).toBe(true);
      expect(screen.unavailable).toBe(true);
      expect(screen.jobButton).toBeUndefined();
      screen.openSheet('feedback');
      expect(screen.dialogs.current).toBeUndefined();
    },
  );

  it('a failed first load offers to try again; a failed reload keeps the ticket', async () => {
    const ctx = ticketContext('4', { status: 500 });
    const screen = await openTicket(ctx);
    expect(screen.state).toMatchObject({ loaded: false, firstLoadFailed: true });
    ctx.server.on('getticketdetails', detailsAnswer());
    await screen.retry();
    expect(screen.state).toMatchObject({ loaded: true, firstLoadFailed: false });
    ctx.server.on('getticketdetails', 'unreachable');
    await screen._fetchData();
    expect(screen.state).toMatchObject({ loaded: true, firstLoadFailed: false });
    expect(screen.jobButton).toBe('getStart');
  });

  it('the departments are read whatever their status; an unreadable list keeps the old one', async () => {
    const ctx = ticketContext();
    ctx.server.on('getdepartment', { status: 500, body: { jsonlist: [DEPARTMENTS[1]] } });
    const screen = await openTicket(ctx);
    expect(screen.state.departmentData.map((d) => d.departmentcode?.toString())).toEqual(['0', '7']);
    ctx.server.on('getdepartment', { raw: '<html>' });
    await screen._fetchData();
    expect(screen.state.departmentData).toHaveLength(2);
  });

  it('of two reloads the latest answer wins: an older state does not bring back a used job button', async () => {
    const ctx = ticketContext('4', detailsAnswer({ request_status: 4 }));
    const screen = await openTicket(ctx);
    ctx.server.hold('getticketdetails');
    void screen._fetchData();
    void screen._fetchData();
    await flush();
    await ctx.server.release('getticketdetails', 1, detailsAnswer({ request_status: 5 }, { isStartwork: 1 }));
    await flush();
    await ctx.server.release('getticketdetails', 0, detailsAnswer({ request_status: 4 }));
    await flush();
    expect(screen.jobButton).toBe('addMemberAndDone');
  });

  it('location services off: the settings open once and every position sent is "00.00000"', async () => {
    const ctx = ticketContext('4', detailsAnswer({ request_status: 6 }));
    ctx.platform.geolocation.serviceEnabled = false;
    ctx.server.on('ticketgetstarted', { body: { status: 'success' } });
    const screen = await openTicket(ctx);
    await screen.getStarted();
    expect(ctx.platform.geolocation.calls.filter((c) => c === 'openLocationSettings')).toHaveLength(1);
    expect(ctx.server.last('ticketgetstarted')?.form).toMatchObject({
      geo_latitude: '00.00000',
      geo_longitude: '00.00000',
    });
  });

  it('refused for good: nothing is asked and the position stays "00.00000"', async () => {
    const ctx = ticketContext();
    ctx.platform.geolocation.permission = 'deniedForever';
    const screen = await openTicket(ctx);
    expect(ctx.platform.geolocation.calls).not.toContain('requestPermission');
    expect(screen.state.position).toMatchObject({ latitude: '00.00000', longitude: '00.00000' });
  });
});

describe('TicketDetails: direct actions', () => {
  it('GET START: under the overlay, the ticket code and position; "Added successfully", reload in place', async () => {
    const ctx = ticketContext('4', detailsAnswer({ request_status: 6 }));
    ctx.server.on('ticketgetstarted', { body: { status: 'success' } });
    const screen = await openTicket(ctx);
    ctx.server.on('getticketdetails', detailsAnswer({ request_status: 4 }));
    await screen.getStarted();
    await flush();
    expect(ctx.server.last('ticketgetstarted')?.fields).toEqual([
      ['uid', '31'],
      ['serviserequestcode', '4417'],
      ['geo_latitude', POSITION.geo_latitude],
      ['geo_longitude', POSITION.geo_longitude],
    ]);
    expect(ctx.overlay.shownCount).toBe(1);
    expect(ctx.overlay.visible).toBe(false);
    expect(texts(ctx)).toEqual([ADDED_SUCCESSFULLY]);
    expect(ctx.navigator.top).toBe(screen);
    expect(screen.jobButton).toBe('jobStartBlue');
  });

  it('the red JOB START sends the ticket code and replaces the screen with a fresh one', async () => {
    const ctx = ticketContext('4', detailsAnswer({ request_status: 5 }, { isStartwork: 0 }));
    ctx.server.on('ticketjobstart', { body: { status: 'success' } });
    const screen = await openTicket(ctx);
    await screen.jobStart();
    expect(ctx.server.last('ticketjobstart')?.form.serviserequestcode).toBe('170');
    const top = ctx.navigator.routes.at(-1);
    expect(top?.screen).toBeInstanceOf(TicketDetails);
    expect(top?.screen).not.toBe(screen);
    expect(top?.transition).toBe('slideRight');
    expect(ctx.navigator.contains(screen)).toBe(false);
    expect(ctx.navigator.routes).toHaveLength(2);
  });

  it('a second tap while the request runs sends nothing more', async () => {
    const ctx = ticketContext('4', detailsAnswer({ request_status: 4 }));
    const screen = await openTicket(ctx);
    ctx.server.hold('ticketjobstart');
    const first = screen.jobStart();
    await flush();
    void screen.jobStart();
    await flush();
    expect(ctx.server.seen('ticketjobstart')).toHaveLength(1);
    await ctx.server.release('ticketjobstart', 0, { body: {} });
    await first;
  });

  it('ADD MEMBER: with no members the sheet says so; a tap on a member sends its id', async () => {
    const empty = await openTicket(
      ticketContext('4', detailsAnswer({ request_status: 5 }, { isStartwork: 1, members: [] })),
    );
    empty.openSheet('member');
    expect([empty.dialogs.current, empty.state.sheetRefusal]).toEqual(['member', NO_MEMBER_FOUND]);

    const ctx = ticketContext('4', detailsAnswer({ request_status: 5 }, { isStartwork: 1 }));
    ctx.server.on('ticketjobaddmember', { body: { status: 'success' } });
    const screen = await openTicket(ctx);
    screen.openSheet('member');
    const lina = screen.state.adminUser[1];
    if (!lina) throw new Error('no member');
    await screen._addMember(lina);
    expect(ctx.server.last('ticketjobaddmember')?.fields.at(-1)).toEqual(['memberid', String(MEMBERS[1]?.id)]);
    expect(screen.dialogs.current).toBe('member');
  });

  it('a member tap while one is being added is dropped; the one on its way is known until it answers', async () => {
    const ctx = ticketContext('4', detailsAnswer({ request_status: 5 }, { isStartwork: 1 }));
    ctx.server.hold('ticketjobaddmember');
    const screen = await openTicket(ctx);
    screen.openSheet('member');
    const first = screen._addMember(screen.state.adminUser[0] as never);
    expect(screen.state.memberBeingAdded).toBe(MEMBERS[0]?.id);
    await screen._addMember(screen.state.adminUser[1] as never);
    await flush();
    expect(ctx.server.seen('ticketjobaddmember')).toHaveLength(1);
    expect(screen.state.memberBeingAdded).toBe(MEMBERS[0]?.id);
    await ctx.server.release('ticketjobaddmember', 0, 'unreachable');
    await first;
    expect(screen.state.memberBeingAdded).toBeUndefined();
    ctx.server.unhold('ticketjobaddmember');
    ctx.server.on('ticketjobaddmember', { body: { status: 'success' } });
    await screen._addMember(screen.state.adminUser[1] as never);
    expect(ctx.server.last('ticketjobaddmember')?.form.memberid).toBe(String(MEMBERS[1]?.id));
  });

  it('DONE: a blank note is refused; before a position, "00.00000" goes; "Submit successfully"', async () => {
    const ctx = ticketContext('4', detailsAnswer({ request_status: 5 }, { isStartwork: 1 }));
    ctx.platform.geolocation.holdPosition();
    ctx.server.on('ticketjobcomplete', { body: { status: 'success' } });
    const screen = await openTicket(ctx);
    screen.openSheet('complete');
    screen.setInput('note', '   ');
    await screen._jobComplete();
    expect(screen.state.errors.note).toBe('Please Enter Note');
    expect(ctx.server.seen('ticketjobcomplete')).toHaveLength(0);
    screen.setInput('note', ' replaced the cable ');
    await screen._jobComplete();
    expect(ctx.server.last('ticketjobcomplete')?.form).toMatchObject({
      feedbackdetails: ' replaced the cable ',
      geo_latitude: '00.00000',
      geo_longitude: '00.00000',
    });
    // Only "Added successfully" is bold.
    expect(ctx.notices.history.map((n) => [n.text, n.colour, n.bold])).toEqual([[SUBMIT_SUCCESSFULLY, 'green', false]]);
    expect(screen.state.inputs.note).toBe(' replaced the cable ');
  });

  it('the position is watched while the screen is open and the latest fix goes at once', async () => {
    const ctx = ticketContext('4', detailsAnswer({ request_status: 6 }));
    ctx.server.on('ticketgetstarted', { body: {} });
    const screen = await openTicket(ctx);
    const geo = ctx.platform.geolocation;
    geo.movePosition({ latitude: 24, longitude: 91.25 });
    // Later the device answers no more: the action neither waits nor drops the fix it has.
    geo.positionError = new Error('Timeout expired');
    geo.holdPosition();
    geo.calls.length = 0;
    await ctx.clock.advance(60 * 60 * 1000);
    await screen.getStarted();
    expect(ctx.server.last('ticketgetstarted')?.form).toMatchObject({ geo_latitude: '24.0', geo_longitude: '91.25' });
    expect(geo.calls).toEqual([]);
    // Closing the screen ends the watch.
    expect(geo.watchers.size).toBe(1);
    screen.closeScreen();
    expect(geo.watchers.size).toBe(0);
  });

  it('a fix that arrives after a failed opening capture is the one sent', async () => {
    const ctx = ticketContext('4', detailsAnswer({ request_status: 6 }));
    ctx.platform.geolocation.positionError = new Error('Timeout expired');
    ctx.server.on('ticketgetstarted', { body: {} });
    const screen = await openTicket(ctx);
    expect(screen.state.position).toMatchObject({ latitude: '00.00000', capturedAt: undefined });
    expect(screen.state.locationOff).toBe(true);
    ctx.platform.geolocation.movePosition({ latitude: -1.5, longitude: 2 });
    expect(screen.state.locationOff).toBe(false);
    await screen.getStarted();
    expect(ctx.server.last('ticketgetstarted')?.form).toMatchObject({ geo_latitude: '-1.5', geo_longitude: '2.0' });
  });

  it.each<[string, ScriptedAnswer, string, string]>([
    ['a refusal', { body: { status: 'error', error: ['Not yours'] } }, CHECK_ERROR_NOTIFICATIONS, 'center'],
    ['a body that is not JSON', { raw: 'OK' }, ANSWER_NOT_READ, 'center'],
    ['status 401', { status: 401 }, SOMETHING_WENT_WRONG, 'center'],
    ['status 500', { status: 500 }, SOMETHING_WENT_WRONG, 'left'],
    ['no answer', 'unreachable', UNREACHABLE_MESSAGE, 'center'],
  ])('after %s: the overlay goes and a red notice says so; nothing reloads', async (_n, answer, text, align) => {
    const ctx = ticketContext('4', detailsAnswer({ request_status: 6 }));
    ctx.server.on('ticketgetstarted', answer);
    const screen = await openTicket(ctx);
    await screen.getStarted();
    expect(ctx.overlay.visible).toBe(false);
    // A 401 also says once that the session ended; this checks the action's own notice.
    const own = ctx.notices.history.filter((n) => n.text !== SESSION_ENDED);
    expect(own.map((n) => [n.text, n.colour, n.align])).toEqual([[text, 'red', align]]);
    expect(ctx.server.seen('getticketdetails')).toHaveLength(1);
  });

  it('an answer after the screen closed shows its notice but reloads nothing', async () => {
    const ctx = ticketContext('4', detailsAnswer({ request_status: 6 }));
    ctx.server.hold('ticketgetstarted');
    const screen = await openTicket(ctx);
    const sent = screen.getStarted();
    await flush();
    ctx.navigator.pop();
    await ctx.server.release('ticketgetstarted', 0, { body: {} });
    await sent;
    expect(texts(ctx)).toEqual([ADDED_SUCCESSFULLY]);
    expect(ctx.server.seen('getticketdetails')).toHaveLength(1);
  });
});

describe('TicketDetails: form actions', () => {
  // The screen's code (17), the ticket's "serviceRequestCode" (4417) and its "ticketcode" (170) differ, so
  // that an action sending the wrong one of them shows.
  it.each<[string, string, Record<string, unknown>, (s: TicketDetails) => Promise<void>, string, string, string]>([
    ['GET START', '4', { request_status: 6 }, (s) => s.getStarted(), 'ticketgetstarted', 'serviserequestcode', '4417'],
    [
      'the blue JOB START',
      '4',
      { request_status: 4 },
      (s) => s.jobStart(),
      'ticketjobstart',
      'serviserequestcode',
      '4417',
    ],
    [
      'the red JOB START',
      '4',
      { request_status: 5 },
      (s) => s.jobStart(),
      'ticketjobstart',
      'serviserequestcode',
      '170',
    ],
    [
      'ADD MEMBER',
      '4',
      { request_status: 5, started: 1 },
      (s) => s._addMember(s.state.adminUser[0] as never),
      'ticketjobaddmember',
      'serviserequestcode',
      '17',
    ],
    [
      'DONE',
      '4',
      { request_status: 5, started: 1 },
      (s) => s._jobComplete(),
      'ticketjobcomplete',
      'serviserequestcode',
      '17',
    ],
    ['resolve', '1', { request_status: 1 }, (s) => s._jobResolve(), 'ticketresolve', 'serviceRequestId', '17'],
    [
      'physical checking',
      '4',
      { request_status: 1 },
      (s) => s._jobPhysicalChecking(),
      'ticketphychecking',
      'serviserequestid',
      '17',
    ],
    ['forward', '4', { request_status: 1 }, (s) => s._forwardDepartment(), 'ticketforddept', 'serviserequestid', '17'],
    ['feedback', '4', { request_status: 1 }, (s) => s._jobFeedback(), 'ticketfeedback', 'serviserequestid', '17'],
  ])('%s sends the code it must', async (_n, department, ticket, act, endpoint, key, code) => {
    const { started, ...changes } = ticket;
    const answer = detailsAnswer(
      { requesttypedeptid: Number(department), ...changes },
      { isStartwork: Number(started ?? 0) },
    );
    const ctx = ticketContext(department, answer);
    ctx.server.on(endpoint, { body: { status: 'success' } });
    const screen = await openTicket(ctx);
    for (const input of ['note', 'resolveDetails', 'physicalCheckingInstruction', 'forwardInstruction', 'feedback'])
      screen.setInput(input as never, 'x');
    screen.chooseDepartment('physicalChecking', 7);
    screen.chooseDepartment('forward', 4);
    await act(screen);
    expect(ctx.server.last(endpoint)?.form[key]).toBe(code);
  });

  it('forward sends the department and the instruction of its own sheet', async () => {
    const ctx = ticketContext('4', detailsAnswer({ request_status: 1 }));
    ctx.server.on('ticketforddept', { body: { status: 'success' } });
    const screen = await openTicket(ctx);
    // The physical-checking sheet's choice and text are not the forward's.
    screen.chooseDepartment('physicalChecking', 7);
    screen.setInput('physicalCheckingInstruction', 'check the splice');
    screen.openSheet('forward');
    screen.chooseDepartment('forward', 4);
    screen.setInput('forwardInstruction', ' to field support ');
    await screen._forwardDepartment();
    expect(ctx.server.last('ticketforddept')?.fields).toEqual([
      ['uid', '31'],
      ['serviserequestid', '17'],
      ['departmentid', '4'],
      ['feedback_details', ' to field support '],
    ]);
  });

  it.each<[string, string, Record<string, unknown>, string | undefined]>([
    ['type 3, even for department 1 on status 1', '1', { requesttypeid: 3, request_status: 1 }, NOT_RESOLVABLE_TEXT],
    ['department 4 on status 1', '4', { request_status: 1 }, UNABLE_TO_RESOLVE],
    ['department 1 on status 3', '1', { request_status: 3 }, UNABLE_TO_RESOLVE],
    ['department "null"', 'null', { request_status: 1 }, UNABLE_TO_RESOLVE],
    ['department 6 on status 2', '6', { request_status: 2 }, undefined],
  ])('the resolve sheet: %s', async (_n, department, ticket, refusal) => {
    const screen = await openTicket(ticketContext(department, detailsAnswer(ticket)));
    screen.openSheet('resolve');
    expect(screen.state.sheetRefusal).toBe(refusal);
  });

  it.each<[string, Record<string, unknown>, string | undefined, string | undefined]>([
    ['4', { request_status: 2 }, undefined, undefined],
    ['4', { request_status: 3 }, ALREADY_IN_PHYSICAL_CHECKING, ALREADY_FORWARDED],
    ['10', { request_status: 1 }, ALREADY_IN_PHYSICAL_CHECKING, ALREADY_FORWARDED],
    ['null', { request_status: 1 }, ALREADY_IN_PHYSICAL_CHECKING, ALREADY_FORWARDED],
  ])('physical checking and forward for department %s on %o', async (department, ticket, checking, forward) => {
    const screen = await openTicket(ticketContext(department, detailsAnswer(ticket)));
    screen.openSheet('physicalChecking');
    expect(screen.state.sheetRefusal).toBe(checking);
    screen.openSheet('forward');
    expect(screen.state.sheetRefusal).toBe(forward);
    screen.openSheet('feedback');
    expect([screen.dialogs.current, screen.state.sheetRefusal]).toEqual(['feedback', undefined]);
  });

  it('resolve: "Select Status" for 10; with 11 it carries the physical-checking department, then the list', async () => {
    const ctx = ticketContext('1', detailsAnswer({ request_status: 1 }));
    ctx.server.on('ticketresolve', { body: { status: 'success' } });
    const screen = await openTicket(ctx);
    screen.openSheet('resolve');
    screen.setInput('resolveDetails', 'fixed');
    screen.chooseResolveStatus(10);
    await screen._jobResolve();
    expect(screen.state.errors).toEqual({ resolveStatus: 'Select Status' });
    screen.chooseResolveStatus(11);
    await screen._jobResolve();
    expect(ctx.server.last('ticketresolve')?.form).toMatchObject({ departmentId: '0', requestStatus: '11' });
    await ctx.clock.advance(1000);
    expect(topName(ctx.navigator)).toBe('NewTicketList');
    ctx.navigator.pop();
    screen.chooseDepartment('physicalChecking', 7);
    await screen._jobResolve();
    expect(ctx.server.last('ticketresolve')?.fields).toEqual([
      ['uid', '31'],
      ['serviceRequestId', '17'],
      ['departmentId', '7'],
      ['resolveDetails', 'fixed'],
      ['resolveRemarks', ''],
      ['requestStatus', '11'],
    ]);
    expect(ctx.overlay.shownCount).toBe(0);
    expect(texts(ctx)).toContain(RESOLVE_SUCCESSFULLY);
    expect(topName(ctx.navigator)).toBe('TicketDetails');
    await ctx.clock.advance(1000);
    expect(topName(ctx.navigator)).toBe('NewTicketList');
  });

  it('a resolve answered after the screen closed opens no ticket list', async () => {
    const ctx = ticketContext('1', detailsAnswer({ request_status: 1 }));
    ctx.server.hold('ticketresolve');
    const screen = await openTicket(ctx);
    screen.setInput('resolveDetails', 'fixed');
    const sent = screen._jobResolve();
    await flush();
    ctx.navigator.pop();
    await ctx.server.release('ticketresolve', 0, { body: { status: 'success' } });
    await sent;
    await ctx.clock.advance(1000);
    expect(texts(ctx)).toEqual([RESOLVE_SUCCESSFULLY]);
    expect(topName(ctx.navigator)).toBe('TicketListScreen');
    expect(ctx.navigator.routes).toHaveLength(1);
  });

  it('physical checking: "Select Detartment" and "Please Enter feedback", then a fresh screen and the notice', async () => {
    const ctx = ticketContext('4', detailsAnswer({ request_status: 1 }));
    ctx.server.on('ticketphychecking', { body: { status: 'success' } });
    const screen = await openTicket(ctx);
    screen.openSheet('physicalChecking');
    await screen._jobPhysicalChecking();
    expect(screen.state.errors).toEqual({
      physicalCheckingDepartment: 'Select Detartment',
      physicalCheckingInstruction: 'Please Enter feedback',
    });
    screen.chooseDepartment('physicalChecking', 7);
    screen.setInput('physicalCheckingInstruction', 'check the pole');
    await screen._jobPhysicalChecking();
    expect(ctx.server.last('ticketphychecking')?.fields).toEqual([
      ['uid', '31'],
      ['serviserequestid', '17'],
      ['departmentid', '7'],
      ['feedback_details', 'check the pole'],
    ]);
    const fresh = ctx.navigator.top as TicketDetails;
    expect(fresh).toBeInstanceOf(TicketDetails);
    expect(fresh).not.toBe(screen);
    expect(texts(ctx)).toEqual([]);
    await ctx.clock.advance(1000);
    expect(texts(ctx)).toEqual([ADDED_SUCCESSFULLY]);
  });

  it('feedback: back from the fresh screen finds the old one with its sheet and text', async () => {
    const ctx = ticketContext('10');
    ctx.server.on('ticketfeedback', { body: {} });
    const screen = await openTicket(ctx);
    screen.openSheet('feedback');
    screen.setInput('feedback', 'called the customer');
    await screen._jobFeedback();
    expect(ctx.server.last('ticketfeedback')?.form.feedback_details).toBe('called the customer');
    const fresh = ctx.navigator.top as TicketDetails;
    expect(fresh.state.inputs.feedback).toBe('');
    ctx.navigator.back();
    expect(ctx.navigator.top).toBe(screen);
    expect(screen.dialogs.current).toBe('feedback');
    expect(screen.state.inputs.feedback).toBe('called the customer');
  });

  it('forward: the choice and text survive closing the sheet; two refusal messages make two cards', async () => {
    const ctx = ticketContext('4', detailsAnswer({ request_status: 1 }));
    ctx.server.on('ticketforddept', { body: { status: 'error', error: ['First', 'Second'] } });
    const screen = await openTicket(ctx);
    screen.openSheet('forward');
    screen.chooseDepartment('forward', 4);
    screen.setInput('forwardInstruction', 'to field');
    screen.closeSheet();
    screen.openSheet('forward');
    expect(screen.state).toMatchObject({ _deptForwardDepartmentIndex: 4, inputs: { forwardInstruction: 'to field' } });
    await screen._forwardDepartment();
    expect(screen.state.validationData).toEqual(['First', 'Second']);
    expect(ctx.notices.history.map((n) => n.cards)).toEqual([['First', 'Second']]);
    expect(ctx.navigator.top).toBe(screen);
  });

  it.each<[string, ScriptedAnswer, string, string]>([
    ['one text as "error"', { body: { status: 'error', error: 'no' } }, CHECK_ERROR_NOTIFICATIONS, 'center'],
    ['a refusal without "error"', { body: { status: 'error' } }, CHECK_ERROR_NOTIFICATIONS, 'center'],
    ['a refusal with no messages', { body: { status: 'error', error: [] } }, CHECK_ERROR_NOTIFICATIONS, 'center'],
    ['a body that is not JSON', { raw: 'done' }, ANSWER_NOT_READ, 'center'],
    ['status 401', { status: 401 }, SOMETHING_WENT_WRONG, 'center'],
    ['status 500', { status: 500 }, SOMETHING_WENT_WRONG, 'left'],
  ])('feedback after %s shows a red notice and opens nothing', async (_n, answer, text, align) => {
    const ctx = ticketContext();
    ctx.server.on('ticketfeedback', answer);
    const screen = await openTicket(ctx);
    screen.setInput('feedback', 'x');
    await screen._jobFeedback();
    const own = ctx.notices.history.filter((n) => n.text !== SESSION_ENDED);
    expect(own.map((n) => [n.text, n.colour, n.align, n.cards])).toEqual([[text, 'red', align, undefined]]);
    expect(ctx.navigator.top).toBe(screen);
  });
});

// One helpdesk ticket: the customer, the service, the request and its last feedback, the service
// details sheet, and the field technician's job actions. The device's position is watched while the
// screen is open; the direct job actions send the latest fix.
import type { AppContext } from '../../app/AppContext';
import { loadedAnswer, type SubmitOutcome } from '../../app/answers';
import { Dialogs } from '../../app/Dialogs';
import type { Routable } from '../../app/Navigator';
import { type LoadSteps, Screen, type SessionCheck, step } from '../../app/Screen';
import { randomKey } from '../../lib/ids';
import { asArray, asObject, field, JsonNumber, type JsonObject, parseJson, textForm } from '../../models/json';
import { makeLookupList, NOTHING_PICKED } from '../../models/lookups';
import { AdminUser, decodeList } from '../../models/records';
import { type ApiAnswer, ApiService, type CallOptions } from '../../services/ApiService';
import { keepPositionFresh, NO_POSITION, type PositionTexts } from '../shared/locationCapture';

export const TECHNICIAN_DEPARTMENTS: readonly number[] = [1, 4, 6];
export const RESOLVING_DEPARTMENTS: readonly number[] = [1, 6];
export const NETWORK_DEPARTMENT = 6;
/** Request types that are resolved in the back office only. */
export const NOT_RESOLVABLE_IN_APP: readonly number[] = [1, 2, 3, 4, 5];

export interface ResolveStatusRow {
  readonly statusCode: number;
  readonly statusTitle: string;
}

export const RESOLVE_STATUS_DATA: readonly ResolveStatusRow[] = [
  { statusCode: 11, statusTitle: 'Resolve' },
  { statusCode: 10, statusTitle: 'Resolve(Only Ticket)' },
];
/** "Resolve(Only Ticket)" is offered but cannot be sent from the app. */
const RESOLVE_ONLY_TICKET = 10;

export const ADDED_SUCCESSFULLY = 'Added successfully';
export const SUBMIT_SUCCESSFULLY = 'Submit successfully';
export const RESOLVE_SUCCESSFULLY = 'Resolve successfully';
export const CHECK_ERROR_NOTIFICATIONS = 'Check error notifications';
/** Our own wording: a 200 answer that is not JSON; the back office may have recorded the action. */
export const ANSWER_NOT_READ = 'The answer could not be read: check the ticket before sending again.';
export const NO_MEMBER_FOUND = 'No member found';
export const NOT_RESOLVABLE_TEXT = 'This type of ticket are not allowed to resolve in APP';
export const UNABLE_TO_RESOLVE = 'Unable to resolve';
export const ALREADY_IN_PHYSICAL_CHECKING = 'Already in Physical Checking';
export const ALREADY_FORWARDED = 'Already Forwarded Department';
/** Our own wording: a ticket whose answer lacks the code an action must send. */
export const NO_TICKET_CODE = 'This ticket has no code to send; nothing was sent.';

/** The follow-ups of the form actions wait this long (the ticket list, the notice). */
export const FOLLOW_UP_DELAY_MS = 1000;

/** Our own wording: after an action whose answer was lost, while the ticket is read again. */
export const CHECKING_TICKET = 'Checking the ticket before its next step…';
/** Our own wording: the ticket could not be read again after such an action. */
export const TICKET_NOT_CHECKED = 'The ticket could not be read again. Its job buttons come back once it has been.';

/**
 * Why the job buttons are held back while the ticket is read again: after a recorded action (nothing
 * is said, the reload is short), after an action whose answer was lost (the screen says so), or because
 * that reading failed (the screen offers to read it again).
 */
export type JobCheck = 'afterAction' | 'afterLostAnswer' | 'failed';

/** A press that went out: its request, and the key it carries when it is sent again. */
interface Press {
  readonly signature: string;
  readonly key: string;
  /** The position a direct action sent: sent again with it. */
  position?: { geo_latitude: string; geo_longitude: string };
}

/** The six text inputs; they keep their text for as long as the screen lives. */
export type TicketInput =
  'feedback' | 'forwardInstruction' | 'physicalCheckingInstruction' | 'resolveDetails' | 'resolveRemarks' | 'note';

/** The fields that can show a message under themselves. */
export type TicketField = TicketInput | 'resolveStatus' | 'physicalCheckingDepartment' | 'forwardDepartment';

export type SheetKind =
  'serviceDetails' | 'member' | 'complete' | 'resolve' | 'physicalChecking' | 'forward' | 'feedback';

/** The job button under the panel that fits the ticket, if any. */
export type JobButton = 'getStart' | 'jobStartBlue' | 'jobStartRed' | 'addMemberAndDone';

export interface CardLine {
  readonly label: string;
  readonly value: string;
  readonly emphasised?: true;
}

export interface Card {
  readonly title: string;
  readonly lines: readonly CardLine[];
}

const EMPTY_INPUTS: Readonly<Record<TicketInput, string>> = {
  feedback: '',
  forwardInstruction: '',
  physicalCheckingInstruction: '',
  resolveDetails: '',
  resolveRemarks: '',
  note: '',
};

export interface TicketDetailsState {
  /** The first answer has been taken in; never goes back. */
  readonly loaded: boolean;
  /** The first load failed: the screen offers to try again. */
  readonly firstLoadFailed: boolean;
  readonly ticketDetails: readonly JsonObject[];
  readonly serviceDetails: readonly JsonObject[];
  readonly adminUser: readonly AdminUser[];
  readonly supportTeam: readonly JsonObject[];
  /** The department placeholder, then the departments of the last answer. */
  readonly departmentData: readonly JsonObject[];
  /** The messages of the last form action the back office refused. */
  readonly validationData: readonly string[] | undefined;
  readonly resolveStatusData: readonly ResolveStatusRow[];
  readonly _requestStatusIndex: number;
  readonly _deptPhysicalCheckingIndex: number;
  readonly _deptForwardDepartmentIndex: number;
  readonly position: PositionTexts;
  /** The capture found location off or refused: the screen says so, with the way to turn it on. */
  readonly locationOff: boolean;
  readonly inputs: Readonly<Record<TicketInput, string>>;
  readonly errors: Readonly<Partial<Record<TicketField, string>>>;
  /** The text the open sheet shows alone instead of its form, judged when it opened. */
  readonly sheetRefusal: string | undefined;
  /** The PPPoE password is shown in clear (until tapped again or the sheet closes). */
  readonly passwordRevealed: boolean;
  /** The id of the member whose adding is on its way: the other rows wait for it. */
  readonly memberBeingAdded: number | undefined;
  /** The job buttons wait for the ticket to be read again, and why; undefined when they do not. */
  readonly jobCheck: JobCheck | undefined;
}

const departmentDataInit = (): JsonObject[] => makeLookupList('department', []);

/** A whole number of the answer, or undefined for anything else (absent, null, a text, a fraction). */
function wholeNumberOf(obj: JsonObject | undefined, key: string): number | undefined {
  const value = obj ? field(obj, key) : undefined;
  return value instanceof JsonNumber && value.isInteger && Number.isSafeInteger(value.value)
    ? value.value + 0
    : undefined;
}

/** A shown text: as received; absent or null shows nothing; any other value its text form. */
function shownText(obj: JsonObject | undefined, key: string): string {
  const value = obj ? field(obj, key) : undefined;
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : textForm(value);
}

/** The user's department as a decimal whole number; anything else (the text "null" among them) is none. */
export function departmentNumber(departmentId: string): number | undefined {
  return /^[+-]?\d+$/.test(departmentId) ? Number(departmentId) + 0 : undefined;
}

/** A list of objects under `key`; anything else fails the load. */
function objectList(answer: JsonObject, key: string): JsonObject[] {
  return asArray(field(answer, key), `"${key}"`).map((row) => asObject(row, `A row of "${key}"`));
}

type Line = readonly [label: string, key: string, form: 'text' | 'textForm'];

const SERVICE_LINES: readonly Line[] = [
  ['Customer ID : ', 'customer_no', 'text'],
  ['Customer Name : ', 'customer_name', 'text'],
  ['Contact No : ', 'mobile', 'text'],
  ['Address : ', 'customer_address', 'text'],
  ['Service Type : ', 'servicetype_name', 'text'],
  ['Package Name : ', 'package_name', 'text'],
  ['Bill Status : ', 'billstatus_title', 'textForm'],
  ['Bill Amount : ', 'billamount', 'textForm'],
  ['Added Date : ', 'activation_date', 'text'],
  ['Activation Date : ', 'service_activation_date', 'text'],
  ['Service Status : ', 'customerservice_status', 'textForm'],
];

export const PASSWORD_LABEL = 'Password (PPPoE) : ';
/** What the masked password shows: the same for every password, so that not even its length shows. */
export const MASKED_PASSWORD = '••••••••';

const NETWORK_LINES: readonly Line[] = [
  ['Router Name : ', 'router_name', 'textForm'],
  ['Connection Protocol : ', 'connectionprotocol_title', 'textForm'],
  ['IP Address : ', 'ipaddress', 'textForm'],
  ['Subnet Mask : ', 'ipsubnet', 'textForm'],
  ['Getway : ', 'ipgetway', 'textForm'],
  ['MAC Address : ', 'mac_address', 'textForm'],
  ['User Id (PPPoE) : ', 'netuserid', 'textForm'],
  [PASSWORD_LABEL, 'netpassword', 'textForm'],
  ['IP Address (PPPoE) : ', 'netipaddress', 'textForm'],
];

function lines(obj: JsonObject | undefined, of: readonly Line[]): CardLine[] {
  return of.map(([label, key, form]) => ({
    label,
    value: form === 'text' ? shownText(obj, key) : textForm(obj ? field(obj, key) : undefined),
  }));
}

type DetailsLoad = 'details';

/** Makes the ticket list that a resolved ticket leads to. */
export type TicketListMaker = () => Routable;

export class TicketDetails extends Screen<TicketDetailsState, DetailsLoad> {
  readonly screenName = 'TicketDetails';
  /** The sheets: one at a time; back closes it. */
  readonly dialogs = new Dialogs<SheetKind>(this);
  protected override readonly sessionCheck: SessionCheck = { keys: ['uid', 'departmentId'] };
  private readonly api: ApiService;
  /** The last press whose answer is not known: the same press sent again carries its key. */
  private press: Press | undefined;
  /** Ends the position watch of the screen. */
  private stopWatch: (() => void) | undefined;
  /** A form action was recorded: presses of the sheet are ignored until its follow-up has run. */
  private formRecordedAt = Number.NEGATIVE_INFINITY;

  constructor(
    ctx: AppContext,
    /** The ticket's service request code. */
    readonly serviserequestcode: number,
    private readonly makeTicketList: TicketListMaker,
  ) {
    super(ctx, {
      loaded: false,
      firstLoadFailed: false,
      ticketDetails: [],
      serviceDetails: [],
      adminUser: [],
      supportTeam: [],
      departmentData: departmentDataInit(),
      validationData: undefined,
      resolveStatusData: RESOLVE_STATUS_DATA,
      _requestStatusIndex: 11,
      _deptPhysicalCheckingIndex: NOTHING_PICKED,
      _deptForwardDepartmentIndex: NOTHING_PICKED,
      position: NO_POSITION,
      locationOff: false,
      inputs: EMPTY_INPUTS,
      errors: {},
      sheetRefusal: undefined,
      passwordRevealed: false,
      memberBeingAdded: undefined,
      jobCheck: undefined,
    });
    this.api = new ApiService(ctx);
  }

  protected override onOpen(): void {
    // A closed sheet shows no messages when it opens again, and the password is masked again.
    this.own(
      this.dialogs.subscribe(() => {
        if (this.dialogs.current === undefined) this.setState({ errors: {}, passwordRevealed: false });
      }),
    );
    this.own(() => this.stopWatch?.());
    void this.getLocation();
  }

  protected override onSession(): void {
    void this._fetchData();
  }

  // -------------------------------------------------------------------------------------------
  // Position and loading

  /**
   * The position: taken when the screen opens (and when "TURN ON LOCATION" asks again), then watched
   * while the screen is open, each fix kept. Location is off while no fix has ever come.
   */
  async getLocation(): Promise<void> {
    this.stopWatch?.();
    const watch = keepPositionFresh(this.ctx.platform.geolocation, this.ctx.clock, (position) =>
      this.setState({ position, locationOff: false }),
    );
    this.stopWatch = watch.stop;
    const fixed = await watch.opened;
    if (!fixed && this.state.position.capturedAt === undefined) this.setState({ locationOff: true });
  }

  /** Loads the ticket, then the departments; a newer load drops an older one's answers. */
  _fetchData(): Promise<void> {
    const { uid, departmentId } = this.session;
    return this.load('details', this.detailsSteps(uid, departmentId), {
      onFailure: () => {
        if (this.state.jobCheck !== undefined) this.setState({ jobCheck: 'failed' });
      },
    });
  }

  /** Reads the ticket again before any job button is offered: after an action, or to try once more. */
  recheck(why: JobCheck = 'afterLostAnswer'): Promise<void> {
    this.setState({ jobCheck: why });
    return this._fetchData();
  }

  /** "Try again" after a failed first load. */
  retry(): Promise<void> {
    this.setState({ firstLoadFailed: false });
    return this._fetchData();
  }

  private *detailsSteps(uid: string, departmentid: string): LoadSteps {
    try {
      const answer = loadedAnswer(
        yield* step(this.api.getTicketDetails({ uid, serviserequestcode: this.serviserequestcode, departmentid })),
      );
      const ticketDetails = objectList(answer, 'ticketDetails');
      const serviceDetails = objectList(answer, 'serviceDetails');
      const adminUser = decodeList(field(answer, 'adminUserList'), AdminUser.fromJson);
      const supportTeam = objectList(answer, 'supportTeam');
      this.setState({
        ticketDetails,
        serviceDetails,
        adminUser,
        supportTeam,
        loaded: true,
        firstLoadFailed: false,
        jobCheck: undefined,
      });
    } catch (error) {
      if (!this.state.loaded) this.setState({ firstLoadFailed: true });
      throw error;
    }
    // The department list is read whatever its status; a list that cannot be read keeps the old one.
    let departmentData: JsonObject[];
    try {
      const answer: ApiAnswer = yield* step(this.api.getDepartment({ uid }));
      departmentData = makeLookupList('department', field(asObject(parseJson(answer.body), 'The answer'), 'jsonlist'));
    } catch {
      return;
    }
    this.setState({ departmentData });
  }

  // -------------------------------------------------------------------------------------------
  // What the screen shows

  /** The user's department; none when the session's value is not a decimal number. */
  get department(): number | undefined {
    return departmentNumber(this.session.departmentId);
  }

  /** T: the ticket, the first object of "ticketDetails". */
  get ticket(): JsonObject | undefined {
    return this.state.ticketDetails[0];
  }

  /**
   * The answer lacks the ticket or its service: nothing can be shown or done. An empty support team
   * matters only to the job buttons of a ticket in work (status 5), which then show none.
   */
  get unavailable(): boolean {
    const s = this.state;
    return s.loaded && (s.ticketDetails.length === 0 || s.serviceDetails.length === 0);
  }

  private get requestStatus(): number | undefined {
    return wholeNumberOf(this.ticket, 'request_status');
  }

  /** C: a technician department looking at a ticket of its own department. */
  private get ownsJob(): boolean {
    const d = this.department;
    return (
      d !== undefined && TECHNICIAN_DEPARTMENTS.includes(d) && wholeNumberOf(this.ticket, 'requesttypedeptid') === d
    );
  }

  /** The job button that fits the ticket: C first, then the state, then whether work has started. */
  get jobButton(): JobButton | undefined {
    if (this.unavailable || !this.ownsJob || this.state.jobCheck !== undefined) return undefined;
    switch (this.requestStatus) {
      case 6:
        return 'getStart';
      case 4:
        return 'jobStartBlue';
      case 5: {
        const started = wholeNumberOf(this.state.supportTeam[0], 'is_startwork');
        if (started === 0) return 'jobStartRed';
        if (started === 1) return 'addMemberAndDone';
        return undefined;
      }
      default:
        return undefined;
    }
  }

  /** The four cards, each line a label and the value as received. */
  get cards(): Card[] {
    const t = this.ticket;
    const line = (label: string, key: string, emphasised?: true): CardLine => ({
      label,
      value: shownText(t, key),
      ...(emphasised ? { emphasised } : {}),
    });
    return [
      {
        title: 'Customer Info',
        lines: [
          line('ID : ', 'customer_no', true),
          line('Name : ', 'customer_name'),
          line('Entity : ', 'entity_name'),
          line('Area : ', 'primary_area'),
          line('Sector/Block : ', 'primary_sectorblock'),
          line('Road : ', 'primary_road'),
          line('House No : ', 'primary_houseno'),
          line('Floor/Flat : ', 'primary_floor'),
          line('Mobile : ', 'mobile'),
        ],
      },
      {
        title: 'Service Info',
        lines: [line('Service Type : ', 'servicetype_name'), line('Package : ', 'package_name')],
      },
      {
        title: 'Ticket Info',
        lines: [
          line('Ticket No : ', 'serviserequest_no', true),
          line('Request Type : ', 'requesttype_title'),
          line('Request Date : ', 'request_datetime'),
          line('Ticket Details : ', 'srequest_details'),
          line('Aditional Instruction : ', 'aditional_instruction'),
          line('Ticket Remarks : ', 'srequest_remarks'),
          line('Created By : ', 'createdby'),
        ],
      },
      { title: 'Feedback', lines: [line('Last Feedback : ', 'request_feedback')] },
    ];
  }

  /** The service details sheet's eleven lines. */
  get serviceLines(): CardLine[] {
    return lines(this.state.serviceDetails[0], SERVICE_LINES);
  }

  /** The "Network Details" block, for the network department only; the password masked until revealed. */
  get networkLines(): CardLine[] | undefined {
    if (this.department !== NETWORK_DEPARTMENT) return undefined;
    return lines(this.state.serviceDetails[0], NETWORK_LINES).map((l) =>
      l.label === PASSWORD_LABEL && !this.state.passwordRevealed ? { ...l, value: MASKED_PASSWORD } : l,
    );
  }

  /** The top bar's back arrow. */
  closeScreen(): void {
    this.hostNavigator.remove(this);
  }

  togglePassword(): void {
    this.setState((s) => ({ passwordRevealed: !s.passwordRevealed }));
  }

  // -------------------------------------------------------------------------------------------
  // Sheets

  /** Opens a sheet; it judges from the ticket as last loaded whether it shows its form or a refusal. */
  openSheet(kind: SheetKind): void {
    if (!this.ticket || this.unavailable) return;
    this.setState({ sheetRefusal: this.refusalOf(kind), errors: {}, passwordRevealed: false });
    this.dialogs.open(kind);
  }

  closeSheet(): void {
    this.dialogs.close();
  }

  private refusalOf(kind: SheetKind): string | undefined {
    const d = this.department;
    const status = this.requestStatus;
    const early = status !== undefined && status <= 2;
    const technician = d !== undefined && TECHNICIAN_DEPARTMENTS.includes(d);
    switch (kind) {
      case 'resolve': {
        const type = wholeNumberOf(this.ticket, 'requesttypeid');
        if (type !== undefined && NOT_RESOLVABLE_IN_APP.includes(type)) return NOT_RESOLVABLE_TEXT;
        return d !== undefined && RESOLVING_DEPARTMENTS.includes(d) && early ? undefined : UNABLE_TO_RESOLVE;
      }
      case 'physicalChecking':
        return technician && early ? undefined : ALREADY_IN_PHYSICAL_CHECKING;
      case 'forward':
        return technician && early ? undefined : ALREADY_FORWARDED;
      case 'member':
        return this.state.adminUser.length === 0 ? NO_MEMBER_FOUND : undefined;
      default:
        return undefined;
    }
  }

  setInput(name: TicketInput, text: string): void {
    this.setState((s) => ({ inputs: { ...s.inputs, [name]: text }, errors: withoutError(s.errors, name) }));
  }

  chooseResolveStatus(statusCode: number): void {
    this.setState((s) => ({ _requestStatusIndex: statusCode, errors: withoutError(s.errors, 'resolveStatus') }));
  }

  chooseDepartment(sheet: 'physicalChecking' | 'forward', departmentCode: number): void {
    if (sheet === 'physicalChecking') {
      this.setState((s) => ({
        _deptPhysicalCheckingIndex: departmentCode,
        errors: withoutError(s.errors, 'physicalCheckingDepartment'),
      }));
    } else {
      this.setState((s) => ({
        _deptForwardDepartmentIndex: departmentCode,
        errors: withoutError(s.errors, 'forwardDepartment'),
      }));
    }
  }

  /** Runs the rules of the fields given; true when all pass. Messages show under the failing fields. */
  private validate(rules: readonly [TicketField, boolean, string][]): boolean {
    const errors: Partial<Record<TicketField, string>> = {};
    for (const [name, fails, message] of rules) if (fails) errors[name] = message;
    this.setState({ errors });
    return Object.keys(errors).length === 0;
  }

  private blank(name: TicketInput): boolean {
    return this.state.inputs[name].trim() === '';
  }

  // -------------------------------------------------------------------------------------------
  // Direct actions: under the overlay, with the position; on success the ticket is read again

  /** "GET START". */
  getStarted(): Promise<void> {
    if (this.jobButton !== 'getStart') return Promise.resolve();
    const code = wholeNumberOf(this.ticket, 'serviceRequestCode');
    const fields = { uid: this.session.uid, serviserequestcode: code ?? 0 };
    return this.direct(code, ADDED_SUCCESSFULLY, 'reload', ['ticketGetStarted', fields], (position, options) =>
      this.api.ticketGetStarted({ ...fields, ...position }, options),
    );
  }

  /** "JOB START": the blue one sends the ticket's request code, the red one its ticket code and reopens. */
  jobStart(): Promise<void> {
    const button = this.jobButton;
    if (button !== 'jobStartBlue' && button !== 'jobStartRed') return Promise.resolve();
    const red = button === 'jobStartRed';
    const code = wholeNumberOf(this.ticket, red ? 'ticketcode' : 'serviceRequestCode');
    const fields = { uid: this.session.uid, serviserequestcode: code ?? 0 };
    return this.direct(code, ADDED_SUCCESSFULLY, red ? 'reopen' : 'reload', ['ticketJobStarted', fields], (p, o) =>
      this.api.ticketJobStarted({ ...fields, ...p }, o),
    );
  }

  /**
   * A tap on a member of the "Member" sheet adds that member; the sheet stays for more. While one is
   * being added the rows take no tap (the view shows which one is on its way).
   */
  async _addMember(member: AdminUser): Promise<void> {
    if (this.state.memberBeingAdded !== undefined || this.isSubmitting) return;
    this.setState({ memberBeingAdded: member.id });
    try {
      const fields = { uid: this.session.uid, serviserequestcode: this.serviserequestcode, memberid: member.id };
      await this.direct(this.serviserequestcode, ADDED_SUCCESSFULLY, 'reload', ['ticketJobAddMember', fields], (p, o) =>
        this.api.ticketJobAddMember({ ...fields, ...p }, o),
      );
    } finally {
      this.setState({ memberBeingAdded: undefined });
    }
  }

  /** "Save" of the "DONE" sheet: the note is required; the sheet stays and the note keeps its text. */
  _jobComplete(): Promise<void> {
    if (this.jobButton !== 'addMemberAndDone') return Promise.resolve();
    if (!this.validate([['note', this.blank('note'), 'Please Enter Note']])) return Promise.resolve();
    const note = this.state.inputs.note;
    const fields = { uid: this.session.uid, serviserequestcode: this.serviserequestcode, feedbackdetails: note };
    return this.direct(this.serviserequestcode, SUBMIT_SUCCESSFULLY, 'reload', ['ticketJobComplete', fields], (p, o) =>
      this.api.ticketJobComplete({ ...fields, ...p }, o),
    );
  }

  /**
   * The common course of the direct actions. Each press carries an Idempotency-Key, the same one when
   * that press is sent again after its answer was lost (the same request on the ticket as it was, with
   * the position it sent), so that the back office records it once. After a recorded action, or one
   * whose answer was lost, the job buttons wait until the ticket has been read again: they then show
   * the ticket's real state, and a second tap cannot be taken for the next step.
   */
  private async direct(
    code: number | undefined,
    successText: string,
    followUp: 'reload' | 'reopen',
    request: readonly [operation: string, fields: object],
    send: (position: { geo_latitude: string; geo_longitude: string }, options: CallOptions) => Promise<ApiAnswer>,
  ): Promise<void> {
    if (code === undefined) {
      this.ctx.notices.show(NO_TICKET_CODE);
      return;
    }
    if (this.isSubmitting) return;
    const press = this.pressOf(request);
    const outcome = await this.submit(async () => {
      let position = press.position;
      if (!position) {
        // The latest fix goes at once; "00.00000" only while the device has given none.
        const { latitude, longitude } = this.state.position;
        position = { geo_latitude: latitude, geo_longitude: longitude };
        press.position = position;
      }
      return send(position, { idempotencyKey: press.key });
    });
    if (!outcome) return;
    this.settle(press, outcome);
    if (outcome.kind === 'success') {
      this.ctx.notices.success(successText, { bold: successText === ADDED_SUCCESSFULLY });
      if (!this.isOpen) return;
      if (followUp === 'reload') void this.recheck('afterAction');
      else this.replaceWith(this.fresh(), 'slideRight');
      return;
    }
    if (outcome.kind === 'refused' || outcome.kind === 'malformed') {
      this.ctx.notices.show(outcome.kind === 'refused' ? CHECK_ERROR_NOTIFICATIONS : ANSWER_NOT_READ);
    } else {
      this.reportFailure(outcome);
    }
    if (this.mayHaveActed(outcome)) void this.recheck();
  }

  /** The press of `request` on the ticket as it is now: the one before when it is that press again. */
  private pressOf(request: readonly [operation: string, fields: object]): Press {
    const startwork = wholeNumberOf(this.state.supportTeam[0], 'is_startwork');
    const signature = JSON.stringify([request, this.requestStatus, startwork]);
    if (this.press?.signature !== signature) this.press = { signature, key: randomKey() };
    return this.press;
  }

  /** An answer clears the press's key; a press that never went out may take a fresh position. */
  private settle(press: Press, outcome: SubmitOutcome): void {
    if (outcome.kind === 'success' || outcome.kind === 'refused') {
      if (this.press === press) this.press = undefined;
    } else if (outcome.kind === 'unreachable') {
      press.position = undefined;
    }
  }

  /** The request went out and no answer that can be read came back: the back office may have acted. */
  private mayHaveActed(outcome: SubmitOutcome): boolean {
    return (outcome.kind === 'noAnswer' || outcome.kind === 'malformed') && this.isOpen;
  }

  private fresh(): TicketDetails {
    return new TicketDetails(this.ctx, this.serviserequestcode, this.makeTicketList);
  }

  // -------------------------------------------------------------------------------------------
  // Form actions: no overlay, no position; on success a new screen

  /** "Submit" of the resolve sheet; it carries the department chosen in the physical-checking sheet. */
  _jobResolve(): Promise<void> {
    const s = this.state;
    const ok = this.validate([
      ['resolveDetails', this.blank('resolveDetails'), 'Please Enter Resolve Details'],
      ['resolveStatus', s._requestStatusIndex === RESOLVE_ONLY_TICKET, 'Select Status'],
    ]);
    if (!ok) return Promise.resolve();
    const fields = {
      uid: this.session.uid,
      serviceRequestId: this.serviserequestcode,
      departmentId: s._deptPhysicalCheckingIndex,
      resolveDetails: s.inputs.resolveDetails,
      resolveRemarks: s.inputs.resolveRemarks,
      requestStatus: s._requestStatusIndex,
    };
    return this.form('resolve', ['postTicketResolve', fields], (o) => this.api.postTicketResolve(fields, o));
  }

  /** "Submit" of the physical-checking sheet. */
  _jobPhysicalChecking(): Promise<void> {
    const s = this.state;
    const ok = this.validate([
      ['physicalCheckingDepartment', s._deptPhysicalCheckingIndex === NOTHING_PICKED, 'Select Detartment'],
      ['physicalCheckingInstruction', this.blank('physicalCheckingInstruction'), 'Please Enter feedback'],
    ]);
    if (!ok) return Promise.resolve();
    const fields = {
      uid: this.session.uid,
      serviserequestid: this.serviserequestcode,
      departmentid: s._deptPhysicalCheckingIndex,
      feedback_details: s.inputs.physicalCheckingInstruction,
    };
    return this.form('reopen', ['postTicketPhysicalChecking', fields], (o) =>
      this.api.postTicketPhysicalChecking(fields, o),
    );
  }

  /** "Submit" of the forward sheet. */
  _forwardDepartment(): Promise<void> {
    const s = this.state;
    const ok = this.validate([
      ['forwardDepartment', s._deptForwardDepartmentIndex === NOTHING_PICKED, 'Select Detartment'],
      ['forwardInstruction', this.blank('forwardInstruction'), 'Please Enter feedback'],
    ]);
    if (!ok) return Promise.resolve();
    const fields = {
      uid: this.session.uid,
      serviserequestid: this.serviserequestcode,
      departmentid: s._deptForwardDepartmentIndex,
      feedback_details: s.inputs.forwardInstruction,
    };
    return this.form('reopen', ['postTicketForwardDepartment', fields], (o) =>
      this.api.postTicketForwardDepartment(fields, o),
    );
  }

  /** "Send Feedback". */
  _jobFeedback(): Promise<void> {
    if (!this.validate([['feedback', this.blank('feedback'), 'Please Enter feedback']])) return Promise.resolve();
    const fields = {
      uid: this.session.uid,
      serviserequestid: this.serviserequestcode,
      feedback_details: this.state.inputs.feedback,
    };
    return this.form('reopen', ['postTicketFeedback', fields], (o) => this.api.postTicketFeedback(fields, o));
  }

  /**
   * The common course of the form actions, under the screen's submission guard: a press while one is
   * on its way is ignored, and so is one that lands just after an action was recorded (the second tap
   * of a double tap, on the sheet that the next screen is covering). Keys as for the direct actions.
   */
  private async form(
    followUp: 'resolve' | 'reopen',
    request: readonly [operation: string, fields: object],
    send: (options: CallOptions) => Promise<ApiAnswer>,
  ): Promise<void> {
    if (this.isSubmitting || this.ctx.clock.now().getTime() - this.formRecordedAt < FOLLOW_UP_DELAY_MS) return;
    const press = this.pressOf(request);
    const outcome = await this.submit(() => send({ idempotencyKey: press.key }), { overlay: false });
    if (!outcome) return;
    this.settle(press, outcome);
    switch (outcome.kind) {
      case 'success':
        this.formRecordedAt = this.ctx.clock.now().getTime();
        void this.formFollowUp(followUp);
        return;
      case 'refused': {
        // The messages are the list under "error"; a refusal without such a list, or with nothing in
        // it, still says that it was refused.
        const error = field(outcome.json, 'error');
        if (!Array.isArray(error)) {
          this.ctx.notices.show(CHECK_ERROR_NOTIFICATIONS);
          return;
        }
        const messages = error.map((m) => (typeof m === 'string' ? m : textForm(m))).filter((m) => m.trim() !== '');
        this.setState({ validationData: messages });
        if (messages.length > 0) this.ctx.notices.cards(messages);
        else this.ctx.notices.show(CHECK_ERROR_NOTIFICATIONS);
        return;
      }
      case 'malformed':
        this.ctx.notices.show(ANSWER_NOT_READ);
        break;
      default:
        this.reportFailure(outcome);
    }
    if (this.mayHaveActed(outcome)) void this.recheck();
  }

  private async formFollowUp(followUp: 'resolve' | 'reopen'): Promise<void> {
    if (followUp === 'resolve') {
      this.ctx.notices.success(RESOLVE_SUCCESSFULLY);
      await this.ctx.clock.delay(FOLLOW_UP_DELAY_MS);
      if (this.isOpen) this.pushScreen(this.makeTicketList());
      return;
    }
    if (this.isOpen) this.pushScreen(this.fresh());
    await this.ctx.clock.delay(FOLLOW_UP_DELAY_MS);
    this.ctx.notices.success(ADDED_SUCCESSFULLY, { bold: true });
  }
}

/** A field's message goes once that field changes; the others stay until the button is pressed again. */
function withoutError(errors: TicketDetailsState['errors'], name: TicketField): TicketDetailsState['errors'] {
  if (!(name in errors)) return errors;
  const { [name]: _, ...rest } = errors;
  return rest;
}

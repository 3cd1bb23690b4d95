// The field staff's form for proposing a new customer: entity, subscriber and service type, name and
// contacts, the address by division, district and upazilla (thana) with street details, the package (an
// existing one or a new one by name) and its price, the billing terms, and the device's position when
// the form was opened. The back office records the proposal; after a recorded one the form gives way to
// a fresh, empty one.
import type { AppContext } from '../../app/AppContext';
import { loadedAnswer } from '../../app/answers';
import { Dialogs } from '../../app/Dialogs';
import { LeftMenu } from '../../app/menu';
import { type LoadSteps, Screen, type SessionCheck, step } from '../../app/Screen';
import { asArray, asObject, field, type JsonObject, readText } from '../../models/json';
import { type LookupKind, makeLookupList, NOTHING_PICKED, placeholderRow } from '../../models/lookups';
import { ApiService } from '../../services/ApiService';
import { type FieldErrors, withoutError } from '../shared/fieldErrors';
import { captureOnOpen, NO_POSITION_TEXT } from '../shared/locationCapture';
import { type DatePickerRange, formPickerRange, pickedFormDate } from '../shared/pickerDates';

export const ADDED_SUCCESSFULLY = 'Added successfully';
/** All a refused proposal shows: the back office's own messages are not shown. */
export const CHECK_ERROR_NOTIFICATIONS = 'Check error notifications';

/** The package types that change the form: an existing package from the list, or a new one by name. */
export const EXISTING_PACKAGE = 1;
export const NEW_PACKAGE = 2;

/** The sixteen text inputs; the Billing Start Date is filled by its picker only. */
export type ProposalInput =
  | 'customerName'
  | 'authorizedPerson'
  | 'email'
  | 'mobile'
  | 'primaryArea'
  | 'primarySectorBlock'
  | 'primaryRoad'
  | 'primaryHouseNo'
  | 'primaryFloor'
  | 'primaryZipCode'
  | 'packageNameNew'
  | 'packagePrice'
  | 'discountAmount'
  | 'billingStartDate'
  | 'installCharge'
  | 'salesNote';

export type ProposalInputs = Readonly<Record<ProposalInput, string>>;

/** The eight drop-downs, each holding the code of its chosen row. */
export type ProposalChoice =
  'entity' | 'subscriberType' | 'serviceType' | 'division' | 'district' | 'thana' | 'packageType' | 'package';

/** The fields that can show a validation message under themselves. */
export type ProposalField = Exclude<ProposalChoice, 'package'> | ProposalInput;

/** The rules of the form, in its order: a drop-down at "Select" or a blank text shows its message. */
export const VALIDATION_MESSAGES: Readonly<Partial<Record<ProposalField, string>>> = {
  entity: 'Select Entity',
  subscriberType: 'Select Subscriber Type',
  serviceType: 'Select Service Type',
  customerName: 'Please Enter Name',
  mobile: 'Please Enter Mobile',
  division: 'Select Division',
  district: 'Select District',
  thana: 'Select Upazilla/Thana',
  primaryArea: 'Please Enter Village/Area',
  primarySectorBlock: 'Please Enter Sector/Block',
  primaryRoad: 'Please Enter Road',
  primaryHouseNo: 'Please Enter House No',
  primaryFloor: 'Please Enter Floor/Flat',
  packageType: 'Select New / Current Package',
  packagePrice: 'Please Enter Package Price',
  discountAmount: 'Please Enter Discount',
  billingStartDate: 'Please Enter Billing Date',
  installCharge: 'Please Enter Installation Charge',
};

const DROP_DOWNS: readonly ProposalChoice[] = [
  'entity',
  'subscriberType',
  'serviceType',
  'division',
  'district',
  'thana',
  'packageType',
];

const EMPTY_INPUTS: ProposalInputs = {
  customerName: '',
  authorizedPerson: '',
  email: '',
  mobile: '',
  primaryArea: '',
  primarySectorBlock: '',
  primaryRoad: '',
  primaryHouseNo: '',
  primaryFloor: '',
  primaryZipCode: '',
  packageNameNew: '',
  packagePrice: '',
  discountAmount: '',
  billingStartDate: '',
  installCharge: '',
  salesNote: '',
};

export interface ProposedCustomerState {
  readonly entityData: readonly JsonObject[];
  readonly subscriberTypeData: readonly JsonObject[];
  readonly servicetypeData: readonly JsonObject[];
  readonly primaryDivisionData: readonly JsonObject[];
  readonly primaryDistrictData: readonly JsonObject[];
  readonly primaryThanaData: readonly JsonObject[];
  readonly packageTypeData: readonly JsonObject[];
  readonly packageIdData: readonly JsonObject[];
  /** The code of the chosen row of each drop-down; 0 is "Select". */
  readonly chosen: Readonly<Record<ProposalChoice, number>>;
  /** The device position as sent: "00.00000" each until one was captured. */
  readonly latitude: string;
  readonly longitude: string;
  /** The capture found location off or refused: the screen says so, with the way to turn it on. */
  readonly locationOff: boolean;
  readonly inputs: ProposalInputs;
  readonly errors: FieldErrors<ProposalField>;
}

/** The one dialog of the form. */
export type ProposalDialog = 'billingStartDate';

/** Load kinds: the five lists, and one per cascade, so that the latest choice's answer wins. */
type ProposalLoad = 'screenData' | 'packages' | 'districts' | 'thanas' | 'packagePrice';

const NOTHING_CHOSEN: Record<ProposalChoice, number> = {
  entity: NOTHING_PICKED,
  subscriberType: NOTHING_PICKED,
  serviceType: NOTHING_PICKED,
  division: NOTHING_PICKED,
  district: NOTHING_PICKED,
  thana: NOTHING_PICKED,
  packageType: NOTHING_PICKED,
  package: NOTHING_PICKED,
};

const only = (kind: LookupKind): JsonObject[] => [placeholderRow(kind)];

export class ProposedCustomer extends Screen<ProposedCustomerState, ProposalLoad> {
  readonly screenName = 'ProposedCustomer';
  protected override readonly sessionCheck: SessionCheck = { keys: ['uid', 'fullName', 'departmentId'] };
  readonly menu: LeftMenu;
  readonly dialogs = new Dialogs<ProposalDialog>(this);
  private readonly api: ApiService;

  constructor(ctx: AppContext) {
    super(ctx, {
      entityData: only('entity'),
      subscriberTypeData: only('subscriberType'),
      servicetypeData: only('serviceType'),
      primaryDivisionData: only('division'),
      primaryDistrictData: only('district'),
      primaryThanaData: only('thana'),
      packageTypeData: only('packageType'),
      packageIdData: only('package'),
      chosen: NOTHING_CHOSEN,
      latitude: NO_POSITION_TEXT,
      longitude: NO_POSITION_TEXT,
      locationOff: false,
      inputs: EMPTY_INPUTS,
      errors: {},
    });
    this.api = new ApiService(ctx);
    this.menu = new LeftMenu(ctx, this);
  }

  /** The position is taken once, beside the session check; a failed capture leaves "00.00000". */
  protected override onOpen(): void {
    void this.getLocation();
  }

  protected override onSession(): void {
    void this.getListData();
  }

  async getLocation(): Promise<void> {
    const texts = await captureOnOpen(this.ctx.platform.geolocation, this.ctx.clock);
    if (texts) this.setState({ latitude: texts.latitude, longitude: texts.longitude, locationOff: false });
    else this.setState({ locationOff: true });
  }

  /** The position line under the form. */
  get positionLine(): string {
    return `Latitude is : ${this.state.latitude} And Longitude Is: ${this.state.longitude}`;
  }

  /** Whether the "Package" drop-down is on the form (an existing package). */
  get showsPackage(): boolean {
    return this.state.chosen.packageType === EXISTING_PACKAGE;
  }

  /** Whether the "Package Name" field is on the form (a new package). */
  get showsPackageName(): boolean {
    return this.state.chosen.packageType === NEW_PACKAGE;
  }

  getListData(): Promise<void> {
    return this.load('screenData', this.screenDataSteps(this.session.uid));
  }

  private *screenDataSteps(uid: string): LoadSteps {
    const answer = loadedAnswer(yield* step(this.api.proposedCustomerScreenData({ uid })));
    this.setState({
      entityData: makeLookupList('entity', field(answer, 'entitylist')),
      subscriberTypeData: makeLookupList('subscriberType', field(answer, 'subscribertypelist')),
      servicetypeData: makeLookupList('serviceType', field(answer, 'servicetypelist')),
      primaryDivisionData: makeLookupList('division', field(answer, 'divisionlist')),
      packageTypeData: makeLookupList('packageType', field(answer, 'packagetypelist')),
    });
  }

  // -------------------------------------------------------------------------------------------
  // The drop-downs and their cascades. Each cascade resets what hangs on the choice at once, so that
  // a load that fails or is overtaken never leaves a district of another division, or a package of
  // another entity or service type, chosen.

  private choose(name: ProposalChoice, code: number, also: Partial<ProposedCustomerState> = {}): void {
    this.setState((s) => ({
      ...also,
      chosen: { ...s.chosen, ...also.chosen, [name]: code },
      errors: name === 'package' ? s.errors : withoutError(s.errors, name),
    }));
  }

  /** A choice in the Entity field: the packages are the entity's own, so they are loaded again. */
  _onSelectedEntity(code: number): Promise<void> {
    this.choose('entity', code, this.packagesReset());
    if (this.state.chosen.serviceType === NOTHING_PICKED) {
      this.supersede('packages');
      return Promise.resolve();
    }
    return this.load('packages', this.packageSteps(code, this.state.chosen.serviceType));
  }

  _onSelectedSubscriberType(code: number): void {
    this.choose('subscriberType', code);
  }

  /** A choice in the Service Type field, the placeholder included: its packages are loaded. */
  _onSelectedServiceType(code: number): Promise<void> {
    this.choose('serviceType', code, this.packagesReset());
    return this.load('packages', this.packageSteps(this.state.chosen.entity, code));
  }

  private packagesReset(): Partial<ProposedCustomerState> {
    // A price still on its way belongs to the package that goes now.
    this.supersede('packagePrice');
    return { packageIdData: only('package'), chosen: { ...this.state.chosen, package: NOTHING_PICKED } };
  }

  private *packageSteps(entity_id: number, servicetype_id: number): LoadSteps {
    const answer = loadedAnswer(yield* step(this.api.getPackage({ entity_id, servicetype_id })));
    this.setState({ packageIdData: makeLookupList('package', field(answer, 'jsonlist')) });
  }

  /** A choice in the Division field: the District goes back to "Select" at once; the thana stays. */
  _onSelectedDivision(code: number): Promise<void> {
    this.choose('division', code, {
      primaryDistrictData: only('district'),
      chosen: { ...this.state.chosen, district: NOTHING_PICKED },
    });
    return this.load('districts', this.districtSteps(code));
  }

  private *districtSteps(divisioncode: number): LoadSteps {
    const answer = loadedAnswer(yield* step(this.api.getDistrictList({ divisioncode })));
    this.setState({ primaryDistrictData: makeLookupList('district', field(answer, 'jsonlist')) });
  }

  /** A choice in the District field: the Upazilla/Thana goes back to "Select" at once. */
  _onSelectedDistrict(code: number): Promise<void> {
    this.choose('district', code, {
      primaryThanaData: only('thana'),
      chosen: { ...this.state.chosen, thana: NOTHING_PICKED },
    });
    return this.load('thanas', this.thanaSteps(code));
  }

  private *thanaSteps(districtcode: number): LoadSteps {
    const answer = loadedAnswer(yield* step(this.api.getThanaList({ districtcode })));
    this.setState({ primaryThanaData: makeLookupList('thana', field(answer, 'jsonlist')) });
  }

  _onSelectedThana(code: number): void {
    this.choose('thana', code);
  }

  /** A choice in "New / Current Package"; the field it hides keeps what it holds, and sends it. */
  _onSelectedPackageType(code: number): void {
    this.choose('packageType', code);
  }

  /** A choice in the Package field, the placeholder included: its price fills the Package Price. */
  _onSelectedPackage(code: number): Promise<void> {
    this.choose('package', code);
    return this.load('packagePrice', this.priceSteps(code));
  }

  private *priceSteps(packagecode: number): LoadSteps {
    const answer = loadedAnswer(yield* step(this.api.getPackageDetails({ packagecode })));
    const rows = asArray(field(answer, 'jsonlist'), 'The package details');
    if (rows.length === 0) return;
    const packagePrice = readText(asObject(rows[0], 'The package'), 'package_price');
    this.setState((s) => ({ inputs: { ...s.inputs, packagePrice }, errors: withoutError(s.errors, 'packagePrice') }));
  }

  // -------------------------------------------------------------------------------------------
  // Texts and the date

  setInput(name: Exclude<ProposalInput, 'billingStartDate'>, text: string): void {
    this.setState((s) => ({ inputs: { ...s.inputs, [name]: text }, errors: withoutError(s.errors, name) }));
  }

  /** What the date picker offers: 1 January 2015 to five years after today, opening on today. */
  datePickerRange(): DatePickerRange {
    return formPickerRange(this.ctx.clock.now());
  }

  /** A date picked for the Billing Start Date; a date outside the offered range is refused. */
  pickDate(date: Date): void {
    const text = pickedFormDate(date, this.ctx.clock.now());
    if (text === undefined) return;
    this.dialogs.close();
    this.setState((s) => ({
      inputs: { ...s.inputs, billingStartDate: text },
      errors: withoutError(s.errors, 'billingStartDate'),
    }));
  }

  // -------------------------------------------------------------------------------------------
  // The proposal

  /** The messages of every field that fails its rule. */
  validate(): Partial<Record<ProposalField, string>> {
    const s = this.state;
    const errors: Partial<Record<ProposalField, string>> = {};
    for (const [name, message] of Object.entries(VALIDATION_MESSAGES) as [ProposalField, string][]) {
      const failed = (DROP_DOWNS as readonly string[]).includes(name)
        ? s.chosen[name as ProposalChoice] === NOTHING_PICKED
        : s.inputs[name as ProposalInput].trim() === '';
      if (failed) errors[name] = message;
    }
    return errors;
  }

  /** "Save": validates the whole form and sends the proposal under the loading overlay. */
  async save(): Promise<void> {
    if (this.isSubmitting) return;
    const errors = this.validate();
    this.setState({ errors });
    if (Object.keys(errors).length > 0) return;
    const { chosen: c, inputs: i, latitude, longitude } = this.state;
    const outcome = await this.submit(() =>
      this.api.addProposedCustomer({
        uid: this.session.uid,
        entityid: c.entity,
        subscribertypeid: c.subscriberType,
        servicetypeid: c.serviceType,
        customer_name: i.customerName,
        email: i.email,
        mobile: i.mobile,
        authorized_person: i.authorizedPerson,
        primarydivision: c.division,
        primarydistrict: c.district,
        primarythana: c.thana,
        primary_area: i.primaryArea,
        primary_sectorblock: i.primarySectorBlock,
        primary_road: i.primaryRoad,
        primary_houseno: i.primaryHouseNo,
        primary_floor: i.primaryFloor,
        primary_zipcode: i.primaryZipCode,
        packagetype: c.packageType,
        package_id: c.package,
        package_name_new: i.packageNameNew,
        packageprice: i.packagePrice,
        discountamount: i.discountAmount,
        billing_start_date: i.billingStartDate,
        install_charge: i.installCharge,
        sales_note: i.salesNote,
        geo_latitude: latitude,
        geo_longitude: longitude,
      }),
    );
    if (!outcome) return;
    switch (outcome.kind) {
      case 'refused':
        this.ctx.notices.show(CHECK_ERROR_NOTIFICATIONS, { align: 'center' });
        return;
      case 'success':
        this.ctx.notices.success(ADDED_SUCCESSFULLY);
        this.replaceWith(new ProposedCustomer(this.ctx), 'slideRight');
        return;
      default:
        this.reportFailure(outcome);
    }
  }
}

// The printer setup: the collector finds a Bluetooth, USB or network receipt printer, picks it, connects
// or disconnects it and prints a test ticket on it. Nothing about printers is stored: the choice lasts
// while the screen is open, the links it opens stay with the shared printer manager.
import type { AppContext } from '../../app/AppContext';
import { LeftMenu } from '../../app/menu';
import { NestedStack } from '../../app/NestedStack';
import { Screen, type SessionCheck } from '../../app/Screen';
import type { PrinterKind, Unsubscribe } from '../../platform/types';
import { type BluetoothPrinter, bluetoothPrinterFrom, connectInputFor } from '../../printing/BluetoothPrinter';
import { buildTestTicket, withUsbEnding } from '../../printing/testTicket';
import type { PrinterSetupResult } from '../shared/PrinterSetupOnTop';
import { INITIAL_LINK, nextLink, type PrinterLink, type PrinterLinkEffect, type PrinterLinkEvent } from './printerLink';

export interface AddPrinterState {
  readonly printerType: PrinterKind;
  /** Scan for low-energy Bluetooth printers. */
  readonly isBle: boolean;
  /** Ask the Bluetooth connector to reconnect by itself. */
  readonly reconnect: boolean;
  /** Whether the screen regards the selected printer as connected: the link's connection, as shown. */
  readonly isConnected: boolean;
  /** What the current scan found, in the order reported. */
  readonly devices: readonly BluetoothPrinter[];
  readonly selectedPrinter: BluetoothPrinter | undefined;
}

/** The kinds the type field offers, in its order. */
export const PRINTER_KINDS: readonly PrinterKind[] = ['bluetooth', 'usb', 'network'];

/** How long a held-back test ticket waits after its link reports connected. */
export const PENDING_TICKET_DELAY_MS = 1000;

/** The text form of a value the connector may leave out. */
function textOf(value: string | undefined): string {
  return value ?? 'null';
}

const DROPPED: PrinterLinkEvent = { type: 'dropped' };

export class AddPrinterScreen extends Screen<AddPrinterState> implements PrinterSetupResult {
  readonly screenName = 'AddPrinterScreen';
  /** The printer screen's own session check: without a token the sign-in screen slides in at once. */
  protected override readonly sessionCheck: SessionCheck = {
    keys: ['uid', 'fullName', 'departmentId', 'assignEntitys'],
    signIn: 'atOnce',
    transition: 'slideRight',
    absentKeysAllowed: true,
  };
  /** The stack of the screens opened from this screen's side menu, with the printer setup at its base. */
  readonly nestedNavigator = new NestedStack('AddPrinterNavigator', this);
  /** The side menu; it acts on this screen's own stack. */
  readonly menu: LeftMenu;
  /** The link to the selected printer and the held test ticket. */
  private link: PrinterLink = INITIAL_LINK;
  private stopScan: Unsubscribe | undefined;

  constructor(ctx: AppContext) {
    super(ctx, {
      printerType: 'bluetooth',
      isBle: false,
      reconnect: false,
      isConnected: false,
      devices: [],
      selectedPrinter: undefined,
    });
    this.menu = new LeftMenu(ctx, this);
  }

  private get printers() {
    return this.ctx.platform.printers;
  }

  protected override onOpen(): void {
    this._scan();
    this.own(() => this.stopScan?.());
    this.own(
      this.printers.bluetoothState.subscribe(
        (state) => void this.follow({ type: 'reported', kind: 'bluetooth', state }),
      ),
    );
    this.own(this.printers.usbState.subscribe((state) => void this.follow({ type: 'reported', kind: 'usb', state })));
  }

  protected override onClose(): void {
    // The screens opened from this screen's menu go with it.
    this.nestedNavigator.close();
  }

  // --- what the view shows -------------------------------------------------------------------------

  get showsSwitches(): boolean {
    return this.state.printerType === 'bluetooth';
  }

  /** The Bluetooth printer linked here, for the payment screen under the setup when it closes. */
  get linkedBluetoothPrinter(): BluetoothPrinter | undefined {
    const printer = this.state.selectedPrinter;
    return printer?.typePrinter === 'bluetooth' && this.state.isConnected ? printer : undefined;
  }

  get canConnect(): boolean {
    return this.state.selectedPrinter !== undefined && !this.state.isConnected;
  }

  get canDisconnect(): boolean {
    return this.state.selectedPrinter !== undefined && this.state.isConnected;
  }

  /** The check mark: the entry has the selected printer's vendor id or its address. */
  isChecked(entry: BluetoothPrinter): boolean {
    const selected = this.state.selectedPrinter;
    if (!selected) return false;
    return (
      (entry.vendorId !== undefined && entry.vendorId === selected.vendorId) ||
      (entry.address !== undefined && entry.address === selected.address)
    );
  }

  titleOf(entry: BluetoothPrinter): string {
    return textOf(entry.deviceName);
  }

  /** USB printers have no address to show. */
  subtitleOf(entry: BluetoothPrinter): string | undefined {
    return this.state.printerType === 'usb' ? undefined : textOf(entry.address);
  }

  canPrintTest(entry: BluetoothPrinter): boolean {
    const selected = this.state.selectedPrinter;
    return selected !== undefined && entry.deviceName === selected.deviceName;
  }

  /**
   * Why printers of the current kind cannot be reached on this device (a browser without the device
   * APIs, or network printers in a browser); undefined when they can.
   */
  get unavailableReason(): string | undefined {
    return this.printers.chooser?.unavailableReason(this.state.printerType, this.state.isBle);
  }

  /** A browser reaches only the printers its user picked: it offers its chooser to pick more. */
  get canPair(): boolean {
    return this.printers.chooser !== undefined && this.unavailableReason === undefined;
  }

  // --- what the user does --------------------------------------------------------------------------

  setPrinterType(kind: PrinterKind): void {
    this._scan({ printerType: kind, selectedPrinter: undefined, isBle: false, ...this.move(DROPPED) });
  }

  setBle(isBle: boolean): void {
    this._scan({ isBle, selectedPrinter: undefined, ...this.move(DROPPED) });
  }

  /**
   * "Pair a printer": the browser's chooser, opened straight from the tap. A printer chosen joins the
   * list through the running scan; a chooser closed without a choice changes nothing.
   */
  async pairPrinter(): Promise<void> {
    const chooser = this.printers.chooser;
    if (!chooser) return;
    try {
      await chooser.pair(this.state.printerType, this.state.isBle);
    } catch (error) {
      if (this.isOpen) this.ctx.notices.show(error instanceof Error ? error.message : String(error));
    }
  }

  /** Used by the next Bluetooth connection. */
  setReconnect(reconnect: boolean): void {
    this.setState({ reconnect });
  }

  async selectDevice(entry: BluetoothPrinter): Promise<void> {
    const selected = this.state.selectedPrinter;
    if (selected) {
      const otherAddress = entry.address !== selected.address;
      const otherUsbPrinter =
        entry.address === selected.address && entry.typePrinter === 'usb' && entry.vendorId !== selected.vendorId;
      if (otherAddress || otherUsbPrinter) await this.closeLink(selected.typePrinter);
    }
    this.setState({ selectedPrinter: entry });
  }

  /** "Connect": a failed attempt is not reported; USB and network count as connected once it ended. */
  async _connectDevice(): Promise<void> {
    this.setState(this.move({ type: 'connectStarted' }));
    const printer = this.state.selectedPrinter;
    if (!printer) return;
    const input = connectInputFor(printer, { isBle: printer.isBle, autoConnect: this.state.reconnect });
    if (!input) return;
    await this.printers.connect(input).catch(() => false);
    await this.follow({ type: 'connectEnded', kind: printer.typePrinter });
  }

  /** "Disconnect": the link closes in the background; the flag clears at once. */
  disconnect(): void {
    const printer = this.state.selectedPrinter;
    if (!printer) return;
    void this.closeLink(printer.typePrinter);
    this.setState(this.move(DROPPED));
  }

  /** "Print test ticket". */
  async _printReceiveTest(): Promise<void> {
    const bytes = await buildTestTicket();
    await this._printEscPos(bytes);
  }

  async _printEscPos(bytes: Uint8Array): Promise<void> {
    const printer = this.state.selectedPrinter;
    if (!printer) return;
    const input = connectInputFor(printer, { isBle: printer.isBle, autoConnect: this.state.reconnect });
    if (!input) return;
    const kind = printer.typePrinter;
    const ticket = kind === 'usb' ? withUsbEnding(bytes) : bytes;
    await this.printers.connect(input).catch(() => false);
    // USB and network tickets are sent whether or not the connection came up: a ticket without a link
    // is lost, as the user sees. A Bluetooth ticket waits for a live link.
    await this.follow({ type: 'ticketReady', kind, bytes: ticket });
  }

  // --- scan and link reports -----------------------------------------------------------------------

  /** Empties the list (with `patch`, in one redraw) and starts a scan that replaces the previous one. */
  _scan(patch: Partial<AddPrinterState> = {}): void {
    if (!this.isOpen) return;
    this.stopScan?.();
    this.setState({ ...patch, devices: [] });
    const { printerType, isBle } = this.state;
    let active = true;
    const stop = this.printers.discover(printerType, isBle, (found) => {
      if (!active || !this.isOpen) return;
      const entry = bluetoothPrinterFrom(found, printerType, isBle);
      this.setState((s) => ({ devices: [...s.devices, entry] }));
    });
    this.stopScan = () => {
      active = false;
      stop();
    };
  }

  /** Moves the link on by `event`; gives its connected flag for the next redraw and starts what it sends. */
  private move(event: PrinterLinkEvent): Pick<AddPrinterState, 'isConnected'> {
    return this.moveLink(event).flag;
  }

  /**
   * Moves the link on by `event` (a report, an attempt that ended, a ticket): redraws when the connected
   * flag changed; resolves once what it sends is written.
   */
  private follow(event: PrinterLinkEvent): Promise<void> {
    const { flag, sent } = this.moveLink(event);
    if (flag.isConnected !== this.state.isConnected) this.setState(flag);
    return sent;
  }

  private moveLink(event: PrinterLinkEvent): { flag: Pick<AddPrinterState, 'isConnected'>; sent: Promise<void> } {
    const { link, effects } = nextLink(this.link, event);
    this.link = link;
    const sent = Promise.all(effects.map((effect) => this.carryOut(effect))).then(() => undefined);
    return { flag: { isConnected: link.connection === 'connected' }, sent };
  }

  private async carryOut(effect: PrinterLinkEffect): Promise<void> {
    if (effect.type === 'send') {
      await this.sendQuietly(effect.kind, effect.bytes);
      return;
    }
    await this.ctx.clock.delay(PENDING_TICKET_DELAY_MS);
    // A ticket still held when the screen is gone is dropped with it.
    if (this.isOpen) await this.follow({ type: 'ticketDue', kind: effect.kind });
  }

  private async sendQuietly(kind: PrinterKind, bytes: Uint8Array): Promise<void> {
    // Nothing is shown for a ticket that could not be delivered.
    await this.printers.send(kind, bytes).catch(() => undefined);
  }

  private async closeLink(kind: PrinterKind): Promise<void> {
    await this.printers.disconnect(kind).catch(() => undefined);
  }
}

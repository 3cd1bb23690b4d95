// The printer manager of the app in a browser (Chrome on phones and desktops): Bluetooth classic
// printers over Web Serial, low-energy printers over Web Bluetooth, USB printers over WebUSB. A page may
// reach only the devices its user picked, so discovery lists what was granted before and the chooser
// (`chooser.pair`, from a tap) grants more. Browsers cannot open raw TCP: no network printers here.
//
// One link per kind (Bluetooth, USB). Connects, sends and disconnects of a kind run one after another,
// so a receipt never interleaves with another and a send waits for the connect before it.
import { Emitter } from '../../../app/Observable';
import type {
  ConnectInput,
  FoundPrinter,
  LinkState,
  PrinterChooser,
  PrinterKind,
  PrinterManager,
  Stream,
  Unsubscribe,
} from '../../types';
import { BleTransport } from './BleTransport';
import { browserDeviceApis, type DeviceApis } from './deviceApis';
import type { GattSendOptions } from './GattSender';
import { PrinterError, type PrinterLink, type PrinterTransport, sleep as realSleep } from './PrinterTransport';
import { SerialTransport, type SerialWriteOptions } from './SerialTransport';
import { UsbTransport } from './UsbTransport';

export const NETWORK_UNAVAILABLE =
  'A browser cannot open network printers (raw TCP on port 9100). Use a Bluetooth or USB printer here, or the Android app for a Wi-Fi printer.';
export const NOT_LINKED = 'No printer is connected.';
export const NOT_GRANTED = 'This printer was not chosen in this browser yet: use "Pair a printer" first.';

/** Tries after an unexpected drop when automatic reconnection was asked for. */
export const RECONNECT_TRIES = 3;
export const RECONNECT_PAUSE_MS = 2000;

type LinkKind = 'bluetooth' | 'usb';
type AnyTransport = PrinterTransport<unknown>;

interface OpenLink {
  transport: AnyTransport;
  key: string;
  device: unknown;
  link: PrinterLink;
  autoConnect: boolean;
}

/** One kind's link, its state and the queue its operations run in. */
class LinkSlot {
  readonly state = new Emitter<LinkState>();
  current: LinkState = 'none';
  open: OpenLink | undefined;
  /** Bumped by every connect and disconnect, so that a reconnection in progress gives up. */
  generation = 0;
  private queue: Promise<unknown> = Promise.resolve();

  run<T>(operation: () => Promise<T>): Promise<T> {
    const next = this.queue.then(operation, operation);
    this.queue = next.catch(() => undefined);
    return next;
  }

  report(state: LinkState, always = false): void {
    if (state === this.current && !always) return;
    this.current = state;
    this.state.emit(state);
  }
}

interface Scan {
  transport: AnyTransport;
  kind: PrinterKind;
  isBle: boolean;
  onFound: (printer: FoundPrinter) => void;
  seen: Set<string>;
  active: boolean;
  stopArrivals?: () => void;
}

export interface WebPrinterOptions {
  apis?: DeviceApis;
  gatt?: GattSendOptions;
  serial?: SerialWriteOptions;
  sleep?: (ms: number) => Promise<void>;
  /** Transports given directly (tests); otherwise made from the device APIs. */
  transports?: { serial: AnyTransport; ble: AnyTransport; usb: AnyTransport };
}

export class WebPrinterManager implements PrinterManager {
  private readonly slots: Record<LinkKind, LinkSlot> = { bluetooth: new LinkSlot(), usb: new LinkSlot() };
  private readonly transports: { serial: AnyTransport; ble: AnyTransport; usb: AnyTransport };
  /** Devices seen by discovery or the chooser, by transport and key. */
  private readonly known = new Map<AnyTransport, Map<string, unknown>>();
  private readonly sleep: (ms: number) => Promise<void>;
  private scan: Scan | undefined;
  readonly bluetoothState: Stream<LinkState> = this.slots.bluetooth.state;
  readonly usbState: Stream<LinkState> = this.slots.usb.state;
  readonly chooser: PrinterChooser;

  constructor(options: WebPrinterOptions = {}) {
    const apis = options.apis ?? browserDeviceApis();
    this.transports = options.transports ?? {
      serial: new SerialTransport(apis.serial, apis.secure, options.serial) as AnyTransport,
      ble: new BleTransport(apis.bluetooth, apis.secure, options.gatt) as AnyTransport,
      usb: new UsbTransport(apis.usb, apis.secure) as AnyTransport,
    };
    this.sleep = options.sleep ?? realSleep;
    this.chooser = {
      unavailableReason: (kind, isBle) => this.unavailableReason(kind, isBle),
      pair: (kind, isBle) => this.pair(kind, isBle),
    };
  }

  unavailableReason(kind: PrinterKind, isBle: boolean): string | undefined {
    const transport = this.transportFor(kind, isBle);
    return transport ? transport.unavailableReason() : NETWORK_UNAVAILABLE;
  }

  discover(kind: PrinterKind, isBle: boolean, onFound: (printer: FoundPrinter) => void): Unsubscribe {
    this.stopScan();
    const transport = this.transportFor(kind, isBle);
    if (!transport || transport.unavailableReason()) return () => {};
    const scan: Scan = { transport, kind, isBle, onFound, seen: new Set(), active: true };
    this.scan = scan;
    scan.stopArrivals = transport.watchArrivals?.((device) => this.reportTo(scan, device));
    void transport.granted().then((devices) => {
      for (const device of devices) this.reportTo(scan, device);
    });
    return () => {
      if (this.scan === scan) this.stopScan();
    };
  }

  async connect(input: ConnectInput): Promise<boolean> {
    if (input.kind === 'network') throw new PrinterError(NETWORK_UNAVAILABLE);
    const transport = this.transportFor(input.kind, input.kind === 'bluetooth' && input.isBle) as AnyTransport;
    const key = input.kind === 'usb' ? `${input.vendorId}:${input.productId}` : input.address;
    const autoConnect = input.kind === 'bluetooth' && input.autoConnect;
    const slot = this.slots[input.kind];
    // Counted at the call, so that a reconnection waiting in the queue gives up at once.
    slot.generation++;
    return slot.run(async () => {
      const current = slot.open;
      if (current && current.transport === transport && current.key === key) {
        current.autoConnect = autoConnect;
        slot.report('connected', true);
        return true;
      }
      const reason = transport.unavailableReason();
      if (reason) throw new PrinterError(reason);
      if (current) {
        slot.open = undefined;
        await current.link.close();
      }
      const device = await this.findDevice(transport, key);
      if (device === undefined) {
        if (current) slot.report('none');
        throw new PrinterError(NOT_GRANTED);
      }
      slot.report('connecting');
      try {
        await this.openLink(slot, { transport, key, device, autoConnect });
      } catch (error) {
        slot.report('none');
        throw error;
      }
      slot.report('connected');
      return true;
    });
  }

  async send(kind: PrinterKind, bytes: Uint8Array): Promise<void> {
    if (kind === 'network') throw new PrinterError(NETWORK_UNAVAILABLE);
    const slot = this.slots[kind];
    return slot.run(async () => {
      const open = slot.open;
      if (!open) throw new PrinterError(NOT_LINKED);
      try {
        await open.link.write(bytes);
      } catch (error) {
        // A link that lost bytes cannot be trusted with the next receipt: close it, so that the next
        // connect starts afresh.
        if (slot.open === open) slot.open = undefined;
        await open.link.close();
        slot.report('none');
        throw error instanceof PrinterError
          ? error
          : new PrinterError('The printer stopped taking the receipt.', { cause: error });
      }
    });
  }

  async disconnect(kind: PrinterKind): Promise<void> {
    if (kind === 'network') return;
    const slot = this.slots[kind];
    slot.generation++;
    return slot.run(async () => {
      const open = slot.open;
      if (!open) {
        // Ends a reconnection that gave up on this disconnect.
        slot.report('none');
        return;
      }
      slot.open = undefined;
      slot.report('disconnecting');
      await open.link.close();
      slot.report('none');
    });
  }

  private async pair(kind: PrinterKind, isBle: boolean): Promise<FoundPrinter | undefined> {
    const transport = this.transportFor(kind, isBle);
    if (!transport) throw new PrinterError(NETWORK_UNAVAILABLE);
    const reason = transport.unavailableReason();
    if (reason) throw new PrinterError(reason);
    // The chooser is opened before anything is awaited, while the tap still counts.
    const device = await transport.choose();
    if (device === undefined) return undefined;
    this.remember(transport, device);
    const scan = this.scan;
    if (scan?.active && scan.transport === transport) this.reportTo(scan, device);
    return transport.describe(device);
  }

  private transportFor(kind: PrinterKind, isBle: boolean): AnyTransport | undefined {
    if (kind === 'usb') return this.transports.usb;
    if (kind === 'bluetooth') return isBle ? this.transports.ble : this.transports.serial;
    return undefined;
  }

  private stopScan(): void {
    const scan = this.scan;
    if (!scan) return;
    scan.active = false;
    scan.stopArrivals?.();
    this.scan = undefined;
  }

  private reportTo(scan: Scan, device: unknown): void {
    if (!scan.active) return;
    const key = this.remember(scan.transport, device);
    if (scan.seen.has(key)) return;
    scan.seen.add(key);
    scan.onFound(scan.transport.describe(device));
  }

  private remember(transport: AnyTransport, device: unknown): string {
    const key = transport.keyOf(device);
    let devices = this.known.get(transport);
    if (!devices) {
      devices = new Map();
      this.known.set(transport, devices);
    }
    devices.set(key, device);
    return key;
  }

  private async findDevice(transport: AnyTransport, key: string): Promise<unknown> {
    for (const device of await transport.granted()) this.remember(transport, device);
    return this.known.get(transport)?.get(key);
  }

  private async openLink(slot: LinkSlot, target: Omit<OpenLink, 'link'>): Promise<void> {
    const link = await target.transport.open(target.device);
    const open: OpenLink = { ...target, link };
    slot.open = open;
    link.onLost(() => {
      if (slot.open !== open) return;
      slot.open = undefined;
      if (open.autoConnect) void slot.run(() => this.reconnect(slot, open));
      else slot.report('none');
    });
  }

  /** After an unexpected drop with automatic reconnection: a few tries, unless the app moved on. */
  private async reconnect(slot: LinkSlot, lost: OpenLink): Promise<void> {
    const generation = slot.generation;
    slot.report('connecting');
    for (let attempt = 0; attempt < RECONNECT_TRIES; attempt++) {
      if (attempt > 0) await this.sleep(RECONNECT_PAUSE_MS);
      if (slot.generation !== generation || slot.open) return;
      try {
        await this.openLink(slot, lost);
        slot.report('connected');
        return;
      } catch {
        // Tried again after the pause.
      }
    }
    if (slot.generation === generation && !slot.open) slot.report('none');
  }
}

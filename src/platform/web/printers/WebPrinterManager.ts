// The printer manager of the app in a browser (Chrome on phones and desktops): Bluetooth classic
// printers over Web Serial, low-energy printers over Web Bluetooth, USB printers over WebUSB. A page may
// reach only the devices its user picked, so discovery lists what was granted before and the chooser
// (`chooser.pair`, from a tap) grants more. Browsers cannot open raw TCP: no network printers here.
//
// One link per kind (Bluetooth, USB), kept by the shared `PrinterLinks`.

import { browserDeviceApis, type DeviceApis } from '../../printers/deviceApis';
import type { GattSendOptions } from '../../printers/GattSender';
import { type AnyTransport, PrinterLinks } from '../../printers/PrinterLinks';
import { PrinterError } from '../../printers/PrinterTransport';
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
import { SerialTransport, type SerialWriteOptions } from './SerialTransport';
import { UsbTransport } from './UsbTransport';

export const NETWORK_UNAVAILABLE =
  'A browser cannot open network printers (raw TCP on port 9100). Use a Bluetooth or USB printer here, or the Android app for a Wi-Fi printer.';
/**
 * Passed along with each connect; the user sees it when no granted or chosen device has the
 * requested key.
 */
export const NOT_GRANTED = 'This printer was not chosen in this browser yet: use "Pair a printer" first.';

/**
 * One run of discover. Once active is false it stays so, which is how results that arrive late are
 * dropped. The seen set holds the device keys already reported.
 */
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

/**
 * Chooses a transport by printer kind, remembers the devices the browser has handed out, and
 * passes linking and sending to PrinterLinks. Callers name a printer by strings only; the known
 * map leads from those back to the device object that a transport can open.
 */
export class WebPrinterManager implements PrinterManager {
  private readonly links: PrinterLinks;
  private readonly transports: { serial: AnyTransport; ble: AnyTransport; usb: AnyTransport };
  /** Devices seen by discovery or the chooser, by transport and key. */
  private readonly known = new Map<AnyTransport, Map<string, unknown>>();
  /**
   * The single current scan, or undefined. Bluetooth and USB share it, so starting either one ends
   * the other.
   */
  private scan: Scan | undefined;
  readonly bluetoothState: Stream<LinkState>;
  readonly usbState: Stream<LinkState>;
  readonly chooser: PrinterChooser;

  constructor(options: WebPrinterOptions = {}) {
    const apis = options.apis ?? browserDeviceApis();
    this.transports = options.transports ?? {
      serial: new SerialTransport(apis.serial, apis.secure, options.serial) as AnyTransport,
      ble: new BleTransport(apis.bluetooth, apis.secure, options.gatt) as AnyTransport,
      usb: new UsbTransport(apis.usb, apis.secure) as AnyTransport,
    };
    this.links = new PrinterLinks({ sleep: options.sleep });
    this.bluetoothState = this.links.state('bluetooth');
    this.usbState = this.links.state('usb');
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
    // Runs before the availability check, so even a request that cannot be served ends the earlier
    // scan.
    this.stopScan();
    const transport = this.transportFor(kind, isBle);
    if (!transport || transport.unavailableReason()) return () => {};
    const scan: Scan = { transport, kind, isBle, onFound, seen: new Set(), active: true };
    this.scan = scan;
    // Arrivals are watched before the granted list is asked for, so a printer plugged in meanwhile
    // is not missed; one that shows up both ways is reported once. Not every transport can watch
    // arrivals.
    scan.stopArrivals = transport.watchArrivals?.((device) => this.reportTo(scan, device));
    // Not awaited, so discover returns at once and the printers follow later. If the scan has been
    // stopped by then, reportTo drops them.
    void transport.granted().then((devices) => {
      for (const device of devices) this.reportTo(scan, device);
    });
    // Stops the scan only while it is still the current one, so an old unsubscribe called late
    // cannot end a newer scan.
    return () => {
      if (this.scan === scan) this.stopScan();
    };
  }

  async connect(input: ConnectInput): Promise<boolean> {
    if (input.kind === 'network') throw new PrinterError(NETWORK_UNAVAILABLE);
    // Only the network kind has no transport, and it was refused above, so the cast holds.
    const transport = this.transportFor(input.kind, input.kind === 'bluetooth' && input.isBle) as AnyTransport;
    // Has to equal what the transport's keyOf gives: "1155:22304" for USB, the address reported by
    // describe for Bluetooth.
    const key = input.kind === 'usb' ? `${input.vendorId}:${input.productId}` : input.address;
    const autoConnect = input.kind === 'bluetooth' && input.autoConnect;
    return this.links.connect(
      input.kind,
      { transport, key, autoConnect },
      () => this.findDevice(transport, key),
      NOT_GRANTED,
    );
  }

  async send(kind: PrinterKind, bytes: Uint8Array): Promise<void> {
    if (kind === 'network') throw new PrinterError(NETWORK_UNAVAILABLE);
    return this.links.send(kind, bytes);
  }

  async disconnect(kind: PrinterKind): Promise<void> {
    // Returns quietly where connect and send reject, because there can be no network link to
    // close.
    if (kind === 'network') return;
    return this.links.disconnect(kind);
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
    // Read after the chooser closes, so a scan started or replaced in the meantime is the one that
    // counts. The transport must match, which keeps a classic printer out of a low-energy scan.
    const scan = this.scan;
    if (scan?.active && scan.transport === transport) this.reportTo(scan, device);
    return transport.describe(device);
  }

  private transportFor(kind: PrinterKind, isBle: boolean): AnyTransport | undefined {
    if (kind === 'usb') return this.transports.usb;
    if (kind === 'bluetooth') return isBle ? this.transports.ble : this.transports.serial;
    return undefined;
  }

  /**
   * Marking the scan inactive also silences a granted list still on its way, which cannot be
   * cancelled.
   */
  private stopScan(): void {
    const scan = this.scan;
    if (!scan) return;
    scan.active = false;
    scan.stopArrivals?.();
    this.scan = undefined;
  }

  private reportTo(scan: Scan, device: unknown): void {
    if (!scan.active) return;
    // Remembered even when already reported, so the map holds the newest device object for the
    // key.
    const key = this.remember(scan.transport, device);
    if (scan.seen.has(key)) return;
    scan.seen.add(key);
    scan.onFound(scan.transport.describe(device));
  }

  /**
   * Keys are kept per transport, so equal keys from two transports do not collide. A later device
   * with the same key replaces the earlier one.
   */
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

  /**
   * Granted devices are read afresh, so a printer allowed on an earlier visit connects without a
   * scan. The map also holds printers picked in the chooser that the browser does not list as
   * granted. Undefined means neither source has the key.
   */
  private async findDevice(transport: AnyTransport, key: string): Promise<unknown> {
    for (const device of await transport.granted()) this.remember(transport, device);
    return this.known.get(transport)?.get(key);
  }
}

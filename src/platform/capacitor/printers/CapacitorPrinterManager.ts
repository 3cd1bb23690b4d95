// The printer manager of the app on an Android device. It reaches low-energy Bluetooth printers through
// the Bluetooth plugin: a scan for the common printer services finds them, their address links them,
// receipts go in chunks to their printer characteristic. Bluetooth classic, USB and network printers
// cannot be reached by this build yet: their discovery finds nothing and the printer screen says why.
//
// The link is kept by the shared `PrinterLinks`, as in the browser: a connect to the printer already
// linked reuses the link, a failed send closes it, a link lost by itself reports none or is opened again
// when automatic reconnection was asked for.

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
import type { BleClientLike, BleDeviceLike } from './BleClientLike';
import { CapacitorBleTransport, NO_ANSWER } from './CapacitorBleTransport';

export const BLE_ONLY_CLASSIC =
  'This build of the app reaches low-energy Bluetooth printers only: turn on "This device supports ble (low energy)".';
export const BLE_ONLY_OTHER =
  'This build of the app reaches low-energy Bluetooth printers only: choose "bluetooth" and turn on "This device supports ble (low energy)".';

export interface CapacitorPrinterOptions {
  /** The Bluetooth plugin's client (`BleClient`), or a fake in tests. */
  client: BleClientLike;
  gatt?: GattSendOptions;
  /** The pause between reconnection tries. */
  sleep?: (ms: number) => Promise<void>;
}

interface Scan {
  onFound: (printer: FoundPrinter) => void;
  seen: Set<string>;
  active: boolean;
  stopScan: () => void;
}

export class CapacitorPrinterManager implements PrinterManager {
  private readonly links: PrinterLinks;
  private readonly ble: CapacitorBleTransport;
  private scan: Scan | undefined;
  readonly bluetoothState: Stream<LinkState>;
  /** No USB printers yet: nothing is reported. */
  readonly usbState: Stream<LinkState>;
  readonly chooser: PrinterChooser;

  constructor(options: CapacitorPrinterOptions) {
    this.ble = new CapacitorBleTransport(options.client, options.gatt);
    this.links = new PrinterLinks({ sleep: options.sleep });
    this.bluetoothState = this.links.state('bluetooth');
    this.usbState = this.links.state('usb');
    this.chooser = {
      unavailableReason: (kind, isBle) =>
        this.unreachable(kind, isBle) ?? (kind === 'bluetooth' ? this.ble.problem : undefined),
      pair: (kind, isBle) => this.pair(kind, isBle),
    };
  }

  discover(kind: PrinterKind, isBle: boolean, onFound: (printer: FoundPrinter) => void): Unsubscribe {
    this.stopScan();
    if (this.unreachable(kind, isBle)) return () => {};
    const scan: Scan = { onFound, seen: new Set(), active: true, stopScan: () => {} };
    this.scan = scan;
    scan.stopScan = this.ble.watchArrivals((device) => this.reportTo(scan, device));
    return () => {
      if (this.scan === scan) this.stopScan();
    };
  }

  async connect(input: ConnectInput): Promise<boolean> {
    const reason = this.unreachable(input.kind, input.kind === 'bluetooth' && input.isBle);
    if (reason || input.kind !== 'bluetooth') throw new PrinterError(reason ?? BLE_ONLY_OTHER);
    const device: BleDeviceLike = { deviceId: input.address };
    return this.links.connect(
      'bluetooth',
      { transport: this.ble as AnyTransport, key: input.address, autoConnect: input.autoConnect },
      async () => device,
      NO_ANSWER,
    );
  }

  async send(kind: PrinterKind, bytes: Uint8Array): Promise<void> {
    if (kind !== 'bluetooth') throw new PrinterError(BLE_ONLY_OTHER);
    return this.links.send('bluetooth', bytes);
  }

  async disconnect(kind: PrinterKind): Promise<void> {
    if (kind !== 'bluetooth') return;
    return this.links.disconnect('bluetooth');
  }

  /** Why printers of this kind cannot be reached by this build at all. */
  private unreachable(kind: PrinterKind, isBle: boolean): string | undefined {
    if (kind !== 'bluetooth') return BLE_ONLY_OTHER;
    return isBle ? undefined : BLE_ONLY_CLASSIC;
  }

  /** The system's device list, for a printer the scan does not find; the choice joins the running scan. */
  private async pair(kind: PrinterKind, isBle: boolean): Promise<FoundPrinter | undefined> {
    const reason = this.unreachable(kind, isBle);
    if (reason) throw new PrinterError(reason);
    const device = await this.ble.choose();
    if (device === undefined) return undefined;
    const scan = this.scan;
    if (scan?.active) this.reportTo(scan, device);
    return this.ble.describe(device);
  }

  private stopScan(): void {
    const scan = this.scan;
    if (!scan) return;
    scan.active = false;
    scan.stopScan();
    this.scan = undefined;
  }

  /** Each device once per scan, by its address. */
  private reportTo(scan: Scan, device: BleDeviceLike): void {
    if (!scan.active || scan.seen.has(device.deviceId)) return;
    scan.seen.add(device.deviceId);
    scan.onFound(this.ble.describe(device));
  }
}

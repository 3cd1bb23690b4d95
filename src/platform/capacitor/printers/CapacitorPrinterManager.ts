// The printer manager of the app on an Android device. Low-energy Bluetooth printers are reached through
// the community Bluetooth plugin (a scan for the common printer services, receipts in chunks to their
// printer characteristic); Bluetooth classic, USB and network printers through the app's own printer
// plugin (paired devices over the serial port profile, printer-class USB devices, TCP on port 9100).
//
// The Bluetooth and USB links are kept by the shared `PrinterLinks`, as in the browser: a connect to the
// printer already linked reuses the link, a failed send closes it, a link lost by itself reports none or
// is opened again when automatic reconnection was asked for. Network links are kept the same way, in a
// `PrinterLinks` of their own whose states nobody follows (the app follows Bluetooth and USB only).

import type { GattSendOptions } from '../../printers/GattSender';
import { type AnyTransport, type LinkKind, PrinterLinks } from '../../printers/PrinterLinks';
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
import type { BleClientLike } from './BleClientLike';
import { CapacitorBleTransport, NO_ANSWER } from './CapacitorBleTransport';
import { NativeLinks } from './NativeLinks';
import type { NativePrinterPlugin } from './NativePrinterPlugin';
import {
  ClassicTransport,
  type NativeTransportOptions,
  NativeUsbTransport,
  NetworkTransport,
} from './NativeTransports';

export const USB_NOT_FOUND = 'The USB printer is not plugged in.';

/** The slot of the network links' own `PrinterLinks`. */
const NETWORK_SLOT: LinkKind = 'usb';

export interface CapacitorPrinterOptions extends NativeTransportOptions {
  /** The Bluetooth plugin's client (`BleClient`), or a fake in tests. */
  client: BleClientLike;
  /** The app's own printer plugin, or a fake in tests. */
  plugin: NativePrinterPlugin;
  gatt?: GattSendOptions;
  /** The pause between reconnection tries. */
  sleep?: (ms: number) => Promise<void>;
}

interface Scan {
  transport: AnyTransport;
  onFound: (printer: FoundPrinter) => void;
  seen: Set<string>;
  active: boolean;
  stopArrivals: () => void;
}

export class CapacitorPrinterManager implements PrinterManager {
  private readonly links: PrinterLinks;
  private readonly networkLinks: PrinterLinks;
  private readonly ble: CapacitorBleTransport;
  private readonly classic: ClassicTransport;
  private readonly usb: NativeUsbTransport;
  private readonly network: NetworkTransport;
  /** USB printers seen by discovery, by vendor and product id. */
  private readonly usbSeen = new Map<string, unknown>();
  private scan: Scan | undefined;
  readonly bluetoothState: Stream<LinkState>;
  readonly usbState: Stream<LinkState>;
  readonly chooser: PrinterChooser;

  constructor(options: CapacitorPrinterOptions) {
    const native = new NativeLinks(options.plugin);
    this.ble = new CapacitorBleTransport(options.client, options.gatt);
    this.classic = new ClassicTransport(options.plugin, native, options);
    this.usb = new NativeUsbTransport(options.plugin, native);
    this.network = new NetworkTransport(options.plugin, native, 9100, 5000);
    this.links = new PrinterLinks({ sleep: options.sleep });
    this.networkLinks = new PrinterLinks({ sleep: options.sleep });
    this.bluetoothState = this.links.state('bluetooth');
    this.usbState = this.links.state('usb');
    this.chooser = {
      unavailableReason: (kind, isBle) => this.problemOf(kind, isBle),
      pair: (kind, isBle) => this.pair(kind, isBle),
    };
  }

  discover(kind: PrinterKind, isBle: boolean, onFound: (printer: FoundPrinter) => void): Unsubscribe {
    this.stopScan();
    const transport = this.transportFor(kind, isBle);
    const scan: Scan = { transport, onFound, seen: new Set(), active: true, stopArrivals: () => {} };
    this.scan = scan;
    scan.stopArrivals = transport.watchArrivals?.((device) => this.reportTo(scan, device)) ?? (() => {});
    void transport.granted().then((devices) => {
      for (const device of devices) this.reportTo(scan, device);
    });
    return () => {
      if (this.scan === scan) this.stopScan();
    };
  }

  async connect(input: ConnectInput): Promise<boolean> {
    switch (input.kind) {
      case 'bluetooth': {
        const transport = this.transportFor('bluetooth', input.isBle);
        // Android links a Bluetooth device by its address alone: no need to have found it.
        const device = input.isBle ? { deviceId: input.address } : { address: input.address };
        return this.links.connect(
          'bluetooth',
          { transport, key: input.address, autoConnect: input.autoConnect },
          async () => device,
          NO_ANSWER,
        );
      }
      case 'usb': {
        const key = `${input.vendorId}:${input.productId}`;
        const transport = this.usb as AnyTransport;
        return this.links.connect(
          'usb',
          { transport, key, autoConnect: false },
          async () => this.usbSeen.get(key) ?? (await this.usb.granted()).find((d) => this.usb.keyOf(d) === key),
          USB_NOT_FOUND,
        );
      }
      case 'network': {
        const device = { address: input.address, port: input.port, timeoutMs: input.timeoutMs };
        return this.networkLinks.connect(
          NETWORK_SLOT,
          { transport: this.network as AnyTransport, key: this.network.keyOf(device), autoConnect: false },
          async () => device,
          NO_ANSWER,
        );
      }
    }
  }

  async send(kind: PrinterKind, bytes: Uint8Array): Promise<void> {
    if (kind === 'network') return this.networkLinks.send(NETWORK_SLOT, bytes);
    return this.links.send(kind, bytes);
  }

  async disconnect(kind: PrinterKind): Promise<void> {
    if (kind === 'network') return this.networkLinks.disconnect(NETWORK_SLOT);
    return this.links.disconnect(kind);
  }

  private transportFor(kind: PrinterKind, isBle: boolean): AnyTransport {
    if (kind === 'usb') return this.usb as AnyTransport;
    if (kind === 'network') return this.network as AnyTransport;
    return (isBle ? this.ble : this.classic) as AnyTransport;
  }

  /** Why the last search or link of this kind could not start (permission, Bluetooth off, no Wi-Fi). */
  private problemOf(kind: PrinterKind, isBle: boolean): string | undefined {
    if (kind === 'usb') return undefined;
    if (kind === 'network') return this.network.problem;
    return isBle ? this.ble.problem : this.classic.problem;
  }

  /**
   * "Pair a printer": the system's device list for low-energy printers (the choice joins the running
   * scan), the phone's Bluetooth settings for classic ones, a fresh listing or search for the others.
   */
  private async pair(kind: PrinterKind, isBle: boolean): Promise<FoundPrinter | undefined> {
    const transport = this.transportFor(kind, isBle);
    const device = await transport.choose();
    const scan = this.scan?.active && this.scan.transport === transport ? this.scan : undefined;
    if (device === undefined) {
      if (scan) {
        void transport.granted().then((devices) => {
          for (const found of devices) this.reportTo(scan, found);
        });
      }
      return undefined;
    }
    if (scan) this.reportTo(scan, device);
    return transport.describe(device);
  }

  private stopScan(): void {
    const scan = this.scan;
    if (!scan) return;
    scan.active = false;
    scan.stopArrivals();
    this.scan = undefined;
  }

  /** Each device once per scan, by its key. */
  private reportTo(scan: Scan, device: unknown): void {
    if (!scan.active) return;
    const key = scan.transport.keyOf(device);
    if (scan.transport === this.usb) this.usbSeen.set(key, device);
    if (scan.seen.has(key)) return;
    scan.seen.add(key);
    scan.onFound(scan.transport.describe(device));
  }
}

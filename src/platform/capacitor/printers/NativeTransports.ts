// Bluetooth classic, USB and network printers on the device, through the app's own printer plugin.
// Classic printers are the phone's paired devices, linked over the serial port profile; USB printers are
// the plugged-in printer-class devices, linked once the collector allowed them; network printers are
// found by a search of the phone's Wi-Fi and linked on port 9100.

import { PrinterError, type PrinterLink, type PrinterTransport } from '../../printers/PrinterTransport';
import type { FoundPrinter } from '../../types';
import { BLUETOOTH_OFF, PERMISSION_REFUSED } from './CapacitorBleTransport';
import type { NativeLinks } from './NativeLinks';
import type { NativePrinterPlugin, NativeUsbPrinter, PairedDevice } from './NativePrinterPlugin';

export const NO_BLUETOOTH = 'This phone has no Bluetooth.';
export const CLASSIC_NO_ANSWER =
  'The Bluetooth printer did not answer. Is it switched on, in reach and paired with this phone?';
export const CLASSIC_WRITE_FAILED = 'The Bluetooth printer stopped taking the receipt.';
export const USB_REFUSED = 'The app may not use this USB printer: allow it when the phone asks, then try again.';
export const USB_NO_ANSWER = 'The USB printer could not be opened. Is it plugged in and switched on?';
export const USB_WRITE_FAILED = 'The USB printer stopped taking the receipt.';
export const NO_WIFI = 'The phone is not on a Wi-Fi network: network printers are searched for on the Wi-Fi.';
export const NETWORK_NO_ANSWER =
  'The network printer did not answer. Is it switched on and on the same Wi-Fi as the phone?';
export const NETWORK_WRITE_FAILED = 'The network printer stopped taking the receipt.';
export const NETWORK_SEARCH_FAILED = 'The search for network printers could not start.';

/** How long a Bluetooth classic or USB link may take to come up. */
export const CLASSIC_CONNECT_TIMEOUT_MS = 10_000;
export const USB_CONNECT_TIMEOUT_MS = 5_000;
/** How often the paired devices are listed again while a search runs (a printer paired meanwhile). */
export const PAIRED_POLL_MS = 3_000;

export interface NativeTransportOptions {
  /** Opens the phone's Bluetooth settings, where printers are paired. */
  openBluetoothSettings?: () => Promise<void>;
  /** Repeats `run` every `ms` until the returned function is called. */
  every?: (ms: number, run: () => void) => () => void;
}

const realEvery = (ms: number, run: () => void) => {
  const timer = setInterval(run, ms);
  return () => clearInterval(timer);
};

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Bluetooth classic printers: the serial port profile to a paired device. */
export class ClassicTransport implements PrinterTransport<PairedDevice> {
  private lastProblem: string | undefined;

  constructor(
    private readonly plugin: NativePrinterPlugin,
    private readonly links: NativeLinks,
    private readonly options: NativeTransportOptions = {},
  ) {}

  unavailableReason(): string | undefined {
    return undefined;
  }

  /** Why the last listing or link could not start (permission, Bluetooth off). */
  get problem(): string | undefined {
    return this.lastProblem;
  }

  async granted(): Promise<PairedDevice[]> {
    try {
      await this.ready();
      return (await this.plugin.pairedDevices()).devices;
    } catch (error) {
      this.lastProblem = error instanceof PrinterError ? error.message : messageOf(error);
      return [];
    }
  }

  /** A printer is paired in the phone's Bluetooth settings; it joins the list when it is paired. */
  async choose(): Promise<PairedDevice | undefined> {
    await this.options.openBluetoothSettings?.();
    return undefined;
  }

  watchArrivals(listener: (device: PairedDevice) => void): () => void {
    return (this.options.every ?? realEvery)(PAIRED_POLL_MS, () => {
      void this.granted().then((devices) => {
        for (const device of devices) listener(device);
      });
    });
  }

  describe(device: PairedDevice): FoundPrinter {
    return { name: device.name, address: device.address };
  }

  keyOf(device: PairedDevice): string {
    return device.address;
  }

  async open(device: PairedDevice): Promise<PrinterLink> {
    await this.ready();
    return this.links.open(
      { kind: 'bluetooth', address: device.address, timeoutMs: CLASSIC_CONNECT_TIMEOUT_MS },
      { noAnswer: CLASSIC_NO_ANSWER, writeFailed: CLASSIC_WRITE_FAILED },
    );
  }

  /** "Nearby devices" asked for where the phone needs it (Android 12 and newer), and Bluetooth on. */
  private async ready(): Promise<void> {
    try {
      let status = await this.plugin.bluetoothStatus();
      if (!status.available) throw new PrinterError(NO_BLUETOOTH);
      if (status.permission !== 'granted') status = await this.plugin.requestBluetooth();
      if (status.permission !== 'granted') throw new PrinterError(PERMISSION_REFUSED);
      if (!status.enabled) throw new PrinterError(BLUETOOTH_OFF);
    } catch (error) {
      const problem = error instanceof PrinterError ? error : new PrinterError(PERMISSION_REFUSED, { cause: error });
      this.lastProblem = problem.message;
      throw problem;
    }
    this.lastProblem = undefined;
  }
}

/** USB printers: the plugged-in printer-class devices. */
export class NativeUsbTransport implements PrinterTransport<NativeUsbPrinter> {
  constructor(
    private readonly plugin: NativePrinterPlugin,
    private readonly links: NativeLinks,
  ) {}

  unavailableReason(): string | undefined {
    return undefined;
  }

  async granted(): Promise<NativeUsbPrinter[]> {
    return (await this.plugin.usbDevices().catch(() => ({ devices: [] }))).devices;
  }

  /** Nothing to choose: every plugged-in printer is listed. */
  async choose(): Promise<NativeUsbPrinter | undefined> {
    return undefined;
  }

  /** Printers plugged in while the search runs. */
  watchArrivals(listener: (device: NativeUsbPrinter) => void): () => void {
    let active = true;
    const handle = this.plugin.addListener('usbChanged', () => {
      void this.granted().then((devices) => {
        if (active) for (const device of devices) listener(device);
      });
    });
    return () => {
      active = false;
      void handle.then((h) => h.remove()).catch(() => undefined);
    };
  }

  describe(device: NativeUsbPrinter): FoundPrinter {
    return {
      name: device.name || `USB printer ${device.vendorId}:${device.productId}`,
      vendorId: device.vendorId,
      productId: device.productId,
    };
  }

  keyOf(device: NativeUsbPrinter): string {
    return `${device.vendorId}:${device.productId}`;
  }

  async open(device: NativeUsbPrinter): Promise<PrinterLink> {
    const { vendorId, productId } = device;
    let granted: boolean;
    try {
      ({ granted } = await this.plugin.requestUsbPermission({ vendorId, productId }));
    } catch (error) {
      throw new PrinterError(USB_NO_ANSWER, { cause: error });
    }
    if (!granted) throw new PrinterError(USB_REFUSED);
    return this.links.open(
      { kind: 'usb', vendorId, productId, timeoutMs: USB_CONNECT_TIMEOUT_MS },
      { noAnswer: USB_NO_ANSWER, writeFailed: USB_WRITE_FAILED },
    );
  }
}

/** A printer on the local network, by its address and port. */
export interface NetworkPrinter {
  address: string;
  port: number;
  timeoutMs: number;
}

/** Network printers: a search of the phone's Wi-Fi on the printer port, links over TCP. */
export class NetworkTransport implements PrinterTransport<NetworkPrinter> {
  private searches = 0;
  private lastProblem: string | undefined;
  private restart: (() => void) | undefined;

  constructor(
    private readonly plugin: NativePrinterPlugin,
    private readonly links: NativeLinks,
    private readonly port: number,
    private readonly timeoutMs: number,
  ) {}

  unavailableReason(): string | undefined {
    return undefined;
  }

  get problem(): string | undefined {
    return this.lastProblem;
  }

  async granted(): Promise<NetworkPrinter[]> {
    return [];
  }

  /** Searches the Wi-Fi again: a printer switched on meanwhile. */
  async choose(): Promise<NetworkPrinter | undefined> {
    this.restart?.();
    return undefined;
  }

  watchArrivals(listener: (device: NetworkPrinter) => void): () => void {
    let stopCurrent = this.search(listener);
    this.restart = () => {
      stopCurrent();
      stopCurrent = this.search(listener);
    };
    const restart = this.restart;
    return () => {
      if (this.restart === restart) this.restart = undefined;
      stopCurrent();
    };
  }

  describe(device: NetworkPrinter): FoundPrinter {
    return { name: `${device.address}:${device.port}`, address: device.address };
  }

  keyOf(device: NetworkPrinter): string {
    return `${device.address}:${device.port}`;
  }

  open(device: NetworkPrinter): Promise<PrinterLink> {
    return this.links.open(
      { kind: 'network', host: device.address, port: device.port, timeoutMs: device.timeoutMs },
      { noAnswer: NETWORK_NO_ANSWER, writeFailed: NETWORK_WRITE_FAILED },
    );
  }

  private search(listener: (device: NetworkPrinter) => void): () => void {
    const searchId = `search-${++this.searches}`;
    let active = true;
    const handle = this.plugin.addListener('networkFound', (event) => {
      if (active && event.searchId === searchId) {
        listener({ address: event.address, port: this.port, timeoutMs: this.timeoutMs });
      }
    });
    void handle
      .then(() => (active ? this.plugin.searchNetwork({ searchId, port: this.port }) : undefined))
      .then(
        () => {
          if (active) this.lastProblem = undefined;
        },
        (error: unknown) => {
          if (active) this.lastProblem = /wi-?fi/i.test(messageOf(error)) ? NO_WIFI : NETWORK_SEARCH_FAILED;
        },
      );
    return () => {
      if (!active) return;
      active = false;
      void this.plugin.stopNetworkSearch({ searchId }).catch(() => undefined);
      void handle.then((h) => h.remove()).catch(() => undefined);
    };
  }
}

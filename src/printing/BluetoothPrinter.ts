// The discovered-printer record shared by the printer screen and the payment screens, and the
// connection input each kind of printer is reached with.
import type { ConnectInput, FoundPrinter, PrinterKind } from '../platform/types';

export interface BluetoothPrinter {
  /** The name the connector reported (for a network printer its address, a colon and 9100). */
  readonly deviceName?: string;
  /** Bluetooth hardware address, or the IP address of a network printer; none for USB printers. */
  readonly address?: string;
  readonly vendorId?: string;
  readonly productId?: string;
  /** Found by a low-energy Bluetooth scan. */
  readonly isBle: boolean;
  readonly typePrinter: PrinterKind;
}

/** How a kind of printer is offered in the type field. */
export const PRINTER_KIND_LABELS: Readonly<Record<PrinterKind, string>> = {
  bluetooth: 'bluetooth',
  usb: 'usb',
  network: 'Wifi',
};

/** Network printers listen on the raw printing port. */
export const NETWORK_PRINTER_PORT = 9100;
export const NETWORK_CONNECT_TIMEOUT_MS = 5000;

/** A record of what a scan of `typePrinter` reported. */
export function bluetoothPrinterFrom(found: FoundPrinter, typePrinter: PrinterKind, isBle: boolean): BluetoothPrinter {
  return {
    deviceName: found.name,
    address: found.address,
    vendorId: found.vendorId,
    productId: found.productId,
    isBle,
    typePrinter,
  };
}

export interface ConnectOptions {
  /** Bluetooth: low energy; the printer's own `isBle` unless given. */
  isBle?: boolean;
  /** Bluetooth: let the connector reconnect by itself; off unless given. */
  autoConnect?: boolean;
}

/**
 * The connection input of a printer, by its kind: Bluetooth by its address, USB by vendor and product
 * id, network by its address on port 9100 with a five-second time-out. Undefined when the printer
 * lacks what its kind needs (a Bluetooth printer without an address cannot be connected).
 */
export function connectInputFor(printer: BluetoothPrinter, options: ConnectOptions = {}): ConnectInput | undefined {
  switch (printer.typePrinter) {
    case 'bluetooth':
      if (!printer.address) return undefined;
      return {
        kind: 'bluetooth',
        address: printer.address,
        isBle: options.isBle ?? printer.isBle,
        autoConnect: options.autoConnect ?? false,
      };
    case 'usb':
      if (!printer.vendorId || !printer.productId) return undefined;
      return { kind: 'usb', vendorId: printer.vendorId, productId: printer.productId };
    case 'network':
      if (!printer.address) return undefined;
      return {
        kind: 'network',
        address: printer.address,
        port: NETWORK_PRINTER_PORT,
        timeoutMs: NETWORK_CONNECT_TIMEOUT_MS,
      };
  }
}

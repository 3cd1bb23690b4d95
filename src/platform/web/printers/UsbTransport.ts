// USB printers over WebUSB: devices with an interface of the printer class, written to through its bulk
// OUT endpoint.

import type { UsbAlternateLike, UsbDeviceLike, UsbLike } from '../../printers/deviceApis';
import {
  isChooserCancel,
  PrinterError,
  type PrinterLink,
  type PrinterTransport,
} from '../../printers/PrinterTransport';
import type { FoundPrinter } from '../../types';

/**
 * Matched against the device class and the interface class, and passed to the chooser as its
 * filter.
 */
export const USB_PRINTER_CLASS = 7;
/**
 * Largest number of bytes per transfer: a receipt of 10000 bytes goes out as 4096, 4096 and 1808.
 */
const USB_CHUNK = 4096;

/**
 * What open needs to claim the interface, switch to the right alternate setting and address the
 * transfers.
 */
interface PrinterInterface {
  interfaceNumber: number;
  alternate: UsbAlternateLike;
  endpointNumber: number;
}

/**
 * Before a configuration is selected the first one is read instead, so a device can be judged
 * without opening it. A device with no configuration gives an empty list.
 */
function printerInterfaces(device: UsbDeviceLike): PrinterInterface[] {
  const configuration = device.configuration ?? device.configurations[0];
  if (!configuration) return [];
  return configuration.interfaces.flatMap((iface) =>
    iface.alternates.flatMap((alternate) => {
      // An alternate of the printer class without a bulk OUT endpoint is dropped, since there
      // would be nothing to write to.
      const out = alternate.endpoints.find((e) => e.direction === 'out' && e.type === 'bulk');
      return alternate.interfaceClass === USB_PRINTER_CLASS && out
        ? [{ interfaceNumber: iface.interfaceNumber, alternate, endpointNumber: out.endpointNumber }]
        : [];
    }),
  );
}

/**
 * A device that declares the printer class itself passes even without a usable interface; open
 * then rejects it with its own message.
 */
export function isUsbPrinter(device: UsbDeviceLike): boolean {
  return device.deviceClass === USB_PRINTER_CLASS || printerInterfaces(device).length > 0;
}

export class UsbTransport implements PrinterTransport<UsbDeviceLike> {
  constructor(
    private readonly usb: UsbLike | undefined,
    private readonly secure: boolean,
  ) {}

  unavailableReason(): string | undefined {
    if (!this.secure) return 'USB printers can be reached only from a secure (https) page.';
    if (!this.usb) return 'This browser cannot reach USB printers: use Chrome or Edge.';
    return undefined;
  }

  async granted(): Promise<UsbDeviceLike[]> {
    if (!this.usb) return [];
    const devices = await this.usb.getDevices().catch(() => []);
    // The user may have granted this page USB devices of other sorts, so the list is narrowed to
    // printers.
    return devices.filter(isUsbPrinter);
  }

  async choose(): Promise<UsbDeviceLike | undefined> {
    const usb = this.usb;
    if (!usb) throw new PrinterError(this.unavailableReason() ?? 'No USB here.');
    try {
      return await usb.requestDevice({ filters: [{ classCode: USB_PRINTER_CLASS }] });
    } catch (error) {
      if (isChooserCancel(error)) return undefined;
      throw new PrinterError('The USB chooser could not be opened.', { cause: error });
    }
  }

  /**
   * An empty product name falls back too, giving for example "USB printer 1155:22304". The ids are
   * decimal strings, from which the manager's connect rebuilds the key.
   */
  describe(device: UsbDeviceLike): FoundPrinter {
    return {
      name: device.productName || `USB printer ${device.vendorId}:${device.productId}`,
      vendorId: String(device.vendorId),
      productId: String(device.productId),
    };
  }

  /**
   * Must keep the same form as the key built in WebPrinterManager.connect. It names the model, so
   * two units with equal ids share one key.
   */
  keyOf(device: UsbDeviceLike): string {
    return `${device.vendorId}:${device.productId}`;
  }

  /**
   * The returned function ends the watch; without WebUSB there is nothing to watch and it does
   * nothing.
   */
  watchArrivals(listener: (device: UsbDeviceLike) => void): () => void {
    const usb = this.usb;
    if (!usb) return () => {};
    const onConnect = (event: Event) => {
      const device = (event as Event & { device?: UsbDeviceLike }).device;
      if (device && isUsbPrinter(device)) listener(device);
    };
    usb.addEventListener('connect', onConnect);
    return () => usb.removeEventListener('connect', onConnect);
  }

  async open(device: UsbDeviceLike): Promise<PrinterLink> {
    let target: PrinterInterface | undefined;
    try {
      // WebUSB fixes the order of these steps: open, select a configuration, claim the interface,
      // then choose its alternate setting. A device that is already open is used as it is.
      if (!device.opened) await device.open();
      if (!device.configuration) await device.selectConfiguration(device.configurations[0]?.configurationValue ?? 1);
      // Looked up after the configuration is chosen, so the interface and endpoint numbers belong
      // to the active one. The first match wins.
      target = printerInterfaces(device)[0];
      if (!target) throw new PrinterError('This USB device has no printer interface.');
      await device.claimInterface(target.interfaceNumber);
      // A newly claimed interface stands at setting 0, so only another setting has to be selected.
      if (target.alternate.alternateSetting !== 0) {
        await device.selectAlternateInterface(target.interfaceNumber, target.alternate.alternateSetting);
      }
    } catch (error) {
      // Gives the device back after a failure at any step. An error from closing is swallowed so
      // that the first error is the one reported.
      await device.close().catch(() => undefined);
      if (error instanceof PrinterError) throw error;
      throw new PrinterError(
        "The USB printer could not be opened. Is it plugged in, and not held by the system's printer driver?",
        { cause: error },
      );
    }
    const { interfaceNumber, endpointNumber } = target;
    const usb = this.usb;
    let lostListener: (() => void) | undefined;
    // The event is raised on the shared USB object for whichever device was unplugged, so events
    // of other devices are passed over.
    const onDisconnect = (event: Event) => {
      if ((event as Event & { device?: UsbDeviceLike }).device !== device) return;
      usb?.removeEventListener('disconnect', onDisconnect);
      lostListener?.();
    };
    usb?.addEventListener('disconnect', onDisconnect);
    return {
      async write(bytes) {
        for (let offset = 0; offset < bytes.length; offset += USB_CHUNK) {
          const chunk = bytes.slice(offset, offset + USB_CHUNK);
          let result: { status: string; bytesWritten: number };
          try {
            result = await device.transferOut(endpointNumber, chunk);
          } catch (error) {
            throw new PrinterError('The USB printer stopped taking the receipt.', { cause: error });
          }
          // A stalled endpoint refuses further transfers until its halt is cleared. Clearing it
          // does not rescue this write, which still fails at the check below.
          if (result.status === 'stall') await device.clearHalt('out', endpointNumber).catch(() => undefined);
          // A transfer that took only part of its chunk counts as a failure as well: the rest of
          // the receipt is not sent and nothing is repeated.
          if (result.status !== 'ok' || result.bytesWritten !== chunk.length) {
            throw new PrinterError('The USB printer stopped taking the receipt.');
          }
        }
      },
      async close() {
        // The listener goes first, so that closing on purpose is not reported as a lost link. The
        // two steps after it ignore errors, because the device may already be unplugged.
        usb?.removeEventListener('disconnect', onDisconnect);
        await device.releaseInterface(interfaceNumber).catch(() => undefined);
        await device.close().catch(() => undefined);
      },
      onLost(listener) {
        lostListener = listener;
      },
    };
  }
}

// Low-energy Bluetooth printers over Web Bluetooth. The printer is reached through the first of the
// common printer services it offers, by a characteristic that takes writes.

import type { BluetoothDeviceLike, BluetoothLike, GattCharacteristicLike } from '../../printers/deviceApis';
import {
  BLE_PRINTER_SERVICES,
  findPrinterCharacteristic,
  type GattSendOptions,
  sendOverGatt,
} from '../../printers/GattSender';
import {
  isChooserCancel,
  PrinterError,
  type PrinterLink,
  type PrinterTransport,
} from '../../printers/PrinterTransport';
import type { FoundPrinter } from '../../types';

/**
 * Takes its Bluetooth entry point as a constructor argument, which may be undefined; every method
 * that uses it checks for that first. The device object itself serves as the handle between
 * granted, choose and open.
 */
export class BleTransport implements PrinterTransport<BluetoothDeviceLike> {
  constructor(
    private readonly bluetooth: BluetoothLike | undefined,
    private readonly secure: boolean,
    private readonly sendOptions: GattSendOptions = {},
  ) {}

  /**
   * The secure check comes first, so an insecure page is told about https even when the Bluetooth
   * object is missing too. Undefined means the transport can be used.
   */
  unavailableReason(): string | undefined {
    if (!this.secure) return 'Bluetooth printers can be reached only from a secure (https) page.';
    if (!this.bluetooth) return 'This browser cannot reach low-energy Bluetooth printers: use Chrome or Edge.';
    return undefined;
  }

  /**
   * Both a browser without getDevices and a rejected call give an empty list, so a scan simply
   * finds nothing.
   */
  async granted(): Promise<BluetoothDeviceLike[]> {
    if (!this.bluetooth?.getDevices) return [];
    return this.bluetooth.getDevices().catch(() => []);
  }

  /**
   * Web Bluetooth hides services that were not named in the request, so open could not find the
   * printer's characteristic without the optionalServices list.
   */
  async choose(): Promise<BluetoothDeviceLike | undefined> {
    const bluetooth = this.bluetooth;
    if (!bluetooth) throw new PrinterError(this.unavailableReason() ?? 'No Bluetooth here.');
    try {
      // Many printers do not advertise their service, so every device is offered and the collector
      // picks the printer by its name.
      return await bluetooth.requestDevice({
        acceptAllDevices: true,
        optionalServices: BLE_PRINTER_SERVICES.map((s) => s.service),
      });
    } catch (error) {
      // Closing the chooser is a normal outcome and gives undefined; other failures become a
      // PrinterError that keeps the cause.
      if (isChooserCancel(error)) return undefined;
      throw new PrinterError('The Bluetooth chooser could not be opened. Is Bluetooth switched on?', {
        cause: error,
      });
    }
  }

  describe(device: BluetoothDeviceLike): FoundPrinter {
    return { name: device.name, address: device.id };
  }

  keyOf(device: BluetoothDeviceLike): string {
    return device.id;
  }

  async open(device: BluetoothDeviceLike): Promise<PrinterLink> {
    const gatt = device.gatt;
    if (!gatt) throw new PrinterError('This Bluetooth device cannot be connected.');
    let characteristic: GattCharacteristicLike;
    try {
      const server = await gatt.connect();
      characteristic = await findPrinterCharacteristic(await server.getPrimaryServices());
    } catch (error) {
      // Also runs when the connection succeeded but no fitting characteristic was found, so a
      // failed open does not keep the device connected.
      gatt.disconnect();
      if (error instanceof PrinterError) throw error;
      throw new PrinterError('The Bluetooth printer did not answer. Is it switched on and in reach?', { cause: error });
    }
    let lostListener: (() => void) | undefined;
    let closing = false;
    // Removes itself on the first event, so one link reports its loss at most once, and not after
    // close has set closing.
    const onDisconnected = () => {
      device.removeEventListener('gattserverdisconnected', onDisconnected);
      if (!closing) lostListener?.();
    };
    device.addEventListener('gattserverdisconnected', onDisconnected);
    return {
      write: (bytes) => sendOverGatt(characteristic, bytes, this.sendOptions),
      close: async () => {
        closing = true;
        device.removeEventListener('gattserverdisconnected', onDisconnected);
        try {
          gatt.disconnect();
        } catch {
          // Already gone.
        }
      },
      onLost: (listener) => {
        lostListener = listener;
      },
    };
  }
}

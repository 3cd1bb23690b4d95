// Bluetooth classic printers over Web Serial: the serial port profile over RFCOMM, which Chrome on
// Android (and desktop Chrome for paired devices) offers as serial ports. The browser tells neither the
// printer's name nor its hardware address, so ports are named and addressed by the order they were
// granted in, for as long as the page lives.
import { realClock } from '../../../lib/clock';
import type { SerialLike, SerialPortLike } from '../../printers/deviceApis';
import {
  isChooserCancel,
  PrinterError,
  type PrinterLink,
  type PrinterTransport,
} from '../../printers/PrinterTransport';
import type { FoundPrinter } from '../../types';

/** The serial port profile's service class. */
export const SERIAL_PORT_PROFILE = '00001101-0000-1000-8000-00805f9b34fb';

export interface SerialWriteOptions {
  chunkSize?: number;
  pauseMs?: number;
  sleep?: (ms: number) => Promise<void>;
}

export class SerialTransport implements PrinterTransport<SerialPortLike> {
  private readonly addresses = new WeakMap<SerialPortLike, string>();
  private nextNumber = 1;

  constructor(
    private readonly serial: SerialLike | undefined,
    private readonly secure: boolean,
    private readonly writeOptions: SerialWriteOptions = {},
  ) {}

  unavailableReason(): string | undefined {
    if (!this.secure) return 'Bluetooth printers can be reached only from a secure (https) page.';
    if (!this.serial) {
      return 'This browser cannot reach Bluetooth classic printers: use Chrome 138 or newer, or turn on "This device supports ble (low energy)" for a low-energy printer.';
    }
    return undefined;
  }

  async granted(): Promise<SerialPortLike[]> {
    if (!this.serial) return [];
    const ports = await this.serial.getPorts().catch(() => []);
    // USB serial adapters are not Bluetooth printers.
    return ports.filter((port) => port.getInfo().usbVendorId === undefined);
  }

  async choose(): Promise<SerialPortLike | undefined> {
    const serial = this.serial;
    if (!serial) throw new PrinterError(this.unavailableReason() ?? 'No serial ports here.');
    try {
      return await serial.requestPort({
        filters: [{ bluetoothServiceClassId: SERIAL_PORT_PROFILE }],
        allowedBluetoothServiceClassIds: [SERIAL_PORT_PROFILE],
      });
    } catch (error) {
      if (isChooserCancel(error)) return undefined;
      throw new PrinterError('The Bluetooth chooser could not be opened. Is Bluetooth switched on?', {
        cause: error,
      });
    }
  }

  describe(port: SerialPortLike): FoundPrinter {
    const address = this.keyOf(port);
    return { name: `Bluetooth printer ${address.slice('serial-'.length)}`, address };
  }

  keyOf(port: SerialPortLike): string {
    let address = this.addresses.get(port);
    if (!address) {
      address = `serial-${this.nextNumber++}`;
      this.addresses.set(port, address);
    }
    return address;
  }

  async open(port: SerialPortLike): Promise<PrinterLink> {
    try {
      // The rate means nothing over RFCOMM, but the port wants one.
      await port.open({ baudRate: 9600 });
    } catch (error) {
      // A port left open by an earlier link of this page is usable as it is.
      if (!(error instanceof Error && error.name === 'InvalidStateError')) {
        throw new PrinterError('The Bluetooth printer did not answer. Is it switched on and in reach?', {
          cause: error,
        });
      }
    }
    const chunkSize = this.writeOptions.chunkSize ?? 512;
    const pauseMs = this.writeOptions.pauseMs ?? 5;
    const pause = this.writeOptions.sleep ?? realClock.delay;
    let lostListener: (() => void) | undefined;
    let closing = false;
    const onDisconnect = () => {
      port.removeEventListener('disconnect', onDisconnect);
      if (!closing) lostListener?.();
    };
    port.addEventListener('disconnect', onDisconnect);
    return {
      async write(bytes) {
        const writable = port.writable;
        if (!writable) throw new PrinterError('The Bluetooth printer link is closed.');
        const writer = writable.getWriter();
        try {
          for (let offset = 0; offset < bytes.length; offset += chunkSize) {
            await writer.ready;
            await writer.write(bytes.slice(offset, offset + chunkSize));
            if (pauseMs > 0) await pause(pauseMs);
          }
        } catch (error) {
          throw new PrinterError('The Bluetooth printer stopped taking the receipt.', { cause: error });
        } finally {
          writer.releaseLock();
        }
      },
      async close() {
        closing = true;
        port.removeEventListener('disconnect', onDisconnect);
        await port.close().catch(() => undefined);
      },
      onLost(listener) {
        lostListener = listener;
      },
    };
  }
}

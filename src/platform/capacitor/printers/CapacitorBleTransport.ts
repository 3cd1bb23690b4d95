// Low-energy Bluetooth printers on the device, through the Bluetooth plugin's client. Printers are
// found by a scan for the common printer services (or picked in the system's device dialog), linked by
// their address, and written to through the characteristic of their printer service.

import type { GattCharacteristicLike, GattServiceLike } from '../../printers/deviceApis';
import {
  BLE_PRINTER_SERVICES,
  DEFAULT_GATT_CHUNK,
  findPrinterCharacteristic,
  GattLinkGoneError,
  type GattSendOptions,
  MIN_GATT_CHUNK,
  sendOverGatt,
} from '../../printers/GattSender';
import { PrinterError, type PrinterLink, type PrinterTransport } from '../../printers/PrinterTransport';
import type { FoundPrinter } from '../../types';
import type { BleClientLike, BleDeviceLike, BleServiceLike } from './BleClientLike';

export const PERMISSION_REFUSED =
  'The app may not use Bluetooth: allow "Nearby devices" (on older phones, "Location") for it in the phone\'s settings, then try again.';
export const NO_BLE = 'This phone has no low-energy Bluetooth.';
export const BLUETOOTH_UNAVAILABLE = 'Bluetooth could not be started on this phone.';
export const BLUETOOTH_OFF = 'Bluetooth is switched off: switch it on to reach the printer.';
export const SCAN_FAILED = 'The search for Bluetooth printers could not start. Is Bluetooth switched on?';
export const NO_ANSWER = 'The Bluetooth printer did not answer. Is it switched on and in reach?';
export const CHOOSER_FAILED = 'The Bluetooth device list could not be opened. Is Bluetooth switched on?';

/** How long a connection attempt may take. */
export const CONNECT_TIMEOUT_MS = 10_000;

const SERVICE_UUIDS = BLE_PRINTER_SERVICES.map((s) => s.service);

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Why the plugin could not be started, for the collector. */
function startProblem(error: unknown): string {
  const message = messageOf(error);
  if (/permission/i.test(message)) return PERMISSION_REFUSED;
  if (/not (supported|available)/i.test(message)) return NO_BLE;
  return BLUETOOTH_UNAVAILABLE;
}

/** Bytes per write: what the link's transfer unit takes, at most `wanted`. */
export function chunkForMtu(mtu: number, wanted = DEFAULT_GATT_CHUNK): number {
  // An unknown transfer unit is the smallest one.
  const limit = mtu > 0 ? mtu - 3 : MIN_GATT_CHUNK;
  return Math.max(MIN_GATT_CHUNK, Math.min(wanted, limit));
}

const dataViewOf = (bytes: Uint8Array) => new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);

interface ScanRun {
  readonly listener: (device: BleDeviceLike) => void;
  active: boolean;
  /** The plugin's scan was started for this run and not stopped yet. */
  running: boolean;
}

export class CapacitorBleTransport implements PrinterTransport<BleDeviceLike> {
  private starting: Promise<void> | undefined;
  private lastProblem: string | undefined;
  private scanRun: ScanRun | undefined;
  /** Scan starts and stops and the device dialog, one after another: the plugin runs one scan at a time. */
  private scanQueue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly client: BleClientLike,
    private readonly sendOptions: GattSendOptions = {},
  ) {}

  /** The plugin is there on every device; what can go wrong shows when it is used (`problem`). */
  unavailableReason(): string | undefined {
    return undefined;
  }

  /** Why the last search or link could not start (permission, Bluetooth off); cleared when one starts. */
  get problem(): string | undefined {
    return this.lastProblem;
  }

  async granted(): Promise<BleDeviceLike[]> {
    // Android links a device by its address without a grant: nothing to list beforehand.
    return [];
  }

  /** Scans for printers until the returned function is called. */
  watchArrivals(listener: (device: BleDeviceLike) => void): () => void {
    const run: ScanRun = { listener, active: true, running: false };
    this.scanRun = run;
    void this.queued(() => this.startScan(run));
    return () => {
      if (!run.active) return;
      run.active = false;
      if (this.scanRun === run) this.scanRun = undefined;
      void this.queued(() => this.stopScan(run));
    };
  }

  /**
   * The system's list of every low-energy device in reach, for a printer that does not announce its
   * printer service. Undefined when the list was closed without a choice.
   */
  choose(): Promise<BleDeviceLike | undefined> {
    return this.queued(async () => {
      await this.ready();
      // The device list ends a running scan; the scan starts again afterwards.
      const run = this.scanRun;
      if (run) await this.stopScan(run);
      try {
        const device = await this.client.requestDevice({ optionalServices: SERVICE_UUIDS });
        return { deviceId: device.deviceId, name: device.name };
      } catch (error) {
        if (/cancel|no device/i.test(messageOf(error))) return undefined;
        throw new PrinterError(CHOOSER_FAILED, { cause: error });
      } finally {
        if (run?.active) await this.startScan(run);
      }
    });
  }

  describe(device: BleDeviceLike): FoundPrinter {
    return { name: device.name, address: device.deviceId };
  }

  keyOf(device: BleDeviceLike): string {
    return device.deviceId;
  }

  async open(device: BleDeviceLike): Promise<PrinterLink> {
    await this.ready();
    const id = device.deviceId;
    let lostListener: (() => void) | undefined;
    let linked = false;
    let lost = false;
    let closing = false;
    const onDisconnect = () => {
      // A report that arrives while connecting belongs to the link closed just before (a drop while
      // connecting fails the connect itself).
      if (!linked || lost || closing) return;
      lost = true;
      lostListener?.();
    };
    // Some phones refuse to link a device they were linked to before until it is disconnected once;
    // without such a link this costs nothing.
    await this.client.disconnect(id).catch(() => undefined);
    try {
      await this.client.connect(id, onDisconnect, { timeout: CONNECT_TIMEOUT_MS });
      linked = true;
    } catch (error) {
      throw new PrinterError(NO_ANSWER, { cause: error });
    }
    let characteristic: GattCharacteristicLike;
    let chunkSize: number;
    try {
      const services = await this.client.getServices(id);
      characteristic = await findPrinterCharacteristic(services.map((s) => this.serviceOf(id, s, () => lost)));
      chunkSize = chunkForMtu(await this.client.getMtu(id).catch(() => 0), this.sendOptions.chunkSize);
    } catch (error) {
      closing = true;
      await this.client.disconnect(id).catch(() => undefined);
      throw error instanceof PrinterError ? error : new PrinterError(NO_ANSWER, { cause: error });
    }
    return {
      // Without response where the printer allows it: each acknowledged write would cost a round trip.
      write: (bytes) =>
        sendOverGatt(characteristic, bytes, { prefer: 'withoutResponse', ...this.sendOptions, chunkSize }),
      close: async () => {
        closing = true;
        await this.client.disconnect(id).catch(() => undefined);
      },
      onLost: (listener) => {
        lostListener = listener;
        // Gone between the connect and now.
        if (lost && !closing) queueMicrotask(listener);
      },
    };
  }

  /** Starts the plugin when first needed (it asks for the permissions) and checks Bluetooth is on. */
  private async ready(): Promise<void> {
    this.starting ??= this.client.initialize({ androidNeverForLocation: true }).catch((error: unknown) => {
      // Asked again next time: the collector may allow it in the settings meanwhile.
      this.starting = undefined;
      throw new PrinterError(startProblem(error), { cause: error });
    });
    try {
      await this.starting;
      if (!(await this.client.isEnabled().catch(() => true))) throw new PrinterError(BLUETOOTH_OFF);
    } catch (error) {
      this.lastProblem = messageOf(error);
      throw error;
    }
    this.lastProblem = undefined;
  }

  private async startScan(run: ScanRun): Promise<void> {
    if (!run.active || run.running) return;
    try {
      await this.ready();
      if (!run.active) return;
      await this.client.requestLEScan({ services: SERVICE_UUIDS }, (result) => {
        if (!run.active) return;
        run.listener({ deviceId: result.device.deviceId, name: result.device.name ?? result.localName });
      });
      run.running = true;
    } catch (error) {
      // Nothing is found; the reason is there for the printer screen to show.
      this.lastProblem = error instanceof PrinterError ? error.message : SCAN_FAILED;
    }
  }

  private async stopScan(run: ScanRun): Promise<void> {
    if (!run.running) return;
    run.running = false;
    await this.client.stopLEScan().catch(() => undefined);
  }

  private queued<T>(operation: () => Promise<T>): Promise<T> {
    const next = this.scanQueue.then(operation, operation);
    this.scanQueue = next.catch(() => undefined);
    return next;
  }

  /** A service of the linked device, in the shape the shared printer-service lookup and writes take. */
  private serviceOf(id: string, service: BleServiceLike, isLost: () => boolean): GattServiceLike {
    const client = this.client;
    const guarded = async (write: () => Promise<void>) => {
      if (isLost()) throw new GattLinkGoneError('The Bluetooth printer is no longer linked.');
      try {
        await write();
      } catch (error) {
        // A write that timed out may have reached the printer: sent again smaller, it would print twice.
        if (isLost() || /not connected|timeout/i.test(messageOf(error))) {
          throw new GattLinkGoneError('The Bluetooth printer is no longer linked.', { cause: error });
        }
        throw error;
      }
    };
    const characteristics = service.characteristics.map(
      (c): GattCharacteristicLike => ({
        uuid: c.uuid,
        properties: { write: c.properties.write, writeWithoutResponse: c.properties.writeWithoutResponse },
        writeValueWithResponse: (value) => guarded(() => client.write(id, service.uuid, c.uuid, dataViewOf(value))),
        writeValueWithoutResponse: (value) =>
          guarded(() => client.writeWithoutResponse(id, service.uuid, c.uuid, dataViewOf(value))),
      }),
    );
    return { uuid: service.uuid, getCharacteristics: async () => characteristics };
  }
}

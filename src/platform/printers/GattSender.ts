// Low-energy printers, whichever way they are reached (Web Bluetooth, or the native plugin on the
// device): the printer services and the characteristic that takes receipts, and the writes of a
// receipt to it. A characteristic takes a small value per write and cheap printers have small buffers,
// so the bytes go in chunks, one write at a time, paced.
import { realClock } from '../../lib/clock';
import type { GattCharacteristicLike, GattServiceLike } from './deviceApis';
import { PrinterError } from './PrinterTransport';

/** The printer services of common 58 mm printers, with the characteristic each one writes to. */
export const BLE_PRINTER_SERVICES: readonly { service: string; characteristic: string }[] = [
  { service: '000018f0-0000-1000-8000-00805f9b34fb', characteristic: '00002af1-0000-1000-8000-00805f9b34fb' },
  { service: '49535343-fe7d-4ae5-8fa9-9fafd205e455', characteristic: '49535343-8841-43f4-a8d4-ecbe34729bb3' },
  { service: 'e7810a71-73ae-499d-8c15-faa9aef0c3f2', characteristic: 'bef8d6c9-9c21-4c9e-b632-bd58c1009f9f' },
];

const writable = (c: GattCharacteristicLike) => c.properties.write || c.properties.writeWithoutResponse;

/** The characteristic to write receipts to: the known one of a printer service, else any writable one. */
export async function findPrinterCharacteristic(services: readonly GattServiceLike[]): Promise<GattCharacteristicLike> {
  for (const known of BLE_PRINTER_SERVICES) {
    const service = services.find((s) => s.uuid.toLowerCase() === known.service);
    if (!service) continue;
    const characteristics = await service.getCharacteristics();
    const match =
      characteristics.find((c) => c.uuid.toLowerCase() === known.characteristic && writable(c)) ??
      characteristics.find(writable);
    if (match) return match;
  }
  throw new PrinterError('This Bluetooth device offers no receipt printer service.');
}

export interface GattSendOptions {
  /** Bytes per write at first; cheap printers accept 100 to 200. */
  chunkSize?: number;
  /** A write the characteristic refuses is retried with half the chunk, down to this size. */
  minChunkSize?: number;
  /** Pause after each write without response, so that the printer's buffer keeps up. */
  pauseMs?: number;
  /**
   * Which write to use where the characteristic offers both: with response (the default: the printer's
   * acknowledgement paces the writes) or without (faster; the pause paces them).
   */
  prefer?: 'withResponse' | 'withoutResponse';
  sleep?: (ms: number) => Promise<void>;
}

export const DEFAULT_GATT_CHUNK = 100;
/** 23 bytes of the smallest transfer unit, less three of the write's own header. */
export const MIN_GATT_CHUNK = 20;
export const GATT_PAUSE_MS = 20;

/** A write that failed because the link itself is gone (thrown by a characteristic that knows). */
export class GattLinkGoneError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'GattLinkGoneError';
  }
}

/** Refusals that say the link itself is gone: a smaller chunk will not help. */
function linkGone(error: unknown): boolean {
  return (
    error instanceof GattLinkGoneError ||
    (error instanceof Error && (error.name === 'NetworkError' || /disconnect/i.test(error.message)))
  );
}

/**
 * Sends `bytes` over `characteristic` complete and in order, with the write `options.prefer` names where
 * the characteristic offers both, else the one it offers; writes without response are paused. A chunk the
 * characteristic refuses is retried smaller; a lost link, or a refusal at the smallest size, rejects
 * with a PrinterError and the rest is not sent.
 */
export async function sendOverGatt(
  characteristic: GattCharacteristicLike,
  bytes: Uint8Array,
  options: GattSendOptions = {},
): Promise<void> {
  const minChunk = options.minChunkSize ?? MIN_GATT_CHUNK;
  let chunkSize = Math.max(minChunk, options.chunkSize ?? DEFAULT_GATT_CHUNK);
  const { write, writeWithoutResponse } = characteristic.properties;
  if (!write && !writeWithoutResponse) {
    throw new PrinterError('This Bluetooth printer offers nothing to write a receipt to.');
  }
  const withResponse = write && !(writeWithoutResponse && options.prefer === 'withoutResponse');
  const pauseMs = options.pauseMs ?? (withResponse ? 0 : GATT_PAUSE_MS);
  const sleep = options.sleep ?? realClock.delay;
  let offset = 0;
  while (offset < bytes.length) {
    const chunk = bytes.slice(offset, offset + chunkSize);
    try {
      if (withResponse) await characteristic.writeValueWithResponse(chunk);
      else await characteristic.writeValueWithoutResponse(chunk);
    } catch (error) {
      if (!linkGone(error) && chunkSize > minChunk) {
        chunkSize = Math.max(minChunk, Math.floor(chunkSize / 2));
        continue;
      }
      throw new PrinterError('The Bluetooth printer stopped taking the receipt.', { cause: error });
    }
    offset += chunk.length;
    if (pauseMs > 0 && offset < bytes.length) await sleep(pauseMs);
  }
}

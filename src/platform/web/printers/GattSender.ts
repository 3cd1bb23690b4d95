// Writes a receipt to a low-energy printer's characteristic. A characteristic takes a small value per
// write and cheap printers have small buffers, so the bytes go in chunks, one write at a time, paced.
import type { GattCharacteristicLike } from './deviceApis';
import { PrinterError, sleep as realSleep } from './PrinterTransport';

export interface GattSendOptions {
  /** Bytes per write at first; cheap printers accept 100 to 200. */
  chunkSize?: number;
  /** A write the characteristic refuses is retried with half the chunk, down to this size. */
  minChunkSize?: number;
  /** Pause after each write without response, so that the printer's buffer keeps up. */
  pauseMs?: number;
  sleep?: (ms: number) => Promise<void>;
}

export const DEFAULT_GATT_CHUNK = 100;
/** 23 bytes of the smallest transfer unit, less three of the write's own header. */
export const MIN_GATT_CHUNK = 20;
export const GATT_PAUSE_MS = 20;

/** Refusals that say the link itself is gone: a smaller chunk will not help. */
function linkGone(error: unknown): boolean {
  return error instanceof Error && (error.name === 'NetworkError' || /disconnect/i.test(error.message));
}

/**
 * Sends `bytes` over `characteristic` complete and in order. Writes with response are preferred, since
 * the printer's acknowledgement paces them; otherwise writes without response are paused. A chunk the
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
  const withResponse = characteristic.properties.write;
  if (!withResponse && !characteristic.properties.writeWithoutResponse) {
    throw new PrinterError('This Bluetooth printer offers nothing to write a receipt to.');
  }
  const pauseMs = options.pauseMs ?? (withResponse ? 0 : GATT_PAUSE_MS);
  const sleep = options.sleep ?? realSleep;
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

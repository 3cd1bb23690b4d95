/*
 * Runs a real encoded receipt through the Bluetooth sender against an in-memory characteristic.
 * The fake records accepted writes, refuses long values and can drop the link after a set number
 * of writes. Joining its records shows whether the bytes arrived complete and in order, and
 * decoding them shows that they still form a receipt. The remaining cases cover a link lost midway
 * and a characteristic without any write.
 */
import { describe, expect, it } from 'vitest';
import { concatBytes } from '../../printing/ByteList';
import { decodeEscPos, receiptLines } from '../../printing/EscPosDecoder';
import { EscPosGenerator } from '../../printing/EscPosGenerator';
import { capabilityProfile } from '../../printing/profiles';
import type { GattCharacteristicLike } from './deviceApis';
import { sendOverGatt } from './GattSender';
import { PrinterError } from './PrinterTransport';

/** A receipt of about 3 KB: a logo of 160 x 144 dots between text lines. */
function receiptWithImage(): Uint8Array {
  const gen = new EscPosGenerator('58mm', capabilityProfile('XP-N160I'));
  const width = 160;
  const height = 144;
  // One bit per dot: 160 / 8 = 20 bytes a row, times 144 rows, gives 2880 bytes, nearly the whole
  // receipt.
  const bits = new Uint8Array((width / 8) * height);
  // A pattern that differs from row to row, so that a lost or reordered chunk shows.
  for (let i = 0; i < bits.length; i++) bits[i] = (i * 37 + (i >> 5)) & 0xff;
  return concatBytes(
    gen.image({ width, height, bits }, 'center'),
    gen.text('Quillonet Limited', { align: 'center', height: 2, width: 1 }, 0),
    gen.row([
      { text: 'Amount:', width: 4, align: 'left' },
      { text: '1500/=', width: 8, align: 'left' },
    ]),
    gen.text('Thank you', { align: 'center' }, 1),
  );
}

/** A characteristic that refuses values above its limit, as a printer with a small transfer unit does. */
class FakeCharacteristic implements GattCharacteristicLike {
  readonly uuid = '00002af1-0000-1000-8000-00805f9b34fb';
  readonly writes: { bytes: Uint8Array; withResponse: boolean }[] = [];
  refused = 0;
  private busy = false;
  /**
   * Number of writes accepted before the link counts as gone; by default it never drops.
   */
  failAfter = Number.POSITIVE_INFINITY;
  constructor(
    readonly limit: number,
    readonly properties: { write: boolean; writeWithoutResponse: boolean },
  ) {}
  writeValueWithResponse(value: Uint8Array) {
    return this.take(value, true);
  }
  writeValueWithoutResponse(value: Uint8Array) {
    return this.take(value, false);
  }
  /**
   * All three refusals come before busy is set, so a refused write leaves the characteristic free
   * for a retry.
   */
  private async take(value: Uint8Array, withResponse: boolean) {
    // One operation at a time, as a GATT server allows.
    if (this.busy) throw new Error('GATT operation already in progress.');
    if (this.writes.length >= this.failAfter) {
      const error = new Error('GATT Server is disconnected.');
      // The sender takes this name for a lost link and gives up instead of halving the chunk.
      error.name = 'NetworkError';
      throw error;
    }
    if (value.length > this.limit) {
      this.refused++;
      const error = new Error('Value is too long');
      error.name = 'InvalidModificationError';
      throw error;
    }
    this.busy = true;
    // Stays busy across one microtask, so a sender that did not await the previous write would hit
    // the error above.
    await Promise.resolve();
    this.busy = false;
    // Recorded as a copy, so that later changes to the sender's buffer cannot alter what was
    // received.
    this.writes.push({ bytes: value.slice(), withResponse });
  }
  received(): Uint8Array {
    return concatBytes(...this.writes.map((w) => w.bytes));
  }
}

describe('sendOverGatt', () => {
  const receipt = receiptWithImage();

  it('has a receipt of about 3 KB with an image to send', () => {
    expect(receipt.length).toBeGreaterThan(2900);
    expect(decodeEscPos(receipt).items.some((i) => i.kind === 'image')).toBe(true);
  });

  // The limits drive the halving from the default chunk of 100: at 182 nothing is refused, at 61
  // it drops to 50, and at 20 it goes 50, 25, then 20, where the minimum stops it.
  it.each([
    ['writes with response, limit 182', 182, { write: true, writeWithoutResponse: true }, true],
    ['writes without response, limit 182', 182, { write: false, writeWithoutResponse: true }, false],
    ['a limit below the first chunk size (61)', 61, { write: true, writeWithoutResponse: false }, true],
    ['the smallest transfer unit (20)', 20, { write: false, writeWithoutResponse: true }, false],
    [
      'both offered, without response asked for',
      182,
      { write: true, writeWithoutResponse: true },
      false,
      'withoutResponse',
    ],
  ] as const)('delivers the receipt complete and in order: %s', async (_, limit, properties, withResponse, prefer?) => {
    const characteristic = new FakeCharacteristic(limit, properties);
    const pauses: number[] = [];
    // The injected sleep notes each pause and returns at once, so the test does not wait in real
    // time.
    await sendOverGatt(characteristic, receipt, { prefer, sleep: async (ms) => void pauses.push(ms) });
    expect(characteristic.received()).toEqual(receipt);
    expect(characteristic.writes.every((w) => w.bytes.length <= limit && w.bytes.length > 0)).toBe(true);
    expect(characteristic.writes.every((w) => w.withResponse === withResponse)).toBe(true);
    // Writes without response are paused between chunks; acknowledged ones need no pause.
    expect(pauses.length).toBe(withResponse ? 0 : characteristic.writes.length - 1);
    const decoded = decodeEscPos(characteristic.received());
    expect(receiptLines(decoded).map((l) => l.text)).toContain('Thank you');
  });

  it('rejects with a clear error when the link goes down midway, and writes nothing after', async () => {
    const characteristic = new FakeCharacteristic(182, { write: true, writeWithoutResponse: false });
    // Chunks of 100 bytes fit the limit, so five writes deliver 500 bytes and the sixth meets the
    // lost link.
    characteristic.failAfter = 5;
    const sent = sendOverGatt(characteristic, receipt);
    // Both expectations await the same promise, so the receipt is sent only once.
    await expect(sent).rejects.toBeInstanceOf(PrinterError);
    await expect(sent).rejects.toThrow('The Bluetooth printer stopped taking the receipt.');
    expect(characteristic.writes).toHaveLength(5);
    // Counts refusals for length only; the dropped link is not among them.
    expect(characteristic.refused).toBe(0);
  });

  it('refuses a characteristic that takes no writes', async () => {
    const characteristic = new FakeCharacteristic(182, { write: false, writeWithoutResponse: false });
    await expect(sendOverGatt(characteristic, receipt)).rejects.toBeInstanceOf(PrinterError);
  });
});

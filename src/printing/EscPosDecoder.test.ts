import { describe, expect, it } from 'vitest';
import { decodeEscPos, receiptLines } from './EscPosDecoder';
import { dotAt } from './raster';

const bytes = (...parts: (number[] | string)[]) =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? Array.from(p, (c) => c.charCodeAt(0)) : p)));

describe('decodeEscPos', () => {
  it('wraps a line longer than the paper as the printer does', () => {
    const lines = receiptLines(decodeEscPos(bytes('A'.repeat(40), [0x0a])));
    expect(lines.map((l) => l.text)).toEqual(['A'.repeat(32), 'A'.repeat(8)]);
  });

  it('reads ESC ! print modes, initialise, feeds and both cuts', () => {
    const items = decodeEscPos(
      bytes([0x1b, 0x21, 0x38], 'Big', [0x0a, 0x1b, 0x40], 'plain', [0x1b, 0x64, 2, 0x1d, 0x56, 66, 3, 0x1d, 0x56, 48]),
    ).items;
    expect(items).toEqual([
      expect.objectContaining({ kind: 'line', text: 'Big', bold: true, width: 2, height: 2 }),
      { kind: 'init' },
      expect.objectContaining({ kind: 'line', text: 'plain', bold: false, width: 1, height: 1 }),
      { kind: 'feed', lines: 2 },
      { kind: 'cut', partial: true },
      { kind: 'cut', partial: false },
    ]);
  });

  it('survives truncated and unknown commands', () => {
    const decoded = decodeEscPos(bytes([0x1b, 0x7f], 'x', [0x1d, 0x76, 0x30, 0, 2, 0, 10, 0, 0xff]));
    expect(decoded.items[0]).toEqual({ kind: 'unknown', name: 'ESC 0x7F', bytes: [0x1b, 0x7f] });
    expect(decoded.items[1]).toMatchObject({ kind: 'line', text: 'x' });
    expect(decoded.items[2]).toMatchObject({ kind: 'image', width: 16, height: 10 });
  });

  it('reads the commands other senders use, printing none of their parameters as text', () => {
    const len = (n: number) => [n & 0xff, n >> 8];
    const qr = (fn: number, ...rest: number[]) => [0x1d, 0x28, 0x6b, ...len(rest.length + 2), 49, fn, ...rest];
    const fixture = bytes(
      [0x1b, 0x40],
      [0x1b, 0x4d, 1], // font B
      'B'.repeat(50),
      [0x0a, 0x1b, 0x4d, 0x30], // font A again
      [0x1b, 0x2a, 33, 2, 0, 0xff, 0x00, 0x01, 0x80, 0x00, 0xff, 0x0a], // ESC *: 24 dots, 2 columns
      [0x1b, 0x2a, 0, 4, 0, 0x80, 0x40, 0x20, 0x10, 0x0a], // ESC *: 8 dots, single density
      [0x1b, 0x70, 0, 25, 250], // drawer kick
      [0x1d, 0x6b, 4],
      'VLK-42',
      [0x00], // CODE39, format A
      [0x1d, 0x6b, 73, 9],
      '{BMR-0017', // CODE128, format B, 9 bytes of data
      qr(65, 50, 0), // model 2
      qr(67, 6), // module size
      qr(69, 49), // error correction M
      qr(80, 48, ...Array.from('https://velkor.example/r/17', (c) => c.charCodeAt(0))),
      qr(81, 48), // print
      [0x1d, 0x28, 0x4c, ...len(10 + 4), 48, 112, 48, 1, 1, 49, 16, 0, 2, 0, 0xaa, 0x55, 0x0f, 0xf0], // store
      [0x1d, 0x28, 0x4c, 2, 0, 48, 50], // print the stored graphic
      [0x1d, 0x28, 0x5a, 3, 0, 1, 2, 3], // GS ( Z: not read, skipped by its length
      [0x1b, 0x7f, 0x1b, 0x7f], // unknown twice, named once
      'after',
      [0x0a],
    );
    const decoded = decodeEscPos(fixture);
    const items = decoded.items;
    expect(receiptLines(decoded).map((l) => [l.text, l.font])).toEqual([
      ['B'.repeat(42), 'B'],
      ['B'.repeat(8), 'B'],
      ['after', 'A'],
    ]);
    const images = items.filter((i) => i.kind === 'image');
    // The two ESC * strips stack into one picture: 24 rows, then 8.
    expect(images.map((i) => [i.width, i.height])).toEqual([
      [8, 32],
      [16, 2],
    ]);
    // ESC * comes column by column: the first column's top dot and not its 9th, the second's top and 24th; single density
    // doubles each column (bit 0x80 of the first column fills dots 0 and 1).
    const strips = images[0];
    const dots = [
      [0, 0],
      [0, 8],
      [1, 23],
      [1, 0],
      [0, 24],
      [1, 24],
      [2, 25],
      [6, 27],
      [7, 24],
    ] as const;
    expect(strips && dots.map(([x, y]) => dotAt(strips, x, y))).toEqual([
      true,
      false,
      true,
      true,
      true,
      true,
      true,
      true,
      false,
    ]);
    expect(Array.from(images[1]?.bits ?? [])).toEqual([0xaa, 0x55, 0x0f, 0xf0]);
    expect(items.filter((i) => !['line', 'image', 'init'].includes(i.kind))).toEqual([
      { kind: 'drawer', pin: 0, onMs: 50, offMs: 500 },
      { kind: 'barcode', symbology: 4, data: 'VLK-42' },
      { kind: 'barcode', symbology: 73, data: '{BMR-0017' },
      { kind: 'qrCode', data: 'https://velkor.example/r/17', model: 2, moduleDots: 6, ecc: 'M', align: 'left' },
      { kind: 'unknown', name: 'GS ( Z', bytes: [0x1d, 0x28, 0x5a] },
      { kind: 'unknown', name: 'ESC 0x7F', bytes: [0x1b, 0x7f] },
    ]);
  });

  it('reads an unknown code table as "?" for the upper half', () => {
    const [table, line] = decodeEscPos(bytes([0x1b, 0x74, 99, 0xe9], 'a', [0x0a])).items;
    expect(table).toEqual({ kind: 'codeTable', table: 99, name: undefined });
    expect(line).toMatchObject({ text: '?a' });
  });
});

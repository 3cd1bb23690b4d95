import { describe, expect, it } from 'vitest';
import { decodeEscPos, receiptLines } from './EscPosDecoder';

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
    expect(decoded.items[0]).toEqual({ kind: 'unknown', bytes: [0x1b, 0x7f] });
    expect(decoded.items[1]).toMatchObject({ kind: 'line', text: 'x' });
    expect(decoded.items[2]).toMatchObject({ kind: 'image', width: 16, height: 10 });
  });

  it('reads an unknown code table as "?" for the upper half', () => {
    const [table, line] = decodeEscPos(bytes([0x1b, 0x74, 99, 0xe9], 'a', [0x0a])).items;
    expect(table).toEqual({ kind: 'codeTable', table: 99, name: undefined });
    expect(line).toMatchObject({ text: '?a' });
  });
});

/*
 * Pins the receipt bytes down in two ways: against hand-written byte sequences, and by feeding
 * them to the decoder and comparing the lines or picture it reads back. The byte checks fix the
 * exact commands, while the round trips check wrapping, columns, characters and image bands as
 * they would print. A generator remembers the styles and code table it has already sent, so the
 * order of calls within a test matters and tests start from a fresh one.
 */
import { describe, expect, it } from 'vitest';
import { concatBytes } from './ByteList';
import { CP1252, decodeByte, encodeText } from './codePages';
import { decodeEscPos, receiptLines } from './EscPosDecoder';
import { EscPosGenerator } from './EscPosGenerator';
import { capabilityProfile } from './profiles';

/**
 * The decoder falls back to this same profile and 58 mm paper, so round trips need no options for
 * both sides to agree on code tables and line width.
 */
const xp = () => new EscPosGenerator('58mm', capabilityProfile('XP-N160I'));
const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');

describe('EscPosGenerator', () => {
  it('emits hand-checked bytes for a small receipt', () => {
    const gen = xp();
    // Arguments are evaluated left to right, so the code table is selected before "é" and "€" are
    // encoded, and the row has to undo the heading's style.
    const bytes = concatBytes(
      gen.setGlobalCodeTable('CP1252'),
      gen.text('Hé', { align: 'center', height: 2, width: 1, bold: true }, 1),
      gen.row([
        { text: 'A:', width: 4 },
        { text: '1€', width: 8 },
      ]),
      gen.image({ width: 8, height: 2, bits: Uint8Array.of(0xf0, 0x0f) }, 'right'),
      gen.feed(3),
      gen.cut(),
    );
    expect(hex(bytes)).toBe(
      [
        '1b 74 10', // ESC t 16: Windows-1252
        '1b 61 01 1d 21 01 1b 45 01', // centre, double height, bold
        '48 e9 0a 0a', // "Hé", end of line, one empty line
        '1b 61 00 1d 21 00 1b 45 00', // a row: left, normal, not bold
        '41 3a', // "A:" at the start of the line
        '20 20 20 20 20 20 20 20 20 31 80 0a', // spaces to character 11 (4 twelfths of 32), "1€"
        '1b 61 02 1d 76 30 00 01 00 02 00 f0 0f', // right-aligned raster, 1 byte x 2 rows
        '1b 64 03', // feed 3 lines
        '1d 56 00', // full cut
      ].join(' '),
    );
  });

  it('emits nothing that was not asked for, and repeats no style already sent', () => {
    const gen = xp();
    // The first text sends alignment, size and weight even at plain values; after that only a
    // changed one goes out, here bold alone for "c".
    expect(gen.text('a')).toEqual(Uint8Array.of(0x1b, 0x61, 0, 0x1d, 0x21, 0, 0x1b, 0x45, 0, 0x61, 0x0a));
    expect(gen.text('b')).toEqual(Uint8Array.of(0x62, 0x0a));
    expect(gen.text('c', { bold: true })).toEqual(Uint8Array.of(0x1b, 0x45, 1, 0x63, 0x0a));
    expect(gen.feed(0)).toHaveLength(0);
  });

  // The decoder drops raw tabs and other control bytes, so "tab here" and "bell?" can only come
  // from substitution before sending. The last pair shows a letter and its combining accent joined
  // into one character.
  it.each([
    ['é', 'é'],
    ['£', '£'],
    ['€', '€'],
    ['“Œuvre” – ™ …', '“Œuvre” – ™ …'],
    ['ক', '?'],
    ['Tk ৳500', 'Tk ?500'],
    ['tab\there', 'tab here'],
    ['bell\u0007', 'bell?'],
    ['e\u0301', 'é'],
  ])('carries %j through CP1252 as %j', (input, printed) => {
    const gen = xp();
    const bytes = concatBytes(gen.setGlobalCodeTable('CP1252'), gen.text(input));
    expect(receiptLines(decodeEscPos(bytes))[0]?.text).toBe(printed);
  });

  it('has an own Windows-1252 table: 0x80 is the euro sign, unassigned bytes are "?"', () => {
    expect(encodeText('€‚Ÿ\u00a0ÿ', CP1252)).toEqual(Uint8Array.of(0x80, 0x82, 0x9f, 0xa0, 0xff));
    expect(decodeByte(0x80, CP1252)).toBe('€');
    expect(decodeByte(0x81, CP1252)).toBe('?');
  });

  it('encodes in the power-on page until a code table is selected', () => {
    const gen = xp();
    // The last three bytes leave out the nine style bytes: "é" is 0x82 in this page, "€" has no
    // place in it and becomes "?" (0x3f).
    expect(Array.from(gen.text('é€')).slice(-3)).toEqual([0x82, 0x3f, 0x0a]);
  });

  it('refuses code tables, sizes and rows the printer cannot take', async () => {
    const gen = xp();
    expect(() => gen.setGlobalCodeTable('CP866')).toThrow();
    expect(() => gen.text('x', { height: 9 })).toThrow(RangeError);
    expect(() => gen.row([{ text: 'a', width: 5 }])).toThrow(RangeError);
    // 49 bytes match 392 dots by one row, so only the width is at fault: the line holds 32
    // characters of 12 dots, 384 in all.
    expect(() => gen.image({ width: 392, height: 1, bits: new Uint8Array(49) })).toThrow(RangeError);
    expect(() => capabilityProfile('TM-NOPE')).toThrow();
  });

  it('wraps a long value inside its column and keeps every character', () => {
    const gen = xp();
    const name = 'Mohammad Abdur Rahman Chowdhury Talukder Sheikh Md. Rafiq-uddin';
    const lines = receiptLines(
      decodeEscPos(
        gen.row([
          { text: 'Name:', width: 4 },
          { text: name, width: 8 },
        ]),
      ),
    );
    expect(lines.length).toBeGreaterThan(2);
    expect(lines[0]?.text.slice(0, 11)).toBe('Name:      ');
    // The value column: from character 11 to the end of the line, 21 characters, reached with spaces.
    expect(lines.slice(1).every((l) => l.text.startsWith(' '.repeat(11)))).toBe(true);
    const values = lines.map((l) => l.text.slice(11));
    expect(values.every((v) => v.length <= 21 && !v.startsWith(' '))).toBe(true);
    // Joining with single spaces restores the name only if each break fell on a space and dropped
    // just that one.
    expect(values.join(' ')).toBe(name);
  });

  it('starts a new line at a line break in a text or a column', () => {
    const gen = xp();
    // "\r\n" has to count as one break, or an extra line would show up between "two" and "three".
    const text = receiptLines(decodeEscPos(gen.text('one\ntwo\r\nthree', { align: 'center' })));
    expect(text.map((l) => [l.text, l.align])).toEqual([
      ['one', 'center'],
      ['two', 'center'],
      ['three', 'center'],
    ]);
    const row = receiptLines(
      decodeEscPos(
        gen.row([
          { text: 'Note:', width: 4 },
          { text: 'a\nb', width: 8 },
        ]),
      ),
    );
    expect(row.map((l) => l.text)).toEqual(['Note:      a', '           b']);
  });

  it('breaks a word longer than the column and wraps wide text at the reduced width', () => {
    const gen = xp();
    const word = 'X'.repeat(50);
    const rows = receiptLines(
      decodeEscPos(
        gen.row([
          { text: 'a', width: 4 },
          { text: word, width: 8 },
        ]),
      ),
    );
    expect(rows.map((l) => l.text.slice(11).length)).toEqual([21, 21, 8]);
    // Double width leaves 16 characters to the line and the text has 17. Left to the decoder's own
    // wrapping it would split as "Quillonet Limite" and "d", so the break between words shows that
    // the generator wrapped it.
    const wide = receiptLines(decodeEscPos(gen.text('Quillonet Limited', { width: 2, height: 2 })));
    expect(wide.map((l) => [l.text, l.width, l.height])).toEqual([
      ['Quillonet', 2, 2],
      ['Limited', 2, 2],
    ]);
  });

  it('splits a tall image into bands the printer takes, read back as one picture', () => {
    const gen = xp();
    // Bytes counting from 0 to 199 make a lost or swapped band visible, and never contain the
    // raster command's own bytes in sequence, which would upset the count below.
    const image = { width: 16, height: 100, bits: new Uint8Array(200).map((_, i) => i) };
    const bytes = gen.image(image, 'center');
    const commands = hex(bytes).split('1d 76 30').length - 1;
    expect(commands).toBe(3); // 48 + 48 + 4 rows
    const [picture] = decodeEscPos(bytes).items;
    expect(picture).toMatchObject({ kind: 'image', width: 16, height: 100, align: 'center' });
    expect(picture?.kind === 'image' && Array.from(picture.bits)).toEqual(Array.from(image.bits));
  });
});

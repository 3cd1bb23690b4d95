import { describe, expect, it } from 'vitest';
import { NodeTextCanvas } from '../platform/node/NodeTextCanvas';
import { concatBytes } from './ByteList';
import { decodeEscPos, type ReceiptImage, type ReceiptItem } from './EscPosDecoder';
import { EscPosGenerator } from './EscPosGenerator';
import { capabilityProfile } from './profiles';
import { inkOf } from './raster';

const canvas = new NodeTextCanvas();
const drawing = () => {
  const gen = new EscPosGenerator('58mm', capabilityProfile('XP-N160I'), { canvas });
  return { gen, start: gen.setGlobalCodeTable('CP1252') };
};

const shape = (items: ReceiptItem[]) =>
  items.map((i) =>
    i.kind === 'line' ? `text ${i.text}` : i.kind === 'image' ? `image ${i.width}x${i.height}` : i.kind,
  );

describe('lines the code page cannot carry', () => {
  it('draws a centred double-height line the paper width, its glyphs centred and twice as tall', () => {
    const { gen, start } = drawing();
    const bytes = concatBytes(
      start,
      gen.text('Before', { align: 'center' }),
      gen.text('রহিম উদ্দিন', { align: 'center', height: 2 }),
      gen.text('Between', { align: 'center' }),
      gen.text('রহিম উদ্দিন', { align: 'center' }),
      gen.text('After', { align: 'center' }),
    );
    const items = decodeEscPos(bytes).items;
    expect(shape(items)).toEqual([
      'codeTable',
      'text Before',
      'image 384x60',
      'text Between',
      'image 384x30',
      'text After',
    ]);
    const [tall, normal] = items.filter((i): i is ReceiptImage => i.kind === 'image');
    const big = inkOf(tall as ReceiptImage);
    const small = inkOf(normal as ReceiptImage);
    for (const ink of [big, small]) {
      expect(ink.dots).toBeGreaterThan(200);
      expect(Math.abs(ink.left - (383 - ink.right))).toBeLessThanOrEqual(4); // centred
    }
    expect(small.right - small.left).toBeGreaterThan(80); // about as wide as 11 characters of 12 dots
    expect(small.right - small.left).toBeLessThan(132);
    expect(big.right - big.left).toBe(small.right - small.left); // double height, normal width
    expect(big.bottom - big.top).toBeGreaterThanOrEqual(2 * (small.bottom - small.top) - 2);
  });

  it('wraps a long line at spaces to the paper, each line in its own 30 dots, and keeps carried paragraphs text', () => {
    const { gen, start } = drawing();
    const long = 'মোহাম্মদ আব্দুর রহমান চৌধুরী তালুকদার শাহ রফিকউদ্দিন আহমেদ';
    const items = decodeEscPos(concatBytes(start, gen.text(`Café\n${long}`, { align: 'left' }))).items;
    expect(shape(items).slice(0, 2)).toEqual(['codeTable', 'text Café']);
    const picture = items[2] as ReceiptImage;
    expect(picture.kind).toBe('image');
    expect(picture.width).toBe(384);
    const lines = picture.height / 30;
    expect(lines).toBeGreaterThanOrEqual(2);
    expect(Number.isInteger(lines)).toBe(true);
    for (let n = 0; n < lines; n++) {
      const ink = inkOf(picture, { x: 0, y: n * 30 }, { x: 384, y: (n + 1) * 30 });
      expect(ink.dots).toBeGreaterThan(100);
      expect(ink.left).toBeLessThan(4); // left-aligned
    }
  });

  it('draws a row with its label and its value in their columns, wrapping the value inside its column', () => {
    const { gen, start } = drawing();
    const name = 'আব্দুর রহমান চৌধুরী তালুকদার শাহ মোহাম্মদ';
    const bytes = concatBytes(
      start,
      gen.row([
        { text: 'Name:', width: 4 },
        { text: name, width: 8 },
      ]),
    );
    const picture = decodeEscPos(bytes).items[1] as ReceiptImage;
    expect(picture).toMatchObject({ kind: 'image', width: 384 });
    expect(picture.height).toBeGreaterThanOrEqual(60);
    const label = inkOf(picture, { x: 0, y: 0 }, { x: 132, y: 30 });
    expect(label.dots).toBeGreaterThan(50);
    expect(label.right).toBeLessThan(5 * 12); // "Name:", five cells
    for (let y = 0; y < picture.height; y += 30) {
      const value = inkOf(picture, { x: 0, y }, { x: 384, y: y + 30 });
      expect(value.right).toBeGreaterThan(132);
    }
    // Below the first line the label column stays blank: continuation lines belong to the value.
    expect(inkOf(picture, { x: 0, y: 30 }, { x: 130, y: picture.height }).dots).toBe(0);
    expect(inkOf(picture, { x: 132, y: 0 }, { x: 384, y: 30 }).left).toBeLessThanOrEqual(136);
  });

  it('leaves everything the code page carries as text, byte for byte', () => {
    const plain = new EscPosGenerator('58mm', capabilityProfile('XP-N160I'));
    const { gen } = drawing();
    const write = (g: EscPosGenerator) =>
      concatBytes(
        g.setGlobalCodeTable('CP1252'),
        g.text('Crème brûlée – “5 €”', { align: 'center', height: 2 }),
        g.row([
          { text: 'Name:', width: 4 },
          { text: 'Zoë Ångström', width: 8 },
        ]),
        g.text('control \u0007 stays a "?"'),
      );
    expect(write(gen)).toEqual(write(plain));
  });
});

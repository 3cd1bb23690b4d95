import { describe, expect, it } from 'vitest';
import { NodeTextCanvas } from '../platform/node/NodeTextCanvas';
import { concatBytes } from './ByteList';
import { decodeEscPos, type ReceiptImage, type ReceiptItem } from './EscPosDecoder';
import { EscPosGenerator } from './EscPosGenerator';
import { FONT, LineImages, MARGIN_DOTS } from './lineImage';
import { capabilityProfile } from './profiles';
import { inkOf, toMonochrome } from './raster';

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

  it.each([60, 100, 150, 384])(
    'breaks a long Bengali run between letters only, never before a vowel sign (%d dots)',
    (room) => {
      const run = 'কিশোরীমোহনদেবনাথচৌধুরীতালুকদারশাহরফিকউদ্দিনআহমেদকিশোরীমোহন';
      const lines = new LineImages(canvas, 384).wrap(run, room);
      expect(lines.join('')).toBe(run);
      for (const line of lines) expect(line).not.toMatch(/^\p{M}/u);
      if (room < 384) expect(lines.length).toBeGreaterThan(1);
    },
  );

  it('prints text with a separate accent as the text it is once composed, not as a picture', () => {
    const write = (name: string) => {
      const { gen, start } = drawing();
      return concatBytes(
        start,
        gen.text(name),
        gen.row([
          { text: 'Name:', width: 4 },
          { text: name, width: 8 },
        ]),
      );
    };
    const composed = write('Zo\u00eb');
    expect(write('Zoe\u0308')).toEqual(composed);
    expect(decodeEscPos(composed).items.some((i) => i.kind === 'image')).toBe(false);
  });

  it('wraps a double-width drawn line at its doubled width', () => {
    const { gen, start } = drawing();
    const name = 'রহিম উদ্দিন রহিম উদ্দিন';
    const one = new LineImages(canvas, 384);
    expect(one.measure(name)).toBeLessThan(384 - 2 * MARGIN_DOTS);
    const picture = decodeEscPos(concatBytes(start, gen.text(name, { width: 2 }))).items[1] as ReceiptImage;
    expect(picture.height).toBe(60);
    for (const y of [0, 30]) expect(inkOf(picture, { x: 0, y }, { x: 384, y: y + 30 }).dots).toBeGreaterThan(100);
  });

  it.each([
    ['a value the code page carries', 'Total'],
    ['a drawn value', 'রহিম'],
  ])('sets %s of a right-aligned column of a drawn row at the right', (_, value) => {
    const { gen, start } = drawing();
    const bytes = concatBytes(
      start,
      gen.row([
        { text: 'নাম', width: 6 },
        { text: value, width: 6, align: 'right' },
      ]),
    );
    const picture = decodeEscPos(bytes).items[1] as ReceiptImage;
    const right = inkOf(picture, { x: 192, y: 0 }, { x: 384, y: 30 });
    expect(right.dots).toBeGreaterThan(50);
    expect(right.right).toBeGreaterThan(384 - 12);
    expect(right.right).toBeLessThan(384 - MARGIN_DOTS + 1);
  });

  it('keeps every dot of a u-kar under a conjunct below the line, the picture only as much taller as the ink needs', () => {
    const text = 'অদ্ভুত';
    for (const bold of [false, true]) {
      for (const height of [1, 2]) {
        const { gen, start } = drawing();
        const picture = decodeEscPos(concatBytes(start, gen.text(text, { height, bold }))).items[1] as ReceiptImage;
        const surface = canvas.createSurface(300, 150);
        surface.fillRect(0, 0, 300, 150, '#fff');
        surface.fillText(text, 50, 50 + 23 * height, { ...FONT, bold }, { color: '#000', scaleX: 1, scaleY: height });
        const free = inkOf(toMonochrome(surface.pixels(), 'threshold', 170));
        const drawn = inkOf(picture);
        expect(drawn.dots).toBe(free.dots);
        expect(drawn.bottom).toBe(picture.height - 1);
        expect(picture.height).toBeGreaterThan(30 * height);
        expect(picture.height).toBeLessThanOrEqual(38 * height);
      }
    }
    // A line that reaches no deeper than its 30 dots keeps them.
    const { gen, start } = drawing();
    expect(decodeEscPos(concatBytes(start, gen.text('রহিম'))).items[1]).toMatchObject({ height: 30 });
  });

  it.each([
    ['a mark stacked over a reph and an ii-kar', 'র্কীঁ', 'left' as const],
    ['an ai-kar starting a line', 'ৈশ', 'left' as const],
    ['an e-kar starting a line', 'কেক রহিম', 'left' as const],
    ['a line ending at the right edge', 'রহিমী', 'right' as const],
  ])('draws %s whole: no dot is lost at the top or the edges', (_, text, align) => {
    for (const height of [1, 2]) {
      const { gen, start } = drawing();
      const picture = decodeEscPos(concatBytes(start, gen.text(text, { align, height }))).items[1] as ReceiptImage;
      // The same text drawn with room all around it.
      const surface = canvas.createSurface(300, 150);
      surface.fillRect(0, 0, 300, 150, '#fff');
      surface.fillText(text, 50, 50 + 23 * height, FONT, { color: '#000', scaleX: 1, scaleY: height });
      const free = inkOf(toMonochrome(surface.pixels(), 'threshold', 170));
      const drawn = inkOf(picture);
      expect(drawn.dots).toBe(free.dots);
      expect(drawn.top).toBeGreaterThan(0);
      expect(drawn.left).toBeGreaterThan(0);
      expect(drawn.right).toBeLessThan(383);
    }
  });
});

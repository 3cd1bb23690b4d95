// Lines the printer's code page cannot carry (a customer's name in Bengali) are drawn as pictures with
// the font the app ships, in the place and size the text would have had: the full printable width, a
// character of the normal font 12 dots wide, a line 30 dots high per unit of character height.
import type { CanvasFont, DrawingSurface, TextCanvas } from '../platform/types';
import type { Align } from './EscPosGenerator';
import { type MonoImage, toMonochrome } from './raster';

/** Font A: a character cell of 12 x 24 dots; a printed line advances 30 dots. */
export const CELL_DOTS = 12;
export const LINE_DOTS = 30;
/** The drawn font's size, chosen so its capitals stand as tall as the printer's. */
export const FONT: CanvasFont = { size: 22 };
/**
 * The baseline, 23 dots down a 30-dot line: two dots of headroom above the font's ascent, so that a
 * mark stacked over a reph and an ii-kar ("র্কীঁ") keeps its top row, and seven dots below it (the
 * last line's picture grows where a sign under a conjunct reaches deeper, see `DESCENT_DOTS`).
 */
const BASELINE = 23;
/**
 * Dots kept free at each end of a drawn line: a glyph that reaches left of its pen position (an e-kar
 * or ai-kar starting a line) or right of its advance keeps its edge.
 */
export const MARGIN_DOTS = 2;
/**
 * Dots below the last line that a drawn picture may take, per unit of character height: the signs under
 * a conjunct ("অদ্ভুত") reach up to 12 dots below the baseline, deeper than the line's 7. The picture
 * is only as much longer as its ink needs.
 */
const DESCENT_DOTS = 6;
/** Anti-aliased edges darker than this become dots: thin strokes of the script stay whole. */
const INK_THRESHOLD = 170;

// Made at its first use: a segmenter takes long to make (its break rules are loaded), and the app's
// first start should not pay for it.
let graphemes: Intl.Segmenter | undefined;
const letters = (word: string) => {
  graphemes ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return graphemes.segment(word);
};

/** A piece of a drawn line: text set at a dot position, either as it measures or one character per cell. */
export interface DrawnPiece {
  text: string;
  x: number;
  /** Characters of the code page are set one per character cell, like the printer's own font. */
  cells: boolean;
}

/** One line of pieces, in a character size. */
export interface DrawnLine {
  pieces: DrawnPiece[];
}

export class LineImages {
  constructor(
    private readonly canvas: TextCanvas,
    private readonly dotsPerLine: number,
  ) {}

  /** Width of text drawn at character width `width`. */
  measure(text: string, width = 1): number {
    return this.canvas.measureText(text, FONT) * width;
  }

  /**
   * Wraps text to lines no wider than `room` dots at character width `width`, breaking at spaces,
   * and inside a word (between whole letters) only when the word alone is wider than the room.
   */
  wrap(text: string, room: number, width = 1): string[] {
    const lines: string[] = [];
    let line = '';
    for (const word of text.split(' ').filter((w) => w !== '')) {
      const joined = line === '' ? word : `${line} ${word}`;
      if (this.measure(joined, width) <= room) {
        line = joined;
        continue;
      }
      if (line !== '') lines.push(line);
      line = '';
      for (const { segment } of letters(word)) {
        if (line !== '' && this.measure(line + segment, width) > room) {
          lines.push(line);
          line = '';
        }
        line += segment;
      }
    }
    if (line !== '' || lines.length === 0) lines.push(line);
    return lines;
  }

  /**
   * The part of the paper from `from` for `room` dots that measured text may use: the paper's ends
   * keep their margin. Gives where it starts and how wide it is.
   */
  inset(from: number, room: number): { from: number; room: number } {
    const start = Math.max(from, MARGIN_DOTS);
    const end = Math.min(from + room, this.dotsPerLine - MARGIN_DOTS);
    return { from: start, room: Math.max(1, end - start) };
  }

  /** Where a line of `used` dots starts when aligned in `room` dots from `from`. */
  static place(align: Align, from: number, room: number, used: number): number {
    const spare = Math.max(0, room - used);
    return from + (align === 'left' ? 0 : align === 'right' ? spare : Math.floor(spare / 2));
  }

  /** Draws lines of text in a character size as one picture the width of the paper. */
  draw(lines: readonly DrawnLine[], size: { width: number; height: number; bold: boolean }): MonoImage {
    const lineHeight = LINE_DOTS * size.height;
    const height = lineHeight * lines.length;
    const surface = this.canvas.createSurface(this.dotsPerLine, height + DESCENT_DOTS * size.height);
    surface.fillRect(0, 0, surface.width, surface.height, '#fff');
    const font: CanvasFont = { ...FONT, bold: size.bold };
    lines.forEach((line, n) => {
      const baseline = n * lineHeight + BASELINE * size.height;
      for (const piece of line.pieces) this.drawPiece(surface, piece, baseline, font, size);
    });
    return withoutBlankRowsBelow(toMonochrome(surface.pixels(), 'threshold', INK_THRESHOLD), height);
  }

  private drawPiece(
    surface: DrawingSurface,
    piece: DrawnPiece,
    baseline: number,
    font: CanvasFont,
    size: { width: number; height: number },
  ): void {
    const scale = { color: '#000', scaleX: size.width, scaleY: size.height };
    if (!piece.cells) {
      surface.fillText(piece.text, piece.x, baseline, font, scale);
      return;
    }
    drawInCells(surface, this.canvas, piece.text, piece.x, baseline, font, CELL_DOTS * size.width, scale);
  }
}

/** The image down to its last inked row, but never shorter than `height` rows. */
function withoutBlankRowsBelow(image: MonoImage, height: number): MonoImage {
  const stride = Math.ceil(image.width / 8);
  let rows = image.height;
  while (rows > height && image.bits.subarray((rows - 1) * stride, rows * stride).every((byte) => byte === 0)) rows--;
  return { width: image.width, height: rows, bits: image.bits.subarray(0, rows * stride) };
}

/**
 * Sets text one character to a cell, as the printer's own font does: each glyph centred in its cell,
 * narrowed where it is wider than the cell (an "M" of the drawn font).
 */
export function drawInCells(
  surface: DrawingSurface,
  canvas: TextCanvas,
  text: string,
  x: number,
  baseline: number,
  font: CanvasFont,
  cell: number,
  options: { color: string; scaleX: number; scaleY: number },
): void {
  Array.from(text).forEach((ch, n) => {
    if (ch === ' ') return;
    const natural = canvas.measureText(ch, font) * options.scaleX;
    const scaleX = natural > cell ? (options.scaleX * cell) / natural : options.scaleX;
    const advance = Math.min(natural, cell);
    surface.fillText(ch, x + n * cell + (cell - advance) / 2, baseline, font, { ...options, scaleX });
  });
}

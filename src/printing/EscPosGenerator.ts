// Our ESC/POS generator. Each operation returns the bytes of exactly what it was asked for; the caller
// appends them in call order. Nothing else is emitted: no initialise, no feed, no cut unless asked.
//
// Style commands (ESC a, GS !, ESC E) are sent when a line needs a style other than the one last sent
// by this generator; the first line always sends all three, since the printer's state is not known.
import { CODE_PAGES, type CodePage, encodeText } from './codePages';
import type { CapabilityProfile } from './profiles';
import type { MonoImage } from './raster';

export type Align = 'left' | 'center' | 'right';

export interface TextStyle {
  align?: Align;
  /** Character height multiplier, 1 to 8. */
  height?: number;
  /** Character width multiplier, 1 to 8. */
  width?: number;
  bold?: boolean;
}

export interface Column {
  text: string;
  /** Width in twelfths of the line; the widths of one row add up to 12. */
  width: number;
  align?: Align;
}

export type PaperSize = '58mm' | '80mm';

export const PAPER: Readonly<Record<PaperSize, { chars: number; dots: number }>> = {
  '58mm': { chars: 32, dots: 384 },
  '80mm': { chars: 48, dots: 576 },
};

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;
const SPACE = 0x20;

export const ALIGN_CODE: Readonly<Record<Align, number>> = { left: 0, center: 1, right: 2 };

export class EscPosGenerator {
  readonly charsPerLine: number;
  readonly dotsPerLine: number;
  /** Dots per character of font A at normal width. */
  readonly charDots: number;
  private page: CodePage;
  private sentAlign: Align | undefined;
  private sentSize: number | undefined;
  private sentBold: boolean | undefined;

  constructor(
    paper: PaperSize,
    readonly profile: CapabilityProfile,
  ) {
    const size = PAPER[paper];
    if (!size) throw new Error(`Unknown paper size: ${paper}`);
    this.charsPerLine = size.chars;
    this.dotsPerLine = size.dots;
    this.charDots = size.dots / size.chars;
    this.page = pageOf(profile.defaultCodePage);
  }

  /** ESC t: selects the code page that all following text is encoded in. */
  setGlobalCodeTable(name: string): Uint8Array {
    const table = Object.hasOwn(this.profile.codePages, name) ? this.profile.codePages[name] : undefined;
    if (table === undefined) throw new Error(`Profile ${this.profile.name} has no code table ${name}`);
    this.page = pageOf(name);
    return Uint8Array.of(ESC, 0x74, table);
  }

  /**
   * One line of text in a style, then `linesAfter` empty lines. Text wider than the line wraps at
   * spaces (a word longer than the line is broken) onto further lines of the same style; a line
   * break in the text starts a new line.
   */
  text(text: string, style: TextStyle = {}, linesAfter = 0): Uint8Array {
    const width = multiplier(style.width);
    const height = multiplier(style.height);
    const out: number[] = [];
    this.style(out, style.align ?? 'left', ((width - 1) << 4) | (height - 1), style.bold ?? false);
    const max = Math.max(1, Math.floor(this.charsPerLine / width));
    for (const line of this.lines(text, max)) {
      pushAll(out, line);
      out.push(LF);
    }
    for (let i = 0; i < linesAfter; i++) out.push(LF);
    return Uint8Array.from(out);
  }

  /**
   * A row of columns in normal size, not bold. Each column starts at its twelfth of the line
   * (ESC $ absolute position); a value longer than its column wraps onto continuation lines inside
   * its column, so nothing is cut off. At least half a character of space separates two columns.
   */
  row(columns: readonly Column[]): Uint8Array {
    const total = columns.reduce((sum, c) => sum + c.width, 0);
    if (columns.length === 0 || total !== 12 || columns.some((c) => !(c.width > 0) || !Number.isInteger(c.width))) {
      throw new RangeError(`Column widths must be whole twelfths adding up to 12 (got ${total})`);
    }
    const out: number[] = [];
    this.style(out, 'left', 0, false);
    let start = 0;
    const cells = columns.map((column, i) => {
      const from = Math.round((this.dotsPerLine * start) / 12);
      start += column.width;
      const to = Math.round((this.dotsPerLine * start) / 12);
      const last = i === columns.length - 1;
      const room = to - from - (last ? 0 : this.charDots / 2);
      const chars = Math.max(1, Math.floor(room / this.charDots));
      return { from, chars, align: column.align ?? 'left', lines: this.lines(column.text, chars) };
    });
    const lineCount = Math.max(...cells.map((c) => c.lines.length));
    for (let n = 0; n < lineCount; n++) {
      for (const cell of cells) {
        const piece = cell.lines[n];
        if (!piece || piece.length === 0) continue;
        const room = cell.chars - piece.length;
        const shift = cell.align === 'left' ? 0 : cell.align === 'right' ? room : Math.floor(room / 2);
        const x = cell.from + shift * this.charDots;
        out.push(ESC, 0x24, x & 0xff, x >> 8);
        pushAll(out, piece);
      }
      out.push(LF);
    }
    return Uint8Array.from(out);
  }

  /**
   * A raster image (GS v 0) with an alignment, sent in bands no taller than the profile allows.
   * The image must fit the paper: scaling is the caller's part.
   */
  image(image: MonoImage, align: Align = 'center'): Uint8Array {
    if (image.width < 1 || image.height < 1) throw new RangeError('Empty image');
    if (image.width > this.dotsPerLine) {
      throw new RangeError(`Image ${image.width} dots wide does not fit ${this.dotsPerLine} dots`);
    }
    const stride = Math.ceil(image.width / 8);
    if (image.bits.length < stride * image.height) throw new RangeError('Image bits shorter than its size');
    const out: number[] = [];
    if (this.sentAlign !== align) {
      out.push(ESC, 0x61, ALIGN_CODE[align]);
      this.sentAlign = align;
    }
    const band = Math.max(1, this.profile.maxBandHeight);
    for (let y = 0; y < image.height; y += band) {
      const rows = Math.min(band, image.height - y);
      out.push(GS, 0x76, 0x30, 0, stride & 0xff, stride >> 8, rows & 0xff, rows >> 8);
      pushAll(out, image.bits.subarray(y * stride, (y + rows) * stride));
    }
    return Uint8Array.from(out);
  }

  /** ESC d: prints the buffer and feeds `lines` lines. */
  feed(lines: number): Uint8Array {
    if (!Number.isInteger(lines) || lines < 0) throw new RangeError(`Invalid feed: ${lines}`);
    const out: number[] = [];
    for (let left = lines; left > 0; left -= 255) out.push(ESC, 0x64, Math.min(255, left));
    return Uint8Array.from(out);
  }

  /** GS V 0: full cut. */
  cut(): Uint8Array {
    return Uint8Array.of(GS, 0x56, 0x00);
  }

  /** Encoded lines of at most `max` characters; a line break in the text starts a new line. */
  private lines(text: string, max: number): Uint8Array[] {
    return text
      .replace(/\t/g, ' ')
      .split(/\r\n|\r|\n/)
      .flatMap((paragraph) => wrap(encodeText(paragraph, this.page), max));
  }

  private style(out: number[], align: Align, size: number, bold: boolean): void {
    if (this.sentAlign !== align) out.push(ESC, 0x61, ALIGN_CODE[align]);
    if (this.sentSize !== size) out.push(GS, 0x21, size);
    if (this.sentBold !== bold) out.push(ESC, 0x45, bold ? 1 : 0);
    this.sentAlign = align;
    this.sentSize = size;
    this.sentBold = bold;
  }
}

function pageOf(name: string): CodePage {
  const page = Object.hasOwn(CODE_PAGES, name) ? CODE_PAGES[name] : undefined;
  if (!page) throw new Error(`No character table for code page ${name}`);
  return page;
}

function multiplier(value: number | undefined): number {
  const n = value ?? 1;
  if (!Number.isInteger(n) || n < 1 || n > 8) throw new RangeError(`Invalid character size: ${value}`);
  return n;
}

function pushAll(out: number[], bytes: Uint8Array): void {
  for (let i = 0; i < bytes.length; i++) out.push(bytes[i] as number);
}

/**
 * Splits encoded text into lines of at most `max` characters, breaking at spaces where it can and
 * inside a word only when the word alone is longer than a line. Only the spaces at a break are
 * dropped; every other character is kept. Empty text gives one empty line.
 */
export function wrap(bytes: Uint8Array, max: number): Uint8Array[] {
  const lines: Uint8Array[] = [];
  let rest = bytes;
  while (rest.length > max) {
    let cut = rest.lastIndexOf(SPACE, max);
    let next: number;
    if (cut > 0) {
      next = cut + 1;
      while (cut > 0 && rest[cut - 1] === SPACE) cut--;
    } else {
      cut = max;
      next = max;
    }
    if (cut === 0) {
      // A run of leading spaces: drop it.
      next = rest.findIndex((b) => b !== SPACE);
      if (next < 0) next = rest.length;
    } else {
      lines.push(rest.subarray(0, cut));
    }
    while (next < rest.length && rest[next] === SPACE) next++;
    rest = rest.subarray(next);
  }
  if (rest.length > 0 || lines.length === 0) lines.push(rest);
  return lines;
}

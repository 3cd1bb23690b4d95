// Our ESC/POS generator. Each operation returns the bytes of exactly what it was asked for; the caller
// appends them in call order. Nothing else is emitted: no initialise, no feed, no cut unless asked.
//
// Style commands (ESC a, GS !, ESC E) are sent when a line needs a style other than the one last sent
// by this generator; the first line always sends all three, since the printer's state is not known.
//
// Given a canvas, a line holding characters the code page lacks is drawn as a picture (see lineImage.ts)
// in place of the "?" the printer would show; every other line stays text.
import type { TextCanvas } from '../platform/types';
import { CODE_PAGES, type CodePage, carries, decodeByte, encodeText } from './codePages';
import { CELL_DOTS, type DrawnLine, LineImages } from './lineImage';
import type { CapabilityProfile } from './profiles';
import { moduleDots, modulesFor, QR_ECC_M, QR_QUIET_MODULES, qrImage } from './qrCode';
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

export interface GeneratorOptions {
  /** Draws the lines the code page cannot carry; without it they print with "?". */
  canvas?: TextCanvas;
}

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
  private readonly drawn: LineImages | undefined;

  constructor(
    paper: PaperSize,
    readonly profile: CapabilityProfile,
    options: GeneratorOptions = {},
  ) {
    const size = PAPER[paper];
    if (!size) throw new Error(`Unknown paper size: ${paper}`);
    this.charsPerLine = size.chars;
    this.dotsPerLine = size.dots;
    this.charDots = size.dots / size.chars;
    this.page = pageOf(profile.defaultCodePage);
    this.drawn = options.canvas ? new LineImages(options.canvas, size.dots) : undefined;
  }

  /**
   * ESC @: brings the printer back to its power-on state (font, sizes, underline, code page), whatever
   * another sender left behind.
   */
  initialize(): Uint8Array {
    this.page = pageOf(this.profile.defaultCodePage);
    this.sentAlign = undefined;
    this.sentSize = undefined;
    this.sentBold = undefined;
    return Uint8Array.of(ESC, 0x40);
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
   * break in the text starts a new line. A paragraph the code page cannot carry is drawn instead,
   * wrapped to the paper's width as it measures.
   */
  text(text: string, style: TextStyle = {}, linesAfter = 0): Uint8Array {
    const width = multiplier(style.width);
    const height = multiplier(style.height);
    const align = style.align ?? 'left';
    const bold = style.bold ?? false;
    const out: number[] = [];
    this.style(out, align, ((width - 1) << 4) | (height - 1), bold);
    const max = Math.max(1, Math.floor(this.charsPerLine / width));
    for (const paragraph of paragraphs(text)) {
      if (this.drawn && !carries(paragraph, this.page)) {
        const drawn = this.drawn;
        const { from, room } = drawn.inset(0, this.dotsPerLine);
        const lines = drawn.wrap(paragraph, room, width).map((line) => ({
          pieces: [{ text: line, x: LineImages.place(align, from, room, drawn.measure(line, width)), cells: false }],
        }));
        this.pushPicture(out, lines, { width, height, bold });
        continue;
      }
      for (const line of wrap(encodeText(paragraph, this.page), max)) {
        pushAll(out, line);
        out.push(LF);
      }
    }
    for (let i = 0; i < linesAfter; i++) out.push(LF);
    return Uint8Array.from(out);
  }

  /**
   * A row of columns in normal size, not bold. Each column starts at its twelfth of the line, counted
   * in characters and reached with spaces (so printers with any motion unit lay it out alike); a
   * value longer than its column wraps onto continuation lines inside its column, so nothing is cut
   * off. At least one character of space separates two columns. A row with a value the code page
   * cannot carry is drawn whole, its columns in the same places.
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
      const from = Math.round((this.charsPerLine * start) / 12);
      start += column.width;
      const to = Math.round((this.charsPerLine * start) / 12);
      const last = i === columns.length - 1;
      const chars = Math.max(1, to - from - (last ? 0 : 1));
      return { from, chars, align: column.align ?? 'left', text: column.text };
    });
    if (this.drawn && cells.some((cell) => !carries(cell.text, this.page))) {
      this.pushPicture(out, this.drawnRow(this.drawn, cells), { width: 1, height: 1, bold: false });
      return Uint8Array.from(out);
    }
    const wrapped = cells.map((cell) => this.lines(cell.text, cell.chars));
    const lineCount = Math.max(...wrapped.map((lines) => lines.length));
    for (let n = 0; n < lineCount; n++) {
      let column = 0;
      cells.forEach((cell, c) => {
        const piece = wrapped[c]?.[n];
        if (!piece || piece.length === 0) return;
        const at = cell.from + shiftIn(cell.align, cell.chars - piece.length);
        for (; column < at; column++) out.push(SPACE);
        pushAll(out, piece);
        column = at + piece.length;
      });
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

  /**
   * A QR code of `data` (model 2, error correction M, about 25 mm wide): made by the printer with
   * GS ( k where the profile has it, else drawn here and sent as a raster image (the QR encoder must
   * then be loaded, see `loadQrEncoder`).
   */
  qrCode(data: string, align: Align = 'center'): Uint8Array {
    const bytes = new TextEncoder().encode(data);
    const modules = modulesFor(bytes.length);
    if (bytes.length === 0 || modules === undefined) {
      throw new RangeError(`A QR code of ${bytes.length} bytes is not printed`);
    }
    if (!this.profile.qrCode) return this.image(qrImage(data), align);
    const out: number[] = [];
    if (this.sentAlign !== align) {
      out.push(ESC, 0x61, ALIGN_CODE[align]);
      this.sentAlign = align;
    }
    const qr = (fn: number, ...rest: number[]) => {
      out.push(GS, 0x28, 0x6b, (rest.length + 2) & 0xff, (rest.length + 2) >> 8, 49, fn, ...rest);
    };
    const dots = moduleDots(modules);
    qr(65, 50, 0); // model 2
    qr(67, dots);
    qr(69, QR_ECC_M);
    const store = bytes.length + 3;
    out.push(GS, 0x28, 0x6b, store & 0xff, store >> 8, 49, 80, 48);
    pushAll(out, bytes);
    // The quiet zone the printer leaves out, as paper fed above and below the code (ESC J).
    out.push(ESC, 0x4a, QR_QUIET_MODULES * dots);
    qr(81, 48); // print the stored code
    out.push(ESC, 0x4a, QR_QUIET_MODULES * dots);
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
    return paragraphs(text).flatMap((paragraph) => wrap(encodeText(paragraph, this.page), max));
  }

  /**
   * The lines of a drawn row: a column the code page carries wraps as text does and is set one
   * character per cell; any other wraps as it measures inside its column.
   */
  private drawnRow(
    drawn: LineImages,
    cells: readonly { from: number; chars: number; align: Align; text: string }[],
  ): DrawnLine[] {
    const columns = cells.map((cell) => {
      const x = cell.from * CELL_DOTS;
      if (carries(cell.text, this.page)) {
        return this.lines(cell.text, cell.chars).map((piece) => ({
          text: Array.from(piece, (b) => decodeByte(b, this.page)).join(''),
          x: x + shiftIn(cell.align, cell.chars - piece.length) * CELL_DOTS,
          cells: true,
        }));
      }
      const { from, room } = drawn.inset(x, cell.chars * CELL_DOTS);
      return paragraphs(cell.text)
        .flatMap((paragraph) => drawn.wrap(paragraph, room))
        .map((text) => ({ text, x: LineImages.place(cell.align, from, room, drawn.measure(text)), cells: false }));
    });
    const count = Math.max(...columns.map((lines) => lines.length));
    return Array.from({ length: count }, (_, n) => ({
      pieces: columns.flatMap((lines) => (lines[n] && lines[n].text !== '' ? [lines[n]] : [])),
    }));
  }

  /** Drawn lines as raster bands in the alignment already in force (the picture is the paper's width). */
  private pushPicture(
    out: number[],
    lines: readonly DrawnLine[],
    size: { width: number; height: number; bold: boolean },
  ): void {
    const picture = this.drawn?.draw(lines, size);
    if (picture) pushAll(out, this.image(picture, this.sentAlign ?? 'left'));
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

/** Where a piece starts in its column of `spare` free characters. */
function shiftIn(align: Align, spare: number): number {
  return align === 'left' ? 0 : align === 'right' ? spare : Math.floor(spare / 2);
}

/** The paragraphs of a text: a line break starts a new one; a tab is a space. */
function paragraphs(text: string): string[] {
  return text.replace(/\t/g, ' ').split(/\r\n|\r|\n/);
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

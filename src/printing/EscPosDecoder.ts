// Reads ESC/POS bytes back into a picture of the printed receipt, the way a 58 mm printer would lay
// them out: lines with their alignment, size, font and bold, the columns of rows, raster and bit
// images, graphics, bar codes, QR codes, drawer kicks, feeds and cuts. A command it cannot read is named
// once, as unknown, and skipped by its length where that is known, so its parameters never print as
// text. Tests assert on this picture, and the virtual printers show it.
import { CODE_PAGES, decodeByte } from './codePages';
import { type Align, PAPER } from './EscPosGenerator';
import { type CapabilityProfile, capabilityProfile, codePageNameOf } from './profiles';
import type { QrEcc } from './qrCode';

export interface ReceiptCell {
  /** Horizontal position in dots from the left margin. */
  x: number;
  text: string;
}

export interface ReceiptLine {
  kind: 'line';
  /** The line as it reads, columns set at their character positions, without trailing spaces. */
  text: string;
  /** The runs of characters, each where it starts; a row has one cell per column. */
  cells: ReceiptCell[];
  align: Align;
  width: number;
  height: number;
  bold: boolean;
  underline: boolean;
  inverse: boolean;
  /** Font A (12 dots a character, 32 to the line on 58 mm) or font B (42 to the line). */
  font: Font;
}

export type Font = 'A' | 'B';

export interface ReceiptImage {
  kind: 'image';
  width: number;
  height: number;
  align: Align;
  /** One bit per dot, rows of width / 8 bytes, most significant bit leftmost, 1 = black. */
  bits: Uint8Array;
  /** What the picture reads as, where it is a QR code and the decoder was given a reader. */
  qrData?: string;
}

export type ReceiptItem =
  | ReceiptLine
  | ReceiptImage
  | { kind: 'feed'; lines: number }
  | { kind: 'feedDots'; dots: number }
  | { kind: 'cut'; partial: boolean }
  | { kind: 'init' }
  | { kind: 'codeTable'; table: number; name: string | undefined }
  /** ESC p: a pulse on a cash drawer pin (0 or 1), on and off times in milliseconds. */
  | { kind: 'drawer'; pin: number; onMs: number; offMs: number }
  /** GS k: a bar code of a symbology (its `m` number) with its data. */
  | { kind: 'barcode'; symbology: number; data: string }
  /** GS ( k: a QR code printed with the data stored for it, its model, module size and error correction. */
  | { kind: 'qrCode'; data: string; model: number; moduleDots: number; ecc: QrEcc; align: Align }
  /** A command not read, named by its first bytes ("ESC 0x7F"), reported once per receipt. */
  | { kind: 'unknown'; name: string; bytes: number[] };

export interface DecodedReceipt {
  items: ReceiptItem[];
  /** Dots per line of the paper the receipt was read for. */
  dotsPerLine: number;
}

export interface DecodeOptions {
  profile?: CapabilityProfile;
  dotsPerLine?: number;
  charsPerLine?: number;
  /** Reads a picture as a QR code (its data, or undefined): a code sent as dots is then shown with its data. */
  readQr?: (image: ReceiptImage) => string | undefined;
}

const QR_ECC: Readonly<Record<number, QrEcc>> = { 48: 'L', 49: 'M', 50: 'Q', 51: 'H' };

const ESC = 0x1b;
const GS = 0x1d;
const FS = 0x1c;
const DLE = 0x10;
const LF = 0x0a;
const CR = 0x0d;
const HT = 0x09;

const ALIGNS: readonly Align[] = ['left', 'center', 'right'];

/** ESC commands understood only far enough to skip them: the number of argument bytes. */
const ESC_SKIP: Readonly<Record<number, number>> = {
  32: 1, // ESC SP: right-side character spacing
  37: 1, // ESC %: user-defined characters on or off
  50: 0, // ESC 2: default line spacing
  51: 1, // ESC 3: line spacing
  60: 0, // ESC <
  61: 1, // ESC =: peripheral device
  71: 1, // ESC G: double strike
  82: 1, // ESC R: international character set
  84: 1, // ESC T
  86: 1, // ESC V: rotation
  99: 2, // ESC c 3/4/5
  114: 1, // ESC r: colour
  123: 1, // ESC {: upside down
};

const GS_SKIP: Readonly<Record<number, number>> = {
  72: 1, // GS H: HRI position
  76: 2, // GS L: left margin
  80: 2, // GS P: motion units
  87: 2, // GS W: print area width
  97: 1, // GS a: automatic status back
  102: 1, // GS f: HRI font
  104: 1, // GS h: bar code height
  114: 1, // GS r: status
  119: 1, // GS w: bar code width
};

interface State {
  align: Align;
  width: number;
  height: number;
  bold: boolean;
  underline: boolean;
  inverse: boolean;
  font: Font;
}

const initialState = (): State => ({
  align: 'left',
  width: 1,
  height: 1,
  bold: false,
  underline: false,
  inverse: false,
  font: 'A',
});

/** Characters to the line of font B, by the line's characters of font A (58 mm: 32 -> 42, 80 mm: 48 -> 64). */
const FONT_B_CHARS: Readonly<Record<number, number>> = { 32: 42, 48: 64 };

const NAMES: Readonly<Record<number, string>> = { [ESC]: 'ESC', [GS]: 'GS', [FS]: 'FS', [DLE]: 'DLE' };

function commandName(bytes: readonly number[]): string {
  return bytes
    .map((b, n) =>
      n === 0
        ? (NAMES[b] ?? `0x${b.toString(16)}`)
        : b > 0x20 && b < 0x7f
          ? String.fromCharCode(b)
          : `0x${b.toString(16).toUpperCase().padStart(2, '0')}`,
    )
    .join(' ');
}

export function decodeEscPos(bytes: Uint8Array, options: DecodeOptions = {}): DecodedReceipt {
  const profile = options.profile ?? capabilityProfile('XP-N160I');
  const dotsPerLine = options.dotsPerLine ?? PAPER['58mm'].dots;
  const charsA = options.charsPerLine ?? PAPER['58mm'].chars;
  const charDotsOf = (font: Font): number =>
    dotsPerLine / (font === 'B' ? (FONT_B_CHARS[charsA] ?? Math.floor((charsA * 4) / 3)) : charsA);
  const items: ReceiptItem[] = [];
  const named = new Set<string>();
  let qrData = '';
  // The printer's settings for QR codes until a command changes them: model 2, 3 dots, error correction L.
  let qr = { model: 2, moduleDots: 3, ecc: 'L' as QrEcc };
  let graphics: ReceiptImage | undefined;
  /** An LF right after an ESC * strip ends the strip, not a line of text. */
  let afterStrip = false;
  const unknown = (...command: number[]): void => {
    const name = commandName(command);
    if (named.has(name)) return;
    named.add(name);
    items.push({ kind: 'unknown', name, bytes: command });
  };
  let page = CODE_PAGES[profile.defaultCodePage];
  let state = initialState();
  let x = 0;
  let cells: ReceiptCell[] = [];
  let lineState: State | undefined;
  let cellEnd = -1;

  const flush = (force: boolean): void => {
    if (!force && cells.length === 0) return;
    const s = lineState ?? state;
    items.push({
      kind: 'line',
      text: layout(cells, charDotsOf(s.font)),
      cells,
      align: s.align,
      width: s.width,
      height: s.height,
      bold: s.bold,
      underline: s.underline,
      inverse: s.inverse,
      font: s.font,
    });
    cells = [];
    lineState = undefined;
    x = 0;
    cellEnd = -1;
  };

  const printChar = (ch: string): void => {
    const w = charDotsOf(state.font) * state.width;
    if (x + w > dotsPerLine + 1e-6 && cells.length > 0) flush(true); // the printer wraps a full line
    if (cells.length === 0) lineState = { ...state };
    const last = cells[cells.length - 1];
    if (last && x === cellEnd) last.text += ch;
    else cells.push({ x, text: ch });
    x += w;
    cellEnd = x;
  };

  let i = 0;
  const arg = (k: number): number => bytes[i + k] ?? 0;
  const text = (from: number, to: number): string =>
    Array.from(bytes.subarray(from, Math.min(to, bytes.length)), (c) => decodeByte(c, page)).join('');
  while (i < bytes.length) {
    const b = bytes[i] as number;
    const strip = afterStrip;
    afterStrip = false;
    if (b === LF) {
      if (!strip || cells.length > 0) flush(true);
      i++;
    } else if (b === CR || b === HT || b === 0) {
      i++;
    } else if (b === ESC) {
      const c = arg(1);
      if (c === 0x40) {
        flush(false);
        state = initialState();
        page = CODE_PAGES[profile.defaultCodePage];
        items.push({ kind: 'init' });
        i += 2;
      } else if (c === 0x74) {
        const name = codePageNameOf(profile, arg(2));
        page = name ? CODE_PAGES[name] : undefined;
        items.push({ kind: 'codeTable', table: arg(2), name });
        i += 3;
      } else if (c === 0x61) {
        state.align = ALIGNS[arg(2) % 48] ?? 'left';
        i += 3;
      } else if (c === 0x45) {
        state.bold = (arg(2) & 1) === 1;
        i += 3;
      } else if (c === 0x2d) {
        state.underline = (arg(2) & 3) !== 0 && arg(2) !== 48;
        i += 3;
      } else if (c === 0x21) {
        const n = arg(2);
        state.bold = (n & 0x08) !== 0;
        state.height = n & 0x10 ? 2 : 1;
        state.width = n & 0x20 ? 2 : 1;
        state.underline = (n & 0x80) !== 0;
        i += 3;
      } else if (c === 0x24) {
        x = arg(2) + arg(3) * 256;
        i += 4;
      } else if (c === 0x64) {
        flush(false);
        items.push({ kind: 'feed', lines: arg(2) });
        i += 3;
      } else if (c === 0x4a) {
        flush(false);
        items.push({ kind: 'feedDots', dots: arg(2) });
        i += 3;
      } else if (c === 0x4d) {
        state.font = (arg(2) & 1) === 1 ? 'B' : 'A'; // 0/48 font A, 1/49 font B
        i += 3;
      } else if (c === 0x5c) {
        const move = ((arg(2) + arg(3) * 256) << 16) >> 16; // ESC \: a signed move from here
        x = Math.max(0, x + move);
        i += 4;
      } else if (c === 0x2a) {
        // ESC * m nL nH: a strip of 8 or 24 dots high, column by column.
        flush(false);
        const m = arg(2);
        const columns = arg(3) + arg(4) * 256;
        const rows = m === 32 || m === 33 ? 24 : 8;
        const start = i + 5;
        const data = bytes.subarray(start, start + (columns * rows) / 8);
        const band = stripToRows(data, columns, rows, m === 0 || m === 32);
        addBand(items, band.width, rows, state.align, band.bits);
        afterStrip = true;
        i = start + (columns * rows) / 8;
      } else if (c === 0x70) {
        flush(false);
        items.push({ kind: 'drawer', pin: arg(2) & 1, onMs: arg(3) * 2, offMs: arg(4) * 2 });
        i += 5;
      } else if (c === 0x28) {
        unknown(b, c, arg(2)); // ESC ( A, ESC ( Y and the like: length-prefixed
        i += 5 + arg(3) + arg(4) * 256;
      } else if (c in ESC_SKIP) {
        i += 2 + (ESC_SKIP[c] as number);
      } else {
        unknown(b, c);
        i += 2;
      }
    } else if (b === GS) {
      const c = arg(1);
      if (c === 0x21) {
        const n = arg(2);
        state.width = ((n >> 4) & 7) + 1;
        state.height = (n & 7) + 1;
        i += 3;
      } else if (c === 0x42) {
        state.inverse = (arg(2) & 1) === 1;
        i += 3;
      } else if (c === 0x56) {
        flush(false);
        const m = arg(2);
        items.push({ kind: 'cut', partial: m === 1 || m === 49 || m === 66 });
        i += m === 65 || m === 66 ? 4 : 3;
      } else if (c === 0x76 && arg(2) === 0x30) {
        flush(false);
        const stride = arg(4) + arg(5) * 256;
        const rows = arg(6) + arg(7) * 256;
        const start = i + 8;
        const band = bytes.slice(start, start + stride * rows);
        addBand(items, stride * 8, rows, state.align, band);
        i = start + stride * rows;
      } else if (c === 0x6b) {
        flush(false);
        const m = arg(2);
        if (m <= 6) {
          // Format A: data up to a NUL.
          let end = i + 3;
          while (end < bytes.length && bytes[end] !== 0) end++;
          items.push({ kind: 'barcode', symbology: m, data: text(i + 3, end) });
          i = end + 1;
        } else {
          // Format B: a length byte, then the data.
          const n = arg(3);
          items.push({ kind: 'barcode', symbology: m, data: text(i + 4, i + 4 + n) });
          i += 4 + n;
        }
      } else if (c === 0x28 || (c === 0x38 && (arg(2) === 0x4c || arg(2) === 0x41))) {
        // GS ( x pL pH ..., GS 8 L p1 p2 p3 p4 ...: commands that carry their own length.
        const long = c === 0x38;
        const fn = arg(2);
        const length = long ? arg(3) + arg(4) * 256 + arg(5) * 65536 + arg(6) * 16777216 : arg(3) + arg(4) * 256;
        const start = i + (long ? 7 : 5);
        const body = bytes.subarray(start, Math.min(start + length, bytes.length));
        if (fn === 0x6b) {
          // GS ( k: cn 49 is the QR code; fn 65 its model, 67 its module size, 69 its error correction,
          // 80 stores its data, 81 prints it.
          if (body[0] === 49 && body[1] === 80) qrData = text(start + 3, start + length);
          else if (body[0] === 49 && body[1] === 65) qr = { ...qr, model: body[2] === 49 ? 1 : 2 };
          else if (body[0] === 49 && body[1] === 67 && (body[2] ?? 0) >= 1) qr = { ...qr, moduleDots: body[2] ?? 3 };
          else if (body[0] === 49 && body[1] === 69) qr = { ...qr, ecc: QR_ECC[body[2] ?? 48] ?? qr.ecc };
          else if (body[0] === 49 && body[1] === 81) {
            flush(false);
            items.push({ kind: 'qrCode', data: qrData, ...qr, align: state.align });
          }
        } else if (fn === 0x4c) {
          // GS ( L / GS 8 L: fn 112 stores a raster graphic, fn 50 prints what is stored.
          if (body[1] === 112) graphics = storedGraphic(body, state.align);
          else if ((body[1] === 50 || body[1] === 2) && graphics) {
            flush(false);
            addBand(items, graphics.width, graphics.height, graphics.align, graphics.bits);
          }
        } else {
          unknown(b, c, fn);
        }
        i = start + length;
      } else if (c in GS_SKIP) {
        i += 2 + (GS_SKIP[c] as number);
      } else {
        unknown(b, c);
        i += 2;
      }
    } else if (b === FS) {
      const c = arg(1);
      if (c === 0x26 || c === 0x2e)
        i += 2; // FS & and FS .: Kanji mode on and off
      else if (c === 0x21 || c === 0x2d || c === 0x43)
        i += 3; // FS !, FS -, FS C: Kanji styles
      else if (c === 0x70)
        i += 4; // FS p: print a stored logo (not known here)
      else if (c === 0x28) i += 5 + arg(3) + arg(4) * 256;
      else {
        unknown(b, c);
        i += 2;
      }
    } else if (b === DLE) {
      i += arg(1) === 0x14 ? 5 : 3; // real-time requests; DLE DC4 takes three arguments
    } else if (b < 0x20) {
      i++;
    } else {
      printChar(decodeByte(b, page));
      i++;
    }
  }
  flush(false);
  if (options.readQr) {
    for (const item of items) {
      if (item.kind !== 'image') continue;
      const data = options.readQr(item);
      if (data !== undefined) item.qrData = data;
    }
  }
  return { items, dotsPerLine };
}

/**
 * The rows of an ESC * strip: the data comes column by column, each column `rows / 8` bytes from the
 * top, most significant bit uppermost. Single density prints each column twice as wide.
 */
function stripToRows(
  data: Uint8Array,
  columns: number,
  rows: number,
  doubleWidth: boolean,
): { width: number; bits: Uint8Array } {
  const scale = doubleWidth ? 2 : 1;
  const width = Math.ceil((columns * scale) / 8) * 8;
  const stride = width / 8;
  const bits = new Uint8Array(stride * rows);
  const perColumn = rows / 8;
  for (let col = 0; col < columns; col++) {
    for (let y = 0; y < rows; y++) {
      const byte = data[col * perColumn + (y >> 3)] ?? 0;
      if (((byte >> (7 - (y & 7))) & 1) === 0) continue;
      for (let k = 0; k < scale; k++) {
        const x = col * scale + k;
        bits[y * stride + (x >> 3)] = (bits[y * stride + (x >> 3)] as number) | (0x80 >> (x & 7));
      }
    }
  }
  return { width, bits };
}

/** A raster graphic stored by GS ( L fn 112: m fn a bx by c xL xH yL yH, then rows of dots. */
function storedGraphic(body: Uint8Array, align: Align): ReceiptImage | undefined {
  const width = (body[6] ?? 0) + (body[7] ?? 0) * 256;
  const height = (body[8] ?? 0) + (body[9] ?? 0) * 256;
  if (width < 1 || height < 1) return undefined;
  const stride = Math.ceil(width / 8);
  const bits = new Uint8Array(stride * height);
  bits.set(body.subarray(10, 10 + stride * height));
  return { kind: 'image', width: stride * 8, height, align, bits };
}

/** Consecutive bands of one image (same width and alignment) are one picture. */
function addBand(items: ReceiptItem[], width: number, rows: number, align: Align, band: Uint8Array): void {
  const prev = items[items.length - 1];
  if (prev?.kind === 'image' && prev.width === width && prev.align === align) {
    const bits = new Uint8Array(prev.bits.length + band.length);
    bits.set(prev.bits);
    bits.set(band, prev.bits.length);
    prev.bits = bits;
    prev.height += rows;
    return;
  }
  const bits = new Uint8Array((width / 8) * rows);
  bits.set(band);
  items.push({ kind: 'image', width, height: rows, align, bits });
}

/** Sets each cell at its character column (a later cell never overwrites an earlier one). */
function layout(cells: readonly ReceiptCell[], charDots: number): string {
  let text = '';
  for (const cell of cells) {
    const col = Math.round(cell.x / charDots);
    if (text.length < col) text += ' '.repeat(col - text.length);
    else if (text.length > 0 && text.length > col && !text.endsWith(' ')) text += ' ';
    text += cell.text;
  }
  return text.trimEnd();
}

/** The text lines of a receipt, in order (images, feeds and cuts left out). */
export function receiptLines(receipt: DecodedReceipt): ReceiptLine[] {
  return receipt.items.filter((item): item is ReceiptLine => item.kind === 'line');
}

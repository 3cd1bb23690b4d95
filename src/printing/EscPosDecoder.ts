// Reads ESC/POS bytes back into a picture of the printed receipt, the way a 58 mm printer would lay
// them out: lines with their alignment, size and bold, the columns of rows, raster images, feeds and
// cuts. Tests assert on this picture, and the virtual printers show it.
import { CODE_PAGES, decodeByte } from './codePages';
import { type Align, PAPER } from './EscPosGenerator';
import { type CapabilityProfile, capabilityProfile, codePageNameOf } from './profiles';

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
}

export interface ReceiptImage {
  kind: 'image';
  width: number;
  height: number;
  align: Align;
  /** One bit per dot, rows of width / 8 bytes, most significant bit leftmost, 1 = black. */
  bits: Uint8Array;
}

export type ReceiptItem =
  | ReceiptLine
  | ReceiptImage
  | { kind: 'feed'; lines: number }
  | { kind: 'feedDots'; dots: number }
  | { kind: 'cut'; partial: boolean }
  | { kind: 'init' }
  | { kind: 'codeTable'; table: number; name: string | undefined }
  | { kind: 'unknown'; bytes: number[] };

export interface DecodedReceipt {
  items: ReceiptItem[];
  /** Dots per line of the paper the receipt was read for. */
  dotsPerLine: number;
}

export interface DecodeOptions {
  profile?: CapabilityProfile;
  dotsPerLine?: number;
  charsPerLine?: number;
}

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
  77: 1, // ESC M: font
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
}

const initialState = (): State => ({
  align: 'left',
  width: 1,
  height: 1,
  bold: false,
  underline: false,
  inverse: false,
});

export function decodeEscPos(bytes: Uint8Array, options: DecodeOptions = {}): DecodedReceipt {
  const profile = options.profile ?? capabilityProfile('XP-N160I');
  const dotsPerLine = options.dotsPerLine ?? PAPER['58mm'].dots;
  const charDots = dotsPerLine / (options.charsPerLine ?? PAPER['58mm'].chars);
  const items: ReceiptItem[] = [];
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
      text: layout(cells, charDots),
      cells,
      align: s.align,
      width: s.width,
      height: s.height,
      bold: s.bold,
      underline: s.underline,
      inverse: s.inverse,
    });
    cells = [];
    lineState = undefined;
    x = 0;
    cellEnd = -1;
  };

  const printChar = (ch: string): void => {
    const w = charDots * state.width;
    if (x + w > dotsPerLine && cells.length > 0) flush(true); // the printer wraps a full line
    if (cells.length === 0) lineState = { ...state };
    const last = cells[cells.length - 1];
    if (last && x === cellEnd) last.text += ch;
    else cells.push({ x, text: ch });
    x += w;
    cellEnd = x;
  };

  let i = 0;
  const arg = (k: number): number => bytes[i + k] ?? 0;
  while (i < bytes.length) {
    const b = bytes[i] as number;
    if (b === LF) {
      flush(true);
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
      } else if (c in ESC_SKIP) {
        i += 2 + (ESC_SKIP[c] as number);
      } else {
        items.push({ kind: 'unknown', bytes: [b, c] });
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
      } else if (c in GS_SKIP) {
        i += 2 + (GS_SKIP[c] as number);
      } else {
        items.push({ kind: 'unknown', bytes: [b, c] });
        i += 2;
      }
    } else if (b === FS) {
      // FS commands (Kanji modes): FS & and FS . take no argument.
      i += 2;
    } else if (b === DLE) {
      i += 3; // real-time status requests
    } else if (b < 0x20) {
      i++;
    } else {
      printChar(decodeByte(b, page));
      i++;
    }
  }
  flush(false);
  return { items, dotsPerLine };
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

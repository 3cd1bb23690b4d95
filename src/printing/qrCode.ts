// QR codes on receipts: model 2, error correction M, about 25 mm wide. A printer whose profile has the
// QR command gets GS ( k and makes the code itself; any other gets the code as dots, made by lean-qr.
// Pictures of receipts (the share, the virtual printers) draw a GS ( k code with lean-qr too.
import { correction, generate } from 'lean-qr';
import type { Align } from './EscPosGenerator';
import type { MonoImage } from './raster';

/** About 25 mm at 8 dots a millimetre. */
export const QR_WIDTH_DOTS = 200;
/** Light modules around a code drawn as dots: enough for a camera, little paper. */
export const QR_QUIET_MODULES = 2;
/** The error correction level as GS ( k fn 69 takes it (48 L, 49 M, 50 Q, 51 H). */
export const QR_ECC_M = 49;

/**
 * Bytes a version 1 to 14 code of error correction M holds in byte mode; the version a printer picks
 * for the data, and so the module size that makes it about 25 mm wide.
 */
const BYTE_CAPACITY_M = [14, 26, 42, 62, 84, 106, 122, 152, 180, 213, 251, 287, 331, 362];

/** Modules to the side of the smallest version that holds `bytes` bytes, or undefined past version 14. */
export function modulesFor(bytes: number): number | undefined {
  const version = BYTE_CAPACITY_M.findIndex((capacity) => bytes <= capacity) + 1;
  return version === 0 ? undefined : 17 + 4 * version;
}

/** The widest a code may come out: 27.5 mm. */
const QR_MAX_DOTS = 220;

/** The dots to a module that make a code of `modules` modules about 25 mm wide (1 to 16). */
export function moduleDots(modules: number): number {
  const dots = Math.min(16, Math.max(1, Math.round(QR_WIDTH_DOTS / modules)));
  return dots > 1 && modules * dots > QR_MAX_DOTS ? dots - 1 : dots;
}

interface Symbol {
  size: number;
  get(x: number, y: number): boolean;
}

export type QrEcc = 'L' | 'M' | 'Q' | 'H';

/** The codes made last, by data: a receipt printed, shown and shared makes its code once. */
const made = new Map<string, MonoImage>();
const KEPT = 8;

/**
 * The code of `data` as dots, `dots` to a module (default: about 25 mm wide), with its quiet zone;
 * error correction M unless told.
 */
export function qrImage(data: string, dots?: number, ecc: QrEcc = 'M'): MonoImage {
  const key = `${dots ?? 0}\u0000${ecc}\u0000${data}`;
  const kept = made.get(key);
  if (kept) return kept;
  const level = correction[ecc];
  const symbol: Symbol = generate(data, { minCorrectionLevel: level, maxCorrectionLevel: level });
  const image = drawSymbol(symbol, dots ?? moduleDots(symbol.size));
  if (made.size >= KEPT) made.delete(made.keys().next().value as string);
  made.set(key, image);
  return image;
}

function drawSymbol(symbol: Symbol, dots: number): MonoImage {
  const side = (symbol.size + 2 * QR_QUIET_MODULES) * dots;
  const stride = Math.ceil(side / 8);
  const bits = new Uint8Array(stride * side);
  const row = new Uint8Array(stride);
  for (let my = 0; my < symbol.size; my++) {
    row.fill(0);
    for (let mx = 0; mx < symbol.size; mx++) {
      if (!symbol.get(mx, my)) continue;
      const from = (mx + QR_QUIET_MODULES) * dots;
      for (let x = from; x < from + dots; x++) row[x >> 3] = (row[x >> 3] as number) | (0x80 >> (x & 7));
    }
    const top = (my + QR_QUIET_MODULES) * dots;
    for (let y = top; y < top + dots; y++) bits.set(row, y * stride);
  }
  return { width: side, height: side, bits };
}

/**
 * The picture of a code the printer made from GS ( k, as it would print it; undefined where no code
 * can be made of its data (empty, or too long for any version).
 */
export function qrPicture(code: {
  data: string;
  moduleDots: number;
  ecc: QrEcc;
  align: Align;
}): (MonoImage & { kind: 'image'; align: Align }) | undefined {
  if (code.data === '') return undefined;
  try {
    return { kind: 'image', align: code.align, ...qrImage(code.data, code.moduleDots, code.ecc) };
  } catch {
    return undefined;
  }
}

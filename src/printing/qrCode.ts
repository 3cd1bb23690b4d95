// QR codes on receipts: model 2, error correction M, about 25 mm wide. A printer whose profile has the
// QR command gets GS ( k and makes the code itself; any other gets the code as dots, made by lean-qr.
// Pictures of receipts (the share, the virtual printers) draw a GS ( k code with lean-qr too.
//
// lean-qr measured smallest and fastest of the three weighed (a version 4 code of a check address:
// lean-qr 3.7 KB gzip, 0.21 ms; uqr 3.9 KB, 0.48 ms; qrcode-generator 7.6 KB, 0.87 ms). It is loaded
// when first needed (`loadQrEncoder`), not with the app's start: a receipt for a printer that makes its
// own codes never needs it.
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

type Encoder = typeof import('lean-qr');
let encoder: Encoder | undefined;
let loading: Promise<Encoder> | undefined;

/** Loads the QR encoder once; a load that failed is tried again by the next call. */
export function loadQrEncoder(): Promise<void> {
  loading ??= import('lean-qr').catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading.then((loaded) => {
    encoder = loaded;
  });
}

/** Whether codes can be drawn at once (`qrImage`). */
export function qrEncoderReady(): boolean {
  return encoder !== undefined;
}

/** Raised by `qrImage` before the encoder was loaded. */
export class QrEncoderNotLoadedError extends Error {
  constructor() {
    super('The QR encoder is not loaded yet');
    this.name = 'QrEncoderNotLoadedError';
  }
}

/** The codes made last, by data: a receipt printed, shown and shared makes its code once. */
const made = new Map<string, MonoImage>();
const KEPT = 8;

/**
 * The code of `data` as dots, `dots` to a module (default: about 25 mm wide), with `quiet` light
 * modules around it; error correction M unless told. The encoder must have been loaded (`loadQrEncoder`).
 */
export function qrImage(data: string, dots?: number, ecc: QrEcc = 'M', quiet = QR_QUIET_MODULES): MonoImage {
  const key = `${dots ?? 0}\u0000${ecc}\u0000${quiet}\u0000${data}`;
  const kept = made.get(key);
  if (kept) return kept;
  if (!encoder) throw new QrEncoderNotLoadedError();
  const level = encoder.correction[ecc];
  const symbol: Symbol = encoder.generate(data, { minCorrectionLevel: level, maxCorrectionLevel: level });
  const image = drawSymbol(symbol, dots ?? moduleDots(symbol.size), quiet);
  if (made.size >= KEPT) made.delete(made.keys().next().value as string);
  made.set(key, image);
  return image;
}

function drawSymbol(symbol: Symbol, dots: number, quiet: number): MonoImage {
  const side = (symbol.size + 2 * quiet) * dots;
  const stride = Math.ceil(side / 8);
  const bits = new Uint8Array(stride * side);
  const row = new Uint8Array(stride);
  for (let my = 0; my < symbol.size; my++) {
    row.fill(0);
    for (let mx = 0; mx < symbol.size; mx++) {
      if (!symbol.get(mx, my)) continue;
      const from = (mx + quiet) * dots;
      for (let x = from; x < from + dots; x++) row[x >> 3] = (row[x >> 3] as number) | (0x80 >> (x & 7));
    }
    const top = (my + quiet) * dots;
    for (let y = top; y < top + dots; y++) bits.set(row, y * stride);
  }
  return { width: side, height: side, bits };
}

/**
 * The picture of a code the printer made from GS ( k, as it would print it; undefined where no code
 * can be made of its data (empty, or too long for any version) or the encoder is not loaded yet.
 */
export function qrPicture(code: {
  data: string;
  moduleDots: number;
  ecc: QrEcc;
  align: Align;
}): (MonoImage & { kind: 'image'; align: Align }) | undefined {
  if (code.data === '') return undefined;
  try {
    // The printer prints the code alone; the paper around it comes from the feeds sent with it.
    return { kind: 'image', align: code.align, ...qrImage(code.data, code.moduleDots, code.ecc, 0) };
  } catch {
    return undefined;
  }
}

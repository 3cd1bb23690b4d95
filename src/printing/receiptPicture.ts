// A picture of the paper a receipt comes out on, drawn from its bytes through the decoder: the same
// bytes the printer gets, so what is shared is what would have printed. 58 mm of paper at 8 dots a
// millimetre (464 dots), the 384 printable dots in the middle, each printed line 30 dots high.
import type { CanvasFont, DrawingSurface, TextCanvas } from '../platform/types';
import type { DecodedReceipt, ReceiptImage, ReceiptItem, ReceiptLine } from './EscPosDecoder';
import { decodeEscPos } from './EscPosDecoder';
import { drawInCells, FONT, LINE_DOTS } from './lineImage';
import { loadQrEncoder, qrPicture } from './qrCode';
import { dotAt } from './raster';

export const PAPER_DOTS = 464;
const TOP = 24;
const BOTTOM = 32;
const PAPER = '#fffef8';
const INK = '#111';
/** Font B's characters are about three quarters of font A's. */
const FONT_B: CanvasFont = { size: 16 };

/** The receipt's bytes as a PNG picture of its paper. */
export async function receiptPng(bytes: Uint8Array, canvas: TextCanvas): Promise<Uint8Array> {
  await canvas.ready();
  const receipt = decodeEscPos(bytes);
  // A code the printer would make is drawn with the encoder; without it, as its text.
  if (receipt.items.some((item) => item.kind === 'qrCode')) await loadQrEncoder().catch(() => undefined);
  return drawReceipt(receipt, canvas).png();
}

/** Draws a decoded receipt on a new surface the width of the paper and as long as the receipt. */
export function drawReceipt(receipt: DecodedReceipt, canvas: TextCanvas): DrawingSurface {
  const margin = Math.max(0, Math.floor((PAPER_DOTS - receipt.dotsPerLine) / 2));
  const width = receipt.dotsPerLine + 2 * margin;
  const height = TOP + receipt.items.reduce((sum, item) => sum + heightOf(item), 0) + BOTTOM;
  const surface = canvas.createSurface(width, height);
  surface.fillRect(0, 0, width, height, PAPER);
  let y = TOP;
  for (const item of receipt.items) {
    if (item.kind === 'line') drawLine(surface, canvas, item, margin, y, receipt.dotsPerLine);
    else if (item.kind === 'image') drawDots(surface, item, margin, y, receipt.dotsPerLine);
    else if (item.kind === 'cut') drawCut(surface, y + 8, width);
    else if (item.kind === 'qrCode' && qrPicture(item)) {
      drawDots(surface, qrPicture(item) as ReceiptImage, margin, y, receipt.dotsPerLine);
    } else if (item.kind === 'barcode' || item.kind === 'qrCode') {
      const label = item.kind === 'barcode' ? `[bar code ${item.data}]` : `[QR code ${item.data}]`;
      const used = canvas.measureText(label, FONT);
      surface.fillText(label, margin + Math.max(0, (receipt.dotsPerLine - used) / 2), y + 21, FONT, { color: INK });
    }
    y += heightOf(item);
  }
  return surface;
}

function heightOf(item: ReceiptItem): number {
  switch (item.kind) {
    case 'line':
      return LINE_DOTS * item.height;
    case 'image':
      return item.height;
    case 'feed':
      return LINE_DOTS * item.lines;
    case 'feedDots':
      return item.dots;
    case 'cut':
      return 16;
    case 'qrCode':
      return qrPicture(item)?.height ?? LINE_DOTS;
    case 'barcode':
      return LINE_DOTS;
    default:
      return 0;
  }
}

/** A text line, one character to a cell as the printer sets them, aligned as the printer aligns. */
function drawLine(
  surface: DrawingSurface,
  canvas: TextCanvas,
  line: ReceiptLine,
  margin: number,
  top: number,
  dotsPerLine: number,
): void {
  const font = { ...(line.font === 'B' ? FONT_B : FONT), bold: line.bold };
  const cell = (dotsPerLine / (line.font === 'B' ? 42 : 32)) * line.width;
  const used = line.text.length * cell;
  const spare = Math.max(0, dotsPerLine - used);
  const left = margin + (line.align === 'center' ? spare / 2 : line.align === 'right' ? spare : 0);
  const baseline = top + 21 * line.height;
  if (line.inverse) surface.fillRect(left, top, used, LINE_DOTS * line.height, INK);
  const options = { color: line.inverse ? PAPER : INK, scaleX: line.width, scaleY: line.height };
  drawInCells(surface, canvas, line.text, left, baseline, font, cell, options);
  if (line.underline) surface.fillRect(left, baseline + 3, used, 2, INK);
}

/** A picture's dots, row by row in runs of black. */
function drawDots(surface: DrawingSurface, image: ReceiptImage, margin: number, top: number, dotsPerLine: number) {
  const spare = Math.max(0, dotsPerLine - image.width);
  const left = margin + (image.align === 'center' ? Math.floor(spare / 2) : image.align === 'right' ? spare : 0);
  for (let y = 0; y < image.height; y++) {
    let run = -1;
    for (let x = 0; x <= image.width; x++) {
      const black = x < image.width && dotAt(image, x, y);
      if (black && run < 0) run = x;
      if (!black && run >= 0) {
        surface.fillRect(left + run, top + y, x - run, 1, INK);
        run = -1;
      }
    }
  }
}

function drawCut(surface: DrawingSurface, y: number, width: number): void {
  for (let x = 0; x < width; x += 12) surface.fillRect(x, y, 6, 2, '#888');
}

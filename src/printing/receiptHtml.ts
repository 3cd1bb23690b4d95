// A decoded receipt as HTML, the way it comes out of a 58 mm printer: 384 dots of paper, 32 columns of
// monospace text, pictures at their dot size. Pure string output, so the back office can serve it and
// a browser preview can show it alike.

import { base64 } from '../lib/base64';
import type { DecodedReceipt, ReceiptImage, ReceiptItem, ReceiptLine } from './EscPosDecoder';
import { qrPicture } from './qrCode';

/** One printer dot as a CSS pixel; font A is 12 x 24 dots. */
const CHAR_W = 12;
const LINE_H = 24;

export const RECEIPT_CSS = `
.vlk-receipt{width:384px;box-sizing:content-box;padding:16px 12px 24px;background:#fffef8;color:#111;
box-shadow:0 1px 4px rgba(0,0,0,.25);font-family:"DejaVu Sans Mono","Liberation Mono",Consolas,monospace;
font-size:20px;line-height:${LINE_H}px;overflow:hidden}
.vlk-receipt .ln{position:relative;white-space:pre;overflow:visible}
.vlk-receipt .ln>span{display:inline-block;letter-spacing:calc(${CHAR_W}px - .6em)}
.vlk-receipt .c{text-align:center}.vlk-receipt .r{text-align:right}.vlk-receipt .b{font-weight:bold}
.vlk-receipt .u{text-decoration:underline}.vlk-receipt .i>span{background:#111;color:#fffef8}
.vlk-receipt .cell{position:absolute;top:0}
.vlk-receipt .img{line-height:0}.vlk-receipt .img img{image-rendering:pixelated}
.vlk-receipt .qrdata{font:13px/1.3 system-ui,sans-serif;color:#0b4f8a;background:#eef5fc;margin:2px 0 4px;
padding:2px 6px;word-break:break-all;white-space:normal}
.vlk-receipt .cut{border-top:2px dashed #888;margin:10px -12px;height:0}
.vlk-receipt .cut::after{content:"\\2702";position:relative;top:-13px;left:4px;color:#888;font-size:16px}
`;

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c] as string);
}

/** The receipt as an HTML fragment; pair it with RECEIPT_CSS. */
export function renderReceiptHtml(receipt: DecodedReceipt): string {
  const parts = receipt.items.map((item) => renderItem(item)).filter((p) => p !== '');
  return `<div class="vlk-receipt">${parts.join('')}</div>`;
}

/** A whole page with one receipt, for a preview window. */
export function renderReceiptPage(receipt: DecodedReceipt, title = 'Receipt'): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title><style>body{background:#ddd;margin:24px}${RECEIPT_CSS}</style></head><body>${renderReceiptHtml(receipt)}</body></html>`;
}

function renderItem(item: ReceiptItem): string {
  switch (item.kind) {
    case 'line':
      return renderLine(item);
    case 'image':
      return item.qrData === undefined ? renderImage(item) : renderImage(item, 'QR code') + qrDataLine(item.qrData);
    case 'qrCode': {
      const picture = qrPicture(item);
      return (picture ? renderImage(picture, 'QR code') : '') + qrDataLine(item.data);
    }
    case 'feed':
      return item.lines > 0 ? `<div style="height:${item.lines * LINE_H}px"></div>` : '';
    case 'feedDots':
      return item.dots > 0 ? `<div style="height:${item.dots}px"></div>` : '';
    case 'cut':
      return `<div class="cut" title="${item.partial ? 'partial cut' : 'cut'}"></div>`;
    default:
      return '';
  }
}

function renderLine(line: ReceiptLine): string {
  const classes = ['ln'];
  if (line.align === 'center') classes.push('c');
  if (line.align === 'right') classes.push('r');
  if (line.bold) classes.push('b');
  if (line.underline) classes.push('u');
  if (line.inverse) classes.push('i');
  const height = line.height * LINE_H;
  // Wide characters take their full width in the layout; the glyph is then stretched to its height.
  const glyph =
    line.width === 1 && line.height === 1
      ? ''
      : `font-size:${20 * line.width}px;letter-spacing:calc(${CHAR_W * line.width}px - .6em);` +
        `transform:scaleY(${line.height / line.width});transform-origin:0 0;` +
        `line-height:${LINE_H * line.width}px;height:${LINE_H * line.width}px`;
  const positioned = line.cells.length > 1 || (line.cells[0] && line.cells[0].x > 0 && line.align === 'left');
  const body = positioned
    ? line.cells
        .map((cell) => `<span class="cell" style="left:${cell.x}px;${glyph}">${escapeHtml(cell.text)}</span>`)
        .join('')
    : `<span${glyph ? ` style="${glyph}"` : ''}>${escapeHtml(line.text)}</span>`;
  return `<div class="${classes.join(' ')}" style="height:${height}px">${body}</div>`;
}

/** What a QR code reads as, shown under it (not part of the paper). */
function qrDataLine(data: string): string {
  return `<div class="qrdata" title="What the QR code reads">QR code: ${escapeHtml(data)}</div>`;
}

function renderImage(image: ReceiptImage, alt = ''): string {
  const align = image.align === 'center' ? 'center' : image.align === 'right' ? 'right' : 'left';
  const src = `data:image/bmp;base64,${base64(monochromeBmp(image))}`;
  return `<div class="img" style="text-align:${align}"><img alt="${alt}" width="${image.width}" height="${image.height}" src="${src}"></div>`;
}

/** A 1-bit BMP of the dots (black on paper), which every browser shows in an img. */
export function monochromeBmp(image: { width: number; height: number; bits: Uint8Array }): Uint8Array {
  const stride = Math.ceil(image.width / 8);
  const rowSize = Math.ceil(stride / 4) * 4;
  const dataSize = rowSize * image.height;
  const offset = 14 + 40 + 8;
  const out = new Uint8Array(offset + dataSize);
  const view = new DataView(out.buffer);
  out[0] = 0x42;
  out[1] = 0x4d;
  view.setUint32(2, out.length, true);
  view.setUint32(10, offset, true);
  view.setUint32(14, 40, true);
  view.setInt32(18, image.width, true);
  view.setInt32(22, -image.height, true); // top-down rows
  view.setUint16(26, 1, true);
  view.setUint16(28, 1, true);
  view.setUint32(34, dataSize, true);
  view.setInt32(38, 8000, true);
  view.setInt32(42, 8000, true);
  view.setUint32(46, 2, true);
  // Palette: index 0 paper, index 1 ink.
  out.set([0xf8, 0xfe, 0xff, 0, 0x11, 0x11, 0x11, 0], 54);
  for (let y = 0; y < image.height; y++) {
    out.set(image.bits.subarray(y * stride, (y + 1) * stride), offset + y * rowSize);
  }
  return out;
}

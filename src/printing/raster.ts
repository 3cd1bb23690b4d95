// Turning decoded pictures into printable dots: scaling with area averaging, flattening onto white
// paper, and thresholding or dithering to one bit per dot.
import type { RgbaImage } from '../platform/types';

/** One bit per dot, rows of ceil(width / 8) bytes, most significant bit leftmost, 1 = black. */
export interface MonoImage {
  width: number;
  height: number;
  bits: Uint8Array;
}

export type Halftone = 'threshold' | 'dither';

/** The size an image takes when scaled to `width`, its height in proportion (at least one row). */
export function scaledSize(image: { width: number; height: number }, width: number): { width: number; height: number } {
  if (!(width >= 1) || !Number.isInteger(width)) throw new RangeError(`Invalid width: ${width}`);
  if (image.width < 1 || image.height < 1) throw new RangeError('Empty image');
  return { width, height: Math.max(1, Math.round((image.height * width) / image.width)) };
}

/**
 * Scales RGBA pixels to `width`, keeping the aspect ratio (300 x 100 to 120 wide gives 120 x 40). Each
 * target pixel averages the source area it covers, weighted by coverage and alpha.
 */
export function scaleRgba(image: RgbaImage, width: number): RgbaImage {
  const size = scaledSize(image, width);
  const { width: sw, height: sh, data: src } = image;
  if (src.length < sw * sh * 4) throw new RangeError('Image data shorter than its size');
  const out = new Uint8Array(size.width * size.height * 4);
  const fx = sw / size.width;
  const fy = sh / size.height;
  const xSpans = spans(size.width, fx, sw);
  const ySpans = spans(size.height, fy, sh);
  for (let ty = 0; ty < size.height; ty++) {
    const ys = ySpans[ty] as Span;
    for (let tx = 0; tx < size.width; tx++) {
      const xs = xSpans[tx] as Span;
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      let area = 0;
      for (let i = 0; i < ys.index.length; i++) {
        const wy = ys.weight[i] as number;
        const row = (ys.index[i] as number) * sw;
        for (let j = 0; j < xs.index.length; j++) {
          const w = wy * (xs.weight[j] as number);
          const p = (row + (xs.index[j] as number)) * 4;
          const alpha = (src[p + 3] as number) * w;
          r += (src[p] as number) * alpha;
          g += (src[p + 1] as number) * alpha;
          b += (src[p + 2] as number) * alpha;
          a += alpha;
          area += w;
        }
      }
      const o = (ty * size.width + tx) * 4;
      if (a > 0) {
        out[o] = Math.round(r / a);
        out[o + 1] = Math.round(g / a);
        out[o + 2] = Math.round(b / a);
      }
      out[o + 3] = Math.round(a / area);
    }
  }
  return { width: size.width, height: size.height, data: out };
}

interface Span {
  index: number[];
  weight: number[];
}

/** For each target position, the source positions it covers and by how much. */
function spans(count: number, factor: number, sourceCount: number): Span[] {
  const result: Span[] = [];
  for (let t = 0; t < count; t++) {
    let start = t * factor;
    let end = (t + 1) * factor;
    if (factor < 1) {
      // Enlarging: take the source pixel under the target pixel's centre.
      start = Math.min(sourceCount - 1, Math.floor((t + 0.5) * factor));
      end = start + 1;
    }
    const span: Span = { index: [], weight: [] };
    for (let s = Math.floor(start); s < Math.min(sourceCount, Math.ceil(end)); s++) {
      const w = Math.min(end, s + 1) - Math.max(start, s);
      if (w > 1e-9) {
        span.index.push(s);
        span.weight.push(w);
      }
    }
    result.push(span);
  }
  return result;
}

/**
 * Flattens RGBA onto white paper and reduces it to black and white dots: a plain threshold, or
 * Floyd-Steinberg error diffusion so that grey areas keep their tone.
 */
export function toMonochrome(image: RgbaImage, halftone: Halftone = 'dither', threshold = 128): MonoImage {
  const { width, height, data } = image;
  const stride = Math.ceil(width / 8);
  const bits = new Uint8Array(stride * height);
  const lum = new Float32Array(width * height);
  for (let i = 0; i < width * height; i++) {
    const p = i * 4;
    const alpha = (data[p + 3] as number) / 255;
    const y = 0.299 * (data[p] as number) + 0.587 * (data[p + 1] as number) + 0.114 * (data[p + 2] as number);
    lum[i] = y * alpha + 255 * (1 - alpha);
  }
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      const old = lum[i] as number;
      const black = old < threshold;
      if (black) bits[y * stride + (x >> 3)] = (bits[y * stride + (x >> 3)] as number) | (0x80 >> (x & 7));
      if (halftone === 'dither') {
        const err = old - (black ? 0 : 255);
        if (x + 1 < width) lum[i + 1] = (lum[i + 1] as number) + (err * 7) / 16;
        if (y + 1 < height) {
          if (x > 0) lum[i + width - 1] = (lum[i + width - 1] as number) + (err * 3) / 16;
          lum[i + width] = (lum[i + width] as number) + (err * 5) / 16;
          if (x + 1 < width) lum[i + width + 1] = (lum[i + width + 1] as number) + err / 16;
        }
      }
    }
  }
  return { width, height, bits };
}

/** Scales a picture to `width` dots and makes it printable. */
export function rasterize(image: RgbaImage, width: number, halftone: Halftone = 'dither'): MonoImage {
  const scaled = image.width === width ? image : scaleRgba(image, width);
  return toMonochrome(scaled, halftone);
}

/** Whether the dot at (x, y) is black. */
export function dotAt(image: MonoImage, x: number, y: number): boolean {
  const stride = Math.ceil(image.width / 8);
  return (((image.bits[y * stride + (x >> 3)] as number) >> (7 - (x & 7))) & 1) === 1;
}

/** Where the ink of a picture lies inside a region: the number of black dots and their bounding box. */
export function inkOf(
  image: MonoImage,
  from = { x: 0, y: 0 },
  to = { x: image.width, y: image.height },
): { dots: number; left: number; right: number; top: number; bottom: number } {
  const ink = { dots: 0, left: Infinity, right: -1, top: Infinity, bottom: -1 };
  for (let y = from.y; y < to.y; y++) {
    for (let x = from.x; x < to.x; x++) {
      if (!dotAt(image, x, y)) continue;
      ink.dots++;
      ink.left = Math.min(ink.left, x);
      ink.right = Math.max(ink.right, x);
      ink.top = Math.min(ink.top, y);
      ink.bottom = Math.max(ink.bottom, y);
    }
  }
  return ink;
}

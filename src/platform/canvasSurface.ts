// A drawing surface over any 2D canvas context (the browser's, or Skia's in Node): the part of the
// canvas API the app draws with, in the bundled font.
import { bundledFont } from './bundledFont';
import type { DrawingSurface, RgbaImage } from './types';

/** The members of a 2D context that the app uses. */
export interface Context2D {
  fillStyle: unknown;
  font: string;
  textBaseline: string;
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  scale(x: number, y: number): void;
  fillRect(x: number, y: number, width: number, height: number): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): { width: number };
  getImageData(x: number, y: number, width: number, height: number): { data: Uint8ClampedArray };
}

export function contextSurface(
  ctx: Context2D,
  width: number,
  height: number,
  png: () => Promise<Uint8Array>,
): DrawingSurface {
  return {
    width,
    height,
    fillRect(x, y, w, h, color) {
      ctx.fillStyle = color;
      ctx.fillRect(x, y, w, h);
    },
    fillText(text, x, baseline, font, options = {}) {
      ctx.save();
      ctx.font = bundledFont(font.size, font.bold);
      ctx.fillStyle = options.color ?? '#000';
      ctx.textBaseline = 'alphabetic';
      ctx.translate(x, baseline);
      ctx.scale(options.scaleX ?? 1, options.scaleY ?? 1);
      ctx.fillText(text, 0, 0);
      ctx.restore();
    },
    pixels(): RgbaImage {
      const { data } = ctx.getImageData(0, 0, width, height);
      return { width, height, data: new Uint8Array(data.buffer, data.byteOffset, data.length) };
    },
    png,
  };
}

/** The width of text in the bundled font, measured on a context. */
export function measureWith(ctx: Context2D, text: string, size: number, bold = false): number {
  ctx.font = bundledFont(size, bold);
  return ctx.measureText(text).width;
}

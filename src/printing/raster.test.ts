import { describe, expect, it } from 'vitest';
import type { RgbaImage } from '../platform/types';
import { solidImage } from '../testing/MemoryImageAssets';
import { dotAt, rasterize, scaleRgba, toMonochrome } from './raster';

describe('raster', () => {
  it.each([
    [300, 100, 120, 120, 40],
    [100, 300, 120, 120, 360],
    [60, 20, 120, 120, 40],
    [1000, 1, 120, 120, 1],
  ])('scales %i x %i to %i wide as %i x %i', (w, h, target, ew, eh) => {
    const scaled = scaleRgba(solidImage(w, h, [10, 20, 30, 255]), target);
    expect([scaled.width, scaled.height]).toEqual([ew, eh]);
    expect(scaled.data.length).toBe(ew * eh * 4);
    expect(Array.from(scaled.data.slice(0, 4))).toEqual([10, 20, 30, 255]);
  });

  it('keeps the picture where it was when shrinking', () => {
    // Left half black, right half white.
    const img: RgbaImage = solidImage(300, 100, [255, 255, 255, 255]);
    for (let y = 0; y < 100; y++) for (let x = 0; x < 150; x++) img.data.set([0, 0, 0, 255], (y * 300 + x) * 4);
    const mono = rasterize(img, 120, 'threshold');
    expect(dotAt(mono, 10, 20)).toBe(true);
    expect(dotAt(mono, 59, 20)).toBe(true);
    expect(dotAt(mono, 60, 20)).toBe(false);
    expect(dotAt(mono, 119, 39)).toBe(false);
  });

  it('prints transparent parts as paper and dithers grey to about half the dots', () => {
    expect(toMonochrome(solidImage(16, 2, [0, 0, 0, 0])).bits.every((b) => b === 0)).toBe(true);
    const grey = toMonochrome(solidImage(64, 64, [128, 128, 128, 255]), 'dither');
    let black = 0;
    for (let y = 0; y < 64; y++) for (let x = 0; x < 64; x++) black += dotAt(grey, x, y) ? 1 : 0;
    expect(black / 4096).toBeGreaterThan(0.4);
    expect(black / 4096).toBeLessThan(0.6);
    const plain = toMonochrome(solidImage(64, 1, [100, 100, 100, 255]), 'threshold');
    expect(plain.bits.every((b) => b === 0xff)).toBe(true);
  });

  it('pads rows to whole bytes', () => {
    const mono = toMonochrome(solidImage(10, 3, [0, 0, 0, 255]), 'threshold');
    expect(Array.from(mono.bits)).toEqual([0xff, 0xc0, 0xff, 0xc0, 0xff, 0xc0]);
  });
});

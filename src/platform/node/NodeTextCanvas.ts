// The drawing canvas in Node (tests, benchmarks): Skia through @napi-rs/canvas, with the bundled font
// read from its package.
import { createRequire } from 'node:module';
import { createCanvas, GlobalFonts } from '@napi-rs/canvas';
import { BUNDLED_FONT_FAMILY, BUNDLED_FONT_FILES } from '../bundledFont';
import { type Context2D, contextSurface, measureWith } from '../canvasSurface';
import type { CanvasFont, DrawingSurface, TextCanvas } from '../types';

/**
 * Kept per module because GlobalFonts is shared by the whole process: later canvases skip the
 * registration.
 */
let registered = false;

function registerFonts(): void {
  if (registered) return;
  // An ES module has no require of its own; this one finds the font files by package resolution
  // from this module's location.
  const require = createRequire(import.meta.url);
  for (const { file } of BUNDLED_FONT_FILES) {
    const path = require.resolve(`@fontsource/noto-sans-bengali/files/${file}`);
    if (!GlobalFonts.registerFromPath(path, BUNDLED_FONT_FAMILY)) throw new Error(`Cannot load the font ${file}`);
  }
  // Set only after the whole loop, so a constructor that threw on one font starts the registration
  // again next time.
  registered = true;
}

export class NodeTextCanvas implements TextCanvas {
  private readonly measurer: Context2D;

  constructor() {
    registerFonts();
    this.measurer = createCanvas(1, 1).getContext('2d') as unknown as Context2D;
  }

  /**
   * Nothing is left to wait for: the constructor has registered the fonts synchronously or thrown.
   */
  async ready(): Promise<void> {}

  measureText(text: string, font: CanvasFont): number {
    return measureWith(this.measurer, text, font.size, font.bold);
  }

  createSurface(width: number, height: number): DrawingSurface {
    const canvas = createCanvas(width, height);
    const ctx = canvas.getContext('2d') as unknown as Context2D;
    return contextSurface(ctx, width, height, async () => new Uint8Array(await canvas.encode('png')));
  }
}

// The drawing canvas in the browser and the Android web view: an HTML canvas, with the bundled font
// loaded from the app's own files the first time it is needed.
import bengali400 from '@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-400-normal.woff2?url';
import bengali700 from '@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-700-normal.woff2?url';
import latin400 from '@fontsource/noto-sans-bengali/files/noto-sans-bengali-latin-400-normal.woff2?url';
import latin700 from '@fontsource/noto-sans-bengali/files/noto-sans-bengali-latin-700-normal.woff2?url';
import latinExt400 from '@fontsource/noto-sans-bengali/files/noto-sans-bengali-latin-ext-400-normal.woff2?url';
import latinExt700 from '@fontsource/noto-sans-bengali/files/noto-sans-bengali-latin-ext-700-normal.woff2?url';
import { BUNDLED_FONT_FAMILY, BUNDLED_FONT_FILES } from '../bundledFont';
import { type Context2D, contextSurface, measureWith } from '../canvasSurface';
import type { CanvasFont, DrawingSurface, TextCanvas } from '../types';

/**
 * Keyed by the `file` names of BUNDLED_FONT_FILES, which `loadFonts` looks up here: a font file
 * added to that list needs its entry here too, or its face gets the source `url(undefined)`.
 */
const URLS: Readonly<Record<string, string>> = {
  'noto-sans-bengali-bengali-400-normal.woff2': bengali400,
  'noto-sans-bengali-bengali-700-normal.woff2': bengali700,
  'noto-sans-bengali-latin-400-normal.woff2': latin400,
  'noto-sans-bengali-latin-700-normal.woff2': latin700,
  'noto-sans-bengali-latin-ext-400-normal.woff2': latinExt400,
  'noto-sans-bengali-latin-ext-700-normal.woff2': latinExt700,
};

/** Whether this page can draw: a 2D canvas and web fonts (not so in jsdom). */
export function canDrawHere(): boolean {
  // `typeof` keeps the test from throwing where these globals do not exist, and `document` is
  // looked into only once it is known to be there.
  return typeof document !== 'undefined' && typeof FontFace !== 'undefined' && 'fonts' in document;
}

export class WebTextCanvas implements TextCanvas {
  private loading: Promise<void> | undefined;
  private measurer: Context2D | undefined;

  constructor(private readonly doc: Document = document) {}

  /**
   * Callers share one load, during it and after it succeeds. When it fails, those waiting get the
   * error and the next call starts afresh.
   */
  ready(): Promise<void> {
    if (!this.loading) {
      const loading = this.loadFonts();
      loading.catch(() => {
        if (this.loading === loading) this.loading = undefined;
      });
      this.loading = loading;
    }
    return this.loading;
  }

  /**
   * Does not wait for the fonts itself; one context, made at the first call, serves every later
   * measurement.
   */
  measureText(text: string, font: CanvasFont): number {
    this.measurer ??= this.context(this.doc.createElement('canvas'));
    return measureWith(this.measurer, text, font.size, font.bold);
  }

  createSurface(width: number, height: number): DrawingSurface {
    const canvas = this.doc.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    // The PNG is encoded from the canvas as it stands when the callback runs, not as it is now.
    return contextSurface(this.context(canvas), width, height, () => pngOf(canvas));
  }

  private context(canvas: HTMLCanvasElement): Context2D {
    // `willReadFrequently` asks the browser to favour fast pixel reads over accelerated drawing.
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) throw new Error('This browser cannot draw on a canvas');
    return ctx;
  }

  private async loadFonts(): Promise<void> {
    const faces = BUNDLED_FONT_FILES.map(
      ({ file, weight, unicodeRange }) =>
        new FontFace(BUNDLED_FONT_FAMILY, `url(${URLS[file]})`, { weight: String(weight), unicodeRange }),
    );
    // Faces are registered only once all have loaded, so a failed attempt adds none and a retry
    // leaves no duplicates.
    await Promise.all(faces.map((face) => face.load()));
    for (const face of faces) this.doc.fonts.add(face);
  }
}

function pngOf(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => {
      // `toBlob` reports failure with null rather than an error, for instance for a canvas of zero
      // width or height.
      if (!blob) reject(new Error('The picture could not be made'));
      else blob.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
    }, 'image/png');
  });
}

// Image assets in the browser (and the Capacitor web view): fetched from the app's own "assets/" folder
// and decoded by the browser, which recognises the format from the content.
import { isPlainAssetName, MissingAssetError } from '../../lib/assetName';
import type { ImageAssets, RgbaImage } from '../types';

export type ImageDecoder = (bytes: ArrayBuffer) => Promise<RgbaImage>;

export interface WebImageAssetsOptions {
  /** Where the app is served from; "assets/" is under it. */
  base?: string;
  fetch?: typeof fetch;
  decode?: ImageDecoder;
}

export class WebImageAssets implements ImageAssets {
  private readonly base: string;
  private readonly fetchFn: typeof fetch;
  private readonly decode: ImageDecoder;
  private readonly cache = new Map<string, Promise<RgbaImage>>();

  constructor(options: WebImageAssetsOptions = {}) {
    const base = options.base ?? '/';
    this.base = base.endsWith('/') ? base : `${base}/`;
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.decode = options.decode ?? decodeWithCanvas;
  }

  /** The address of an asset, or undefined for a name that is not a plain file name. */
  urlOf(name: string): string | undefined {
    return isPlainAssetName(name) ? `${this.base}assets/${encodeURIComponent(name)}` : undefined;
  }

  load(name: string): Promise<RgbaImage> {
    const cached = this.cache.get(name);
    if (cached) return cached;
    const loading = this.fetchAndDecode(name);
    this.cache.set(name, loading);
    loading.catch(() => this.cache.delete(name));
    return loading;
  }

  private async fetchAndDecode(name: string): Promise<RgbaImage> {
    const url = this.urlOf(name);
    if (!url) throw new MissingAssetError(name);
    const response = await this.fetchFn(url);
    if (!response.ok) throw new MissingAssetError(name);
    return this.decode(await response.arrayBuffer());
  }
}

/** Decodes with createImageBitmap and reads the pixels back through a canvas. */
export async function decodeWithCanvas(bytes: ArrayBuffer): Promise<RgbaImage> {
  // No type on the blob: the browser sniffs the format from the bytes.
  const bitmap = await createImageBitmap(new Blob([bytes]), {
    premultiplyAlpha: 'none',
    colorSpaceConversion: 'none',
  });
  try {
    const { width, height } = bitmap;
    const context = canvasContext(width, height);
    context.drawImage(bitmap, 0, 0);
    const pixels = context.getImageData(0, 0, width, height);
    return { width, height, data: new Uint8Array(pixels.data.buffer, pixels.data.byteOffset, pixels.data.length) };
  } finally {
    bitmap.close();
  }
}

function canvasContext(width: number, height: number): OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D {
  const context =
    typeof OffscreenCanvas !== 'undefined'
      ? new OffscreenCanvas(width, height).getContext('2d')
      : Object.assign(document.createElement('canvas'), { width, height }).getContext('2d');
  if (!context) throw new Error('No 2D canvas to decode images with');
  return context;
}

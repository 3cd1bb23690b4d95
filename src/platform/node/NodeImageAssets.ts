// Image assets read from a folder on disk (the app's public/assets), for Node: tests, benchmarks and
// the back office. PNG files are decoded with pngjs; the format is told by the file's signature.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { isPlainAssetName, MissingAssetError } from '../../lib/assetName';
import type { ImageAssets, RgbaImage } from '../types';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

export class NodeImageAssets implements ImageAssets {
  private readonly cache = new Map<string, Promise<RgbaImage>>();

  constructor(private readonly folder: string) {}

  load(name: string): Promise<RgbaImage> {
    const cached = this.cache.get(name);
    if (cached) return cached;
    const loading = this.read(name);
    this.cache.set(name, loading);
    loading.catch(() => this.cache.delete(name));
    return loading;
  }

  private async read(name: string): Promise<RgbaImage> {
    if (!isPlainAssetName(name)) throw new MissingAssetError(name);
    let bytes: Buffer;
    try {
      bytes = await readFile(join(this.folder, name));
    } catch (cause) {
      throw new MissingAssetError(name, { cause });
    }
    return decodeImage(bytes);
  }
}

/** Decodes an image file by its content; rejects for a format we cannot read or a damaged file. */
export function decodeImage(bytes: Uint8Array): RgbaImage {
  if (PNG_SIGNATURE.every((b, i) => bytes[i] === b)) {
    const png = PNG.sync.read(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
    return { width: png.width, height: png.height, data: new Uint8Array(png.data) };
  }
  throw new Error('Not an image format this loader reads');
}

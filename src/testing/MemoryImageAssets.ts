// Image assets held in memory, for tests: decoded pictures by name, or an error to fail with.

import { isPlainAssetName, MissingAssetError } from '../lib/assetName';
import type { ImageAssets, RgbaImage } from '../platform/types';

export class MemoryImageAssets implements ImageAssets {
  private readonly assets = new Map<string, RgbaImage | Error>();
  /** Every name asked for, in order. */
  readonly requested: string[] = [];

  constructor(assets: Record<string, RgbaImage | Error> = {}) {
    for (const [name, image] of Object.entries(assets)) this.assets.set(name, image);
  }

  /** Adds or replaces an asset; an Error makes its loads fail as an undecodable file would. */
  set(name: string, image: RgbaImage | Error): void {
    this.assets.set(name, image);
  }

  async load(name: string): Promise<RgbaImage> {
    this.requested.push(name);
    const asset = isPlainAssetName(name) ? this.assets.get(name) : undefined;
    if (asset === undefined) throw new MissingAssetError(name);
    if (asset instanceof Error) throw asset;
    return asset;
  }
}

/** A solid picture of one colour, for tests. */
export function solidImage(width: number, height: number, rgba: [number, number, number, number]): RgbaImage {
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) data.set(rgba, i * 4);
  return { width, height, data };
}

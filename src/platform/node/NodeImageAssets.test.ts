/*
 * Checks the folder-backed image loader against real files. Each case builds its own temporary
 * folder, loads one name from it, and looks at the decoded pixels or expects a rejection.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { NodeImageAssets } from './NodeImageAssets';

function pngBytes(width: number, height: number): Buffer {
  const png = new PNG({ width, height });
  // Red holds the pixel index, so pixel 1 reads 1, 0, 0, 255 at bytes 4 to 7.
  for (let i = 0; i < width * height; i++) png.data.set([i % 256, 0, 0, 255], i * 4);
  return PNG.sync.write(png);
}

function folder() {
  const root = mkdtempSync(join(tmpdir(), 'assets-'));
  const assets = join(root, 'assets');
  mkdirSync(assets);
  writeFileSync(join(assets, 'logo.png'), pngBytes(3, 2));
  // The signature is right, so this one fails inside the PNG decoder; note.png already fails the
  // signature check.
  writeFileSync(join(assets, 'broken.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]));
  writeFileSync(join(assets, 'note.png'), 'not a picture');
  // A valid PNG outside the folder, so '../secret.png' can be rejected only for its name.
  writeFileSync(join(root, 'secret.png'), pngBytes(1, 1));
  return assets;
}

describe('NodeImageAssets', () => {
  it('decodes a PNG by its content into RGBA pixels', async () => {
    const image = await new NodeImageAssets(folder()).load('logo.png');
    expect([image.width, image.height, image.data.length]).toEqual([3, 2, 24]);
    expect(Array.from(image.data.slice(4, 8))).toEqual([1, 0, 0, 255]);
  });

  it.each(['missing.png', 'broken.png', 'note.png', '../secret.png', '..', 'sub/logo.png', 'a\\b.png', ''])(
    'rejects %j',
    async (name) => {
      await expect(new NodeImageAssets(folder()).load(name)).rejects.toThrow();
    },
  );
});

/*
 * Loads every listed logo through the Node asset loader and rasterizes it at print width, then
 * checks that the background picture is a JPEG by its leading bytes.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ENTITY_LOGOS } from '../../backoffice/db/logos';
import { NodeImageAssets } from '../platform/node/NodeImageAssets';
import { LOGO_WIDTH } from './BluetoothPrint';
import { rasterize } from './raster';

const assets = join(__dirname, '../../public/assets');

describe('shipped image assets', () => {
  it.each(ENTITY_LOGOS)('has a printable logo %s', async (name) => {
    const logo = rasterize(await new NodeImageAssets(assets).load(name), LOGO_WIDTH);
    expect(logo.width).toBe(120);
    // Counts bytes, not dots: one byte holds eight dots and counts as inked when a single one is
    // set.
    const inked = logo.bits.filter((b) => b !== 0).length / logo.bits.length;
    expect(inked).toBeGreaterThan(0.1);
    expect(inked).toBeLessThan(0.9);
  });

  it('has the sign-in background as a JPEG', () => {
    const bytes = readFileSync(join(assets, 'jpg/bg.jpg'));
    expect(Array.from(bytes.subarray(0, 3))).toEqual([0xff, 0xd8, 0xff]);
  });
});

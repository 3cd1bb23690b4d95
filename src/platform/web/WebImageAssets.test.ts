import { describe, expect, it } from 'vitest';
import type { RgbaImage } from '../types';
import { WebImageAssets } from './WebImageAssets';

function setup(files: Record<string, string>) {
  const fetched: string[] = [];
  const decoded: string[] = [];
  const assets = new WebImageAssets({
    base: '/app',
    fetch: async (input) => {
      const url = String(input);
      fetched.push(url);
      const body = files[url];
      return body === undefined ? new Response('gone', { status: 404 }) : new Response(body);
    },
    decode: async (bytes): Promise<RgbaImage> => {
      const text = new TextDecoder().decode(bytes);
      decoded.push(text);
      if (text !== 'PNG') throw new Error('undecodable');
      return { width: 1, height: 1, data: Uint8Array.of(0, 0, 0, 255) };
    },
  });
  return { assets, fetched, decoded };
}

describe('WebImageAssets', () => {
  it('fetches assets/<name> under the base and decodes it once', async () => {
    const { assets, fetched } = setup({ '/app/assets/my%20logo.png': 'PNG' });
    const image = await assets.load('my logo.png');
    expect(image.width).toBe(1);
    await assets.load('my logo.png');
    expect(fetched).toEqual(['/app/assets/my%20logo.png']);
  });

  it('rejects a missing or undecodable asset, and asks again next time', async () => {
    const { assets, fetched } = setup({ '/app/assets/bad.png': 'GIF?' });
    await expect(assets.load('none.png')).rejects.toThrow('No image asset');
    await expect(assets.load('bad.png')).rejects.toThrow('undecodable');
    await expect(assets.load('bad.png')).rejects.toThrow('undecodable');
    expect(fetched).toEqual(['/app/assets/none.png', '/app/assets/bad.png', '/app/assets/bad.png']);
  });

  it.each(['../index.html', 'jpg/bg.jpg', '..\\x.png', '%2e%2e'])('never fetches %j', async (name) => {
    const { assets, fetched } = setup({});
    await expect(assets.load(name)).rejects.toThrow();
    expect(fetched.every((url) => url.startsWith('/app/assets/') && !url.slice(12).includes('/'))).toBe(true);
  });
});

// Serving the built web app from a folder, with index.html for every other page path.

import { readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import type { Context } from 'hono';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

async function fileAt(path: string): Promise<Uint8Array | undefined> {
  try {
    const info = await stat(path);
    return info.isFile() ? await readFile(path) : undefined;
  } catch {
    return undefined;
  }
}

export function staticSite(dir: string) {
  const root = resolve(dir);
  return async (c: Context): Promise<Response> => {
    let relative: string;
    try {
      relative = decodeURIComponent(new URL(c.req.url).pathname);
    } catch {
      return c.text('Bad path', 400);
    }
    const target = resolve(root, `.${relative}`);
    const inside = target === root || target.startsWith(root + sep);
    const file = inside && !relative.includes('\0') ? await fileAt(target) : undefined;
    if (file) {
      const type = TYPES[extname(target).toLowerCase()] ?? 'application/octet-stream';
      const cache = relative.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
      return c.body(file as Uint8Array<ArrayBuffer>, 200, { 'content-type': type, 'cache-control': cache });
    }
    // A page path of the single-page app: its index.html. A missing file with an extension stays missing.
    if (extname(relative) !== '' && !relative.endsWith('.html')) return c.text('Not found', 404);
    const index = await fileAt(resolve(root, 'index.html'));
    if (!index) return c.text('The web app has not been built into this folder', 404);
    return c.body(index as Uint8Array<ArrayBuffer>, 200, {
      'content-type': TYPES['.html'] as string,
      'cache-control': 'no-cache',
    });
  };
}

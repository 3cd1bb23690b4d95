// Serving the built web app from a folder, with index.html for every other page path. The build puts
// a brotli (.br) and a gzip (.gz) copy beside each text file; the copy the browser accepts is sent in
// its place, with the type and length of what is sent and `Vary: Accept-Encoding` for caches.

import { readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import type { Context } from 'hono';
import { acceptedEncodings } from './encoding';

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

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

async function fileAt(path: string): Promise<Uint8Array | undefined> {
  return (await isFile(path)) ? await readFile(path).catch(() => undefined) : undefined;
}

/** The compressed copies, by the encoding's name, best first. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

interface Sent {
  bytes: Uint8Array;
  headers: Record<string, string>;
}

/** The file at `path`, or the best compressed copy of it that the request accepts. */
async function variantOf(path: string, acceptEncoding: string | undefined): Promise<Sent | undefined> {
  if (!(await isFile(path))) return undefined;
  const type = TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
  const accepted = acceptedEncodings(acceptEncoding);
  let hasCopies = false;
  for (const encoding of ENCODINGS) {
    const copy = await fileAt(path + encoding.suffix);
    if (!copy) continue;
    hasCopies = true;
    if (!accepted.has(encoding.name)) continue;
    return {
      bytes: copy,
      headers: {
        'content-type': type,
        'content-encoding': encoding.name,
        'content-length': String(copy.length),
        vary: 'Accept-Encoding',
      },
    };
  }
  const plain = await fileAt(path);
  if (!plain) return undefined;
  const headers: Record<string, string> = { 'content-type': type, 'content-length': String(plain.length) };
  if (hasCopies) headers.vary = 'Accept-Encoding';
  return { bytes: plain, headers };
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
    const acceptEncoding = c.req.header('accept-encoding');
    const file = inside && !relative.includes('\0') ? await variantOf(target, acceptEncoding) : undefined;
    if (file) {
      const cache = relative.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
      return c.body(file.bytes as Uint8Array<ArrayBuffer>, 200, { ...file.headers, 'cache-control': cache });
    }
    // A page path of the single-page app: its index.html. A missing file with an extension stays missing.
    if (extname(relative) !== '' && !relative.endsWith('.html')) return c.text('Not found', 404);
    const index = await variantOf(resolve(root, 'index.html'), acceptEncoding);
    if (!index) return c.text('The web app has not been built into this folder', 404);
    return c.body(index.bytes as Uint8Array<ArrayBuffer>, 200, { ...index.headers, 'cache-control': 'no-cache' });
  };
}

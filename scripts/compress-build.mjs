// The build step that writes a brotli (.br) and a gzip (.gz) copy next to each text file of the build,
// so that the back office sends the smaller copy that the browser accepts without compressing on each
// request. A copy is kept only when it is smaller than the file.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** What compresses well: text. Pictures and fonts are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.webmanifest', '.txt', '.map']);
/** Below this a copy saves less than the header it needs. */
const MIN_BYTES = 1024;

/** The extensions of the compressed copies, in the back office's order of preference. */
export const COPIES = ['.br', '.gz'];

/** Writes the compressed copies of every compressible file under `dir`; gives how many files it did. */
export function compressFolder(dir) {
  let done = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !COMPRESSIBLE.has(extname(entry.name).toLowerCase())) continue;
    const path = join(entry.parentPath, entry.name);
    if (statSync(path).size < MIN_BYTES) continue;
    const bytes = readFileSync(path);
    const br = brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    const gz = gzipSync(bytes, { level: 9 });
    if (br.length < bytes.length) writeFileSync(`${path}.br`, br);
    if (gz.length < bytes.length) writeFileSync(`${path}.gz`, gz);
    done++;
  }
  return done;
}

/**
 * @returns {import('vite').Plugin} the plugin that compresses the build once everything else has
 * written its files (the service worker's file list included).
 */
export function compressBuild() {
  let outDir = 'dist';
  return {
    name: 'velkor-compress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        compressFolder(outDir);
      },
    },
  };
}

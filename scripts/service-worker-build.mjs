// The build step of the web app's service worker (public/sw.js): once the app is written, its file list
// and a version made from the files' contents go into dist/sw.js, so that each build is cached whole,
// and as its own.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';

const WORKER = 'sw.js';

/** Every file under `dir`, relative to it with forward slashes, sorted. */
function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .sort();
}

/** Fills the worker's BUILD and FILES from the build written to `outDir`. */
export function fillServiceWorker(outDir) {
  const files = filesUnder(outDir).filter((file) => file !== WORKER && !file.endsWith('.map'));
  const hash = createHash('sha256');
  for (const file of files) hash.update(file).update(readFileSync(join(outDir, file)));
  const build = hash.digest('hex').slice(0, 16);
  const path = join(outDir, WORKER);
  const source = readFileSync(path, 'utf8');
  const filled = source
    .replace(/^const BUILD = '[^']*';$/m, `const BUILD = '${build}';`)
    .replace(/^const FILES = \[\];$/m, `const FILES = ${JSON.stringify(['./', ...files])};`);
  if (filled === source) throw new Error(`${path} has no BUILD and FILES lines to fill`);
  writeFileSync(path, filled);
  return { build, files };
}

/** @returns {import('vite').Plugin} */
export function serviceWorkerBuild() {
  let outDir = 'dist';
  return {
    name: 'velkor-service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      fillServiceWorker(outDir);
    },
  };
}

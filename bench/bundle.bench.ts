// The app's first download: the JavaScript and CSS that the page loads before the sign-in screen can
// show (the entry chunk, the chunks it imports statically, and the stylesheets linked from the page),
// raw and gzip. Goal: initial JavaScript at most 250 KB gzip.
//
//   npx tsx bench/bundle.bench.ts          (builds the app into a temporary folder first)
//   BENCH_DIST=dist npx tsx bench/bundle.bench.ts   (measures an existing build)

import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type BenchRow, isMain, printRows } from './report';

/** Builds the app into a fresh folder; returns the folder and a function that removes it. */
export function buildApp(): { dir: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'velkor-bench-dist-'));
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', dir, '--emptyOutDir'], { stdio: 'inherit' });
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** The files the page loads up front: the entry script, its static imports, and the linked stylesheets. */
export function initialFiles(dist: string): { js: string[]; css: string[] } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const attr = (tag: RegExp) => [...html.matchAll(tag)].map((m) => (m[1] ?? '').replace(/^\//, ''));
  // The entry script and the chunks the page preloads beside it.
  const entries = [
    ...attr(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
    ...attr(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
  ];
  const css = attr(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g);
  // Chunks imported statically by the entry are preloaded too; follow the static imports to be sure.
  const js = new Set<string>();
  const visit = (file: string) => {
    if (js.has(file)) return;
    js.add(file);
    const code = readFileSync(join(dist, file), 'utf8');
    for (const m of code.matchAll(/(?:^|[;\n}])\s*import\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([^"']+\.js)["']/g)) {
      visit(join(file, '..', m[1] ?? ''));
    }
  };
  for (const entry of entries) visit(entry);
  return { js: [...js], css };
}

function sizes(dist: string, files: string[]): { raw: number; gzip: number; sent: number } {
  let raw = 0;
  let gzip = 0;
  let sent = 0;
  for (const file of files) {
    const bytes = readFileSync(join(dist, file));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
    // What the back office sends a browser that takes brotli: the build's copy, when there is one.
    sent += existsSync(join(dist, `${file}.br`)) ? statSync(join(dist, `${file}.br`)).size : bytes.length;
  }
  return { raw, gzip, sent };
}

const kb = (bytes: number) => Math.round((bytes / 1024) * 10) / 10;

export async function run(): Promise<BenchRow[]> {
  const given = process.env.BENCH_DIST;
  const build = given ? undefined : buildApp();
  const dist = given ?? build?.dir ?? 'dist';
  try {
    const files = initialFiles(dist);
    const js = sizes(dist, files.js);
    const css = sizes(dist, files.css);
    return [
      { name: 'initial JS files', value: files.js.length, unit: 'files' },
      { name: 'initial JS raw', value: kb(js.raw), unit: 'KB' },
      { name: 'initial JS gzip', value: kb(js.gzip), unit: 'KB', goal: '<= 250 KB' },
      { name: 'initial JS as sent (brotli copies)', value: kb(js.sent), unit: 'KB' },
      { name: 'initial CSS raw', value: kb(css.raw), unit: 'KB' },
      { name: 'initial CSS gzip', value: kb(css.gzip), unit: 'KB' },
    ];
  } finally {
    build?.remove();
  }
}

if (isMain(import.meta.url)) printRows('First download of the app', await run());

// Runs every benchmark under bench/ (files named *.bench.ts) and prints what each measured.
// Benchmarks measure; nothing here passes or fails on time.
//
//   npm run bench                    every benchmark
//   npm run bench -- phone decode    the benchmarks whose file names hold these words
//   npm run bench -- --quick         the phone benchmark with one run and shorter paths (under a
//                                    minute), for use while developing
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const args = process.argv.slice(2);
const quick = args.includes('--quick');
const named = args.filter((a) => !a.startsWith('--'));
const only = named.length > 0 ? named : quick ? ['phone'] : [];
const files = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
const started = Date.now();
let failed = 0;
for (const file of files) {
  console.log(`\n=== ${file}`);
  const child = spawnSync('npx', ['tsx', `bench/${file}`, ...(quick ? ['--quick'] : [])], { stdio: 'inherit' });
  if (child.status !== 0) {
    failed++;
    console.log(`${file} did not finish`);
  }
}
console.log(`\n${files.length} benchmark files in ${Math.round((Date.now() - started) / 1000)} s`);
process.exit(failed ? 1 : 0);

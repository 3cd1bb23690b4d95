// Runs every benchmark under bench/ (files named *.bench.ts) and prints what each measured.
// Benchmarks measure; nothing here passes or fails on time.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const only = process.argv.slice(2);
const files = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
let failed = 0;
for (const file of files) {
  console.log(`\n=== ${file}`);
  const child = spawnSync('npx', ['tsx', `bench/${file}`], { stdio: 'inherit' });
  if (child.status !== 0) {
    failed++;
    console.log(`${file} did not finish`);
  }
}
process.exit(failed ? 1 : 0);

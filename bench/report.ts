/** One measured figure of a benchmark. */
export interface BenchRow {
  name: string;
  value: number;
  unit: string;
  /** The goal, in words, when there is one (for example "<= 16 ms"). */
  goal?: string;
}

/** The value at quantile `q` of measured times: 0.5 the median, 0.99 the 99th percentile. */
export function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] as number;
}

/** The display the headless browser draws for: 60 frames a second. */
export const DISPLAY_FRAME_MS = 1000 / 60;

/**
 * Frame times (requestAnimationFrame deltas) in whole display frames. The page's clock moves in steps
 * of 0.1 ms and the browser's frame timer wanders by a step or two, so frames that all came on time
 * read 16.5 to 16.8 ms; a late frame reads a whole frame or more longer. Each delta is counted as the
 * number of display frames it spans (at least one).
 */
export function inDisplayFrames(deltas: readonly number[]): number[] {
  return deltas.map((d) => Math.max(1, Math.round(d / DISPLAY_FRAME_MS)) * DISPLAY_FRAME_MS);
}

/** Prints a benchmark's rows as a table. */
export function printRows(title: string, rows: BenchRow[]): void {
  console.log(title);
  const width = Math.max(...rows.map((r) => r.name.length));
  for (const row of rows) {
    const value = Number.isInteger(row.value) ? String(row.value) : row.value.toFixed(3);
    console.log(`  ${row.name.padEnd(width)}  ${value} ${row.unit}${row.goal ? `   (goal ${row.goal})` : ''}`);
  }
}

/** True when the module is the script being run (so a bench file both exports run() and runs itself). */
export function isMain(importMetaUrl: string): boolean {
  const entry = process.argv[1];
  return entry !== undefined && importMetaUrl === new URL(`file://${entry}`).href;
}

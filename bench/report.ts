/** One measured figure of a benchmark. */
export interface BenchRow {
  name: string;
  value: number;
  unit: string;
  /** The goal, in words, when there is one (for example "<= 16 ms"). */
  goal?: string;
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

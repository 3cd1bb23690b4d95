// Runs every test: type check, lint, the unit and contract tests, then the browser tests. Ends with the
// line "N passed, N failed" (tests, plus the type check and lint as one check each).
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';

const results = { passed: 0, failed: 0 };
const outDir = 'test-results';
rmSync(`${outDir}/unit.json`, { force: true });
rmSync(`${outDir}/e2e.json`, { force: true });
rmSync(`${outDir}/java.json`, { force: true });
mkdirSync(outDir, { recursive: true });

function run(label, command, args) {
  console.log(`\n=== ${label}: ${command} ${args.join(' ')}`);
  const child = spawnSync(command, args, { stdio: 'inherit', env: process.env });
  return child.status === 0;
}

function check(label, command, args) {
  if (run(label, command, args)) results.passed++;
  else {
    results.failed++;
    console.log(`${label} FAILED`);
  }
}

function suite(label, args, jsonFile) {
  const ok = run(label, 'npx', [
    'vitest',
    'run',
    ...args,
    '--reporter=default',
    `--reporter=json`,
    `--outputFile.json=${jsonFile}`,
  ]);
  try {
    const report = JSON.parse(readFileSync(jsonFile, 'utf8'));
    results.passed += report.numPassedTests;
    results.failed += report.numFailedTests;
    // A file that fails before its tests run (an import error, a setup failure) counts as a failure.
    const brokenSuites = report.testResults.filter((f) => f.status === 'failed' && f.assertionResults.length === 0);
    results.failed += brokenSuites.length;
    if (!ok && report.numFailedTests === 0 && brokenSuites.length === 0) results.failed++;
  } catch {
    console.log(`${label}: no report was written`);
    results.failed++;
  }
}

/** The Android project's Java: its compile check and the plain classes' JUnit tests join the totals. */
function javaSuite(label, jsonFile) {
  const ok = run(label, 'node', ['scripts/java-test.mjs']);
  try {
    const report = JSON.parse(readFileSync(jsonFile, 'utf8'));
    results.passed += report.passed;
    results.failed += report.failed;
    if (!ok && report.failed === 0) results.failed++;
  } catch {
    console.log(`${label}: no report was written`);
    results.failed++;
  }
}

check('type check', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
check('lint', 'npx', ['biome', 'check', '.']);
suite('unit and contract tests', ['--config', 'vitest.config.ts'], `${outDir}/unit.json`);
suite('browser tests', ['--config', 'vitest.e2e.config.ts'], `${outDir}/e2e.json`);
javaSuite('Android Java: compiled against the stand-ins, plain classes under JUnit', `${outDir}/java.json`);
check('Android project sync', 'node', ['scripts/android-sync.mjs']);

console.log(`\n${results.passed} passed, ${results.failed} failed`);
process.exit(results.failed === 0 ? 0 : 1);

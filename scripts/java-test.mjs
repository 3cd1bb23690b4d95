// Compiles the Android project's plain Java classes (those that need no Android class) with their JUnit
// tests and runs them, with the JDK and JUnit 4 of the machine (Debian: openjdk-17-jdk-headless, junit4).
// Writes the counts to test-results/java.json; exits non-zero when a test fails or nothing could run.
//   JUNIT_JARS   class path of JUnit 4 and Hamcrest (default: Debian's /usr/share/java jars)
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const mainDir = join(root, 'android/app/src/main/java');
const testDir = join(root, 'android/app/src/test/java');
const report = join(root, 'test-results/java.json');

function javaFiles(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.java'))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** A class that imports Android or Capacitor needs the Android SDK: it is left to Gradle. */
const plain = (file) => !/^import\s+(android|androidx|com\.getcapacitor)\./m.test(readFileSync(file, 'utf8'));

function write(counts) {
  mkdirSync(dirname(report), { recursive: true });
  writeFileSync(report, `${JSON.stringify(counts)}\n`);
  console.log(`Java: ${counts.passed} passed, ${counts.failed} failed`);
  process.exit(counts.failed === 0 && counts.passed > 0 ? 0 : 1);
}

const classPath = (process.env.JUNIT_JARS ?? '/usr/share/java/junit4.jar:/usr/share/java/hamcrest-core.jar')
  .split(':')
  .filter(Boolean);
const missing = classPath.filter((jar) => !existsSync(jar));
if (missing.length > 0) {
  console.log(`JUnit is missing (${missing.join(', ')}): install it with \`apt-get install -y junit4\`.`);
  write({ passed: 0, failed: 1 });
}

const sources = javaFiles(mainDir).filter(plain);
const tests = javaFiles(testDir);
const out = mkdtempSync(join(tmpdir(), 'velkor-java-'));
try {
  const compiled = spawnSync('javac', ['-d', out, '-cp', classPath.join(':'), '-Xlint:all', ...sources, ...tests], {
    stdio: 'inherit',
  });
  if (compiled.status !== 0) {
    console.log('The Java classes or their tests did not compile.');
    write({ passed: 0, failed: 1 });
  }
  const testClasses = tests
    .filter((file) => file.endsWith('Test.java'))
    .map((file) =>
      relative(testDir, file)
        .replace(/\.java$/, '')
        .split(/[\\/]/)
        .join('.'),
    );
  const run = spawnSync('java', ['-cp', [out, ...classPath].join(':'), 'org.junit.runner.JUnitCore', ...testClasses], {
    encoding: 'utf8',
  });
  process.stdout.write(run.stdout);
  process.stderr.write(run.stderr);
  const ok = run.stdout.match(/^OK \((\d+) tests?\)/m);
  const failedRun = run.stdout.match(/^Tests run: (\d+),\s+Failures: (\d+)/m);
  if (ok) write({ passed: Number(ok[1]), failed: 0 });
  else if (failedRun) write({ passed: Number(failedRun[1]) - Number(failedRun[2]), failed: Number(failedRun[2]) });
  else write({ passed: 0, failed: 1 });
} finally {
  rmSync(out, { recursive: true, force: true });
}

// The Android project's Java, checked with the JDK of the machine (Debian: openjdk-17-jdk-headless, junit4,
// libandroid-json-java), without the Android SDK:
//   1. the Capacitor stand-ins in android/jdk-stubs/com/getcapacitor declare each member as Capacitor does;
//   2. every Java file of the app compiles, against Capacitor's own sources where they compile alone (the
//      annotations, PermissionState, JSObject and JSArray over Android's org.json) and the stand-ins of
//      android/jdk-stubs for the Android classes (written from the Android API reference; never part of
//      the Android build);
//   3. the plain Java classes (those that need no Android class) pass their JUnit tests.
// Writes the counts to test-results/java.json (each check above counts as one, each JUnit test as one);
// exits non-zero when anything fails or nothing could run.
//   node scripts/java-test.mjs [--compile-only] [--main DIR] [--stubs DIR]
//     --compile-only   only checks 1 and 2 (no JUnit, no report)
//     --main DIR       the app's Java sources (default android/app/src/main/java)
//     --stubs DIR      the stand-ins (default android/jdk-stubs)
//   JUNIT_JARS         class path of JUnit 4 and Hamcrest (default: Debian's /usr/share/java jars)
//   ANDROID_JSON_JAR   Android's org.json (default: Debian's /usr/share/java/com.android.json.jar)
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const { values: options } = parseArgs({
  options: { 'compile-only': { type: 'boolean' }, main: { type: 'string' }, stubs: { type: 'string' } },
});
const mainDir = options.main ? resolve(options.main) : join(root, 'android/app/src/main/java');
const testDir = join(root, 'android/app/src/test/java');
const stubDir = options.stubs ? resolve(options.stubs) : join(root, 'android/jdk-stubs');
const capacitorDir = join(root, 'node_modules/@capacitor/android/capacitor/src/main/java');
const report = join(root, 'test-results/java.json');

/** Capacitor's sources that need no Android class of their own (CapacitorPlugin names Intent and PluginCall
 * only in its documentation; the stand-ins satisfy those imports). */
const CAPACITOR_ALONE = [
  'com/getcapacitor/JSObject.java',
  'com/getcapacitor/JSArray.java',
  'com/getcapacitor/PermissionState.java',
  'com/getcapacitor/PluginMethod.java',
  'com/getcapacitor/annotation/ActivityCallback.java',
  'com/getcapacitor/annotation/CapacitorPlugin.java',
  'com/getcapacitor/annotation/Permission.java',
  'com/getcapacitor/annotation/PermissionCallback.java',
];

function javaFiles(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.java'))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** A class that imports Android or Capacitor is compiled against the stand-ins only, not unit-tested. */
const plain = (file) => !/^import\s+(android|androidx|com\.getcapacitor)\./m.test(readFileSync(file, 'utf8'));

const counts = { passed: 0, failed: 0 };
function count(ok, label) {
  if (ok) counts.passed++;
  else counts.failed++;
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${label}`);
  return ok;
}

function finish() {
  if (!options['compile-only']) {
    mkdirSync(dirname(report), { recursive: true });
    writeFileSync(report, `${JSON.stringify(counts)}\n`);
  }
  console.log(`Java: ${counts.passed} passed, ${counts.failed} failed`);
  process.exit(counts.failed === 0 && counts.passed > 0 ? 0 : 1);
}

// ---- 1. The Capacitor stand-ins against Capacitor's sources ---------------------------------------

/** "public Integer getInt(String,Integer)" for each public or protected method or constructor. */
function declarations(source) {
  const text = source
    .replace(/\/\*[\s\S]*?\*\//g, ' ')
    .replace(/\/\/[^\n]*/g, ' ')
    .replace(/@[\w.]+(\([^)]*\))?/g, ' ')
    .replace(/\s+/g, ' ');
  const found = new Set();
  for (const m of text.matchAll(
    /(?:^|[;{}])\s*((?:public|protected)\s[^;{}=()]*)\(([^)]*)\)\s*(throws [\w.,\s]+?)?\s*[{;]/g,
  )) {
    const head = (m[1] ?? '').trim();
    if (/\b(class|interface|enum|new)\b/.test(head)) continue;
    const params = splitTopLevel(m[2] ?? '')
      .map((param) =>
        param
          .trim()
          .replace(/\s+\w+$/, '')
          .replace(/\bfinal\s+/, '')
          .replace(/\s+/g, ''),
      )
      .filter(Boolean);
    const throwsClause = (m[3] ?? '').replace(/\s+/g, ' ').trim();
    found.add(`${head} (${params.join(',')})${throwsClause ? ` ${throwsClause}` : ''}`);
  }
  return found;
}

function splitTopLevel(list) {
  const parts = [];
  let depth = 0;
  let current = '';
  for (const ch of list) {
    if (ch === '<') depth++;
    if (ch === '>') depth--;
    if (ch === ',' && depth === 0) {
      parts.push(current);
      current = '';
    } else current += ch;
  }
  parts.push(current);
  return parts;
}

function capacitorStandInsMatch() {
  let ok = true;
  for (const stub of javaFiles(join(stubDir, 'com/getcapacitor'))) {
    const path = relative(stubDir, stub);
    const real = join(capacitorDir, path);
    if (!existsSync(real)) {
      console.log(`${path}: Capacitor has no such source`);
      ok = false;
      continue;
    }
    const declared = declarations(readFileSync(real, 'utf8'));
    for (const member of declarations(readFileSync(stub, 'utf8'))) {
      if (!declared.has(member)) {
        console.log(`${path}: Capacitor declares no "${member}"`);
        ok = false;
      }
    }
  }
  return ok;
}

// ---- 2. Every Java file of the app against Capacitor and the Android stand-ins ----------------------

function javac(args) {
  const run = spawnSync('javac', args, { encoding: 'utf8' });
  process.stdout.write(run.stdout ?? '');
  process.stderr.write(run.stderr ?? '');
  if (run.error) console.log(`javac could not run: ${run.error.message}`);
  return run.status === 0;
}

function compileAll(out, jsonJar) {
  const library = join(out, 'library');
  const app = join(out, 'app');
  const capacitor = CAPACITOR_ALONE.map((path) => join(capacitorDir, path));
  if (!javac(['-d', library, '-cp', jsonJar, '-nowarn', ...javaFiles(stubDir), ...capacitor])) {
    console.log('The stand-ins or Capacitor sources did not compile.');
    return false;
  }
  const sources = javaFiles(mainDir);
  if (sources.length === 0) {
    console.log(`No Java sources under ${mainDir}.`);
    return false;
  }
  return javac(['-d', app, '-cp', [library, jsonJar].join(':'), '-Xlint:all', ...sources]);
}

// ---- 3. The plain classes' JUnit tests ---------------------------------------------------------------

function junit(out, classPath) {
  const sources = javaFiles(mainDir).filter(plain);
  const tests = javaFiles(testDir);
  const classes = join(out, 'junit');
  if (!javac(['-d', classes, '-cp', classPath.join(':'), '-Xlint:all', ...sources, ...tests])) {
    console.log('The plain Java classes or their tests did not compile.');
    counts.failed++;
    return;
  }
  const testClasses = tests
    .filter((file) => file.endsWith('Test.java'))
    .map((file) =>
      relative(testDir, file)
        .replace(/\.java$/, '')
        .split(/[\\/]/)
        .join('.'),
    );
  const run = spawnSync(
    'java',
    ['-cp', [classes, ...classPath].join(':'), 'org.junit.runner.JUnitCore', ...testClasses],
    {
      encoding: 'utf8',
    },
  );
  process.stdout.write(run.stdout);
  process.stderr.write(run.stderr);
  const ok = run.stdout.match(/^OK \((\d+) tests?\)/m);
  const failedRun = run.stdout.match(/^Tests run: (\d+),\s+Failures: (\d+)/m);
  if (ok) counts.passed += Number(ok[1]);
  else if (failedRun) {
    counts.passed += Number(failedRun[1]) - Number(failedRun[2]);
    counts.failed += Number(failedRun[2]);
  } else counts.failed++;
}

const jsonJar = process.env.ANDROID_JSON_JAR ?? '/usr/share/java/com.android.json.jar';
const classPath = (process.env.JUNIT_JARS ?? '/usr/share/java/junit4.jar:/usr/share/java/hamcrest-core.jar')
  .split(':')
  .filter(Boolean);
const missing = [
  ...(options['compile-only'] ? [] : classPath).filter((jar) => !existsSync(jar)).map((jar) => `${jar} (junit4)`),
  ...(existsSync(jsonJar) ? [] : [`${jsonJar} (libandroid-json-java)`]),
  ...(existsSync(capacitorDir) ? [] : [`${relative(root, capacitorDir)} (npm ci)`]),
];
if (missing.length > 0) {
  console.log(`Missing: ${missing.join(', ')}. Install with \`apt-get install -y junit4 libandroid-json-java\`.`);
  counts.failed++;
  finish();
}

const out = mkdtempSync(join(tmpdir(), 'velkor-java-'));
try {
  count(capacitorStandInsMatch(), "the Capacitor stand-ins declare each member as Capacitor's sources do");
  count(compileAll(out, jsonJar), `every Java file under ${relative(root, mainDir) || mainDir} compiles`);
  if (!options['compile-only']) junit(out, classPath);
} finally {
  rmSync(out, { recursive: true, force: true });
}
finish();

// `npm start`: builds the web app and serves it together with the demo back office on one address.
// Extra arguments go to the back office, e.g. `npm start -- --port 9000 --reset`.
//
// The back office's two ports are tried before the build, so that a taken one is said at once, not after
// it. Ctrl+C or SIGTERM stops the build or the back office; the back office also stops by itself when
// this process ends any other way (its IPC channel closes).
//   VELKOR_SKIP_BUILD=1   serve the dist/ already built
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const HOST = '127.0.0.1';

/** The ports the back office will take, as given after `--` (the back office checks the rest). */
const PORTS = [
  { option: 'port', fallback: 8080, what: 'the app and back office' },
  { option: 'tcp-printer-port', fallback: 9100, what: 'the virtual network printer' },
];

/** Resolves with the error code when the port cannot be listened on (EADDRINUSE, EACCES), else null. */
function tryPort(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (err) => resolve(err.code ?? String(err)));
    probe.listen({ port, host: HOST }, () => probe.close(() => resolve(null)));
  });
}

async function takenPorts(args) {
  const { values } = parseArgs({
    args,
    options: { port: { type: 'string' }, 'tcp-printer-port': { type: 'string' } },
    strict: false,
    allowPositionals: true,
  });
  const lines = [];
  for (const { option, fallback, what } of PORTS) {
    const given = values[option];
    if (given !== undefined && (typeof given !== 'string' || !/^\d{1,5}$/.test(given) || Number(given) > 65535)) {
      lines.push(`--${option} must be a port number, not ${JSON.stringify(given ?? '')}`);
      continue;
    }
    const port = given === undefined ? fallback : Number(given);
    if (port === 0) continue;
    const code = await tryPort(port);
    if (code === 'EADDRINUSE') {
      lines.push(
        `Port ${port} (${what}) is taken, maybe by another npm start: pick another with \`npm start -- --${option} N\` (0 takes any free one).`,
      );
    } else if (code) {
      lines.push(`Port ${port} (${what}) cannot be used (${code}): pick another with \`npm start -- --${option} N\`.`);
    }
  }
  return lines;
}

let child;
let stopping = false;
function stop(signal) {
  stopping = true;
  if (child && child.exitCode === null) child.kill(signal);
  else process.exit(0);
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal));
// npm passes a SIGTERM to the shell it runs this script in, and that shell ends without passing it on:
// this process then has a new parent, and stops as if it had been sent the signal itself.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent && !stopping) stop('SIGTERM');
}, 250).unref();

/** Runs a command to its end with this process's output; resolves with its exit code. */
function run(command, args, options = {}) {
  return new Promise((resolve) => {
    child = spawn(command, args, { cwd: root, stdio: 'inherit', ...options });
    child.on('error', (err) => {
      console.error(`${command} could not start: ${err.message}`);
      resolve(1);
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 0 : 1)));
  });
}

async function main() {
  const args = process.argv.slice(2);
  if (args.includes('--help')) {
    process.exit(await run(process.execPath, ['--import', 'tsx', 'backoffice/main.ts', '--help']));
  }
  const problems = await takenPorts(args);
  if (problems.length > 0) {
    for (const line of problems) console.error(line);
    process.exit(1);
  }

  if (process.env.VELKOR_SKIP_BUILD === '1') {
    if (!existsSync(join(root, 'dist/index.html'))) {
      console.warn("VELKOR_SKIP_BUILD=1, but dist/ holds no build: the app's pages will be missing (npm run build).");
    }
  } else {
    console.log('Building the web app (npm run build)...');
    const built = await run(process.execPath, [
      join(root, 'node_modules/vite/bin/vite.js'),
      'build',
      '--logLevel',
      'warn',
    ]);
    if (stopping) process.exit(0);
    if (built !== 0) process.exit(built);
  }

  // Node itself runs the back office (not npx), so that a signal sent to it reaches its own handler.
  const code = await run(process.execPath, ['--import', 'tsx', 'backoffice/main.ts', '--static', 'dist', ...args], {
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
  });
  process.exit(code);
}

await main();

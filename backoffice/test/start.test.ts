// `npm start`: a taken port is said before anything is built, the banner tells a newcomer what to open and
// with whom to sign in, and Ctrl+C or SIGTERM stops the back office with it, freeing both of its ports.

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const ROOT = new URL('../..', import.meta.url).pathname;
const started: ChildProcess[] = [];
const held: Server[] = [];
const dataDirs: string[] = [];

afterEach(async () => {
  // The whole process group: a back office left behind by a failing case goes too.
  for (const child of started.splice(0)) {
    try {
      process.kill(-(child.pid as number), 'SIGKILL');
    } catch {
      // Already gone.
    }
  }
  await Promise.all(held.splice(0).map((server) => new Promise((done) => server.close(done))));
  for (const dir of dataDirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

interface Run {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

/** `npm start` in a process group of its own (as a terminal runs it), serving dist/ as it is unless `build`. */
function npmStart(args: string[], build = false, script = 'start'): Run {
  const dir = mkdtempSync(join(tmpdir(), 'velkor-start-'));
  dataDirs.push(dir);
  const db = join(dir, 'demo.sqlite');
  const child = spawn('npm', ['run', script, '--', '--db', db, ...args], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, VELKOR_SKIP_BUILD: build ? '' : '1' },
  });
  started.push(child);
  let out = '';
  child.stdout?.on('data', (chunk) => {
    out += String(chunk);
  });
  child.stderr?.on('data', (chunk) => {
    out += String(chunk);
  });
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, output: () => out, exited };
}

async function untilReady(run: Run): Promise<{ url: string; printerPort: number }> {
  for (;;) {
    const m = /back office on (http:\/\/\S+)[\s\S]*network printer on 127\.0\.0\.1:(\d+)[\s\S]*Stop with Ctrl\+C/.exec(
      run.output(),
    );
    if (m?.[1] && m[2]) return { url: m[1], printerPort: Number(m[2]) };
    if (run.child.exitCode !== null) throw new Error(`npm start ended: ${run.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

function listen(port: number): Promise<Server | undefined> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(undefined));
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

/** True once the port can be listened on again, trying for up to `ms`. */
async function freedWithin(port: number, ms: number): Promise<boolean> {
  const until = Date.now() + ms;
  for (;;) {
    const server = await listen(port);
    if (server) {
      await new Promise((done) => server.close(done));
      return true;
    }
    if (Date.now() > until) return false;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function heldPort(): Promise<number> {
  const server = (await listen(0)) as Server;
  held.push(server);
  const address = server.address();
  return typeof address === 'object' && address ? address.port : 0;
}

describe('npm start', () => {
  const sigterm = (child: ChildProcess) => child.kill('SIGTERM');
  const ctrlC = (child: ChildProcess) => process.kill(-(child.pid as number), 'SIGINT');
  it.each([
    ['SIGTERM to npm', 'start', sigterm],
    ['Ctrl+C in its terminal', 'start', ctrlC],
    ['SIGTERM to npm, for npm run backoffice,', 'backoffice', sigterm],
    ['Ctrl+C, for npm run backoffice,', 'backoffice', ctrlC],
  ])(
    '%s stops the back office and frees both of its ports',
    async (_, script, signal) => {
      const run = npmStart(['--port', '0', '--tcp-printer-port', '0'], false, script);
      const { url, printerPort } = await untilReady(run);
      const port = Number(new URL(url).port);
      expect((await fetch(`${url}/health`)).ok).toBe(true);
      signal(run.child);
      await run.exited;
      expect(await freedWithin(port, 5000)).toBe(true);
      expect(await freedWithin(printerPort, 5000)).toBe(true);
    },
    60_000,
  );

  it('says, once ready, where the app and the printers are, who signs in, and when the data was laid out', async () => {
    const run = npmStart(['--port', '0', '--tcp-printer-port', '0']);
    const { url } = await untilReady(run);
    const out = run.output();
    expect(out).toContain(`web app:          ${url}/`);
    expect(out).toContain(`virtual printers: ${url}/dev/printers`);
    expect(out).toMatch(/demo users: .*collector, collector2 \(dept 10\).*helpdesk \(dept 1\).*; password demo1234/);
    const today = new Date();
    const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    expect(out).toContain(`laid out around ${day}, the day it was seeded (--reset seeds it again around today)`);
  }, 60_000);

  it.each([
    ['--port', 'the app and back office'],
    ['--tcp-printer-port', 'the virtual network printer'],
  ])(
    'with the port of %s taken, says so in one line and builds nothing',
    async (option, what) => {
      const port = await heldPort();
      const other = option === '--port' ? '--tcp-printer-port' : '--port';
      // With the build on: the check must come before it.
      const run = npmStart([option, String(port), other, '0'], true);
      expect(await run.exited).toBe(1);
      const lines = run
        .output()
        .split('\n')
        .filter((line) => line.includes(`Port ${port}`));
      expect(lines).toEqual([
        `Port ${port} (${what}) is taken, maybe by another npm start: pick another with \`npm start -- ${option} N\` (0 takes any free one).`,
      ]);
      expect(run.output()).not.toContain('Building');
      expect(run.output()).not.toContain('back office on');
    },
    60_000,
  );
});

// `npm run backoffice`: the command line starts a back office on a file database and stops on SIGTERM.

import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

/**
 * Runs the command line in child processes from the repository root and judges it by what it
 * prints, answers and exits with. `start` keeps its process in the shared `child` and resolves
 * with the address found in the output, which the first test uses for HTTP requests before it
 * sends the signal. The refused arguments run synchronously instead, since there the process ends
 * by itself.
 */
const ROOT = new URL('../..', import.meta.url).pathname;
let child: ChildProcess | undefined;

afterEach(() => {
  // `exitCode` is null while the process runs, so one left behind by a failed expectation is
  // killed here and does not outlive the test.
  if (child && child.exitCode === null) child.kill('SIGKILL');
  child = undefined;
});

function start(args: string[]): Promise<string> {
  // Node itself (not npx), so that the signal reaches the back office's own handler.
  child = spawn(process.execPath, ['--import', 'tsx', 'backoffice/main.ts', ...args], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child?.stdout?.on('data', (chunk) => {
      out += String(chunk);
      const m = /back office on (http:\/\/\S+)/.exec(out);
      if (m?.[1]) resolve(m[1]);
    });
    child?.stderr?.on('data', (chunk) => {
      out += String(chunk);
    });
    // An exit before the address appears fails the start with both output streams in the message.
    // A later exit changes nothing, because the promise is already settled.
    child?.on('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)));
  });
}

describe('command line', () => {
  it('creates and seeds a missing database file, serves, and stops on SIGTERM', async () => {
    // The `nested` folder does not exist yet, so the start has to create the folder as well as the
    // file.
    const db = join(mkdtempSync(join(tmpdir(), 'velkor-cli-')), 'nested', 'demo.sqlite');
    const url = await start(['--port', '0', '--db', db, '--tcp-printer-port', '0']);
    expect(await (await fetch(`${url}/health`)).json()).toEqual({ ok: true });
    const login = await fetch(`${url}/api/billcollection/v4/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'username=helpdesk&password=demo1234&device_token=',
    });
    expect(await login.json()).toMatchObject({ status: 'success', full_name: 'Nasrin Akter' });
    expect(existsSync(db)).toBe(true);
    // Listening begins before the signal goes out, so the exit cannot be missed. A process ended
    // by the signal itself would report null, not 0.
    const exited = new Promise((resolve) => child?.on('exit', resolve));
    child?.kill('SIGTERM');
    expect(await exited).toBe(0);
  });

  it.each([[['--port', 'eighty']], [['--bogus']]])('refuses %j with exit code 2', (args) => {
    const run = spawnSync('npx', ['tsx', 'backoffice/main.ts', ...args], { cwd: ROOT, encoding: 'utf8' });
    expect(run.status).toBe(2);
    expect(run.stderr).toContain('Usage: npm run backoffice');
  });
});

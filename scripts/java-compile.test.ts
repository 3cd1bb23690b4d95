// The Android app's Java is compiled in `npm test` against Capacitor's sources and the Android stand-ins
// of android/jdk-stubs: a slip that only Gradle would have caught before fails here. Each case plants one
// slip in a copy of the app's sources.

import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const ROOT = new URL('..', import.meta.url).pathname;
const MAIN = join(ROOT, 'android/app/src/main/java');
const STUBS = join(ROOT, 'android/jdk-stubs');
const PRINTER = 'net/velkor/billing/printer';
const copies: string[] = [];

afterAll(() => {
  for (const dir of copies) rmSync(dir, { recursive: true, force: true });
});

/** A copy of `from` with one change in one file (`before` must occur in it). */
function copyWith(from: string, file?: string, before?: string, after?: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'velkor-java-plant-'));
  copies.push(dir);
  cpSync(from, dir, { recursive: true });
  if (file && before !== undefined && after !== undefined) {
    const path = join(dir, file);
    const source = readFileSync(path, 'utf8');
    expect(source).toContain(before);
    writeFileSync(path, source.replace(before, after));
  }
  return dir;
}

function check(args: string[]) {
  const run = spawnSync(process.execPath, ['scripts/java-test.mjs', '--compile-only', ...args], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  return { status: run.status, output: `${run.stdout}${run.stderr}` };
}

/** Compiles a copy of the app's Java with one change in one file. */
const compileWith = (file?: string, before?: string, after?: string) =>
  check(['--main', copyWith(MAIN, file, before, after)]);

describe('the Android Java compile check', () => {
  it('passes the app as it is', () => {
    const run = compileWith();
    expect(run.output).toContain('ok   every Java file under');
    expect(run.status).toBe(0);
  });

  it.each([
    [
      'a misspelt Android method',
      `${PRINTER}/VelkorPrinterPlugin.java`,
      'adapter.getBondedDevices()',
      'adapter.getBondedDevice()',
      /VelkorPrinterPlugin\.java:\d+: error: cannot find symbol[\s\S]*getBondedDevice\(\)/,
    ],
    [
      'an argument of the wrong type to an Android method',
      `${PRINTER}/UsbPrinterChannel.java`,
      'length - sent, TRANSFER_TIMEOUT_MS)',
      'length - sent, String.valueOf(TRANSFER_TIMEOUT_MS))',
      /UsbPrinterChannel\.java:\d+: error: (incompatible types|no suitable method|method bulkTransfer)/,
    ],
    [
      'a missing import',
      `${PRINTER}/RfcommChannel.java`,
      'import android.bluetooth.BluetoothSocket;\n',
      '',
      /RfcommChannel\.java:\d+: error: cannot find symbol[\s\S]*BluetoothSocket/,
    ],
    [
      "a wrong call of Capacitor's JSObject",
      `${PRINTER}/VelkorPrinterPlugin.java`,
      'status.put("available", adapter != null);',
      'status.put(adapter != null);',
      /VelkorPrinterPlugin\.java:\d+: error: no suitable method found for put\(boolean\)/,
    ],
    [
      'an unhandled checked exception',
      `${PRINTER}/RfcommChannel.java`,
      '        try {\n            current.close();\n        } catch (IOException e) {\n            // Closed is closed.\n        }\n',
      '        current.close();\n',
      /RfcommChannel\.java:\d+: error: unreported exception IOException/,
    ],
    [
      'a missing member in MainActivity',
      'net/velkor/billing/MainActivity.java',
      'registerPlugin(VelkorPrinterPlugin.class);',
      'registerPlugn(VelkorPrinterPlugin.class);',
      /MainActivity\.java:\d+: error: cannot find symbol/,
    ],
  ])('fails on %s', (_, file, from, to, error) => {
    const run = compileWith(file, from, to);
    expect(run.output).toMatch(error);
    expect(run.output).toContain('FAIL every Java file under');
    expect(run.status).toBe(1);
  });

  it("fails when a Capacitor stand-in declares a member otherwise than Capacitor's source", () => {
    const stubs = copyWith(
      STUBS,
      'com/getcapacitor/PluginCall.java',
      'public Integer getInt(String name, Integer defaultValue)',
      'public int getInt(String name, int defaultValue)',
    );
    const run = check(['--stubs', stubs]);
    expect(run.output).toContain(
      'com/getcapacitor/PluginCall.java: Capacitor declares no "public int getInt (String,int)"',
    );
    expect(run.output).toContain("FAIL the Capacitor stand-ins declare each member as Capacitor's sources do");
    expect(run.status).toBe(1);
  });
});

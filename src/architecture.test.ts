import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

// Screen models, services, models, session and printing are headless: they run in Node tests and know
// nothing of React, Ionic, Capacitor or the DOM. Platform code lives in platform/, views in *View.tsx.
const HEADLESS = ['src/app', 'src/screens', 'src/services', 'src/models', 'src/session', 'src/printing', 'src/push'];
const FORBIDDEN_IMPORT =
  /from\s+['"](react|react-dom|@ionic\/[^'"]*|ionicons[^'"]*|@capacitor[^'"]*|@capacitor-[^'"]*|@aparajita\/[^'"]*|capacitor-[^'"]*)(\/[^'"]*)?['"]/;
const DOM_GLOBAL =
  /(?<![.\w$])(document|window|localStorage|sessionStorage|indexedDB|HTMLElement|requestAnimationFrame)\b(?!\s*:)/;
const BROWSER_DEVICE_API = /\bnavigator\.(bluetooth|usb|serial|geolocation|clipboard|permissions)\b/;

function files(dir: string): string[] {
  let entries: string[];
  try {
    entries = readdirSync(dir);
  } catch {
    return [];
  }
  return entries.flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return files(path);
    return /\.tsx?$/.test(name) ? [path] : [];
  });
}

function isHeadless(path: string): boolean {
  return !/View\.tsx$|\.test\.tsx?$|\.tsx$/.test(path) && !path.endsWith('app/clock.ts');
}

function codeOf(path: string): string {
  // Comments may name what the code avoids.
  return readFileSync(path, 'utf8')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/(^|[^:'"`])\/\/.*$/gm, '$1');
}

describe('headless layers', () => {
  const headless = HEADLESS.flatMap(files).filter(isHeadless);

  it('have files to check', () => {
    expect(headless.length).toBeGreaterThan(5);
  });

  it('import no React, Ionic or Capacitor and touch no DOM', () => {
    const offences = headless.flatMap((path) => {
      const lines = codeOf(path).split('\n');
      return lines.flatMap((line, i) =>
        FORBIDDEN_IMPORT.test(line) || DOM_GLOBAL.test(line) || BROWSER_DEVICE_API.test(line)
          ? [`${relative('.', path)}:${i + 1}: ${line.trim()}`]
          : [],
      );
    });
    expect(offences).toEqual([]);
  });

  it('recognise an offending line', () => {
    expect(FORBIDDEN_IMPORT.test("import { IonButton } from '@ionic/react';")).toBe(true);
    expect(FORBIDDEN_IMPORT.test("import { Preferences } from '@capacitor/preferences';")).toBe(true);
    expect(DOM_GLOBAL.test('const el = document.getElementById("x");')).toBe(true);
    expect(DOM_GLOBAL.test('this.ctx.navigator.push(screen)')).toBe(false);
    expect(BROWSER_DEVICE_API.test('await navigator.bluetooth.requestDevice({})')).toBe(true);
  });
});

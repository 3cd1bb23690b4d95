/*
 * Enforces the layering of the source tree by reading the files as text. The first group of tests
 * searches the headless folders for forbidden imports and browser globals. The second sorts each
 * module into a room by its path, resolves its relative imports to files and asks `importOffence`
 * whether that direction is allowed. Both collect offences into a list that must be empty, so a
 * failing run names the offenders. Further tests feed known lines and paths to the rules
 * themselves.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// Screen models, services, models, session and printing are headless: they run in Node tests and know
// nothing of React, Ionic, Capacitor or the DOM. Platform code lives in platform/, views in *View.tsx.
const HEADLESS = ['src/app', 'src/screens', 'src/services', 'src/models', 'src/session', 'src/printing', 'src/push'];
/**
 * The closing quote is part of the match: `react` and `react/...` are caught, a longer name such
 * as `reactive` is not.
 */
const FORBIDDEN_IMPORT =
  /from\s+['"](react|react-dom|@ionic\/[^'"]*|ionicons[^'"]*|@capacitor[^'"]*|@capacitor-[^'"]*|@aparajita\/[^'"]*|capacitor-[^'"]*)(\/[^'"]*)?['"]/;
/**
 * The lookbehind passes over members such as `this.document`, and the lookahead passes over object
 * keys or typed names such as `document: x`.
 */
const DOM_GLOBAL =
  /(?<![.\w$])(document|window|localStorage|sessionStorage|indexedDB|HTMLElement|requestAnimationFrame)\b(?!\s*:)/;
/**
 * The bare word `navigator` cannot be forbidden, because the app's own navigation stack goes by
 * that name in `ctx.navigator`. Just the browser's device interfaces are listed.
 */
const BROWSER_DEVICE_API = /\bnavigator\.(bluetooth|usb|serial|geolocation|clipboard|permissions)\b/;

function files(dir: string): string[] {
  let entries: string[];
  try {
    entries = readdirSync(dir);
  } catch {
    // A folder that cannot be read counts as empty, which is why a test below insists that some
    // files were found.
    return [];
  }
  return entries.flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return files(path);
    return /\.tsx?$/.test(name) ? [path] : [];
  });
}

/**
 * Leaves out tests, `.tsx` files and `app/clock.ts`, which these rules do not bind.
 */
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
    // Without this, a renamed folder would leave an empty list and the next test would pass having
    // checked nothing.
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

// The direction of imports: views -> screens -> runtime -> services, models, printing and session ->
// platform interfaces, with the small shared tools of lib/ at the bottom. Platform implementations are
// picked at start-up only, and no feature's screens import another feature's.
type RoomKind =
  'startup' | 'testing' | 'view' | 'screen' | 'runtime' | 'service' | 'lib' | 'platformTypes' | 'platform';
/** A room, and for the screens and views under src/screens the feature folder they belong to. */
type Room = { kind: RoomKind; feature?: string };

/**
 * The order of the tests matters: a test file is `testing` wherever it lies, and
 * `platform/types.ts` must be recognised before the rest of `platform/`. For example,
 * `src/screens/home/HomeScreenView.tsx` becomes a view of the feature `home`, while
 * `HomeScreen.ts` beside it becomes a screen.
 */
function roomOf(path: string): Room {
  // Brings paths to one form: `C:\work\src\app\menu.ts` becomes `src/app/menu.ts`.
  const p = path.replace(/\\/g, '/').replace(/^.*?src\//, 'src/');
  if (/\.test\.tsx?$/.test(p) || p.startsWith('src/testing/')) return { kind: 'testing' };
  if (['src/boot.ts', 'src/main.tsx', 'src/screenFactory.ts'].includes(p)) return { kind: 'startup' };
  if (p.startsWith('src/ui/')) return { kind: 'view' };
  const feature = /^src\/screens\/([^/]+)\//.exec(p)?.[1];
  if (feature) return { kind: /\.(tsx|css)$/.test(p) ? 'view' : 'screen', feature };
  if (p.startsWith('src/app/') || p.startsWith('src/push/')) return { kind: 'runtime' };
  if (/^src\/(services|models|printing|session)\//.test(p)) return { kind: 'service' };
  if (p.startsWith('src/lib/')) return { kind: 'lib' };
  if (p === 'src/platform/types.ts') return { kind: 'platformTypes' };
  if (p.startsWith('src/platform/')) return { kind: 'platform' };
  // A path that fits no room counts as start-up code: it may import freely, but no row of `BELOW`
  // lets another room import it.
  return { kind: 'startup' };
}

/**
 * Each key is the importing room, its list the rooms it may import from. `startup` and `testing`
 * need no row, because `importOffence` lets them through before looking here.
 */
const BELOW: Record<string, readonly string[]> = {
  view: ['view', 'screen', 'runtime', 'service', 'lib', 'platformTypes'],
  screen: ['screen', 'runtime', 'service', 'lib', 'platformTypes'],
  runtime: ['runtime', 'service', 'lib', 'platformTypes'],
  service: ['service', 'lib', 'platformTypes'],
  lib: ['lib', 'platformTypes'],
  platformTypes: ['lib'],
  platform: ['platform', 'platformTypes', 'lib'],
};

/** Why an import from `from` to `to` breaks the house's direction, or undefined when it does not. */
function importOffence(from: string, to: string): string | undefined {
  const a = roomOf(from);
  const b = roomOf(to);
  if (a.kind === 'startup' || a.kind === 'testing') return undefined;
  if (b.kind === 'testing') return 'imports test support';
  // Must come before the table, which allows screen to screen. `shared` may be imported by the
  // other features, but as an importer it is bound like them.
  if (a.feature && b.feature && a.feature !== b.feature && b.feature !== 'shared') {
    return `the ${a.feature} screens import the ${b.feature} screens`;
  }
  if (BELOW[a.kind]?.includes(b.kind)) return undefined;
  if (b.kind === 'platform') return 'imports a platform implementation (picked at start-up only)';
  return `${a.kind} imports ${b.kind}`;
}

/**
 * Three forms, with one capture group each: `import` or `export ... from`, dynamic `import()`, and
 * a bare `import '...'`. They match relative paths alone, so packages are passed over. `[^'"]*?`
 * also spans line breaks, which covers import lists over several lines.
 */
const IMPORT =
  /(?:^|\s)(?:import|export)\s[^'"]*?from\s+['"](\.{1,2}\/[^'"]+)['"]|import\(\s*['"](\.{1,2}\/[^'"]+)['"]\s*\)|^import\s+['"](\.{1,2}\/[^'"]+)['"]/gm;

function resolveImport(from: string, spec: string): string | undefined {
  const base = resolve(dirname(from), spec);
  // The path as written comes first, which finds a `.css` import. `statSync` throws for a missing
  // candidate, and the empty catch moves on to the next one.
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')]) {
    try {
      if (statSync(candidate).isFile()) return relative('.', candidate);
    } catch {}
  }
  return undefined;
}

describe('the direction of imports', () => {
  it('holds for every module of the app', () => {
    const offences = files('src').flatMap((path) =>
      [...codeOf(path).matchAll(IMPORT)].flatMap((match) => {
        const target = resolveImport(path, match[1] ?? match[2] ?? match[3] ?? '');
        if (!target || !/\.(tsx?|css)$/.test(target)) return [];
        const offence = importOffence(path, target);
        return offence ? [`${relative('.', path)} -> ${target}: ${offence}`] : [];
      }),
    );
    expect(offences).toEqual([]);
  });

  // The rule works on path strings alone, so these files are not opened. The third value is a
  // fragment of the expected reason.
  it.each([
    ['src/screens/home/HomeScreen.ts', 'src/screens/receive-payment/PaymentScreen.ts', 'the home screens import'],
    ['src/app/menu.ts', 'src/screens/home/HomeScreen.ts', 'runtime imports screen'],
    ['src/services/ApiService.ts', 'src/app/Screen.ts', 'service imports runtime'],
    ['src/platform/web/NoPushMessaging.ts', 'src/app/Navigator.ts', 'platform imports runtime'],
    ['src/screens/home/HomeScreen.ts', 'src/platform/web/WebGeolocation.ts', 'platform implementation'],
    ['src/app/Screen.ts', 'src/testing/testContext.ts', 'test support'],
    ['src/screens/home/HomeScreen.ts', 'src/ui/widgets/Page.tsx', 'screen imports view'],
    ['src/lib/clock.ts', 'src/services/config.ts', 'lib imports service'],
    [
      'src/screens/payment-list/PaymentListScreenView.tsx',
      'src/screens/receive-payment/Payment.css',
      'the payment-list',
    ],
    ['src/screens/shared/ReceiptPrinting.ts', 'src/screens/printer/AddPrinterScreen.ts', 'the shared screens import'],
  ])('refuses %s -> %s', (from, to, why) => {
    expect(importOffence(from, to)).toContain(why);
  });

  it.each([
    ['src/screens/home/HomeScreenView.tsx', 'src/screens/home/HomeScreen.ts'],
    ['src/screens/receive-payment/PaymentScreen.ts', 'src/screens/shared/ReceiptPrinting.ts'],
    ['src/boot.ts', 'src/platform/web/index.ts'],
    ['src/platform/capacitor/index.ts', 'src/platform/printers/PrinterLinks.ts'],
  ])('lets %s import %s', (from, to) => {
    expect(importOffence(from, to)).toBeUndefined();
  });
});

/*
 * Sends pushes through the real `npm run push` command and downloads the app's package in a
 * browser, then checks what the user would see and the bytes that were saved. A push runs as a
 * child process against the back office the page is signed in to, so each test signs in first and
 * pushes afterwards. Notifications are seen by swapping the page's Notification class before the
 * app loads, and download figures through an observer that calls back into the test.
 */
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signIn, VISIBLE_ROUTE } from './app';
import { useBrowser } from './browser';

/**
 * The promisified execFile resolves to an object with stdout and stderr and rejects on a non-zero
 * exit code, so a push command that fails ends the test at once and is not sent again.
 */
const run = promisify(execFile);

/**
 * `npm run push -- --user USER ...` against the test back office, sent again until an open stream of
 * the user's devices got it (the page's stream may still be connecting just after sign-in).
 */
async function push(baseUrl: string, user: string, args: string[]): Promise<void> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const { stdout } = await run('npm', ['run', '--silent', 'push', '--', '--user', user, '--url', baseUrl, ...args]);
    // Only a report of exactly 0 streams leads to another try: "delivered on 10 open streams" does
    // not match, because the 0 must follow "on " directly.
    if (!/delivered on 0 open stream/.test(stdout)) return;
    if (Date.now() > deadline) throw new Error(`no open push stream for ${user}: ${stdout}`);
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
}

/** Records every notification the page creates through the browser's Notification API. */
async function recordNotifications(page: Page, baseUrl: string): Promise<void> {
  await page.context().grantPermissions(['notifications'], { origin: baseUrl });
  // Init scripts run before the page's own scripts on later navigations, so this helper has to be
  // called before the first goto. Each load starts again with an empty list.
  await page.addInitScript(() => {
    const Original = window.Notification;
    const shown: { title: string; body?: string; tag?: string }[] = [];
    (window as unknown as { shownNotifications: typeof shown }).shownNotifications = shown;
    // The real constructor runs first, so the notification is still created, and one whose
    // constructor throws is not recorded.
    class Recorded extends Original {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push({ title, body: options?.body, tag: options?.tag });
      }
    }
    Object.defineProperty(window, 'Notification', { value: Recorded, configurable: true, writable: true });
  });
}

const visible = (selector: string) => `${VISIBLE_ROUTE} ${selector}`;

describe('push messages and the app update download', () => {
  const app = useBrowser();

  it('"/logout" from `npm run push` signs the collector out and shows the sign-in screen', async () => {
    const page = await app.newPage();
    await signIn(page, app.baseUrl, 'collector');
    await push(app.baseUrl, 'collector', ['--screen', '/logout']);
    await page.locator(visible('.vb-login')).waitFor();
    // The session is gone: a new start shows the sign-in screen again.
    await page.reload();
    await page.locator(visible('.vb-login')).waitFor();
    // A session restored late could replace the sign-in screen after it first appears. The half
    // second leaves time for that before the count is taken.
    await page.waitForTimeout(500);
    expect(await page.locator(visible('.vb-login')).count()).toBe(1);
  });

  it('"/download" opens the download screen, and a plain message shows a notification of its own', async () => {
    const page = await app.newPage();
    await recordNotifications(page, app.baseUrl);
    await signIn(page, app.baseUrl, 'helpdesk');
    await push(app.baseUrl, 'helpdesk', ['--screen', '/download']);
    await page.locator(visible('.vb-download-figure')).waitFor();
    expect(await page.locator(visible('.vb-download-figure')).textContent()).toBe('0%');
    // Home stays mounted below the download screen, hence two routes. The same count at the end
    // shows that the plain messages opened no screen.
    expect(await page.locator('.vb-route').count()).toBe(2);

    await push(app.baseUrl, 'helpdesk', ['--title', 'Meeting', '--body', 'At 5 pm']);
    await push(app.baseUrl, 'helpdesk', ['--title', 'Meeting', '--body', 'At 5 pm']);
    await page.waitForFunction(
      () => (window as unknown as { shownNotifications: unknown[] }).shownNotifications.length === 2,
    );
    const shown = await page.evaluate(
      () =>
        (window as unknown as { shownNotifications: { title: string; body?: string; tag?: string }[] })
          .shownNotifications,
    );
    expect(shown.map((n) => [n.title, n.body])).toEqual([
      ['Meeting', 'At 5 pm'],
      ['Meeting', 'At 5 pm'],
    ]);
    // A notification replaces an earlier one with the same tag, so equal tags would leave the user
    // with one message instead of two. Two missing tags would fail here as well.
    expect(shown[0]?.tag).not.toBe(shown[1]?.tag);
    // Nothing else changed: the download screen is still on top.
    expect(await page.locator('.vb-route').count()).toBe(2);
  });

  it("downloads the back office's package from the menu: 100% and the message, the file byte for byte", async () => {
    const page = await app.newPage();
    // The wait starts before sign-in and is awaited after the menu steps, so a response arriving
    // anywhere in between is caught.
    const version = page.waitForResponse((r) => r.url().endsWith('/getlatestappversion'));
    await signIn(page, app.baseUrl, 'collector2');
    await page.locator(visible('.vb-app-bar-menu')).click();
    await page.locator(visible('.vb-drawer')).waitFor();
    await page.locator(visible('.vb-drawer ion-item')).filter({ hasText: 'Download' }).click();
    const answer = (await (await version).json()) as { jsonlist: { app_path: string }[] };
    const address = answer.jsonlist[0]?.app_path ?? '';
    expect(address).toMatch(/^http:\/\/.+\/downloads\/.+\.apk$/);

    // Every figure the screen shows, on a connection slow enough for several reports.
    await page.locator(visible('.vb-download-figure')).waitFor();
    const figures: string[] = [];
    await page.exposeFunction('seeFigure', (text: string) => figures.push(text));
    await page.evaluate(() => {
      const figure = document.querySelector('.vb-route:not([hidden]) .vb-download-figure') as Element;
      const see = (window as unknown as { seeFigure(t: string): void }).seeFigure;
      // The observer reports changes only, so the 0% already on the screen is not in `figures`. It
      // must be in place before the button is pressed.
      new MutationObserver(() => see(figure.textContent ?? '')).observe(figure, {
        childList: true,
        characterData: true,
        subtree: true,
      });
    });
    const cdp = await page.context().newCDPSession(page);
    // The limit is 262,144 bytes a second, so a package of 1 MiB would take about four seconds. An
    // upload value of -1 means no limit.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: 256 * 1024,
      uploadThroughput: -1,
    });
    const saved = page.waitForEvent('download');
    await page.locator(visible('.vb-download-button')).click();
    const download = await saved;
    expect(download.suggestedFilename()).toBe('velkorbilling.apk');
    await page.locator(visible('.vb-download-message')).filter({ hasText: 'File Downloaded!' }).waitFor();
    expect(await page.locator(visible('.vb-download-figure')).textContent()).toBe('100%');
    expect(await page.locator(visible('.vb-download-message')).textContent()).toBe(
      'File Downloaded! You can see your file in the download directory',
    );
    // parseInt stops at the percent sign: "42%" becomes 42.
    const numbers = figures.map((f) => Number.parseInt(f, 10));
    expect(numbers.at(-1)).toBe(100);
    expect(numbers.filter((n) => n > 0 && n < 100).length).toBeGreaterThan(0);
    // Figures may repeat but never fall. The comparer is needed because the default sort compares
    // text and would put 100 before 20.
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));

    // The test process fetches the package itself, outside the page's slowed connection.
    // `download.path()` waits until the browser has finished the file.
    const served = new Uint8Array(await (await fetch(address)).arrayBuffer());
    const file = new Uint8Array(await readFile(await download.path()));
    expect(file.length).toBe(served.length);
    expect(Buffer.compare(file, served)).toBe(0);
  });
});

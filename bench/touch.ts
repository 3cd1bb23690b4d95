// How the browser benchmarks press and wait, as a phone would be used: a finger's taps sent straight to
// the browser, and the page's own reports of what it has drawn. Playwright's clicks and waiting
// functions would run Playwright's own code in the page within the times measured, and a click leaves
// a mouse pointer on the page that a phone does not have.

import type { CDPSession, Locator, Page } from 'playwright-core';

/**
 * What the page's probe reports as it happens: a mark set, a keystroke measured. The page calls a
 * binding of the browser's debugging protocol, and the benchmark waits for the call. Asking the page
 * instead (Playwright's waiting functions) would run Playwright's own code in the page while it is
 * being measured: its page script, compiled on the first such call after each navigation (some 140 ms
 * at 6x, in the middle of the app's start), and a look at the page in every frame or every 100 ms.
 */
export class Reports {
  private readonly waiting = new Map<string, (() => void)[]>();

  static async on(cdp: CDPSession): Promise<Reports> {
    const reports = new Reports();
    cdp.on('Runtime.bindingCalled', (e) => {
      if (e.name !== '__benchReport') return;
      for (const resolve of reports.waiting.get(e.payload) ?? []) resolve();
      reports.waiting.delete(e.payload);
    });
    // Bound in every page of this tab from now on, the pages after a navigation too (only with the
    // protocol's runtime domain on for this session).
    await cdp.send('Runtime.enable');
    await cdp.send('Runtime.addBinding', { name: '__benchReport' });
    return reports;
  }

  /** The next report of `name`: asked for before the action that leads to it. */
  next(name: string, timeoutMs = 60_000): Promise<void> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`the page did not report "${name}" in time`)), timeoutMs);
      const list = this.waiting.get(name) ?? [];
      list.push(() => {
        clearTimeout(timer);
        resolve();
      });
      this.waiting.set(name, list);
    });
  }
}

/** Where a finger taps `target`: the middle of it, as it is on the page now. */
export async function tapPoint(target: Locator): Promise<{ x: number; y: number }> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the element to tap is not on the page');
  return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
}

/**
 * A tap, sent as the touch screen would send it. Playwright's click would look for the element and
 * check what lies under the pointer in the page as the press is handled: work of its own, at 6x,
 * inside the time measured from the press.
 */
export async function tap(cdp: CDPSession, at: { x: number; y: number }): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * A tap on `target` once it is on the page and holds still (a drawer sliding in, a popover opening):
 * the steps between the measured paths are tapped too, never clicked. A click would leave a mouse
 * pointer on the page, which a phone does not have, and the browser would then work out what lies
 * under that pointer again after every change of the page's layout (some 4 ms of each keystroke in
 * the pick list at 6x), work that a finger's tap does not leave behind.
 */
export async function tapWhenSteady(page: Page, cdp: CDPSession, target: Locator): Promise<void> {
  await target.waitFor({ state: 'visible' });
  let at = await tapPoint(target);
  for (;;) {
    await page.waitForTimeout(100);
    const now = await tapPoint(target);
    if (now.x === at.x && now.y === at.y) break;
    at = now;
  }
  await tap(cdp, at);
}

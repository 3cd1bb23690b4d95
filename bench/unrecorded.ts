// The payment list's opening measured in a browser that nothing records. Playwright turns on the
// debugging protocol's network domain in every page it drives, with its default buffers: the page then
// keeps a copy of every answer's body and decodes a long one's text in a task of its own once the last
// byte is in (a 3.5 MB answer at 6x: some 65 ms between the last byte and `fetch`'s text in the page,
// against some 25 ms with nothing attached). A phone does none of that. Here Chromium is driven over its
// debugging pipe by this file alone, with the network domain on only to shape the link (no buffers),
// and the same page probe, taps and marks as the phone benchmark.

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';

/** One page of a browser of its own, spoken to over the debugging pipe. */
export class PipedPage {
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  private sessionId = '';

  private constructor(
    private readonly child: ChildProcess,
    private readonly profileDir: string,
  ) {
    let pending = '';
    const gone = (error: Error) => {
      for (const call of this.waiting.values()) call.reject(error);
      this.waiting.clear();
    };
    child.once('exit', (code) => gone(new Error(`the piped browser exited (${code})`)));
    for (const stream of [child.stdio[3], child.stdio[4]]) stream?.on('error', gone);
    (child.stdio[4] as NodeJS.ReadableStream).on('data', (data) => {
      pending += data;
      for (let end = pending.indexOf('\0'); end >= 0; end = pending.indexOf('\0')) {
        const message = JSON.parse(pending.slice(0, end)) as {
          id?: number;
          result?: unknown;
          error?: { message: string };
        };
        pending = pending.slice(end + 1);
        const call = message.id === undefined ? undefined : this.waiting.get(message.id);
        if (!call || message.id === undefined) continue;
        this.waiting.delete(message.id);
        if (message.error) call.reject(new Error(message.error.message));
        else call.resolve(message.result);
      }
    });
  }

  static async launch(): Promise<PipedPage> {
    const profileDir = mkdtempSync(join(tmpdir(), 'velkor-bench-pipe-'));
    const child = spawn(
      findChromium(),
      [
        ...CHROMIUM_ARGS,
        // As Playwright starts it: the machines that run the benchmarks run it as root.
        '--no-sandbox',
        '--headless=new',
        '--remote-debugging-pipe',
        `--user-data-dir=${profileDir}`,
        'about:blank',
      ],
      { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
    );
    const page = new PipedPage(child, profileDir);
    const { targetInfos } = (await page.send('Target.getTargets')) as {
      targetInfos: { targetId: string; type: string }[];
    };
    const target = targetInfos.find((t) => t.type === 'page');
    if (!target) throw new Error('the piped browser has no page');
    const { sessionId } = (await page.send('Target.attachToTarget', { targetId: target.targetId, flatten: true })) as {
      sessionId: string;
    };
    page.sessionId = sessionId;
    return page;
  }

  /** A command to the page (or to the browser, before the page is attached). */
  send(method: string, params: object = {}): Promise<unknown> {
    const id = this.nextId++;
    const message = { id, method, params, ...(this.sessionId ? { sessionId: this.sessionId } : {}) };
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      (this.child.stdio[3] as NodeJS.WritableStream).write(`${JSON.stringify(message)}\0`);
    });
  }

  /** The value of an expression in the page. */
  async evaluate<T>(expression: string): Promise<T> {
    const { result, exceptionDetails } = (await this.send('Runtime.evaluate', {
      expression,
      returnByValue: true,
      awaitPromise: true,
    })) as { result: { value: T }; exceptionDetails?: { text: string } };
    if (exceptionDetails) throw new Error(`the page threw: ${exceptionDetails.text}`);
    return result.value;
  }

  /** Waits until the expression is true in the page, looking every 100 ms. */
  async until(expression: string, what: string, timeoutMs = 60_000): Promise<void> {
    const end = Date.now() + timeoutMs;
    while (!(await this.evaluate<boolean>(`!!(${expression})`))) {
      if (Date.now() > end) throw new Error(`the piped page did not show ${what} in time`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  /**
   * A finger's tap on the first element the selector finds (whose text is `text`, when given), once it
   * holds still.
   */
  async tap(selector: string, text?: string): Promise<void> {
    const find = `(function () {
      var all = Array.prototype.slice.call(document.querySelectorAll(${JSON.stringify(selector)}));
      var el = all.filter(function (e) { return ${text === undefined ? 'true' : `e.textContent.trim() === ${JSON.stringify(text)}`}; })[0];
      if (!el) return null;
      var r = el.getBoundingClientRect();
      return r.width > 0 ? [Math.round(r.x + r.width / 2), Math.round(r.y + r.height / 2)] : null;
    })()`;
    await this.until(find, selector);
    let at = await this.evaluate<[number, number]>(find);
    for (;;) {
      await new Promise((r) => setTimeout(r, 150));
      const now = await this.evaluate<[number, number]>(find);
      if (now && now[0] === at[0] && now[1] === at[1]) break;
      at = now ?? at;
    }
    await this.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: at[0], y: at[1] }] });
    await this.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  async close(): Promise<void> {
    const exited = new Promise((r) => this.child.once('exit', r));
    // Closed as a user would close it, so that it leaves its profile whole; killed if it does not.
    this.sessionId = '';
    await Promise.race([this.send('Browser.close').catch(() => {}), new Promise((r) => setTimeout(r, 5000))]);
    const killer = setTimeout(() => this.child.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(killer);
    rmSync(this.profileDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  }
}

export interface UnrecordedSetup {
  url: string;
  user: string;
  password: string;
  viewport: { width: number; height: number };
  cpuSlowdown: number;
  /** The link's conditions (the protocol's), for every request but the virtual printer's. */
  link: { latency: number; downloadThroughput: number; uploadThroughput: number };
  /** Put into the page before its scripts: the phone benchmark's probe. */
  probe: string;
}

/**
 * One fresh browser signs in and opens the payment list from the menu. Gives the time from the
 * list's answer in (its last byte) to its first rows drawn, on the page's clock.
 */
export async function listOpeningUnrecorded(setup: UnrecordedSetup): Promise<number> {
  const page = await PipedPage.launch();
  try {
    const { width, height } = setup.viewport;
    await page.send('Emulation.setDeviceMetricsOverride', { width, height, deviceScaleFactor: 1, mobile: true });
    await page.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    await page.send('Emulation.setCPUThrottlingRate', { rate: setup.cpuSlowdown });
    // Only to shape the link: nothing of the answers is kept.
    await page.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 });
    await page.send('Network.emulateNetworkConditionsByRule', {
      matchedNetworkConditions: [
        { urlPattern: `${setup.url}/dev/printers/*`, latency: 0, downloadThroughput: -1, uploadThroughput: -1 },
        { urlPattern: '', ...setup.link },
      ],
    });
    // The probe goes into each new document only while the page domain is on.
    await page.send('Page.enable');
    await page.send('Page.addScriptToEvaluateOnNewDocument', { source: setup.probe });
    await page.send('Page.navigate', { url: setup.url });
    await page.until('window.__bench && window.__bench.marks.signIn', 'the sign-in');
    for (const [placeholder, value] of [
      ['User ID', setup.user],
      ['Password', setup.password],
    ] as const) {
      await page.evaluate(`document.querySelector('input[placeholder=${JSON.stringify(placeholder)}]').focus()`);
      await page.send('Input.insertText', { text: value });
    }
    await page.tap('.vb-login-button');
    await page.until('window.__bench.marks.figures', "the home page's figures");
    await page.tap('.vb-route:not([hidden]) .vb-app-bar-menu');
    await page.evaluate(`window.__bench.watchDrawn('listRows', '.vb-route:not([hidden]) article[data-receipt]')`);
    await page.tap(
      '.vb-route:not([hidden]) .vb-drawer ion-label, .vb-route:not([hidden]) .vb-drawer *',
      'Payment List',
    );
    await page.until("window.__bench.marks['listRows:drawn']", "the payment list's first rows");
    return await page.evaluate<number>(`(function () {
      var answers = performance.getEntriesByType('resource').filter(function (e) { return /\\/getreceivepayment$/.test(e.name); });
      return window.__bench.marks['listRows:drawn'] - answers[answers.length - 1].responseEnd;
    })()`);
  } finally {
    await page.close();
  }
}

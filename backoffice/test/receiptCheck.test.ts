// The check page of a money receipt: what a real payment's page shows, that every other token gets
// one and the same "not known" page, the secret's life (kept over a restart, fresh per database, never
// shown) and the brake on guessing.

import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CHECK_PATH, loadReceiptSecret, SECRET_SETTING, secretFileOf } from '../receiptCheck';
import { partlyHiddenName } from '../receiptCheckPage';
import { type BackofficeOptions, type RunningBackoffice, startBackoffice } from '../server';
import { cashPaymentForm, post, RecordingHttpClient, signIn, TEST_PASSWORD } from './harness';

const start = (options: BackofficeOptions = {}) =>
  startBackoffice({ port: 0, dbFile: ':memory:', tcpPrinterPort: 0, seed: { password: TEST_PASSWORD }, ...options });

interface Paid {
  srclist: Record<string, unknown>;
  url: string;
}

async function pay(bo: RunningBackoffice, customerNo = '10004', amount = '125.50'): Promise<Paid> {
  const session = await signIn(bo, new RecordingHttpClient(), 'collector');
  const form = cashPaymentForm(bo, { uid: session.uid, customerNo, amount });
  const answer = await post(bo, 'postreceivepayment', form, { authorization: `Token ${session.token}` });
  expect(answer.json.status).toBe('success');
  const srclist = answer.json.srclist as Record<string, unknown>;
  return { srclist, url: srclist.receipt_check_url as string };
}

async function open(url: string): Promise<{ status: number; html: string; headers: Headers; bytes: number }> {
  const res = await fetch(url);
  const buffer = Buffer.from(await res.arrayBuffer());
  return { status: res.status, html: buffer.toString('utf8'), headers: res.headers, bytes: buffer.length };
}

describe('the check page', () => {
  let bo: RunningBackoffice;
  let paid: Paid;
  let other: Paid;
  beforeAll(async () => {
    bo = await start({ receiptCheck: { answerFloorMs: 0 } });
    paid = await pay(bo);
    other = await pay(bo, '10005', '700');
  });
  afterAll(() => bo?.close());

  it('is named by the payment answer and the payment list alike', async () => {
    expect(paid.url).toMatch(new RegExp(`^${bo.url}${CHECK_PATH}${paid.srclist.moneyreceipt}[A-Za-z0-9_-]{12}$`));
    const token = paid.url.slice(`${bo.url}${CHECK_PATH}`.length);
    expect(token.length).toBeLessThanOrEqual(24);
    const session = await signIn(bo, new RecordingHttpClient(), 'collector');
    const list = await post(
      bo,
      'getreceivepayment',
      `uid=${session.uid}&entity_id=1&customer_id=10004&dateSearchIndex=0`,
      {
        authorization: `Token ${session.token}`,
      },
    );
    const rows = list.json.jsonlist as Record<string, unknown>[];
    const row = rows.find((r) => r.moneyreceipt === paid.srclist.moneyreceipt);
    expect(row?.receipt_check_url).toBe(paid.url);
  });

  it('shows a real payment with its figures and the name partly hidden', async () => {
    const page = await open(paid.url);
    expect(page.status).toBe(200);
    expect(page.html).toContain('Recorded');
    expect(page.html).toContain('নথিভুক্ত');
    expect(page.html).toContain(String(paid.srclist.moneyreceipt));
    expect(page.html).toContain('125.50/=');
    expect(page.html).toContain(String(paid.srclist.paymentdate));
    expect(page.html).toContain('Velkor Broadband Ltd.');
    expect(page.html).toContain('10004');
    const name = String(paid.srclist.customer_name);
    expect(page.html).toContain(partlyHiddenName(name));
    expect(page.html).not.toContain(name);
    // Nothing the paper does not show: not the collector, the mode or the notify number.
    expect(page.html).not.toContain(String(paid.srclist.full_name));
    expect(page.html).not.toContain('01700000000');
  });

  it('answers as a small static page that nothing keeps', async () => {
    const page = await open(paid.url);
    expect(page.bytes).toBeLessThan(10 * 1024);
    expect(page.html).not.toMatch(/<script|<img|<link|<form|\son\w+=/i);
    expect(page.headers.get('cache-control')).toBe('no-store');
    expect(page.headers.get('set-cookie')).toBeNull();
    const csp = page.headers.get('content-security-policy') ?? '';
    expect(csp).toMatch(/^default-src 'none'; style-src 'sha256-[A-Za-z0-9+/=]+'/);
    expect(csp).not.toContain('unsafe');
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
  });

  it('answers every other token with one and the same "not known" page', async () => {
    const token = paid.url.slice(-12);
    const base = paid.url.slice(0, -12);
    const last = token.at(-1) === 'A' ? 'B' : 'A';
    const otherReceipt = String(other.srclist.moneyreceipt);
    const tries = [
      `${base}${token.slice(0, -1)}${last}`, // one character changed
      `${paid.url.slice(0, paid.url.length - token.length - String(paid.srclist.moneyreceipt).length)}${otherReceipt}${token}`,
      `${bo.url}${CHECK_PATH}MR9901000001AAAAAAAAAAAA`, // unknown receipt
      `${bo.url}${CHECK_PATH}x`,
      `${bo.url}${CHECK_PATH}${'A'.repeat(200)}`,
    ];
    const pages = await Promise.all(tries.map(open));
    for (const page of pages) {
      expect(page.status).toBe(404);
      expect(page.html).toContain('This receipt is not known to Velkor');
      expect(page.html).toContain('09610-200300');
      expect(page.headers.get('cache-control')).toBe('no-store');
      expect(page.html).toBe(pages[0]?.html);
    }
    // The other payment's own address still works.
    expect((await open(other.url)).status).toBe(200);
  });
});

describe('the secret', () => {
  const dir = mkdtempSync(join(tmpdir(), 'velkor-secret-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('is kept in a file of mode 0600 and survives a restart', async () => {
    const dbFile = join(dir, 'a.sqlite');
    const first = await start({ dbFile });
    const { url, srclist } = await pay(first);
    await first.close();
    expect(statSync(secretFileOf(dbFile)).mode & 0o777).toBe(0o600);
    const again = await start({ dbFile, receiptCheck: { answerFloorMs: 0 } });
    try {
      const page = await open(url.replace(first.url, again.url));
      expect(page.status).toBe(200);
      expect(page.html).toContain(String(srclist.moneyreceipt));
    } finally {
      await again.close();
    }
  });

  it('differs between two fresh databases', async () => {
    const one = await start({ dbFile: join(dir, 'one.sqlite') });
    const two = await start({ dbFile: join(dir, 'two.sqlite'), receiptCheck: { answerFloorMs: 0 } });
    try {
      expect(readFileSync(secretFileOf(join(dir, 'one.sqlite')))).not.toEqual(
        readFileSync(secretFileOf(join(dir, 'two.sqlite'))),
      );
      // The same receipt number on both: the address of one is not known to the other.
      const a = await pay(one);
      const b = await pay(two);
      expect(a.srclist.moneyreceipt).toBe(b.srclist.moneyreceipt);
      expect(a.url.replace(one.url, '')).not.toBe(b.url.replace(two.url, ''));
      expect((await open(a.url.replace(one.url, two.url))).status).toBe(404);
    } finally {
      await one.close();
      await two.close();
    }
  });

  it('reaches no log and no answer', async () => {
    const secret = 'a-receipt-secret-for-this-test-only-0123456789';
    const logged: string[] = [];
    const capture = (...args: unknown[]) => void logged.push(args.map(String).join(' '));
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((name) =>
      vi.spyOn(console, name).mockImplementation(capture),
    );
    vi.stubEnv(SECRET_SETTING, secret);
    const bo = await start({ receiptCheck: { answerFloorMs: 0 } });
    try {
      const { url, srclist } = await pay(bo);
      const answers = [JSON.stringify(srclist), (await open(url)).html, (await open(`${url}x`)).html];
      const session = await signIn(bo, new RecordingHttpClient(), 'collector');
      const list = await post(
        bo,
        'getreceivepayment',
        `uid=${session.uid}&entity_id=0&customer_id=&dateSearchIndex=2`,
        {
          authorization: `Token ${session.token}`,
        },
      );
      answers.push(JSON.stringify(list.json));
      const forms = [secret, Buffer.from(secret).toString('base64'), Buffer.from(secret).toString('hex')];
      for (const text of [...answers, ...logged]) for (const form of forms) expect(text).not.toContain(form);
      // The secret's object does not show itself when printed.
      const loaded = loadReceiptSecret(undefined);
      expect(`${loaded} ${JSON.stringify({ loaded })}`).not.toMatch(/secret-for-this/);
    } finally {
      await bo.close();
      vi.unstubAllEnvs();
      for (const spy of spies) spy.mockRestore();
    }
  });

  it('from a setting must be long enough', () => {
    expect(() => loadReceiptSecret(undefined, { [SECRET_SETTING]: 'short' })).toThrow(/at least 32/);
  });

  it('stops the start when its file holds none', async () => {
    const dbFile = join(dir, 'broken.sqlite');
    await (await start({ dbFile })).close();
    const { writeFileSync } = await import('node:fs');
    writeFileSync(secretFileOf(dbFile), 'xx\n');
    await expect(start({ dbFile })).rejects.toThrow(/does not hold a secret/);
  });
});

describe('the brake on guessing', () => {
  it('slows, then refuses an address that checks unknown receipts; known ones count nothing', async () => {
    const waits: number[] = [];
    const bo = await start({
      receiptCheck: {
        freeFailures: 2,
        lockFailures: 4,
        firstDelayMs: 100,
        answerFloorMs: 0,
        sleep: async (ms) => void waits.push(ms),
      },
    });
    try {
      const { url } = await pay(bo);
      for (let i = 0; i < 5; i++) expect((await open(url)).status).toBe(200);
      expect(waits).toEqual([]);
      const statuses: number[] = [];
      for (let i = 0; i < 5; i++)
        statuses.push((await open(`${bo.url}${CHECK_PATH}MR9901000001AAAAAAAAAAA${i}`)).status);
      expect(statuses).toEqual([404, 404, 404, 404, 429]);
      expect(waits).toEqual([100, 200]);
      const locked = await open(url);
      expect(locked.status).toBe(429);
      expect(locked.html).toContain('Too many checks');
    } finally {
      await bo.close();
    }
  });

  it('lets no answer leave before the floor, known or unknown', async () => {
    const waits: number[] = [];
    const bo = await start({ receiptCheck: { answerFloorMs: 1000, sleep: async (ms) => void waits.push(ms) } });
    try {
      const { url } = await pay(bo);
      await open(url);
      await open(`${url.slice(0, -1)}_`);
      expect(waits).toHaveLength(2);
      for (const ms of waits) expect(ms).toBeGreaterThan(900);
    } finally {
      await bo.close();
    }
  });
});

describe('a partly hidden name', () => {
  it.each([
    ['Shila Khatun', 'Sh*** K*****'],
    ['  Md.  Rahim   Uddin ', 'Md* R**** U****'],
    ['Al', 'A*'],
    ['A B', 'A B'],
    // Letters as a reader sees them: a consonant with its vowel sign, or a conjunct, is one.
    ['রহিম উদ্দিন', 'রহি* উ**'],
    ['', ''],
  ])('%j becomes %j', (name, hidden) => {
    expect(partlyHiddenName(name)).toBe(hidden);
  });
});

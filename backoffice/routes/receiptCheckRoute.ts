// GET /r/<token>: the check page of a money receipt. No sign-in, no cookie; every answer is kept from
// caches. Guessing is braked per address as sign-ins are: a check counts against its address until its
// token proves known, further unknown ones wait longer and longer, and too many in the window are
// refused for a while. Every answer takes at least the same time, so that a known token cannot be told
// from an unknown one by how fast it is answered.

import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context, Hono } from 'hono';
import type { Db } from '../db/sql';
import { CHECK_PATH, generalCallCentre, type ReceiptSecret, verifyReceiptToken } from '../receiptCheck';
import { CHECK_PAGE_CSP, recordedPage, tooManyPage, unknownPage } from '../receiptCheckPage';
import { backOff, FailureCounts } from './failureCounts';

export interface CheckLimits {
  /** Unknown tokens of one address answered without delay. */
  freeFailures: number;
  /** Unknown tokens of one address after which its checks are refused until the window has passed. */
  lockFailures: number;
  /** Delay after the free failures; it doubles with each further one, up to maxDelayMs. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** Failures are forgotten this long after the last one. */
  windowMs: number;
  /** Addresses remembered; the least recently failed are forgotten first. */
  maxTracked: number;
  /** No answer leaves before this time has passed since the request came. */
  answerFloorMs: number;
  sleep: (ms: number) => Promise<void>;
}

export const DEFAULT_CHECK_LIMITS: CheckLimits = {
  freeFailures: 10,
  lockFailures: 100,
  firstDelayMs: 250,
  maxDelayMs: 4000,
  windowMs: 15 * 60_000,
  maxTracked: 10_000,
  answerFloorMs: 40,
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** Unknown tokens per address. */
class AddressBrake {
  private readonly failures: FailureCounts;

  constructor(
    private readonly limits: CheckLimits,
    private readonly clock: () => number,
  ) {
    this.failures = new FailureCounts(limits);
  }

  /** Counts a check of `address` as a failure until `known` is called; says whether and how long to wait. */
  begin(address: string): { locked: boolean; delayMs: number; known(): void } {
    const l = this.limits;
    const now = this.clock();
    const before = this.failures.current(address, now);
    if (before >= l.lockFailures) return { locked: true, delayMs: 0, known: () => {} };
    this.failures.count(address, before + 1, now);
    return { locked: false, delayMs: backOff(before, l.freeFailures, l), known: () => this.failures.takeBack(address) };
  }
}

function clientAddress(c: Context): string {
  try {
    return getConnInfo(c).remote.address ?? 'unknown';
  } catch {
    return 'unknown';
  }
}

export interface CheckRouteDeps {
  db: Db;
  secret: ReceiptSecret;
  limits?: Partial<CheckLimits>;
  clock?: () => number;
}

export function mountReceiptCheck(app: Hono, deps: CheckRouteDeps): void {
  const limits = { ...DEFAULT_CHECK_LIMITS, ...deps.limits };
  const clock = deps.clock ?? Date.now;
  const brake = new AddressBrake(limits, clock);
  app.get(`${CHECK_PATH}:token`, async (c) => {
    const started = clock();
    const attempt = brake.begin(clientAddress(c));
    let status: 200 | 404 | 429;
    let html: string;
    if (attempt.locked) {
      status = 429;
      html = tooManyPage(generalCallCentre(deps.db));
    } else {
      const payment = verifyReceiptToken(deps.db, deps.secret, c.req.param('token'));
      if (payment) attempt.known();
      status = payment ? 200 : 404;
      html = payment ? recordedPage(payment) : unknownPage(generalCallCentre(deps.db));
    }
    const wait = Math.max(attempt.delayMs, limits.answerFloorMs - (clock() - started));
    if (wait > 0) await limits.sleep(wait);
    const body = Buffer.from(html, 'utf8');
    return c.body(body, status, {
      'content-type': 'text/html; charset=utf-8',
      'content-length': String(body.length),
      'cache-control': 'no-store',
      'content-security-policy': CHECK_PAGE_CSP,
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
    });
  });
}

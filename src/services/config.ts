import { flag } from '../lib/flags';
import { normaliseBaseUrl } from '../lib/urls';

// The app's settings: the back office's base address, how long a request may wait for its answer, and
// whether payments carry an Idempotency-Key. The default address is the page's own origin, so the web
// app and the demo back office can be served from one port; a build can fix another address with
// VITE_VELKOR_BASE_URL, and a device build must set it.
//
//   VITE_VELKOR_BASE_URL=https://...     the back office
//   VITE_VELKOR_REQUEST_TIMEOUT_S=30     seconds a request waits for its answer
//   VITE_VELKOR_IDEMPOTENCY_KEYS=1|0     send an Idempotency-Key with each payment and ticket action
//                                        (default: on when the back office serves the app itself, as the
//                                        demo one does; a header another server does not expect can make
//                                        the browser's cross-origin check refuse the request)
//   VITE_VELKOR_DEVICE_COOKIES=1|0       send the phone's device cookie with a sign-in (the same default,
//                                        for the same reason)
//   VITE_VELKOR_OFFLINE_PAYMENTS=1|0     a payment that cannot go out may be kept on the phone and sent
//                                        later (default: on where payments carry an Idempotency-Key;
//                                        always off without them, as a resend could be recorded twice)
//   VITE_VELKOR_OFFLINE_DAYS=7           days a list kept on the phone is still offered offline

export const APP_VERSION = '1.0.1';

export interface AppConfig {
  /** Base address without a trailing slash, e.g. "https://billing.example.net". */
  readonly baseUrl: string;
  /** How long a request waits for its answer; 30 seconds when not set. */
  readonly requestTimeoutMs?: number;
  /** Whether payments and ticket actions carry an Idempotency-Key header (the back office must take it). */
  readonly idempotencyKeys?: boolean;
  /** Whether payments that cannot go out may be kept on the phone and sent later (needs the keys). */
  readonly offlinePayments?: boolean;
  /** How long a list kept on the phone is offered offline; 7 days when not set. */
  readonly offlineMaxAgeMs?: number;
  /** Whether a sign-in carries the phone's device cookie in a header (the back office must take it). */
  readonly deviceCookies?: boolean;
}

/** How long a kept list is offered offline when the setting does not say. */
export const OFFLINE_MAX_AGE_MS = 7 * 24 * 3600_000;

function seconds(value: string | undefined): number | undefined {
  const number = Number(value?.trim() || Number.NaN);
  return Number.isFinite(number) && number > 0 ? Math.round(number * 1000) : undefined;
}

export function defaultConfig(
  env: Record<string, string | undefined> = {},
  origin: string | undefined = globalThis.location?.origin,
): AppConfig {
  const configured = env.VITE_VELKOR_BASE_URL?.trim();
  const baseUrl = normaliseBaseUrl(configured || origin || 'http://127.0.0.1:8080');
  const servedByBackOffice = origin !== undefined && normaliseBaseUrl(origin) === baseUrl;
  const requestTimeoutMs = seconds(env.VITE_VELKOR_REQUEST_TIMEOUT_S);
  const idempotencyKeys = flag(env.VITE_VELKOR_IDEMPOTENCY_KEYS, servedByBackOffice);
  const offlineDays = seconds(env.VITE_VELKOR_OFFLINE_DAYS);
  return {
    baseUrl,
    ...(requestTimeoutMs ? { requestTimeoutMs } : {}),
    idempotencyKeys,
    offlinePayments: idempotencyKeys && flag(env.VITE_VELKOR_OFFLINE_PAYMENTS, true),
    ...(offlineDays ? { offlineMaxAgeMs: offlineDays * 24 * 3600 } : {}),
    deviceCookies: flag(env.VITE_VELKOR_DEVICE_COOKIES, servedByBackOffice),
  };
}

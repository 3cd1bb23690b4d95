/*
 * Checks how defaultConfig turns an environment record and a page origin into settings: when
 * idempotency keys are on by default or by choice, and which time-outs count.
 */
import { describe, expect, it } from 'vitest';
import { defaultConfig } from './config';

describe('defaultConfig', () => {
  it.each<[string, Record<string, string>, string | undefined, boolean]>([
    ['served by the back office it talks to', {}, 'http://127.0.0.1:8080', true],
    ['the same address named', { VITE_VELKOR_BASE_URL: 'http://127.0.0.1:8080/' }, 'http://127.0.0.1:8080', true],
    ['another back office', { VITE_VELKOR_BASE_URL: 'https://billing.example.net' }, 'http://localhost', false],
    ['no page origin (a device build)', { VITE_VELKOR_BASE_URL: 'https://billing.example.net' }, undefined, false],
    [
      'another back office, keys turned on',
      { VITE_VELKOR_BASE_URL: 'https://billing.example.net', VITE_VELKOR_IDEMPOTENCY_KEYS: '1' },
      'http://localhost',
      true,
    ],
    ['its own back office, keys turned off', { VITE_VELKOR_IDEMPOTENCY_KEYS: 'off' }, 'http://127.0.0.1:8080', false],
  ])('Idempotency-Key when %s', (_, env, origin, keys) => {
    // An undefined origin makes defaultConfig use its parameter default,
    // globalThis.location?.origin.
    expect(defaultConfig(env, origin).idempotencyKeys).toBe(keys);
  });

  it('takes the request time-out in seconds, and ignores what is not a positive number', () => {
    // Seconds become milliseconds: 45 gives 45,000.
    expect(defaultConfig({ VITE_VELKOR_REQUEST_TIMEOUT_S: '45' }, 'http://a').requestTimeoutMs).toBe(45_000);
    // 'soon' parses to NaN and '-1' is not above zero; both leave requestTimeoutMs out of the
    // result, so the sender's default applies.
    expect(defaultConfig({ VITE_VELKOR_REQUEST_TIMEOUT_S: 'soon' }, 'http://a').requestTimeoutMs).toBeUndefined();
    expect(defaultConfig({ VITE_VELKOR_REQUEST_TIMEOUT_S: '-1' }, 'http://a').requestTimeoutMs).toBeUndefined();
  });
});

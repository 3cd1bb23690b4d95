/**
 * A random key of 32 hexadecimal digits (128 bits), such as the Idempotency-Key of a payment. Uses the
 * platform's cryptographic random numbers, which browsers offer also outside secure contexts.
 */
export function randomKey(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

// The application package offered for download: a small generated file, the same on every run.

import { createPrng } from './db/prng';

let cached: Uint8Array | undefined;

/** 256 KiB: a readable header, then seeded filler, so that a download reports progress. */
export function demoPackageBytes(): Uint8Array {
  if (cached) return cached;
  const size = 256 * 1024;
  const bytes = new Uint8Array(size);
  const header = new TextEncoder().encode(
    'Velkor Billing demo package. This file stands in for the Android package in demonstrations; it is not installable.\n',
  );
  bytes.set(header, 0);
  const rng = createPrng(1020);
  for (let i = header.length; i < size; i++) bytes[i] = Math.floor(rng.next() * 256);
  cached = bytes;
  return bytes;
}

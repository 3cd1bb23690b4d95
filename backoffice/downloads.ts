// The application package offered for download: a small generated file, the same on every run. It is a
// zip file, as an Android package is (the app refuses a download that does not begin as one), holding
// one stored entry: a readable note, then seeded filler, so that a download reports progress.

import { createPrng } from './db/prng';

let cached: Uint8Array | undefined;

const ENTRY_NAME = 'README.txt';
/** 1 January 1980, the first day a zip entry can carry. */
const DOS_DATE = (1 << 5) | 1;

/** The zip file's CRC-32 of `bytes`. */
function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

/** About 256 KiB: one zip entry, stored uncompressed. */
export function demoPackageBytes(): Uint8Array {
  if (cached) return cached;
  const content = new Uint8Array(256 * 1024 - 128);
  const note = new TextEncoder().encode(
    'Velkor Billing demo package. This file stands in for the Android package in demonstrations; it is not installable.\n',
  );
  content.set(note, 0);
  const rng = createPrng(1020);
  for (let i = note.length; i < content.length; i++) content[i] = Math.floor(rng.next() * 256);
  const name = new TextEncoder().encode(ENTRY_NAME);
  const crc = crc32(content);

  const local = new DataView(new ArrayBuffer(30));
  local.setUint32(0, 0x04034b50, true); // local file header
  local.setUint16(4, 10, true); // version needed
  local.setUint16(12, DOS_DATE, true);
  local.setUint32(14, crc, true);
  local.setUint32(18, content.length, true);
  local.setUint32(22, content.length, true);
  local.setUint16(26, name.length, true);

  const central = new DataView(new ArrayBuffer(46));
  central.setUint32(0, 0x02014b50, true); // central directory header
  central.setUint16(4, 10, true); // version made by
  central.setUint16(6, 10, true); // version needed
  central.setUint16(14, DOS_DATE, true);
  central.setUint32(16, crc, true);
  central.setUint32(20, content.length, true);
  central.setUint32(24, content.length, true);
  central.setUint16(28, name.length, true);
  central.setUint32(42, 0, true); // the local header's offset

  const centralAt = 30 + name.length + content.length;
  const centralSize = 46 + name.length;
  const end = new DataView(new ArrayBuffer(22));
  end.setUint32(0, 0x06054b50, true); // end of central directory
  end.setUint16(8, 1, true);
  end.setUint16(10, 1, true);
  end.setUint32(12, centralSize, true);
  end.setUint32(16, centralAt, true);

  const parts = [new Uint8Array(local.buffer), name, content, new Uint8Array(central.buffer), name];
  const bytes = new Uint8Array(centralAt + centralSize + 22);
  let at = 0;
  for (const part of [...parts, new Uint8Array(end.buffer)]) {
    bytes.set(part, at);
    at += part.length;
  }
  cached = bytes;
  return bytes;
}

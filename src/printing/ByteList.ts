/** A growing list of bytes: the receipt being built, operation by operation, in call order. */
export class ByteList {
  private buffer = new Uint8Array(1024);
  private size = 0;

  get length(): number {
    return this.size;
  }

  add(bytes: Uint8Array | readonly number[]): this {
    const needed = this.size + bytes.length;
    if (needed > this.buffer.length) {
      const next = new Uint8Array(Math.max(needed, this.buffer.length * 2));
      next.set(this.buffer.subarray(0, this.size));
      this.buffer = next;
    }
    this.buffer.set(bytes, this.size);
    this.size = needed;
    return this;
  }

  /** A copy of the bytes so far. */
  toBytes(): Uint8Array {
    return this.buffer.slice(0, this.size);
  }
}

export function concatBytes(...parts: (Uint8Array | readonly number[])[]): Uint8Array {
  const list = new ByteList();
  for (const part of parts) list.add(part);
  return list.toBytes();
}

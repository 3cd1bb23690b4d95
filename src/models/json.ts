// JSON decoding that keeps each number as it was written. The back office's amounts and codes are
// shown and sent back as their text, and that text depends on how the number was written: 1500 is
// shown as "1500" but 1500.0 as "1500.0", and a code written 17.0 is not a whole number. JSON.parse
// forgets all of that, so answers are decoded with the parser below.

/** A decoding failure: the body is not JSON, or a row breaks one of its keys' rules. */
export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
  }
}

/** A JSON number with the text it was written with. */
export class JsonNumber {
  private source: string | undefined;
  private parsed: number | undefined;

  /**
   * @param text the number exactly as written in the body; may be left out for an integer of at
   *   most 15 digits whose `value` is given, since its digits are then those of the value
   * @param isInteger whether it was written as an integer: digits only, no decimal point, no exponent
   * @param value the number's value, when already known
   */
  constructor(
    text: string | undefined,
    readonly isInteger: boolean,
    value?: number,
  ) {
    if (text === undefined && (value === undefined || !isInteger)) {
      throw new TypeError('A JsonNumber needs its text, or the value of a short integer');
    }
    this.source = text;
    this.parsed = value;
  }

  /** The number exactly as written. */
  get text(): string {
    if (this.source === undefined) this.source = String(this.parsed);
    return this.source;
  }

  /** The number's value as a double. */
  get value(): number {
    if (this.parsed === undefined) this.parsed = Number(this.source);
    return this.parsed;
  }

  toString(): string {
    return numberTextForm(this);
  }
}

/** The integers 0 to 255, made once: a JsonNumber never changes, so rows share them. */
const SMALL_INTEGERS = Array.from({ length: 256 }, (_, n) => new JsonNumber(undefined, true, n));

export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

// ---------------------------------------------------------------------------------------------
// The parser: one pass over the text with charCodeAt, strings without escapes taken by slice.

const MAX_DEPTH = 512;

/** Keys met at one depth, by their place in the object, and what the parser has made of them. */
interface Shape {
  keys: (string | undefined)[];
  /** Each key of `keys` followed by its closing quote. */
  quoted: (string | undefined)[];
  /**
   * Once two objects in a row at this depth had the same keys: an object with those keys in that
   * order, all null. The next objects start as copies of it and get their values set, so that a row
   * of a long list is made at its full size at once instead of growing a key at a time.
   */
  template: JsonObject | undefined;
  /** How many of `keys` the template was made of (0 without one). */
  size: number;
}

function newShape(): Shape {
  return { keys: [], quoted: [], template: undefined, size: 0 };
}

/**
 * The engine's own copy of a key: keys met again are compared by identity, and the engine does not
 * have to look up the text of a key for each row it is stored in.
 */
function internalized(text: string): string {
  return Object.keys({ [text]: 0 })[0] as string;
}

/** An object with the first `count` keys of `keys`, in order, and null values. */
function templateOf(keys: (string | undefined)[], count: number): JsonObject {
  const template: JsonObject = {};
  for (let i = 0; i < count; i++) template[keys[i] as string] = null;
  return template;
}

/** A copy of `obj` with only the first `count` keys of `keys`: undoes a template's extra keys. */
function firstKeys(obj: JsonObject, keys: (string | undefined)[], count: number): JsonObject {
  const copy: JsonObject = {};
  for (let i = 0; i < count; i++) {
    const key = keys[i] as string;
    copy[key] = obj[key] as JsonValue;
  }
  return copy;
}

/** What each one-letter escape stands for, by the letter's code. */
const ESCAPES: (string | undefined)[] = [];
ESCAPES[0x22] = '"';
ESCAPES[0x5c] = '\\';
ESCAPES[0x2f] = '/';
ESCAPES[0x62] = '\b';
ESCAPES[0x66] = '\f';
ESCAPES[0x6e] = '\n';
ESCAPES[0x72] = '\r';
ESCAPES[0x74] = '\t';
const HEX4 = /^[0-9a-fA-F]{4}$/;

/**
 * A control character, below U+0020. Written as the range itself: the engine searches a range about
 * twice as fast as the same characters written as everything but U+0020 to U+FFFF.
 */
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it looks for
const CONTROL = /[\0-\x1f]/g;
/** How far ahead a search for control characters looks at a time. */
const CONTROL_WINDOW = 65536;

class Parser {
  pos = 0;
  depth = 0;
  /** Where the next backslash is: -1 for none, -2 for not searched yet. */
  nextBackslash = -2;
  /**
   * Control characters are searched a window at a time (a long list read slice by slice should not
   * pay for a search of the whole body before its first rows): `controlAt` is the first one after
   * the text last read, or -1 for none before `controlTo`.
   */
  controlAt = -1;
  controlTo = 0;
  /**
   * How many more times a remembered key may be checked by searching for it (cheaper than comparing
   * it in place): a search that fails reads on through the body, so after a few the parser compares.
   */
  keySearches = 4;
  /** Per depth, the keys of the last objects met there, in order. */
  readonly shapes: Shape[] = [];

  constructor(readonly src: string) {}

  fail(what: string): never {
    const at = this.pos < this.src.length ? `at position ${this.pos}` : 'at the end of the body';
    throw new DecodeError(`Not valid JSON: ${what} ${at}`);
  }

  skipWhitespace(): number {
    const src = this.src;
    let pos = this.pos;
    let c = src.charCodeAt(pos);
    if (c > 0x20) return c;
    while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = src.charCodeAt(++pos);
    this.pos = pos;
    return c; // NaN at the end
  }

  value(): JsonValue {
    const c = this.skipWhitespace();
    switch (c) {
      case 0x22: // "
        return this.string();
      case 0x7b: // {
        return this.object();
      case 0x5b: // [
        return this.array();
      case 0x74: // t
        return this.literal('true', true);
      case 0x66: // f
        return this.literal('false', false);
      case 0x6e: // n
        return this.literal('null', null);
      default:
        if (c === 0x2d || (c >= 0x30 && c <= 0x39)) return this.number();
        return this.fail(Number.isNaN(c) ? 'a value is missing' : 'unexpected character');
    }
  }

  literal<T extends JsonValue>(word: string, result: T): T {
    if (!this.src.startsWith(word, this.pos)) this.fail('unexpected character');
    this.pos += word.length;
    return result;
  }

  number(): JsonNumber {
    const src = this.src;
    const start = this.pos;
    let pos = start;
    let integer = true;
    let n = 0;
    let c = src.charCodeAt(pos);
    const negative = c === 0x2d;
    if (negative) c = src.charCodeAt(++pos);
    if (c === 0x30) {
      c = src.charCodeAt(++pos);
    } else if (c >= 0x31 && c <= 0x39) {
      do {
        n = n * 10 + (c - 0x30);
        c = src.charCodeAt(++pos);
      } while (c >= 0x30 && c <= 0x39);
    } else {
      this.pos = pos;
      this.fail('a digit is missing');
    }
    if (c === 0x2e) {
      integer = false;
      c = src.charCodeAt(++pos);
      if (!(c >= 0x30 && c <= 0x39)) {
        this.pos = pos;
        this.fail('a digit is missing after the decimal point');
      }
      do c = src.charCodeAt(++pos);
      while (c >= 0x30 && c <= 0x39);
    }
    if (c === 0x65 || c === 0x45) {
      integer = false;
      c = src.charCodeAt(++pos);
      if (c === 0x2b || c === 0x2d) c = src.charCodeAt(++pos);
      if (!(c >= 0x30 && c <= 0x39)) {
        this.pos = pos;
        this.fail('a digit is missing in the exponent');
      }
      do c = src.charCodeAt(++pos);
      while (c >= 0x30 && c <= 0x39);
    }
    this.pos = pos;
    // Most numbers are short integers: their digits are those of the value, so no text is cut out;
    // the smallest (codes, states, flags) are the same object each time.
    if (integer && pos - start <= 15 && !(negative && n === 0)) {
      if (!negative && n < SMALL_INTEGERS.length) return SMALL_INTEGERS[n] as JsonNumber;
      return new JsonNumber(undefined, true, negative ? -n : n);
    }
    return new JsonNumber(src.slice(start, pos), integer);
  }

  string(): string {
    const src = this.src;
    const start = this.pos + 1;
    // Fast path: the closing quote found by the engine's own search, and no backslash or control
    // character before it (their next places are searched once and reused until passed).
    const end = src.indexOf('"', start);
    if (end >= 0) {
      if (this.nextBackslash < start && this.nextBackslash !== -1) this.nextBackslash = src.indexOf('\\', start);
      if (end > this.controlTo || (this.controlAt !== -1 && this.controlAt < start)) this.searchControl(start, end);
      if ((this.nextBackslash === -1 || this.nextBackslash > end) && (this.controlAt === -1 || this.controlAt > end)) {
        this.pos = end + 1;
        return src.slice(start, end);
      }
      // A backslash before the closing quote, and no control character before the backslash: the
      // text up to it is plain.
      const backslash = this.nextBackslash;
      if (backslash >= start && backslash < end && (this.controlAt === -1 || this.controlAt > backslash)) {
        return this.escapedString(start, backslash);
      }
    }
    let pos = start;
    for (;;) {
      const c = src.charCodeAt(pos);
      if (c === 0x22) {
        this.pos = pos + 1;
        return src.slice(start, pos);
      }
      if (c === 0x5c) break;
      if (!(c >= 0x20)) {
        this.pos = pos;
        this.fail(Number.isNaN(c) ? 'a text is not closed' : 'a control character in a text');
      }
      pos++;
    }
    return this.escapedString(start, pos);
  }

  /** Finds the first control character from `start` on, in a window that reaches at least `end`. */
  searchControl(start: number, end: number): void {
    const src = this.src;
    const to = Math.min(src.length, Math.max(end + 1, start + CONTROL_WINDOW));
    CONTROL.lastIndex = 0;
    const found = CONTROL.exec(src.slice(start, to));
    this.controlAt = found ? start + found.index : -1;
    this.controlTo = to;
  }

  /**
   * An object key. The rows of a list repeat the same keys in the same order, so the key met at the
   * same place of the previous object at this depth is tried first: on a match no new string is
   * made, and the rows share their property names, which is what makes building thousands of rows
   * fast. Only keys written without escapes are remembered, so a match of the raw text is exact.
   */
  key(shape: Shape, index: number): string {
    const src = this.src;
    const start = this.pos + 1;
    const predicted = shape.keys[index];
    if (predicted !== undefined) {
      const length = predicted.length;
      if (
        src.charCodeAt(start + length) === 0x22 &&
        (length === 0 || this.keyAt(start, predicted, shape.quoted[index]))
      ) {
        this.pos = start + length + 1;
        return predicted;
      }
    }
    let pos = start;
    let c = src.charCodeAt(pos);
    while (c !== 0x22 && c !== 0x5c && c >= 0x20) c = src.charCodeAt(++pos);
    if (c !== 0x22) return this.string();
    const key = internalized(src.slice(start, pos));
    shape.keys[index] = key;
    shape.quoted[index] = internalized(`${key}"`);
    this.pos = pos + 1;
    return key;
  }

  /** Whether the text at `start` is `key` (of at least one character), given its closing quote is there. */
  keyAt(start: number, key: string, quoted: string | undefined): boolean {
    const src = this.src;
    if (src.charCodeAt(start) !== key.charCodeAt(0)) return false;
    if (this.keySearches === 0 || quoted === undefined) return src.startsWith(key, start);
    if (src.indexOf(quoted, start) === start) return true;
    this.keySearches--;
    return false;
  }

  /**
   * A text with escapes, from its first backslash on: the plain runs are taken by slice, each escape
   * turned into its character.
   */
  escapedString(start: number, firstEscape: number): string {
    const src = this.src;
    let out = src.slice(start, firstEscape);
    let pos = firstEscape;
    let from = pos;
    for (;;) {
      const c = src.charCodeAt(pos);
      if (c === 0x22) break;
      if (c === 0x5c) {
        if (pos > from) out += src.slice(from, pos);
        const e = src.charCodeAt(pos + 1);
        const simple = ESCAPES[e];
        if (Number.isNaN(e)) {
          this.pos = pos + 1;
          return this.fail('a text is not closed');
        }
        if (simple !== undefined) {
          out += simple;
          pos += 2;
        } else if (e === 0x75 && HEX4.test(src.slice(pos + 2, pos + 6))) {
          out += String.fromCharCode(Number.parseInt(src.slice(pos + 2, pos + 6), 16));
          pos += 6;
        } else {
          this.pos = pos;
          return this.fail('a bad escape in a text');
        }
        from = pos;
        continue;
      }
      if (!(c >= 0x20)) {
        this.pos = pos;
        this.fail(Number.isNaN(c) ? 'a text is not closed' : 'a control character in a text');
      }
      pos++;
    }
    this.pos = pos + 1;
    return pos > from ? out + src.slice(from, pos) : out;
  }

  enter(): void {
    if (++this.depth > MAX_DEPTH) this.fail('nesting too deep');
  }

  object(): JsonObject {
    this.enter();
    this.pos++; // {
    let c = this.skipWhitespace();
    if (c === 0x7d) {
      this.pos++;
      this.depth--;
      return {};
    }
    let shape = this.shapes[this.depth];
    if (shape === undefined) {
      shape = newShape();
      this.shapes[this.depth] = shape;
    }
    const template = shape.template;
    let obj: JsonObject = template === undefined ? {} : { ...template };
    // Whether every key so far is the one at its place in the last object at this depth.
    let same = true;
    let hasProto = false;
    for (let index = 0; ; index++) {
      if (c !== 0x22) this.fail('a key is missing');
      const predicted = shape.keys[index];
      const key = this.key(shape, index);
      if (same && key !== predicted) {
        same = false;
        if (index < shape.size) {
          // The template's keys no longer hold here: keep what this object has so far, drop the rest.
          obj = firstKeys(obj, shape.keys, index);
          shape.template = undefined;
          shape.size = 0;
        }
      }
      c = this.skipWhitespace();
      if (c !== 0x3a) this.fail('":" is missing');
      this.pos++;
      const value = this.value();
      // A key named __proto__ is data like any other; plain assignment would change the prototype.
      if (key === '__proto__') {
        Object.defineProperty(obj, key, { value, enumerable: true, writable: true, configurable: true });
        hasProto = true;
      } else obj[key] = value;
      c = this.skipWhitespace();
      if (c === 0x2c) {
        this.pos++;
        c = this.skipWhitespace();
        continue;
      }
      if (c === 0x7d) {
        this.pos++;
        this.depth--;
        const count = index + 1;
        if (count < shape.size) {
          // Fewer keys than the template has.
          obj = firstKeys(obj, shape.keys, count);
          shape.template = undefined;
          shape.size = 0;
        } else if (same && shape.size === 0 && !hasProto) {
          shape.template = templateOf(shape.keys, count);
          shape.size = count;
        }
        return obj;
      }
      this.fail('"," or "}" is missing');
    }
  }

  array(): JsonValue[] {
    this.enter();
    this.pos++; // [
    const arr: JsonValue[] = [];
    let c = this.skipWhitespace();
    if (c === 0x5d) {
      this.pos++;
      this.depth--;
      return arr;
    }
    for (;;) {
      arr.push(this.value());
      c = this.skipWhitespace();
      if (c === 0x2c) {
        this.pos++;
        continue;
      }
      if (c === 0x5d) {
        this.pos++;
        this.depth--;
        return arr;
      }
      this.fail('"," or "]" is missing');
    }
  }
}

/** Decodes a JSON text; numbers become `JsonNumber`s. Throws `DecodeError` on anything but one JSON value. */
export function parseJson(text: string): JsonValue {
  const parser = new Parser(text);
  const value = parser.value();
  if (!Number.isNaN(parser.skipWhitespace())) parser.fail('unexpected text after the value');
  return value;
}

/**
 * Reads an answer object whose list under `key` can be long, a slice of rows at a time, so that a
 * screen can show the first rows before the last ones are read. The keys around the list are read as
 * usual into `others`. The text must still be one valid JSON object: a fault anywhere, also after the
 * list, fails the slice that reaches it. Without an array under `key`, everything is read at once and
 * `found` stays false.
 */
export class JsonListReader {
  private readonly parser: Parser;
  private shape: Shape = newShape();
  private keyIndex = 0;
  private inList = false;
  private ended = false;
  /** The keys of the object other than the list, as read so far. */
  readonly others: JsonObject = {};
  /** Whether the object holds an array under the key. */
  found = false;

  constructor(
    text: string,
    readonly key: string,
  ) {
    const parser = new Parser(text);
    this.parser = parser;
    if (parser.skipWhitespace() !== 0x7b) throw new DecodeError('The answer is not a JSON object');
    parser.enter();
    parser.pos++; // {
    this.shape = parser.shapes[parser.depth] ?? newShape();
    parser.shapes[parser.depth] = this.shape;
    this.readKeys();
  }

  /** Whether every row has been read (and the rest of the object after them). */
  get done(): boolean {
    return this.ended;
  }

  /** Up to `max` more rows of the list, in order; none once done. */
  next(max: number): JsonValue[] {
    const rows: JsonValue[] = [];
    const parser = this.parser;
    while (this.inList && rows.length < max) {
      rows.push(parser.value());
      const c = parser.skipWhitespace();
      parser.pos++;
      if (c === 0x2c) continue;
      if (c !== 0x5d) {
        parser.pos--;
        parser.fail('"," or "]" is missing');
      }
      // The end of the list: the keys after it.
      parser.depth--;
      this.inList = false;
      this.readKeys();
    }
    return rows;
  }

  /** Reads keys until the list begins or the object ends. */
  private readKeys(): void {
    const parser = this.parser;
    if (this.keyIndex === 0 ? parser.skipWhitespace() === 0x7d : this.memberEnds()) {
      if (this.keyIndex === 0) this.end();
      return;
    }
    for (;;) {
      let c = parser.skipWhitespace();
      if (c !== 0x22) parser.fail('a key is missing');
      const key = parser.key(this.shape, this.keyIndex++);
      c = parser.skipWhitespace();
      if (c !== 0x3a) parser.fail('":" is missing');
      parser.pos++;
      c = parser.skipWhitespace();
      if (key === this.key && this.found) parser.fail(`a second "${key}"`);
      if (key === this.key && c === 0x5b && !Object.hasOwn(this.others, key)) {
        this.found = true;
        parser.enter();
        parser.pos++; // [
        if (parser.skipWhitespace() !== 0x5d) {
          this.inList = true;
          return;
        }
        parser.pos++;
        parser.depth--;
      } else {
        const value = parser.value();
        if (key === '__proto__')
          Object.defineProperty(this.others, key, { value, enumerable: true, writable: true, configurable: true });
        else this.others[key] = value;
      }
      if (this.memberEnds()) return;
    }
  }

  /** After a member of the object: "," before the next key (false), or "}" that ends it (true). */
  private memberEnds(): boolean {
    const parser = this.parser;
    const c = parser.skipWhitespace();
    if (c === 0x7d) {
      this.end();
      return true;
    }
    if (c !== 0x2c) parser.fail('"," or "}" is missing');
    parser.pos++;
    return false;
  }

  private end(): void {
    const parser = this.parser;
    parser.pos++; // }
    parser.depth--;
    if (!Number.isNaN(parser.skipWhitespace())) parser.fail('unexpected text after the value');
    this.ended = true;
  }
}

// ---------------------------------------------------------------------------------------------
// Reading values

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonNumber);
}

/** The value under `key`, or undefined when the object has no such key (inherited names included). */
export function field(obj: JsonObject, key: string): JsonValue | undefined {
  const value: JsonValue | undefined = obj[key];
  // What an object inherits from Object.prototype is a function, or the prototype under "__proto__";
  // a decoded value is never a function, so only "__proto__" needs the slower check.
  if (typeof value === 'function') return undefined;
  if (key === '__proto__' && !Object.hasOwn(obj, key)) return undefined;
  return value;
}

export function asObject(value: JsonValue | undefined, what: string): JsonObject {
  if (isJsonObject(value)) return value;
  throw new DecodeError(`${what} must be a JSON object`);
}

export function asArray(value: JsonValue | undefined, what: string): JsonValue[] {
  if (Array.isArray(value)) return value;
  throw new DecodeError(`${what} must be a JSON list`);
}

/** A value that must be a JSON text. */
/** The first row of the list under `key`; fails when the list is absent or empty. */
export function firstRow(body: JsonObject, key: string): JsonObject {
  const rows = asArray(field(body, key), `"${key}"`);
  return asObject(rows[0], `the first row of "${key}"`);
}

export function asText(value: JsonValue | undefined, key: string): string {
  if (typeof value === 'string') return value;
  throw new DecodeError(`"${key}" must be a text`);
}

/**
 * A value that must be a JSON whole number: written as an integer, without decimal point or
 * exponent (17.0 and 1e3 are not whole numbers, nor is the text "17"). Codes are sent back to the
 * back office as decimal text, so a number too large to be held exactly (beyond 2^53 - 1) is
 * refused rather than rounded into another code.
 */
export function asWholeNumber(value: JsonValue | undefined, key: string): number {
  if (value instanceof JsonNumber && value.isInteger) {
    const n = value.value;
    if (Number.isSafeInteger(n)) return n + 0; // + 0 turns -0 into 0
    throw new DecodeError(`"${key}" is too large a whole number`);
  }
  throw new DecodeError(`"${key}" must be a whole number`);
}

/**
 * The text form of a server value: a text unchanged; a number written as an integer as its digits
 * (1500 -> "1500"); a number written with a decimal point or exponent as its shortest decimal text
 * with at least one digit after the point (1500.0 -> "1500.0", 500.50 -> "500.5", 1e3 -> "1000.0");
 * an absent value or null as "null"; true and false as such; a list as "[a, b]" and an object as
 * "{key: value}" of the text forms of their parts.
 */
export function textForm(value: JsonValue | undefined): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return 'null';
  if (value instanceof JsonNumber) return numberTextForm(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  return `{${Object.keys(value)
    .map((k) => `${k}: ${textForm(value[k])}`)
    .join(', ')}}`;
}

function numberTextForm(n: JsonNumber): string {
  if (n.isInteger) return n.text === '-0' ? '0' : n.text;
  const text = n.text;
  return isShortestDecimal(text) ? text : shortestDecimal(n.value);
}

/**
 * Whether a number's text is already what `shortestDecimal` gives for its value, so that it need not
 * be read and written again: digits with a decimal point and no exponent, no leading zero, no
 * trailing zero after the point but for a single "0", and at most 15 digits in all. A double holds
 * any decimal of 15 digits exactly enough that the shortest text reading back as it has those digits.
 */
function isShortestDecimal(text: string): boolean {
  const length = text.length;
  let pos = text.charCodeAt(0) === 0x2d ? 1 : 0;
  const first = pos;
  let c = text.charCodeAt(pos);
  while (c >= 0x30 && c <= 0x39) c = text.charCodeAt(++pos);
  const point = pos;
  if (c !== 0x2e || point === first || (text.charCodeAt(first) === 0x30 && point - first > 1)) return false;
  c = text.charCodeAt(++pos);
  while (c >= 0x30 && c <= 0x39) c = text.charCodeAt(++pos);
  if (pos !== length || pos === point + 1 || length - first - 1 > 15) return false;
  return text.charCodeAt(length - 1) !== 0x30 || length === point + 2;
}

/** Reads `key` of a row as a text (see `asText`). */
export function readText(row: JsonObject, key: string): string {
  return asText(field(row, key), key);
}

/** Reads `key` of a row as a whole number (see `asWholeNumber`). */
export function readWholeNumber(row: JsonObject, key: string): number {
  return asWholeNumber(field(row, key), key);
}

/** Reads `key` of a row in text form (see `textForm`); never fails. */
export function readTextForm(row: JsonObject, key: string): string {
  return textForm(field(row, key));
}

/**
 * The shortest decimal text that reads back as the same number, always with at least one digit
 * after the decimal point and never in exponent notation: 23.7808875 -> "23.7808875", 90 -> "90.0",
 * 1e-7 -> "0.0000001", -0 -> "-0.0".
 */
export function shortestDecimal(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  if (n === 0) return Object.is(n, -0) ? '-0.0' : '0.0';
  let s = String(n); // ECMAScript gives the shortest round-trip digits
  const e = s.indexOf('e');
  if (e >= 0) s = expandExponent(s, e);
  return s.includes('.') ? s : `${s}.0`;
}

function expandExponent(s: string, e: number): string {
  const negative = s.startsWith('-');
  const mantissa = s.slice(negative ? 1 : 0, e);
  const exponent = Number(s.slice(e + 1));
  const dot = mantissa.indexOf('.');
  const digits = dot >= 0 ? mantissa.slice(0, dot) + mantissa.slice(dot + 1) : mantissa;
  const point = (dot >= 0 ? dot : mantissa.length) + exponent; // digits before the decimal point
  let body: string;
  if (point <= 0) body = `0.${'0'.repeat(-point)}${digits}`;
  else if (point >= digits.length) body = digits + '0'.repeat(point - digits.length);
  else body = `${digits.slice(0, point)}.${digits.slice(point)}`;
  return negative ? `-${body}` : body;
}

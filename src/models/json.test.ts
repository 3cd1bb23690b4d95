/*
 * Checks the number-preserving JSON decoder, mainly by sending the same text through it and
 * JSON.parse and comparing the results once the number wrappers are stripped. Fixed samples cover
 * the syntax, while generated documents and lists with shifting keys exercise the parser's reuse
 * of keys between rows. The later groups pin how decoded values become texts and whole numbers.
 * Random cases start from fixed seeds, so a failure repeats on the next run.
 */
import { describe, expect, it } from 'vitest';
import {
  asText,
  asWholeNumber,
  DecodeError,
  field,
  JsonNumber,
  type JsonObject,
  type JsonValue,
  parseJson,
  readTextForm,
  shortestDecimal,
  textForm,
} from './json';

/** The parsed value with numbers turned back into plain numbers, to compare with JSON.parse. */
function plain(v: JsonValue): unknown {
  // Must come before the object branch: a JsonNumber is an object too and would be taken apart
  // into its fields.
  if (v instanceof JsonNumber) return v.value;
  if (Array.isArray(v)) return v.map(plain);
  // Object.fromEntries defines own properties, so a "__proto__" key survives the copy as data.
  if (v !== null && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, plain(x)]));
  return v;
}

describe('parseJson', () => {
  it.each([
    '{"a":[1,-2.5,3e2,{"b":null}],"c":true,"d":false,"e":""}',
    '  [ ]  ',
    '{}',
    '"\\"\\\\\\/\\b\\f\\n\\r\\t"',
    '"caf\\u00e9 \\u00C9 \\ud83d\\ude00 plain"',
    '"already ü and 😀 raw"',
    '[[[["deep"]]]]',
    '0',
    '-0.0e-0',
    '\t\r\n null \n',
    '{"k":1,"k":2}',
    '[{"a\\"b":1,"c":2},{"a":1,"c\\n":2},{"a\\"b":3,"c":4},{"c":5,"a":6}]',
    '{"x":"a\\\\","y":"\\"","z":"plain","w":"\\u0000"}',
    '{\n  "pretty": [\n    "one",\n    "two\\tthree"\n  ],\n  "n": 1\n}',
  ])('reads %s as JSON.parse does', (text) => {
    expect(plain(parseJson(text))).toEqual(JSON.parse(text));
  });

  it('reads random documents, compact and indented, as JSON.parse does', () => {
    let seed = 12345;
    const random = () => {
      // The product can pass 2^53 and be rounded, but identically on every run, so the sequence
      // still repeats.
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    const pick = <T>(items: T[]): T => items[Math.floor(random() * items.length)] as T;
    const keys = ['id', 'customer_no', 'a"b', 'line\nbreak', 'ü', '', 'customer_name', 'x\\y'];
    const texts = ['', 'plain', 'quote " inside', 'back \\ slash', 'tab\there', '\u0001', 'নাম', '😀', '\ud800'];
    const make = (depth: number): unknown => {
      // Beyond depth 3 only the four scalar kinds remain, which ends the recursion. Kind 5 can add
      // a list and an object in one step, so four steps nest at most 8 levels, far below the
      // parser's limit of 512.
      const kind = Math.floor(random() * (depth > 3 ? 4 : 6));
      if (kind === 0) return pick(texts) + (random() < 0.5 ? pick(texts) : '');
      if (kind === 1) return pick([0, -1, 17, 1500, 1500.5, -0.25, 1e21, 123456789012345, 2 ** 60]);
      if (kind === 2) return pick([true, false, null]);
      if (kind === 3) return Math.floor(random() * 1e6);
      if (kind === 4) return Array.from({ length: Math.floor(random() * 4) }, () => make(depth + 1));
      const rows = Array.from({ length: 1 + Math.floor(random() * 3) }, () =>
        Object.fromEntries(keys.filter(() => random() < 0.6).map((k) => [k, make(depth + 1)])),
      );
      return random() < 0.5 ? rows : rows[0];
    };
    for (let i = 0; i < 300; i++) {
      const doc = make(0);
      for (const text of [JSON.stringify(doc), JSON.stringify(doc, null, 2)]) {
        expect(plain(parseJson(text))).toEqual(JSON.parse(text));
      }
    }
  });

  it('builds the rows of a list as JSON.parse does while their keys change from row to row', () => {
    // The order of the rows is part of the test, since each is read against the keys left by
    // earlier ones. The last twelve share key length and first letter, so their mismatches use up
    // the parser's four key searches and its fallback comparison runs too.
    const rows = [
      '{"a":1,"b":"x","c":null}',
      '{"a":2,"b":"y","c":true}',
      '{"a":3,"b":"z","c":false}', // copies of one row from here on
      '{"a":4,"b":"w"}', // fewer keys
      '{"a":5,"b":"v","c":1,"d":[]}', // more keys
      '{"b":6,"a":"u","c":2}', // another order
      '{"a":7,"a":8,"c":3}', // the same key twice
      '{"a":9,"a":10,"c":4}',
      '{"a":11,"a":12,"c":5}',
      '{"a":13,"c":6}',
      '{"a":1,"__proto__":{"p":1},"c":7}',
      '{"a":1,"__proto__":{"p":2},"c":8}',
      '{"a":1,"__proto__":{"p":3},"c":9}',
      '{"a\\u0062":1,"b":2,"c":3}', // a key written with an escape
      '{"ab":1,"b":2,"c":3}',
      '{"2":"n","1":"m","c":10}',
      '{"2":"n","1":"m","c":11}',
      '{"2":"n","1":"m","c":12}',
      '{}',
      '{"a":1,"b":2,"c":3}',
      ...Array.from({ length: 12 }, (_, i) => `{"k${String(i).padStart(3, '0')}":${i}}`),
    ];
    for (const text of [`[${rows.join(',')}]`, `[${rows.join(',\n')}]`, `{"list":[${rows.join(', ')}]}`]) {
      const ours = parseJson(text);
      const theirs = JSON.parse(text);
      expect(plain(ours)).toEqual(theirs);
      const list = (Array.isArray(ours) ? ours : (ours as JsonObject).list) as JsonObject[];
      const expected = (Array.isArray(theirs) ? theirs : theirs.list) as object[];
      // toEqual ignores the order of keys, so it is compared separately. Integer-like keys move to
      // the front in ascending order: the row written "2", "1", "c" must list "1", "2", "c".
      expect(list.map((r) => Object.keys(r))).toEqual(expected.map((r) => Object.keys(r)));
      for (const r of list) expect(Object.getPrototypeOf(r)).toBe(Object.prototype);
      // Row 12 is the last of three in a run with a "__proto__" key; had that key been assigned
      // rather than defined, p would be found through the prototype.
      expect((list[12] as Record<string, unknown>).p).toBeUndefined();
    }
  });

  it('keeps the source text of every number', () => {
    const v = parseJson('[1500, 1500.0, 1500.5, -7, 1E3, 2.50e-1]') as JsonNumber[];
    // 1500 and -7 are stored without their text, so this also checks the text rebuilt from the
    // value.
    expect(v.map((n) => [n.text, n.isInteger])).toEqual([
      ['1500', true],
      ['1500.0', false],
      ['1500.5', false],
      ['-7', true],
      ['1E3', false],
      ['2.50e-1', false],
    ]);
    expect(v[5]?.value).toBe(0.25);
  });

  it('keeps a "__proto__" key as data', () => {
    const v = parseJson('{"__proto__":{"polluted":"yes"},"a":"1"}') as JsonObject;
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
    expect((v as Record<string, unknown>).polluted).toBeUndefined();
    expect(field(v, '__proto__')).toEqual({ polluted: 'yes' });
  });

  it.each([
    '',
    '   ',
    '{',
    '[1,]',
    '{"a":1,}',
    '{a:1}',
    "{'a':1}",
    '[1 2]',
    '01',
    '1.',
    '.5',
    '-',
    '1e',
    '+1',
    'NaN',
    'tru',
    'nulls',
    '"open',
    '"bad \\x escape"',
    '"bad \\u12G4"',
    '"open \\',
    '"raw\ncontrol"',
    '["fine", "raw\ttab"]',
    '{"a":"x\\n","b":"raw\u0001"}',
    '"raw\u0001 before an escape \\n"',
    '{"raw\nkey":1}',
    '{} {}',
    '\ufeff{}',
    `${'['.repeat(10000)}${']'.repeat(10000)}`,
  ])('refuses %j', (text) => {
    // The error's class matters for the 10000 nested lists: the depth limit has to stop them
    // before the call stack overflows, which would throw a RangeError instead.
    expect(() => parseJson(text)).toThrow(DecodeError);
  });
});

describe('textForm', () => {
  it.each<[string, string]>([
    ['1500', '1500'],
    ['1500.0', '1500.0'],
    ['1500.5', '1500.5'],
    ['500.50', '500.5'],
    ['-12', '-12'],
    ['-0', '0'],
    ['0.1', '0.1'],
    ['1e3', '1000.0'],
    ['12345678901234567890', '12345678901234567890'],
    ['null', 'null'],
    ['"text"', 'text'],
    ['""', ''],
    ['true', 'true'],
    ['[1, 2.0, "a", null]', '[1, 2.0, a, null]'],
    ['{"a": 1, "b": "x"}', '{a: 1, b: x}'],
  ])('of %s is %j', (source, expected) => {
    // The 20-digit integer keeps its digits because its source text is used, not its rounded
    // value; 1e3 goes through its value, 1000, and gains ".0".
    expect(textForm(parseJson(source))).toBe(expected);
  });

  it('of a decimal number is the shortest decimal text of its value', () => {
    let seed = 99;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return Math.floor((seed / 2147483648) * n);
    };
    const digits = (n: number) => Array.from({ length: n }, () => String(random(10))).join('');
    const texts = ['0.0', '-0.0', '0.5', '-0.50', '10.0', '10.00', '0.000001', '0.0000001', '123456789012.345'];
    // The first two sit on either side of the 15-digit limit up to which a number's own text may
    // be reused: 1234567890123.45 has 15 digits, 12345678901234.56 has 16.
    texts.push('1234567890123.45', '12345678901234.56', '0.30000000000000004', '9007199254740993.0', '1.0E2', '5e-1');
    for (let i = 0; i < 3000; i++) {
      // Gives 1 to 17 digits without a leading zero, which the parser would refuse.
      const whole = random(4) === 0 ? '0' : String(1 + random(9)) + digits(random(17));
      texts.push(`${random(3) === 0 ? '-' : ''}${whole}.${digits(1 + random(17))}`);
    }
    // Pairing each result with its source text makes a failure name the number that caused it.
    for (const text of texts) expect([text, textForm(parseJson(text))]).toEqual([text, shortestDecimal(Number(text))]);
  });

  it('of an absent key is "null", inherited names included', () => {
    const row = parseJson('{"a":"x"}') as JsonObject;
    expect(readTextForm(row, 'missing')).toBe('null');
    // Every plain object inherits "constructor" as a function, which field() reports as absent.
    expect(readTextForm(row, 'constructor')).toBe('null');
    expect(textForm(undefined)).toBe('null');
  });
});

describe('whole numbers and texts', () => {
  it.each(['17', '-3', '0', '9007199254740991'])('%s is a whole number', (source) => {
    expect(asWholeNumber(parseJson(source), 'k')).toBe(Number(source));
  });

  it.each(['17.0', '1e3', '"17"', 'null', 'true', '[17]', '9007199254740993'])('%s is not a whole number', (source) => {
    // 9007199254740993 is 2^53 + 1, which a double cannot hold; it is refused rather than rounded
    // to a neighbouring code.
    expect(() => asWholeNumber(parseJson(source), 'code')).toThrow(DecodeError);
  });

  it('an absent value is not a whole number and not a text', () => {
    expect(() => asWholeNumber(undefined, 'code')).toThrow('"code" must be a whole number');
    expect(() => asText(undefined, 'name')).toThrow('"name" must be a text');
  });

  it.each(['17', 'null', 'false', '{}'])('%s is not a text', (source) => {
    expect(() => asText(parseJson(source), 'name')).toThrow(DecodeError);
  });

  it('-0 is the whole number 0', () => {
    expect(Object.is(asWholeNumber(parseJson('-0'), 'k'), 0)).toBe(true);
  });
});

describe('shortestDecimal', () => {
  it.each<[number, string]>([
    [23.7808875, '23.7808875'],
    [90, '90.0'],
    [-90, '-90.0'],
    [90.5, '90.5'],
    [0, '0.0'],
    [-0, '-0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-1.25e-8, '-0.0000000125'],
    [1e21, '1000000000000000000000.0'],
    [1.5e22, '15000000000000000000000.0'],
  ])('of %d is %s', (n, expected) => {
    // For -1.25e-8 the digits are 125 and the point lies at 1 - 8 = -7, so seven zeros go between
    // "0." and the digits.
    expect(shortestDecimal(n)).toBe(expected);
    // toBe tells -0 from 0, so "-0.0" must read back with its sign.
    expect(Number(expected)).toBe(n);
  });
});

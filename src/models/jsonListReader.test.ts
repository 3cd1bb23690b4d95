import { describe, expect, it } from 'vitest';
import { DecodeError, JsonListReader, JsonNumber, type JsonValue, parseJson } from './json';

function plain(v: JsonValue | undefined): unknown {
  if (v instanceof JsonNumber) return v.text;
  if (Array.isArray(v)) return v.map(plain);
  if (v !== null && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, plain(x)]));
  return v;
}

/** Reads the whole text a slice at a time; gives the rows, the other keys and whether the list was found. */
function readAll(text: string, slice: number) {
  const reader = new JsonListReader(text, 'jsonlist');
  const rows: JsonValue[] = [];
  let rounds = 0;
  while (!reader.done) {
    rows.push(...reader.next(slice));
    if (++rounds > 10_000) throw new Error('the reader does not end');
  }
  return { rows: plain(rows), others: plain(reader.others), found: reader.found };
}

describe('JsonListReader', () => {
  it.each([
    ['{"jsonlist":[]}', [], {}],
    [
      '{"status":"ok","jsonlist":[{"a":1.50},{"a":2}],"total":"3.5"}',
      [{ a: '1.50' }, { a: '2' }],
      { status: 'ok', total: '3.5' },
    ],
    [
      ' {\n "jsonlist" : [ 1 , "two" , [3], {"k":null} ] , "x":{"jsonlist":[9]} } \n',
      ['1', 'two', ['3'], { k: null }],
      { x: { jsonlist: ['9'] } },
    ],
    [
      '{"a":[{"b":1},{"b":2}],"jsonlist":[{"b":3,"c":"\\"q\\""}]}',
      [{ b: '3', c: '"q"' }],
      { a: [{ b: '1' }, { b: '2' }] },
    ],
  ])('reads %s in slices of any size as the whole parse does', (text, rows, others) => {
    for (const slice of [1, 2, 100]) {
      expect(readAll(text, slice)).toEqual({ rows, others, found: true });
    }
    const whole = parseJson(text) as Record<string, JsonValue>;
    expect(plain(whole.jsonlist)).toEqual(rows);
  });

  it.each([
    ['{}', {}],
    ['{"status":"error","error":["No rows"]}', { status: 'error', error: ['No rows'] }],
    ['{"jsonlist":null}', { jsonlist: null }],
    ['{"jsonlist":"none","jsonlist":[1]}', { jsonlist: ['1'] }],
  ])('%s holds no list to read slice by slice: everything is in `others`', (text, others) => {
    expect(readAll(text, 5)).toEqual({ rows: [], others, found: false });
  });

  it.each([
    '{"jsonlist":[1,2}',
    '{"jsonlist":[1,,2]}',
    '{"jsonlist":[1,2]',
    '{"jsonlist":[1,2]} x',
    '{"jsonlist":[{"a":1}]"b":2}',
    '{"jsonlist":[1,2],}',
  ])('fails %s, at the slice that reaches the fault', (text) => {
    expect(() => readAll(text, 1)).toThrow(DecodeError);
    expect(() => parseJson(text)).toThrow(DecodeError);
  });

  it.each([
    ['[1,2]', 'not an object'],
    ['{"jsonlist":[1],"jsonlist":[2]}', 'a second list, which would replace the rows already read'],
  ])('refuses %s: %s', (text) => {
    expect(() => readAll(text, 1)).toThrow(DecodeError);
  });

  it('gives the first rows before reading the rest', () => {
    const text = `{"jsonlist":[${Array.from({ length: 1000 }, (_, i) => `{"n":${i}}`).join(',')},{"broken":}]}`;
    const reader = new JsonListReader(text, 'jsonlist');
    expect(plain(reader.next(3))).toEqual([{ n: '0' }, { n: '1' }, { n: '2' }]);
    expect(reader.done).toBe(false);
    expect(() => {
      while (!reader.done) reader.next(100);
    }).toThrow(DecodeError);
  });
});

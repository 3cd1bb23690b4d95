import { describe, expect, it } from 'vitest';
import { PickListModel } from './PickListModel';
import { PickListWindow } from './PickListWindow';

const ENTRIES = ['10234--Orvel Tamsin', '10235--Mira Lane', '20001--ORVEL Brook', '30000--Tamsin Orr', 'Select'];

const shown = (model: PickListModel) => Array.from({ length: model.count }, (_, row) => model.entryAt(row));

describe('PickListModel', () => {
  it.each([
    ['', ENTRIES],
    ['orvel', ['10234--Orvel Tamsin', '20001--ORVEL Brook']],
    ['  TAMSIN   102 ', ['10234--Orvel Tamsin']],
    ['--', ENTRIES.slice(0, 4)],
    ['nobody', []],
  ])('filters %j on every word, in any case and order', (query, expected) => {
    const model = new PickListModel(ENTRIES);
    model.setQuery(query);
    expect(shown(model)).toEqual(expected);
    expect(model.state.query).toBe(query);
  });

  it('gives the right entries whether the search grows, shrinks or changes', () => {
    const model = new PickListModel(ENTRIES);
    const typed = ['t', 'ta', 'tam', 'tam o', 'tam or', 'tam o', 'ta', 'm', 'mi', ''];
    for (const query of typed) {
      model.setQuery(query);
      const fresh = new PickListModel(ENTRIES);
      fresh.setQuery(query);
      expect(shown(model), query).toEqual(shown(fresh));
    }
    expect(model.count).toBe(ENTRIES.length);
  });

  it('redraws once per keystroke, not for white space that changes nothing', () => {
    const model = new PickListModel(ENTRIES);
    let redraws = 0;
    model.subscribe(() => redraws++);
    model.setQuery('orvel');
    const matches = model.state.matches;
    model.setQuery('orvel ');
    expect(model.state.matches).toBe(matches);
    expect(redraws).toBe(2);
  });
});

describe('PickListWindow', () => {
  it('draws only the rows around the viewport, with estimates until rows are measured', () => {
    const window = new PickListWindow(5000, 50);
    expect(window.totalHeight).toBe(250_000);
    expect(window.range(0, 500)).toEqual({ start: 0, end: 10 });
    expect(window.range(10_025, 500, 100)).toEqual({ start: 198, end: 213 });
    expect(window.range(1e9, 500)).toEqual({ start: 4999, end: 5000 });
  });

  it('moves the rows below a row whose measured height differs, and ignores rows not laid out', () => {
    const window = new PickListWindow(100, 50);
    expect(window.offsetOf(10)).toBe(500);
    expect(window.measure(3, 120)).toBe(true);
    expect(window.measure(3, 120)).toBe(false);
    expect(window.measure(4, 0)).toBe(false);
    expect([window.offsetOf(3), window.offsetOf(4), window.offsetOf(10), window.totalHeight]).toEqual([
      150, 270, 570, 5070,
    ]);
    expect(window.rowAt(269)).toBe(3);
    expect(window.rowAt(270)).toBe(4);
  });

  it('keeps measured heights of rows that stay when the count changes', () => {
    const window = new PickListWindow(3, 40);
    window.measure(1, 90);
    window.setCount(5);
    expect(window.totalHeight).toBe(40 + 90 + 40 * 3);
    window.reset(2);
    expect(window.totalHeight).toBe(80);
    expect(new PickListWindow(0, 40).range(0, 100)).toEqual({ start: 0, end: 0 });
  });

  it('places every row as the sum of the heights above it, whichever rows were measured, in any order', () => {
    let seed = 7;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return Math.floor((seed / 2147483648) * n);
    };
    const window = new PickListWindow(400, 48);
    const heights = new Array<number>(400).fill(48);
    for (let step = 0; step < 300; step++) {
      if (step % 50 === 49) {
        const count = 100 + random(300);
        window.setCount(count);
        heights.length = count;
        heights.fill(48, Math.min(count, heights.findLastIndex((h) => h !== undefined) + 1));
      }
      const index = random(window.count);
      const height = 20 + random(200);
      window.measure(index, height);
      heights[index] = height;
      const probe = random(window.count + 1);
      const expected = heights.slice(0, probe).reduce((a, b) => a + b, 0);
      expect(window.offsetOf(probe)).toBe(expected);
      const y = random(expected + 1);
      const row = window.rowAt(y);
      expect(window.offsetOf(row) <= y || row === 0).toBe(true);
      expect(row === window.count - 1 || window.offsetOf(row + 1) > y).toBe(true);
    }
  });
});

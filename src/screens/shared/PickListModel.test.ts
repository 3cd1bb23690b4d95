/*
 * Checks the single-choice search, its cached lower-case texts and the window that works out which
 * rows to draw. Sliced searches run through a queue the test empties by hand, so it decides how
 * keystrokes and slices interleave, and the outcome is compared with a fresh model that searches
 * in one go. The window is checked with worked numbers, then against plain sums of heights over
 * generated measurements and row counts.
 */
import { describe, expect, it } from 'vitest';
import { PickListModel, type SearchSlices, searchTextsOf, withSearchTexts } from './PickListModel';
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
    // 'tam o' narrows the matches of 'tam'; going back to 'ta' takes its kept answer, while 'm'
    // does not extend 'ta' and searches all entries again.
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
    // The trailing space leaves the same words, so the matches array is reused. The typed text
    // still differs, which is why a second notification is expected.
    model.setQuery('orvel ');
    expect(model.state.matches).toBe(matches);
    expect(redraws).toBe(2);
  });
});

/** Slices run when the test says, in the order asked for. */
function manualSlices(): SearchSlices & { run(): number; pending(): number } {
  const queue: (() => void)[] = [];
  return {
    later: (slice) => queue.push(slice),
    run() {
      let ran = 0;
      // A slice may queue the next one while it runs, so the queue is checked afresh until nothing
      // is left.
      while (queue.length > 0) {
        (queue.shift() as () => void)();
        ran++;
      }
      return ran;
    },
    pending: () => queue.length,
  };
}

const NAMES = ['Orvel Tamsin', 'Mira Lane', 'Rahim Brook', 'Tamsin Orr', 'Selina Rahman', 'Abdur Rafi'];
const MANY = Array.from({ length: 3000 }, (_, i) => `${10000 + i}--${NAMES[i % NAMES.length]} Road ${i % 13}`);

describe('PickListModel in slices', () => {
  // With no time allowed, a scan stops at its first look at the clock, after 256 candidates, so a
  // long search needs many slices on any machine.
  const sliced = (slices: SearchSlices) => new PickListModel(MANY, undefined, { slices, firstRows: 5, sliceMs: 0 });

  it('shows the first matches at once and every match, in order, once the slices have run', () => {
    const slices = manualSlices();
    const model = sliced(slices);
    model.setQuery('ra');
    expect(model.state.complete).toBe(false);
    expect(model.count).toBeGreaterThanOrEqual(5);
    const firstRows = shown(model);
    // 'ra' is in entries 1, 2, 4, 5 and 7, so the first scan stopped after eight candidates. The
    // other 2992 take twelve slices of at most 256.
    expect(slices.run()).toBeGreaterThan(1);
    const whole = new PickListModel(MANY);
    whole.setQuery('ra');
    expect(model.state.complete).toBe(true);
    expect(shown(model)).toEqual(shown(whole));
    expect(shown(model).slice(0, firstRows.length)).toEqual(firstRows);
  });

  it('never lets a slice of an earlier keystroke overwrite a later one, however they interleave', () => {
    const typed = ['r', 'ra', 'rah', 'ra', 'o', 'or', 'orr 1', 'orr', '', 'ta', 'tam 12', 'lane 2995'];
    // With 2 or 3, slices of replaced searches are still queued when newer ones begin, and must
    // end without publishing. 'rah' then also continues from an unfinished 'ra', taking its
    // matches and its unread candidates.
    for (const runEvery of [1, 2, 3]) {
      const slices = manualSlices();
      const model = sliced(slices);
      const seen: number[] = [];
      model.subscribe(() => seen.push(model.state.searchId));
      typed.forEach((query, k) => {
        model.setQuery(query);
        // Some keystrokes come before the earlier search's slices have run, some after.
        if (k % runEvery === 0) slices.run();
      });
      // The last keystroke has index 11, which neither 2 nor 3 divides, so its slices are still
      // waiting here.
      slices.run();
      const whole = new PickListModel(MANY);
      whole.setQuery(typed[typed.length - 1] as string);
      expect(model.state.query).toBe('lane 2995');
      expect(model.state.complete).toBe(true);
      expect(shown(model), `every ${runEvery}`).toEqual(shown(whole));
      // Once a later search has been shown, no earlier one comes back.
      expect(seen).toEqual([...seen].sort((a, b) => a - b));
    }
  });

  it('says nothing is missing only when the search has looked through every entry', () => {
    const slices = manualSlices();
    const model = sliced(slices);
    model.setQuery('2995');
    // The only match is at position 2995, far past the first 256 candidates, so the list is still
    // empty but may not be called complete.
    expect(model.state).toMatchObject({ complete: false });
    slices.run();
    expect(model.state.complete).toBe(true);
    expect(shown(model)).toEqual(['12995--Mira Lane Road 5']);
    model.setQuery('nobody');
    slices.run();
    expect(model.state).toMatchObject({ complete: true, matches: new Uint32Array(0) });
    // A backspace to a search answered before is answered at once.
    model.setQuery('2995');
    expect(slices.pending()).toBe(0);
    expect(shown(model)).toEqual(['12995--Mira Lane Road 5']);
  });
});

describe('searchTextsOf', () => {
  it('lowers a list once, or takes the texts made as it was read', () => {
    const entries = ['10234--Orvel TAMSIN'];
    expect(searchTextsOf(entries)).toEqual(['10234--orvel tamsin']);
    expect(searchTextsOf(entries)).toBe(searchTextsOf(entries));
    const read = withSearchTexts(['A', 'B'], ['a', 'b']);
    expect(searchTextsOf(read)).toEqual(['a', 'b']);
  });
});

describe('PickListWindow', () => {
  it('draws only the rows around the viewport, with estimates until rows are measured', () => {
    const window = new PickListWindow(5000, 50);
    expect(window.totalHeight).toBe(250_000);
    expect(window.range(0, 500)).toEqual({ start: 0, end: 10 });
    // The widened band runs from 9925 to 10625: row 198 starts at 9900, and row 213, at 10650, is
    // the first to start below it.
    expect(window.range(10_025, 500, 100)).toEqual({ start: 198, end: 213 });
    expect(window.range(1e9, 500)).toEqual({ start: 4999, end: 5000 });
  });

  it('moves the rows below a row whose measured height differs, and ignores rows not laid out', () => {
    const window = new PickListWindow(100, 50);
    expect(window.offsetOf(10)).toBe(500);
    expect(window.measure(3, 120)).toBe(true);
    expect(window.measure(3, 120)).toBe(false);
    expect(window.measure(4, 0)).toBe(false);
    // Row 3 grew by 70, so the tops below it move from 200 to 270 and from 500 to 570, while its
    // own stays at 150.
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
      if (step % 25 === 24) {
        // Fewer rows, or more than the list ever had.
        const count = 100 + random(500);
        window.setCount(count);
        heights.length = count;
        // Lengthening the array leaves holes, so the last defined index marks the rows kept. Going
        // from 400 to 500 rows fills 400 to 499 with the estimate; after shrinking there is
        // nothing to fill.
        heights.fill(48, Math.min(count, heights.findLastIndex((h) => h !== undefined) + 1));
      }
      const index = random(window.count);
      const height = 20 + random(200);
      window.measure(index, height);
      heights[index] = height;
      const probe = random(window.count + 1);
      const expected = heights.slice(0, probe).reduce((a, b) => a + b, 0);
      expect(window.offsetOf(probe)).toBe(expected);
      // y can equal the total height when probe is the row count; rowAt then gives the last row,
      // which the checks below allow for.
      const y = random(expected + 1);
      const row = window.rowAt(y);
      expect(window.offsetOf(row) <= y || row === 0).toBe(true);
      expect(row === window.count - 1 || window.offsetOf(row + 1) > y).toBe(true);
    }
  });
});

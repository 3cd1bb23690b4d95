import { describe, expect, it } from 'vitest';
import { formDates, isPickable, pickerRange } from './pickerDates';

describe('formDates', () => {
  it.each([
    [new Date(2026, 11, 20, 18, 30), new Date(2031, 11, 20)],
    [new Date(2028, 1, 29, 9, 0), new Date(2033, 1, 28)],
    [new Date(2024, 11, 31), new Date(2029, 11, 31)],
  ])('on %s offers 1 January 2015 to %s, today included', (today, last) => {
    const bounds = formDates(today);
    expect([bounds.first, bounds.last]).toEqual([new Date(2015, 0, 1), last]);
    expect(isPickable(today, bounds)).toBe(true);
    expect(isPickable(last, bounds)).toBe(true);
    expect(isPickable(new Date(last.getFullYear(), last.getMonth(), last.getDate() + 1), bounds)).toBe(false);
    expect(isPickable(new Date(2014, 11, 31), bounds)).toBe(false);
    expect(pickerRange(today, bounds).initial).toEqual(
      new Date(today.getFullYear(), today.getMonth(), today.getDate()),
    );
  });
});

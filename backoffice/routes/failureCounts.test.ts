import { describe, expect, it } from 'vitest';
import { backOff, FailureCounts } from './failureCounts';

describe('FailureCounts', () => {
  it('forgets a count once the window has passed since its last failure, and never goes below none', () => {
    const counts = new FailureCounts({ windowMs: 1000, maxTracked: 10 });
    counts.count('a', 3, 0);
    expect(counts.current('a', 999)).toBe(3);
    counts.count('a', 4, 999);
    // The window runs from the last failure, not the first.
    expect(counts.current('a', 1998)).toBe(4);
    expect(counts.current('a', 1999)).toBe(0);
    expect(counts.lastOf('a')).toBeUndefined();
    counts.count('b', 1, 0);
    counts.takeBack('b');
    counts.takeBack('b');
    expect(counts.current('b', 1)).toBe(0);
  });

  it('forgets the least recently failed key first when too many are remembered', () => {
    const counts = new FailureCounts({ windowMs: 60_000, maxTracked: 2 });
    counts.count('a', 1, 0);
    counts.count('b', 1, 1);
    // "a" fails again: "b" is now the oldest.
    counts.count('a', 2, 2);
    counts.count('c', 1, 3);
    expect(['a', 'b', 'c'].map((key) => counts.current(key, 4))).toEqual([2, 0, 1]);
  });
});

describe('backOff', () => {
  it.each([
    [0, 0],
    [2, 0],
    [3, 250],
    [4, 500],
    [6, 2000],
    [7, 4000],
    [20, 4000],
  ])('after %i failures with 3 free: %i ms', (before, delay) => {
    expect(backOff(before, 3, { firstDelayMs: 250, maxDelayMs: 4000 })).toBe(delay);
  });
});

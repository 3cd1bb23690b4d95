import { describe, expect, it } from 'vitest';
import { Dialogs } from './Dialogs';

/** A screen's back handling, as `Screen.holdBack` and `Screen.onBack` give it. */
function host() {
  const held: (() => void)[] = [];
  return {
    held,
    holdBack(dismiss: () => void) {
      held.push(dismiss);
      return () => {
        // Withdrawing a callback that back has already popped finds -1 and removes nothing.
        const i = held.lastIndexOf(dismiss);
        if (i >= 0) held.splice(i, 1);
      };
    },
    back: () => held.pop()?.(),
  };
}

describe('Dialogs', () => {
  it('holds one dialog at a time; back closes it, and only it', () => {
    const h = host();
    const dialogs = new Dialogs<'customer' | 'dues'>(h);
    dialogs.open('customer');
    dialogs.open('dues');
    expect(dialogs.current).toBe('dues');
    // Opening 'dues' withdraws the callback of 'customer' first, so one remains instead of two.
    expect(h.held).toHaveLength(1);
    h.back();
    expect(dialogs.current).toBeUndefined();
    expect(h.held).toHaveLength(0);
  });

  it('a dialog closed by the view no longer takes back', () => {
    const h = host();
    const dialogs = new Dialogs<'customer'>(h);
    dialogs.open('customer');
    dialogs.close();
    expect(dialogs.isOpen('customer')).toBe(false);
    expect(h.held).toHaveLength(0);
  });
});

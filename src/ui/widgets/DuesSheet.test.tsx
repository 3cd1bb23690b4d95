// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DuesSheet } from './DuesSheet';

afterEach(cleanup);

/** A finger put on the sheet at `from` and lifted at `to` (vertical positions). */
function swipe(sheet: HTMLElement, from: number, to: number): void {
  fireEvent.touchStart(sheet, { touches: [{ clientX: 50, clientY: from }] });
  fireEvent.touchEnd(sheet, { touches: [], changedTouches: [{ clientX: 50, clientY: to }] });
}

describe('DuesSheet', () => {
  it('closes on a downward swipe, not on a short or upward one, nor on one that scrolls it back up', () => {
    const onClose = vi.fn();
    render(<DuesSheet dues={[]} onClose={onClose} />);
    const sheet = screen.getByRole('dialog', { name: 'Dues' });
    swipe(sheet, 300, 280);
    swipe(sheet, 300, 320);
    expect(onClose).not.toHaveBeenCalled();
    // Scrolled down its bills, a downward swipe scrolls them back.
    sheet.scrollTop = 120;
    swipe(sheet, 200, 400);
    expect(onClose).not.toHaveBeenCalled();
    sheet.scrollTop = 0;
    swipe(sheet, 200, 400);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

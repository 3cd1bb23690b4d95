// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PickListDialog } from './PickListDialog';

const ENTRIES = Array.from({ length: 20_000 }, (_, i) => `${10000 + i}--Customer ${i}`);

afterEach(cleanup);

describe('PickListDialog', () => {
  it('draws a window of the entries, filters as the collector types and gives back the entry tapped', () => {
    const onChoose = vi.fn();
    const onClose = vi.fn();
    render(<PickListDialog title="Customer" entries={ENTRIES} onChoose={onChoose} onClose={onClose} />);
    const drawn = screen.getAllByRole('option');
    expect(drawn.length).toBeGreaterThan(10);
    expect(drawn.length).toBeLessThan(60);
    expect(drawn[0]?.textContent).toBe('10000--Customer 0');

    act(() => {
      fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'customer 19990' } });
    });
    // Every word counts, in the number as in the name.
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual([
      '19990--Customer 9990',
      '29990--Customer 19990',
    ]);
    fireEvent.click(screen.getByText('29990--Customer 19990'));
    expect(onChoose).toHaveBeenCalledWith('29990--Customer 19990');
    expect(onClose).toHaveBeenCalled();
  });

  it('marks the chosen entry, says when nothing matches and closes on cancel', () => {
    const onClose = vi.fn();
    render(
      <PickListDialog title="Customer" entries={['Select']} selected="Select" onChoose={vi.fn()} onClose={onClose} />,
    );
    expect(screen.getByRole('option', { selected: true }).textContent).toBe('Select');
    act(() => {
      fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'zzz' } });
    });
    expect(screen.queryAllByRole('option')).toEqual([]);
    expect(screen.getByText('No match')).toBeTruthy();
    fireEvent.click(screen.getByText('CANCEL'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('keeps the search typed when the entries arrive, and says what the entries are waiting for', () => {
    const props = { title: 'Customer', onChoose: vi.fn(), onClose: vi.fn() };
    const { rerender } = render(<PickListDialog {...props} entries={[]} status="Loading customers..." />);
    expect(screen.getByRole('status').textContent).toBe('Loading customers...');
    expect(screen.queryByText('No match')).toBeNull();
    act(() => {
      fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'tamsin' } });
    });
    rerender(<PickListDialog {...props} entries={['10234--Orvel Tamsin', '10235--Mira Lane']} />);
    expect((screen.getByRole('searchbox') as HTMLInputElement).value).toBe('tamsin');
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['10234--Orvel Tamsin']);
    expect(screen.queryByRole('status')).toBeNull();
  });
});

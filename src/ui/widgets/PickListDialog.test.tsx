// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PickListDialog } from './PickListDialog';

const ENTRIES = Array.from({ length: 20_000 }, (_, i) => `${10000 + i}--Customer ${i}`);

afterEach(cleanup);

describe('PickListDialog', () => {
  it('draws a window of the entries, filters as the collector types and gives back the entry tapped', async () => {
    const onChoose = vi.fn();
    const onClose = vi.fn();
    render(<PickListDialog title="Customer" entries={ENTRIES} onChoose={onChoose} onClose={onClose} />);
    // The dialog's frame comes first, its rows in the next frame.
    expect(screen.getByRole('searchbox')).toBeTruthy();
    // The rows come a frame after the dialog; a busy test machine may take a while to get there.
    const drawn = await screen.findAllByRole('option', {}, { timeout: 5000 });
    expect(drawn.length).toBeGreaterThan(10);
    expect(drawn.length).toBeLessThan(60);
    expect(drawn[0]?.textContent).toBe('10000--Customer 0');

    act(() => {
      fireEvent.input(screen.getByRole('searchbox'), { target: { value: 'customer 19990' } });
    });
    // Every word counts, in the number as in the name. The long list is searched in short slices,
    // so how far the first one gets depends on the machine: the matches are waited for.
    await waitFor(
      () =>
        expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual([
          '19990--Customer 9990',
          '29990--Customer 19990',
        ]),
      // The slices take their turns with the rest of a busy test machine.
      { timeout: 5000 },
    );
    fireEvent.click(screen.getByText('29990--Customer 19990'));
    expect(onChoose).toHaveBeenCalledWith('29990--Customer 19990');
    expect(onClose).toHaveBeenCalled();
  });

  it('fills the rows on screen with a search that still fills them at once, and draws the rest after', async () => {
    const onChoose = vi.fn();
    render(<PickListDialog title="Customer" entries={ENTRIES} onChoose={onChoose} onClose={vi.fn()} />);
    const before = await screen.findAllByRole('option', {}, { timeout: 5000 });
    act(() => {
      fireEvent.input(screen.getByRole('searchbox'), { target: { value: 'customer 7' } });
    });
    // The same rows, now with the first matches of the search, before the dialog is drawn again.
    const texts = (options: HTMLElement[]) => options.map((o) => o.textContent);
    const shownAtOnce = texts(screen.getAllByRole('option'));
    expect(shownAtOnce).toHaveLength(before.length);
    expect(shownAtOnce.slice(0, 3)).toEqual(['10007--Customer 7', '10017--Customer 17', '10027--Customer 27']);
    fireEvent.click(screen.getAllByRole('option')[2] as HTMLElement);
    expect(onChoose).toHaveBeenCalledWith('10027--Customer 27');
    // Drawn again a frame later, and again when the whole search is in: the rows stay what they show.
    await waitFor(() => expect(texts(screen.getAllByRole('option'))).toEqual(shownAtOnce), { timeout: 5000 });
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(texts(screen.getAllByRole('option'))).toEqual(shownAtOnce);

    // A space finds what the search found: the rows stay, and the next word narrows them as before.
    act(() => {
      fireEvent.input(screen.getByRole('searchbox'), { target: { value: 'customer 7 ' } });
    });
    expect(texts(screen.getAllByRole('option'))).toEqual(shownAtOnce);
    act(() => {
      fireEvent.input(screen.getByRole('searchbox'), { target: { value: 'customer 7 2' } });
    });
    await waitFor(
      () =>
        expect(texts(screen.getAllByRole('option')).slice(0, 2)).toEqual(['10027--Customer 27', '10072--Customer 72']),
      { timeout: 5000 },
    );
    fireEvent.click(screen.getAllByRole('option')[1] as HTMLElement);
    expect(onChoose).toHaveBeenLastCalledWith('10072--Customer 72');
  });

  it('marks the chosen entry, says when nothing matches and closes on cancel', async () => {
    const onClose = vi.fn();
    render(
      <PickListDialog title="Customer" entries={['Select']} selected="Select" onChoose={vi.fn()} onClose={onClose} />,
    );
    expect((await screen.findByRole('option', { selected: true })).textContent).toBe('Select');
    act(() => {
      fireEvent.input(screen.getByRole('searchbox'), { target: { value: 'zzz' } });
    });
    expect(screen.queryAllByRole('option')).toEqual([]);
    expect(screen.getByText('No match')).toBeTruthy();
    fireEvent.click(screen.getByText('CANCEL'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('keeps the typing to itself: the page hears no letter, and Escape still closes the dialog', async () => {
    const onClose = vi.fn();
    const heard: string[] = [];
    const listen = (event: Event) => heard.push(event.type);
    const types = ['keydown', 'keyup', 'input'];
    for (const type of types) document.addEventListener(type, listen);
    try {
      render(
        <PickListDialog
          title="Customer"
          entries={['10234--Orvel Tamsin', '10235--Mira Lane']}
          onChoose={vi.fn()}
          onClose={onClose}
        />,
      );
      const box = screen.getByRole('searchbox');
      act(() => {
        fireEvent.keyDown(box, { key: 'a' });
        fireEvent.input(box, { target: { value: 'mira' } });
        fireEvent.keyUp(box, { key: 'a' });
      });
      expect((await screen.findAllByRole('option')).map((o) => o.textContent)).toEqual(['10235--Mira Lane']);
      expect(heard).toEqual([]);
      fireEvent.keyDown(box, { key: 'Escape' });
      expect(onClose).toHaveBeenCalledTimes(1);
    } finally {
      for (const type of types) document.removeEventListener(type, listen);
    }
  });

  it('keeps the search typed when the entries arrive, and says what the entries are waiting for', async () => {
    const props = { title: 'Customer', onChoose: vi.fn(), onClose: vi.fn() };
    const { rerender } = render(<PickListDialog {...props} entries={[]} status="Loading customers..." />);
    expect(screen.getByRole('status').textContent).toBe('Loading customers...');
    expect(screen.queryByText('No match')).toBeNull();
    act(() => {
      fireEvent.input(screen.getByRole('searchbox'), { target: { value: 'tamsin' } });
    });
    rerender(<PickListDialog {...props} entries={['10234--Orvel Tamsin', '10235--Mira Lane']} />);
    expect((screen.getByRole('searchbox') as HTMLInputElement).value).toBe('tamsin');
    expect((await screen.findAllByRole('option')).map((o) => o.textContent)).toEqual(['10234--Orvel Tamsin']);
    expect(screen.queryByRole('status')).toBeNull();
  });
});

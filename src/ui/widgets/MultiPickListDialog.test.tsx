// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MultiChoiceField, MultiPickListDialog } from './MultiPickListDialog';

interface Service {
  value: number;
  title: string;
}

const SERVICES: Service[] = [
  { value: 12, title: 'Internet 20 Mbps' },
  { value: 15, title: 'Cable TV' },
  { value: 18, title: 'Internet 50 Mbps' },
];
const titleOf = (s: Service) => s.title;
const ticked = () => screen.getAllByRole('option', { selected: true }).map((o) => o.textContent?.slice(1));

afterEach(cleanup);

describe('MultiPickListDialog', () => {
  it('ticks over a search and returns the whole choice on OK, in the order offered', () => {
    const onConfirm = vi.fn();
    const onClose = vi.fn();
    render(
      <MultiPickListDialog
        title="Service"
        entries={SERVICES}
        titleOf={titleOf}
        chosen={[SERVICES[2] as Service]}
        onConfirm={onConfirm}
        onClose={onClose}
      />,
    );
    expect(ticked()).toEqual(['Internet 50 Mbps']);
    act(() => {
      fireEvent.input(screen.getByRole('searchbox'), { target: { value: 'cable' } });
    });
    fireEvent.click(screen.getByRole('option', { name: /Cable TV/ }));
    act(() => {
      fireEvent.input(screen.getByRole('searchbox'), { target: { value: '' } });
    });
    expect(ticked()).toEqual(['Cable TV', 'Internet 50 Mbps']);
    fireEvent.click(screen.getByText('OK'));
    expect(onConfirm).toHaveBeenCalledWith([SERVICES[1], SERVICES[2]]);
    expect(onClose).toHaveBeenCalled();
  });

  it('keeps the old choice on CANCEL and says when there is nothing to choose', () => {
    const onConfirm = vi.fn();
    const onClose = vi.fn();
    const dialog = (entries: Service[]) => (
      <MultiPickListDialog
        title="Reason"
        entries={entries}
        titleOf={titleOf}
        chosen={[]}
        onConfirm={onConfirm}
        onClose={onClose}
      />
    );
    const { rerender } = render(dialog(SERVICES));
    fireEvent.click(screen.getByRole('option', { name: /Cable TV/ }));
    fireEvent.click(screen.getByText('CANCEL'));
    expect(onConfirm).not.toHaveBeenCalled();
    expect(onClose).toHaveBeenCalledTimes(1);
    rerender(dialog([]));
    expect(screen.getByText('Nothing to choose')).toBeTruthy();
  });
});

describe('MultiChoiceField', () => {
  it('shows the choice as chips under the field, and its message', () => {
    render(
      <MultiChoiceField
        label="Service"
        chosen={SERVICES.slice(0, 2)}
        titleOf={titleOf}
        error="Required"
        onOpen={vi.fn()}
      />,
    );
    expect(screen.getAllByRole('listitem').map((chip) => chip.textContent)).toEqual(['Internet 20 Mbps', 'Cable TV']);
    expect(screen.getByRole('alert').textContent).toBe('Required');
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DROP_DOWN_MAX_ROWS, DropDown, type DropDownOption } from './FormFields';

afterEach(cleanup);

const thanas = (count: number): DropDownOption[] => [
  { title: 'Select', value: 0 },
  ...Array.from({ length: count - 1 }, (_, i) => ({ title: `Thana ${i + 1}`, value: 100 + i })),
];

describe('DropDown', () => {
  it.each([
    [DROP_DOWN_MAX_ROWS, 'the select with its list'],
    [DROP_DOWN_MAX_ROWS + 1, 'the searchable pick list'],
    [3000, 'the searchable pick list'],
  ])('over %i options opens %s', (count, opens) => {
    const { container } = render(
      <DropDown label="Upazilla/Thana" options={thanas(count)} value={0} onChange={vi.fn()} />,
    );
    const select = container.querySelector('ion-select');
    expect(select !== null).toBe(opens === 'the select with its list');
    // Not one row is drawn before the list is opened.
    if (!select) expect(container.querySelectorAll('[role="option"]')).toHaveLength(0);
  });

  it('over many options: the box shows the choice, the pick list searches, a choice is told and the focus comes back', async () => {
    const onChange = vi.fn();
    const options = thanas(2000);
    const { rerender } = render(<DropDown label="District" options={options} value={0} onChange={onChange} />);
    const box = screen.getByRole('button', { name: 'District' });
    expect(box.getAttribute('aria-describedby')).toBeTruthy();
    box.focus();
    fireEvent.click(box);
    const search = await screen.findByRole('searchbox');
    act(() => {
      fireEvent.input(search, { target: { value: 'thana 1999' } });
    });
    await waitFor(() => expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['Thana 1999']), {
      timeout: 5000,
    });
    fireEvent.click(screen.getByRole('option'));
    expect(onChange).toHaveBeenCalledWith(100 + 1998);
    expect(screen.queryByRole('dialog')).toBeNull();
    await waitFor(() => expect(document.activeElement).toBe(box));
    rerender(<DropDown label="District" options={options} value={100 + 1998} onChange={onChange} />);
    expect(screen.getByText('Thana 1999')).toBeTruthy();

    // The option already chosen again: told only where every choice counts.
    const chooseAgain = async () => {
      fireEvent.click(box);
      const again = await screen.findByRole('searchbox');
      act(() => {
        fireEvent.input(again, { target: { value: 'thana 1999' } });
      });
      await waitFor(() => expect(screen.getAllByRole('option')).toHaveLength(1), { timeout: 5000 });
      fireEvent.click(screen.getByRole('option'));
    };
    await chooseAgain();
    expect(onChange).toHaveBeenCalledTimes(1);
    rerender(<DropDown label="District" options={options} value={100 + 1998} onChange={onChange} everyChoice />);
    await chooseAgain();
    expect(onChange).toHaveBeenCalledTimes(2);
  });
});

// @vitest-environment jsdom
import { act, cleanup, render, screen as view } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator } from '../app/Navigator';
import { Screen } from '../app/Screen';
import { makeTestContext, StubScreen } from '../testing/testContext';
import { useBackCloses } from './backHost';
import { NavigatorView } from './NavigatorView';
import { registerView } from './viewRegistry';

class FormScreen extends Screen<{ typed: string }> {
  readonly screenName = 'FormScreen';
}

function Dialog({ name, onClose }: { name: string; onClose(): void }) {
  useBackCloses(onClose);
  return (
    <div role="dialog">
      {name}
      <button type="button" onClick={onClose}>
        close {name}
      </button>
    </div>
  );
}

function FormView() {
  const [open, setOpen] = useState<string[]>([]);
  return (
    <div>
      <button type="button" onClick={() => setOpen((o) => [...o, `dialog ${o.length + 1}`])}>
        open
      </button>
      {open.map((name) => (
        <Dialog key={name} name={name} onClose={() => setOpen((o) => o.filter((n) => n !== name))} />
      ))}
    </div>
  );
}
registerView(FormScreen, FormView);

afterEach(cleanup);

describe('back with a dialog up', () => {
  it('closes the newest dialog first, then the screen', () => {
    const ctx = makeTestContext();
    const nav = new Navigator('MainNavigator', new StubScreen('Home'));
    const form = new FormScreen(ctx, { typed: 'half a payment' });
    nav.push(form);
    render(<NavigatorView navigator={nav} />);
    act(() => view.getByText('open').click());
    act(() => view.getByText('open').click());
    expect(view.getAllByRole('dialog').map((d) => d.firstChild?.textContent)).toEqual(['dialog 1', 'dialog 2']);

    act(() => {
      expect(nav.back()).toBe(true);
    });
    expect(view.getAllByRole('dialog').map((d) => d.firstChild?.textContent)).toEqual(['dialog 1']);
    expect(nav.top).toBe(form);

    act(() => {
      nav.back();
    });
    expect(view.queryAllByRole('dialog')).toHaveLength(0);
    expect(nav.top).toBe(form);

    act(() => {
      nav.back();
    });
    expect(nav.top).not.toBe(form);
    expect(form.isOpen).toBe(false);
  });

  it('a dialog closed by its own button no longer takes the next back', () => {
    const ctx = makeTestContext();
    const nav = new Navigator('MainNavigator', new StubScreen('Home'));
    const form = new FormScreen(ctx, { typed: '' });
    nav.push(form);
    render(<NavigatorView navigator={nav} />);
    act(() => view.getByText('open').click());
    act(() => view.getByText('close dialog 1').click());
    expect(view.queryAllByRole('dialog')).toHaveLength(0);
    expect(form.onBack()).toBe(false);
  });
});

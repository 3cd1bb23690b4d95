// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LeftMenu } from '../../app/menu';
import { Screen } from '../../app/Screen';
import { ObservableValue } from '../../lib/Observable';
import { NO_SESSION } from '../../session/sessionKeys';
import { flush } from '../../testing/FakeClock';
import { COLLECTOR_SESSION, makeTestContext, StubScreen, topName } from '../../testing/testContext';
import { BackHostContext } from '../backHost';
import { Page } from './Page';

afterEach(cleanup);

function shown(department: string) {
  const ctx = makeTestContext({ session: COLLECTOR_SESSION });
  const host = new StubScreen('HomeScreen');
  ctx.navigator.setHome(host);
  const menu = new LeftMenu(ctx, host, {
    home: () => new StubScreen('HomeScreen'),
    payment: () => new StubScreen('PaymentScreen'),
  });
  render(
    <Page
      title="Home"
      screen={{
        menu,
        sessionState: new ObservableValue({ ...NO_SESSION, fullName: 'Rafi Collector', departmentId: department }),
      }}
    >
      <p>body</p>
    </Page>,
  );
  fireEvent.click(document.querySelector('.vb-app-bar-menu') as Element);
  return { ctx, host };
}

/** The menu item whose text begins with `label` (an unavailable one adds its note after it). */
const item = (label: string) =>
  [...document.querySelectorAll('.vb-drawer .vb-drawer-item')].find((i) => i.textContent?.trim().startsWith(label));

describe('LeftMenuDrawer', () => {
  it('opens from the menu button with the header and the entries of the department', () => {
    shown('10');
    expect(document.querySelector('.vb-app-bar-title')?.textContent).toBe('Home');
    expect(document.querySelector('.vb-drawer-name')?.textContent).toBe('Rafi Collector');
    expect(document.querySelector('.vb-drawer-version')?.textContent).toBe('APP: 1.0.1');
    expect(item('Receive Payment')).toBeDefined();
    cleanup();
    shown('010');
    expect(item('Receive Payment')).toBeUndefined();
    expect(item('Home')).toBeDefined();
  });

  it('pushes an entry screen and stays open; an entry of a screen not in the app is greyed and opens nothing', () => {
    const { ctx } = shown('10');
    fireEvent.click(item('Receive Payment') as Element);
    expect(topName(ctx.navigator)).toBe('PaymentScreen');
    expect(document.querySelector('.vb-drawer')).not.toBeNull();

    const printer = item('ADD Printer') as Element & { disabled?: boolean };
    expect(printer.textContent).toContain('Not available yet');
    expect(printer.disabled).toBe(true);
    fireEvent.click(printer);
    expect(ctx.navigator.routes).toHaveLength(2);
    expect(item('Home')?.textContent).not.toContain('Not available yet');
  });

  it('opens a group to show its entries', () => {
    shown('4');
    expect(item('New Ticket')).toBeUndefined();
    fireEvent.click(item('Ticket') as Element);
    expect(item('New Ticket')?.textContent).toContain('Not available yet');
  });

  it('logs out: the sign-in screen takes the place of the screen carrying the menu', async () => {
    const { ctx, host } = shown('10');
    fireEvent.click(item('Logout') as Element);
    await act(() => flush());
    expect(ctx.store.contents()).toEqual({});
    expect(topName(ctx.navigator)).toBe('LoginScreen');
    expect(host.closed).toBe(1);
  });
});

describe('LeftMenuDrawer and back', () => {
  it('while open, back closes the menu and nothing else; closed, back is left to the screen', async () => {
    const ctx = makeTestContext({ session: COLLECTOR_SESSION });
    const host = new FormScreen(ctx);
    ctx.navigator.setHome(new StubScreen('HomeScreen'));
    ctx.navigator.push(host);
    render(
      <BackHostContext.Provider value={host}>
        <Page title="Receive Payment" screen={{ menu: new LeftMenu(ctx, host), sessionState: host.sessionState }}>
          <p>body</p>
        </Page>
      </BackHostContext.Provider>,
    );
    fireEvent.click(document.querySelector('.vb-app-bar-menu') as Element);
    expect(document.querySelector('.vb-drawer-open')).not.toBeNull();
    act(() => {
      expect(ctx.navigator.back()).toBe(true);
    });
    expect(document.querySelector('.vb-drawer-open')).toBeNull();
    expect(topName(ctx.navigator)).toBe('FormScreen');
    // Escape closes it too.
    fireEvent.click(document.querySelector('.vb-app-bar-menu') as Element);
    act(() => {
      fireEvent.keyDown(document, { key: 'Escape' });
    });
    expect(document.querySelector('.vb-drawer-open')).toBeNull();
    await flush();
    act(() => {
      expect(ctx.navigator.back()).toBe(true);
    });
    expect(topName(ctx.navigator)).toBe('HomeScreen');
  });
});

class FormScreen extends Screen<{ typed: string }> {
  readonly screenName = 'FormScreen';
  constructor(ctx: ReturnType<typeof makeTestContext>) {
    super(ctx, { typed: '' });
  }
}

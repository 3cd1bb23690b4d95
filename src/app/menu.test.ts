/*
 * Checks the side menu at two levels: the list of items that a department gets, and what
 * `LeftMenu` does to the navigation stack. The list is flattened to text by `outline`, so order,
 * grouping and dividers are compared in one go. The stack tests build a menu for a host screen,
 * then open entries or log out and read the routes that result.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../testing/FakeClock';
import { COLLECTOR_SESSION, makeTestContext, StubScreen, topName } from '../testing/testContext';
import { LeftMenu, type MenuEntry, type MenuItem, menuItemsFor } from './menu';

/** The menu as a reader sees it: labels, groups with their entries, dividers as "---". */
function outline(items: MenuItem[]): string[] {
  // `flatMap` lets a group yield several lines: its label in brackets, then its entries indented
  // by two spaces. The default case takes plain entries and the logout row, which both show just
  // their label.
  return items.flatMap((item) => {
    switch (item.kind) {
      case 'divider':
        return ['---'];
      case 'group':
        return [`[${item.label}]`, ...item.entries.map((e) => `  ${e.label}`)];
      default:
        return [item.label];
    }
  });
}

/**
 * What remains once the `collectorsOnly` items are gone. Two of the four dividers go with them;
 * otherwise three would stand in a row between "Proposed Customer" and "Download".
 */
const EVERYBODY = [
  'Home',
  '[Ticket]',
  '  New Ticket',
  '  All Ticket',
  '  DC/TDC Ticket',
  'Proposed Customer',
  '---',
  'Download',
  '---',
  'Logout',
];

describe('the side menu', () => {
  it('shows every row to department "10"', () => {
    expect(outline(menuItemsFor('10'))).toEqual([
      'Home',
      'Receive Payment',
      'Payment List',
      '[Ticket]',
      '  New Ticket',
      '  All Ticket',
      '  DC/TDC Ticket',
      'Proposed Customer',
      '---',
      '[Report]',
      '  Daily Basis Customer',
      '  Monthly Collection',
      '  Due Customer List',
      '---',
      'ADD Printer',
      '---',
      'Download',
      '---',
      'Logout',
    ]);
  });

  // Near misses of "10". The comparison is between exact strings; a numeric one would let "010"
  // and "10 " through, since both convert to 10.
  it.each([['010'], ['10 '], ['null'], [''], ['4']])(
    'leaves out the collector rows for department %j',
    (department) => {
      expect(outline(menuItemsFor(department))).toEqual(EVERYBODY);
    },
  );

  it('gives each entry its icon', () => {
    // Looks at top-level items alone, so the entries inside groups, which carry no icon, play no
    // part. Dividers have neither label nor icon and are dropped.
    const icons = Object.fromEntries(
      menuItemsFor('10').flatMap((i) => (i.kind !== 'divider' && i.icon ? [[i.label, i.icon]] : [])),
    );
    expect(icons).toMatchObject({
      Home: 'home',
      'Receive Payment': 'payment',
      'Payment List': 'payment',
      Ticket: 'helpCentre',
      'Proposed Customer': 'person',
      Report: 'helpCentre',
      'ADD Printer': 'printer',
      Download: 'person',
      Logout: 'logout',
    });
  });

  it('pushes the entry screen on the stack of the screen that carries the menu, and opens nothing for a screen not built', () => {
    const ctx = makeTestContext();
    const host = new StubScreen('HomeScreen');
    ctx.navigator.setHome(host);
    // The third argument replaces the factory's makers as a whole. With a maker for `payment`
    // alone, "ADD Printer" is still listed but cannot be opened.
    const menu = new LeftMenu(ctx, host, { payment: () => new StubScreen('PaymentScreen') });
    const entries = menu.items('10').filter((i): i is MenuEntry => i.kind === 'entry');
    const payment = entries.find((e) => e.label === 'Receive Payment') as MenuEntry;
    const printer = entries.find((e) => e.label === 'ADD Printer') as MenuEntry;
    expect(menu.canOpen(payment)).toBe(true);
    expect(menu.open(payment)).toBe(true);
    expect(topName(ctx.navigator)).toBe('PaymentScreen');
    expect(ctx.navigator.routes.at(-1)?.transition).toBe('platform');
    expect(host.closed).toBe(0);
    expect(menu.canOpen(printer)).toBe(false);
    expect(menu.open(printer)).toBe(false);
    // Home and the payment screen: the refused `open` pushed nothing.
    expect(ctx.navigator.routes).toHaveLength(2);
  });

  it('logs out: erases the session, then leaves the sign-in screen alone on the stack', async () => {
    const ctx = makeTestContext({ session: COLLECTOR_SESSION });
    const home = new StubScreen('HomeScreen');
    const payment = new StubScreen('PaymentScreen');
    ctx.navigator.setHome(home);
    ctx.navigator.push(payment);
    const release = ctx.store.hold();
    // The menu belongs to the upper screen here, yet logout resets the main stack, so home closes
    // too.
    const done = new LeftMenu(ctx, payment).logout();
    await flush();
    // Not before the erasing is done.
    expect(topName(ctx.navigator)).toBe('PaymentScreen');
    release();
    await done;
    expect(ctx.store.contents()).toEqual({});
    expect(ctx.navigator.routes.map((r) => (r.screen as StubScreen).name)).toEqual(['LoginScreen']);
    expect(ctx.navigator.routes.at(-1)?.transition).toBe('platform');
    expect(home.closed).toBe(1);
    expect(payment.closed).toBe(1);
  });
});

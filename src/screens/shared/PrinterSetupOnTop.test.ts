import { describe, expect, it } from 'vitest';
import { makeTestContext, StubScreen } from '../../testing/testContext';
import { PRINTER_LINK_LOST, PrinterSetupOnTop } from './PrinterSetupOnTop';

function owner(): StubScreen & { isOpen: boolean } {
  return Object.assign(new StubScreen('PaymentScreen'), { isOpen: true });
}

describe('the printer setup opened by a lost link', () => {
  it('says why it came up, once, and nothing while it is still open or the screen is covered', async () => {
    const ctx = makeTestContext();
    const screen = owner();
    ctx.navigator.setHome(new StubScreen('HomeScreen'));
    ctx.navigator.push(screen);
    const onTop = new PrinterSetupOnTop(ctx, screen, () => ctx.navigator);
    onTop.linkLost();
    await ctx.clock.frame();
    expect(ctx.navigator.top?.screenName).toBe('AddPrinterScreen');
    expect(ctx.notices.history.map((n) => [n.text, n.colour])).toEqual([[PRINTER_LINK_LOST, 'red']]);
    // Reported again while the setup is up: nothing more.
    onTop.linkLost();
    await ctx.clock.frame();
    expect(ctx.notices.history).toHaveLength(1);
    // Back on the form, covered by another screen: no setup and no notice either.
    ctx.navigator.pop();
    ctx.navigator.push(new StubScreen('Other'));
    onTop.linkLost();
    await ctx.clock.frame();
    expect(ctx.notices.history).toHaveLength(1);
  });
});

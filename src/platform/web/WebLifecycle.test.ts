import { describe, expect, it } from 'vitest';
import { MyApp } from '../../app/MyApp';
import { Navigator } from '../../app/Navigator';
import { NestedStack } from '../../app/NestedStack';
import { Screen } from '../../app/Screen';
import { flush } from '../../testing/FakeClock';
import { makeTestContext, StubScreen, topName } from '../../testing/testContext';
import { WebLifecycle } from './WebLifecycle';

/** A browser history: entries with their states, the current index, and popstate after `go`. */
class FakeWindow {
  states: unknown[] = [null];
  index = 0;
  private listeners: ((event: { state: unknown }) => void)[] = [];
  readonly history = {
    get state() {
      return win().states[win().index];
    },
    pushState: (data: unknown) => {
      this.states = [...this.states.slice(0, this.index + 1), data];
      this.index++;
    },
    go: (delta: number) => {
      const target = Math.min(Math.max(this.index + delta, 0), this.states.length - 1);
      setTimeout(() => this.moveTo(target), 0);
    },
  };
  constructor() {
    current = this;
  }
  addEventListener(_type: 'popstate', listener: (event: { state: unknown }) => void) {
    this.listeners.push(listener);
  }
  removeEventListener() {}
  /** The user presses the browser's back (or forward) button. */
  moveTo(target: number) {
    this.index = target;
    for (const listener of this.listeners) listener({ state: this.states[target] });
  }
  back() {
    this.moveTo(this.index - 1);
  }
}
let current: FakeWindow;
const win = () => current;

function setUp() {
  const window = new FakeWindow();
  const lifecycle = new WebLifecycle(window);
  const navigator = new Navigator('MainNavigator', new StubScreen('HomeScreen'));
  lifecycle.follow(navigator);
  lifecycle.backButton.subscribe(() => {
    navigator.back();
  });
  return { window, lifecycle, navigator };
}

describe('the browser back', () => {
  it('keeps one history entry per screen that back can close, and closes the top screen on back', async () => {
    const { window, navigator } = setUp();
    expect(window.states).toHaveLength(1);
    navigator.push(new StubScreen('PaymentScreen'));
    navigator.push(new StubScreen('LoginScreen'));
    expect(window.states).toHaveLength(3);
    expect(window.index).toBe(2);

    window.back();
    expect(topName(navigator)).toBe('PaymentScreen');
    window.back();
    expect(topName(navigator)).toBe('HomeScreen');
    expect(window.index).toBe(0);
  });

  it('steps the history back when a screen closes inside the app', async () => {
    const { window, navigator } = setUp();
    navigator.push(new StubScreen('PaymentScreen'));
    navigator.pop();
    await flush();
    expect(window.index).toBe(0);
    // The step back it took itself is not taken for the user's back.
    navigator.push(new StubScreen('TicketListScreen'));
    expect(navigator.routes).toHaveLength(2);
    // Replacing a screen (logout) keeps the depth.
    navigator.replace(navigator.top as StubScreen, new StubScreen('LoginScreen'));
    expect(window.index).toBe(1);
    window.back();
    expect(topName(navigator)).toBe('HomeScreen');
  });

  it('pops a nested stack first', async () => {
    const { window, navigator } = setUp();
    const inner = new Navigator('PrinterNavigator', new StubScreen('PrinterHome'));
    const printer = Object.assign(new StubScreen('AddPrinterScreen'), { nestedNavigator: inner });
    navigator.push(printer);
    inner.push(new StubScreen('LoginScreen'));
    expect(window.index).toBe(2);
    window.back();
    expect(inner.routes).toHaveLength(1);
    expect(topName(navigator)).toBe('AddPrinterScreen');
    window.back();
    expect(topName(navigator)).toBe('HomeScreen');
  });

  it('counts a screen at the base of its own stack once', async () => {
    const { window, navigator } = setUp();
    const printer = new (class extends StubScreen {
      readonly nestedNavigator = new NestedStack('PrinterNavigator', this);
    })('AddPrinterScreen');
    navigator.push(printer);
    expect(window.index).toBe(1);
    printer.nestedNavigator.push(new StubScreen('HomeScreen'));
    expect(window.index).toBe(2);
    window.back();
    expect(printer.nestedNavigator.routes).toHaveLength(1);
    expect(topName(navigator)).toBe('AddPrinterScreen');
    window.back();
    expect(navigator.routes).toHaveLength(1);
  });

  it("closes the home page's open menu on back instead of leaving the page, and steps back when it closes", async () => {
    const ctx = makeTestContext({ session: { token: 't' } });
    const home = new (class extends Screen<object> {
      readonly screenName = 'HomeScreen';
    })(ctx, {});
    const window = new FakeWindow();
    const lifecycle = new WebLifecycle(window);
    const navigator = new Navigator('MainNavigator', home);
    lifecycle.follow(navigator);
    lifecycle.backButton.subscribe(() => {
      navigator.back();
    });
    expect(window.states).toHaveLength(1);

    // The menu opens: back must close it, so the history holds an entry for it.
    let closed = 0;
    let withdraw = home.holdBack(() => {
      closed++;
      withdraw();
    });
    expect(window.index).toBe(1);
    window.back();
    expect(closed).toBe(1);
    expect(navigator.top).toBe(home);
    expect(window.index).toBe(0);

    // Opened again and closed by a tap: the history steps back over its entry by itself.
    withdraw = home.holdBack(() => {});
    expect(window.index).toBe(1);
    withdraw();
    await flush();
    expect(window.index).toBe(0);
    expect(navigator.routes).toHaveLength(1);
  });

  it('drives the root: the home page stays on back', async () => {
    const ctx = makeTestContext({ session: { token: 't' } });
    const window = new FakeWindow();
    const lifecycle = new WebLifecycle(window);
    const app = new MyApp({ ...ctx, platform: { ...ctx.platform, lifecycle } });
    app.open();
    lifecycle.follow(ctx.navigator);
    await flush();
    ctx.navigator.push(new StubScreen('PaymentScreen'));
    window.back();
    expect(topName(ctx.navigator)).toBe('HomeScreen');
    expect(window.index).toBe(0);
  });
});

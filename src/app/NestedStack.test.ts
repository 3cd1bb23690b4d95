/*
 * Checks a stack whose base is the very screen that owns it. The host sits on the main stack and
 * is also the first route of its inner one, so the tests compare open and close counts to show
 * that only the main stack opens and closes it.
 */
import { describe, expect, it } from 'vitest';
import { StubScreen } from '../testing/testContext';
import { Navigator } from './Navigator';
import { menuStackOf, NestedStack } from './NestedStack';

/** A screen with its own stack, as the printer screen has. */
class HostScreen extends StubScreen {
  /**
   * Building the stack puts the host at its base without opening it, as `join` skips the host.
   */
  readonly nestedNavigator = new NestedStack('HostNavigator', this);
}

const names = (nav: Navigator) => nav.routes.map((r) => (r.screen as StubScreen).name);

function hosted() {
  const main = new Navigator('MainNavigator', new StubScreen('Home'));
  const host = new HostScreen('Host');
  main.push(host);
  return { main, host, inner: host.nestedNavigator };
}

describe('NestedStack', () => {
  it('has its host at the base, which it neither opens, closes nor takes from the stack that holds it', () => {
    const { main, host, inner } = hosted();
    expect(names(inner)).toEqual(['Host']);
    expect(inner.routes[0]?.swapped).toBe(true);
    // The single open comes from `main.push`; a second one would mean that the inner stack had
    // opened its host too.
    expect([host.opened, host.navigator]).toEqual([1, main]);
    expect(menuStackOf(host, main)).toBe(inner);

    const report = new StubScreen('Report');
    inner.push(report);
    expect(report.navigator).toBe(inner);
    // `report` has no stack of its own, so the navigator set by the push is used and the fallback
    // is not reached.
    expect(menuStackOf(report, main)).toBe(inner);
    expect(inner.pop()).toBe(true);
    expect(inner.pop()).toBe(false);
    expect([host.opened, host.closed, report.closed]).toEqual([1, 0, 1]);
  });

  it('back pops above the host, then leaves the host to its own navigator', () => {
    const { main, host, inner } = hosted();
    inner.push(new StubScreen('Report'));
    expect(main.back()).toBe(true);
    expect(names(inner)).toEqual(['Host']);
    expect(inner.back()).toBe(false);
    expect(main.back()).toBe(true);
    expect(names(main)).toEqual(['Home']);
    expect(host.closed).toBe(1);
  });

  it("a screen put in the host's place comes in at the base; the host stays open until it is closed", () => {
    const { host, inner } = hosted();
    const login = new StubScreen('Login');
    expect(inner.replace(host, login)).toBe(true);
    expect(names(inner)).toEqual(['Login']);
    expect(login.navigator).toBe(inner);
    // `leave` skips the host, though its route has gone from the inner stack.
    expect(host.closed).toBe(0);
    const home = new StubScreen('Home again');
    inner.replace(login, home);
    // The base is now an ordinary screen, so replacing it closes it.
    expect([login.closed, inner.canPop]).toEqual([1, false]);

    const report = new StubScreen('Report');
    inner.push(report);
    inner.close();
    // The host is no longer among the inner routes, and closing them leaves its count at 0.
    expect([report.closed, home.closed, host.closed]).toEqual([1, 1, 0]);
  });
});

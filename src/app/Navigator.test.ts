/*
 * Drives a Navigator through push, replace, pop and home swaps, and compares the route names with
 * the open and close counts of stub screens. The last test joins two stacks through
 * `nestedNavigator` to show which of them a back press reaches.
 */
import { describe, expect, it } from 'vitest';
import { StubScreen } from '../testing/testContext';
import { Navigator } from './Navigator';

const names = (nav: Navigator) => nav.routes.map((r) => (r.screen as StubScreen).name);

describe('Navigator', () => {
  it('opens screens as they come and closes them as they go', () => {
    const nav = new Navigator('MainNavigator', new StubScreen('Login'));
    const home = new StubScreen('Home');
    nav.setHome(home);
    const pay = new StubScreen('Pay');
    nav.push(pay, 'slideRight');
    expect(names(nav)).toEqual(['Home', 'Pay']);
    expect(pay.opened).toBe(1);
    expect(pay.navigator).toBe(nav);
    const login = new StubScreen('Login2');
    // Index 1 is filled again in place, so the stack keeps its length, and `pay` closes once the
    // new routes are set.
    expect(nav.replace(pay, login)).toBe(true);
    expect(names(nav)).toEqual(['Home', 'Login2']);
    expect(pay.closed).toBe(1);
    expect(nav.pop()).toBe(true);
    expect(login.closed).toBe(1);
    expect(nav.pop()).toBe(false);
    expect(names(nav)).toEqual(['Home']);
  });

  it('swaps the home page without pushing, and replaces only a screen still on the stack', () => {
    const login = new StubScreen('Login');
    const nav = new Navigator('MainNavigator', login);
    nav.setHome(new StubScreen('Home'));
    expect(names(nav)).toEqual(['Home']);
    expect(login.closed).toBe(1);
    expect(nav.canPop).toBe(false);
    // The home swap took `login` off the stack, so the search gives -1 and the stack stays as it
    // was.
    expect(nav.replace(login, new StubScreen('X'))).toBe(false);
    expect(names(nav)).toEqual(['Home']);
  });

  it('goes back in the deepest nested stack first', () => {
    const nested = new Navigator('printer', new StubScreen('Printer home'));
    const host = Object.assign(new StubScreen('AddPrinter'), { nestedNavigator: nested });
    const nav = new Navigator('MainNavigator', new StubScreen('Home'));
    nav.push(host);
    nested.push(new StubScreen('Report'));
    // Three presses: the nested stack goes from two routes to one; then it cannot pop, so the
    // outer stack drops the host; then only Home is left and `back` returns false.
    expect(nav.back()).toBe(true);
    expect(names(nested)).toEqual(['Printer home']);
    expect(names(nav)).toEqual(['Home', 'AddPrinter']);
    expect(nav.back()).toBe(true);
    expect(names(nav)).toEqual(['Home']);
    expect(nav.back()).toBe(false);
  });
});

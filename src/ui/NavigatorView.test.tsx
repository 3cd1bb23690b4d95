// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator } from '../app/Navigator';
import { StubScreen } from '../app/testing';
import { NavigatorView } from './NavigatorView';
import { registerView } from './viewRegistry';

class Shown extends StubScreen {}
registerView(Shown, ({ screen }) => <p>{screen.name}</p>);

afterEach(cleanup);

/** Each route's screen name with its enter class, bottom to top. */
function routes(): [string, string][] {
  return [...document.querySelectorAll('.vb-route')].map((section) => [
    section.textContent ?? '',
    [...section.classList].find((c) => c.startsWith('vb-enter-')) ?? '',
  ]);
}

describe('NavigatorView', () => {
  it('shows a swapped home page at once, and slides in a home page that replaced the sign-in', () => {
    const nav = new Navigator('MainNavigator', new Shown('LoginScreen'));
    render(<NavigatorView navigator={nav} />);
    expect(routes()).toEqual([['LoginScreen', 'vb-enter-none']]);

    act(() => nav.setHome(new Shown('HomeScreen')));
    expect(routes()).toEqual([['HomeScreen', 'vb-enter-none']]);

    act(() => nav.replace(nav.home as Shown, new Shown('LoginScreen'), 'platform'));
    expect(routes()).toEqual([['LoginScreen', 'vb-enter-platform']]);
    act(() => nav.replace(nav.home as Shown, new Shown('HomeScreen'), 'slideRight'));
    expect(routes()).toEqual([['HomeScreen', 'vb-enter-slideRight']]);
  });

  it('does not play a screen’s arrival again when the screen above it closes', () => {
    const nav = new Navigator('MainNavigator', new Shown('HomeScreen'));
    render(<NavigatorView navigator={nav} />);
    act(() => nav.push(new Shown('PaymentScreen')));
    act(() => nav.push(new Shown('LoginScreen')));
    expect(routes().map(([, c]) => c)).toEqual(['vb-enter-none', 'vb-enter-platform', 'vb-enter-platform']);
    act(() => void nav.pop());
    expect(routes()).toEqual([
      ['HomeScreen', 'vb-enter-none'],
      ['PaymentScreen', 'vb-enter-none'],
    ]);
    expect((document.querySelectorAll('.vb-route')[1] as HTMLElement).hidden).toBe(false);
  });
});

// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../app/Navigator';
import { StubScreen } from '../testing/testContext';
import { NavigatorView, SLIDE_OUT_MS } from './NavigatorView';
import { registerView } from './viewRegistry';

class Shown extends StubScreen {}
registerView(Shown, ({ screen }) => <p>{screen.name}</p>);

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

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

  it('lets a slide-in route slide out when back closes it; other closings leave at once', () => {
    vi.useFakeTimers();
    const nav = new Navigator('MainNavigator', new Shown('HomeScreen'));
    render(<NavigatorView navigator={nav} />);
    act(() => nav.push(new Shown('NewTicketScreen'), 'slideRight'));
    act(() => void nav.pop());
    // Still drawn above the home page, hidden to everything but the eye, until its movement ends.
    expect(routes()).toEqual([
      ['HomeScreen', 'vb-enter-none'],
      ['NewTicketScreen', ''],
    ]);
    const leaving = document.querySelectorAll('.vb-route')[1] as HTMLElement;
    expect(leaving.classList.contains('vb-leave-slideRight')).toBe(true);
    expect(leaving.hidden).toBe(true);
    act(() => vi.advanceTimersByTime(SLIDE_OUT_MS));
    expect(routes().map(([name]) => name)).toEqual(['HomeScreen']);

    act(() => nav.push(new Shown('PaymentScreen')));
    act(() => void nav.pop());
    act(() => nav.push(new Shown('NewTicketScreen'), 'slideRight'));
    act(() => nav.replace(nav.top as Shown, new Shown('NewTicketScreen'), 'slideRight'));
    expect(document.querySelectorAll('.vb-leave-slideRight')).toHaveLength(0);
    expect(routes().map(([name]) => name)).toEqual(['HomeScreen', 'NewTicketScreen']);
  });
});

// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DatePicker } from './DatePicker';

// The calendar watches its own visibility, also after it is gone; jsdom has no such observer.
globalThis.IntersectionObserver ??= class {
  observe() {}
  disconnect() {}
} as unknown as typeof IntersectionObserver;

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('DatePicker', () => {
  it.each(['bn-BD', 'fr-FR'])('names months and days in the device language (%s), not always English', (language) => {
    vi.stubGlobal('navigator', { ...navigator, language, languages: [language] });
    const range = { first: new Date(2022, 0, 1), last: new Date(2030, 0, 1), initial: new Date(2026, 11, 20) };
    const { container } = render(<DatePicker title="Cheque Date" range={range} onPick={vi.fn()} onCancel={vi.fn()} />);
    const calendar = container.querySelector('ion-datetime') as (HTMLElement & { locale?: string }) | null;
    expect(calendar?.locale).toBe(language);
  });
});

// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { flush } from '../../testing/FakeClock';
import { COLLECTOR_SESSION, makeTestContext } from '../../testing/testContext';
import { HomeScreen } from './HomeScreen';
import { HomeScreenView } from './HomeScreenView';

// Unmounts the rendered page, so that the document-wide query below cannot find cards of an
// earlier test.
afterEach(cleanup);

/**
 * Gives one caption and value pair per card, in page order; the markup itself has the value first.
 */
const figures = () =>
  [...document.querySelectorAll('.vb-figure')].map((card) => [
    card.querySelector('.vb-figure-caption')?.textContent,
    card.querySelector('.vb-figure-value')?.textContent,
  ]);

describe('HomeScreenView', () => {
  it("shows a collector's four figures at 0 and the update panel before the server has answered", async () => {
    const ctx = makeTestContext({ session: COLLECTOR_SESSION });
    ctx.server.hold('gethomescreen');
    const model = new HomeScreen(ctx);
    ctx.navigator.setHome(model);
    render(<HomeScreenView screen={model} />);
    // The session is read during this flush, and the figures appear only once the department is
    // known; act lets React apply those updates before the checks.
    await act(() => flush());
    expect(figures()).toEqual([
      ['Today Collection', '0'],
      ['Monthly Collection', '0'],
      ['Monthly Bill', '0'],
      ['Total Due', '0'],
    ]);
    expect(document.querySelector('.vb-update-download')?.textContent).toBe('Download');
  });
});

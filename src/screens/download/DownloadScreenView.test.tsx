// @vitest-environment jsdom
import { act, cleanup, screen as dom, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { flush } from '../../testing/FakeClock';
import { COLLECTOR_SESSION, makeTestContext, StubScreen } from '../../testing/testContext';
import { DOWNLOADED_MESSAGE, DownloadScreen } from './DownloadScreen';
import { DownloadScreenView } from './DownloadScreenView';

// The lookups below search the whole document, so a page left from an earlier test would be found
// first.
afterEach(cleanup);

/**
 * Renders the view over a real model. The flush runs inside `act` so that the redraw after the
 * address arrives is applied before a test reads the page.
 */
async function shown() {
  const ctx = makeTestContext({ session: COLLECTOR_SESSION });
  ctx.server.on('getlatestappversion', { body: { jsonlist: [{ app_path: 'http://bo.test/downloads/p.apk' }] } });
  ctx.navigator.setHome(new StubScreen('HomeScreen'));
  const model = new DownloadScreen(ctx);
  ctx.navigator.push(model);
  render(<DownloadScreenView screen={model} />);
  await act(() => flush());
  return { ctx, model };
}

/**
 * Looked up afresh at each call, so it reflects the latest redraw.
 */
const figure = () => document.querySelector('.vb-download-figure');
const message = () => document.querySelector('.vb-download-message')?.textContent;

describe('DownloadScreenView', () => {
  it('shows 0% under the "Home" bar, then the figure and the message once "Download" has finished', async () => {
    const { ctx } = await shown();
    expect(dom.getByText('Home')).toBeTruthy();
    expect(figure()?.textContent).toBe('0%');
    // The non-breaking space is the placeholder line shown while there is no message.
    expect(message()).toBe('\u00a0');
    ctx.platform.download.manual = true;
    // The click only starts the permission check; the flush lets the transfer begin, so that the
    // report below reaches it.
    await act(async () => {
      fireEvent.click(dom.getByText('Download'));
      await flush();
    });
    await act(async () => ctx.platform.download.report(995, 1000));
    expect(figure()?.textContent).toBe('100%');
    // The figure has rounded up to 100%, but the message waits for the transfer to end.
    expect(message()).toBe('\u00a0');
    await act(async () => {
      ctx.platform.download.finish();
      await flush();
    });
    expect(message()).toBe(DOWNLOADED_MESSAGE);
  });

  it('shows the amount received, not a figure, while the size is unknown', async () => {
    const { ctx } = await shown();
    ctx.platform.download.manual = true;
    await act(async () => {
      fireEvent.click(dom.getByText('Download'));
      await flush();
    });
    // An undefined total empties the per-cent figure, which switches both the text and the class:
    // 300 * 1024 bytes read as 300 KB.
    await act(async () => ctx.platform.download.report(300 * 1024, undefined));
    expect(figure()?.textContent).toBe('300 KB received');
    expect(figure()?.classList.contains('vb-download-figure-bytes')).toBe(true);
  });
});

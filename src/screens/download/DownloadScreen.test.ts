import { describe, expect, it } from 'vitest';
import { DownloadError } from '../../platform/types';
import { flush } from '../../testing/FakeClock';
import { COLLECTOR_SESSION, makeTestContext, openOverHome, type TestContext, topName } from '../../testing/testContext';
import { DOWNLOAD_NOTICES, DownloadScreen, PACKAGE_PATH, progressFigure, receivedText } from './DownloadScreen';

const ADDRESS = 'http://backoffice.test/downloads/velkorbilling-1.0.2.apk';

async function openDownload(options: { address?: unknown; ctx?: TestContext } = {}) {
  const ctx = options.ctx ?? makeTestContext({ session: COLLECTOR_SESSION });
  if (!options.ctx)
    ctx.server.on('getlatestappversion', { body: { jsonlist: [{ app_path: options.address ?? ADDRESS }] } });
  const screen = await openOverHome(ctx, new DownloadScreen(ctx));
  return { ctx, screen, download: ctx.platform.download };
}

/** The figure and the message after each redraw. */
function follow(screen: DownloadScreen) {
  const seen: string[] = [];
  screen.subscribe(() => {
    const s = screen.state;
    seen.push(`${s.progress}${s.downloaded ? ' done' : ''}`);
  });
  return seen;
}

describe('DownloadScreen', () => {
  it('asks for the latest version with the uid and keeps the package address', async () => {
    const { ctx, screen } = await openDownload();
    expect(ctx.server.last('getlatestappversion')?.fields).toEqual([['uid', '57']]);
    expect(screen.state).toMatchObject({ packageAddress: ADDRESS, progress: '0', downloaded: false });
    expect(screen.session.fullName).toBe('Rafi Collector');
    expect(screen.getFilePath()).toBe('/storage/emulated/0/Download/velkorbilling.apk');
  });

  it('shows 25, 50, 75, 100 for 1,000 bytes in reports of 250, and then the message', async () => {
    const { screen, download } = await openDownload();
    download.reports = [250, 500, 750, 1000].map((n) => [n, 1000]);
    const seen = follow(screen);
    await screen.downloadFile();
    expect(seen.filter((s, i) => s !== seen[i - 1])).toEqual(['0', '25', '50', '75', '100', '100 done']);
    expect(download.downloads).toEqual([{ url: ADDRESS, path: PACKAGE_PATH }]);
    expect(download.files.get(PACKAGE_PATH)).toBe(ADDRESS);
  });

  it('at 995 of 1,000 bytes shows 100, and the message only once the download has ended well', async () => {
    const { ctx, screen, download } = await openDownload();
    download.manual = true;
    const done = screen.downloadFile();
    await flush();
    download.report(995, 1000);
    expect(screen.state).toMatchObject({ progress: '100', downloaded: false, downloading: true });
    download.finish();
    await done;
    expect(screen.state).toMatchObject({ progress: '100', downloaded: true, downloading: false });
    expect(ctx.notices.history).toEqual([]);
  });

  it('the figure ends at 100 with the message when the last report came before the last bytes', async () => {
    const { screen, download } = await openDownload();
    download.reports = [[970, 1000]];
    await screen.downloadFile();
    expect(screen.state).toMatchObject({ progress: '100', downloaded: true });
  });

  it.each([
    ['unknown', undefined],
    ['zero', 0],
    ['negative', -1],
  ])('an %s total shows no figure and never divides by it', async (_case, total) => {
    const { screen, download } = await openDownload();
    download.manual = true;
    const done = screen.downloadFile();
    await flush();
    download.report(4096, total);
    expect(screen.state).toMatchObject({ progress: '', received: 4096, downloaded: false });
    expect(screen.figureText).toBe('4 KB received');
    download.finish();
    await done;
    expect(screen.state).toMatchObject({ progress: '100', downloaded: true });
  });

  it('each download starts again from "0" with the message cleared', async () => {
    const { screen, download } = await openDownload();
    await screen.downloadFile();
    expect(screen.state).toMatchObject({ progress: '100', downloaded: true });
    download.manual = true;
    const again = screen.downloadFile();
    await flush();
    expect(screen.state).toMatchObject({ progress: '0', received: 0, downloaded: false, downloading: true });
    download.report(300, 1000);
    expect(screen.state.progress).toBe('30');
    download.finish();
    await again;
    expect(download.downloads).toHaveLength(2);
  });

  it('"Download" before the server answered asks for the permission, then changes nothing and says why', async () => {
    const ctx = makeTestContext({ session: COLLECTOR_SESSION });
    ctx.server.hold('getlatestappversion');
    const { screen, download } = await openDownload({ ctx });
    download.permissionGranted = false;
    await screen.downloadFile();
    expect(screen.state).toMatchObject({ packageAddress: '', progress: '0', downloaded: false, downloading: false });
    expect(download.calls).toEqual(['checkStoragePermission', 'requestStoragePermission']);
    expect(ctx.notices.history.map((n) => n.text)).toEqual([DOWNLOAD_NOTICES.noAddress]);
  });

  it.each([
    ['file:///data/data/app/secret'],
    ['javascript:alert(1)'],
    ['ftp://host/pkg.apk'],
    ['null'],
    ['/downloads/x'],
  ])('refuses the package address %j', async (address) => {
    const { ctx, screen, download } = await openDownload({ address });
    expect(screen.state.packageAddress).toBe(address);
    await screen.downloadFile();
    expect(download.calls).toEqual(['checkStoragePermission']);
    expect(screen.state.progress).toBe('0');
    expect(ctx.notices.history.map((n) => n.text)).toEqual([DOWNLOAD_NOTICES.notWeb]);
  });

  it.each([
    ['cut off midway', new DownloadError('cutOff', 'ended early'), DOWNLOAD_NOTICES.cutOff],
    ['unreachable', new DownloadError('unreachable', 'no answer'), DOWNLOAD_NOTICES.unreachable],
    ['refused by the server', new DownloadError('status', 'status 404', { status: 404 }), DOWNLOAD_NOTICES.status],
    ['refused by the file system', new DownloadError('write', 'disk full'), DOWNLOAD_NOTICES.write],
    ['of a file already being downloaded', new DownloadError('busy', 'running'), DOWNLOAD_NOTICES.busy],
    ['that is no package', new DownloadError('notPackage', 'an HTML page'), DOWNLOAD_NOTICES.notPackage],
    ['failing otherwise', new Error('plugin crashed'), DOWNLOAD_NOTICES.write],
  ])('a download %s leaves no file, no message and a notice; it can be pressed again', async (_c, error, notice) => {
    const { ctx, screen, download } = await openDownload();
    download.reports = [[400, 1000]];
    download.failure = error;
    await screen.downloadFile();
    expect(download.files.size).toBe(0);
    expect(screen.state).toMatchObject({ progress: '40', downloaded: false, downloading: false });
    expect(ctx.notices.history.map((n) => n.text)).toEqual([notice]);

    download.failure = undefined;
    download.reports = [[1000, 1000]];
    await screen.downloadFile();
    expect(screen.state).toMatchObject({ progress: '100', downloaded: true });
    expect(download.files.get(PACKAGE_PATH)).toBe(ADDRESS);
  });

  it('a double tap while the permission question is up starts one download', async () => {
    const { screen, download } = await openDownload();
    download.permissionGranted = false;
    download.holdQuestion();
    const first = screen.downloadFile();
    await flush();
    await screen.downloadFile();
    download.answerQuestion();
    await first;
    expect(download.downloads).toHaveLength(1);
    expect(download.calls.filter((c) => c === 'requestStoragePermission')).toHaveLength(1);
    expect(screen.state.downloaded).toBe(true);
  });

  it('a press before the address arrived leaves the button working: a later press downloads', async () => {
    const ctx = makeTestContext({ session: COLLECTOR_SESSION });
    ctx.server.hold('getlatestappversion');
    const { screen, download } = await openDownload({ ctx });
    await screen.downloadFile();
    expect(download.downloads).toEqual([]);
    await ctx.server.release('getlatestappversion', 0, { body: { jsonlist: [{ app_path: ADDRESS }] } });
    await flush();
    await screen.downloadFile();
    expect(download.downloads.map((d) => d.url)).toEqual([ADDRESS]);
    expect(screen.state).toMatchObject({ downloaded: true, downloading: false });
  });

  it('a press while a download runs starts no second one', async () => {
    const { screen, download } = await openDownload();
    download.manual = true;
    const first = screen.downloadFile();
    await flush();
    download.report(500, 1000);
    await screen.downloadFile();
    expect(download.downloads).toHaveLength(1);
    expect(screen.state.progress).toBe('50');
    download.finish();
    await first;
    expect(screen.state.downloaded).toBe(true);
  });

  it.each([
    ['granted', true, true, ['checkStoragePermission', 'download']],
    ['refused', false, false, ['checkStoragePermission', 'requestStoragePermission', 'download']],
    ['given when asked', false, true, ['checkStoragePermission', 'requestStoragePermission', 'download']],
  ])(
    'asks for the storage permission only when not granted, and downloads anyway (%s)',
    async (_c, granted, answer, calls) => {
      const { ctx, screen, download } = await openDownload();
      download.permissionGranted = granted;
      download.permissionAnswer = answer;
      await screen.downloadFile();
      expect(download.calls).toEqual(calls);
      expect(screen.state.downloaded).toBe(true);
      expect(ctx.notices.history).toEqual([]);
    },
  );

  it('keeps "0" and shows nothing when the server fails, and gives way to sign-in without a token', async () => {
    const failing = makeTestContext({ session: COLLECTOR_SESSION });
    failing.server.on('getlatestappversion', { status: 500, body: {} });
    const { screen } = await openDownload({ ctx: failing });
    expect(screen.state.packageAddress).toBe('');
    expect(failing.notices.history).toEqual([]);

    const signedOut = makeTestContext({ session: {} });
    await openDownload({ ctx: signedOut });
    await signedOut.clock.frame();
    expect(topName(signedOut.navigator)).toBe('LoginScreen');
    expect(signedOut.server.requests).toEqual([]);
  });

  it('reports after the screen closed change nothing', async () => {
    const { ctx, screen, download } = await openDownload();
    download.manual = true;
    const done = screen.downloadFile();
    await flush();
    ctx.navigator.pop();
    download.report(500, 1000);
    download.finish();
    await done;
    expect(screen.state.progress).toBe('0');
  });

  it.each([
    [0, '0 KB received'],
    [1023 * 1024, '1023 KB received'],
    [5 * 1024 * 1024 + 300 * 1024, '5.3 MB received'],
  ])('%d bytes of an unknown size read %j', (bytes, text) => {
    expect(receivedText(bytes)).toBe(text);
  });

  it.each([
    [250, 1000, '25'],
    [994, 1000, '99'],
    [995, 1000, '100'],
    [1200, 1000, '100'],
    [0, 1000, '0'],
    [10, Number.NaN, ''],
  ])('%d of %d bytes reads %j', (received, total, figure) => {
    expect(progressFigure(received, total)).toBe(figure);
  });
});

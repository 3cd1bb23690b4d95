import { describe, expect, it } from 'vitest';
import { DownloadError } from '../types';
import { announcedSize, WebFileDownload } from './WebFileDownload';

const PATH = '/storage/emulated/0/Download/velkorbilling.apk';

/** The first bytes of a zip file, as an Android package begins. */
const ZIP = [0x50, 0x4b, 0x03, 0x04];

/**
 * An answer whose body arrives in these chunks, optionally breaking off after them. Its bytes begin
 * with `head` (a package's zip signature unless told otherwise).
 */
function answer(
  chunks: number[],
  headers: Record<string, string>,
  options: { breakOff?: boolean; status?: number; head?: number[] } = {},
) {
  let index = 0;
  let offset = 0;
  const head = options.head ?? ZIP;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      const size = chunks[index++];
      if (size !== undefined) {
        const chunk = new Uint8Array(size).fill(index);
        for (let i = 0; i < size && offset + i < head.length; i++) chunk[i] = head[offset + i] as number;
        offset += size;
        controller.enqueue(chunk);
      } else if (options.breakOff) controller.error(new TypeError('network error'));
      else controller.close();
    },
  });
  return new Response(body, { status: options.status ?? 200, headers });
}

function client(reply: () => Response | Promise<Response>) {
  const saved: { name: string; size: number }[] = [];
  const requests: RequestInit[] = [];
  const download = new WebFileDownload({
    fetch: (async (_url: string, init: RequestInit) => {
      requests.push(init);
      return reply();
    }) as typeof fetch,
    save: (file, name) => saved.push({ name, size: file.size }),
  });
  const reports: [number, number | undefined][] = [];
  const run = (url = 'http://bo.test/downloads/other-name.apk') =>
    download.download(url, PATH, (received, total) => reports.push([received, total]));
  return { run, saved, reports, requests };
}

async function failure(promise: Promise<unknown>): Promise<DownloadError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(DownloadError);
  return error as DownloadError;
}

describe('WebFileDownload', () => {
  it('reports each chunk against the announced size and saves the whole file under its fixed name only', async () => {
    const { run, saved, reports, requests } = client(() =>
      answer([400, 400, 200], {
        'content-length': '1000',
        'content-disposition': 'attachment; filename="../../evil.sh"',
      }),
    );
    await run();
    expect(reports).toEqual([
      [400, 1000],
      [800, 1000],
      [1000, 1000],
    ]);
    expect(saved).toEqual([{ name: 'velkorbilling.apk', size: 1000 }]);
    expect(requests[0]).toMatchObject({ credentials: 'omit' });
    expect(requests[0]?.headers).toBeUndefined();
  });

  it.each([
    ['broken off by the network', answer([400], { 'content-length': '1000' }, { breakOff: true })],
    ['ended short of its size', answer([400, 300], { 'content-length': '1000' })],
  ])('an answer %s saves nothing and fails as cut off', async (_case, reply) => {
    const { run, saved } = client(() => reply);
    expect((await failure(run())).reason).toBe('cutOff');
    expect(saved).toEqual([]);
  });

  it('a refused or unreachable download saves nothing', async () => {
    const refused = client(() => answer([10], {}, { status: 404 }));
    const error = await failure(refused.run());
    expect([error.reason, error.status]).toEqual(['status', 404]);
    const gone = client(() => Promise.reject(new TypeError('Failed to fetch')));
    expect((await failure(gone.run())).reason).toBe('unreachable');
    expect([...refused.saved, ...gone.saved]).toEqual([]);
  });

  it('a second download into the same file while one runs does not start; after it, one may', async () => {
    const { run, saved, requests } = client(() => answer([1000], { 'content-length': '1000' }));
    const first = run();
    await expect(run()).rejects.toMatchObject({ reason: 'busy' });
    await first;
    await run();
    expect(requests).toHaveLength(2);
    expect(saved).toHaveLength(2);
  });

  it('without a usable size reports an unknown total and saves what arrived', async () => {
    const { run, saved, reports } = client(() =>
      answer([300, 200], { 'content-encoding': 'gzip', 'content-length': '90' }),
    );
    await run();
    expect(reports).toEqual([
      [300, undefined],
      [500, undefined],
    ]);
    expect(saved).toEqual([{ name: 'velkorbilling.apk', size: 500 }]);
  });

  it.each([
    [{ 'content-length': '1000' }, 1000],
    [{ 'content-length': '0' }, undefined],
    [{ 'content-length': '12abc' }, undefined],
    [{ 'content-length': '-5' }, undefined],
    [{}, undefined],
    [{ 'content-length': '10', 'content-encoding': 'identity' }, 10],
    [{ 'content-length': '10', 'content-encoding': 'br' }, undefined],
  ])('headers %j announce %j bytes', (headers, size) => {
    expect(announcedSize(new Headers(headers))).toBe(size);
  });

  it.each<[string, number[], number[], Record<string, string>]>([
    ['an HTML page', [600], [0x3c, 0x21, 0x64, 0x6f], { 'content-type': 'text/html; charset=utf-8' }],
    [
      'a text sent as a package type',
      [40],
      [0x4f, 0x4b],
      { 'content-type': 'application/vnd.android.package-archive' },
    ],
    ['a JSON message', [30], [0x7b, 0x22], { 'content-type': 'application/json' }],
    ['a package sent as text', [1000], ZIP, { 'content-type': 'text/plain' }],
    ['a body of two bytes', [2], [0x50, 0x4b], {}],
  ])('%s is refused as no package and nothing is saved', async (_case, chunks, head, headers) => {
    const { run, saved } = client(() => answer(chunks, headers, { head }));
    expect((await failure(run())).reason).toBe('notPackage');
    expect(saved).toEqual([]);
  });

  it('a package whose signature arrives split over chunks is taken', async () => {
    const { run, saved } = client(() =>
      answer([1, 1, 2, 996], { 'content-type': 'application/octet-stream', 'content-length': '1000' }),
    );
    await run();
    expect(saved).toEqual([{ name: 'velkorbilling.apk', size: 1000 }]);
  });
});

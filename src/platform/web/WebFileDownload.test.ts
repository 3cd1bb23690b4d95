import { describe, expect, it } from 'vitest';
import { DownloadError } from '../types';
import { announcedSize, WebFileDownload } from './WebFileDownload';

const PATH = '/storage/emulated/0/Download/velkorbilling.apk';

/** An answer whose body arrives in these chunks, optionally breaking off after them. */
function answer(
  chunks: number[],
  headers: Record<string, string>,
  options: { breakOff?: boolean; status?: number } = {},
) {
  let index = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      const size = chunks[index++];
      if (size !== undefined) controller.enqueue(new Uint8Array(size).fill(index));
      else if (options.breakOff) controller.error(new TypeError('network error'));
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
});

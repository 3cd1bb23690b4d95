import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DownloadError } from '../types';

/** The device's files, by URI, with their sizes. */
const files = new Map<string, number>();
let progressListener: ((status: unknown) => void) | undefined;
/** Where each transfer was told to write. */
const written: string[] = [];
/** What the next transfer does: reports of [bytes, contentLength], then its end. */
let transfer: { reports: [number, number][]; writes: number; error?: unknown } = { reports: [], writes: 0 };

vi.mock('@capacitor/file-transfer', () => ({
  FileTransfer: {
    addListener: async (_event: string, listener: (status: unknown) => void) => {
      progressListener = listener;
      return {
        remove: async () => {
          progressListener = undefined;
        },
      };
    },
    downloadFile: async ({ url, path }: { url: string; path: string }) => {
      for (const [bytes, contentLength] of transfer.reports) {
        progressListener?.({ type: 'download', url, bytes, contentLength, lengthComputable: contentLength > 0 });
      }
      // The plugin writes as the bytes arrive, also when the transfer then fails.
      written.push(path);
      files.set(path, transfer.writes);
      if (transfer.error) throw transfer.error;
      return { path };
    },
  },
}));

vi.mock('@capacitor/filesystem', () => ({
  Filesystem: {
    checkPermissions: async () => ({ publicStorage: 'prompt' }),
    requestPermissions: async () => ({ publicStorage: 'denied' }),
    stat: async ({ path }: { path: string }) => {
      const size = files.get(path);
      if (size === undefined) throw new Error('File does not exist');
      return { size };
    },
    deleteFile: async ({ path }: { path: string }) => {
      if (!files.delete(path)) throw new Error('File does not exist');
    },
    rename: async ({ from, to }: { from: string; to: string }) => {
      if (files.has(to)) throw new Error('Destination exists');
      files.set(to, files.get(from) ?? 0);
      files.delete(from);
    },
  },
}));

const { CapacitorFileDownload } = await import('./CapacitorFileDownload');

const URL_ = 'http://bo.test/downloads/velkorbilling-1.0.2.apk';
const TARGET = 'file:///storage/emulated/0/Download/velkorbilling.apk';
const PARTIAL = `${TARGET}.part`;

async function run() {
  const reports: [number, number | undefined][] = [];
  const outcome = await new CapacitorFileDownload()
    .download(URL_, '/storage/emulated/0/Download/velkorbilling.apk', (r, t) => reports.push([r, t]))
    .then(
      () => undefined,
      (error: unknown) => error,
    );
  return { reports, outcome };
}

beforeEach(() => {
  files.clear();
  files.set(TARGET, 7); // an older package of the same name
});

describe('CapacitorFileDownload', () => {
  it('downloads into a temporary file and renames it over the older package once whole', async () => {
    transfer = {
      reports: [
        [500, 1000],
        [1000, 1000],
      ],
      writes: 1000,
    };
    const { reports, outcome } = await run();
    expect(outcome).toBeUndefined();
    expect(reports).toEqual([
      [500, 1000],
      [1000, 1000],
    ]);
    expect(written.at(-1)).toBe(PARTIAL);
    expect([...files]).toEqual([[TARGET, 1000]]);
    expect(progressListener).toBeUndefined();
  });

  it.each<[string, typeof transfer, string]>([
    ['short of the announced size', { reports: [[600, 1000]], writes: 600 }, 'cutOff'],
    ['broken off midway', { reports: [[600, 1000]], writes: 600, error: { code: 'OS-PLUG-FLTR-0011' } }, 'cutOff'],
    ['unreachable', { reports: [], writes: 0, error: { code: 'OS-PLUG-FLTR-0008' } }, 'unreachable'],
    [
      'refused by the server',
      { reports: [], writes: 0, error: { code: 'OS-PLUG-FLTR-0010', data: { httpStatus: 404 } } },
      'status',
    ],
    ['not writable', { reports: [], writes: 0, error: { code: 'OS-PLUG-FLTR-0006' } }, 'write'],
  ])('a download %s leaves no partial file and the older package as it was', async (_case, script, reason) => {
    transfer = script;
    const { outcome } = await run();
    expect(outcome).toBeInstanceOf(DownloadError);
    expect((outcome as DownloadError).reason).toBe(reason);
    expect([...files]).toEqual([[TARGET, 7]]);
  });

  it('a download without a size is taken as it came, reported with an unknown total', async () => {
    transfer = { reports: [[300, 0]], writes: 300 };
    const { reports, outcome } = await run();
    expect(outcome).toBeUndefined();
    expect(reports).toEqual([[300, undefined]]);
    expect(files.get(TARGET)).toBe(300);
  });

  it('refuses a second download into the same file while one runs', async () => {
    transfer = { reports: [[1000, 1000]], writes: 1000 };
    const download = new CapacitorFileDownload();
    const first = download.download(URL_, '/storage/emulated/0/Download/velkorbilling.apk', () => undefined);
    const second = download.download(URL_, '/storage/emulated/0/Download/velkorbilling.apk', () => undefined);
    await expect(second).rejects.toMatchObject({ reason: 'busy' });
    await first;
    expect([...files]).toEqual([[TARGET, 1000]]);
    await download.download(URL_, '/storage/emulated/0/Download/velkorbilling.apk', () => undefined);
  });

  it('reads and asks for the shared-storage permission', async () => {
    const download = new CapacitorFileDownload();
    expect(await download.checkStoragePermission()).toBe(false);
    expect(await download.requestStoragePermission()).toBe(false);
  });
});

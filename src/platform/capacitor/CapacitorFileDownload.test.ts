import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DownloadError } from '../types';

/** The device's files, by URI, with their sizes. */
const files = new Map<string, number>();
let progressListener: ((status: unknown) => void) | undefined;
/** Where each transfer was told to write. */
const written: string[] = [];
/** The first bytes of each file, by URI (a file not named here begins as a package does). */
const heads = new Map<string, number[]>();
const ZIP = [0x50, 0x4b, 0x03, 0x04];
/** What the next transfer does: reports of [bytes, contentLength], then its end; `head`, its first bytes. */
let transfer: { reports: [number, number][]; writes: number; error?: unknown; head?: number[] } = {
  reports: [],
  writes: 0,
};
/** The next rename of a file onto this URI fails (a full disk, a locked file). */
let renameFailsOnto: string | undefined;
/** The app's web server cannot read device files: the plugin's reading is the way. */
let serverReads = true;

vi.mock('@capacitor/core', () => ({
  Capacitor: { convertFileSrc: (uri: string) => `https://localhost/_capacitor_file_${uri.slice('file://'.length)}` },
}));
vi.stubGlobal('fetch', async (address: string) => {
  const uri = `file://${address.slice('https://localhost/_capacitor_file_'.length)}`;
  if (!serverReads) throw new TypeError('Failed to fetch');
  if (!files.has(uri)) return new Response('', { status: 404 });
  return new Response(Uint8Array.from([...(heads.get(uri) ?? ZIP), 1, 2, 3]));
});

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
      heads.set(path, transfer.head ?? ZIP);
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
      if (!files.has(from)) throw new Error('File does not exist');
      if (files.has(to)) throw new Error('Destination exists');
      if (to === renameFailsOnto && from.endsWith('.part')) throw new Error('No space left');
      files.set(to, files.get(from) ?? 0);
      files.delete(from);
      heads.set(to, heads.get(from) ?? ZIP);
    },
    readFileInChunks: async ({ path }: { path: string }, callback: (chunk: { data: string } | null) => void) => {
      const head = heads.get(path) ?? ZIP;
      setTimeout(() => callback({ data: btoa(String.fromCharCode(...head, 7, 7)) }), 0);
      setTimeout(() => callback({ data: '' }), 0);
      return 'read-1';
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
  heads.clear();
  files.set(TARGET, 7); // an older package of the same name
  renameFailsOnto = undefined;
  serverReads = true;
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

  it.each([
    ['read through the web server', true],
    ['read through the plugin', false],
  ])('an answer that is no package is refused (%s), the older package left as it was', async (_case, server) => {
    serverReads = server;
    transfer = { reports: [[600, 600]], writes: 600, head: [0x3c, 0x68, 0x74, 0x6d] };
    const { outcome } = await run();
    expect((outcome as DownloadError).reason).toBe('notPackage');
    expect([...files]).toEqual([[TARGET, 7]]);

    transfer = { reports: [[900, 900]], writes: 900 };
    expect((await run()).outcome).toBeUndefined();
    expect([...files]).toEqual([[TARGET, 900]]);
  });

  it('moves the older package aside and puts it back when the new one cannot be put in place', async () => {
    transfer = { reports: [[1000, 1000]], writes: 1000 };
    renameFailsOnto = TARGET;
    const { outcome } = await run();
    expect((outcome as DownloadError).reason).toBe('write');
    expect([...files]).toEqual([[TARGET, 7]]);
  });

  it('without an older package, or with one left aside by an earlier run, ends with the new one alone', async () => {
    transfer = { reports: [[1000, 1000]], writes: 1000 };
    files.delete(TARGET);
    expect((await run()).outcome).toBeUndefined();
    expect([...files]).toEqual([[TARGET, 1000]]);
    files.set(`${TARGET}.old`, 3);
    expect((await run()).outcome).toBeUndefined();
    expect([...files]).toEqual([[TARGET, 1000]]);
  });
});

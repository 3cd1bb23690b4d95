import { startsLikePackage, typeAllowsPackage } from '../androidPackage';
import { DownloadError, type FileDownload } from '../types';

/** Hands a finished file to the browser's own downloads under `name`. */
export type SaveFile = (file: Blob, name: string) => void;

function saveThroughLink(file: Blob, name: string): void {
  const link = document.createElement('a');
  link.href = URL.createObjectURL(file);
  link.download = name;
  link.click();
  setTimeout(() => URL.revokeObjectURL(link.href), 60_000);
}

/**
 * The size the answer announces for its body as it arrives, or undefined: none given, zero, not a number,
 * or a compressed answer (whose length counts compressed bytes, not the ones read).
 */
export function announcedSize(headers: Headers): number | undefined {
  const encoding = headers.get('content-encoding')?.trim().toLowerCase();
  if (encoding && encoding !== 'identity') return undefined;
  const text = headers.get('content-length')?.trim() ?? '';
  if (!/^\d+$/.test(text)) return undefined;
  const size = Number(text);
  return size > 0 ? size : undefined;
}

/**
 * Downloads with progress through a streamed fetch. The bytes are held until the answer is complete and
 * whole; only then is the file handed to the browser's downloads, under the target's own file name (a
 * page cannot write into a chosen folder). A failure hands over nothing. Browsers ask no storage
 * permission.
 */
export class WebFileDownload implements FileDownload {
  private readonly fetchFn: typeof fetch;
  private readonly save: SaveFile;
  /** The targets being downloaded: a second download of one file would be saved beside it. */
  private readonly running = new Set<string>();

  constructor(options: { fetch?: typeof fetch; save?: SaveFile } = {}) {
    this.fetchFn = options.fetch ?? ((...args) => globalThis.fetch(...args));
    this.save = options.save ?? saveThroughLink;
  }

  async checkStoragePermission(): Promise<boolean> {
    return true;
  }

  async requestStoragePermission(): Promise<boolean> {
    return true;
  }

  async download(url: string, path: string, onProgress: (received: number, total: number | undefined) => void) {
    if (this.running.has(path)) throw new DownloadError('busy', 'A download into this file is running');
    this.running.add(path);
    try {
      await this.transfer(url, path, onProgress);
    } finally {
      this.running.delete(path);
    }
  }

  private async transfer(
    url: string,
    path: string,
    onProgress: (received: number, total: number | undefined) => void,
  ): Promise<void> {
    let response: Response;
    try {
      // A plain GET: no cookies, no stored copy.
      response = await this.fetchFn(url, { credentials: 'omit', cache: 'no-store' });
    } catch (error) {
      throw new DownloadError('unreachable', 'The download server could not be reached', { cause: error });
    }
    if (response.status !== 200 || !response.body) {
      await response.body?.cancel().catch(() => undefined);
      throw new DownloadError('status', `The download was refused with status ${response.status}`, {
        status: response.status,
      });
    }
    if (!typeAllowsPackage(response.headers.get('content-type'))) {
      await response.body.cancel().catch(() => undefined);
      throw new DownloadError('notPackage', `The answer is ${response.headers.get('content-type')}, not a package`);
    }
    const total = announcedSize(response.headers);
    const reader = response.body.getReader();
    const chunks: Uint8Array<ArrayBuffer>[] = [];
    let received = 0;
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        received += value.byteLength;
        onProgress(received, total);
      }
    } catch (error) {
      throw new DownloadError('cutOff', 'The download broke off', { cause: error });
    }
    if (total !== undefined && received !== total) {
      throw new DownloadError('cutOff', `The download ended after ${received} of ${total} bytes`);
    }
    if (!startsLikePackage(firstBytes(chunks))) {
      throw new DownloadError('notPackage', 'The answer does not begin as an Android package does');
    }
    const name = path.split('/').pop() || 'download';
    try {
      this.save(new Blob(chunks, { type: 'application/vnd.android.package-archive' }), name);
    } catch (error) {
      throw new DownloadError('write', 'The browser did not take the file', { cause: error });
    }
  }
}

/** The first four bytes of what arrived, across chunks however small. */
function firstBytes(chunks: readonly Uint8Array[]): Uint8Array {
  const head: number[] = [];
  for (const chunk of chunks) {
    for (const byte of chunk.subarray(0, 4 - head.length)) head.push(byte);
    if (head.length >= 4) break;
  }
  return Uint8Array.from(head);
}

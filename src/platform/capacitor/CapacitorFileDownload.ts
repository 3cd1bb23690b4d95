import { Capacitor } from '@capacitor/core';
import { FileTransfer } from '@capacitor/file-transfer';
import { Filesystem } from '@capacitor/filesystem';
import { firstBytesOfBase64, startsLikePackage } from '../androidPackage';
import { DownloadError, type DownloadFailureReason, type FileDownload } from '../types';

/** The temporary file beside the target, while the download runs. */
export const PARTIAL_SUFFIX = '.part';
/** Where an older package waits while the new one is put in its place. */
export const ASIDE_SUFFIX = '.old';
/** The plugin reads a file to its end in chunks: few and large, since only the first is used. */
const HEAD_CHUNK = 512 * 1024;

const fileUri = (path: string) => (path.startsWith('file://') ? path : `file://${path}`);

/** The file-transfer plugin's error codes, as far as the reason for the user goes. */
function failureReason(error: unknown, received: number): { reason: DownloadFailureReason; status?: number } {
  const { code, data } = (error ?? {}) as { code?: string; data?: { httpStatus?: number } };
  switch (code) {
    case 'OS-PLUG-FLTR-0005':
    case 'OS-PLUG-FLTR-0008':
      return { reason: 'unreachable' };
    case 'OS-PLUG-FLTR-0009':
    case 'OS-PLUG-FLTR-0010':
      return { reason: 'status', status: data?.httpStatus };
    case 'OS-PLUG-FLTR-0011':
      return { reason: received > 0 ? 'cutOff' : 'unreachable' };
    default:
      // Bad input, a refused permission, a missing folder: the file could not be written.
      return { reason: 'write' };
  }
}

async function removeQuietly(uri: string): Promise<void> {
  await Filesystem.deleteFile({ path: uri }).catch(() => undefined);
}

/**
 * Downloads into a file on the device with progress: into a temporary file beside the target, which is
 * checked against the announced size and for a package's beginning, and only then renamed to the
 * target (replacing an older one). A failure removes the temporary file and leaves an older target as
 * it was.
 */
export class CapacitorFileDownload implements FileDownload {
  /** The targets being downloaded: two downloads into one file would write over each other. */
  private readonly running = new Set<string>();

  async checkStoragePermission(): Promise<boolean> {
    const { publicStorage } = await Filesystem.checkPermissions();
    return publicStorage === 'granted';
  }

  async requestStoragePermission(): Promise<boolean> {
    const { publicStorage } = await Filesystem.requestPermissions();
    return publicStorage === 'granted';
  }

  async download(url: string, path: string, onProgress: (received: number, total: number | undefined) => void) {
    const target = fileUri(path);
    if (this.running.has(target)) throw new DownloadError('busy', 'A download into this file is running');
    this.running.add(target);
    try {
      await this.transfer(url, target, onProgress);
    } finally {
      this.running.delete(target);
    }
  }

  private async transfer(
    url: string,
    target: string,
    onProgress: (received: number, total: number | undefined) => void,
  ): Promise<void> {
    const partial = `${target}${PARTIAL_SUFFIX}`;
    let received = 0;
    let total: number | undefined;
    const listener = await FileTransfer.addListener('progress', (status) => {
      // One download per file runs at a time; the plugin may report the address in another spelling.
      if (status.type !== 'download') return;
      received = status.bytes;
      total = status.lengthComputable && status.contentLength > 0 ? status.contentLength : undefined;
      onProgress(received, total);
    });
    try {
      await FileTransfer.downloadFile({ url, path: partial, progress: true });
    } catch (error) {
      await removeQuietly(partial);
      const { reason, status } = failureReason(error, received);
      throw new DownloadError(reason, 'The download failed', { cause: error, status });
    } finally {
      await listener.remove();
    }
    let size: number;
    try {
      ({ size } = await Filesystem.stat({ path: partial }));
    } catch (error) {
      await removeQuietly(partial);
      throw new DownloadError('write', 'The downloaded file could not be read back', { cause: error });
    }
    if (total !== undefined && size !== total) {
      await removeQuietly(partial);
      throw new DownloadError('cutOff', `The download ended after ${size} of ${total} bytes`);
    }
    if (!startsLikePackage(await firstBytes(partial))) {
      await removeQuietly(partial);
      throw new DownloadError('notPackage', 'The downloaded file does not begin as an Android package does');
    }
    await putInPlace(partial, target);
  }
}

/**
 * The first bytes of a file on the device: read through the app's own web server (the stream is let
 * go once they are in), or, where that fails, from the first chunk of the plugin's reading.
 */
async function firstBytes(uri: string): Promise<Uint8Array> {
  try {
    const response = await fetch(Capacitor.convertFileSrc(uri));
    const reader = response.ok ? response.body?.getReader() : undefined;
    if (reader) {
      const head: number[] = [];
      while (head.length < 4) {
        const { done, value } = await reader.read();
        if (done) break;
        head.push(...value.subarray(0, 4 - head.length));
      }
      await reader.cancel().catch(() => undefined);
      return Uint8Array.from(head);
    }
  } catch {
    // Read it through the plugin instead.
  }
  return new Promise((resolve) => {
    let answered = false;
    const answer = (bytes: Uint8Array) => {
      if (answered) return;
      answered = true;
      resolve(bytes);
    };
    Filesystem.readFileInChunks({ path: uri, chunkSize: HEAD_CHUNK }, (chunk, error) => {
      if (error || !chunk) answer(new Uint8Array());
      else answer(typeof chunk.data === 'string' ? firstBytesOfBase64(chunk.data) : new Uint8Array());
    }).catch(() => answer(new Uint8Array()));
  });
}

/**
 * The whole download becomes the target. A rename does not replace a file everywhere, so an older
 * package of that name is moved aside first and put back when the rename fails: a failed update
 * never leaves the phone without the package it had.
 */
async function putInPlace(partial: string, target: string): Promise<void> {
  const aside = `${target}${ASIDE_SUFFIX}`;
  await removeQuietly(aside);
  let movedAside = false;
  try {
    await Filesystem.rename({ from: target, to: aside });
    movedAside = true;
  } catch {
    // No older package, or one that cannot be moved: the rename below says whether the way is clear.
  }
  try {
    await Filesystem.rename({ from: partial, to: target });
  } catch (error) {
    await removeQuietly(partial);
    if (movedAside) await Filesystem.rename({ from: aside, to: target }).catch(() => undefined);
    throw new DownloadError('write', 'The downloaded file could not be put in place', { cause: error });
  }
  if (movedAside) await removeQuietly(aside);
}

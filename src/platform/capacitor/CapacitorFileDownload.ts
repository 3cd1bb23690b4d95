import { FileTransfer } from '@capacitor/file-transfer';
import { Filesystem } from '@capacitor/filesystem';
import { DownloadError, type DownloadFailureReason, type FileDownload } from '../types';

/** The temporary file beside the target, while the download runs. */
export const PARTIAL_SUFFIX = '.part';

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
 * checked against the announced size and only then renamed to the target (replacing an older one). A
 * failure removes the temporary file and leaves an older target as it was.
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
    // An older package of that name gives way; a rename does not replace a file everywhere.
    await removeQuietly(target);
    try {
      await Filesystem.rename({ from: partial, to: target });
    } catch (error) {
      await removeQuietly(partial);
      throw new DownloadError('write', 'The downloaded file could not be put in place', { cause: error });
    }
  }
}

import { FileTransfer } from '@capacitor/file-transfer';
import type { FileDownload } from '../types';

/** Downloads straight into a file on the device, reporting progress. */
export class CapacitorFileDownload implements FileDownload {
  async download(url: string, path: string, onProgress: (received: number, total: number) => void): Promise<void> {
    const listener = await FileTransfer.addListener('progress', (status) => {
      if (status.type === 'download' && status.url === url) {
        onProgress(status.bytes, status.lengthComputable ? status.contentLength : -1);
      }
    });
    try {
      await FileTransfer.downloadFile({
        url,
        path: path.startsWith('file://') ? path : `file://${path}`,
        progress: true,
      });
    } finally {
      await listener.remove();
    }
  }
}

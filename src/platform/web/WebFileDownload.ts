import type { FileDownload } from '../types';

/**
 * Downloads with progress through fetch, then hands the file to the browser's own downloads under the
 * target's file name (a web page cannot write to a chosen folder).
 */
export class WebFileDownload implements FileDownload {
  async download(url: string, path: string, onProgress: (received: number, total: number) => void): Promise<void> {
    const response = await fetch(url);
    if (!response.ok || !response.body) throw new Error(`The download failed with status ${response.status}`);
    const length = Number(response.headers.get('content-length'));
    const total = Number.isFinite(length) && length > 0 ? length : -1;
    const reader = response.body.getReader();
    const chunks: Uint8Array<ArrayBuffer>[] = [];
    let received = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.byteLength;
      onProgress(received, total);
    }
    const link = document.createElement('a');
    link.href = URL.createObjectURL(new Blob(chunks));
    link.download = path.split('/').pop() || 'download';
    link.click();
    setTimeout(() => URL.revokeObjectURL(link.href), 60_000);
  }
}

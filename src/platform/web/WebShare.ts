// Sharing in the browser: the Web Share API with files where the browser offers it (Chrome on Android,
// Safari), otherwise the file is saved as a download so that the collector still gets the picture.
import { safeFileName } from '../sharedFileName';
import type { Share, SharedFile, ShareOutcome } from '../types';

export interface WebShareEnvironment {
  navigator: Pick<Navigator, 'share' | 'canShare'> | Partial<Pick<Navigator, 'share' | 'canShare'>>;
  document: Document;
  URL: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
}

export class WebShare implements Share {
  constructor(private readonly env: WebShareEnvironment = { navigator, document, URL }) {}

  async shareFile(file: SharedFile, text: { title?: string; text?: string } = {}): Promise<ShareOutcome> {
    const name = safeFileName(file.name);
    const shared = new File([file.bytes.slice()], name, { type: file.type });
    const data: ShareData = { files: [shared], title: text.title, text: text.text };
    const { share, canShare } = this.env.navigator;
    if (share && canShare?.call(this.env.navigator, data)) {
      try {
        await share.call(this.env.navigator, data);
        return 'shared';
      } catch (error) {
        if (error instanceof Error && error.name === 'AbortError') return 'cancelled';
        // NotAllowedError: the tap that asked for it is too long ago for the browser; save it instead.
        if (!(error instanceof Error && error.name === 'NotAllowedError')) throw error;
      }
    }
    this.download(shared, name);
    return 'downloaded';
  }

  private download(blob: Blob, name: string): void {
    const url = this.env.URL.createObjectURL(blob);
    const link = this.env.document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    link.style.display = 'none';
    this.env.document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => this.env.URL.revokeObjectURL(url), 60_000);
  }
}

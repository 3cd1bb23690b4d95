// Sharing on Android: the file is written to the app's cache folder and handed to the system share
// sheet through the Capacitor share plugin.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share as ShareSheet } from '@capacitor/share';
import { base64 } from '../../lib/base64';
import { safeFileName } from '../sharedFileName';
import type { Share, SharedFile, ShareOutcome } from '../types';

/** The cache sub-folder for shared files; the share sheet reads them from there. */
export const SHARED_FOLDER = 'shared';

export interface CapacitorShareDeps {
  filesystem: Pick<typeof Filesystem, 'writeFile'>;
  sheet: Pick<typeof ShareSheet, 'share'>;
}

export class CapacitorShare implements Share {
  constructor(private readonly deps: CapacitorShareDeps = { filesystem: Filesystem, sheet: ShareSheet }) {}

  async shareFile(file: SharedFile, text: { title?: string; text?: string } = {}): Promise<ShareOutcome> {
    const written = await this.deps.filesystem.writeFile({
      path: `${SHARED_FOLDER}/${safeFileName(file.name)}`,
      data: base64(file.bytes),
      directory: Directory.Cache,
      recursive: true,
    });
    try {
      await this.deps.sheet.share({
        title: text.title,
        text: text.text,
        files: [written.uri],
        dialogTitle: text.title,
      });
      return 'shared';
    } catch (error) {
      // The plugin rejects with "Share canceled" when the user closes the sheet.
      if (error instanceof Error && /cancel/i.test(error.message)) return 'cancelled';
      throw error;
    }
  }
}

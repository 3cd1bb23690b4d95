import type { Share, SharedFile, ShareOutcome } from '../platform/types';

/** A share sheet for tests: records each file handed to it and answers as told. */
export class MemoryShare implements Share {
  readonly shared: { file: SharedFile; title?: string; text?: string }[] = [];
  outcome: ShareOutcome = 'shared';
  error: Error | undefined;

  async shareFile(file: SharedFile, text: { title?: string; text?: string } = {}): Promise<ShareOutcome> {
    if (this.error) throw this.error;
    this.shared.push({ file, ...text });
    return this.outcome;
  }
}

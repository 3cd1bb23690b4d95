// Links opened through the app's own printer plugin, whatever their kind: each link has an id of its
// own, so that a state report of a link closed before never reaches the next one. Receipts cross the
// bridge in base64 pieces, so that every byte value (0x80-0xFF included) arrives unchanged.
import { PrinterError, type PrinterLink } from '../../printers/PrinterTransport';
import type { NativeOpenInput, NativePrinterPlugin } from './NativePrinterPlugin';

/** Bytes per call over the bridge; the plugin writes them to the printer in pieces of its own. */
export const BRIDGE_CHUNK = 4096;
/** How long the printer may take for one piece before the link counts as gone. */
export const WRITE_TIMEOUT_MS = 10_000;

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x2000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x2000));
  }
  return btoa(binary);
}

/** What an open names, without the id the link gets here. */
type OpenTarget = NativeOpenInput extends infer T ? (T extends unknown ? Omit<T, 'linkId'> : never) : never;

export interface NativeLinkMessages {
  /** Why the link could not be opened. */
  noAnswer: string;
  /** Why a receipt did not arrive complete. */
  writeFailed: string;
}

export class NativeLinks {
  private next = 0;
  /** Lost-link handlers, by link id, while the link is the app's. */
  private readonly watched = new Map<string, () => void>();
  private listening: Promise<unknown> | undefined;

  constructor(private readonly plugin: NativePrinterPlugin) {}

  async open(target: OpenTarget, messages: NativeLinkMessages): Promise<PrinterLink> {
    await this.follow();
    const linkId = `link-${++this.next}`;
    let lost = false;
    let closed = false;
    let lostListener: (() => void) | undefined;
    // Watched before the open: a link that drops at once reports before the open's answer.
    this.watched.set(linkId, () => {
      this.watched.delete(linkId);
      if (closed || lost) return;
      lost = true;
      lostListener?.();
    });
    try {
      await this.plugin.open({ ...target, linkId } as NativeOpenInput);
    } catch (error) {
      this.watched.delete(linkId);
      throw new PrinterError(messages.noAnswer, { cause: error });
    }
    return {
      write: async (bytes) => {
        if (lost || closed) throw new PrinterError(messages.writeFailed);
        for (let offset = 0; offset < bytes.length; offset += BRIDGE_CHUNK) {
          const data = toBase64(bytes.subarray(offset, offset + BRIDGE_CHUNK));
          try {
            await this.plugin.write({ linkId, data, timeoutMs: WRITE_TIMEOUT_MS });
          } catch (error) {
            throw new PrinterError(messages.writeFailed, { cause: error });
          }
        }
      },
      close: async () => {
        closed = true;
        this.watched.delete(linkId);
        await this.plugin.close({ linkId }).catch(() => undefined);
      },
      onLost: (listener) => {
        lostListener = listener;
        if (lost && !closed) queueMicrotask(listener);
      },
    };
  }

  /** Follows the plugin's link reports from the first open on. */
  private follow(): Promise<unknown> {
    this.listening ??= this.plugin
      .addListener('linkState', (event) => {
        if (event.state === 'none' && event.lost) this.watched.get(event.linkId)?.();
      })
      .catch((error: unknown) => {
        this.listening = undefined;
        throw error;
      });
    return this.listening;
  }
}

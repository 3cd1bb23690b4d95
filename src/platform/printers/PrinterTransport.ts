// One way of reaching printers from the browser (serial port profile, low energy, USB printer class).
// The web printer manager keeps one link per kind and speaks to the transports only through this.
import type { FoundPrinter } from '../types';

/** A failure the collector can read: why a printer could not be found, linked or written to. */
export class PrinterError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'PrinterError';
  }
}

/** An open link to one printer. */
export interface PrinterLink {
  /** Writes all bytes, in order, in pieces the printer accepts; rejects when they cannot be delivered. */
  write(bytes: Uint8Array): Promise<void>;
  /** Closes the link; never rejects. */
  close(): Promise<void>;
  /** `listener` runs once when the link goes down by itself (printer off, out of reach, unplugged). */
  onLost(listener: () => void): void;
}

export interface PrinterTransport<D = unknown> {
  /** Why this browser cannot reach such printers, or undefined when it can. */
  unavailableReason(): string | undefined;
  /** The devices this site was granted before, without asking. */
  granted(): Promise<D[]>;
  /**
   * Opens the browser's device chooser. It must be called from the user's tap, before anything is
   * awaited. Resolves undefined when the user closed the chooser without a choice.
   */
  choose(): Promise<D | undefined>;
  /** The printer as discovery reports it. */
  describe(device: D): FoundPrinter;
  /** What a connection input names the device by: a Bluetooth address, or USB vendor and product. */
  keyOf(device: D): string;
  open(device: D): Promise<PrinterLink>;
  /** Follows devices that become reachable (plugged in) while a discovery runs; optional. */
  watchArrivals?(listener: (device: D) => void): () => void;
}

/** A chooser closed without a choice rejects with NotFoundError in every browser that has one. */
export function isChooserCancel(error: unknown): boolean {
  return error instanceof Error && error.name === 'NotFoundError';
}

import { Emitter } from '../lib/Observable';
import type {
  ConnectInput,
  FoundPrinter,
  LinkState,
  PrinterKind,
  PrinterManager,
  Unsubscribe,
} from '../platform/types';

/** A printer manager for tests: scripted printers per kind, recorded connects and sends, states on demand. */
export class FakePrinterManager implements PrinterManager {
  readonly bluetoothState = new Emitter<LinkState>();
  readonly usbState = new Emitter<LinkState>();
  readonly printers: Record<PrinterKind, FoundPrinter[]> = { bluetooth: [], usb: [], network: [] };
  readonly bleprinters: FoundPrinter[] = [];
  readonly discoveries: { kind: PrinterKind; isBle: boolean }[] = [];
  readonly connects: ConnectInput[] = [];
  readonly sends: { kind: PrinterKind; bytes: Uint8Array }[] = [];
  readonly disconnects: PrinterKind[] = [];
  /** Whether `connect` resolves true. */
  connectResult = true;
  /** When set, `send` rejects with it. */
  sendError: Error | undefined;
  private current: { onFound: (printer: FoundPrinter) => void; active: boolean } | undefined;

  discover(kind: PrinterKind, isBle: boolean, onFound: (printer: FoundPrinter) => void): Unsubscribe {
    if (this.current) this.current.active = false;
    const scan = { onFound, active: true };
    this.current = scan;
    this.discoveries.push({ kind, isBle });
    const found = kind === 'bluetooth' && isBle ? this.bleprinters : this.printers[kind];
    // Reports come asynchronously, as from a real radio.
    void Promise.resolve().then(() => {
      for (const printer of found) if (scan.active) scan.onFound({ ...printer });
    });
    return () => {
      scan.active = false;
    };
  }

  /** Reports one more printer to the running discovery. */
  report(printer: FoundPrinter): void {
    if (this.current?.active) this.current.onFound(printer);
  }

  async connect(input: ConnectInput): Promise<boolean> {
    this.connects.push(input);
    return this.connectResult;
  }

  async send(kind: PrinterKind, bytes: Uint8Array): Promise<void> {
    if (this.sendError) throw this.sendError;
    this.sends.push({ kind, bytes });
  }

  async disconnect(kind: PrinterKind): Promise<void> {
    this.disconnects.push(kind);
  }
}

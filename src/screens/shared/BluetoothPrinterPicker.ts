// The fixed Bluetooth printer choice of the payment screens: they find a receipt printer by themselves
// when they open and keep the first one reported.
//
// Use from a screen model:
//
//   private readonly picker = new BluetoothPrinterPicker(this.ctx.platform.printers, {
//     onChange: ({ printers, selectedPrinter }) => this.setState({ printers, selectedPrinter }),
//     onLinkNone: () => { /* the screen decides, e.g. open the printer setup after the frame */ },
//   });
//   protected override onOpen() { this.own(this.picker.start()); ... }
//
// - `start()` scans (Bluetooth, not low energy) and follows the Bluetooth and USB link states. It gives
//   the function that ends all three (the scan and both subscriptions): hand it to `own` so that they end
//   when the screen closes. After that nothing more is reported and nothing more is selected.
// - Every printer the scan reports is appended (`onChange`), then the first printer of the list is
//   selected, so the first one reported stays the choice whatever else is found.
// - `selectDevice(printer)`: when another address was selected, the Bluetooth link is closed first
//   (awaited); then the printer is the choice (`onChange`).
// - `onLinkNone` runs (synchronously) each time the Bluetooth link reports the state none. The USB state
//   is followed and ignored.
// - `scan()` starts a new scan: the list is emptied, the choice stays until the first new report.
// - `adopt(printer)`: a printer linked elsewhere (the printer setup) becomes the choice at once, its link
//   kept.
import type { LinkState, PrinterManager, Unsubscribe } from '../../platform/types';
import { type BluetoothPrinter, bluetoothPrinterFrom } from '../../printing/BluetoothPrinter';

export interface PrinterPick {
  /** The Bluetooth printers reported by the current scan, in the order reported. */
  readonly printers: readonly BluetoothPrinter[];
  /** Where receipts go; undefined while no printer was reported. */
  readonly selectedPrinter: BluetoothPrinter | undefined;
}

export interface PrinterPickEvents {
  /** The list or the choice changed: one call, one redraw. */
  onChange(pick: PrinterPick): void;
  /** The Bluetooth link reported the state none (no link). */
  onLinkNone(): void;
}

export class BluetoothPrinterPicker {
  private pick: PrinterPick = { printers: [], selectedPrinter: undefined };
  private stopScan: Unsubscribe | undefined;
  private readonly subscriptions: Unsubscribe[] = [];
  private stopped = false;

  constructor(
    private readonly manager: PrinterManager,
    private readonly events: PrinterPickEvents,
  ) {}

  get printers(): readonly BluetoothPrinter[] {
    return this.pick.printers;
  }

  get selectedPrinter(): BluetoothPrinter | undefined {
    return this.pick.selectedPrinter;
  }

  /** Scans and follows the link states; the returned function ends them all. */
  start(): Unsubscribe {
    if (!this.stopped && this.subscriptions.length === 0) {
      this.scan();
      this.subscriptions.push(
        this.manager.bluetoothState.subscribe((state: LinkState) => {
          if (state === 'none' && !this.stopped) this.events.onLinkNone();
        }),
        // Followed as the printer screen does, but nothing here depends on the USB link.
        this.manager.usbState.subscribe(() => {}),
      );
    }
    return () => this.stop();
  }

  /** Empties the list and discovers Bluetooth printers (not low energy), replacing any earlier scan. */
  scan(): void {
    if (this.stopped) return;
    this.stopScan?.();
    this.update({ printers: [] });
    this.stopScan = this.manager.discover('bluetooth', false, (found) => {
      if (this.stopped) return;
      this.update({ printers: [...this.pick.printers, bluetoothPrinterFrom(found, 'bluetooth', false)] });
      const first = this.pick.printers[0];
      if (first) void this.selectDevice(first);
    });
  }

  /** Makes `printer` the choice, closing the Bluetooth link first when another address was chosen. */
  async selectDevice(printer: BluetoothPrinter): Promise<void> {
    if (this.stopped) return;
    const selected = this.pick.selectedPrinter;
    if (selected && selected.address !== printer.address) {
      // A link that cannot be closed is gone already; the new choice stands either way.
      await this.manager.disconnect('bluetooth').catch(() => undefined);
      if (this.stopped) return;
    }
    this.update({ selectedPrinter: printer });
  }

  /**
   * Makes `printer`, linked elsewhere (the printer setup), the choice at once, without closing the link:
   * it is the link receipts are to use. It heads the list, so a scan still running keeps it chosen.
   */
  adopt(printer: BluetoothPrinter): void {
    if (this.stopped) return;
    const others = this.pick.printers.filter((p) => p.address !== printer.address);
    this.update({ printers: [printer, ...others], selectedPrinter: printer });
  }

  private stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.stopScan?.();
    this.stopScan = undefined;
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
  }

  private update(patch: Partial<PrinterPick>): void {
    this.pick = { ...this.pick, ...patch };
    this.events.onChange(this.pick);
  }
}

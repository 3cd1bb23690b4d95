import type { AppContext } from '../../app/AppContext';
import type { Navigator, Routable } from '../../app/Navigator';
import type { Unsubscribe } from '../../platform/types';
import { BluetoothPrint, type MoneyReceipt } from '../../printing/BluetoothPrint';
import type { BluetoothPrinter } from '../../printing/BluetoothPrinter';
import { BluetoothPrinterPicker, type PrinterPick } from './BluetoothPrinterPicker';
import { PrinterSetupOnTop } from './PrinterSetupOnTop';

/**
 * The receipt printing of the two payment screens: the first Bluetooth printer found becomes the choice,
 * a lost link opens the printer setup above the screen, and money receipts go to the chosen printer.
 */
export class ReceiptPrinting {
  private readonly print: BluetoothPrint;
  private readonly picker: BluetoothPrinterPicker;
  private readonly setup: PrinterSetupOnTop;

  constructor(
    ctx: AppContext,
    owner: Routable & { readonly isOpen: boolean },
    host: () => Navigator,
    onChange: (pick: PrinterPick) => void,
  ) {
    this.print = new BluetoothPrint(ctx.platform.printers, ctx.platform.images, ctx.platform.textCanvas);
    this.setup = new PrinterSetupOnTop(ctx, owner, host);
    this.picker = new BluetoothPrinterPicker(ctx.platform.printers, {
      onChange,
      onLinkNone: () => this.setup.linkLost(),
    });
  }

  /** Scans and follows the link; give the result to the screen's `own`. */
  start(): Unsubscribe {
    return this.picker.start();
  }

  selectDevice(printer: BluetoothPrinter): Promise<void> {
    return this.picker.selectDevice(printer);
  }

  /** Starts printing a money receipt on `printer` (nothing when there is none) and does not wait. */
  printMoneyReceipt(printer: BluetoothPrinter | undefined, receipt: MoneyReceipt): void {
    // Never waited for and never failing: a receipt that cannot print leaves the payment as recorded.
    void this.print.printMoneyReceipt(printer, receipt).catch(() => undefined);
  }
}

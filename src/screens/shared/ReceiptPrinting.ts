import type { AppContext } from '../../app/AppContext';
import type { Navigator, Routable } from '../../app/Navigator';
import { base64 } from '../../lib/base64';
import { type Observable, ObservableValue } from '../../lib/Observable';
import type { Share, TextCanvas, Unsubscribe } from '../../platform/types';
import { BluetoothPrint, type MoneyReceipt } from '../../printing/BluetoothPrint';
import type { BluetoothPrinter } from '../../printing/BluetoothPrinter';
import { buildProvisionalSlip, type ProvisionalSlip } from '../../printing/provisionalSlip';
import { readyCanvas } from '../../printing/receiptCanvas';
import { receiptPng } from '../../printing/receiptPicture';
import { ReceiptPictureUnavailableError, shareReceipt } from '../../printing/shareReceipt';
import { SHIPPED_LOGOS } from '../../printing/shippedLogos';
import { BluetoothPrinterPicker, type PrinterPick } from './BluetoothPrinterPicker';
import { PrinterSetupOnTop } from './PrinterSetupOnTop';

/** Where no canvas can draw the receipt's picture. */
export const RECEIPT_PICTURE_UNAVAILABLE = 'The receipt picture cannot be drawn on this device.';
/** Where the picture was drawn but the share sheet did not take it. */
export const RECEIPT_NOT_SHARED = 'The receipt could not be shared. Please try again.';
/** Where the platform has no share sheet for files and the picture went to the downloads instead. */
export const RECEIPT_DOWNLOADED = 'The receipt picture was saved to your downloads.';

/** A receipt shown as a picture of its paper: the receipt, and its picture as a PNG data address. */
export interface ReceiptPicture {
  readonly receipt: MoneyReceipt;
  readonly url: string;
}

/**
 * The receipt printing of the two payment screens: the first Bluetooth printer found becomes the choice,
 * a lost link opens the printer setup above the screen, and money receipts go to the chosen printer, or
 * as a picture of their paper to the system's share sheet.
 */
export class ReceiptPrinting {
  private readonly print: BluetoothPrint;
  private readonly picker: BluetoothPrinterPicker;
  private readonly setup: PrinterSetupOnTop;
  private readonly ctx: AppContext;
  private readonly share: Share;
  private readonly canvas: TextCanvas | undefined;
  private sharing = false;
  private readonly shown = new ObservableValue<ReceiptPicture | undefined>(undefined);
  private drawing = 0;
  /** The printer whose link was made ahead since the last receipt. */
  private readiedFor: string | undefined;
  /** A link being made ahead; a loss reported meanwhile waits for its outcome. */
  private ahead: { linkNone: boolean } | undefined;

  constructor(
    ctx: AppContext,
    owner: Routable & { readonly isOpen: boolean },
    host: () => Navigator,
    onChange: (pick: PrinterPick) => void,
  ) {
    this.ctx = ctx;
    this.share = ctx.platform.share;
    this.canvas = ctx.platform.textCanvas;
    this.print = new BluetoothPrint(ctx.platform.printers, ctx.platform.images, ctx.platform.textCanvas);
    // Back from the setup, receipts go to the printer linked there; without one, a new scan looks again.
    this.setup = new PrinterSetupOnTop(ctx, owner, host, (linked) => {
      if (linked) this.picker.adopt(linked);
      else this.picker.scan();
    });
    this.picker = new BluetoothPrinterPicker(ctx.platform.printers, {
      onChange,
      onLinkNone: () => {
        if (this.ahead) this.ahead.linkNone = true;
        else this.setup.linkLost();
      },
    });
  }

  /**
   * The collector is filling a payment in for `printer`: its link is made now (once per printer until
   * the next receipt), so that the receipt goes out as soon as it is built. A link that cannot be made
   * now opens no printer setup: the receipt's own attempt does, as it would have without this.
   */
  getReady(printer: BluetoothPrinter | undefined): void {
    if (!printer || this.ahead || this.readiedFor === printer.address) return;
    this.readiedFor = printer.address;
    const ahead = { linkNone: false };
    this.ahead = ahead;
    void this.print
      .linkAhead(printer)
      .catch(() => false)
      .then((up) => {
        if (this.ahead === ahead) this.ahead = undefined;
        // The link went down while it was being made up again: told as any other loss.
        if (up && ahead.linkNone) this.setup.linkLost();
      });
  }

  /**
   * Scans and follows the link, and readies the receipt's fonts and the app's logos so that the first
   * receipt does not wait for them; give the result to the screen's `own`.
   */
  start(): Unsubscribe {
    void this.print.prepare(SHIPPED_LOGOS);
    const stopPicker = this.picker.start();
    return () => {
      this.setup.stop();
      stopPicker();
      this.print.stop();
    };
  }

  selectDevice(printer: BluetoothPrinter): Promise<void> {
    return this.picker.selectDevice(printer);
  }

  /** Starts printing a money receipt on `printer` (nothing when there is none) and does not wait. */
  printMoneyReceipt(printer: BluetoothPrinter | undefined, receipt: MoneyReceipt): void {
    this.readiedFor = undefined;
    // Never waited for and never failing: a receipt that cannot print leaves the payment as recorded.
    void this.print.printMoneyReceipt(printer, receipt).catch(() => undefined);
  }

  /**
   * Starts printing the provisional slip of a payment kept on the phone (nothing when there is no
   * printer) and does not wait; like a receipt, a slip that cannot print changes nothing else.
   */
  printProvisionalSlip(printer: BluetoothPrinter | undefined, slip: ProvisionalSlip): void {
    if (!printer) return;
    this.readiedFor = undefined;
    void readyCanvas(this.canvas)
      .then((canvas) => this.print.printEscPos(buildProvisionalSlip(slip, canvas), printer))
      .catch(() => undefined);
  }

  /** The receipt last drawn by `drawMoneyReceipt`, for the view of its picture. */
  get picture(): Observable<ReceiptPicture | undefined> {
    return this.shown;
  }

  /**
   * Draws a money receipt as a picture of its paper, from the bytes the printer would get, to be shown
   * on the screen. Resolves whether it was drawn; a receipt that cannot be drawn is told in a notice,
   * and only the latest of several taps is drawn.
   */
  async drawMoneyReceipt(receipt: MoneyReceipt): Promise<boolean> {
    const drawing = ++this.drawing;
    try {
      const canvas = await readyCanvas(this.canvas);
      if (!canvas) throw new ReceiptPictureUnavailableError();
      const png = await receiptPng(await this.print.buildMoneyReceipt(receipt), canvas);
      if (drawing !== this.drawing) return false;
      this.shown.update({ receipt, url: `data:image/png;base64,${base64(png)}` });
      return true;
    } catch {
      if (drawing === this.drawing) this.ctx.notices.show(RECEIPT_PICTURE_UNAVAILABLE);
      return false;
    }
  }

  /** Shares the receipt whose picture was drawn last. */
  shareShownReceipt(): Promise<void> {
    const shown = this.shown.getSnapshot();
    return shown ? this.shareMoneyReceipt(shown.receipt) : Promise.resolve();
  }

  /**
   * Draws a money receipt as a picture of its paper, from the bytes the printer would get, and opens
   * the share sheet with it; call it straight from the tap, as the browser's share sheet wants a tap.
   * A failure is told in a notice, a cancel is not. A tap while a share is under way does nothing.
   */
  async shareMoneyReceipt(receipt: MoneyReceipt): Promise<void> {
    if (this.sharing) return;
    this.sharing = true;
    try {
      const bytes = await this.print.buildMoneyReceipt(receipt);
      const outcome = await shareReceipt(this.share, this.canvas, bytes, receipt.moneyReceiptNo);
      if (outcome === 'downloaded') this.ctx.notices.success(RECEIPT_DOWNLOADED);
    } catch (error) {
      this.ctx.notices.show(
        error instanceof ReceiptPictureUnavailableError ? RECEIPT_PICTURE_UNAVAILABLE : RECEIPT_NOT_SHARED,
      );
    } finally {
      this.sharing = false;
    }
  }
}

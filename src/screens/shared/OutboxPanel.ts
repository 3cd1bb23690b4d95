// The kept payments as Home and the Payment List show them: "N payments waiting to be sent", each kept
// payment with its state, "Send now", the refused ones with the server's reason, and the recorded ones
// with their money receipt to print. It acts on the app's one outbox; printing goes through the screen's
// printer, or (on a screen that prints nothing else) one found for the panel alone.

import type { AppContext } from '../../app/AppContext';
import type { Navigator, Routable } from '../../app/Navigator';
import type { KeptPayment, PaymentOutbox } from '../../app/PaymentOutbox';
import type { Unsubscribe } from '../../platform/types';
import type { MoneyReceipt } from '../../printing/BluetoothPrint';
import type { BluetoothPrinter } from '../../printing/BluetoothPrinter';
import type { ProvisionalSlip } from '../../printing/provisionalSlip';
import { receiptOfKept, slipOf } from './keptPayments';
import { ReceiptPrinting } from './ReceiptPrinting';

/** Where no printer was found to print on. */
export const NO_PRINTER = 'No printer was found. Add one under ADD Printer, then print again.';
/** A recorded payment whose answer carries no usable receipt values. */
export const RECEIPT_UNREADABLE = 'The receipt of this payment could not be read. Print it from the Payment List.';

/** How the panel prints: on the screen's printer; each says whether there was one. */
export interface PanelPrinting {
  receipt(receipt: MoneyReceipt): boolean;
  slip(slip: ProvisionalSlip): boolean;
}

export class OutboxPanel {
  readonly outbox: PaymentOutbox | undefined;

  constructor(
    private readonly ctx: AppContext,
    private readonly printing: PanelPrinting,
  ) {
    this.outbox = ctx.outbox;
  }

  sendNow(): Promise<void> {
    return this.outbox?.sendNow() ?? Promise.resolve();
  }

  dismiss(entry: KeptPayment): Promise<void> {
    return this.outbox?.dismiss(entry.ref) ?? Promise.resolve();
  }

  /** "Print Receipt" of a recorded payment: its money receipt, from the back office's answer. */
  printReceipt(entry: KeptPayment): void {
    const receipt = receiptOfKept(entry);
    if (!receipt) this.ctx.notices.show(RECEIPT_UNREADABLE);
    else if (!this.printing.receipt(receipt)) this.ctx.notices.show(NO_PRINTER);
  }

  /** "Print Slip" of a payment still waiting: its provisional slip again. */
  printSlip(entry: KeptPayment): void {
    if (!this.printing.slip(slipOf(entry))) this.ctx.notices.show(NO_PRINTER);
  }
}

/** The printing of a screen that has its `ReceiptPrinting` and follows its chosen printer. */
export function screenPrinting(receipts: ReceiptPrinting, printer: () => BluetoothPrinter | undefined): PanelPrinting {
  return {
    receipt(receipt) {
      const chosen = printer();
      if (chosen) receipts.printMoneyReceipt(chosen, receipt);
      return chosen !== undefined;
    },
    slip(slip) {
      const chosen = printer();
      if (chosen) receipts.printProvisionalSlip(chosen, slip);
      return chosen !== undefined;
    },
  };
}

/**
 * A printer for the panel alone, on a screen that prints nothing else: the scan starts only once the
 * user has kept payments, so that a screen without any looks for no printer. Give `start()` to `own`.
 */
export function panelPrinting(
  ctx: AppContext,
  owner: Routable & { readonly isOpen: boolean },
  host: () => Navigator,
): { printing: PanelPrinting; start(): Unsubscribe } {
  let chosen: BluetoothPrinter | undefined;
  const receipts = new ReceiptPrinting(ctx, owner, host, ({ selectedPrinter }) => {
    chosen = selectedPrinter;
  });
  return {
    printing: screenPrinting(receipts, () => chosen),
    start() {
      const outbox = ctx.outbox;
      if (!outbox) return () => undefined;
      let stopPrinting: Unsubscribe | undefined;
      const follow = () => {
        if (!stopPrinting && outbox.getSnapshot().entries.length > 0) stopPrinting = receipts.start();
      };
      const unsubscribe = outbox.subscribe(follow);
      follow();
      return () => {
        unsubscribe();
        stopPrinting?.();
      };
    },
  };
}

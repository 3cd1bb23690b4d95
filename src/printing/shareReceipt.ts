// Sharing a receipt as a picture of its paper (no printer at hand, or the customer wants it on the
// phone): drawn from the receipt's bytes and handed to the system's share sheet.
import type { Share, ShareOutcome, TextCanvas } from '../platform/types';
import { readyCanvas } from './receiptCanvas';
import { receiptPng } from './receiptPicture';

export const RECEIPT_SHARE_TITLE = 'Money Receipt';

/** Raised where no canvas can draw the picture (a page without one). */
export class ReceiptPictureUnavailableError extends Error {
  constructor() {
    super('The receipt picture cannot be drawn here');
    this.name = 'ReceiptPictureUnavailableError';
  }
}

/** The PNG file name of a receipt: its money receipt number, reduced to safe characters. */
export function receiptFileName(moneyReceiptNo: string): string {
  const number = moneyReceiptNo.replace(/[^A-Za-z0-9_-]+/g, '_').replace(/^_+|_+$/g, '');
  return number === '' ? 'receipt.png' : `receipt-${number}.png`;
}

/**
 * Draws the receipt's bytes as a PNG of its paper and opens the share sheet with it. Resolves how
 * the share ended; rejects when the picture cannot be drawn or the file cannot be handed over.
 */
export async function shareReceipt(
  share: Share,
  canvas: TextCanvas | undefined,
  bytes: Uint8Array,
  moneyReceiptNo: string,
): Promise<ShareOutcome> {
  const drawing = await readyCanvas(canvas);
  if (!drawing) throw new ReceiptPictureUnavailableError();
  const png = await receiptPng(bytes, drawing);
  return share.shareFile(
    { name: receiptFileName(moneyReceiptNo), type: 'image/png', bytes: png },
    { title: RECEIPT_SHARE_TITLE },
  );
}

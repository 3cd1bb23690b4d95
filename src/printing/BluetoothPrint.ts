// The money receipt: built from the values of one recorded payment and sent to the printer the calling
// screen selected. Nothing is stored and nothing is reported back; a receipt that cannot be printed
// leaves the payment as the back office recorded it.

import { isPlainAssetName } from '../lib/assetName';
import type { ImageAssets, PrinterManager, TextCanvas } from '../platform/types';
import type { BluetoothPrinter } from './BluetoothPrinter';
import { connectInputFor } from './BluetoothPrinter';
import { ByteList } from './ByteList';
import { type Column, EscPosGenerator, type TextStyle } from './EscPosGenerator';
import { capabilityProfile } from './profiles';
import { rasterize } from './raster';
import { readyCanvas } from './receiptCanvas';

export const RECEIPT_PROFILE = 'XP-N160I';
export const RECEIPT_CODE_TABLE = 'CP1252';
export const LOGO_WIDTH = 120;
export const RULE = '--------------------------------';

const HEADING: TextStyle = { align: 'center', height: 2, width: 1, bold: false };
const CENTRED: TextStyle = { align: 'center', height: 1, width: 1, bold: false };
const LEFT: TextStyle = { align: 'left', height: 1, width: 1, bold: false };
const EMPHASIS: TextStyle = { align: 'center', height: 1, width: 1, bold: true };

/** The receipt values of one payment, as the calling screen prepared them. */
export interface MoneyReceipt {
  entityName: string;
  entityAddress: string;
  paymentDate: string;
  customerNo: string;
  customerName: string;
  moneyReceiptNo: string;
  paymentMode: string;
  paymentAmount: string;
  collectorName: string;
  thanksMessage: string;
  billContact: string;
  paymentDetails: string;
  callCenter: string;
  logoName: string;
  collectorContact: string;
}

/** A row of a label and its value, a third and two thirds of the line, as receipts print them. */
export function labelRow(label: string, value: string): Column[] {
  return [
    { text: label, width: 4, align: 'left' },
    { text: value, width: 8, align: 'left' },
  ];
}

export class BluetoothPrint {
  constructor(
    private readonly printers: PrinterManager,
    private readonly images: ImageAssets,
    private readonly canvas?: TextCanvas,
  ) {}

  /**
   * Builds the money receipt and hands it to `printEscPos`. Never rejects: callers start it without
   * waiting, and no failure of printing reaches the user.
   */
  async printMoneyReceipt(printer: BluetoothPrinter | null | undefined, receipt: MoneyReceipt): Promise<void> {
    let bytes: Uint8Array;
    try {
      bytes = await this.buildMoneyReceipt(receipt);
    } catch {
      return;
    }
    void this.printEscPos(bytes, printer);
  }

  /** The receipt's bytes. A logo that is missing or cannot be decoded is left out; the rest prints. */
  async buildMoneyReceipt(r: MoneyReceipt): Promise<Uint8Array> {
    const profile = capabilityProfile(RECEIPT_PROFILE);
    const gen = new EscPosGenerator('58mm', profile, { canvas: await readyCanvas(this.canvas) });
    const out = new ByteList();
    out.add(gen.initialize()).add(gen.setGlobalCodeTable(RECEIPT_CODE_TABLE));
    const logo = await this.loadLogo(r.logoName);
    if (logo) out.add(gen.image(logo, 'center'));
    out
      .add(gen.text('', LEFT, 0))
      .add(gen.text(r.entityName, HEADING, 0))
      .add(gen.text(r.entityAddress, CENTRED, 0))
      .add(gen.text(`Contact: ${r.billContact}(Bill)`, CENTRED, 0))
      .add(gen.text(`Call Center: ${r.callCenter}(Service)`, CENTRED, 0))
      .add(gen.text('Money Receipt', CENTRED, 0))
      .add(gen.text(RULE, CENTRED, 0))
      .add(gen.row(labelRow('Date:', r.paymentDate)))
      .add(gen.row(labelRow('ID:', r.customerNo)))
      .add(gen.row(labelRow('Name:', r.customerName)))
      .add(gen.row(labelRow('M.R. No:', r.moneyReceiptNo)))
      .add(gen.row(labelRow('Mode:', r.paymentMode)))
      .add(gen.row(labelRow('Amount:', `${r.paymentAmount}/=`)))
      .add(gen.text(RULE, CENTRED, 0))
      .add(gen.text(r.paymentDetails, LEFT, 0))
      .add(gen.text(RULE, CENTRED, 0))
      .add(gen.row(labelRow('Collector:', r.collectorName)))
      .add(gen.row(labelRow('Contact:', r.collectorContact)))
      .add(gen.text(r.thanksMessage, CENTRED, 0))
      .add(gen.text('* Customer Copy *', EMPHASIS, 0))
      .add(gen.text('', LEFT, 1))
      .add(gen.text('', LEFT, 1));
    return out.toBytes();
  }

  /**
   * Delivers bytes to a printer: connects through the connector of its kind and, whatever the attempt
   * returned, sends the bytes over it. The link is left open. With no printer nothing happens.
   */
  async printEscPos(bytes: Uint8Array, printer: BluetoothPrinter | null | undefined): Promise<void> {
    if (!printer) return;
    const input = connectInputFor(printer, { isBle: false, autoConnect: false });
    if (!input) return;
    try {
      await this.printers.connect(input);
    } catch {
      // A failed attempt is not reported; the send below fails in the connector.
    }
    this.printers.send(printer.typePrinter, bytes).catch(() => {});
  }

  private async loadLogo(name: string) {
    if (!isPlainAssetName(name)) return undefined;
    try {
      return rasterize(await this.images.load(name), LOGO_WIDTH);
    } catch {
      return undefined;
    }
  }
}

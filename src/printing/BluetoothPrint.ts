// The money receipt: built from the values of one recorded payment and sent to the printer the calling
// screen selected. Nothing is stored and nothing is reported back; a receipt that cannot be printed
// leaves the payment as the back office recorded it.

import { isPlainAssetName } from '../lib/assetName';
import type { ImageAssets, PrinterKind, PrinterManager, TextCanvas, Unsubscribe } from '../platform/types';
import type { BluetoothPrinter } from './BluetoothPrinter';
import { connectInputFor } from './BluetoothPrinter';
import { ByteList } from './ByteList';
import { type Column, EscPosGenerator, type TextStyle } from './EscPosGenerator';
import { capabilityProfile } from './profiles';
import { loadQrEncoder, qrEncoderReady } from './qrCode';
import { type MonoImage, rasterize } from './raster';
import { readyCanvas } from './receiptCanvas';

export const RECEIPT_PROFILE = 'XP-N160I';
export const RECEIPT_CODE_TABLE = 'CP1252';
export const LOGO_WIDTH = 120;
export const RULE = '--------------------------------';

const HEADING: TextStyle = { align: 'center', height: 2, width: 1, bold: false };
/** The styles of the receipts' plain lines, shared by the provisional slip. */
export const CENTRED: TextStyle = { align: 'center', height: 1, width: 1, bold: false };
export const LEFT: TextStyle = { align: 'left', height: 1, width: 1, bold: false };
export const EMPHASIS: TextStyle = { align: 'center', height: 1, width: 1, bold: true };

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
  /** The address of the payment's check page, printed as a QR code; absent where the back office sends none. */
  checkUrl?: string;
}

/** The line under a receipt's QR code. */
export const CHECK_LINE = 'Scan to check this receipt';

/** The receipt built once ahead of the first one; it goes nowhere. */
const WARM_UP_RECEIPT = (logoName: string): MoneyReceipt => ({
  entityName: 'Entity',
  entityAddress: 'Address',
  paymentDate: '2000-01-01',
  customerNo: '0',
  customerName: 'Customer',
  moneyReceiptNo: '0',
  paymentMode: 'Cash',
  paymentAmount: '0',
  collectorName: 'Collector',
  thanksMessage: 'Thank you',
  billContact: '0',
  paymentDetails: 'Details',
  callCenter: '0',
  logoName,
  collectorContact: '0',
  checkUrl: 'http://localhost/r/MR0000000000AAAAAAAAAAAA',
});

/** A row of a label and its value, a third and two thirds of the line, as receipts print them. */
export function labelRow(label: string, value: string): Column[] {
  return [
    { text: label, width: 4, align: 'left' },
    { text: value, width: 8, align: 'left' },
  ];
}

/** The receipt's QR code, or none where it cannot be made: the receipt is then printed without it. */
function qrCodeOf(gen: EscPosGenerator, data: string): Uint8Array | undefined {
  try {
    return gen.qrCode(data, 'center');
  } catch {
    return undefined;
  }
}

export class BluetoothPrint {
  /** The logos made ready for printing, by asset name. */
  private readonly logos = new Map<string, MonoImage>();
  /**
   * The printer each kind's link was opened to by this service, while the link's state stream tells of
   * no change: a receipt then goes out at once, without opening the link again.
   */
  private readonly open = new Map<PrinterKind, string>();
  private following: Unsubscribe[] = [];
  /** The canvas receipts draw with, once it was found ready (see `receiptCanvas`). */
  private canvasReady: { readonly canvas: TextCanvas | undefined } | undefined;

  constructor(
    private readonly printers: PrinterManager,
    private readonly images: ImageAssets,
    private readonly canvas?: TextCanvas,
    /** The printer model the receipt is made for (its code page numbers, its QR command or none). */
    private readonly profileName: string = RECEIPT_PROFILE,
  ) {}

  /**
   * Builds the money receipt and hands it to the printer's link. Never rejects: callers start it without
   * waiting, and no failure of printing reaches the user. When the link is up and everything the receipt
   * needs was made ready ahead (see `prepare`), the bytes are built and handed over before this returns,
   * so that they are on their way before the calling screen redraws.
   */
  printMoneyReceipt(printer: BluetoothPrinter | null | undefined, receipt: MoneyReceipt): Promise<void> {
    try {
      const kind = printer ? this.openKind(printer) : undefined;
      const bytes = kind ? this.buildNow(receipt) : undefined;
      if (kind && bytes) {
        this.sendOn(kind, bytes);
        return Promise.resolve();
      }
    } catch {
      // A receipt that cannot be built is not printed.
      return Promise.resolve();
    }
    return this.printWhenReady(printer, receipt);
  }

  private async printWhenReady(printer: BluetoothPrinter | null | undefined, receipt: MoneyReceipt): Promise<void> {
    // The link is made while the receipt is built: the bytes go out as soon as they are ready.
    const linking = printer ? this.link(printer) : undefined;
    let bytes: Uint8Array;
    try {
      bytes = await this.buildMoneyReceipt(receipt);
    } catch {
      return;
    }
    const kind = await linking;
    if (printer && kind) this.sendOn(kind, bytes);
  }

  /** Stops following the link states (its screen closed); the next receipt opens its link again. */
  stop(): void {
    for (const unsubscribe of this.following) unsubscribe();
    this.following = [];
    this.open.clear();
  }

  /**
   * Readies what a receipt needs before the first one is printed (the canvas's fonts, and the logos
   * given: fetched, scaled and dithered), so that the receipt of a payment goes out without waiting for
   * them. Never fails; a logo that cannot be made ready is tried again by its receipt.
   */
  async prepare(logoNames: readonly string[] = []): Promise<void> {
    await this.receiptCanvas();
    if (!capabilityProfile(this.profileName).qrCode) await loadQrEncoder().catch(() => undefined);
    await Promise.all(logoNames.map((name) => this.loadLogo(name)));
    // One receipt built and dropped: the first real one then runs on code the engine has compiled.
    await this.buildMoneyReceipt(WARM_UP_RECEIPT(logoNames[0] ?? '')).catch(() => undefined);
  }

  /**
   * Makes the link to `printer` ahead of its receipt (the collector is filling a payment in), so that
   * the receipt goes out as soon as it is built; the link is kept and dropped as the receipt's own would
   * be. Resolves whether the link is up. Never fails.
   */
  async linkAhead(printer: BluetoothPrinter): Promise<boolean> {
    const kind = await this.link(printer);
    return kind !== undefined && this.open.has(kind);
  }

  async buildMoneyReceipt(r: MoneyReceipt): Promise<Uint8Array> {
    const canvas = await this.receiptCanvas();
    let receipt = r;
    if (this.drawsCode(r)) {
      // A receipt whose code cannot be drawn still prints, as it would without the code.
      await loadQrEncoder().catch(() => {
        receipt = { ...r, checkUrl: undefined };
      });
    }
    return this.build(receipt, canvas, await this.loadLogo(r.logoName));
  }

  /** The receipt's QR code is drawn here (the printer does not make codes), with the encoder. */
  private drawsCode(r: MoneyReceipt): boolean {
    return r.checkUrl !== undefined && !capabilityProfile(this.profileName).qrCode;
  }

  /**
   * The receipt's bytes built at once, when its canvas and logo are already at hand; undefined when one
   * of them is still to be made ready (or failed before and is to be tried again).
   */
  private buildNow(r: MoneyReceipt): Uint8Array | undefined {
    const ready = this.canvasReady;
    if (!ready || (this.drawsCode(r) && !qrEncoderReady())) return undefined;
    if (!isPlainAssetName(r.logoName)) return this.build(r, ready.canvas, undefined);
    const logo = this.logos.get(r.logoName);
    return logo ? this.build(r, ready.canvas, logo) : undefined;
  }

  private build(r: MoneyReceipt, canvas: TextCanvas | undefined, logo: MonoImage | undefined): Uint8Array {
    const profile = capabilityProfile(this.profileName);
    const gen = new EscPosGenerator('58mm', profile, { canvas });
    const out = new ByteList();
    out.add(gen.initialize()).add(gen.setGlobalCodeTable(RECEIPT_CODE_TABLE));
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
      .add(gen.text(r.thanksMessage, CENTRED, 0));
    const code = r.checkUrl ? qrCodeOf(gen, r.checkUrl) : undefined;
    if (code) out.add(code).add(gen.text(CHECK_LINE, CENTRED, 0));
    out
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
    const kind = printer ? await this.link(printer) : undefined;
    if (kind) this.sendOn(kind, bytes);
  }

  private sendOn(kind: PrinterKind, bytes: Uint8Array): void {
    // A link that took nothing is opened again for the next receipt.
    const reopen = () => this.open.delete(kind);
    try {
      this.printers.send(kind, bytes).catch(reopen);
    } catch {
      reopen();
    }
  }

  /**
   * Connects to `printer`, unless this service's link to it is still up; gives the kind of link to send
   * on, or undefined when the printer has no address.
   */
  private async link(printer: BluetoothPrinter): Promise<PrinterKind | undefined> {
    const input = connectInputFor(printer, { isBle: false, autoConnect: false });
    if (!input) return undefined;
    const kind = printer.typePrinter;
    if (this.openKind(printer)) return kind;
    const target = JSON.stringify(input);
    this.follow();
    this.open.delete(kind);
    try {
      if (await this.printers.connect(input)) this.open.set(kind, target);
    } catch {
      // A failed attempt is not reported; the send fails in the connector.
    }
    return kind;
  }

  /** The kind of `printer`'s link when this service's link to it is still up. */
  private openKind(printer: BluetoothPrinter): PrinterKind | undefined {
    const input = connectInputFor(printer, { isBle: false, autoConnect: false });
    const kind = printer.typePrinter;
    // A network printer has no state stream to tell of a lost link: it is always dialled again.
    if (!input || kind === 'network') return undefined;
    return this.open.get(kind) === JSON.stringify(input) ? kind : undefined;
  }

  /**
   * The canvas once its font is ready (undefined where there is none), kept so that a receipt can be
   * built without waiting; a font that failed to load is asked for again by the next receipt.
   */
  private async receiptCanvas(): Promise<TextCanvas | undefined> {
    const canvas = await readyCanvas(this.canvas);
    if (canvas || !this.canvas) this.canvasReady = { canvas };
    return canvas;
  }

  /** Any change of a link's state (lost, another printer connecting) means it is opened again. */
  private follow(): void {
    if (this.following.length > 0) return;
    const streams = [
      ['bluetooth', this.printers.bluetoothState],
      ['usb', this.printers.usbState],
    ] as const;
    for (const [kind, stream] of streams) {
      this.following.push(
        stream.subscribe((state) => {
          if (state !== 'connected') this.open.delete(kind);
        }),
      );
    }
  }

  private async loadLogo(name: string): Promise<MonoImage | undefined> {
    if (!isPlainAssetName(name)) return undefined;
    // Every receipt of an entity carries the same logo: it is scaled and dithered once.
    const kept = this.logos.get(name);
    if (kept) return kept;
    try {
      const logo = rasterize(await this.images.load(name), LOGO_WIDTH);
      this.logos.set(name, logo);
      return logo;
    } catch {
      return undefined;
    }
  }
}

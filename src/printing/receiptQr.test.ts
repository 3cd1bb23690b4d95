// The money receipt's QR code: read back from the printed bytes in both forms (the printer's own
// command, and dots for printers without it) with a QR reader, and a receipt without a check address
// left byte for byte as it was.
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { readQr } from '../../backoffice/dev/printers/readQr';
import { type JsonObject, type JsonValue, parseJson } from '../models/json';
import { PaymentList } from '../models/records/PaymentList';
import { receiptFromPayment, receiptFromSrclist } from '../screens/shared/receiptValues';
import { FakePrinterManager } from '../testing/FakePrinterManager';
import { MemoryImageAssets, solidImage } from '../testing/MemoryImageAssets';
import { SAMPLE_RECEIPT } from '../testing/receipts';
import { BluetoothPrint, CHECK_LINE, type MoneyReceipt } from './BluetoothPrint';
import { decodeEscPos, type ReceiptImage, type ReceiptItem } from './EscPosDecoder';
import { loadQrEncoder, moduleDots, modulesFor, QR_QUIET_MODULES, qrEncoderReady, qrImage, qrPicture } from './qrCode';
import { inkOf } from './raster';
import { renderReceiptHtml } from './receiptHtml';

const URL = 'https://billing.velkor.example/r/MR2701000123AbCdEfGhIjKl';
const WITH_CODE: MoneyReceipt = { ...SAMPLE_RECEIPT, checkUrl: URL };

function service(profile?: string) {
  const images = new MemoryImageAssets({ 'quillonet.png': solidImage(300, 100, [0, 0, 0, 255]) });
  return new BluetoothPrint(new FakePrinterManager(), images, undefined, profile);
}

/** The items from the thanks line on, each named briefly. */
function ending(items: ReceiptItem[]): string[] {
  const from = items.findIndex((i) => i.kind === 'line' && i.text === SAMPLE_RECEIPT.thanksMessage);
  return items.slice(from).map((i) => (i.kind === 'line' ? i.text : i.kind));
}

describe('the money receipt with a check address', () => {
  it('draws it as dots for a printer without the QR command, and the dots read as the address', async () => {
    // The first receipt of this file: the encoder is loaded by the receipt that needs it.
    expect(qrEncoderReady()).toBe(false);
    const bytes = await service('default').buildMoneyReceipt(WITH_CODE);
    expect(Buffer.from(bytes).includes(Buffer.from([0x1d, 0x28, 0x6b]))).toBe(false);
    const { items } = decodeEscPos(bytes, { readQr });
    expect(ending(items)).toEqual([
      SAMPLE_RECEIPT.thanksMessage,
      'image',
      CHECK_LINE,
      '* Customer Copy *',
      '',
      '',
      '',
      '',
    ]);
    const images = items.filter((i): i is ReceiptImage => i.kind === 'image');
    const code = images[images.length - 1];
    expect(code?.align).toBe('center');
    expect(code?.qrData).toBe(URL);
    expect(images[0]?.qrData).toBeUndefined(); // the logo is no code
    expect(code && readQr(code)).toBe(URL);
  });

  it('carries it in the printer QR command, model 2, error correction M, about 25 mm wide, centred', async () => {
    const bytes = await service().buildMoneyReceipt(WITH_CODE);
    const { items } = decodeEscPos(bytes);
    expect(ending(items)).toEqual([
      SAMPLE_RECEIPT.thanksMessage,
      'feedDots',
      'qrCode',
      'feedDots',
      CHECK_LINE,
      '* Customer Copy *',
      '',
      '',
      '',
      '',
    ]);
    const code = items.find((i) => i.kind === 'qrCode');
    await loadQrEncoder();
    expect(code).toEqual({ kind: 'qrCode', data: URL, model: 2, moduleDots: 6, ecc: 'M', align: 'center' });
    // Two modules of paper fed above and below: the quiet zone the printer does not leave.
    const feeds = items.filter((i) => i.kind === 'feedDots');
    expect(feeds).toEqual([
      { kind: 'feedDots', dots: QR_QUIET_MODULES * 6 },
      { kind: 'feedDots', dots: QR_QUIET_MODULES * 6 },
    ]);
    // Read back: the code as the printer makes it from those settings.
    const picture = code?.kind === 'qrCode' ? qrPicture(code) : undefined;
    expect(picture && readQr(picture)).toBe(URL);
    const side = picture?.height ?? 0;
    expect(side).toBeGreaterThanOrEqual(184); // 23 to 27 mm at 8 dots a millimetre
    expect(side).toBeLessThanOrEqual(216);
    const line = items.find((i) => i.kind === 'line' && i.text === CHECK_LINE);
    expect(line).toMatchObject({ align: 'center', bold: false, height: 1, width: 1 });
  });

  it.each([URL, 'http://127.0.0.1:8080/r/MR2701000001AAAAAAAAAAAA', `${URL}?x=${'y'.repeat(150)}`])(
    'makes both forms of %s about 25 mm wide',
    async (data) => {
      await loadQrEncoder();
      const modules = modulesFor(new TextEncoder().encode(data).length) as number;
      const image = qrImage(data);
      const ink = inkOf(image);
      // The finder patterns reach the code's corners: its ink spans the whole code. A long address's
      // modules are a dot narrower rather than the code wider than 27.5 mm.
      for (const side of [modules * moduleDots(modules), ink.right - ink.left + 1, ink.bottom - ink.top + 1]) {
        expect(side).toBeGreaterThanOrEqual(168);
        expect(side).toBeLessThanOrEqual(220);
      }
      expect(readQr(image)).toBe(data);
    },
  );
});

describe('the money receipt without a check address', () => {
  it('is also what a check address too long for a code prints', async () => {
    const print = service();
    const long = { ...SAMPLE_RECEIPT, checkUrl: `https://v.example/${'a'.repeat(400)}` };
    expect(await print.buildMoneyReceipt(long)).toEqual(await print.buildMoneyReceipt(SAMPLE_RECEIPT));
  });

  it('is byte for byte the receipt printed before codes existed', async () => {
    const bytes = await service().buildMoneyReceipt(SAMPLE_RECEIPT);
    expect(bytes.length).toBe(1102);
    expect(createHash('sha256').update(bytes).digest('hex')).toBe(
      'b3aa494f6e195119004f3e7b295f2b6a7e7e00cdb5a90a120e11560406033538',
    );
  });

  it('differs from the one with it only by the code and its line', async () => {
    const print = service();
    const plain = await print.buildMoneyReceipt(SAMPLE_RECEIPT);
    const coded = await print.buildMoneyReceipt(WITH_CODE);
    let head = 0;
    while (plain[head] === coded[head]) head++;
    let tail = 0;
    while (tail < plain.length - head && plain[plain.length - 1 - tail] === coded[coded.length - 1 - tail]) tail++;
    expect(head + tail).toBe(plain.length);
    const inserted = decodeEscPos(coded.subarray(head, coded.length - tail)).items;
    expect(inserted.map((i) => (i.kind === 'line' ? i.text : i.kind))).toEqual([
      'feedDots',
      'qrCode',
      'feedDots',
      CHECK_LINE,
    ]);
  });
});

describe('the check address of a payment answer and a listed payment', () => {
  const srclist = (url: JsonValue | undefined): JsonObject => ({
    entity_name: 'Quillonet Limited',
    entity_address: '7, Tessel Road',
    moneyreceipt: 'MR2403000017',
    ...(url === undefined ? {} : { receipt_check_url: url }),
  });

  it.each([
    ['an https address', URL, URL],
    [
      'an http address',
      'http://127.0.0.1:8080/r/MR2701000001AAAAAAAAAAAA',
      'http://127.0.0.1:8080/r/MR2701000001AAAAAAAAAAAA',
    ],
    ['no key', undefined, undefined],
    ['null', null, undefined],
    ['a number', 17, undefined],
    ['a script address', 'javascript:alert(1)', undefined],
    ['a space inside', 'https://velkor.example/r/a b', undefined],
    ['a line break inside', 'https://velkor.example/r/a\nb', undefined],
    ['non-ASCII', 'https://velkor.example/r/রসিদ', undefined],
    ['251 characters', `https://v.example/${'a'.repeat(233)}`, undefined],
  ] as [string, JsonValue | undefined, string | undefined][])('%s gives %j', (_, value, expected) => {
    expect(receiptFromSrclist(srclist(value)).checkUrl).toBe(expected);
    const row = { id: 1, paymentdate: '', customer_no: '', customer_name: '', ...srclist(value) };
    expect(receiptFromPayment(PaymentList.fromJson(parseJson(JSON.stringify(row)))).checkUrl).toBe(expected);
  });

  it('leaves a receipt without one as it was', () => {
    expect('checkUrl' in receiptFromSrclist(srclist(undefined))).toBe(false);
  });
});

describe('the receipt as the virtual printers show it', () => {
  it('shows the code as a picture with what it reads, in both forms', async () => {
    await loadQrEncoder();
    for (const profile of [undefined, 'default']) {
      const html = renderReceiptHtml(decodeEscPos(await service(profile).buildMoneyReceipt(WITH_CODE), { readQr }));
      expect(html).toContain(`QR code: ${URL}`);
      // The logo and the code: two pictures.
      expect(html.match(/<img /g)).toHaveLength(2);
    }
  });
});

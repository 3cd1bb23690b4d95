/*
 * Checks the money receipt from both ends: the bytes built for it, and how they are delivered to a
 * printer. The layout tests decode the bytes back into lines and pictures and compare those, so
 * they depend on what would be printed rather than on the exact commands. The delivery tests count
 * the connects and sends recorded by a fake printer manager, which shows when a link is reused and
 * when it is opened again. Printing is started without reporting back, so these tests flush
 * pending promises before they read the records.
 */
import { describe, expect, it } from 'vitest';
import { NodeTextCanvas } from '../platform/node/NodeTextCanvas';
import type { TextCanvas } from '../platform/types';
import { FakePrinterManager } from '../testing/FakePrinterManager';
import { MemoryImageAssets, solidImage } from '../testing/MemoryImageAssets';
import { SAMPLE_RECEIPT } from '../testing/receipts';
import { BluetoothPrint, type MoneyReceipt } from './BluetoothPrint';
import type { BluetoothPrinter } from './BluetoothPrinter';
import { decodeEscPos, type ReceiptImage, type ReceiptLine, receiptLines } from './EscPosDecoder';
import { inkOf } from './raster';

const receipt: MoneyReceipt = SAMPLE_RECEIPT;

/**
 * Marked as low energy on purpose: the delivery test expects the connection to be requested with
 * `isBle` false all the same.
 */
const printer: BluetoothPrinter = {
  deviceName: 'VLK-BT58',
  address: '66:22:B1:3C:4D:5E',
  isBle: true,
  typePrinter: 'bluetooth',
};

/**
 * The default logo is 300 by 100 dots; scaled to the receipt's logo width of 120 it becomes 40
 * high, the size the layout test expects. Without a canvas, the service can print text only in its
 * code page.
 */
function setup(logo = solidImage(300, 100, [0, 0, 0, 255]), canvas?: TextCanvas) {
  const printers = new FakePrinterManager();
  const images = new MemoryImageAssets({ 'quillonet.png': logo });
  return { printers, images, service: new BluetoothPrint(printers, images, canvas) };
}
/**
 * Passing undefined for the logo selects the default of `setup`, so the two setups differ in the
 * canvas alone.
 */
const withCanvas = (canvas: TextCanvas = new NodeTextCanvas()) => setup(undefined, canvas);

/**
 * Reduces a decoded line to the fields the expectations spell out, so that `toEqual` is not upset
 * by anything else the decoder reports.
 */
const view = (l: ReceiptLine) => ({ text: l.text, align: l.align, height: l.height, width: l.width, bold: l.bold });
const left = (text: string) => ({ text, align: 'left', height: 1, width: 1, bold: false });
const centred = (text: string) => ({ ...left(text), align: 'center' });
/**
 * A label takes 4 of 12 column units. On a line of 32 characters that is 10.67, rounded to 11,
 * which leaves 21 characters for the value.
 */
const row = (label: string, value: string) => left(`${label.padEnd(11)}${value}`);

describe('BluetoothPrint money receipt', () => {
  // The builder adds 22 texts and rows, but 24 lines are decoded: the last two empty texts each
  // ask for one further line feed.
  it('prints the 22 lines in order with their styles, the logo centred, and no cut', async () => {
    const { service } = setup();
    const bytes = await service.buildMoneyReceipt(receipt);
    const decoded = decodeEscPos(bytes);
    const [init, table, logo] = decoded.items;
    expect(init).toEqual({ kind: 'init' });
    expect(table).toEqual({ kind: 'codeTable', table: 16, name: 'CP1252' });
    expect(logo).toMatchObject({ kind: 'image', width: 120, height: 40, align: 'center' });

    expect(receiptLines(decoded).map(view)).toEqual([
      left(''),
      { ...centred('Quillonet Limited'), height: 2 },
      centred('7, Tessel Road, Marrowby'),
      centred('Contact: 01700000001(Bill)'),
      centred('Call Center: 16700(Service)'),
      centred('Money Receipt'),
      centred('--------------------------------'),
      row('Date:', '2024-03-05'),
      row('ID:', '10234'),
      row('Name:', 'Orvel Tamsin'),
      row('M.R. No:', 'MR2403000017'),
      row('Mode:', 'Cash'),
      row('Amount:', '500/='),
      centred('--------------------------------'),
      left('Subs. Mar-24'),
      centred('--------------------------------'),
      row('Collector:', 'Ferrin Dask'),
      row('Contact:', '01800000002'),
      centred('Thank you for being with us'),
      { ...centred('* Customer Copy *'), bold: true },
      left(''),
      left(''), // the empty line after line 21
      left(''),
      left(''), // the empty line after line 22
    ]);
    // The opening initialise command must be the only item of these three kinds. A second one in
    // the middle would reset the styles and the code table, and the blank lines at the end must
    // come from plain line ends, not from a feed command.
    expect(decoded.items.filter((i) => i.kind === 'cut' || i.kind === 'feed' || i.kind === 'init')).toEqual([init]);
    // "*", its line end, back to left and not bold, then the four line feeds of the two empty texts.
    expect(Array.from(bytes.slice(-12))).toEqual([0x2a, 0x0a, 0x1b, 0x61, 0, 0x1b, 0x45, 0, 0x0a, 0x0a, 0x0a, 0x0a]);
  });

  it('prints the amount and numbers exactly as written, and a long name whole in its column', async () => {
    const { service } = setup();
    // Cut from 62 to 60 characters, so the last word is incomplete. With 21 characters to a line,
    // the name needs at least three lines.
    const customerName = 'Abdur Rahman Chowdhury Talukder Shah Mohammad Rafiquddin Ahmed'.slice(0, 60);
    expect(customerName).toHaveLength(60);
    const bytes = await service.buildMoneyReceipt({ ...receipt, customerName, paymentAmount: '1,500.50' });
    const lines = receiptLines(decodeEscPos(bytes));
    const start = lines.findIndex((l) => l.text.startsWith('Name:'));
    const end = lines.findIndex((l) => l.text.startsWith('M.R. No:'));
    // Removes the 11 characters of the label column, which hold `Name:` on the first line and
    // blanks on the lines that continue it.
    const values = lines.slice(start, end).map((l) => l.text.slice(11));
    expect(values.length).toBeGreaterThan(1);
    expect(lines.slice(start + 1, end).every((l) => l.text.startsWith(' '.repeat(11)))).toBe(true);
    expect(values.every((v) => v.length <= 21)).toBe(true);
    // Joining with single spaces gives the name back only if the lines break between words and
    // drop nothing but the space at each break.
    expect(values.join(' ')).toBe(customerName);
    expect(lines.find((l) => l.text.startsWith('Amount:'))?.text).toBe('Amount:    1,500.50/=');
  });

  // The logo may fail to load, or its name may be refused before any loading. Either way
  // `loadLogo` gives undefined and the builder leaves the picture out, so all 24 lines must still
  // be there.
  it.each([
    ['missing', 'nothing.png'],
    ['undecodable', 'broken.png'],
    ['outside the assets', '../secret.png'],
    ['in a folder', 'jpg/bg.jpg'],
  ])('prints the receipt without its logo when the logo is %s', async (_, logoName) => {
    const { service, images, printers } = setup();
    images.set('broken.png', new Error('not a PNG'));
    await service.printMoneyReceipt(printer, { ...receipt, logoName });
    await flush();
    expect(printers.sends).toHaveLength(1);
    const decoded = decodeEscPos(printers.sends[0]?.bytes ?? new Uint8Array());
    expect(decoded.items.some((i) => i.kind === 'image')).toBe(false);
    expect(receiptLines(decoded)).toHaveLength(24);
    expect(receiptLines(decoded)[1]?.text).toBe('Quillonet Limited');
  });
});

describe('BluetoothPrint money receipt in another script', () => {
  const bengali = { ...receipt, customerName: 'রহিম উদ্দিন' };

  it('prints a name in Bengali as a picture of the row between the text lines around it', async () => {
    const { service } = withCanvas();
    const items = decodeEscPos(await service.buildMoneyReceipt(bengali)).items;
    // The full line is 384 dots wide and the logo only 120, so the width tells the drawn row from
    // the logo.
    const at = items.findIndex((i) => i.kind === 'image' && i.width === 384);
    const [before, picture, after] = items.slice(at - 1, at + 2);
    expect(before).toMatchObject({ kind: 'line', text: 'ID:        10234' });
    expect(after).toMatchObject({ kind: 'line', text: 'M.R. No:   MR2403000017' });
    expect(picture).toMatchObject({ kind: 'image', width: 384, height: 30 });
    // A character is 12 dots wide, so the label column of 11 characters ends at dot 132 and the
    // value column fills the rest up to 384.
    const label = inkOf(picture as ReceiptImage, { x: 0, y: 0 }, { x: 132, y: 30 });
    const value = inkOf(picture as ReceiptImage, { x: 132, y: 0 }, { x: 384, y: 30 });
    expect(label.dots).toBeGreaterThan(50);
    expect(value.dots).toBeGreaterThan(200);
    expect(value.left).toBeLessThanOrEqual(136); // the value column starts at character 11
    // Only the logo and this row are pictures; the other lines are the same text as ever.
    expect(items.filter((i) => i.kind === 'image')).toHaveLength(2);
    // The same receipt with a name the code page carries serves as the reference. Without its
    // `Name:` line it must equal the text lines left here, which shows that drawing one row does
    // not disturb the styles of the others.
    const others = receiptLines(decodeEscPos(await service.buildMoneyReceipt(receipt))).map(view);
    expect(receiptLines({ items, dotsPerLine: 384 }).map(view)).toEqual(
      others.filter((l) => !l.text.startsWith('Name:')),
    );
  });

  // Guards against drawing more than needed: having a canvas must not turn a row into a picture
  // when its text can be sent as characters.
  it('builds a receipt the code page carries byte for byte as without a canvas', async () => {
    const plain = await setup().service.buildMoneyReceipt(receipt);
    expect(await withCanvas().service.buildMoneyReceipt(receipt)).toEqual(plain);
  });

  // Each code point becomes one question mark, vowel signs and joiners included: the first word
  // has 4 and the second 6, giving `???? ??????`. The failing font takes the same path, since a
  // canvas that is not ready counts as none.
  it('prints the name with "?" where no canvas can draw, or its font fails to load', async () => {
    const name = (service = setup().service) =>
      service
        .buildMoneyReceipt(bengali)
        .then((b) => receiptLines(decodeEscPos(b)).find((l) => l.text.startsWith('Name:')));
    expect((await name())?.text).toBe('Name:      ???? ??????');
    const broken = new NodeTextCanvas();
    // Replaced on this one instance, so the canvas exists but never becomes ready.
    broken.ready = () => Promise.reject(new Error('font missing'));
    expect((await name(withCanvas(broken).service))?.text).toBe('Name:      ???? ??????');
  });
});

describe('BluetoothPrint delivery', () => {
  // The empty list of disconnects is part of the contract: the link has to outlast the receipt so
  // that the next one can use it.
  it('connects by address with low energy and reconnection off, then sends, leaving the link open', async () => {
    const { service, printers } = setup();
    await service.printMoneyReceipt(printer, receipt);
    await flush();
    expect(printers.connects).toEqual([
      { kind: 'bluetooth', address: '66:22:B1:3C:4D:5E', isBle: false, autoConnect: false },
    ]);
    expect(printers.sends.map((s) => s.kind)).toEqual(['bluetooth']);
    expect(printers.disconnects).toEqual([]);
  });

  it.each([
    [
      'USB',
      { vendorId: '1155', productId: '22304', isBle: false, typePrinter: 'usb' },
      { kind: 'usb', vendorId: '1155', productId: '22304' },
    ],
    [
      'network',
      { deviceName: '127.0.0.1:9100', address: '127.0.0.1', isBle: false, typePrinter: 'network' },
      { kind: 'network', address: '127.0.0.1', port: 9100, timeoutMs: 5000 },
    ],
  ] as const)('reaches a %s printer with its own input', async (_, target, input) => {
    const { service, printers } = setup();
    await service.printEscPos(Uint8Array.of(1, 2), target);
    expect(printers.connects).toEqual([input]);
    expect(printers.sends).toEqual([{ kind: target.typePrinter, bytes: Uint8Array.of(1, 2) }]);
  });

  // `link` returns the kind even after a refused connection, so the bytes are still handed over.
  // The second half makes both connect and send fail, and the promise must still resolve, because
  // callers start printing without waiting for it.
  it('sends even when the connection attempt failed, and never rejects when the send fails', async () => {
    const { service, printers } = setup();
    printers.connectResult = false;
    await service.printEscPos(Uint8Array.of(7), printer);
    expect(printers.sends).toHaveLength(1);
    printers.sendError = new Error('link down');
    printers.connect = async () => {
      throw new Error('no such device');
    };
    await expect(service.printMoneyReceipt(printer, receipt)).resolves.toBeUndefined();
    await flush();
  });

  // The first two receipts share one connection, giving 1 connect and 2 sends. The state `none`
  // forces a second connect. The failing receipt goes out on the kept link and is not counted as a
  // send, but makes the service forget the link, so the one after it connects a third time and
  // brings the sends to 4.
  it('sends the next receipt on the link still up, and opens it again once its state changes or a send fails', async () => {
    const { service, printers } = setup();
    const printed = async () => {
      await service.printMoneyReceipt(printer, receipt);
      // Gives a rejected send time to run its handler, which forgets the link; without this the
      // next receipt could still find the link marked as open.
      await flush();
    };
    await printed();
    await printed();
    expect([printers.connects.length, printers.sends.length]).toEqual([1, 2]);
    printers.bluetoothState.emit('none');
    await printed();
    expect([printers.connects.length, printers.sends.length]).toEqual([2, 3]);
    printers.sendError = new Error('link down');
    await printed();
    printers.sendError = undefined;
    await printed();
    expect([printers.connects.length, printers.sends.length]).toEqual([3, 4]);
    // A refused connection is not kept either; a stopped service connects again.
    printers.bluetoothState.emit('none');
    printers.connectResult = false;
    await printed();
    await printed();
    // Two refused attempts raise the count from 3 to 5, as neither was remembered. The accepted
    // one makes 6, and the one after `stop` makes 7.
    expect(printers.connects.length).toBe(5);
    printers.connectResult = true;
    await printed();
    service.stop();
    await printed();
    expect(printers.connects.length).toBe(7);
  });

  // The promises are deliberately not awaited, so that the assertion right after each call sees
  // only what happened before the call returned. The first receipt has no link yet and sends
  // nothing at that point; the second finds link, canvas and logo ready and is sent within the
  // call.
  it('hands a receipt over before returning once the link is up and its logo ready, the same bytes as ever', async () => {
    const { service, printers } = setup();
    // Before its logo is ready, the receipt waits for it.
    void service.printMoneyReceipt(printer, receipt);
    expect(printers.sends).toHaveLength(0);
    await flush();
    await service.prepare(['quillonet.png']);
    void service.printMoneyReceipt(printer, receipt);
    expect(printers.sends).toHaveLength(2);
    expect(printers.sends[1]?.bytes).toEqual(await service.buildMoneyReceipt(receipt));
    expect(printers.sends[1]?.bytes).toEqual(printers.sends[0]?.bytes);
    // A lost link is made again first.
    printers.bluetoothState.emit('none');
    void service.printMoneyReceipt(printer, receipt);
    expect(printers.sends).toHaveLength(2);
    await flush();
    expect([printers.connects.length, printers.sends.length]).toEqual([2, 3]);
  });

  // With no printer, `link` is not even called; without an address there is no connect input, so
  // it stops before connecting. The flush comes first so that a late send would be seen.
  it('drops the bytes with no printer, or a Bluetooth printer without an address', async () => {
    const { service, printers } = setup();
    await service.printMoneyReceipt(undefined, receipt);
    await service.printMoneyReceipt(null, receipt);
    await service.printEscPos(Uint8Array.of(1), { ...printer, address: undefined });
    await flush();
    expect(printers.connects).toEqual([]);
    expect(printers.sends).toEqual([]);
  });
});

/**
 * A timer callback runs only after the promise callbacks already queued, and those they queue in
 * turn, so one turn is enough for chains made of promises alone. It can stand below the tests
 * because they call it only once the module has been evaluated.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

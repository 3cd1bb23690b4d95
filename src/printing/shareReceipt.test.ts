import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { NodeTextCanvas } from '../platform/node/NodeTextCanvas';
import { MemoryImageAssets, solidImage } from '../testing/MemoryImageAssets';
import { MemoryShare } from '../testing/MemoryShare';
import { SAMPLE_RECEIPT } from '../testing/receipts';
import { BluetoothPrint, type MoneyReceipt } from './BluetoothPrint';
import { decodeEscPos } from './EscPosDecoder';
import { LINE_DOTS } from './lineImage';
import { PAPER_DOTS } from './receiptPicture';
import { ReceiptPictureUnavailableError, receiptFileName, shareReceipt } from './shareReceipt';

const receipt: MoneyReceipt = { ...SAMPLE_RECEIPT, customerName: 'রহিম উদ্দিন' };

const canvas = new NodeTextCanvas();

async function receiptBytes(): Promise<Uint8Array> {
  const images = new MemoryImageAssets({ 'quillonet.png': solidImage(300, 100, [0, 0, 0, 255]) });
  return new BluetoothPrint({} as never, images, canvas).buildMoneyReceipt(receipt);
}

/** Dark pixels of a PNG inside a box. */
function dark(png: PNG, x0: number, y0: number, x1: number, y1: number): number {
  let n = 0;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) if ((png.data[(y * png.width + x) * 4] as number) < 100) n++;
  }
  return n;
}

describe('sharing a receipt as a picture', () => {
  it('hands the share sheet a PNG of the paper, as long as the receipt, with its lines and pictures in place', async () => {
    const bytes = await receiptBytes();
    const share = new MemoryShare();
    await expect(shareReceipt(share, canvas, bytes, 'MR2403000017')).resolves.toBe('shared');
    const [sent] = share.shared;
    expect(sent).toMatchObject({
      title: 'Money Receipt',
      file: { name: 'receipt-MR2403000017.png', type: 'image/png' },
    });
    const png = PNG.sync.read(Buffer.from(sent?.file.bytes ?? []));
    const items = decodeEscPos(bytes).items;
    const lines = items.filter((i) => i.kind === 'line').length;
    const pictures = items.flatMap((i) => (i.kind === 'image' ? [i.height] : []));
    expect(pictures).toEqual([40, 30]); // the logo and the Name row
    expect(png.width).toBe(PAPER_DOTS);
    expect(png.height).toBe(24 + 40 + lines * LINE_DOTS + LINE_DOTS /* heading: double height */ + 30 + 32);
    const margin = (PAPER_DOTS - 384) / 2;
    // The margins stay paper; the logo is a black block 120 dots wide in the middle.
    expect(dark(png, 0, 0, margin, png.height) + dark(png, PAPER_DOTS - margin, 0, PAPER_DOTS, png.height)).toBe(0);
    expect(dark(png, 172, 24, 292, 64)).toBe(120 * 40);
    expect(dark(png, 0, 24, 170, 64)).toBe(0);
    // The Name row (after the logo, 1 + 2 + 5 + 2 lines down): ink in the label's and the value's columns.
    const nameTop = 24 + 40 + 10 * LINE_DOTS;
    expect(dark(png, margin, nameTop, margin + 60, nameTop + 30)).toBeGreaterThan(30);
    expect(dark(png, margin + 132, nameTop, margin + 384, nameTop + 30)).toBeGreaterThan(100);
  });

  it('tells the caller how the share ended, and refuses where nothing can draw', async () => {
    const bytes = await receiptBytes();
    const share = new MemoryShare();
    await expect(shareReceipt(share, undefined, bytes, 'MR1')).rejects.toBeInstanceOf(ReceiptPictureUnavailableError);
    share.outcome = 'cancelled';
    await expect(shareReceipt(share, canvas, bytes, 'MR1')).resolves.toBe('cancelled');
    share.error = new Error('no room');
    await expect(shareReceipt(share, canvas, bytes, 'MR1')).rejects.toThrow('no room');
  });

  it.each([
    ['MR2403000017', 'receipt-MR2403000017.png'],
    ['../../etc/x', 'receipt-etc_x.png'],
    ['MR 24/03', 'receipt-MR_24_03.png'],
    ['', 'receipt.png'],
  ])('names the file after receipt number %j as %j', (number, name) => {
    expect(receiptFileName(number)).toBe(name);
  });
});

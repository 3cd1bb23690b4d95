import { describe, expect, it } from 'vitest';
import { base64 } from '../lib/base64';
import { concatBytes } from './ByteList';
import { decodeEscPos } from './EscPosDecoder';
import { EscPosGenerator } from './EscPosGenerator';
import { capabilityProfile } from './profiles';
import { monochromeBmp, renderReceiptHtml } from './receiptHtml';

describe('renderReceiptHtml', () => {
  it('renders lines with their styles, escaped, images as BMP data and cuts', () => {
    const gen = new EscPosGenerator('58mm', capabilityProfile('XP-N160I'));
    const html = renderReceiptHtml(
      decodeEscPos(
        concatBytes(
          gen.text('<b>Tom & "Jerry"</b>', { align: 'center', height: 2, bold: true }),
          gen.image({ width: 16, height: 2, bits: new Uint8Array(4).fill(0xff) }, 'center'),
          // Columns at dot positions (ESC $), as other senders place them.
          [
            0x1b,
            0x61,
            0,
            0x1d,
            0x21,
            0,
            0x1b,
            0x45,
            0,
            0x1b,
            0x24,
            0,
            0,
            ...Buffer.from('ID:'),
            0x1b,
            0x24,
            128,
            0,
            ...Buffer.from('10234'),
            0x0a,
          ],
          gen.cut(),
        ),
      ),
    );
    expect(html).toContain('&lt;b&gt;Tom &amp; &quot;Jerry&quot;&lt;/b&gt;');
    expect(html).not.toContain('<b>');
    expect(html).toMatch(/class="ln c b" style="height:48px"/);
    expect(html).toContain('<span class="cell" style="left:128px;">10234</span>');
    // A positioned cell in a large size keeps both its place and its size in one style attribute.
    const big = renderReceiptHtml(decodeEscPos(Uint8Array.of(0x1d, 0x21, 0x11, 0x1b, 0x24, 24, 0, 0x41, 0x0a)));
    expect(big).toMatch(/<span class="cell" style="left:24px;font-size:40px;[^"]*">A<\/span>/);
    expect(html).toMatch(
      /<div class="img" style="text-align:center"><img alt="" width="16" height="2" src="data:image\/bmp;base64,Qk/,
    );
    expect(html).toContain('class="cut"');
  });

  it('writes a 1-bit BMP with rows padded to four bytes, top row first', () => {
    const bmp = monochromeBmp({ width: 9, height: 2, bits: Uint8Array.of(0xff, 0x80, 0x00, 0x00) });
    const view = new DataView(bmp.buffer);
    expect([view.getUint32(2, true), view.getInt32(18, true), view.getInt32(22, true)]).toEqual([70, 9, -2]);
    expect(Array.from(bmp.slice(62))).toEqual([0xff, 0x80, 0, 0, 0, 0, 0, 0]);
  });

  it('encodes base64 like the platform does', () => {
    for (const text of ['', 'a', 'ab', 'abc', 'abcd€']) {
      const bytes = new TextEncoder().encode(text);
      expect(base64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    }
  });
});

import { describe, expect, it } from 'vitest';
import { decodeEscPos, receiptLines } from './EscPosDecoder';
import { buildTestTicket, withUsbEnding } from './testTicket';

describe('test ticket', () => {
  it('starts with an initialise and prints its sixteen lines, without code table or image, ending with empty lines only', async () => {
    const decoded = decodeEscPos(await buildTestTicket());
    expect(decoded.items[0]).toEqual({ kind: 'init' });
    expect(decoded.items.slice(1).every((i) => i.kind === 'line')).toBe(true);
    const lines = receiptLines(decoded).map((l) => `${l.align[0]}${l.width}${l.height} ${l.text}`);
    expect(lines).toEqual([
      'c22 Quillonet', // line 1, double height and width, wraps at 16 characters
      'c22 Limited',
      'c22 ',
      'c11 7, Tessel Road, Level-2,',
      'c11 Marrowby, Orlin-1000',
      'l11 --------------------------------',
      'l11 Date:      01-01-2022',
      'l11 ID:        100000',
      'l11 Name:      Orvel Tamsin',
      'l11 M.R. No:   MR2212000000',
      'l11 Mode:      Cash',
      'l11 Amount:    xxxx/=',
      'l11 --------------------------------',
      'l11 Collector: QNL',
      'l11 Contact:   +8801500000123',
      'l11 ',
      'l11 ',
      'c11 Thank you for connected with us',
      'l11 ',
      'l11 ',
      'l11 ',
      'l11 ',
    ]);
  });

  it('ends a USB ticket with a two-line feed and a full cut', async () => {
    const items = decodeEscPos(withUsbEnding(await buildTestTicket())).items;
    expect(items.slice(-3)).toEqual([
      expect.objectContaining({ kind: 'line', text: '' }),
      { kind: 'feed', lines: 2 },
      { kind: 'cut', partial: false },
    ]);
  });
});

/*
 * Checks the transitions of the printer link one at a time, as a table of cases run through
 * `nextLink`. A row gives a title, the link before, the event, the link expected after and the
 * effects expected with it. The function keeps nothing between calls, so the rows share no state
 * and their order does not matter. No printer or timer is involved: a send or a wait is checked as
 * the effect that comes back.
 */
import { describe, expect, it } from 'vitest';
import {
  INITIAL_LINK,
  NO_TICKET,
  nextLink,
  type PrinterLink,
  type PrinterLinkEffect,
  type PrinterLinkEvent,
} from './printerLink';

/**
 * The two byte arrays differ in content so that a row can tell a fresh ticket from the one already
 * held; with equal bytes, sending the wrong one would pass.
 */
const BYTES = new Uint8Array([1, 2, 3]);
const OTHER = new Uint8Array([9]);
/**
 * The const assertion keeps the name as the literal 'held', which the HeldTicket union needs;
 * widened to a string it would not fit.
 */
const HELD = { name: 'held', bytes: BYTES } as const;

/**
 * Fields left out of the patch take their initial value, in the expected links as well. So link({
 * bluetooth: 'none' }) also says that the connection is 'disconnected' and that no ticket is held.
 */
const link = (patch: Partial<PrinterLink> = {}): PrinterLink => ({ ...INITIAL_LINK, ...patch });
/**
 * Sets the flag and the last Bluetooth report separately, because they can part: after "Connect"
 * is pressed on this link the flag is 'disconnected' while the Bluetooth state stays 'connected'.
 */
const up = link({ connection: 'connected', bluetooth: 'connected' });

describe('the printer link', () => {
  // The type arguments fix the row's shape, so a misspelt event or state fails to compile. In the
  // row for a Bluetooth ticket on a live link, [9] is held and [1, 2, 3] arrives: the effect must
  // carry [1, 2, 3], and the held [9] is gone without being sent. In the USB row with the same two
  // tickets [9] stays held, since that branch returns the link untouched.
  it.each<[string, PrinterLink, PrinterLinkEvent, PrinterLink, PrinterLinkEffect[]]>([
    ['"Connect" clears the flag', up, { type: 'connectStarted' }, link({ bluetooth: 'connected' }), []],
    [
      'a USB attempt that ended counts as connected',
      link(),
      { type: 'connectEnded', kind: 'usb' },
      link({ connection: 'connected' }),
      [],
    ],
    [
      'a network attempt that ended counts as connected',
      link(),
      { type: 'connectEnded', kind: 'network' },
      link({ connection: 'connected' }),
      [],
    ],
    [
      'a Bluetooth attempt leaves the flag to the link',
      link(),
      { type: 'connectEnded', kind: 'bluetooth' },
      link(),
      [],
    ],
    [
      '"Disconnect" or a new kind clears the flag, a held ticket stays',
      link({ connection: 'connected', ticket: HELD }),
      { type: 'dropped' },
      link({ ticket: HELD }),
      [],
    ],
    [
      'Bluetooth connected sets the flag',
      link(),
      { type: 'reported', kind: 'bluetooth', state: 'connected' },
      link({ connection: 'connected', bluetooth: 'connected' }),
      [],
    ],
    [
      'Bluetooth connecting is remembered and leaves the flag',
      link({ connection: 'connected' }),
      { type: 'reported', kind: 'bluetooth', state: 'connecting' },
      link({ connection: 'connected', bluetooth: 'connecting' }),
      [],
    ],
    [
      'Bluetooth none clears the flag',
      up,
      { type: 'reported', kind: 'bluetooth', state: 'none' },
      link({ bluetooth: 'none' }),
      [],
    ],
    [
      'Bluetooth connected with a held ticket sends it later over Bluetooth',
      link({ ticket: HELD }),
      { type: 'reported', kind: 'bluetooth', state: 'connected' },
      link({ connection: 'connected', bluetooth: 'connected', ticket: HELD }),
      [{ type: 'sendHeldLater', kind: 'bluetooth' }],
    ],
    [
      'USB connected with a held ticket sends it later over USB, the flag as it was',
      link({ ticket: HELD }),
      { type: 'reported', kind: 'usb', state: 'connected' },
      link({ ticket: HELD }),
      [{ type: 'sendHeldLater', kind: 'usb' }],
    ],
    [
      'USB connected without a ticket changes nothing',
      link(),
      { type: 'reported', kind: 'usb', state: 'connected' },
      link(),
      [],
    ],
    [
      'a USB report of none leaves the flag',
      link({ connection: 'connected' }),
      { type: 'reported', kind: 'usb', state: 'none' },
      link({ connection: 'connected' }),
      [],
    ],
    [
      'a Bluetooth ticket without a live link is held',
      link({ bluetooth: 'connecting' }),
      { type: 'ticketReady', kind: 'bluetooth', bytes: BYTES },
      link({ bluetooth: 'connecting', ticket: HELD }),
      [],
    ],
    [
      'a Bluetooth ticket on a live link goes at once and drops the held one',
      link({ bluetooth: 'connected', ticket: { name: 'held', bytes: OTHER } }),
      { type: 'ticketReady', kind: 'bluetooth', bytes: BYTES },
      link({ bluetooth: 'connected', ticket: NO_TICKET }),
      [{ type: 'send', kind: 'bluetooth', bytes: BYTES }],
    ],
    [
      'a USB ticket goes at once without a link, a held one stays',
      link({ ticket: { name: 'held', bytes: OTHER } }),
      { type: 'ticketReady', kind: 'usb', bytes: BYTES },
      link({ ticket: { name: 'held', bytes: OTHER } }),
      [{ type: 'send', kind: 'usb', bytes: BYTES }],
    ],
    [
      'a network ticket goes at once',
      link(),
      { type: 'ticketReady', kind: 'network', bytes: BYTES },
      link(),
      [{ type: 'send', kind: 'network', bytes: BYTES }],
    ],
    [
      'the wait over, a held ticket goes out once, over the link that came up',
      link({ ticket: HELD }),
      { type: 'ticketDue', kind: 'usb' },
      link(),
      [{ type: 'send', kind: 'usb', bytes: BYTES }],
    ],
    ['the wait over with nothing held sends nothing', up, { type: 'ticketDue', kind: 'bluetooth' }, up, []],
  ])('%s', (_, from, event, to, effects) => {
    // Compares the whole step by content, so an additional effect or a change in a field the title
    // does not mention fails the row too.
    expect(nextLink(from, event)).toEqual({ link: to, effects });
  });
});

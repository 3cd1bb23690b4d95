// The test ticket of the printer screen: a sample receipt in the default profile, without a code table
// or an image, after an initialise so that a style another sender left cannot spoil it.
import { labelRow, RULE } from './BluetoothPrint';
import { ByteList, concatBytes } from './ByteList';
import { EscPosGenerator, type TextStyle } from './EscPosGenerator';
import { capabilityProfile, DEFAULT_PROFILE } from './profiles';

const LEFT: TextStyle = { align: 'left', height: 1, width: 1 };
const CENTRE: TextStyle = { align: 'center', height: 1, width: 1 };
const TITLE: TextStyle = { align: 'center', height: 2, width: 2 };

/** The sixteen lines of the test ticket, ending with its empty lines (no feed, no cut). */
export async function buildTestTicket(): Promise<Uint8Array> {
  const gen = new EscPosGenerator('58mm', capabilityProfile(DEFAULT_PROFILE));
  return new ByteList()
    .add(gen.initialize())
    .add(gen.text('Quillonet Limited', TITLE, 1))
    .add(gen.text('7, Tessel Road, Level-2, Marrowby, Orlin-1000', CENTRE, 0))
    .add(gen.text(RULE, LEFT, 0))
    .add(gen.row(labelRow('Date:', '01-01-2022')))
    .add(gen.row(labelRow('ID:', '100000')))
    .add(gen.row(labelRow('Name:', 'Orvel Tamsin')))
    .add(gen.row(labelRow('M.R. No:', 'MR2212000000')))
    .add(gen.row(labelRow('Mode:', 'Cash')))
    .add(gen.row(labelRow('Amount:', 'xxxx/=')))
    .add(gen.text(RULE, LEFT, 0))
    .add(gen.row(labelRow('Collector:', 'QNL')))
    .add(gen.row(labelRow('Contact:', '+8801500000123')))
    .add(gen.text('', LEFT, 1))
    .add(gen.text('Thank you for connected with us', CENTRE, 0))
    .add(gen.text('', LEFT, 1))
    .add(gen.text('', LEFT, 1))
    .toBytes();
}

/** What a USB test ticket gets at its end: a paper feed of two lines and a full cut. */
export function usbTicketEnding(): Uint8Array {
  const gen = new EscPosGenerator('58mm', capabilityProfile(DEFAULT_PROFILE));
  return concatBytes(gen.feed(2), gen.cut());
}

/** A test ticket as it goes to a USB printer. */
export function withUsbEnding(ticket: Uint8Array): Uint8Array {
  return concatBytes(ticket, usbTicketEnding());
}

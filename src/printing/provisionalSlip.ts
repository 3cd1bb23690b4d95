// The provisional slip of a payment kept on the phone: what the collector gives the customer until the
// back office has recorded the payment. It carries the phone's local reference and never a money
// receipt number, and it is framed and worded so that it cannot be taken for the money receipt: no logo,
// no "Money Receipt" title, the warning at its head and at its foot.

import type { TextCanvas } from '../platform/types';
import {
  CENTRED,
  LEFT,
  labelRow,
  RECEIPT_CODE_TABLE,
  RECEIPT_PROFILE,
  RULE,
  EMPHASIS as WARNING,
} from './BluetoothPrint';
import { ByteList } from './ByteList';
import { EscPosGenerator } from './EscPosGenerator';
import { capabilityProfile } from './profiles';

export const PROVISIONAL_HEADING = 'PROVISIONAL - NOT YET CONFIRMED';
export const RECEIPT_FOLLOWS = 'The money receipt follows once the payment is recorded';
export const NOT_A_RECEIPT = 'THIS IS NOT A MONEY RECEIPT';
const FRAME = '================================';

export interface ProvisionalSlip {
  /** The phone's local reference ("KX-0007"). */
  ref: string;
  entityName: string;
  customerNo: string;
  customerName: string;
  paymentAmount: string;
  paymentMode: string;
  /** When it was taken, as printed ("2026-12-20 10:00"). */
  takenAt: string;
  collectorName: string;
}

/** "2026-12-20T10:00:00.000+06:00" as the slip prints it: "2026-12-20 10:00". */
export function slipTime(iso: string): string {
  return `${iso.slice(0, 10)} ${iso.slice(11, 16)}`;
}

export function buildProvisionalSlip(slip: ProvisionalSlip, canvas?: TextCanvas): Uint8Array {
  const gen = new EscPosGenerator('58mm', capabilityProfile(RECEIPT_PROFILE), { canvas });
  const warning = () => [
    gen.text(FRAME, CENTRED, 0),
    gen.text(PROVISIONAL_HEADING, WARNING, 0),
    gen.text(FRAME, CENTRED, 0),
  ];
  const out = new ByteList().add(gen.initialize()).add(gen.setGlobalCodeTable(RECEIPT_CODE_TABLE));
  for (const part of warning()) out.add(part);
  out
    .add(gen.text(NOT_A_RECEIPT, WARNING, 0))
    .add(gen.text(slip.entityName, CENTRED, 0))
    .add(gen.text(RULE, CENTRED, 0))
    .add(gen.row(labelRow('Ref:', slip.ref)))
    .add(gen.row(labelRow('ID:', slip.customerNo)))
    .add(gen.row(labelRow('Name:', slip.customerName)))
    .add(gen.row(labelRow('Amount:', `${slip.paymentAmount}/=`)))
    .add(gen.row(labelRow('Mode:', slip.paymentMode)))
    .add(gen.row(labelRow('Taken:', slip.takenAt)))
    .add(gen.row(labelRow('Collector:', slip.collectorName)))
    .add(gen.text(RULE, CENTRED, 0))
    .add(gen.text(RECEIPT_FOLLOWS, CENTRED, 0));
  for (const part of warning()) out.add(part);
  out.add(gen.text('', LEFT, 1)).add(gen.text('', LEFT, 1));
  return out.toBytes();
}

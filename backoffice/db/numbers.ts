// Money receipt and ticket numbers: a prefix, the year and month ("yyMM"), and a serial that starts
// again every month. Call inside a transaction, so that a failed write gives its number back.

import { yearMonthCode } from '../time';
import { type Db, nextCounter } from './sql';

/** "MR2406000001". */
export function moneyReceiptNumber(db: Db, at: Date): string {
  const yymm = yearMonthCode(at);
  return `MR${yymm}${String(nextCounter(db, `mr:${yymm}`)).padStart(6, '0')}`;
}

/** "SR240600001". */
export function ticketNumber(db: Db, at: Date): string {
  const yymm = yearMonthCode(at);
  return `SR${yymm}${String(nextCounter(db, `sr:${yymm}`)).padStart(5, '0')}`;
}

// The lines of a report card, as data: which label goes with which value, which pairs share a line,
// what is red, and where a gap or the person icon comes. The view draws any card from these lines.
import type {
  CollectorWiseCollection,
  DailyBasisCustomerServiceList,
  TwoMonthDueCustomerList,
} from '../../models/records';

export interface CardCell {
  /** The label, ending in " : ", shown in bold. */
  readonly label: string;
  /** The back office's text, unchanged ("null" for a missing value). */
  readonly value: string;
  readonly redLabel?: boolean;
  readonly redValue?: boolean;
}

export interface CardLine {
  /** One cell across the line, or two halves side by side. */
  readonly cells: readonly [CardCell] | readonly [CardCell, CardCell];
  /** A gap above the line. */
  readonly gap?: boolean;
  /** A name: wrapped over at most four lines, cut with an ellipsis beyond. */
  readonly clamp?: boolean;
  /** The person icon on the right seventh of the line, opening the customer's dues. */
  readonly duesIcon?: boolean;
}

const cell = (label: string, value: string, tone: Pick<CardCell, 'redLabel' | 'redValue'> = {}): CardCell => ({
  label,
  value,
  ...tone,
});
const line = (first: CardCell, extra: Omit<CardLine, 'cells'> = {}): CardLine => ({ cells: [first], ...extra });
const halves = (first: CardCell, second: CardCell, extra: Omit<CardLine, 'cells'> = {}): CardLine => ({
  cells: [first, second],
  ...extra,
});
const RED_VALUE = { redValue: true };
const RED_LABEL = { redLabel: true };

export function monthlyCollectionCard(r: CollectorWiseCollection): CardLine[] {
  return [
    line(cell('ID : ', r.customer_no)),
    line(cell('Name : ', r.customer_name), { clamp: true }),
    line(cell('Mobile : ', r.mobile)),
    line(cell('Area : ', r.primary_area)),
    line(cell('Road : ', r.primary_road)),
    line(cell('House : ', r.primary_houseno)),
    line(cell('Floor : ', r.primary_floor)),
    halves(cell('Prev Due : ', r.open_balance, RED_VALUE), cell('Pkg Price : ', r.packageprice, RED_VALUE), {
      gap: true,
    }),
    halves(cell('Bill : ', r.bill_curmonth, RED_VALUE), cell('Collection : ', r.coll_curmonth, RED_VALUE)),
    line(cell('Balance : ', r.cust_balance, RED_VALUE)),
  ];
}

export function dailyBasisCard(r: DailyBasisCustomerServiceList): CardLine[] {
  return [
    line(cell('ID : ', r.customer_no)),
    line(cell('Name : ', r.customer_name), { clamp: true }),
    line(cell('Mobile : ', r.mobile)),
    line(cell('Area : ', r.primary_area)),
    line(cell('House : ', r.primary_houseno)),
    line(cell('Floor : ', r.primary_floor)),
    line(cell('Bill Amount : ', r.billamount, RED_LABEL), { gap: true }),
    line(cell('Next Bill Date : ', r.billdate, RED_LABEL)),
  ];
}

export function dueCustomerCard(r: TwoMonthDueCustomerList): CardLine[] {
  return [
    line(cell('ID : ', r.customer_no)),
    line(cell('Name : ', r.customer_name), { clamp: true }),
    line(cell('Mobile : ', r.mobile)),
    halves(cell('Area : ', r.primary_area), cell('Road : ', r.primary_road)),
    halves(cell('House : ', r.primary_houseno), cell('Floor : ', r.primary_floor)),
    line(cell('Bill Amount : ', r.bill_amount), { gap: true }),
    line(cell('Dues : ', r.dues_amount), { duesIcon: true }),
  ];
}

/** A card as text, one line per line of the card (for tests and diagnostics). */
export function cardText(lines: readonly CardLine[]): string[] {
  return lines.map((l) => l.cells.map((c) => `${c.label}${c.value}`).join(' | '));
}

// The dates of the forms' date fields: picked from a calendar within the dates a field offers, shown
// and sent as "yyyy-MM-dd".

/** The first and the last date a field offers (both included). */
export interface DateBounds {
  readonly first: Date;
  readonly last: Date;
}

/** The cheque and treatment dates of a payment: 1 January 2022 to 1 January 2030. */
export const PAYMENT_DATES: DateBounds = { first: new Date(2022, 0, 1), last: new Date(2030, 0, 1) };

/** The first date the ticket and proposal forms offer. */
export const FIRST_FORM_DATE = new Date(2015, 0, 1);

/** How far ahead of today the ticket and proposal forms offer dates. */
export const FORM_YEARS_AHEAD = 5;

/** A calendar date as "yyyy-MM-dd": four-digit year, two-digit month and day. */
export function formatDate(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}

/** Reads a "yyyy-MM-dd" text back as a local calendar date; undefined for anything else. */
export function parseDate(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return formatDate(date) === text ? date : undefined;
}

function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The same day `years` later; 29 February becomes 28 February in a year without it. */
function yearsLater(day: Date, years: number): Date {
  const later = new Date(day.getFullYear() + years, day.getMonth(), day.getDate());
  return later.getMonth() === day.getMonth() ? later : new Date(later.getFullYear(), later.getMonth(), 0);
}

/**
 * The ticket and proposal dates: from 1 January 2015 to five years after today, so that today, the
 * usual answer of a required date, can always be picked.
 */
export function formDates(today: Date): DateBounds {
  return { first: FIRST_FORM_DATE, last: yearsLater(startOfDay(today), FORM_YEARS_AHEAD) };
}

/** What a date picker offers: the dates from `first` to `last`, opening on `initial`. */
export interface DatePickerRange extends DateBounds {
  readonly initial: Date;
}

/**
 * The picker opens on today. A phone whose clock lies outside the offered dates opens on the nearest
 * end of them, so the calendar never starts on a date that cannot be picked.
 */
export function pickerRange(today: Date, bounds: DateBounds): DatePickerRange {
  const day = startOfDay(today);
  let initial = day;
  if (day < bounds.first) initial = bounds.first;
  else if (day > bounds.last) initial = bounds.last;
  return { first: bounds.first, last: bounds.last, initial };
}

/** Whether a picked date lies within the offered dates. */
export function isPickable(date: Date, bounds: DateBounds): boolean {
  const day = startOfDay(date);
  return day >= bounds.first && day <= bounds.last;
}

/** What a form's date picker offers on `today`: 1 January 2015 to five years after today, opening on today. */
export function formPickerRange(today: Date): DatePickerRange {
  return pickerRange(today, formDates(today));
}

/** A date picked in a form's date picker, as the field's text; undefined when outside what it offers. */
export function pickedFormDate(date: Date, today: Date): string | undefined {
  return isPickable(date, formDates(today)) ? formatDate(date) : undefined;
}

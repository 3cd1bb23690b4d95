// The cheque and treatment dates: picked from a calendar, shown and sent as "yyyy-MM-dd".

/** The first and the last date the pickers offer (both included). */
export const FIRST_PICKABLE_DATE = new Date(2022, 0, 1);
export const LAST_PICKABLE_DATE = new Date(2030, 0, 1);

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

/** What a date picker offers: the dates from `first` to `last`, opening on `initial`. */
export interface DatePickerRange {
  readonly first: Date;
  readonly last: Date;
  readonly initial: Date;
}

/**
 * The picker opens on today. A phone whose clock lies outside the offered range opens on the nearest
 * end of it, so the calendar never starts on a date that cannot be picked.
 */
export function pickerRange(today: Date): DatePickerRange {
  const day = startOfDay(today);
  let initial = day;
  if (day < FIRST_PICKABLE_DATE) initial = FIRST_PICKABLE_DATE;
  else if (day > LAST_PICKABLE_DATE) initial = LAST_PICKABLE_DATE;
  return { first: FIRST_PICKABLE_DATE, last: LAST_PICKABLE_DATE, initial };
}

/** Whether a picked date lies within the offered range. */
export function isPickable(date: Date): boolean {
  const day = startOfDay(date);
  return day >= FIRST_PICKABLE_DATE && day <= LAST_PICKABLE_DATE;
}

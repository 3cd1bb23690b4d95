// A long list in an answer (thousands of reports' rows or tickets) read a slice at a time: its first
// rows are shown as soon as they are read, before the rest is, so that a cheap phone draws the first
// cards at once; the rest is read in later tasks, between which the page stays free to draw and scroll.
import { step } from '../../app/Screen';
import type { Clock } from '../../lib/clock';
import { DecodeError, field, JsonListReader, type JsonValue } from '../../models/json';
import { decodeList } from '../../models/records';

/** Rows read before the first ones are shown: enough for a phone's screen and the rows around it. */
export const FIRST_ROWS = 40;
/** Rows read per task after the first ones, so that the page draws and scrolls in between. */
export const ROWS_PER_TASK = 200;
/** Rows read per task where nothing is shown until all are read: only the page's freedom bounds it. */
const WHOLE_ROWS_PER_TASK = 500;

/**
 * Reads the list under `key` of the answer's text, decoding each row with `decode`. When the list is
 * longer than `FIRST_ROWS`, the first rows go to `showFirst` and the next frame is waited for before the
 * rest is read. Gives every row; one row that does not decode fails the whole answer ("Row N: ...").
 */
export function* readLongList<R>(
  clock: Clock,
  text: string,
  key: string,
  decode: (row: JsonValue) => R,
  showFirst: (rows: R[]) => void,
): Generator<Promise<unknown>, R[], unknown> {
  const reader = new JsonListReader(text, key);
  // No list under the key: the answer is judged as a whole (a missing or wrong list fails it).
  if (!reader.found) return decodeList(field(reader.others, key), decode);
  const rows: R[] = [];
  while (!reader.done) {
    for (const row of reader.next(rows.length === 0 ? FIRST_ROWS : ROWS_PER_TASK)) {
      rows.push(decodeNumbered(decode, row, rows.length));
    }
    if (reader.done) break;
    if (rows.length <= FIRST_ROWS) {
      // The first rows are drawn before the rest is read.
      showFirst(rows.slice());
      yield* step(new Promise<void>((resolve) => clock.afterFrame(resolve)));
    } else {
      yield* step(clock.delay(0));
    }
  }
  return rows;
}

/**
 * Reads and decodes the whole list under `key` before any of it is shown, so that a row that does not
 * decode fails the answer with nothing of it drawn; then the first rows go to `showFirst` and the next
 * frame is waited for before the whole list is given (a phone draws the first cards before laying out
 * the rest). It is read in slices, the page free in between. Checking it all first is cheap: 2,000
 * tickets bring the first cards about 20 ms later on a phone slowed 4x (bench/ticketlist.bench.ts).
 */
export function* readWholeList<R>(
  clock: Clock,
  text: string,
  key: string,
  decode: (row: JsonValue) => R,
  showFirst: (rows: R[]) => void,
): Generator<Promise<unknown>, R[], unknown> {
  const reader = new JsonListReader(text, key);
  if (!reader.found) return decodeList(field(reader.others, key), decode);
  const rows: R[] = [];
  for (;;) {
    for (const row of reader.next(WHOLE_ROWS_PER_TASK)) rows.push(decodeNumbered(decode, row, rows.length));
    if (reader.done) break;
    // The page stays free between slices; nothing of the answer is shown yet.
    yield* step(clock.delay(0));
  }
  if (rows.length > FIRST_ROWS) {
    showFirst(rows.slice(0, FIRST_ROWS));
    yield* step(new Promise<void>((resolve) => clock.afterFrame(resolve)));
  }
  return rows;
}

function decodeNumbered<R>(decode: (row: JsonValue) => R, row: JsonValue, index: number): R {
  try {
    return decode(row);
  } catch (error) {
    if (error instanceof DecodeError) throw new DecodeError(`Row ${index + 1}: ${error.message}`);
    throw error;
  }
}

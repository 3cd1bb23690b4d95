// The searchable single-choice pick list that every customer field opens: the collector types part of
// a customer number or name and the entries narrow as he types. A collector's area can hold tens of
// thousands of customers, so each keystroke must show its first matches within a frame: entries are
// lowered once, a query that only grows searches the previous matches instead of all entries, and a
// long search can find the first screenful at once and the rest in later slices.
import { Observable } from '../../lib/Observable';

export interface PickListState {
  /** The search text as typed. */
  readonly query: string;
  /** Positions (in the entries) of the entries that match, in the entries' order. */
  readonly matches: Uint32Array;
  /** Whether `matches` holds every match; false while the rest of a long search is still being read. */
  readonly complete: boolean;
  /** Changes with each new search (not with the later slices of the same one). */
  readonly searchId: number;
}

/** How the rest of a long search is run later, in tasks of its own. */
export interface SearchSlices {
  /**
   * Runs `slice` soon; `afterFrame` for the first slice after a keystroke, which waits for the frame
   * that shows the first matches to be drawn.
   */
  later(slice: () => void, afterFrame: boolean): void;
}

export interface PickListOptions {
  /** Runs the search in slices; without it every search is done at once. */
  readonly slices?: SearchSlices;
  /** The matches found before the first drawing (a screenful and some); 64 unless told. */
  readonly firstRows?: number;
  /** How long one slice may search, in milliseconds; 6 unless told. */
  readonly sliceMs?: number;
}

/** The words of a search: lower case, split on white space. */
function termsOf(query: string): string[] {
  return query.toLowerCase().split(/\s+/).filter(Boolean);
}

function normalised(query: string): string {
  return termsOf(query).join(' ');
}

function allPositions(count: number): Uint32Array {
  const positions = new Uint32Array(count);
  for (let i = 0; i < count; i++) positions[i] = i;
  return positions;
}

const searchTexts = new WeakMap<readonly string[], readonly string[]>();

/** An entry as searched: lower case. */
export function searchTextOf(entry: string): string {
  return entry.toLowerCase();
}

/** The entries as searched (lower case), made once per list and shared by every pick list over it. */
export function searchTextsOf(entries: readonly string[]): readonly string[] {
  let lowered = searchTexts.get(entries);
  if (!lowered) {
    lowered = entries.map(searchTextOf);
    searchTexts.set(entries, lowered);
  }
  return lowered;
}

/**
 * Gives a list whose search texts were made as it was read (a slice at a time, beside the entries),
 * so that the pick list opened over it has nothing left to prepare.
 */
export function withSearchTexts(entries: readonly string[], lowered: readonly string[]): readonly string[] {
  if (lowered.length === entries.length) searchTexts.set(entries, lowered);
  return entries;
}

/** A stretch of candidate positions: `list[from]` to `list[to - 1]`. */
interface Segment {
  readonly list: Uint32Array;
  readonly from: number;
  readonly to: number;
}

/** One search under way: the candidates it looks through in order, and the matches found so far. */
interface Search {
  readonly wanted: string;
  readonly terms: readonly string[];
  readonly segments: readonly Segment[];
  /** The segment and the position within it where the search goes on. */
  segment: number;
  at: number;
  readonly found: Uint32Array;
  count: number;
  readonly id: number;
}

/** Searches answered in full, kept so that a backspace to one of them costs nothing. */
const KEPT_SEARCHES = 12;
/** The candidates searched between two looks at the clock. */
const CHECK_EVERY = 256;

let searchIds = 0;

export class PickListModel extends Observable<PickListState> {
  private readonly all: Uint32Array;
  /** The normalised search the current matches answer (or are being found for). */
  private searched = '';
  private current: Search | undefined;
  private readonly kept = new Map<string, Uint32Array>();
  private readonly firstRows: number;
  private readonly sliceMs: number;

  /**
   * @param entries the texts offered, in the order shown
   * @param selected the entry chosen so far, shown as such
   */
  constructor(
    readonly entries: readonly string[],
    readonly selected?: string,
    private readonly options: PickListOptions = {},
  ) {
    const all = allPositions(entries.length);
    super({ query: '', matches: all, complete: true, searchId: ++searchIds });
    this.all = all;
    this.firstRows = options.firstRows ?? 64;
    this.sliceMs = options.sliceMs ?? 6;
  }

  get state(): PickListState {
    return this.value;
  }

  /** How many entries the list shows. */
  get count(): number {
    return this.value.matches.length;
  }

  /** The text of the shown entry at `row`. */
  entryAt(row: number): string {
    return this.entries[this.value.matches[row] as number] as string;
  }

  /**
   * Filters as the collector types: an entry stays when it holds every word of the search, in any
   * case and any order ("tamsin 102" finds "10234--Orvel Tamsin"). An empty search shows all entries.
   */
  setQuery(query: string): void {
    const wanted = normalised(query);
    if (wanted === this.searched) {
      if (query !== this.value.query) this.set({ ...this.value, query });
      return;
    }
    const previous = this.current;
    this.current = undefined;
    const known = wanted === '' ? this.all : this.kept.get(wanted);
    if (known) {
      this.searched = wanted;
      this.set({ query, matches: known, complete: true, searchId: ++searchIds });
      return;
    }
    // A search that only grew can only lose entries: look among the matches found so far, then
    // among the candidates the earlier search had not reached yet.
    let segments: Segment[];
    if (this.searched !== '' && wanted.startsWith(this.searched)) {
      segments = [{ list: this.value.matches, from: 0, to: this.value.matches.length }];
      if (previous && !this.value.complete) {
        segments[0] = { list: previous.found, from: 0, to: previous.count };
        const rest = previous.segments[previous.segment];
        if (rest) segments.push({ list: rest.list, from: previous.at, to: rest.to });
        segments.push(...previous.segments.slice(previous.segment + 1));
      }
    } else {
      segments = [{ list: this.all, from: 0, to: this.all.length }];
    }
    let candidates = 0;
    for (const { from, to } of segments) candidates += to - from;
    const search: Search = {
      wanted,
      terms: termsOf(wanted),
      segments,
      segment: 0,
      at: segments[0]?.from ?? 0,
      found: new Uint32Array(candidates),
      count: 0,
      id: ++searchIds,
    };
    this.searched = wanted;
    const slices = this.options.slices;
    if (!slices) {
      this.scan(search, Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY);
      this.publish(search, query);
      return;
    }
    this.current = search;
    this.scan(search, this.firstRows, this.sliceMs);
    this.publish(search, query);
    if (!this.finished(search)) slices.later(() => this.goOn(search, slices), true);
  }

  /** One later slice of a search; nothing once a newer search has begun. */
  private goOn(search: Search, slices: SearchSlices): void {
    if (this.current !== search) return;
    const before = search.count;
    this.scan(search, Number.POSITIVE_INFINITY, this.sliceMs);
    const done = this.finished(search);
    // Between the first drawing and the last slice, the rows are drawn again only while they do not
    // fill a screen yet.
    if (done || (before < this.firstRows && search.count > before)) this.publish(search, this.value.query);
    if (!done) slices.later(() => this.goOn(search, slices), false);
  }

  private finished(search: Search): boolean {
    return search.segment >= search.segments.length;
  }

  private publish(search: Search, query: string): void {
    const done = this.finished(search);
    const matches = search.found.subarray(0, search.count);
    if (done) {
      if (this.current === search) this.current = undefined;
      this.kept.delete(search.wanted);
      this.kept.set(search.wanted, matches);
      if (this.kept.size > KEPT_SEARCHES) this.kept.delete(this.kept.keys().next().value as string);
    }
    this.set({ query, matches, complete: done, searchId: search.id });
  }

  /** Searches on until `enough` matches are found, the candidates run out, or `ms` have passed. */
  private scan(search: Search, enough: number, ms: number): void {
    const lowered = searchTextsOf(this.entries);
    const [first, ...rest] = search.terms as [string, ...string[]];
    const found = search.found;
    const until = ms === Number.POSITIVE_INFINITY ? ms : performance.now() + ms;
    let n = search.count;
    while (search.segment < search.segments.length) {
      const { list, to } = search.segments[search.segment] as Segment;
      let k = search.at;
      let check = k + CHECK_EVERY;
      while (k < to) {
        const i = list[k++] as number;
        const text = lowered[i] as string;
        if (text.includes(first)) {
          let all = true;
          for (const term of rest) {
            if (!text.includes(term)) {
              all = false;
              break;
            }
          }
          if (all) {
            found[n++] = i;
            if (n >= enough) break;
          }
        }
        if (k >= check) {
          if (performance.now() >= until) break;
          check = k + CHECK_EVERY;
        }
      }
      search.count = n;
      if (k < to) {
        search.at = k;
        return;
      }
      search.segment++;
      search.at = search.segments[search.segment]?.from ?? 0;
      if (n >= enough) return;
    }
  }
}

// The searchable single-choice pick list that every customer field opens: the collector types part of
// a customer number or name and the entries narrow as he types. A collector's area can hold tens of
// thousands of customers, so each keystroke must filter within a frame: entries are lowered once, and
// a query that only grows searches the previous matches instead of all entries.
import { Observable } from '../../lib/Observable';

export interface PickListState {
  /** The search text as typed. */
  readonly query: string;
  /** Positions (in the entries) of the entries that match, in the entries' order. */
  readonly matches: Uint32Array;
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

export class PickListModel extends Observable<PickListState> {
  private lowered: string[] | undefined;
  /** The normalised search the current matches answer. */
  private searched = '';

  /**
   * @param entries the texts offered, in the order shown
   * @param selected the entry chosen so far, shown as such
   */
  constructor(
    readonly entries: readonly string[],
    readonly selected?: string,
  ) {
    super({ query: '', matches: allPositions(entries.length) });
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
    const terms = termsOf(wanted);
    let matches: Uint32Array;
    if (terms.length === 0) {
      matches = allPositions(this.entries.length);
    } else {
      // A search that only grew can only lose entries: look among the current matches alone.
      const from = this.searched !== '' && wanted.startsWith(this.searched) ? this.value.matches : undefined;
      matches = this.filter(terms, from);
    }
    this.searched = wanted;
    this.set({ query, matches });
  }

  private filter(terms: string[], from: Uint32Array | undefined): Uint32Array {
    const lowered = this.loweredEntries();
    const candidates = from ?? allPositions(lowered.length);
    const out = new Uint32Array(candidates.length);
    let n = 0;
    const [first, ...rest] = terms as [string, ...string[]];
    for (let k = 0; k < candidates.length; k++) {
      const i = candidates[k] as number;
      const text = lowered[i] as string;
      if (!text.includes(first)) continue;
      let all = true;
      for (const term of rest) {
        if (!text.includes(term)) {
          all = false;
          break;
        }
      }
      if (all) out[n++] = i;
    }
    return out.slice(0, n);
  }

  private loweredEntries(): string[] {
    if (!this.lowered) this.lowered = this.entries.map((entry) => entry.toLowerCase());
    return this.lowered;
  }
}

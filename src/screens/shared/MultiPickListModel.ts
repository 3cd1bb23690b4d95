// The searchable multi-choice pick list of the ticket form's Service and Reason fields: the user ticks
// any number of entries, narrowing the list by search as in the single-choice pick list, and confirms
// the whole choice at once. Until confirmed nothing changes on the form; cancelling keeps the old one.
import { Observable } from '../../lib/Observable';
import { PickListModel } from './PickListModel';

export interface MultiPickListState {
  /** The search text as typed. */
  readonly query: string;
  /** Positions (in the entries) of the entries that match the search, in the entries' order. */
  readonly matches: Uint32Array;
  /** Positions of the ticked entries. */
  readonly chosen: ReadonlySet<number>;
}

export class MultiPickListModel<T> extends Observable<MultiPickListState> {
  private readonly search: PickListModel;

  /**
   * @param entries what is offered, in the order shown
   * @param titleOf the text an entry shows and is searched by
   * @param chosen the entries chosen so far (the same objects as in `entries`), shown ticked
   */
  constructor(
    readonly entries: readonly T[],
    titleOf: (entry: T) => string,
    chosen: readonly T[] = [],
  ) {
    const search = new PickListModel(entries.map(titleOf));
    const ticked = new Set<number>();
    for (const entry of chosen) {
      const at = entries.indexOf(entry);
      if (at >= 0) ticked.add(at);
    }
    super({ query: '', matches: search.state.matches, chosen: ticked });
    this.search = search;
  }

  get state(): MultiPickListState {
    return this.value;
  }

  /** How many entries the list shows. */
  get count(): number {
    return this.value.matches.length;
  }

  /** The position in the entries of the shown row `row`. */
  positionAt(row: number): number {
    return this.value.matches[row] as number;
  }

  titleAt(row: number): string {
    return this.search.entryAt(row);
  }

  isChosen(position: number): boolean {
    return this.value.chosen.has(position);
  }

  setQuery(query: string): void {
    this.search.setQuery(query);
    const { matches } = this.search.state;
    if (query !== this.value.query || matches !== this.value.matches) this.set({ ...this.value, query, matches });
  }

  /** Ticks an entry, or unticks it when it was ticked. */
  toggle(position: number): void {
    if (position < 0 || position >= this.entries.length) return;
    const chosen = new Set(this.value.chosen);
    if (!chosen.delete(position)) chosen.add(position);
    this.set({ ...this.value, chosen });
  }

  /** The ticked entries, in the order they are offered: what confirming the dialog returns. */
  chosenEntries(): T[] {
    return [...this.value.chosen].sort((a, b) => a - b).map((at) => this.entries[at] as T);
  }
}

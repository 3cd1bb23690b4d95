/*
 * Exercises ticking and searching together on a short fixed list. Ticks are held as positions in
 * the offered entries, not as shown rows, so they outlive a search that hides them. The chosen
 * entries come back in list order, whatever the order of ticking.
 */
import { describe, expect, it } from 'vitest';
import { MultiPickListModel } from './MultiPickListModel';

interface Item {
  code: number;
  title: string;
}

const ITEMS: Item[] = [
  { code: 1, title: 'No internet' },
  { code: 2, title: 'Slow internet' },
  { code: 3, title: 'Cable cut' },
  { code: 4, title: 'Router fault' },
];

const titles = (items: Item[]) => items.map((i) => i.title);
const shown = (model: MultiPickListModel<Item>) => Array.from({ length: model.count }, (_, row) => model.titleAt(row));

describe('MultiPickListModel', () => {
  it('starts with the earlier choice ticked and returns the ticked entries in the offered order', () => {
    const model = new MultiPickListModel(ITEMS, (i) => i.title, [ITEMS[2] as Item]);
    expect(model.isChosen(2)).toBe(true);
    model.toggle(3);
    model.toggle(0);
    model.toggle(2);
    expect(titles(model.chosenEntries())).toEqual(['No internet', 'Router fault']);
  });

  it('searches by title and keeps the ticks of entries the search hides', () => {
    const model = new MultiPickListModel(ITEMS, (i) => i.title);
    model.toggle(0);
    model.setQuery('INTERNET slow');
    expect(shown(model)).toEqual(['Slow internet']);
    // toggle takes a position, not a shown row. Row 0 here is position 1; passing 0 directly would
    // untick 'No internet'.
    model.toggle(model.positionAt(0));
    model.setQuery('');
    expect(shown(model)).toEqual(titles(ITEMS));
    expect(titles(model.chosenEntries())).toEqual(['No internet', 'Slow internet']);
  });

  it('ignores an earlier choice that is no longer offered, and positions outside the list', () => {
    // An earlier choice is matched by object identity, so this one is not found and adds no tick.
    const gone: Item = { code: 9, title: 'Gone' };
    const model = new MultiPickListModel(ITEMS, (i) => i.title, [gone]);
    model.toggle(7);
    model.toggle(-1);
    expect(model.chosenEntries()).toEqual([]);
  });
});

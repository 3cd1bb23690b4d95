// The searchable single-choice pick list of every customer field: a dialog with a search box over the
// entries, filtering as the collector types, and a list drawn a window at a time so that it stays
// instant with tens of thousands of customers. A tap on an entry chooses it and closes the dialog.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { PickListModel, type SearchSlices } from '../../screens/shared/PickListModel';
import { ModalShell } from './ModalShell';
import { PickListVirtualRows } from './PickListVirtualRows';
import './PickList.css';
import { PickListSearch } from './PickListSearch';

export interface PickListDialogProps {
  /** The heading of the dialog, e.g. "Customer". */
  title: string;
  entries: readonly string[];
  /** The entry chosen so far. */
  selected?: string;
  onChoose(entry: string): void;
  onClose(): void;
  /** Said in place of the entries while they are on their way, or when they could not be loaded. */
  status?: string;
}

const ROW_HEIGHT = 48;

/** What `soon` has to run, in order: one message on the channel each. */
const waiting: (() => void)[] = [];
let channel: MessageChannel | undefined;

/**
 * Runs a task of its own as soon as the page is free, without the clamping of nested time-outs. The
 * browser's task scheduler where there is one: a message on a channel costs more, and it is sent from
 * within the frame that shows a keystroke (four to five milliseconds of a keystroke on a slowed
 * phone). Otherwise one channel serves every call: making a channel costs a phone a millisecond too.
 */
function soon(fn: () => void): void {
  const scheduler = (globalThis as { scheduler?: { postTask?(task: () => void): Promise<unknown> } }).scheduler;
  if (scheduler?.postTask) {
    void scheduler.postTask(fn);
    return;
  }
  if (typeof MessageChannel !== 'function') {
    setTimeout(fn, 0);
    return;
  }
  if (!channel) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => waiting.shift()?.();
    // Under Node (the tests) an open port would keep the process alive.
    (channel.port1 as { unref?(): void }).unref?.();
  }
  waiting.push(fn);
  channel.port2.postMessage(undefined);
}

/** After the frame being prepared has been drawn. */
function afterFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => soon(fn));
  else setTimeout(fn, 16);
}

/**
 * A long search finds its first screenful within the keystroke; the rest is searched after the frame
 * that shows it, in short tasks between which the page stays free for the next keystroke.
 */
const SLICES: SearchSlices = {
  later: (slice, first) => (first ? afterFrame(slice) : soon(slice)),
};

export function PickListDialog({ title, entries, selected, onChoose, onClose, status }: PickListDialogProps) {
  // Entries that arrive while the dialog is open keep the search the collector is typing.
  const typed = useRef('');
  const model = useMemo(() => {
    const next = new PickListModel(entries, selected, { slices: SLICES });
    if (typed.current !== '') next.setQuery(typed.current);
    return next;
  }, [entries, selected]);
  // A keystroke fills the rows on screen with its matches at once; the dialog is drawn again with them
  // a frame later, off the keystroke's path. A search whose matches do not fill the same rows, and the
  // later slices of a search, are drawn at once.
  const repaint = useRef<((count: number) => boolean) | null>(null);
  const [shown, setShown] = useState(() => ({ model, state: model.state }));
  useLayoutEffect(() => {
    const follow = () => setShown({ model, state: model.state });
    follow();
    let drawn = model.state;
    return model.subscribe(() => {
      const next = model.state;
      // A space or a letter's case changes the text typed but not what it finds: nothing to draw now.
      const same = next.matches === drawn.matches && next.complete === drawn.complete;
      const filled = same || (next.searchId !== drawn.searchId && repaint.current?.(next.matches.length) === true);
      drawn = next;
      if (filled) afterFrame(follow);
      else follow();
    });
  }, [model]);
  const { query, matches, complete, searchId } = shown.model === model ? shown.state : model.state;
  // The dialog's frame is drawn first and its rows in the next frame: two shorter tasks, not one long.
  const [rowsShown, setRowsShown] = useState(false);
  useEffect(() => {
    let open = true;
    afterFrame(() => {
      if (open) setRowsShown(true);
    });
    return () => {
      open = false;
    };
  }, []);

  const onQuery = useCallback(
    (text: string) => {
      typed.current = text;
      model.setQuery(text);
    },
    [model],
  );
  // Every row has the same frame, drawn once; what it shows is filled in by `paintRow`, so that a
  // keystroke changes the rows' texts and nothing else. A tap reads the entry the row shows then.
  const current = useRef({ model, selected, onChoose, onClose });
  current.current = { model, selected, onChoose, onClose };
  const renderRow = useCallback(
    (row: number) => (
      <button
        type="button"
        role="option"
        onClick={() => {
          const { model, onChoose, onClose } = current.current;
          if (row >= model.count) return;
          onChoose(model.entryAt(row));
          onClose();
        }}
      />
    ),
    [],
  );
  const paintRow = useCallback((row: number, element: HTMLElement) => {
    const button = element.firstElementChild as HTMLElement | null;
    if (!button) return;
    const { model, selected } = current.current;
    const entry = model.entryAt(row);
    const isSelected = entry === selected;
    // The row's text node is given its new text: replacing the node would cost the page more.
    const text = button.firstChild;
    if (text && text === button.lastChild && text.nodeType === Node.TEXT_NODE) text.nodeValue = entry;
    else button.textContent = entry;
    // Marks are set only where they change: a change of either makes the page look at the row again.
    const className = isSelected ? 'vb-picklist-row vb-picklist-row-selected' : 'vb-picklist-row';
    if (button.className !== className) button.className = className;
    if (button.getAttribute('aria-selected') !== String(isSelected))
      button.setAttribute('aria-selected', String(isSelected));
  }, []);

  return (
    <ModalShell label={title} className="vb-picklist" onClose={onClose}>
      <PickListSearch title={title} query={query} onQuery={onQuery} />
      <div role="listbox" aria-label={title} className="vb-picklist-listbox">
        <PickListVirtualRows
          className="vb-picklist-rows"
          count={rowsShown ? matches.length : 0}
          estimate={ROW_HEIGHT}
          resetKey={searchId}
          // Keyed by place: a keystroke puts other entries in the same row elements, which is cheaper
          // than taking rows out of the page and making new ones. One row beyond each edge suffices for
          // a list the collector mostly types into: each row more is laid out and painted again on
          // every keystroke (three more cost a phone about a tenth of the keystroke).
          overscan={ROW_HEIGHT}
          renderRow={renderRow}
          paintRow={paintRow}
          repaintRef={repaint}
        />
      </div>
      {status ? (
        <div className="vb-picklist-empty" role="status">
          {status}
        </div>
      ) : (
        complete && matches.length === 0 && <div className="vb-picklist-empty">No match</div>
      )}
      <div className="vb-picklist-actions">
        <button type="button" className="vb-picklist-cancel" onClick={onClose}>
          CANCEL
        </button>
      </div>
    </ModalShell>
  );
}

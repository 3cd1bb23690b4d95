// The searchable multi-choice pick list: a dialog with a search box over the entries and a tick box on
// each; OK returns the whole new choice, CANCEL (Escape, a tap beside it, or back through
// the screen's dialogs) keeps the old one.
// Beside it, the field that opens it and shows the confirmed choice as chips under itself.
import { useMemo } from 'react';
import { MultiPickListModel } from '../../screens/shared/MultiPickListModel';
import { useScreen } from '../useScreen';
import { Box, FieldError } from './FormFields';
import { ModalShell } from './ModalShell';
import './PickList.css';
import { PickListSearch } from './PickListSearch';

export interface MultiPickListDialogProps<T> {
  title: string;
  entries: readonly T[];
  titleOf(entry: T): string;
  /** The choice confirmed so far, ticked when the dialog opens. */
  chosen: readonly T[];
  onConfirm(chosen: T[]): void;
  onClose(): void;
}

export function MultiPickListDialog<T>({
  title,
  entries,
  titleOf,
  chosen,
  onConfirm,
  onClose,
}: MultiPickListDialogProps<T>) {
  // The ticks live in the dialog until OK; a new choice from outside starts them over.
  // biome-ignore lint/correctness/useExhaustiveDependencies: titleOf is read once per list
  const model = useMemo(() => new MultiPickListModel(entries, titleOf, chosen), [entries, chosen]);
  const state = useScreen(model);

  return (
    <ModalShell label={title} className="vb-picklist" onClose={onClose}>
      <PickListSearch title={title} query={state.query} onQuery={(text) => model.setQuery(text)} />
      <div role="listbox" aria-label={title} aria-multiselectable="true" className="vb-picklist-listbox vb-multi-rows">
        {Array.from(state.matches, (position) => {
          const ticked = state.chosen.has(position);
          const entry = entries[position] as T;
          return (
            <button
              key={position}
              type="button"
              role="option"
              aria-selected={ticked}
              className={`vb-picklist-row vb-multi-row${ticked ? ' vb-picklist-row-selected' : ''}`}
              onClick={() => model.toggle(position)}
            >
              <span className="vb-multi-tick" aria-hidden="true">
                {ticked ? '\u2611' : '\u2610'}
              </span>
              {titleOf(entry)}
            </button>
          );
        })}
      </div>
      {state.matches.length === 0 && (
        <div className="vb-picklist-empty">{entries.length === 0 ? 'Nothing to choose' : 'No match'}</div>
      )}
      <div className="vb-picklist-actions">
        <button type="button" className="vb-picklist-cancel" onClick={onClose}>
          CANCEL
        </button>
        <button
          type="button"
          className="vb-picklist-cancel"
          onClick={() => {
            onConfirm(model.chosenEntries());
            onClose();
          }}
        >
          OK
        </button>
      </div>
    </ModalShell>
  );
}

export interface MultiChoiceFieldProps<T> {
  label: string;
  chosen: readonly T[];
  titleOf(entry: T): string;
  error?: string;
  onOpen(): void;
}

/** A box that opens the multi-choice pick list; the confirmed choice shows as chips under it. */
export function MultiChoiceField<T>({ label, chosen, titleOf, error, onOpen }: MultiChoiceFieldProps<T>) {
  return (
    <div className="vb-field" data-multichoice={label}>
      <Box label={label} invalid={error !== undefined} onOpen={onOpen}>
        {chosen.length === 0 ? 'Select' : `${chosen.length} chosen`}
      </Box>
      {chosen.length > 0 && (
        <ul className="vb-chips" aria-label={`Chosen ${label}`}>
          {chosen.map((entry, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: two entries may carry the same title
            <li key={index} className="vb-chip">
              {titleOf(entry)}
            </li>
          ))}
        </ul>
      )}
      <FieldError text={error} />
    </div>
  );
}

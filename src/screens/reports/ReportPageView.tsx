// The frame every report view shares: the filter panel with "Search", an optional red title band, and
// the report's cards drawn a window at a time (an entity's month can hold thousands of customers).
import { IonButton, IonIcon } from '@ionic/react';
import { person } from 'ionicons/icons';
import { type ReactNode, useCallback, useState } from 'react';
import { pickEntries } from '../../models/lookups';
import { DropDown } from '../../ui/widgets/FormFields';
import { type MenuScreen, Page } from '../../ui/widgets/Page';
import { PickListVirtualRows } from '../../ui/widgets/PickListVirtualRows';
import type { ReportState } from './ReportScreen';
import type { CardLine } from './reportCards';
import './ReportPageView.css';

export interface ReportPageProps<R> {
  title: string;
  screen: MenuScreen & { _fetchData(): Promise<void> };
  state: ReportState<R>;
  /** The filters after "Entity", in their order. */
  filters: ReactNode;
  /** The Entity filter's value and what a choice does. */
  entityIndex: number;
  onEntity(code: number): void;
  /** The red title band between the filters and the cards, when the report has one. */
  band?: string;
  /** A card's height before it is measured. */
  estimate: number;
  cardOf(row: R): readonly CardLine[];
  /** The person icon of a card, where the report has one. */
  onDues?(index: number): void;
}

export function ReportPage<R>(props: ReportPageProps<R>) {
  const { title, screen, state, filters, entityIndex, onEntity, band, estimate, cardOf, onDues } = props;
  const [scrollParent, setScrollParent] = useState<HTMLElement | null>(null);
  // The page body scrolls filters and cards together; the cards draw the rows of its viewport.
  const findScroller = useCallback((element: HTMLElement | null) => {
    setScrollParent(element?.closest<HTMLElement>('.vb-page-body') ?? null);
  }, []);
  const list = state.list;

  return (
    <Page title={title} screen={screen}>
      <div ref={findScroller} className="vb-report-page" data-searching={state.searching || undefined}>
        <div className="vb-report-filters">
          <DropDown
            label="Entity"
            options={pickEntries('entity', state.entityData).map((e) => ({ title: e.title, value: e.value ?? 0 }))}
            value={entityIndex}
            onChange={onEntity}
          />
          {filters}
          <IonButton expand="block" onClick={() => void screen._fetchData()}>
            Search
          </IonButton>
        </div>
        {band ? <h2 className="vb-report-band">{band}</h2> : null}
        <div className="vb-report-rows" data-count={list.length}>
          <PickListVirtualRows
            count={list.length}
            estimate={estimate}
            resetKey={list}
            scrollParent={scrollParent}
            renderRow={(index) => (
              <ReportCard lines={cardOf(list[index] as R)} onDues={onDues ? () => onDues(index) : undefined} />
            )}
          />
        </div>
      </div>
    </Page>
  );
}

/** One report row: a column of label/value lines; thousands pass by while scrolling, so it stays plain. */
export function ReportCard({ lines, onDues }: { lines: readonly CardLine[]; onDues?: () => void }) {
  return (
    <article className="vb-report-card">
      {lines.map((line, index) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: a card's lines are fixed in number and order
          key={index}
          className={`vb-report-line${line.gap ? ' vb-report-gap' : ''}${line.clamp ? ' vb-report-clamp' : ''}`}
        >
          {line.cells.map((cell) => (
            <span key={cell.label} className={line.cells.length > 1 ? 'vb-report-half' : 'vb-report-whole'}>
              <b className={cell.redLabel ? 'vb-report-red' : undefined}>{cell.label}</b>
              <span className={cell.redValue ? 'vb-report-red' : undefined}>{cell.value}</span>
            </span>
          ))}
          {line.duesIcon && onDues ? (
            <button type="button" className="vb-report-dues" aria-label="Dues" onClick={onDues}>
              <IonIcon icon={person} aria-hidden="true" />
            </button>
          ) : null}
        </div>
      ))}
    </article>
  );
}

/** A drop-down over a fixed filter's rows; a value among none of them shows nothing chosen. */
export function FilterDropDown({
  label,
  rows,
  value,
  onChange,
}: {
  label: string;
  rows: readonly { id: number; title: string }[];
  value: number;
  onChange(id: number): void;
}) {
  return (
    <DropDown
      label={label}
      options={rows.map((row) => ({ title: row.title, value: row.id }))}
      value={value}
      onChange={onChange}
    />
  );
}

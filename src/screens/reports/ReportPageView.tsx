// The frame every report view shares: the filter panel with "Search", an optional red title band, and
// the report's cards drawn a window at a time (an entity's month can hold thousands of customers).
import { IonButton, IonIcon } from '@ionic/react';
import { person } from 'ionicons/icons';
import { type ReactNode, useCallback, useState } from 'react';
import { pickEntries } from '../../models/lookups';
import { useScreenFields } from '../../ui/useScreen';
import { DropDown } from '../../ui/widgets/FormFields';
import { EmptyList, type MenuScreen, Page } from '../../ui/widgets/Page';
import { PickListVirtualRows } from '../../ui/widgets/PickListVirtualRows';
import { NOTHING_FOUND, type ReportState } from './ReportScreen';
import type { CardCell, CardLine } from './reportCards';
import './ReportPageView.css';

/** What the rows part of a report follows of its screen. */
type RowsModel<R> = {
  subscribe(listener: () => void): () => void;
  getSnapshot(): ReportState<R>;
};

const ROW_FIELDS = ['list', 'answerId', 'searching'] as const;

export interface ReportPageProps<R> {
  title: string;
  screen: MenuScreen & RowsModel<R> & { _fetchData(): Promise<void> };
  /** The Entity filter's choices, value and what a choice does. */
  entityData: ReportState<R>['entityData'];
  entityIndex: number;
  onEntity(code: number): void;
  /** The Entity choice starts something over (a load), so choosing the entity shown again tells it too. */
  entityEveryChoice?: boolean;
  /** The filters after "Entity", in their order. */
  filters: ReactNode;
  /** The red title band between the filters and the cards, when the report has one. */
  band?: string;
  /** A card's height before it is measured. */
  estimate: number;
  cardOf(row: R): readonly CardLine[];
  /** The person icon of a card, where the report has one. */
  onDues?(index: number): void;
}

/**
 * The page of a report. The filter panel follows the filters only and the cards follow the rows only:
 * a long answer arriving slice by slice draws no filter again, and a choice draws no card again.
 */
export function ReportPage<R>(props: ReportPageProps<R>) {
  const { title, screen, entityData, entityIndex, onEntity, filters, band, estimate, cardOf, onDues } = props;
  const [scrollParent, setScrollParent] = useState<HTMLElement | null>(null);
  // The page body scrolls filters and cards together; the cards draw the rows of its viewport.
  const findScroller = useCallback((element: HTMLElement | null) => {
    setScrollParent(element?.closest<HTMLElement>('.vb-page-body') ?? null);
  }, []);

  return (
    <Page title={title} screen={screen}>
      <div ref={findScroller} className="vb-report-page">
        <div className="vb-report-filters">
          <DropDown
            label="Entity"
            options={pickEntries('entity', entityData).map((e) => ({ title: e.title, value: e.value ?? 0 }))}
            value={entityIndex}
            everyChoice={props.entityEveryChoice}
            onChange={onEntity}
          />
          {filters}
          <IonButton expand="block" onClick={() => void screen._fetchData()}>
            Search
          </IonButton>
        </div>
        {band ? <h2 className="vb-report-band">{band}</h2> : null}
        <ReportRows screen={screen} scrollParent={scrollParent} estimate={estimate} cardOf={cardOf} onDues={onDues} />
      </div>
    </Page>
  );
}

interface ReportRowsProps<R> {
  screen: RowsModel<R>;
  scrollParent: HTMLElement | null;
  estimate: number;
  cardOf(row: R): readonly CardLine[];
  onDues?(index: number): void;
}

function ReportRows<R>({ screen, scrollParent, estimate, cardOf, onDues }: ReportRowsProps<R>) {
  const { list, answerId, searching } = useScreenFields(screen, ROW_FIELDS);
  const renderRow = useCallback(
    (index: number) => (
      <ReportCard lines={cardOf(list[index] as R)} onDues={onDues ? () => onDues(index) : undefined} />
    ),
    [list, cardOf, onDues],
  );
  return (
    <div
      className="vb-report-rows"
      data-count={list.length}
      data-answer={answerId}
      data-searching={searching || undefined}
    >
      {answerId > 0 && !searching && list.length === 0 ? <EmptyList text={NOTHING_FOUND} /> : null}
      <PickListVirtualRows
        count={list.length}
        estimate={estimate}
        resetKey={answerId}
        scrollParent={scrollParent}
        renderRow={renderRow}
      />
    </div>
  );
}

/** One report row: a column of label/value lines; thousands pass by while scrolling, so it stays plain. */
export function ReportCard({ lines, onDues }: { lines: readonly CardLine[]; onDues?: () => void }) {
  return (
    <article className="vb-report-card">
      {lines.map((line, index) => {
        const look = `vb-report-line${line.gap ? ' vb-report-gap' : ''}${line.clamp ? ' vb-report-clamp' : ''}`;
        const [first, second] = line.cells;
        // biome-ignore-start lint/suspicious/noArrayIndexKey: a card's lines are fixed in number and order
        if (second) {
          return (
            <div key={index} className={`${look} vb-report-pair`}>
              <Cell className="vb-report-half" cell={first} />
              <Cell className="vb-report-half" cell={second} />
            </div>
          );
        }
        if (line.duesIcon && onDues) {
          return (
            <div key={index} className={`${look} vb-report-pair`}>
              <Cell className="vb-report-whole" cell={first} />
              <button type="button" className="vb-report-dues" aria-label="Dues" onClick={onDues}>
                <IonIcon icon={person} aria-hidden="true" />
              </button>
            </div>
          );
        }
        return <Cell key={index} className={`${look} vb-report-whole`} cell={first} />;
        // biome-ignore-end lint/suspicious/noArrayIndexKey: a card's lines are fixed in number and order
      })}
    </article>
  );
}

/** A label in bold and its value, as few elements as the colours allow. */
function Cell({ className, cell }: { className: string; cell: CardCell }) {
  return (
    <div className={className}>
      <b className={cell.redLabel ? 'vb-report-red' : undefined}>{cell.label}</b>
      {cell.redValue ? <span className="vb-report-red">{cell.value}</span> : cell.value}
    </div>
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

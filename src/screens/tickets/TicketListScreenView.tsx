import { IonButton } from '@ionic/react';
import { type CSSProperties, useCallback, useState } from 'react';
import type { TicketList } from '../../models/records';
import { useScreen } from '../../ui/useScreen';
import { EmptyList, Page } from '../../ui/widgets/Page';
import { PickListVirtualRows } from '../../ui/widgets/PickListVirtualRows';
import { LIST_LOAD_FAILED, NO_TICKETS, type TicketListScreenBase } from './TicketListScreen';
import './TicketScreens.css';

/** A card's height before it is measured: four lines and the padding. */
const CARD_ESTIMATE = 96;

/** Both ticket lists: one card per ticket, drawn a window at a time; only the arrow opens a ticket. */
export function TicketListScreenView({ screen }: { screen: TicketListScreenBase }) {
  const [scrollParent, setScrollParent] = useState<HTMLElement | null>(null);
  const findScroller = useCallback((element: HTMLElement | null) => {
    setScrollParent(element?.closest<HTMLElement>('.vb-page-body') ?? null);
  }, []);
  const { around, gap } = screen.kind.spacing;
  const style = { '--vb-ticket-around': `${around}px`, '--vb-ticket-gap': `${gap}px` } as CSSProperties;
  // The frame (top bar, menu) is drawn once; only the list below follows the screen's state.
  return (
    <Page title={screen.kind.title} screen={screen}>
      <div ref={findScroller} className="vb-ticket-page" style={style}>
        <TicketRows screen={screen} scrollParent={scrollParent} />
      </div>
    </Page>
  );
}

function TicketRows({ screen, scrollParent }: { screen: TicketListScreenBase; scrollParent: HTMLElement | null }) {
  const s = useScreen(screen);
  return (
    <>
      {s.failed ? (
        <div className="vb-ticket-problem" role="alert">
          <p>{LIST_LOAD_FAILED}</p>
          <IonButton onClick={() => void screen.retry()}>Try again</IonButton>
        </div>
      ) : null}
      {!s.failed && !s.loading && s.list.length === 0 ? <EmptyList text={NO_TICKETS} /> : null}
      <PickListVirtualRows
        count={s.list.length}
        estimate={CARD_ESTIMATE}
        resetKey={s.list}
        scrollParent={scrollParent}
        renderRow={(index) => <TicketCard ticket={s.list[index] as TicketList} onOpen={(t) => screen.openTicket(t)} />}
      />
    </>
  );
}

function Line({ label, value, red }: { label: string; value: string; red?: boolean }) {
  return (
    <div className="vb-ticket-line">
      <span className="vb-ticket-label">{label}</span>
      <span className={red ? 'vb-ticket-red' : undefined}>{value}</span>
    </div>
  );
}

function TicketCard({ ticket, onOpen }: { ticket: TicketList; onOpen(ticket: TicketList): void }) {
  return (
    <article className="vb-ticket-card" data-ticket={ticket.serviserequestcode}>
      <div className="vb-ticket-lines">
        <Line label="ID : " value={ticket.customer_no} red />
        <Line label="Name : " value={ticket.customer_name} />
        <Line label="Request Type : " value={ticket.requesttype_title} />
        <Line label="Date : " value={ticket.request_datetime} />
      </div>
      <button
        type="button"
        className="vb-ticket-open"
        aria-label={`Open ticket of ${ticket.customer_no}`}
        onClick={() => onOpen(ticket)}
      >
        {/* A plain drawing: hundreds of cards pass by while scrolling, each one should cost little. */}
        <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
          <path d="M9 5l7 7-7 7" fill="none" stroke="currentColor" strokeWidth="2.5" strokeLinecap="round" />
        </svg>
      </button>
    </article>
  );
}

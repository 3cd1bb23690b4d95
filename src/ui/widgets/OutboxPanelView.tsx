import { useSyncExternalStore } from 'react';
import type { KeptPayment, KeptState, OutboxState, PaymentOutbox } from '../../app/PaymentOutbox';
import { waitingCountOf, waitingText } from '../../app/PaymentOutbox';
import { slipTime } from '../../printing/provisionalSlip';
import type { OutboxPanel } from '../../screens/shared/OutboxPanel';
import './OutboxPanel.css';

const NOTHING: OutboxState = { entries: [], sending: false };
const noChanges = () => () => undefined;

/** The signed-in user's kept payments; nothing where offline payments are off. */
export function useOutbox(outbox: PaymentOutbox | undefined): OutboxState {
  return useSyncExternalStore(
    outbox?.subscribe ?? noChanges,
    outbox?.getSnapshot ?? (() => NOTHING),
    outbox?.getSnapshot ?? (() => NOTHING),
  );
}

export { waitingCountOf };

const STATE_LABELS: Record<KeptState, string> = {
  waiting: 'Waiting',
  refused: 'Refused',
  recorded: 'Recorded',
};

/**
 * "N payments waiting to be sent" with the kept payments (state, time taken, amount, customer, local
 * reference), "Send now", the refused ones with their reason. Draws nothing while none are kept.
 */
export function OutboxPanelView({ panel }: { panel: OutboxPanel }) {
  const state = useOutbox(panel.outbox);
  if (state.entries.length === 0) return null;
  const waiting = waitingCountOf(state);
  return (
    <section className="vb-outbox" aria-label="Payments kept on this phone">
      <div className="vb-outbox-head">
        <strong className="vb-outbox-count">
          {waiting > 0 ? waitingText(waiting) : 'Payments kept on this phone'}
        </strong>
        {waiting > 0 && (
          <button
            type="button"
            className="vb-outbox-send"
            disabled={state.sending}
            onClick={() => void panel.sendNow()}
          >
            {state.sending ? 'Sending...' : 'Send now'}
          </button>
        )}
      </div>
      <ul className="vb-outbox-list">
        {state.entries.map((entry) => (
          <KeptRow key={entry.ref} panel={panel} entry={entry} />
        ))}
      </ul>
    </section>
  );
}

function KeptRow({ panel, entry }: { panel: OutboxPanel; entry: KeptPayment }) {
  return (
    <li className={`vb-outbox-entry vb-outbox-${entry.state}`} data-ref={entry.ref} data-state={entry.state}>
      <div className="vb-outbox-line">
        <span className="vb-outbox-state">{STATE_LABELS[entry.state]}</span>
        <span className="vb-outbox-ref">{entry.ref}</span>
        <span className="vb-outbox-amount">{entry.fields.payment_amount}</span>
      </div>
      <div className="vb-outbox-line vb-outbox-detail">
        <span>{entry.seen.customerName || entry.seen.customerNumber}</span>
        <span>{slipTime(entry.takenAt)}</span>
      </div>
      {entry.state === 'refused' && (
        <ul className="vb-outbox-reason">
          {(entry.reason ?? []).map((line) => (
            <li key={line}>{line}</li>
          ))}
        </ul>
      )}
      <div className="vb-outbox-actions">
        {entry.state === 'waiting' && (
          <button type="button" onClick={() => panel.printSlip(entry)}>
            Print Slip
          </button>
        )}
        {entry.state === 'recorded' && (
          <button type="button" onClick={() => panel.printReceipt(entry)}>
            Print Receipt
          </button>
        )}
        {entry.state !== 'waiting' && (
          <button type="button" onClick={() => void panel.dismiss(entry)}>
            Dismiss
          </button>
        )}
      </div>
    </li>
  );
}

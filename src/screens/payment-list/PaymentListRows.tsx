// The list of found payments, drawn a window at a time: a collector's month can hold thousands.
import { IonIcon } from '@ionic/react';
import { eye, print, shareSocial } from 'ionicons/icons';
import type { PaymentList } from '../../models/records';
import { PickListVirtualRows } from '../../ui/widgets/PickListVirtualRows';
import { statusText } from './PaymentListScreen';

/**
 * The handlers receive a position in `list`, not a payment. PaymentListScreen's print, share and
 * view methods look that position up in their own state, so both sides must hold the same rows in
 * the same order.
 */
export interface PaymentListRowsProps {
  /**
   * Also serves as the reset key of the virtual rows, compared as an array and not by content:
   * pass the state's array itself, not a copy made on each render.
   */
  list: readonly PaymentList[];
  /** The scrolling page that holds the list. */
  scrollParent: HTMLElement | null;
  onPrint(index: number): void;
  onShare(index: number): void;
  onView(index: number): void;
}

/** An entry's height before it is measured: six lines and the card's padding. */
const ENTRY_ESTIMATE = 168;

export function PaymentListRows({ list, scrollParent, onPrint, onShare, onView }: PaymentListRowsProps) {
  // The cast relies on rows being asked for only at indexes below `count`. The small closures tie
  // each entry's buttons to its index, so PaymentEntry needs no knowledge of its place.
  return (
    <PickListVirtualRows
      count={list.length}
      estimate={ENTRY_ESTIMATE}
      resetKey={list}
      scrollParent={scrollParent}
      renderRow={(index) => (
        <PaymentEntry
          payment={list[index] as PaymentList}
          onPrint={() => onPrint(index)}
          onShare={() => onShare(index)}
          onView={() => onView(index)}
        />
      )}
    />
  );
}

/**
 * The separator is part of `label`, and `className` colours the value alone.
 */
function Line({ label, value, className }: { label: string; value: string; className?: string }) {
  return (
    <div className="vb-entry-line">
      <span className="vb-entry-label">{label}</span>
      <span className={className}>{value}</span>
    </div>
  );
}

export function PaymentEntry({
  payment,
  onPrint,
  onShare,
  onView,
}: {
  payment: PaymentList;
  onPrint(): void;
  onShare(): void;
  onView(): void;
}) {
  // The name is written out instead of using Line because its text sits directly in the row, next
  // to the label, without a span of its own.
  return (
    <article className="vb-payment-entry" data-receipt={payment.moneyreceipt}>
      <div className="vb-entry-lines">
        <Line label="Date : " value={payment.paymentdate} />
        <Line label="ID : " value={payment.customer_no} className="vb-entry-red" />
        <div className="vb-entry-line vb-entry-name">
          <span className="vb-entry-label">Name : </span>
          {payment.customer_name}
        </div>
        <Line label="Mode : " value={payment.paymentmode_title} />
        <Line label="Amount : " value={payment.paymentamount} className="vb-entry-red" />
        <Line label="Status : " value={statusText(payment)} className="vb-entry-green" />
      </div>
      {/* Plain buttons: thousands of entries pass by while scrolling, each one should cost little. */}
      <div className="vb-entry-actions">
        <EntryAction label={`Print receipt ${payment.moneyreceipt}`} icon={print} onClick={onPrint} />
        <EntryAction label={`Share receipt ${payment.moneyreceipt}`} icon={shareSocial} onClick={onShare} />
        <EntryAction label={`View receipt ${payment.moneyreceipt}`} icon={eye} onClick={onView} />
      </div>
    </article>
  );
}

/**
 * The icon is hidden from assistive technology, so `label` is the button's only name; the receipt
 * number in it tells one entry's buttons from the next.
 */
function EntryAction({ label, icon, onClick }: { label: string; icon: string; onClick(): void }) {
  return (
    <button type="button" className="vb-entry-action" aria-label={label} onClick={onClick}>
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
}

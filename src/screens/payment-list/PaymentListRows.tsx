// The list of found payments, drawn a window at a time: a collector's month can hold thousands.
import { eye, print, shareSocial } from 'ionicons/icons';
import type { CSSProperties } from 'react';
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

/**
 * An entry's height before it is measured: the column of its three action buttons (3 x 48 px), the
 * card's padding (2 x 10) and margins (2 x 8). Every entry whose name takes at most two lines is this
 * tall, so that measuring it moves nothing; a taller one moves the rows below it while the list scrolls.
 */
const ENTRY_ESTIMATE = 180;

/**
 * The entries' action icons, drawn by masks that the list sets once: an icon element in each button
 * (a custom element with its own shadow tree and SVG) was most of what an entry cost to draw while the
 * list scrolled on a slow phone.
 */
const ICONS = {
  '--vb-icon-print': iconUrl(print),
  '--vb-icon-share': iconUrl(shareSocial),
  '--vb-icon-view': iconUrl(eye),
} as CSSProperties;

function iconUrl(svgDataUrl: string): string {
  return `url("${svgDataUrl.replaceAll('"', "'").replaceAll('#', '%23')}")`;
}

export function PaymentListRows({ list, scrollParent, onPrint, onShare, onView }: PaymentListRowsProps) {
  return (
    <div style={ICONS}>
      {/* The icons' pictures are made as the screen opens, not with the first entries. */}
      <div className="vb-entry-icons-ready" aria-hidden="true">
        <span className="vb-entry-action vb-entry-print" />
        <span className="vb-entry-action vb-entry-share" />
        <span className="vb-entry-action vb-entry-view" />
      </div>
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
    </div>
  );
}

function Line({ label, value, className }: { label: string; value: string; className?: string }) {
  return (
    <div className="vb-entry-line">
      <span className="vb-entry-label">{label}</span>
      {className ? <span className={className}>{value}</span> : value}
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
        <EntryAction label={`Print receipt ${payment.moneyreceipt}`} icon="print" onClick={onPrint} />
        <EntryAction label={`Share receipt ${payment.moneyreceipt}`} icon="share" onClick={onShare} />
        <EntryAction label={`View receipt ${payment.moneyreceipt}`} icon="view" onClick={onView} />
      </div>
    </article>
  );
}

function EntryAction({ label, icon, onClick }: { label: string; icon: string; onClick(): void }) {
  return <button type="button" className={`vb-entry-action vb-entry-${icon}`} aria-label={label} onClick={onClick} />;
}

import type { CustomerDues } from '../../models/records';
import { ModalShell } from './ModalShell';
import './DuesSheet.css';

export interface DuesSheetProps {
  dues: readonly CustomerDues[];
  onClose(): void;
  /** The screen's own look of the sheet (its margins, its cards). */
  className?: string;
}

/**
 * A customer's due bills in a sheet from the bottom: the title "Dues", then one card per bill with its
 * particulars and the amount followed by "TK". Without bills the title stands alone. A tap beside it, a
 * downward swipe or back closes it.
 */
export function DuesSheet({ dues, onClose, className }: DuesSheetProps) {
  return (
    <ModalShell label="Dues" placement="sheet" className={className} onClose={onClose} swipeDownCloses>
      <h2 className="vb-sheet-heading">Dues</h2>
      {dues.map((due, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the dues have no key of their own
        <div key={index} className="vb-due-card">
          <div className="vb-due-particulars">{due.particulars}</div>
          <div className="vb-due-amount">{`${due.billdues}TK`}</div>
        </div>
      ))}
    </ModalShell>
  );
}

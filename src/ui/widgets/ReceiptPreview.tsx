import { IonButton } from '@ionic/react';
import { ModalShell } from './ModalShell';
import './ReceiptPreview.css';

export interface ReceiptPreviewProps {
  /** The receipt's number, for the picture's name. */
  moneyReceiptNo: string;
  /** The picture of the receipt's paper. */
  url: string;
  onShare(): void;
  onClose(): void;
}

/** A money receipt as a picture of its paper, as the printer would print it, with Share beside Close. */
export function ReceiptPreview({ moneyReceiptNo, url, onShare, onClose }: ReceiptPreviewProps) {
  return (
    <ModalShell label="Money Receipt" className="vb-receipt-preview" onClose={onClose}>
      {/* The paper scrolls: it takes the focus, so that the keys scroll it too. */}
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region is reached by the keyboard */}
      <section className="vb-receipt-paper" tabIndex={0} aria-label="Receipt paper">
        <img src={url} alt={`Money receipt ${moneyReceiptNo}`} />
      </section>
      <div className="vb-receipt-actions">
        <IonButton fill="clear" onClick={onClose}>
          CLOSE
        </IonButton>
        <IonButton fill="clear" onClick={onShare}>
          SHARE
        </IonButton>
      </div>
    </ModalShell>
  );
}

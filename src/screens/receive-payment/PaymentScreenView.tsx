import { IonButton, IonInput } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { textForm } from '../../models/json';
import { pickEntries } from '../../models/lookups';
import type { MoneyReceipt } from '../../printing/BluetoothPrint';
import { useScreen } from '../../ui/useScreen';
import { DatePicker } from '../../ui/widgets/DatePicker';
import { DuesSheet } from '../../ui/widgets/DuesSheet';
import {
  BoxField,
  DropDown,
  type DropDownOption,
  FieldError,
  opensOnKey,
  submitsOnEnter,
} from '../../ui/widgets/FormFields';
import { Page } from '../../ui/widgets/Page';
import { PickListDialog } from '../../ui/widgets/PickListDialog';
import { ReceiptPreview } from '../../ui/widgets/ReceiptPreview';
import type { DateInput, PaymentInput, PaymentScreen, PaymentState } from './PaymentScreen';
import './PaymentScreenView.css';

function options(kind: Parameters<typeof pickEntries>[0], rows: Parameters<typeof pickEntries>[1]): DropDownOption[] {
  return pickEntries(kind, rows).map((entry) => ({ title: entry.title, value: entry.value ?? 0 }));
}

/** The Bills options: each bill's whole name (the list wraps it) and what is due on it. */
function billOptions(rows: PaymentState['customerBillsData']): DropDownOption[] {
  return pickEntries('customerBill', rows).map((entry, index) => {
    const due = index > 0 ? rows[index]?.billdues : undefined;
    const amount = due === undefined || due === null ? '' : textForm(due);
    return { title: amount === '' ? entry.title : `${entry.title} \u2013 ${amount} TK`, value: entry.value ?? 0 };
  });
}

const DATE_TITLES: Record<DateInput, string> = { chequeDate: 'Cheque Date', treatmentDate: 'Treatment Date' };

/** What the customer pick list says in place of its entries. */
const CUSTOMER_LIST_STATUS: Record<PaymentState['customersLoad'], string | undefined> = {
  loaded: undefined,
  loading: 'Loading customers...',
  failed: 'The customers could not be loaded. Choose the entity again to retry.',
};

/**
 * The actions on the receipt of the payment just recorded, together and brought into view, naming the
 * receipt and its customer; the screen takes them away when the form is changed.
 */
function ReceiptActions({ screen, receipt }: { screen: PaymentScreen; receipt: MoneyReceipt }) {
  const block = useRef<HTMLElement>(null);
  useEffect(() => {
    const element = block.current;
    const body = element?.closest('.vb-page-body');
    if (!element || !body) return;
    // Brought into view, and kept there while the page around it changes (the form emptied, the
    // success notice taking its place below the screen).
    const show = () => element.scrollIntoView({ block: 'nearest' });
    show();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(show);
    observer.observe(body);
    const settled = setTimeout(() => observer.disconnect(), 5000);
    return () => {
      clearTimeout(settled);
      observer.disconnect();
    };
  }, []);
  return (
    <section className="vb-last-receipt" aria-label="Receipt of the payment" ref={block}>
      <p className="vb-receipt-of">
        {`Receipt ${receipt.moneyReceiptNo}`}
        <span className="vb-receipt-customer">{receipt.customerName}</span>
      </p>
      <div className="vb-receipt-buttons">
        <IonButton
          className="vb-share-receipt"
          data-receipt={receipt.moneyReceiptNo}
          fill="outline"
          onClick={() => void screen.shareLastReceipt()}
        >
          {`Share Receipt ${receipt.moneyReceiptNo}`}
        </IonButton>
        <IonButton className="vb-view-receipt" fill="outline" onClick={() => void screen.viewLastReceipt()}>
          {`View Receipt ${receipt.moneyReceiptNo}`}
        </IonButton>
      </div>
    </section>
  );
}

export function PaymentScreenView({ screen }: { screen: PaymentScreen }) {
  const s = useScreen(screen);
  const dialog = useScreen(screen.dialogs);
  const picture = useScreen(screen.receiptPicture);
  const closeDialog = () => screen.dialogs.close();

  const textField = (name: Exclude<PaymentInput, DateInput>, label: string, numeric?: 'numeric' | 'decimal') => (
    <div className="vb-field">
      <IonInput
        className={s.errors[name] ? 'ion-invalid ion-touched' : undefined}
        label={label}
        labelPlacement="floating"
        fill="outline"
        inputmode={numeric ?? 'text'}
        value={s.inputs[name]}
        onIonInput={(event) => screen.setInput(name, String(event.detail.value ?? ''))}
        data-field={name}
      />
      <FieldError text={s.errors[name]} />
    </div>
  );

  const dateField = (name: DateInput) => (
    <div className="vb-field">
      <IonInput
        className={s.errors[name] ? 'ion-invalid ion-touched' : undefined}
        label={DATE_TITLES[name]}
        labelPlacement="floating"
        fill="outline"
        readonly
        value={s.inputs[name]}
        onClick={() => screen.dialogs.open(name)}
        onKeyDown={opensOnKey(() => screen.dialogs.open(name))}
        data-field={name}
      />
      <FieldError text={s.errors[name]} />
    </div>
  );

  return (
    <Page title="Receive Payment" screen={screen}>
      <form
        className="vb-payment-form"
        noValidate
        onSubmit={(event) => event.preventDefault()}
        // Enter in a typed field sends the payment, as "Payment" does (the same guard against a second).
        onKeyDown={submitsOnEnter(() => screen.submitPayment())}
      >
        <DropDown
          label="Entity"
          options={options('entity', s.entityData)}
          value={s._entityIndex}
          error={s.errors.entity}
          // Choosing the entity shown again starts the customer part over, as any choice does.
          everyChoice
          onChange={(code) => void screen._onSelectedEntity(screen.session.uid, code)}
        />
        <AsOf text={s.asOf.lists} what="Entities and payment modes" />
        <BoxField label="Customer" onOpen={() => screen.dialogs.open('customer')}>
          <span data-testid="customer-box">{s.chosenCustomer}</span>
        </BoxField>
        <AsOf text={s.asOf.customers} what="Customers" />
        <BoxField label="Dues" className="vb-dues-box" onOpen={() => screen._billDetails()}>
          <span className="vb-dues-total" data-testid="dues-box">
            {s.totalDue}
          </span>
        </BoxField>
        <AsOf text={s.asOf.dues} what="Dues" />
        {s.duesUnknown && (
          <p className="vb-offline-note" data-testid="dues-unknown">
            The dues of this customer were never loaded on this phone. The payment goes to the oldest bill.
          </p>
        )}
        <DropDown
          label="Bills"
          options={billOptions(s.customerBillsData)}
          value={s._customerBillsIndex}
          onChange={(id) => screen._onSelectedCustomerBills(id)}
        />
        <DropDown
          label="Payment Mode"
          options={options('paymentMode', s.paymentmodeData)}
          value={s._paymentModeIndex}
          error={s.errors.paymentMode}
          onChange={(code) => screen._onSelectedPaymentMode(code)}
        />
        {textField('paymentAmount', 'Payment Amount', 'decimal')}
        {textField('moneyReceipt', 'Money Receipt', 'numeric')}
        {screen.showsChequeInfo && (
          <section className="vb-cheque-info" aria-label="Cheque Info">
            <h2 className="vb-cheque-heading">Cheque Info</h2>
            {textField('bankName', 'Bank Name')}
            {textField('branchName', 'Branch Name')}
            {textField('chequeNumber', 'Cheque Number')}
            {dateField('chequeDate')}
            {dateField('treatmentDate')}
          </section>
        )}
        {textField('notifyNumber', 'Notify Mobile Number', 'numeric')}
        <IonButton
          className="vb-payment-button"
          expand="block"
          // The press leaves the focus in the field typed last until the payment is on its way: moving
          // it (the field's blur and change, the button's focus) is work the request would wait for.
          onMouseDown={(event) => event.preventDefault()}
          onClick={(event) => {
            void screen.submitPayment();
            event.currentTarget.focus();
          }}
        >
          Payment
        </IonButton>
        {s.keepOffer && (
          <section className="vb-keep-offer" aria-label="Keep and send later">
            <p className="vb-keep-offer-text">
              The payment did not reach the server. Keep it on this phone: it is sent on its own when the connection is
              back, and a provisional slip is printed now.
            </p>
            <IonButton
              className="vb-keep-button"
              expand="block"
              color="warning"
              onClick={() => void screen.keepPayment()}
            >
              {`Keep and send later: ${s.keepOffer.amount} from ${s.keepOffer.customerName || 'the customer'}`}
            </IonButton>
          </section>
        )}
        {s.lastKept && (
          <IonButton
            className="vb-print-slip"
            data-ref={s.lastKept.ref}
            expand="block"
            fill="outline"
            onClick={() => screen.printLastSlip()}
          >
            {`Print Provisional Slip ${s.lastKept.ref}`}
          </IonButton>
        )}
        {s.lastReceipt && <ReceiptActions screen={screen} receipt={s.lastReceipt} />}
      </form>

      {dialog === 'customer' && (
        <PickListDialog
          title="Customer"
          entries={s.customerEntries}
          selected={s.chosenCustomer}
          status={CUSTOMER_LIST_STATUS[s.customersLoad]}
          onChoose={(entry) => void screen.chooseCustomer(entry)}
          onClose={closeDialog}
        />
      )}

      {(dialog === 'chequeDate' || dialog === 'treatmentDate') && (
        <DatePicker
          title={DATE_TITLES[dialog]}
          range={screen.datePickerRange()}
          onPick={(date) => screen.pickDate(dialog, date)}
          onCancel={closeDialog}
        />
      )}

      {dialog === 'dues' && <DuesSheet dues={s.dues} onClose={closeDialog} />}

      {dialog === 'receipt' && picture && (
        <ReceiptPreview
          moneyReceiptNo={picture.receipt.moneyReceiptNo}
          url={picture.url}
          onShare={() => void screen.sharePicture()}
          onClose={closeDialog}
        />
      )}
    </Page>
  );
}

/** Says that what a field offers is the copy the phone kept, and when it was loaded. */
function AsOf({ text, what }: { text: string | undefined; what: string }) {
  if (!text) return null;
  return <p className="vb-offline-note">{`No connection: ${what} ${text}`}</p>;
}

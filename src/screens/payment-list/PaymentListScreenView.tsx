import { IonButton } from '@ionic/react';
import { useCallback, useState } from 'react';
import { pickEntries } from '../../models/lookups';
import { useScreen } from '../../ui/useScreen';
import { BoxField, DropDown } from '../../ui/widgets/FormFields';
import { OutboxPanelView } from '../../ui/widgets/OutboxPanelView';
import { EmptyList, Page } from '../../ui/widgets/Page';
import { PickListDialog } from '../../ui/widgets/PickListDialog';
import { ReceiptPreview } from '../../ui/widgets/ReceiptPreview';
import { PaymentListRows } from './PaymentListRows';
import { NO_PAYMENTS, type PaymentListScreen } from './PaymentListScreen';
import './PaymentListScreenView.css';

export function PaymentListScreenView({ screen }: { screen: PaymentListScreen }) {
  const s = useScreen(screen);
  const dialog = useScreen(screen.dialogs);
  const picture = useScreen(screen.receiptPicture);
  const [scrollParent, setScrollParent] = useState<HTMLElement | null>(null);
  // The page body scrolls filters and list together; the list draws the rows of its viewport.
  const findScroller = useCallback((element: HTMLElement | null) => {
    setScrollParent(element?.closest<HTMLElement>('.vb-page-body') ?? null);
  }, []);

  return (
    <Page title="Payment List" screen={screen}>
      <div ref={findScroller} className="vb-list-page">
        <OutboxPanelView panel={screen.outboxPanel} />
        <div className="vb-filter-panel">
          <DropDown
            label="Entity"
            options={pickEntries('entity', s.entityData).map((e) => ({ title: e.title, value: e.value ?? 0 }))}
            value={s._entityIndex}
            onChange={(code) => void screen._onSelectedEntity(screen.session.uid, code)}
          />
          <BoxField label="Customer" onOpen={() => screen.dialogs.open('customer')}>
            <span data-testid="customer-box">{s.chosenCustomer}</span>
          </BoxField>
          <DropDown
            label="Date Filter"
            options={s.dateSearchData.map((row) => ({ title: row.dateTitle, value: row.dateCode }))}
            value={s.dateSearchIndex}
            onChange={(code) => screen._onSelectedDate(code)}
          />
          <IonButton expand="block" onClick={() => void screen._fetchData()}>
            SEARCH
          </IonButton>
        </div>
        <h2 className="vb-list-heading">Payment List</h2>
        {s.searched && s.list.length === 0 ? <EmptyList text={NO_PAYMENTS} /> : null}
        <PaymentListRows
          list={s.list}
          scrollParent={scrollParent}
          onPrint={(index) => screen.reprint(index)}
          onShare={(index) => void screen.share(index)}
          onView={(index) => void screen.view(index)}
        />
      </div>

      {dialog === 'customer' && (
        <PickListDialog
          title="Customer"
          entries={s.customerEntries}
          selected={s.chosenCustomer}
          onChoose={(entry) => screen.chooseCustomer(entry)}
          onClose={() => screen.dialogs.close()}
        />
      )}

      {dialog === 'receipt' && picture && (
        <ReceiptPreview
          moneyReceiptNo={picture.receipt.moneyReceiptNo}
          url={picture.url}
          onShare={() => void screen.sharePicture()}
          onClose={() => screen.dialogs.close()}
        />
      )}
    </Page>
  );
}

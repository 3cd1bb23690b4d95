import { useScreen } from '../../ui/useScreen';
import { FilterDropDown, ReportPage } from './ReportPageView';
import { dueCustomerCard } from './reportCards';
import type { DuesSheet, TwoMonthDueCustomer } from './TwoMonthDueCustomer';

/** A card's height before it is measured: seven lines, the gap and the padding. */
const CARD_ESTIMATE = 192;

export function TwoMonthDueCustomerView({ screen }: { screen: TwoMonthDueCustomer }) {
  const s = useScreen(screen);
  return (
    <>
      <ReportPage
        title="Due Customer List"
        screen={screen}
        state={s}
        entityIndex={s.entityIndex}
        onEntity={(code) => screen.chooseEntity(code)}
        filters={
          <>
            <FilterDropDown
              label="Due Month"
              rows={s.monthCountData}
              value={s.monthCountIndex}
              onChange={(id) => screen.chooseMonthCount(id)}
            />
            <FilterDropDown
              label="Customer Status"
              rows={s.customerStatusData}
              value={s.customerStatusIndex}
              onChange={(id) => screen.chooseCustomerStatus(id)}
            />
          </>
        }
        band="Due Customer List"
        estimate={CARD_ESTIMATE}
        cardOf={dueCustomerCard}
        onDues={(index) => void screen.customerDues(index)}
      />
      {s.duesSheet ? <DuesSheetView sheet={s.duesSheet} onClose={() => screen.closeBillDetails()} /> : null}
    </>
  );
}

/** The customer's open bills, rising from the bottom; a tap beside it or back closes it. */
function DuesSheetView({ sheet, onClose }: { sheet: DuesSheet; onClose(): void }) {
  return (
    <div className="vb-report-sheet-layer">
      <button type="button" className="vb-report-sheet-scrim" aria-label="Close" tabIndex={-1} onClick={onClose} />
      <div className="vb-report-sheet" role="dialog" aria-modal="true" aria-label="Dues">
        <h2 className="vb-report-sheet-title">Dues</h2>
        {sheet.dues.map((due, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the bills have no key of their own
          <div key={index} className="vb-report-due">
            <div className="vb-report-due-particulars">{due.particulars}</div>
            <div className="vb-report-due-amount">{`${due.billdues}TK`}</div>
          </div>
        ))}
      </div>
    </div>
  );
}

import { useScreen, useScreenFields } from '../../ui/useScreen';
import { DuesSheet } from '../../ui/widgets/DuesSheet';
import { FilterDropDown, ReportPage } from './ReportPageView';
import { dueCustomerCard } from './reportCards';
import type { TwoMonthDueCustomer } from './TwoMonthDueCustomer';

/** A card's height before it is measured: seven lines, the gap and the padding. */
const CARD_ESTIMATE = 192;

const FILTER_FIELDS = [
  'entityData',
  'entityIndex',
  'monthCountData',
  'monthCountIndex',
  'customerStatusData',
  'customerStatusIndex',
  'duesSheet',
] as const;

export function TwoMonthDueCustomerView({ screen }: { screen: TwoMonthDueCustomer }) {
  const s = useScreenFields(screen, FILTER_FIELDS);
  const dialog = useScreen(screen.dialogs);
  return (
    <>
      <ReportPage
        title="Due Customer List"
        screen={screen}
        entityData={s.entityData}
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
      {dialog === 'dues' && s.duesSheet ? (
        <DuesSheet className="vb-report-dues-sheet" dues={s.duesSheet.dues} onClose={() => screen.closeBillDetails()} />
      ) : null}
    </>
  );
}

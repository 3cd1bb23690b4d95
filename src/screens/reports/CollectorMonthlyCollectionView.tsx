/*
 * Connects the monthly collection filters to the shared report page. Values flow down from the
 * screen's state and a choice goes back through a `choose` method that only stores it; the query
 * runs when `ReportPage` calls `_fetchData`.
 */
import { useScreenFields } from '../../ui/useScreen';
import type { CollectorMonthlyCollection } from './CollectorMonthlyCollection';
import { FilterDropDown, ReportPage } from './ReportPageView';
import { monthlyCollectionCard } from './reportCards';

/** A card's height before it is measured: ten lines, the gap and the padding. */
const CARD_ESTIMATE = 236;

/**
 * The rows' own fields stay out, because `ReportPage` follows `list` itself and a long answer
 * arriving in slices must not redraw the filters. A new filter needs both its rows and its value
 * here.
 */
const FILTER_FIELDS = [
  'entityData',
  'entityIndex',
  'monthlyCollectionData',
  'monthlyCollectionIndex',
  'customerStatusData',
  'customerStatusIndex',
] as const;

export function CollectorMonthlyCollectionView({ screen }: { screen: CollectorMonthlyCollection }) {
  const s = useScreenFields(screen, FILTER_FIELDS);
  return (
    <ReportPage
      title="Monthly Collection"
      screen={screen}
      entityData={s.entityData}
      entityIndex={s.entityIndex}
      onEntity={(code) => screen.chooseEntity(code)}
      filters={
        <>
          <FilterDropDown
            label="Monthly Collection"
            rows={s.monthlyCollectionData}
            value={s.monthlyCollectionIndex}
            onChange={(id) => screen.chooseMonthlyCollection(id)}
          />
          <FilterDropDown
            label="Customer Status"
            rows={s.customerStatusData}
            value={s.customerStatusIndex}
            onChange={(id) => screen.chooseCustomerStatus(id)}
          />
        </>
      }
      estimate={CARD_ESTIMATE}
      cardOf={monthlyCollectionCard}
    />
  );
}

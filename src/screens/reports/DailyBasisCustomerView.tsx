/*
 * Connects the daily basis filters and the customer pick list to the shared report page. Choosing
 * an entity loads its customers into the list, while a customer or status choice is only stored
 * until "Search" sends it.
 */
import { useScreen, useScreenFields } from '../../ui/useScreen';
import { BoxField, DropDown } from '../../ui/widgets/FormFields';
import { PickListDialog } from '../../ui/widgets/PickListDialog';
import type { DailyBasisCustomer } from './DailyBasisCustomer';
import { ReportPage } from './ReportPageView';
import { dailyBasisCard } from './reportCards';

/** A card's height before it is measured: eight lines, the gap and the padding. */
const CARD_ESTIMATE = 196;

/**
 * `_customerIndex` is absent because the box shows `chosenCustomer`; the number serves only the
 * query.
 */
const FILTER_FIELDS = [
  'entityData',
  '_entityIndex',
  'chosenCustomer',
  'customerEntries',
  'serviceStatusData',
  'serviceStatusIndex',
] as const;

/**
 * With `entityEveryChoice`, picking the entity already shown calls `_onSelectedEntity` again,
 * which resets the customer to "Select" and reloads the list, so a failed load can be repeated.
 */
export function DailyBasisCustomerView({ screen }: { screen: DailyBasisCustomer }) {
  const s = useScreenFields(screen, FILTER_FIELDS);
  // Which dialog is open lives in `screen.dialogs`, apart from the report state, so it needs its
  // own subscription.
  const dialog = useScreen(screen.dialogs);
  return (
    <>
      <ReportPage
        title="Daily Basis Customer"
        screen={screen}
        entityData={s.entityData}
        entityIndex={s._entityIndex}
        onEntity={(code) => void screen._onSelectedEntity(code)}
        entityEveryChoice
        filters={
          <>
            <BoxField label="Customer" onOpen={() => screen.dialogs.open('customer')}>
              <span data-testid="customer-box">{s.chosenCustomer}</span>
            </BoxField>
            <DropDown
              label="Service Status"
              options={s.serviceStatusData.map((row) => ({ title: row.servicestatus_title, value: row.servicestatus }))}
              value={s.serviceStatusIndex}
              onChange={(status) => screen.chooseServiceStatus(status)}
            />
          </>
        }
        band="Daily Customer Service"
        estimate={CARD_ESTIMATE}
        cardOf={dailyBasisCard}
      />
      {dialog === 'customer' && (
        <PickListDialog
          title="Customer"
          entries={s.customerEntries}
          selected={s.chosenCustomer}
          onChoose={(entry) => screen.chooseCustomer(entry)}
          onClose={() => screen.dialogs.close()}
        />
      )}
    </>
  );
}

import { IonButton } from '@ionic/react';
import type { LookupKind } from '../../models/lookups';
import { useScreen } from '../../ui/useScreen';
import { DatePicker } from '../../ui/widgets/DatePicker';
import { DropDown, lookupOptions, submitsOnEnter } from '../../ui/widgets/FormFields';
import { LocationOff } from '../../ui/widgets/LocationOff';
import { Page } from '../../ui/widgets/Page';
import { DateField, TextField, type TextFieldProps } from '../../ui/widgets/TextField';
import type { ProposalChoice, ProposalInput, ProposedCustomer, ProposedCustomerState } from './ProposedCustomer';
import './ProposedCustomerView.css';

type TypedInput = Exclude<ProposalInput, 'billingStartDate'>;

export function ProposedCustomerView({ screen }: { screen: ProposedCustomer }) {
  const s = useScreen(screen);
  const dialog = useScreen(screen.dialogs);
  const errors = s.errors as Partial<Record<string, string>>;

  const text = (name: TypedInput, label: string, inputMode?: TextFieldProps['inputMode']) => (
    <TextField
      name={name}
      label={label}
      inputMode={inputMode}
      value={s.inputs[name]}
      error={errors[name]}
      onChange={(typed) => screen.setInput(name, typed)}
    />
  );

  const dropDown = (
    label: string,
    kind: LookupKind,
    rows: ProposedCustomerState['entityData'],
    name: ProposalChoice,
    onChange: (code: number) => unknown,
  ) => (
    <DropDown
      label={label}
      options={lookupOptions(kind, rows)}
      value={s.chosen[name]}
      error={errors[name]}
      onChange={(code) => void onChange(code)}
    />
  );

  return (
    <Page title="Proposed Customer" screen={screen}>
      {s.locationOff ? <LocationOff onTurnOn={() => void screen.getLocation()} /> : null}
      <form
        className="vb-proposal-form"
        noValidate
        onSubmit={(event) => event.preventDefault()}
        onKeyDown={submitsOnEnter(() => screen.save())}
      >
        <section aria-label="Service Info">
          <h2 className="vb-form-group">Service Info</h2>
          {dropDown('Entity', 'entity', s.entityData, 'entity', (c) => screen._onSelectedEntity(c))}
          {dropDown('Subscriber Type', 'subscriberType', s.subscriberTypeData, 'subscriberType', (c) =>
            screen._onSelectedSubscriberType(c),
          )}
          {dropDown('Service Type', 'serviceType', s.servicetypeData, 'serviceType', (c) =>
            screen._onSelectedServiceType(c),
          )}
        </section>
        <section aria-label="Customer Info">
          <h2 className="vb-form-group">Customer Info</h2>
          {text('customerName', 'Name')}
          {text('authorizedPerson', 'Authorized Person')}
          {text('email', 'Email', 'email')}
          {text('mobile', 'Mobile', 'numeric')}
        </section>
        <section aria-label="Address">
          <h2 className="vb-form-group">Address</h2>
          {dropDown('Division', 'division', s.primaryDivisionData, 'division', (c) => screen._onSelectedDivision(c))}
          {dropDown('District', 'district', s.primaryDistrictData, 'district', (c) => screen._onSelectedDistrict(c))}
          {dropDown('Upazilla/Thana', 'thana', s.primaryThanaData, 'thana', (c) => screen._onSelectedThana(c))}
          {text('primaryArea', 'Village/Area')}
          {text('primarySectorBlock', 'Sector/Block')}
          {text('primaryRoad', 'Road')}
          {text('primaryHouseNo', 'House No')}
          {text('primaryFloor', 'Floor/Flat')}
          {text('primaryZipCode', 'Zip Code')}
        </section>
        <section aria-label="Package Info">
          <h2 className="vb-form-group">Package Info</h2>
          {dropDown('New / Current Package', 'packageType', s.packageTypeData, 'packageType', (c) =>
            screen._onSelectedPackageType(c),
          )}
          {screen.showsPackage &&
            dropDown('Package', 'package', s.packageIdData, 'package', (c) => screen._onSelectedPackage(c))}
          {screen.showsPackageName && text('packageNameNew', 'Package Name')}
          {text('packagePrice', 'Package Price', 'numeric')}
        </section>
        <section aria-label="Billing Info">
          <h2 className="vb-form-group">Billing Info</h2>
          {text('discountAmount', 'Discount (Amount)', 'numeric')}
          <DateField
            name="billingStartDate"
            label="Billing Start Date"
            value={s.inputs.billingStartDate}
            error={errors.billingStartDate}
            onOpen={() => screen.dialogs.open('billingStartDate')}
          />
          {text('installCharge', 'Installation Charge', 'numeric')}
          {text('salesNote', 'Sales Note')}
        </section>
        <p className="vb-position-line" data-testid="position-line">
          {screen.positionLine}
        </p>
        <IonButton className="vb-form-button" expand="block" onClick={() => void screen.save()}>
          Save
        </IonButton>
      </form>

      {dialog === 'billingStartDate' && (
        <DatePicker
          title="Billing Start Date"
          range={screen.datePickerRange()}
          onPick={(date) => screen.pickDate(date)}
          onCancel={() => screen.dialogs.close()}
        />
      )}
    </Page>
  );
}

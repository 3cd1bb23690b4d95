import { IonButton } from '@ionic/react';
import type { CustomerService, Question } from '../../models/records';
import { useScreen } from '../../ui/useScreen';
import { DatePicker } from '../../ui/widgets/DatePicker';
import { BoxField, DropDown, lookupOptions, submitsOnEnter } from '../../ui/widgets/FormFields';
import { MultiChoiceField, MultiPickListDialog } from '../../ui/widgets/MultiPickListDialog';
import { Page } from '../../ui/widgets/Page';
import { PickListDialog } from '../../ui/widgets/PickListDialog';
import { DateField, TextField } from '../../ui/widgets/TextField';
import type { NewTicketScreen } from './NewTicketScreen';
import './NewTicketScreenView.css';

const serviceTitle = (service: CustomerService) => service.opTitle;
const reasonTitle = (reason: Question) => reason.questionTitle;

export function NewTicketScreenView({ screen }: { screen: NewTicketScreen }) {
  const s = useScreen(screen);
  const dialog = useScreen(screen.dialogs);
  const closeDialog = () => screen.dialogs.close();
  const uid = screen.session.uid;

  return (
    <Page title="New Ticket" screen={screen}>
      <form
        className="vb-ticket-form"
        noValidate
        onSubmit={(event) => event.preventDefault()}
        onKeyDown={submitsOnEnter(() => screen.submitTicket())}
      >
        <section aria-label="Entity Info">
          <h2 className="vb-form-group">Entity Info</h2>
          <DropDown
            label="Entity"
            options={lookupOptions('entity', s.entityData)}
            value={s._entityIndex}
            error={s.errors.entity}
            // Choosing the entity or the ticket type shown again starts the customer over, as any choice does.
            everyChoice
            onChange={(code) => void screen._onSelectedEntity(uid, code)}
          />
          <DropDown
            label="Ticket Type"
            options={lookupOptions('requestType', s.requestTypeData)}
            value={s._requestTypeIndex}
            error={s.errors.requestType}
            everyChoice
            onChange={(code) => void screen._onSelectedRequestType(uid, code)}
          />
        </section>
        <section aria-label="Service Detail">
          <h2 className="vb-form-group">Service Detail</h2>
          <BoxField label="Customer" onOpen={() => screen.dialogs.open('customer')}>
            <span data-testid="customer-box">{s.chosenCustomer}</span>
          </BoxField>
          <MultiChoiceField
            label="Service"
            chosen={s.chosenServices}
            titleOf={serviceTitle}
            error={s.errors.service}
            onOpen={() => screen.dialogs.open('service')}
          />
        </section>
        <section aria-label="Ticket Info">
          <h2 className="vb-form-group">Ticket Info</h2>
          <DateField
            name="effectiveDate"
            label="Effective Date"
            value={s.inputs.effectiveDate}
            error={s.errors.effectiveDate}
            onOpen={() => screen.dialogs.open('effectiveDate')}
          />
          <MultiChoiceField
            label="Reason"
            chosen={s.chosenReasons}
            titleOf={reasonTitle}
            error={s.errors.reason}
            onOpen={() => screen.dialogs.open('reason')}
          />
          <TextField
            name="additionalInstruction"
            label="Additional Instruction"
            lines={5}
            value={s.inputs.additionalInstruction}
            onChange={(text) => screen.setInput('additionalInstruction', text)}
          />
          <TextField
            name="remarks"
            label="Remarks"
            lines={5}
            value={s.inputs.remarks}
            onChange={(text) => screen.setInput('remarks', text)}
          />
          <TextField
            name="contactPerson"
            label="Contact Person"
            value={s.inputs.contactPerson}
            onChange={(text) => screen.setInput('contactPerson', text)}
          />
          <TextField
            name="contactNo"
            label="Contact No"
            inputMode="numeric"
            value={s.inputs.contactNo}
            onChange={(text) => screen.setInput('contactNo', text)}
          />
        </section>
        <IonButton className="vb-form-button" expand="block" onClick={() => void screen.submitTicket()}>
          SUBMIT
        </IonButton>
      </form>

      {dialog === 'customer' && (
        <PickListDialog
          title="Customer"
          entries={s.customerEntries}
          selected={s.chosenCustomer}
          onChoose={(entry) => void screen.chooseCustomer(entry)}
          onClose={closeDialog}
        />
      )}
      {dialog === 'service' && (
        <MultiPickListDialog
          title="Service"
          entries={s.custServiceData}
          titleOf={serviceTitle}
          chosen={s.chosenServices}
          onConfirm={(chosen) => screen.confirmServices(chosen)}
          onClose={closeDialog}
        />
      )}
      {dialog === 'reason' && (
        <MultiPickListDialog
          title="Reason"
          entries={s.questionData}
          titleOf={reasonTitle}
          chosen={s.chosenReasons}
          onConfirm={(chosen) => screen.confirmReasons(chosen)}
          onClose={closeDialog}
        />
      )}
      {dialog === 'effectiveDate' && (
        <DatePicker
          title="Effective Date"
          range={screen.datePickerRange()}
          onPick={(date) => screen.pickDate(date)}
          onCancel={closeDialog}
        />
      )}
    </Page>
  );
}

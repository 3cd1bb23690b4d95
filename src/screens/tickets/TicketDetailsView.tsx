import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import {
  add,
  arrowForwardCircle,
  chatbubbleEllipses,
  checkmarkDone,
  eye,
  eyeOff,
  informationCircle,
  search,
} from 'ionicons/icons';
import { pickEntries } from '../../models/lookups';
import { useScreen } from '../../ui/useScreen';
import { DropDown, FieldError } from '../../ui/widgets/FormFields';
import { LocationOff } from '../../ui/widgets/LocationOff';
import { ModalShell } from '../../ui/widgets/ModalShell';
import { Page } from '../../ui/widgets/Page';
import {
  type CardLine,
  CHECKING_TICKET,
  NO_MEMBER_FOUND,
  PASSWORD_LABEL,
  type SheetKind,
  TICKET_NOT_CHECKED,
  type TicketDetails,
  type TicketDetailsState,
  type TicketInput,
} from './TicketDetails';
import './TicketScreens.css';

/** Our own wording for a ticket the back office answered without its details. */
export const TICKET_NOT_AVAILABLE = 'This ticket is not available.';
export const FIRST_LOAD_FAILED = 'The ticket could not be loaded.';
/** Beside the member whose adding is on its way. */
export const MEMBER_BEING_ADDED = 'Adding…';

export function TicketDetailsView({ screen }: { screen: TicketDetails }) {
  const s = useScreen(screen);
  const sheet = useScreen(screen.dialogs);
  return (
    <Page title="Ticket Details" onBack={() => screen.closeScreen()}>
      {s.locationOff ? <LocationOff onTurnOn={() => void screen.getLocation()} /> : null}
      {/* Whether the position has been taken (never the position itself), for the browser tests. */}
      <div className="vb-ticket-page vb-ticket-details" data-located={s.position.capturedAt !== undefined || undefined}>
        <DetailsBody screen={screen} s={s} />
      </div>
      {sheet ? <Sheet screen={screen} s={s} kind={sheet} /> : null}
    </Page>
  );
}

function DetailsBody({ screen, s }: { screen: TicketDetails; s: TicketDetailsState }) {
  if (!s.loaded) {
    if (s.firstLoadFailed) {
      return (
        <div className="vb-ticket-problem" role="alert">
          <p>{FIRST_LOAD_FAILED}</p>
          <IonButton onClick={() => void screen.retry()}>Try again</IonButton>
        </div>
      );
    }
    return (
      <div className="vb-ticket-loading">
        <IonSpinner aria-label="Loading" />
      </div>
    );
  }
  if (screen.unavailable) {
    return (
      <div className="vb-ticket-problem" role="alert">
        <p>{TICKET_NOT_AVAILABLE}</p>
      </div>
    );
  }
  const job = screen.jobButton;
  return (
    <>
      {screen.cards.map((card) => (
        <section key={card.title} className="vb-ticket-card vb-details-card" aria-label={card.title}>
          <h2 className="vb-details-title">{card.title}</h2>
          <Lines lines={card.lines} />
        </section>
      ))}
      <div className="vb-action-panel">
        <Tile
          colour="teal"
          icon={informationCircle}
          caption="SERVICE DETAILS"
          onTap={() => screen.openSheet('serviceDetails')}
        />
        <Tile colour="indigo" icon={chatbubbleEllipses} caption="FEEDBACK" onTap={() => screen.openSheet('feedback')} />
        <Tile
          colour="orange"
          icon={arrowForwardCircle}
          caption="FORWARD DEPT."
          onTap={() => screen.openSheet('forward')}
        />
        <Tile
          colour="purple"
          icon={search}
          caption="PHYSICAL CHECKING"
          onTap={() => screen.openSheet('physicalChecking')}
        />
        <Tile
          colour="green"
          icon={checkmarkDone}
          caption="SERVICE RESOLVE"
          wide
          onTap={() => screen.openSheet('resolve')}
        />
      </div>
      {job === 'getStart' && (
        <JobButton colour="red" onTap={() => void screen.getStarted()}>
          GET START
        </JobButton>
      )}
      {(job === 'jobStartBlue' || job === 'jobStartRed') && (
        <JobButton colour={job === 'jobStartBlue' ? 'blue' : 'red'} onTap={() => void screen.jobStart()}>
          JOB START
        </JobButton>
      )}
      <JobCheckLine screen={screen} check={s.jobCheck} />
      {job === 'addMemberAndDone' && (
        <div className="vb-job-row">
          <JobButton colour="red" onTap={() => screen.openSheet('member')}>
            ADD MEMBER
          </JobButton>
          <JobButton colour="green" onTap={() => screen.openSheet('complete')}>
            DONE
          </JobButton>
        </div>
      )}
    </>
  );
}

/** While the job buttons wait for the ticket to be read again after an action whose answer was lost. */
function JobCheckLine({ screen, check }: { screen: TicketDetails; check: TicketDetailsState['jobCheck'] }) {
  if (check === 'afterLostAnswer') {
    return (
      <p className="vb-job-check" role="status">
        {CHECKING_TICKET}
      </p>
    );
  }
  if (check !== 'failed') return null;
  return (
    <div className="vb-job-check" role="alert">
      <p>{TICKET_NOT_CHECKED}</p>
      <IonButton size="small" onClick={() => void screen.recheck()}>
        Read the ticket again
      </IonButton>
    </div>
  );
}

function Lines({ lines, password }: { lines: readonly CardLine[]; password?: { shown: boolean; toggle(): void } }) {
  return (
    <>
      {lines.map((line) => (
        <div key={line.label} className="vb-ticket-line" data-label={line.label}>
          <span className="vb-ticket-label">{line.label}</span>
          <span className={line.emphasised ? 'vb-ticket-red' : undefined} data-value="">
            {line.value}
          </span>
          {password && line.label === PASSWORD_LABEL ? (
            <button
              type="button"
              className="vb-password-toggle"
              aria-label={password.shown ? 'Hide password' : 'Show password'}
              onClick={password.toggle}
            >
              <IonIcon icon={password.shown ? eyeOff : eye} aria-hidden="true" />
            </button>
          ) : null}
        </div>
      ))}
    </>
  );
}

function Tile(props: { colour: string; icon: string; caption: string; wide?: boolean; onTap(): void }) {
  return (
    <button
      type="button"
      className={`vb-tile vb-tile-${props.colour}${props.wide ? ' vb-tile-wide' : ''}`}
      onClick={props.onTap}
    >
      <IonIcon icon={props.icon} aria-hidden="true" />
      <span>{props.caption}</span>
    </button>
  );
}

function JobButton({ colour, onTap, children }: { colour: string; onTap(): void; children: string }) {
  return (
    <button type="button" className={`vb-job-button vb-job-${colour}`} onClick={onTap}>
      {children}
    </button>
  );
}

const SHEET_LABELS: Record<SheetKind, string> = {
  serviceDetails: 'Service Details',
  member: 'Member',
  complete: 'Note',
  resolve: 'Resolve Details',
  physicalChecking: 'Physical Checking',
  forward: 'Forward Department',
  feedback: 'Feedback',
};

function Sheet({ screen, s, kind }: { screen: TicketDetails; s: TicketDetailsState; kind: SheetKind }) {
  return (
    <ModalShell
      label={SHEET_LABELS[kind]}
      placement="sheet"
      className="vb-ticket-sheet"
      onClose={() => screen.closeSheet()}
      swipeDownCloses
    >
      {s.sheetRefusal !== undefined ? (
        <>
          {kind === 'member' ? <h2 className="vb-sheet-title">Member</h2> : null}
          <p className="vb-sheet-refusal">{s.sheetRefusal}</p>
        </>
      ) : (
        <SheetForm screen={screen} s={s} kind={kind} />
      )}
    </ModalShell>
  );
}

function TextBox(props: {
  screen: TicketDetails;
  s: TicketDetailsState;
  name: TicketInput;
  label?: string;
  /** What assistive technology calls a box without a label of its own (the sheet's title says it). */
  title?: string;
  rows: number;
}) {
  const { screen, s, name } = props;
  return (
    <div className="vb-sheet-field">
      {props.label ? <label htmlFor={`vb-${name}`}>{props.label}</label> : null}
      <textarea
        id={`vb-${name}`}
        className={s.errors[name] ? 'vb-invalid' : undefined}
        rows={props.rows}
        aria-label={props.label ? undefined : props.title}
        value={s.inputs[name]}
        data-field={name}
        onChange={(event) => screen.setInput(name, event.target.value)}
      />
      <FieldError text={s.errors[name]} />
    </div>
  );
}

function SheetForm({ screen, s, kind }: { screen: TicketDetails; s: TicketDetailsState; kind: SheetKind }) {
  const departments = () =>
    pickEntries('department', s.departmentData).map((e) => ({ title: e.title, value: e.value ?? 0 }));
  switch (kind) {
    case 'serviceDetails': {
      const network = screen.networkLines;
      return (
        <div className="vb-sheet-scroll">
          <h2 className="vb-sheet-title">Service Details</h2>
          <Lines lines={screen.serviceLines} />
          {network ? (
            <>
              <h3 className="vb-sheet-subtitle">Network Details</h3>
              <Lines lines={network} password={{ shown: s.passwordRevealed, toggle: () => screen.togglePassword() }} />
            </>
          ) : null}
        </div>
      );
    }
    case 'member': {
      const adding = s.memberBeingAdded;
      return (
        <>
          <h2 className="vb-sheet-title">Member</h2>
          {/* The sheet stays up while members are added; the reload after the last one leaves nobody. */}
          {s.adminUser.length === 0 ? <p className="vb-sheet-refusal">{NO_MEMBER_FOUND}</p> : null}
          <div
            className="vb-member-list"
            hidden={s.adminUser.length === 0}
            aria-busy={adding !== undefined || undefined}
          >
            {s.adminUser.map((member) => (
              <button
                key={member.id}
                type="button"
                className={member.id === adding ? 'vb-member-row vb-member-adding' : 'vb-member-row'}
                data-member={member.id}
                disabled={adding !== undefined}
                onClick={() => void screen._addMember(member)}
              >
                <span>{member.full_name}</span>
                {member.id === adding ? (
                  <span className="vb-member-status" role="status">
                    {MEMBER_BEING_ADDED}
                    <IonSpinner name="crescent" aria-hidden="true" />
                  </span>
                ) : (
                  <IonIcon icon={add} aria-label="Add" />
                )}
              </button>
            ))}
          </div>
        </>
      );
    }
    case 'complete':
      return (
        <>
          <TextBox screen={screen} s={s} name="note" label="Note" rows={6} />
          <IonButton expand="block" onClick={() => void screen._jobComplete()}>
            Save
          </IonButton>
        </>
      );
    case 'resolve':
      return (
        <>
          <h2 className="vb-sheet-title">Resolve Details</h2>
          <TextBox screen={screen} s={s} name="resolveDetails" label="Resolve Details" rows={3} />
          <TextBox screen={screen} s={s} name="resolveRemarks" label="Remarks" rows={3} />
          <DropDown
            label="Status"
            options={s.resolveStatusData.map((row) => ({ title: row.statusTitle, value: row.statusCode }))}
            value={s._requestStatusIndex}
            error={s.errors.resolveStatus}
            onChange={(code) => screen.chooseResolveStatus(code)}
          />
          <IonButton expand="block" onClick={() => void screen._jobResolve()}>
            Submit
          </IonButton>
        </>
      );
    case 'physicalChecking':
    case 'forward': {
      const checking = kind === 'physicalChecking';
      return (
        <>
          <h2 className="vb-sheet-title">{checking ? 'Physical Checking' : 'Forward Department'}</h2>
          <DropDown
            label="Department"
            options={departments()}
            value={checking ? s._deptPhysicalCheckingIndex : s._deptForwardDepartmentIndex}
            error={checking ? s.errors.physicalCheckingDepartment : s.errors.forwardDepartment}
            onChange={(code) => screen.chooseDepartment(kind, code)}
          />
          <TextBox
            screen={screen}
            s={s}
            name={checking ? 'physicalCheckingInstruction' : 'forwardInstruction'}
            label="Instruction"
            rows={4}
          />
          <IonButton
            expand="block"
            onClick={() => void (checking ? screen._jobPhysicalChecking() : screen._forwardDepartment())}
          >
            Submit
          </IonButton>
        </>
      );
    }
    case 'feedback':
      return (
        <>
          <h2 className="vb-sheet-title">Feedback</h2>
          <TextBox screen={screen} s={s} name="feedback" title="Feedback" rows={4} />
          <IonButton expand="block" onClick={() => void screen._jobFeedback()}>
            Send Feedback
          </IonButton>
        </>
      );
  }
}

// The form pieces the screens share: a single-choice drop-down (over lookup rows or named choices),
// and the tappable box that opens the customer pick list.
import { createAnimation, IonIcon, IonSelect, IonSelectOption } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';
import {
  type KeyboardEvent,
  type ReactNode,
  type Ref,
  useContext,
  useEffect,
  useId,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';
import type { JsonObject } from '../../models/json';
import { type LookupKind, pickEntries } from '../../models/lookups';
import { BackHostContext, useBackCloses } from '../backHost';
import { PickListDialog } from './PickListDialog';
import './FormFields.css';

/** What a drop-down's options carry: a lookup row's code, or a name such as a printer kind. */
export type DropDownValue = number | string;

export interface DropDownOption<V extends DropDownValue = number> {
  readonly title: string;
  readonly value: V;
}

/**
 * Above this many options a drop-down opens the searchable pick list, drawn a window at a time, in
 * place of the select's list, which draws every row (seconds for a thousand, the page frozen).
 */
export const DROP_DOWN_MAX_ROWS = 40;

/**
 * How a drop-down's list leaves once a row is chosen (or it is tapped away): a short fade, Material's
 * 75 ms exit for a menu, in place of Ionic's 150 ms. The field under it takes no tap until the list is
 * gone, and the next field is often tapped straight after a choice (the payment form's Customer after
 * its Entity).
 */
const SELECT_LEAVE_MS = 75;
const selectLeave = (popover: HTMLElement) =>
  createAnimation().addElement(popover).easing('ease').duration(SELECT_LEAVE_MS).fromTo('opacity', 1, 0);

/** The drop-down options of a lookup list, each shown by its title; a row without a code reads as 0. */
export function lookupOptions(kind: LookupKind, rows: readonly JsonObject[]): DropDownOption[] {
  return pickEntries(kind, rows).map((entry) => ({ title: entry.title, value: entry.value ?? 0 }));
}

export interface DropDownProps<V extends DropDownValue = number> {
  label: string;
  options: readonly DropDownOption<V>[];
  value: V;
  error?: string;
  /** An icon at the start of the field. */
  icon?: string;
  /** A class of the field's own, beside the shared one. */
  className?: string;
  /**
   * Tell every choice, also of the option already chosen (the select itself tells only a change): for
   * a field whose choice starts something over, such as the payment form's Entity.
   */
  everyChoice?: boolean;
  onChange(value: V): void;
}

/**
 * A single-choice drop-down; the option whose value equals `value` shows as chosen, also when the screen
 * declines a choice (picking the Bills placeholder again keeps the bill): every choice redraws the
 * field, which puts the screen's value back into the select. A choice hands on the chosen option's own
 * value, of the options' type.
 */
export function DropDown<V extends DropDownValue = number>(props: DropDownProps<V>) {
  return props.options.length > DROP_DOWN_MAX_ROWS ? <LongDropDown {...props} /> : <SelectDropDown {...props} />;
}

function SelectDropDown<V extends DropDownValue = number>({
  label,
  options,
  value,
  error,
  icon,
  className,
  everyChoice = false,
  onChange,
}: DropDownProps<V>) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const popoverClass = `vb-select-popover-${useId().replace(/[^\w-]/g, '')}`;
  const latest = useRef({ value, options, onChange, label });
  latest.current = { value, options, onChange, label };
  const backHost = useContext(BackHostContext);
  useEffect(() => {
    // While the list is open, back closes the list and nothing else (the select gives the focus back).
    let withdraw: (() => void) | undefined;
    const ours = (event: Event) => (event.target as Element | null)?.classList?.contains(popoverClass) === true;
    const onPresent = (event: Event) => {
      if (!ours(event)) return;
      const popover = event.target as Element & { dismiss(): Promise<boolean> };
      // A modal dialog named by its field; the list around its radio group is no list to assistive
      // technology: the group is the choice.
      popover.setAttribute('role', 'dialog');
      popover.setAttribute('aria-label', latest.current.label);
      popover.querySelector('ion-select-popover ion-list')?.setAttribute('role', 'presentation');
      withdraw?.();
      withdraw = backHost?.holdBack(() => {
        withdraw = undefined;
        void popover.dismiss();
      });
    };
    // The list opens with the focus on its chosen row (the first, when none is), for the arrow keys.
    const onShown = (event: Event) => {
      if (!ours(event)) return;
      const popover = event.target as Element;
      const row = popover.querySelector('ion-radio.radio-checked') ?? popover.querySelector('ion-radio');
      if (row && !row.contains(document.activeElement)) (row as Element & { setFocus?(): void }).setFocus?.();
    };
    const onDismiss = (event: Event) => {
      if (!ours(event)) return;
      withdraw?.();
      withdraw = undefined;
    };
    document.addEventListener('ionPopoverWillPresent', onPresent);
    document.addEventListener('ionPopoverWillDismiss', onDismiss);
    document.addEventListener('ionPopoverDidPresent', onShown);
    return () => {
      document.removeEventListener('ionPopoverDidPresent', onShown);
      document.removeEventListener('ionPopoverWillPresent', onPresent);
      document.removeEventListener('ionPopoverWillDismiss', onDismiss);
      withdraw?.();
    };
  }, [backHost, popoverClass]);
  useEffect(() => {
    if (!everyChoice) return;
    // A tap on the option already chosen closes the popover without a change event: catch the tap.
    const onTap = (event: Event) => {
      const radio = (event.target as Element | null)?.closest?.('ion-radio') as (Element & { value?: unknown }) | null;
      if (!radio?.closest(`.${popoverClass}`)) return;
      const { value: current, options: offered, onChange: tell } = latest.current;
      if (String(radio.value) !== String(current)) return; // a change: the select tells it
      const chosen = offered.find((option) => String(option.value) === String(radio.value));
      if (chosen) tell(chosen.value);
    };
    document.addEventListener('click', onTap, true);
    return () => document.removeEventListener('click', onTap, true);
  }, [everyChoice, popoverClass]);
  return (
    <div className={className ? `vb-field ${className}` : 'vb-field'} data-dropdown={label}>
      <IonSelect
        className={`vb-select${error ? ' vb-invalid' : ''}`}
        label={label}
        labelPlacement="stacked"
        fill="outline"
        interface="popover"
        interfaceOptions={{ cssClass: `vb-select-popover ${popoverClass}`, leaveAnimation: selectLeave }}
        value={value}
        onIonChange={(event) => {
          const chosen = options.find((option) => String(option.value) === String(event.detail.value));
          if (chosen) onChange(chosen.value);
          redraw();
        }}
      >
        {icon ? <IonIcon slot="start" icon={icon} aria-hidden="true" /> : null}
        {options.map((option, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: two rows may carry the same code
          <IonSelectOption key={index} value={option.value}>
            {option.title}
          </IonSelectOption>
        ))}
      </IonSelect>
      <FieldError text={error} />
    </div>
  );
}

/** A drop-down over many options: a box showing the choice, opening the searchable pick list. */
function LongDropDown<V extends DropDownValue = number>({
  label,
  options,
  value,
  error,
  className,
  everyChoice = false,
  onChange,
}: DropDownProps<V>) {
  const [open, setOpen] = useState(false);
  const box = useRef<HTMLButtonElement>(null);
  const titles = useMemo(() => options.map((option) => option.title), [options]);
  const chosen = options.find((option) => String(option.value) === String(value));
  const close = () => {
    setOpen(false);
    box.current?.focus();
  };
  return (
    <div className={className ? `vb-field ${className}` : 'vb-field'} data-dropdown={label} data-long="">
      <Box label={label} invalid={error !== undefined} buttonRef={box} onOpen={() => setOpen(true)}>
        {chosen?.title ?? ''}
      </Box>
      <FieldError text={error} />
      {open && (
        <BackCloses onBack={close}>
          <PickListDialog
            title={label}
            entries={titles}
            selected={chosen?.title}
            onChoose={(title) => {
              const picked = options.find((option) => option.title === title);
              if (picked && (everyChoice || String(picked.value) !== String(value))) onChange(picked.value);
            }}
            onClose={close}
          />
        </BackCloses>
      )}
    </div>
  );
}

/** While shown, back closes what it holds instead of the screen. */
function BackCloses({ onBack, children }: { onBack(): void; children: ReactNode }) {
  useBackCloses(onBack);
  return children;
}

/**
 * Enter in a form's text input sends the form, as its button would; not in a text area (a new line), a
 * read-only field (a date: Enter opens its picker) or while a word is being composed.
 */
export function submitsOnEnter(submit: () => unknown): (event: KeyboardEvent<HTMLElement>) => void {
  return (event) => {
    if (event.key !== 'Enter' || event.defaultPrevented || event.nativeEvent.isComposing) return;
    const input = event.target instanceof HTMLInputElement ? event.target : undefined;
    if (!input || input.readOnly || input.type === 'button' || input.type === 'submit') return;
    event.preventDefault();
    void submit();
  };
}

/** Enter or Space on a field that opens a picker opens it, as a tap does. */
export function opensOnKey(open: () => void): (event: KeyboardEvent<HTMLElement>) => void {
  return (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    open();
  };
}

export function FieldError({ text }: { text: string | undefined }) {
  return text ? (
    <div className="vb-field-error" role="alert">
      {text}
    </div>
  ) : null;
}

export interface BoxFieldProps {
  label: string;
  children: ReactNode;
  onOpen(): void;
  className?: string;
}

/**
 * A box showing a value with a drop-down arrow; a tap anywhere on it opens a chooser or a sheet. The
 * button is named by the label it shows (a tap on the value reaches it too) and described by the value.
 */
export function BoxField({ label, children, onOpen, className }: BoxFieldProps) {
  return (
    <div className="vb-field">
      <Box label={label} onOpen={onOpen} className={className}>
        {children}
      </Box>
    </div>
  );
}

/** The box of a `BoxField`, for fields that add their own parts around it. */
export function Box({
  label,
  children,
  onOpen,
  className,
  invalid = false,
  buttonRef,
}: BoxFieldProps & { invalid?: boolean; buttonRef?: Ref<HTMLButtonElement> }) {
  const valueId = useId();
  return (
    <div className={`vb-box${invalid ? ' vb-box-invalid' : ''}${className ? ` ${className}` : ''}`}>
      <button
        ref={buttonRef}
        type="button"
        className="vb-box-tap"
        aria-describedby={valueId}
        aria-haspopup="dialog"
        onClick={onOpen}
      >
        <span className="vb-box-label">{label}</span>
      </button>
      <span className="vb-box-value" id={valueId}>
        {children}
      </span>
      <IonIcon className="vb-box-arrow" icon={chevronDown} aria-hidden="true" />
    </div>
  );
}

// The form pieces the screens share: a single-choice drop-down (over lookup rows or named choices),
// and the tappable box that opens the customer pick list.
import { IonIcon, IonSelect, IonSelectOption } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';
import { type ReactNode, useEffect, useId, useReducer, useRef } from 'react';
import type { JsonObject } from '../../models/json';
import { type LookupKind, pickEntries } from '../../models/lookups';
import './FormFields.css';

/** What a drop-down's options carry: a lookup row's code, or a name such as a printer kind. */
export type DropDownValue = number | string;

export interface DropDownOption<V extends DropDownValue = number> {
  readonly title: string;
  readonly value: V;
}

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
export function DropDown<V extends DropDownValue = number>({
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
  const latest = useRef({ value, options, onChange });
  latest.current = { value, options, onChange };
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
        interfaceOptions={{ cssClass: popoverClass }}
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

/** A box showing a value with a drop-down arrow; a tap opens a chooser or a sheet. */
export function BoxField({ label, children, onOpen, className }: BoxFieldProps) {
  return (
    <div className="vb-field">
      <button type="button" className={`vb-box ${className ?? ''}`} aria-label={label} onClick={onOpen}>
        <span className="vb-box-label">{label}</span>
        <span className="vb-box-value">{children}</span>
        <IonIcon className="vb-box-arrow" icon={chevronDown} aria-hidden="true" />
      </button>
    </div>
  );
}

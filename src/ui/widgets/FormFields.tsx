// The form pieces shared by the payment screens: a drop-down over lookup rows, and the tappable box
// that opens the customer pick list.
import { IonIcon, IonSelect, IonSelectOption } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';
import { type ReactNode, useReducer } from 'react';
import './FormFields.css';

export interface DropDownOption {
  readonly title: string;
  readonly value: number;
}

export interface DropDownProps {
  label: string;
  options: readonly DropDownOption[];
  value: number;
  error?: string;
  onChange(value: number): void;
}

/**
 * A single-choice drop-down; the option whose value equals `value` shows as chosen, also when the screen
 * declines a choice (picking the Bills placeholder again keeps the bill): every choice redraws the
 * field, which puts the screen's value back into the select.
 */
export function DropDown({ label, options, value, error, onChange }: DropDownProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  return (
    <div className="vb-field" data-dropdown={label}>
      <IonSelect
        className={`vb-select${error ? ' vb-invalid' : ''}`}
        label={label}
        labelPlacement="stacked"
        fill="outline"
        interface="popover"
        value={value}
        onIonChange={(event) => {
          onChange(Number(event.detail.value));
          redraw();
        }}
      >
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

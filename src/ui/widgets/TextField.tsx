// The text inputs of the forms: a typed one-line or multi-line text, and the read-only date text whose
// tap opens the date picker. Each shows its validation message under itself.
import { IonInput, IonTextarea } from '@ionic/react';
import { FieldError, opensOnKey } from './FormFields';

export interface TextFieldProps {
  /** The field's name in its screen, set as `data-field` for tests and styles. */
  name: string;
  label: string;
  value: string;
  error?: string;
  /** The keyboard to offer; any text is still accepted. */
  inputMode?: 'text' | 'numeric' | 'decimal' | 'email' | 'tel';
  /** A multi-line text at least this many lines high, growing with its text. */
  lines?: number;
  onChange(text: string): void;
}

export function TextField({ name, label, value, error, inputMode = 'text', lines, onChange }: TextFieldProps) {
  const className = error ? 'ion-invalid ion-touched' : undefined;
  return (
    <div className="vb-field">
      {lines ? (
        <IonTextarea
          className={className}
          label={label}
          labelPlacement="floating"
          fill="outline"
          rows={lines}
          autoGrow
          value={value}
          onIonInput={(event) => onChange(String(event.detail.value ?? ''))}
          data-field={name}
        />
      ) : (
        <IonInput
          className={className}
          label={label}
          labelPlacement="floating"
          fill="outline"
          inputmode={inputMode}
          value={value}
          onIonInput={(event) => onChange(String(event.detail.value ?? ''))}
          data-field={name}
        />
      )}
      <FieldError text={error} />
    </div>
  );
}

export interface DateFieldProps {
  name: string;
  label: string;
  value: string;
  error?: string;
  onOpen(): void;
}

/** A date text that cannot be typed into: a tap opens the picker. */
export function DateField({ name, label, value, error, onOpen }: DateFieldProps) {
  return (
    <div className="vb-field">
      <IonInput
        className={error ? 'ion-invalid ion-touched' : undefined}
        label={label}
        labelPlacement="floating"
        fill="outline"
        readonly
        value={value}
        onClick={onOpen}
        onKeyDown={opensOnKey(onOpen)}
        data-field={name}
      />
      <FieldError text={error} />
    </div>
  );
}

import { IonDatetime } from '@ionic/react';
import type { DatePickerRange } from '../../screens/shared/pickerDates';
import { formatDate, parseDate } from '../../screens/shared/pickerDates';
import { ModalShell } from './ModalShell';

export interface DatePickerProps {
  title: string;
  range: DatePickerRange;
  onPick(date: Date): void;
  onCancel(): void;
}

/** The device's language, so the calendar names months and days as the collector reads them. */
export function deviceLocale(): string {
  return globalThis.navigator?.languages?.[0] ?? globalThis.navigator?.language ?? 'default';
}

/** A calendar in a dialog, offering the dates of `range` and opening on its first shown day. */
export function DatePicker({ title, range, onPick, onCancel }: DatePickerProps) {
  return (
    <ModalShell label={title} onClose={onCancel}>
      <IonDatetime
        presentation="date"
        locale={deviceLocale()}
        min={formatDate(range.first)}
        max={formatDate(range.last)}
        value={formatDate(range.initial)}
        showDefaultButtons
        doneText="OK"
        cancelText="CANCEL"
        onIonChange={(event) => {
          const value = event.detail.value;
          const text = typeof value === 'string' ? value.slice(0, 10) : undefined;
          const date = text ? parseDate(text) : undefined;
          if (date) onPick(date);
        }}
        onIonCancel={onCancel}
      />
    </ModalShell>
  );
}

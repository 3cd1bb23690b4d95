import { IonDatetime } from '@ionic/react';
import { useEffect, useRef } from 'react';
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
  const calendar = useRef<HTMLIonDatetimeElement>(null);
  useEffect(() => nameMonthButtonByItsText(calendar.current), []);
  return (
    <ModalShell label={title} onClose={onCancel}>
      <IonDatetime
        ref={calendar}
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

/**
 * The calendar's month button reads "January 2027" but is named "Show year picker": a person who says
 * what he sees (voice control) cannot press it. Its name is made to begin with what it shows, and the
 * chosen day is marked as a pressed button.
 */
function nameMonthButtonByItsText(calendar: HTMLElement | null): (() => void) | undefined {
  if (!calendar || typeof MutationObserver !== 'function') return undefined;
  const rename = (root: ShadowRoot) => {
    const button = root.querySelector('.calendar-month-year-toggle');
    const text = button?.textContent?.trim() ?? '';
    const name = button?.getAttribute('aria-label') ?? '';
    if (button && text !== '' && !name.startsWith(text)) button.setAttribute('aria-label', `${text}, ${name}`);
    // A day is a button: the chosen one is pressed ("selected" belongs to rows of a list or grid).
    for (const day of root.querySelectorAll('button[aria-selected]')) {
      day.setAttribute('aria-pressed', day.getAttribute('aria-selected') ?? 'false');
      day.removeAttribute('aria-selected');
    }
  };
  const observer = new MutationObserver(() => {
    if (calendar.shadowRoot) rename(calendar.shadowRoot);
  });
  const watch = () => {
    const root = calendar.shadowRoot;
    if (!root) return false;
    rename(root);
    observer.observe(root, {
      subtree: true,
      childList: true,
      characterData: true,
      attributeFilter: ['aria-label', 'aria-selected'],
    });
    return true;
  };
  // The calendar draws its parts once its own code has run.
  const timer = watch() ? undefined : setInterval(() => watch() && clearInterval(timer), 50);
  return () => {
    clearInterval(timer);
    observer.disconnect();
  };
}

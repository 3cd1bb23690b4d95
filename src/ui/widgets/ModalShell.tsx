import { type ReactNode, type TouchEvent, useEffect, useLayoutEffect, useRef } from 'react';
import { nextFrame, returnFocusLater } from './focus';
import './ModalShell.css';

export interface ModalShellProps {
  /** What assistive technology calls the dialog. */
  label: string;
  /** A dialog in the middle of the screen, or a sheet from its bottom edge. */
  placement?: 'centre' | 'sheet';
  className?: string;
  /** A tap beside the dialog or the Escape key. Back is the model's (see `Dialogs`). */
  onClose(): void;
  /** A sheet that a downward swipe closes too (one whose closing loses nothing typed). */
  swipeDownCloses?: boolean;
  children: ReactNode;
}

/** How far a finger must travel down the sheet before it closes, in CSS pixels. */
const SWIPE_DOWN_DISTANCE = 60;

/** The layer, scrim and box of every dialog, sheet and picker of the app. */
export function ModalShell({
  label,
  placement = 'centre',
  className,
  onClose,
  swipeDownCloses = false,
  children,
}: ModalShellProps) {
  // Where a swipe began, when it began with the sheet scrolled to its top (else it scrolls the sheet).
  const swipeFrom = useRef<number | undefined>(undefined);
  const swipe = swipeDownCloses
    ? {
        onTouchStart: (event: TouchEvent<HTMLDivElement>) => {
          const touch = event.touches.length === 1 ? event.touches[0] : undefined;
          swipeFrom.current = touch && event.currentTarget.scrollTop <= 0 ? touch.clientY : undefined;
        },
        onTouchEnd: (event: TouchEvent<HTMLDivElement>) => {
          const from = swipeFrom.current;
          const to = event.changedTouches[0]?.clientY;
          swipeFrom.current = undefined;
          if (from !== undefined && to !== undefined && to - from >= SWIPE_DOWN_DISTANCE) onClose();
        },
        onTouchCancel: () => {
          swipeFrom.current = undefined;
        },
      }
    : {};
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    // The field or button that opened the dialog gets the focus back when it closes, by choice or not;
    // in between the focus is in the dialog (its search box, where it has one, or the box itself).
    const opener = document.activeElement;
    const cancel = nextFrame(() => {
      const inside = box.current?.contains(document.activeElement) ?? true;
      if (!inside) box.current?.focus({ preventScroll: true });
    });
    return () => {
      cancel();
      returnFocusLater(opener);
    };
  }, []);
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onClose]);
  return (
    <div className={`vb-modal-layer vb-modal-${placement}`}>
      <button type="button" className="vb-modal-scrim" aria-label="Close" tabIndex={-1} onClick={onClose} />
      <div
        className={`vb-modal${className ? ` ${className}` : ''}`}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
        ref={box}
        {...swipe}
      >
        {children}
      </div>
    </div>
  );
}

import { type ReactNode, useEffect } from 'react';
import './ModalShell.css';

export interface ModalShellProps {
  /** What assistive technology calls the dialog. */
  label: string;
  /** A dialog in the middle of the screen, or a sheet from its bottom edge. */
  placement?: 'centre' | 'sheet';
  className?: string;
  /** A tap beside the dialog or the Escape key. Back is the model's (see `Dialogs`). */
  onClose(): void;
  children: ReactNode;
}

/** The layer, scrim and box of every dialog, sheet and picker of the app. */
export function ModalShell({ label, placement = 'centre', className, onClose, children }: ModalShellProps) {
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
      <div className={`vb-modal${className ? ` ${className}` : ''}`} role="dialog" aria-modal="true" aria-label={label}>
        {children}
      </div>
    </div>
  );
}

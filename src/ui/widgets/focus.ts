/**
 * Gives the focus back to `opener` (the field or button that opened a dialog, a list or the menu) once
 * what was opened is gone (or, still drawn while it slides away, `closed`), unless the focus has found
 * another place meanwhile (a dialog opened next).
 */
export function returnFocusLater(opener: Element | null, closed?: Element | null): void {
  if (!(opener instanceof HTMLElement)) return;
  nextFrame(() => {
    const now = document.activeElement;
    const lost = now === null || now === document.body || !now.isConnected || closed?.contains(now) === true;
    if (lost && opener.isConnected) opener.focus({ preventScroll: true });
  });
}

/** After the next frame (a time-out where there are no frames, as under the unit tests). */
export function nextFrame(fn: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const frame = requestAnimationFrame(fn);
    return () => cancelAnimationFrame(frame);
  }
  const timer = setTimeout(fn, 16);
  return () => clearTimeout(timer);
}

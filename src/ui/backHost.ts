import { createContext, useContext, useEffect, useRef } from 'react';

/** The screen a view belongs to, as far as back is concerned. */
export interface BackHost {
  holdBack(dismiss: () => void): () => void;
}

/** Provided by the navigator host around each screen's view. */
export const BackHostContext = createContext<BackHost | undefined>(undefined);

/**
 * For a dialog, sheet or picker: while it is shown, back (the Android button, the browser's back) closes
 * it instead of closing the screen beneath with its typed form. `shown` false: it is not up now.
 */
export function useBackCloses(close: () => void, shown = true): void {
  const host = useContext(BackHostContext);
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => (shown ? host?.holdBack(() => latest.current()) : undefined), [host, shown]);
}

export function backHostOf(screen: object): BackHost | undefined {
  const candidate = screen as Partial<BackHost>;
  return typeof candidate.holdBack === 'function' ? (candidate as BackHost) : undefined;
}

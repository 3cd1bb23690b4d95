import { useRef, useSyncExternalStore } from 'react';

/** Follows a screen model (or any observable) and redraws the view on every change. */
export function useScreen<T>(model: { subscribe(listener: () => void): () => void; getSnapshot(): T }): T {
  return useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot);
}

/**
 * Follows some fields of a screen model: the view redraws only when one of them changes, so that a
 * part of the page (a filter panel) is not drawn again for every change of another (a long list).
 */
export function useScreenFields<T extends object, K extends keyof T>(
  model: { subscribe(listener: () => void): () => void; getSnapshot(): T },
  keys: readonly K[],
): Pick<T, K> {
  const last = useRef<Pick<T, K> | undefined>(undefined);
  const select = () => {
    const state = model.getSnapshot();
    const previous = last.current;
    if (previous && keys.every((key) => previous[key] === state[key])) return previous;
    const picked = {} as Pick<T, K>;
    for (const key of keys) picked[key] = state[key];
    last.current = picked;
    return picked;
  };
  return useSyncExternalStore(model.subscribe, select, select);
}

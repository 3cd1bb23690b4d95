import { useSyncExternalStore } from 'react';

/** Follows a screen model (or any observable) and redraws the view on every change. */
export function useScreen<T>(model: { subscribe(listener: () => void): () => void; getSnapshot(): T }): T {
  return useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot);
}

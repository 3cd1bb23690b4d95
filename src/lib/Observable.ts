import type { Stream, Unsubscribe } from '../platform/types';

/** A value that views and tests can follow: `subscribe` / `getSnapshot` as React's external stores expect. */
export class Observable<T> {
  private readonly listeners = new Set<() => void>();

  constructor(protected value: T) {}

  readonly subscribe = (listener: () => void): Unsubscribe => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): T => this.value;

  protected set(value: T): void {
    this.value = value;
    for (const listener of [...this.listeners]) listener();
  }
}

/** An observable value that its owner sets from outside. */
export class ObservableValue<T> extends Observable<T> {
  update(value: T): void {
    this.set(value);
  }
}

/** A stream that pushes values to its listeners; the source side of `Stream`. */
export class Emitter<T> implements Stream<T> {
  private readonly listeners = new Set<(value: T) => void>();

  subscribe(listener: (value: T) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

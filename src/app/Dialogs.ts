import { Observable } from '../lib/Observable';
import type { Unsubscribe } from '../platform/types';

/** What a dialog needs of its screen: back closes the dialog instead of the screen while it is up. */
export interface DialogHost {
  holdBack(dismiss: () => void): Unsubscribe;
}

/**
 * Which dialog of a screen is up (a pick list, a date picker, a sheet), held by the screen model so that
 * tests see it and back closes it: at most one at a time, the newest replacing the one before. The view
 * draws the dialog named here and calls `close` when it is dismissed.
 */
export class Dialogs<N extends string> extends Observable<N | undefined> {
  private withdrawBack: Unsubscribe | undefined;

  constructor(private readonly host: DialogHost) {
    super(undefined);
  }

  get current(): N | undefined {
    return this.value;
  }

  isOpen(name: N): boolean {
    return this.value === name;
  }

  open(name: N): void {
    this.withdrawBack?.();
    this.withdrawBack = this.host.holdBack(() => this.dismissed());
    this.set(name);
  }

  close(): void {
    this.withdrawBack?.();
    this.dismissed();
  }

  private dismissed(): void {
    this.withdrawBack = undefined;
    if (this.value !== undefined) this.set(undefined);
  }
}

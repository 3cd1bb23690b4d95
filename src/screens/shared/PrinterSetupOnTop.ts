import type { AppContext } from '../../app/AppContext';
import type { Navigator, Routable } from '../../app/Navigator';

/**
 * Opens the printer setup above a payment screen when its Bluetooth link goes down, after the current
 * frame. It is pushed, not put in the screen's place, so the collector's typed form or searched list is
 * still there when he comes back. Only one at a time: while the setup opened for this screen is still
 * on the stack, further reports open nothing. A screen hidden under another one opens nothing either;
 * the collector is not working on it.
 */
export class PrinterSetupOnTop {
  private shown: Routable | undefined;

  constructor(
    private readonly ctx: AppContext,
    private readonly owner: Routable & { readonly isOpen: boolean },
    private readonly host: () => Navigator,
  ) {}

  /** The setup screen this owner opened, while it is on the stack. */
  get openSetup(): Routable | undefined {
    return this.shown && this.host().contains(this.shown) ? this.shown : undefined;
  }

  /** The Bluetooth link reported the state none. */
  linkLost(): void {
    this.ctx.clock.afterFrame(() => {
      if (!this.owner.isOpen || this.openSetup) return;
      const navigator = this.host();
      if (navigator.top !== this.owner) return;
      this.shown = this.ctx.screens.addPrinter();
      navigator.push(this.shown);
    });
  }
}

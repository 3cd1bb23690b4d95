import type { AppContext } from '../../app/AppContext';
import type { Navigator, Routable } from '../../app/Navigator';
import type { Unsubscribe } from '../../platform/types';
import type { BluetoothPrinter } from '../../printing/BluetoothPrinter';

/** Said over the setup opened by a lost link: the collector must not think his form is gone. */
export const PRINTER_LINK_LOST = 'The printer link was lost. Link the printer again, then go back: your form is kept.';

/** What the printer setup tells the screen that opened it, once it has closed. */
export interface PrinterSetupResult {
  /** The Bluetooth printer linked in the setup when it closed, if any. */
  readonly linkedBluetoothPrinter: BluetoothPrinter | undefined;
}

function linkedPrinterOf(setup: Routable): BluetoothPrinter | undefined {
  return (setup as Partial<PrinterSetupResult>).linkedBluetoothPrinter;
}

/**
 * Opens the printer setup above a payment screen when its Bluetooth link goes down, after the current
 * frame. It is pushed, not put in the screen's place, so the collector's typed form or searched list is
 * still there when he comes back. Only one at a time: while the setup opened for this screen is still
 * on the stack, further reports open nothing. A screen hidden under another one opens nothing either;
 * the collector is not working on it. When the setup closes, `onClosed` gets the Bluetooth printer
 * linked there (undefined when none is), so that the screen prints on it from then on.
 */
export class PrinterSetupOnTop {
  private shown: Routable | undefined;
  private watch: Unsubscribe | undefined;

  constructor(
    private readonly ctx: AppContext,
    private readonly owner: Routable & { readonly isOpen: boolean },
    private readonly host: () => Navigator,
    private readonly onClosed: (linked: BluetoothPrinter | undefined) => void = () => undefined,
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
      const setup = this.ctx.screens.addPrinter();
      this.shown = setup;
      navigator.push(setup);
      this.ctx.notices.show(PRINTER_LINK_LOST);
      this.follow(navigator, setup);
    });
  }

  /** The owner closed: a setup still open tells it nothing more. */
  stop(): void {
    this.watch?.();
    this.watch = undefined;
  }

  private follow(navigator: Navigator, setup: Routable): void {
    this.stop();
    this.watch = navigator.subscribe(() => {
      if (navigator.contains(setup)) return;
      this.stop();
      if (this.owner.isOpen) this.onClosed(linkedPrinterOf(setup));
    });
  }
}

import { Emitter } from '../../app/Observable';
import type { LinkState, PrinterKind, PrinterManager, Unsubscribe } from '../types';

export class NoPrinterConnectorError extends Error {
  constructor() {
    super('This build of the app has no receipt printer connector.');
    this.name = 'NoPrinterConnectorError';
  }
}

/** The printer manager where the platform offers no printer connector: it finds nothing and links nothing. */
export class NoPrinterManager implements PrinterManager {
  readonly bluetoothState = new Emitter<LinkState>();
  readonly usbState = new Emitter<LinkState>();

  discover(_kind: PrinterKind, _isBle: boolean): Unsubscribe {
    return () => undefined;
  }

  async connect(): Promise<boolean> {
    return false;
  }

  async send(): Promise<void> {
    throw new NoPrinterConnectorError();
  }

  async disconnect(): Promise<void> {}
}

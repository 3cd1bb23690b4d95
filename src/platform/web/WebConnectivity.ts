import { Emitter } from '../../lib/Observable';
import type { ConnectivityEvents } from '../types';

/**
 * The browser's (and the Android web view's) signs that a link may be back: the "online" event, and the
 * page becoming visible again (the app brought to the foreground).
 */
export class WebConnectivity implements ConnectivityEvents {
  readonly online = new Emitter<void>();
  readonly foreground = new Emitter<void>();

  constructor(win: Pick<Window, 'addEventListener'>, doc: Pick<Document, 'addEventListener' | 'visibilityState'>) {
    win.addEventListener('online', () => this.online.emit());
    doc.addEventListener('visibilitychange', () => {
      if (doc.visibilityState === 'visible') this.foreground.emit();
    });
  }
}

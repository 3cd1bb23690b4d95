import { App } from '@capacitor/app';
import { Emitter } from '../../lib/Observable';
import type { AppLifecycle } from '../types';

/** The Android back button and leaving the app. */
export class CapacitorLifecycle implements AppLifecycle {
  readonly backButton = new Emitter<void>();

  /** Takes over the back button: the app decides what back does. */
  async start(): Promise<void> {
    await App.addListener('backButton', () => this.backButton.emit());
  }

  exitApp(): void {
    void App.exitApp();
  }
}

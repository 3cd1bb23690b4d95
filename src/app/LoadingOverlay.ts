import { Observable } from '../lib/Observable';

/** The loading overlay's look, set once at start-up by `configLoading`. */
export interface LoadingOverlayConfig {
  indicator: 'wave';
  style: 'custom';
  indicatorSize: number;
  radius: number;
  indicatorColor: string;
  backgroundColor: string;
  userInteractions: boolean;
}

export const LOADING_CONFIG: LoadingOverlayConfig = {
  indicator: 'wave',
  style: 'custom',
  indicatorSize: 45,
  radius: 10,
  indicatorColor: '#FFC107',
  backgroundColor: '#000000',
  userInteractions: true,
};

export interface OverlayState {
  visible: boolean;
  config: LoadingOverlayConfig;
}

/**
 * The modal loading overlay shared by every screen. A tap never dismisses it: only the screen that showed
 * it does, when its call ends.
 */
export class LoadingOverlay extends Observable<OverlayState> {
  constructor() {
    super({ visible: false, config: LOADING_CONFIG });
  }

  configure(config: LoadingOverlayConfig): void {
    this.set({ ...this.value, config });
  }

  show(): void {
    if (!this.value.visible) this.set({ ...this.value, visible: true });
  }

  dismiss(): void {
    if (this.value.visible) this.set({ ...this.value, visible: false });
  }

  get visible(): boolean {
    return this.value.visible;
  }
}

import { Observable } from '../lib/Observable';

/** The loading overlay's look, set once at start-up by `configLoading`. */
export interface LoadingOverlayConfig {
  indicator: 'wave';
  style: 'custom';
  indicatorSize: number;
  radius: number;
  indicatorColor: string;
  backgroundColor: string;
  maskColor: string;
  userInteractions: boolean;
  dismissOnTap: boolean;
}

export const LOADING_CONFIG: LoadingOverlayConfig = {
  indicator: 'wave',
  style: 'custom',
  indicatorSize: 45,
  radius: 10,
  indicatorColor: '#FFC107',
  backgroundColor: '#000000',
  maskColor: 'rgba(33, 150, 243, 0.5)',
  userInteractions: true,
  dismissOnTap: false,
};

export interface OverlayState {
  visible: boolean;
  config: LoadingOverlayConfig;
}

/** The modal loading overlay shared by every screen; it lets touches through to the screen beneath. */
export class LoadingOverlay extends Observable<OverlayState> {
  /** How many times it was shown, for tests. */
  shownCount = 0;

  constructor() {
    super({ visible: false, config: LOADING_CONFIG });
  }

  configure(config: LoadingOverlayConfig): void {
    this.set({ ...this.value, config });
  }

  show(): void {
    this.shownCount++;
    if (!this.value.visible) this.set({ ...this.value, visible: true });
  }

  dismiss(): void {
    if (this.value.visible) this.set({ ...this.value, visible: false });
  }

  get visible(): boolean {
    return this.value.visible;
  }
}

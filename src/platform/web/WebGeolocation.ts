import type { Geolocation, PermissionState, Position } from '../types';

/** The code of a position request that the user refused. */
const PERMISSION_DENIED = 1;

/** The browser's geolocation. A browser has no location switch or settings page of its own to open. */
export class WebGeolocation implements Geolocation {
  constructor(private readonly nav: Navigator = globalThis.navigator) {}

  async isLocationServiceEnabled(): Promise<boolean> {
    return 'geolocation' in this.nav;
  }

  async openLocationSettings(): Promise<void> {}

  async checkPermission(): Promise<PermissionState> {
    if (!('geolocation' in this.nav)) return 'deniedForever';
    try {
      const status = await this.nav.permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'whileInUse';
      // A refusal in a browser lasts until the user changes the site's settings.
      if (status.state === 'denied') return 'deniedForever';
      return 'denied';
    } catch {
      return 'unableToDetermine';
    }
  }

  /**
   * The browser asks the user when a position is first wanted. A refusal there is for good unless the
   * browser still says it may ask (the question was only dismissed).
   */
  async requestPermission(): Promise<PermissionState> {
    try {
      await this.getCurrentPosition();
      return 'whileInUse';
    } catch (error) {
      const state = await this.checkPermission();
      if ((error as { code?: number }).code !== PERMISSION_DENIED) return state;
      return state === 'unableToDetermine' ? 'deniedForever' : state;
    }
  }

  getCurrentPosition(): Promise<Position> {
    return new Promise((resolve, reject) => {
      if (!('geolocation' in this.nav)) {
        reject(new Error('This browser has no geolocation'));
        return;
      }
      this.nav.geolocation.getCurrentPosition(
        (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
        reject,
        { enableHighAccuracy: true },
      );
    });
  }

  watchPosition(onPosition: (position: Position) => void): () => void {
    if (!('geolocation' in this.nav)) return () => {};
    const id = this.nav.geolocation.watchPosition(
      (position) => onPosition({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
      () => {},
      { enableHighAccuracy: true },
    );
    return () => this.nav.geolocation.clearWatch(id);
  }
}

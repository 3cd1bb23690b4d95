import { Geolocation as Plugin } from '@capacitor/geolocation';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import type { Geolocation, PermissionState, Position } from '../types';

/** The plugin's error code for switched-off location services. */
const LOCATION_DISABLED = 'OS-PLUG-GLOC-0007';

function isLocationDisabled(error: unknown): boolean {
  return (error as { code?: unknown }).code === LOCATION_DISABLED;
}

function toPermission(state: string): PermissionState {
  switch (state) {
    case 'granted':
      return 'whileInUse';
    case 'denied':
      return 'deniedForever';
    case 'prompt':
    case 'prompt-with-rationale':
      return 'denied';
    default:
      return 'unableToDetermine';
  }
}

/** Position and location permission on the device. */
export class CapacitorGeolocation implements Geolocation {
  async isLocationServiceEnabled(): Promise<boolean> {
    try {
      await Plugin.checkPermissions();
      return true;
    } catch (error) {
      if (isLocationDisabled(error)) return false;
      throw error;
    }
  }

  async openLocationSettings(): Promise<void> {
    await NativeSettings.open({ optionAndroid: AndroidSettings.Location, optionIOS: IOSSettings.LocationServices });
  }

  async checkPermission(): Promise<PermissionState> {
    return toPermission((await Plugin.checkPermissions()).location);
  }

  async requestPermission(): Promise<PermissionState> {
    return toPermission((await Plugin.requestPermissions({ permissions: ['location'] })).location);
  }

  async getCurrentPosition(): Promise<Position> {
    const { coords } = await Plugin.getCurrentPosition({ enableHighAccuracy: true });
    return { latitude: coords.latitude, longitude: coords.longitude };
  }

  watchPosition(onPosition: (position: Position) => void): () => void {
    let stopped = false;
    const watch = Plugin.watchPosition({ enableHighAccuracy: true }, (position) => {
      if (!stopped && position)
        onPosition({ latitude: position.coords.latitude, longitude: position.coords.longitude });
    }).catch(() => undefined);
    return () => {
      stopped = true;
      void watch.then((id) => (id === undefined ? undefined : Plugin.clearWatch({ id }))).catch(() => {});
    };
  }
}

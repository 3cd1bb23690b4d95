import { describe, expect, it, vi } from 'vitest';

const plugin = {
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  getCurrentPosition: vi.fn(),
  watchPosition: vi.fn(),
  clearWatch: vi.fn(async () => {}),
};
const settings = { open: vi.fn(async () => ({ status: true })) };
vi.mock('@capacitor/geolocation', () => ({ Geolocation: plugin }));
vi.mock('capacitor-native-settings', () => ({
  NativeSettings: settings,
  AndroidSettings: { Location: 'location' },
  IOSSettings: { LocationServices: 'locationServices' },
}));

const { CapacitorGeolocation } = await import('./CapacitorGeolocation');

describe('the device geolocation', () => {
  it('tells switched-off location services from other failures', async () => {
    const geo = new CapacitorGeolocation();
    plugin.checkPermissions.mockResolvedValueOnce({ location: 'granted' });
    expect(await geo.isLocationServiceEnabled()).toBe(true);
    plugin.checkPermissions.mockRejectedValueOnce(Object.assign(new Error('off'), { code: 'OS-PLUG-GLOC-0007' }));
    expect(await geo.isLocationServiceEnabled()).toBe(false);
    plugin.checkPermissions.mockRejectedValueOnce(new Error('plugin missing'));
    await expect(geo.isLocationServiceEnabled()).rejects.toThrow('plugin missing');
  });

  it.each([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'deniedForever'],
  ])('reads the permission %s as %s, asked or checked', async (state, expected) => {
    const geo = new CapacitorGeolocation();
    plugin.checkPermissions.mockResolvedValueOnce({ location: state });
    plugin.requestPermissions.mockResolvedValueOnce({ location: state });
    expect(await geo.checkPermission()).toBe(expected);
    expect(await geo.requestPermission()).toBe(expected);
    expect(plugin.requestPermissions).toHaveBeenLastCalledWith({ permissions: ['location'] });
  });

  it('opens the location settings and gives the position in degrees', async () => {
    const geo = new CapacitorGeolocation();
    await geo.openLocationSettings();
    expect(settings.open).toHaveBeenCalledWith({ optionAndroid: 'location', optionIOS: 'locationServices' });
    plugin.getCurrentPosition.mockResolvedValueOnce({ coords: { latitude: 23.78, longitude: 90.27, accuracy: 5 } });
    expect(await geo.getCurrentPosition()).toEqual({ latitude: 23.78, longitude: 90.27 });
  });

  it('watches the position until stopped, and clears the watch the plugin started', async () => {
    let report: ((p: unknown, e?: unknown) => void) | undefined;
    plugin.watchPosition.mockImplementationOnce(async (_options: unknown, callback: typeof report) => {
      report = callback;
      return 'watch-1';
    });
    const fixes: unknown[] = [];
    const stop = new CapacitorGeolocation().watchPosition((p) => fixes.push(p));
    await Promise.resolve();
    report?.({ coords: { latitude: 1.5, longitude: 2 } });
    report?.(null, new Error('no fix'));
    expect(fixes).toEqual([{ latitude: 1.5, longitude: 2 }]);
    stop();
    report?.({ coords: { latitude: 3, longitude: 4 } });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fixes).toHaveLength(1);
    expect(plugin.clearWatch).toHaveBeenCalledWith({ id: 'watch-1' });
  });
});

import { describe, expect, it } from 'vitest';
import type { PermissionState } from '../../platform/types';
import { FakeClock, flush } from '../../testing/FakeClock';
import { FakeGeolocation } from '../../testing/fakes';

import {
  _getGeoLocationPosition,
  captureOnOpen,
  keepPositionFresh,
  LOCATION_PERMISSIONS_DENIED,
  LOCATION_PERMISSIONS_DENIED_FOREVER,
  LOCATION_SERVICES_DISABLED,
  NO_POSITION,
  positionTexts,
} from './locationCapture';

function geolocation(setup: Partial<FakeGeolocation> = {}): FakeGeolocation {
  return Object.assign(new FakeGeolocation(), setup);
}

describe('_getGeoLocationPosition', () => {
  it('with location services off opens the settings once and fails, looking no further', async () => {
    const geo = geolocation({ serviceEnabled: false });
    expect(await _getGeoLocationPosition(geo)).toEqual({ kind: 'failure', message: LOCATION_SERVICES_DISABLED });
    expect(geo.calls).toEqual(['isLocationServiceEnabled', 'openLocationSettings']);
  });

  it.each<[string, PermissionState, PermissionState, string[], string | undefined]>([
    ['granted', 'whileInUse', 'whileInUse', ['checkPermission', 'getCurrentPosition'], undefined],
    ['always', 'always', 'always', ['checkPermission', 'getCurrentPosition'], undefined],
    [
      'asked and granted',
      'denied',
      'whileInUse',
      ['checkPermission', 'requestPermission', 'getCurrentPosition'],
      undefined,
    ],
    ['asked and refused', 'denied', 'denied', ['checkPermission', 'requestPermission'], LOCATION_PERMISSIONS_DENIED],
    [
      'asked, refused for good',
      'denied',
      'deniedForever',
      ['checkPermission', 'requestPermission'],
      LOCATION_PERMISSIONS_DENIED_FOREVER,
    ],
    [
      'refused for good: not asked',
      'deniedForever',
      'whileInUse',
      ['checkPermission'],
      LOCATION_PERMISSIONS_DENIED_FOREVER,
    ],
  ])('permission %s', async (_name, permission, afterRequest, calls, failure) => {
    const geo = geolocation({ permission, afterRequest });
    const outcome = await _getGeoLocationPosition(geo);
    expect(geo.calls).toEqual(['isLocationServiceEnabled', ...calls]);
    expect(outcome).toEqual(
      failure ? { kind: 'failure', message: failure } : { kind: 'position', position: geo.position },
    );
  });

  it('a failed position request is the capture failure', async () => {
    const geo = geolocation({ positionError: new Error('Timeout expired') });
    expect(await _getGeoLocationPosition(geo)).toEqual({ kind: 'failure', message: 'Timeout expired' });
  });
});

describe('position texts', () => {
  it.each([
    [23.7808875, 90, '23.7808875', '90.0'],
    [-0.5, 1e-7, '-0.5', '0.0000001'],
  ])('%d, %d read %s, %s', (latitude, longitude, lat, long) => {
    expect(positionTexts({ latitude, longitude }, 5)).toEqual({ latitude: lat, longitude: long, capturedAt: 5 });
  });

  it('read "00.00000" while nothing is captured, and after a failed capture', async () => {
    expect(NO_POSITION).toMatchObject({ latitude: '00.00000', longitude: '00.00000' });
    expect(await captureOnOpen(geolocation({ serviceEnabled: false }), new FakeClock())).toBeUndefined();
  });
});

describe('keepPositionFresh', () => {
  async function watching(setup: Partial<FakeGeolocation> = {}) {
    const clock = new FakeClock();
    const geo = geolocation(setup);
    const fixes: string[] = [];
    const watch = keepPositionFresh(geo, clock, (t) => fixes.push(`${t.latitude},${t.longitude}`));
    await flush();
    return { geo, fixes, stop: watch.stop, opened: watch.opened };
  }

  it('gives the opening capture, then each fix of the watch, and nothing once stopped', async () => {
    const { geo, fixes, stop } = await watching();
    expect(fixes).toEqual(['23.7808875,90.2792371']);
    geo.movePosition({ latitude: 24, longitude: 91.25 });
    geo.movePosition({ latitude: 24.5, longitude: 91.5 });
    expect(fixes).toEqual(['23.7808875,90.2792371', '24.0,91.25', '24.5,91.5']);
    stop();
    expect(geo.watchers.size).toBe(0);
    geo.movePosition({ latitude: 1, longitude: 2 });
    expect(fixes).toHaveLength(3);
  });

  it('a failed opening fix with the permission granted still watches; a refusal watches nothing', async () => {
    const failed = await watching({ positionError: new Error('Timeout expired') });
    expect(failed.fixes).toEqual([]);
    expect(await failed.opened).toBe(false);
    failed.geo.movePosition({ latitude: 3, longitude: 4 });
    expect(failed.fixes).toEqual(['3.0,4.0']);

    const refused = await watching({ permission: 'deniedForever' });
    expect(refused.geo.calls).not.toContain('watchPosition');
    const off = await watching({ serviceEnabled: false });
    expect(off.geo.calls).not.toContain('watchPosition');
  });

  it('stopped before the opening capture answers: no fix and no watch', async () => {
    const clock = new FakeClock();
    const geo = geolocation();
    geo.holdPosition();
    const fixes: unknown[] = [];
    const { stop } = keepPositionFresh(geo, clock, (t) => fixes.push(t));
    await flush();
    stop();
    geo.releasePosition();
    await flush();
    expect(fixes).toEqual([]);
    expect(geo.calls).not.toContain('watchPosition');
  });
});

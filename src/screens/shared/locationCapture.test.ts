import { describe, expect, it } from 'vitest';
import type { PermissionState } from '../../platform/types';
import { FakeClock, flush } from '../../testing/FakeClock';
import { FakeGeolocation } from '../../testing/fakes';

import {
  _getGeoLocationPosition,
  captureOnOpen,
  LOCATION_PERMISSIONS_DENIED,
  LOCATION_PERMISSIONS_DENIED_FOREVER,
  LOCATION_SERVICES_DISABLED,
  NO_POSITION,
  POSITION_MAX_AGE_MS,
  POSITION_REFRESH_LIMIT_MS,
  positionForAction,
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

describe('positionForAction', () => {
  it('sends a recent capture as it is, and none as "00.00000" without asking the device', async () => {
    const clock = new FakeClock();
    const geo = geolocation();
    const held = await captureOnOpen(geo, clock);
    if (!held) throw new Error('no capture');
    geo.calls.length = 0;
    await clock.advance(POSITION_MAX_AGE_MS);
    expect(await positionForAction(geo, clock, held)).toEqual({ texts: held, fresh: false });
    expect(await positionForAction(geo, clock, NO_POSITION)).toEqual({ texts: NO_POSITION, fresh: false });
    expect(geo.calls).toEqual([]);
  });

  it('takes an old capture again quietly, and without an answer in time sends no position', async () => {
    const clock = new FakeClock();
    const geo = geolocation();
    const held = positionTexts({ latitude: 1, longitude: 2 }, clock.now().getTime());
    await clock.advance(POSITION_MAX_AGE_MS + 1);
    const fresh = await positionForAction(geo, clock, held);
    expect(fresh).toEqual({ texts: positionTexts(geo.position, clock.now().getTime()), fresh: true });

    geo.permission = 'denied';
    expect(await positionForAction(geo, clock, held)).toEqual({ texts: NO_POSITION, fresh: false });
    expect(geo.calls).not.toContain('requestPermission');

    geo.permission = 'whileInUse';
    geo.holdPosition();
    const waiting = positionForAction(geo, clock, held);
    await flush();
    await clock.advance(POSITION_REFRESH_LIMIT_MS);
    expect(await waiting).toEqual({ texts: NO_POSITION, fresh: false });
  });
});

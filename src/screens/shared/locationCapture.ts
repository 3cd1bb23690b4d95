import type { Clock } from '../../lib/clock';
import { shortestDecimal } from '../../models/json';
import type { Geolocation, Position } from '../../platform/types';

export const LOCATION_SERVICES_DISABLED = 'Location services are disabled.';
export const LOCATION_PERMISSIONS_DENIED = 'Location permissions are denied';
export const LOCATION_PERMISSIONS_DENIED_FOREVER =
  'Location permissions are permanently denied, we cannot request permissions.';

/** What a screen sends while it has no position of the device. */
export const NO_POSITION_TEXT = '00.00000';

/** Said once on a screen that sends the position, when it could take none. */
export const LOCATION_OFF = 'Location is off: the position will be sent as 00.00000';

export type LocationOutcome = { kind: 'position'; position: Position } | { kind: 'failure'; message: string };

/** The position as the screens keep and send it, and when it was taken (undefined while none is). */
export interface PositionTexts {
  readonly latitude: string;
  readonly longitude: string;
  readonly capturedAt: number | undefined;
}

export const NO_POSITION: PositionTexts = {
  latitude: NO_POSITION_TEXT,
  longitude: NO_POSITION_TEXT,
  capturedAt: undefined,
};

/** The texts of a position: the shortest decimal of each number, with at least one decimal digit. */
export function positionTexts(position: Position, capturedAt: number): PositionTexts {
  return { latitude: shortestDecimal(position.latitude), longitude: shortestDecimal(position.longitude), capturedAt };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The device's position, asked for strictly in this order: are location services on (if not, the
 * settings page is opened once and the capture fails); is the permission granted (a plain refusal is
 * asked again once, a refusal for good is not asked at all); then the current position.
 */
export async function _getGeoLocationPosition(geolocation: Geolocation): Promise<LocationOutcome> {
  try {
    if (!(await geolocation.isLocationServiceEnabled())) {
      await geolocation.openLocationSettings();
      return { kind: 'failure', message: LOCATION_SERVICES_DISABLED };
    }
    let permission = await geolocation.checkPermission();
    if (permission === 'denied') {
      permission = await geolocation.requestPermission();
      if (permission === 'denied') return { kind: 'failure', message: LOCATION_PERMISSIONS_DENIED };
    }
    if (permission === 'deniedForever') return { kind: 'failure', message: LOCATION_PERMISSIONS_DENIED_FOREVER };
    return { kind: 'position', position: await geolocation.getCurrentPosition() };
  } catch (error) {
    return { kind: 'failure', message: messageOf(error) };
  }
}

/** A screen's one capture when it opens: the texts of the position, or undefined when there is none. */
export async function captureOnOpen(geolocation: Geolocation, clock: Clock): Promise<PositionTexts | undefined> {
  const outcome = await _getGeoLocationPosition(geolocation);
  return outcome.kind === 'position' ? positionTexts(outcome.position, clock.now().getTime()) : undefined;
}

/** A running position watch: `opened` tells whether the opening's capture gave a fix. */
export interface PositionWatch {
  readonly opened: Promise<boolean>;
  stop(): void;
}

/**
 * Keeps a screen's position fresh while it is open: the opening's capture (with its settings page and
 * permission questions), then, once the permission is granted, every fix the location service reports.
 * `onFix` gets the texts of each fix; a failed capture gives none, and the last fix stays. `stop` ends
 * the watch (the screen's closing): no fix is given after it.
 */
export function keepPositionFresh(
  geolocation: Geolocation,
  clock: Clock,
  onFix: (texts: PositionTexts) => void,
): PositionWatch {
  let stopped = false;
  let stopWatch: (() => void) | undefined;
  const fix = (position: Position) => {
    if (!stopped) onFix(positionTexts(position, clock.now().getTime()));
  };
  const opened = (async () => {
    const outcome = await _getGeoLocationPosition(geolocation);
    if (outcome.kind === 'position') fix(outcome.position);
    if (!stopped && (await mayWatch(geolocation)) && !stopped) stopWatch = geolocation.watchPosition(fix);
    return outcome.kind === 'position';
  })();
  return {
    opened,
    stop: () => {
      stopped = true;
      stopWatch?.();
    },
  };
}

/** Location services on and the permission granted: asked quietly, nothing is shown. */
async function mayWatch(geolocation: Geolocation): Promise<boolean> {
  try {
    if (!(await geolocation.isLocationServiceEnabled())) return false;
    const permission = await geolocation.checkPermission();
    return permission === 'whileInUse' || permission === 'always';
  } catch {
    return false;
  }
}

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

/** A captured position older than this is not sent as the device's position at the time of an action. */
export const POSITION_MAX_AGE_MS = 5 * 60 * 1000;

/** How long an action waits for a fresh position before it sends without one. */
export const POSITION_REFRESH_LIMIT_MS = 10 * 1000;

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

/**
 * The position an action sends. A capture still recent is sent as it is; none at all sends the
 * "no position" texts. An old capture is taken again, quietly (no settings page, no permission question)
 * and within a short limit; where that fails the action says it has no position rather than passing an
 * old one off as where the device is now. `fresh` is set when a new position was taken.
 */
export async function positionForAction(
  geolocation: Geolocation,
  clock: Clock,
  held: PositionTexts,
): Promise<{ texts: PositionTexts; fresh: boolean }> {
  if (held.capturedAt === undefined) return { texts: NO_POSITION, fresh: false };
  if (clock.now().getTime() - held.capturedAt <= POSITION_MAX_AGE_MS) return { texts: held, fresh: false };
  const position = await Promise.race([quietPosition(geolocation), clock.delay(POSITION_REFRESH_LIMIT_MS)]);
  if (!position) return { texts: NO_POSITION, fresh: false };
  return { texts: positionTexts(position, clock.now().getTime()), fresh: true };
}

async function quietPosition(geolocation: Geolocation): Promise<Position | undefined> {
  try {
    if (!(await geolocation.isLocationServiceEnabled())) return undefined;
    const permission = await geolocation.checkPermission();
    if (permission !== 'whileInUse' && permission !== 'always') return undefined;
    return await geolocation.getCurrentPosition();
  } catch {
    return undefined;
  }
}

// What the app and the back office agree on for sign-in beyond its form: the device cookie of a phone
// that has signed in before, and the refusal while a user ID is locked.

/** The header in which a phone that signed in before sends its device cookie with the next sign-in. */
export const DEVICE_COOKIE_HEADER = 'Device-Cookie';

/** The key of an accepted sign-in's answer that holds the phone's new device cookie. */
export const DEVICE_COOKIE_KEY = 'device_cookie';

/** The key of a refused sign-in's answer: the whole minutes until its user ID is taken again. */
export const LOCKED_MINUTES_KEY = 'locked_minutes';

/** A device cookie as the back office issues it: URL-safe base64, as its tokens are. */
export const DEVICE_COOKIE_FORM = /^[A-Za-z0-9_-]{16,200}$/;

/** The refusal while a user ID is locked, the same for known and unknown user IDs. */
export function tooManyFailedSignIns(minutes: number): string {
  return `Too many failed sign-ins for this user ID. Try again in ${minutes} minutes.`;
}

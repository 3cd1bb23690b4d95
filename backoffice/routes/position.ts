// Device positions as the app sends them: the shortest decimal text of a double, which may carry
// many digits after the point (a browser reports 23.810332399999997), or "00.00000" while no
// position was taken. The text is kept as sent.

const DEGREES = /^-?\d{1,3}(?:\.\d+)?$/;

function inRange(value: string, limit: number): boolean {
  return DEGREES.test(value) && Math.abs(Number(value)) <= limit;
}

/** The reasons a latitude and longitude pair is not a position; empty when it is one. */
export function positionErrors(latitude: string, longitude: string): string[] {
  const errors: string[] = [];
  if (!inRange(latitude, 90)) errors.push('"geo_latitude" must be a latitude in degrees');
  if (!inRange(longitude, 180)) errors.push('"geo_longitude" must be a longitude in degrees');
  return errors;
}

/**
 * What a position must be to become a coordinate, wherever it comes from (a GPX or FIT file,
 * a ride's JSON text): a finite number of degrees, latitude from -90 to 90, longitude from
 * -180 to 180 (both ends, as files from other trackers write 180 for the antimeridian).
 */

/** True for a latitude in degrees a coordinate can carry: a finite number from -90 to 90. */
export function isLatitude(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= -90 && value <= 90;
}

/** True for a longitude in degrees a coordinate can carry: a finite number from -180 to 180. */
export function isLongitude(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= -180 && value <= 180;
}

/**
 * Which half of a position is unusable, or undefined when both are: what an import names
 * when it refuses a point.
 *
 * @example positionProblem(91, 0) // "latitude"
 */
export function positionProblem(latitude: unknown, longitude: unknown): 'latitude' | 'longitude' | undefined {
  if (!isLatitude(latitude)) return 'latitude';
  if (!isLongitude(longitude)) return 'longitude';
  return undefined;
}

/**
 * A longitude in the half-open range [-180, 180) that GPX and most formats require: 180
 * becomes -180 (the same meridian), anything else in range is kept exactly.
 *
 * @example wrappedLongitude(180) // -180
 */
export function wrappedLongitude(longitude: number): number {
  if (longitude >= -180 && longitude < 180) return longitude;
  const wrapped = ((((longitude + 180) % 360) + 360) % 360) - 180;
  return Object.is(wrapped, -0) ? 0 : wrapped;
}

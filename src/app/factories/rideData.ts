/**
 * What makes data a ride, checked before anything is built from it. Kept free of every import,
 * so the web service refuses exactly what the app's import refuses, with the same sentences.
 */

/**
 * Data that cannot be built into a ride (no coordinate list, a list that is not an array,
 * an element that is not an object). The message is meant for the user, e.g. in an import.
 */
export class RideDataError extends Error {
  override name = 'RideDataError';
}

/** Throws `RideDataError` unless `data` can be built into a ride; checks before anything is copied. */
export function assertRideData(data: unknown): asserts data is { coords: readonly object[] } {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new RideDataError('The ride data is not an object.');
  }
  const coords: unknown = (data as { coords?: unknown }).coords;
  if (coords === undefined || coords === null) {
    throw new RideDataError('The ride data has no "coords" list.');
  }
  if (!Array.isArray(coords)) {
    throw new RideDataError('The "coords" of the ride data is not a list.');
  }
  for (let place = 0; place < coords.length; place++) {
    const element: unknown = coords[place];
    if (typeof element !== 'object' || element === null || Array.isArray(element)) {
      throw new RideDataError(`Coordinate ${place} of the ride data is not an object.`);
    }
  }
}


import type { PositionFix } from './PositionService';

/**
 * The position fields as a source gives them: the native plugins leave out what they cannot
 * measure, or give undefined where the port promises null.
 */
export interface RawCoordinates {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy?: number | null;
  readonly altitude?: number | null;
  readonly altitudeAccuracy?: number | null;
  readonly heading?: number | null;
  readonly speed?: number | null;
}

/**
 * A fix as the port delivers it: every quantity the source could not measure is null, and
 * nothing beyond the port's fields is carried along (a plugin's extra members never reach a
 * coordinate).
 */
export function positionFix(coords: RawCoordinates, timestamp: number): PositionFix {
  return {
    timestamp,
    coords: {
      latitude: coords.latitude,
      longitude: coords.longitude,
      accuracy: coords.accuracy ?? null,
      altitude: coords.altitude ?? null,
      altitudeAccuracy: coords.altitudeAccuracy ?? null,
      heading: coords.heading ?? null,
      speed: coords.speed ?? null,
    },
  };
}

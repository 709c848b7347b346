/**
 * Typed builders for test data shared by every test: a position fix as the position
 * service delivers it, a coordinate, a ride, and a plausible track. Each takes overrides
 * for just the fields a test is about.
 */
import type { PositionCoordinates, PositionFix } from '../platform/position/PositionService';
import { Coord, type CoordData } from '../app/factories/Coord';
import { Ride, type RideData } from '../app/factories/Ride';
import { coordDataFromFix } from '../app/new/coordFromFix';

/** The recording screen's own mapping of a fix to coordinate data, for tests that build coordinates from fixes. */
export { coordDataFromFix };

/** Metres per degree of longitude on the equator (and of latitude anywhere), for building tracks. */
export const METERS_PER_DEGREE = 111194.92664455873;

export type FixOverrides = Partial<PositionCoordinates> & { timestamp?: number };

/** A position fix at (0°, 0°) with typical browser values; override any coordinate field or the timestamp. */
export function aFix(overrides: FixOverrides = {}): PositionFix {
  const { timestamp = Date.UTC(2015, 8, 19, 15, 4, 5), ...coords } = overrides;
  return {
    coords: {
      latitude: 0,
      longitude: 0,
      accuracy: 5,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
      ...coords,
    },
    timestamp,
  };
}

/** A coordinate of a fix at (0°, 0°) handled at 2015-09-19T15:04:05.000Z; override any field. */
export function aCoord(overrides: CoordData = {}): Coord {
  return new Coord({ ...coordDataFromFix(aFix(), new Date(Date.UTC(2015, 8, 19, 15, 4, 5)), 0), ...overrides });
}

/**
 * A ride begun as the null ride (optionally with other fields) whose coordinates went
 * through `addCoord` in turn, so orders, distances, speeds and totals are computed; give
 * positions at least 2 m apart if every coordinate must be kept.
 */
export function aRide(
  coords: readonly (Coord | CoordData)[] = [],
  fields: Partial<Omit<RideData, 'coords'>> = {},
): Ride {
  const ride = new Ride({ ...new Ride().nullDataObject(), ...fields });
  for (const coord of coords) ride.addCoord(new Coord(coord));
  return ride;
}

export interface TrackOptions {
  /** First instant; the coordinates follow one second apart. */
  start?: Date;
  /** Metres between consecutive coordinates, eastward along the equator. */
  stepInMeters?: number;
}

/** `count` coordinate data along the equator, `stepInMeters` apart (3 m unless told) and one second apart. */
export function aTrack(count: number, options: TrackOptions = {}): CoordData[] {
  const { start = new Date(Date.UTC(2015, 8, 19, 15, 4, 5)), stepInMeters = 3 } = options;
  const track = new Array<CoordData>(count);
  for (let place = 0; place < count; place++) {
    const fix = aFix({ longitude: (place * stepInMeters) / METERS_PER_DEGREE });
    track[place] = coordDataFromFix(fix, new Date(start.getTime() + place * 1000), place);
  }
  return track;
}

/** The position fields of the equator fixes that the recording tests feed in. */
export const equatorFixFields = { latitude: 0, accuracy: 4, altitude: 10, altitudeAccuracy: 3 } as const;

/**
 * The JSON form of a coordinate kept from an equator fix (`equatorFixFields` at `longitude`),
 * handled at `dateTime`, with the distance and speed the ride computed for it.
 */
export function keptEquatorCoordJson(order: number, dateTime: string, longitude: number, speed: number, distance: number) {
  return {
    order,
    dateTime,
    accuracy: equatorFixFields.accuracy,
    altitude: equatorFixFields.altitude,
    altitudeAccuracy: equatorFixFields.altitudeAccuracy,
    heading: null,
    latitude: equatorFixFields.latitude,
    speed: null,
    longitude,
    speedCalculatedInMetersPerSeconds: speed,
    distanceCalculatedInMeters: distance,
  };
}

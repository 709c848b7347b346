import { geoCalculatorHelper } from '../helper/geoCalculatorHelper';
import { numberHelper } from '../helper/numberHelper';
import { dateTimeHelper } from '../helper/dateTimeHelper';
import { instantMillis, type Instant } from '../helper/Instant';
import { Polyline } from './Polyline';
import type { RecordSource } from './recordData';

/**
 * The data a `Coord` is built from: a position fix as the recording screen hands it over,
 * or a coordinate's JSON form read back from a store or an import. `null` is "none", the
 * position service's value for a quantity it cannot measure.
 */
export interface CoordData {
  order?: number | string;
  dateTime?: Instant;
  accuracy?: number | null | '';
  altitude?: number | null;
  altitudeAccuracy?: number | null;
  heading?: number | null;
  latitude?: number;
  length?: number;
  speed?: number | null;
  longitude?: number;
  speedCalculatedInMetersPerSeconds?: number;
  distanceCalculatedInMeters?: number;
}

/** What names one coordinate of a stored ride as a screen showed it. */
export type CoordShown = Pick<CoordData, 'order' | 'dateTime' | 'latitude' | 'longitude'>;

/** The JSON form: the members in this order; undefined ones are left out by JSON.stringify. */
export type CoordJson = CoordData;

/**
 * One kept position of a ride, with the distance and the speed measured against the
 * coordinate kept just before it. A `Coord` built from nothing has no field set.
 */
export class Coord {
  // Declared in the JSON member order. `declare` emits no class field, so an unset field
  // is a truly absent property (useDefineForClassFields would otherwise create it).
  /** Place in the ride's list, from 0; set by `Ride.addCoord`. */
  declare order: number | string;
  /** When the recording screen handled the fix. */
  declare dateTime: Instant;
  declare accuracy: number | null | '';
  declare altitude: number | null;
  declare altitudeAccuracy: number | null;
  declare heading: number | null;
  /** Degrees. */
  declare latitude: number;
  /** Copied when the data has it; the position service gives none, so it stays unset. */
  declare length?: number;
  /** As the position service reports it; never used in a calculation. */
  declare speed: number | null;
  /** Degrees. */
  declare longitude: number;
  /** Metres per second over the stretch from the previous kept coordinate, two decimals. */
  declare speedCalculatedInMetersPerSeconds: number;
  /** Metres from the previous kept coordinate, two decimals. */
  declare distanceCalculatedInMeters: number;

  constructor(data?: RecordSource<CoordData>) {
    if (data === 'nullObject') this.setData(this.nullDataObject());
    else if (data) this.setData(data);
  }

  /** Copies the twelve fields, in order, as they are; a field the data lacks stays unset. */
  setData(data: CoordData): void {
    if (data.order !== undefined) this.order = data.order;
    if (data.dateTime !== undefined) this.dateTime = data.dateTime;
    if (data.accuracy !== undefined) this.accuracy = data.accuracy;
    if (data.altitude !== undefined) this.altitude = data.altitude;
    if (data.altitudeAccuracy !== undefined) this.altitudeAccuracy = data.altitudeAccuracy;
    if (data.heading !== undefined) this.heading = data.heading;
    if (data.latitude !== undefined) this.latitude = data.latitude;
    if (data.length !== undefined) this.length = data.length;
    if (data.speed !== undefined) this.speed = data.speed;
    if (data.longitude !== undefined) this.longitude = data.longitude;
    if (data.speedCalculatedInMetersPerSeconds !== undefined) {
      this.speedCalculatedInMetersPerSeconds = data.speedCalculatedInMetersPerSeconds;
    }
    if (data.distanceCalculatedInMeters !== undefined) {
      this.distanceCalculatedInMeters = data.distanceCalculatedInMeters;
    }
  }

  /** The defaults of the null coordinate; `dateTime` is the moment it is made. */
  nullDataObject(): Required<CoordData> {
    return {
      order: '0',
      dateTime: new Date(),
      accuracy: '',
      altitude: 0,
      altitudeAccuracy: 0,
      heading: 0,
      latitude: 0,
      length: 0,
      speed: 0,
      longitude: 0,
      speedCalculatedInMetersPerSeconds: 0,
      distanceCalculatedInMeters: 0,
    };
  }

  /**
   * Sets `distanceCalculatedInMeters`: the great-circle distance in metres from `previous`
   * to this coordinate, rounded to two decimals.
   *
   * @example (0°, 0°) → (0°, 0.001°) gives 111.19
   */
  calculateDistance(previous: Coord): void {
    const meters = geoCalculatorHelper.getDistanceFromLatLonInMeters(
      previous.latitude,
      previous.longitude,
      this.latitude,
      this.longitude,
    );
    this.distanceCalculatedInMeters = numberHelper.parseTwoDecimalsFloat(meters);
  }

  /**
   * Sets `speedCalculatedInMetersPerSeconds`: the already rounded distance in metres over
   * the seconds between the two `dateTime`s, rounded to two decimals; 0 when no time has
   * passed, time went backwards or an instant cannot be read. Runs after `calculateDistance`.
   *
   * @example 3.34 m in 2 s gives 1.67
   */
  calculateSpeed(previous: Coord): void {
    const seconds = (instantMillis(this.dateTime) - instantMillis(previous.dateTime)) / 1000;
    const speed = seconds > 0 ? this.distanceCalculatedInMeters / seconds : 0;
    this.speedCalculatedInMetersPerSeconds = numberHelper.parseTwoDecimalsFloat(speed);
  }

  /**
   * Whether this is the coordinate a screen showed: the same place in the list, the same
   * instant (in either form) and the same position. After a deletion elsewhere another
   * coordinate may hold that place; it never matches all four.
   */
  isTheCoordShown(shown: CoordShown): boolean {
    return (
      Number(this.order) === Number(shown.order) &&
      instantMillis(this.dateTime) === instantMillis(shown.dateTime) &&
      this.latitude === shown.latitude &&
      this.longitude === shown.longitude
    );
  }

  /** `dateTime` as "HH:mm:ss" in local time; "" when it cannot be read. */
  getTimeFormatted(): string {
    return dateTimeHelper.getTimeFormatted(this.dateTime);
  }

  /** A new map path point at this coordinate's position. */
  getPolyline(): Polyline {
    return new Polyline({ lat: this.latitude, lng: this.longitude });
  }

  /**
   * The JSON form, members in field order whatever order the fields were set in (addCoord
   * sets `order` and the two calculated values after construction). Undefined members are
   * left out, a `Date` becomes its 24-character ISO text, NaN and infinities become null.
   */
  toJSON(): CoordJson {
    return {
      order: this.order,
      dateTime: this.dateTime,
      accuracy: this.accuracy,
      altitude: this.altitude,
      altitudeAccuracy: this.altitudeAccuracy,
      heading: this.heading,
      latitude: this.latitude,
      length: this.length,
      speed: this.speed,
      longitude: this.longitude,
      speedCalculatedInMetersPerSeconds: this.speedCalculatedInMetersPerSeconds,
      distanceCalculatedInMeters: this.distanceCalculatedInMeters,
    };
  }
}

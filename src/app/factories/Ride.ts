import { settings } from '../settings';
import { numberHelper } from '../helper/numberHelper';
import { dateTimeHelper } from '../helper/dateTimeHelper';
import { strictDistance } from '../helper/dateTexts';
import { Coord, type CoordData, type CoordJson } from './Coord';
import type { RecordSource } from './recordData';
import { instantMillis, type Instant } from '../helper/Instant';
import type { Polyline } from './Polyline';
import { assertRideData, RideDataError } from './rideData';

export { RideDataError };

/** The data a `Ride` is built from: a ride's JSON form, or the fields of another ride. */
export interface RideData {
  id?: number | string;
  title?: string;
  comments?: string;
  startDateTime?: Instant;
  finishDateTime?: Instant;
  coords: readonly CoordData[];
  totalDistanceInMeters?: number;
  averageSpeedInMetersPerSeconds?: number;
  isSynchronized?: boolean;
}

/** The JSON form of a ride: the members in this order, undefined ones left out. */
export interface RideJson extends Omit<RideData, 'coords'> {
  coords?: readonly (Coord | CoordJson)[];
}

const NO_COORDS: readonly Coord[] = Object.freeze([]);

/** A place in the coordinate list given as a whole number or its decimal text; NaN if neither. */
/** A place in a ride's list (0, 1, ... as a number or its digits); NaN for anything else ("1.0", -1, " 2"). */
export function toPlace(place: number | string): number {
  if (typeof place === 'number') return Number.isInteger(place) && place >= 0 ? place : NaN;
  return /^\d+$/.test(place) ? Number(place) : NaN;
}

const MILLISECONDS_PER_SECOND = 1000;
const MILLISECONDS_PER_MINUTE = 60 * MILLISECONDS_PER_SECOND;
const MILLISECONDS_PER_HOUR = 60 * MILLISECONDS_PER_MINUTE;

/**
 * "<phrase> ( <h> h, <m> m, <s> s, <ms> mls )": the humanized length of a duration, then
 * its hours (0–23; whole days show only in the phrase), minutes, seconds and milliseconds,
 * each part only when greater than 0. Each part keeps its own trailing ", ", so a duration
 * without milliseconds ends in ",  )".
 *
 * @example durationText(5000) // "5 seconds ( 5 s,  )"
 */
export function durationText(milliseconds: number): string {
  const hours = Math.trunc(milliseconds / MILLISECONDS_PER_HOUR) % 24;
  const minutes = Math.trunc(milliseconds / MILLISECONDS_PER_MINUTE) % 60;
  const seconds = Math.trunc(milliseconds / MILLISECONDS_PER_SECOND) % 60;
  const millis = Math.trunc(milliseconds) % 1000;
  let parts = '';
  if (hours > 0) parts += `${hours} h, `;
  if (minutes > 0) parts += `${minutes} m, `;
  if (seconds > 0) parts += `${seconds} s, `;
  if (millis > 0) parts += `${millis} mls`;
  return `${strictDistance(milliseconds)} ( ${parts} )`;
}

/** The duration text from start to finish (see `durationText`); "" when either cannot be read. */
export function durationBetween(start: Instant | undefined, finish: Instant | undefined): string {
  const milliseconds = instantMillis(finish) - instantMillis(start);
  return Number.isNaN(milliseconds) ? '' : durationText(milliseconds);
}

/**
 * One ride: its number, texts, start and finish, the kept coordinates and the totals they
 * produced. Owns the turning of fixes into coordinates (`addCoord`, with the 2-metre filter)
 * and the rebuilding after a coordinate was removed (`recalculateValues`).
 *
 * A ride built from nothing has no field set until `setData`.
 */
export class Ride {
  // Declared in the JSON member order; `declare` keeps unset fields absent properties.
  /** Number from the ride counter; the key in the ride store. */
  declare id: number | string;
  declare title: string;
  declare comments: string;
  /** "" until the recording starts. */
  declare startDateTime: Instant;
  /** "" until the ride is saved. */
  declare finishDateTime: Instant;
  /** The kept coordinates, in the order they were kept. */
  declare coords: Coord[];
  /** Metres, two decimals. */
  declare totalDistanceInMeters: number;
  /** Running pairwise mean of the kept coordinates' speeds, metres per second, two decimals. */
  declare averageSpeedInMetersPerSeconds: number;
  /** True once the web service has accepted the ride. */
  declare isSynchronized: boolean;

  /** @throws RideDataError when data is given that cannot be built into a ride */
  constructor(data?: RecordSource<RideData>) {
    if (data === 'nullObject') this.setData(this.nullDataObject());
    else if (data) this.setData(data);
  }

  /**
   * Copies the nine fields in order; the coordinate list is rebuilt from new `Coord`s, so
   * no coordinate is shared with the data. Nothing is copied when the data is refused.
   *
   * @throws RideDataError when the data has no coordinate list or it is malformed
   */
  setData(data: RideData): void {
    assertRideData(data);
    if (data.id !== undefined) this.id = data.id;
    if (data.title !== undefined) this.title = data.title;
    if (data.comments !== undefined) this.comments = data.comments;
    if (data.startDateTime !== undefined) this.startDateTime = data.startDateTime;
    if (data.finishDateTime !== undefined) this.finishDateTime = data.finishDateTime;
    const source = data.coords;
    const coords = new Array<Coord>(source.length);
    for (let place = 0; place < source.length; place++) coords[place] = new Coord(source[place]);
    this.coords = coords;
    if (data.totalDistanceInMeters !== undefined) this.totalDistanceInMeters = data.totalDistanceInMeters;
    if (data.averageSpeedInMetersPerSeconds !== undefined) {
      this.averageSpeedInMetersPerSeconds = data.averageSpeedInMetersPerSeconds;
    }
    if (data.isSynchronized !== undefined) this.isSynchronized = data.isSynchronized;
  }

  /** The defaults of the ride in progress before Start: number "0", empty texts and list, zeros. */
  nullDataObject(): Required<RideData> {
    return {
      id: '0',
      title: '',
      comments: '',
      startDateTime: '',
      finishDateTime: '',
      coords: [],
      totalDistanceInMeters: 0,
      averageSpeedInMetersPerSeconds: 0,
      isSynchronized: false,
    };
  }

  /**
   * Measures `coord` against the last kept coordinate (itself when it is the first) and
   * either drops it, when the ride already has a coordinate and the rounded distance is
   * under `minimumDistanceConsidered` (2 m), or keeps it: its speed is computed, then
   * total = round2(total + distance), average = round2((average + speed) / 2), order = n,
   * and it is appended. A dropped fix never becomes the reference, so small steps add up.
   *
   * @example speeds 0, 3, 3, 3 move the average 0 → 1.5 → 2.25 → 2.63
   */
  addCoord(coord: Coord): void {
    const coords = (this.coords ??= []);
    const count = coords.length;
    const previous = count > 0 ? coords[count - 1] : coord;
    coord.calculateDistance(previous);
    if (count > 0 && coord.distanceCalculatedInMeters < settings.minimumDistanceConsidered) return;
    coord.calculateSpeed(previous);
    this.totalDistanceInMeters = numberHelper.parseTwoDecimalsFloat(
      this.totalDistanceInMeters + coord.distanceCalculatedInMeters,
    );
    this.averageSpeedInMetersPerSeconds = numberHelper.parseTwoDecimalsFloat(
      (this.averageSpeedInMetersPerSeconds + coord.speedCalculatedInMetersPerSeconds) / 2,
    );
    coord.order = count;
    coords.push(coord);
  }

  /**
   * Takes out the coordinate at a place (whole number or its decimal text); the ones behind
   * move up. Orders and totals stay as they were until `recalculateValues`. A place that is
   * not in the list removes nothing.
   */
  deleteCoord(place: number | string): void {
    const index = toPlace(place);
    if (index < this.coordsLength()) this.coords.splice(index, 1);
  }

  /**
   * Rebuilds the list and the totals from scratch: every coordinate, copied into a new
   * `Coord`, goes through `addCoord` again, so orders run from 0, each is measured against
   * its new predecessor and one now under 2 m from the last kept one is dropped for good.
   */
  recalculateValues(): void {
    const setAside = this.coords ?? NO_COORDS;
    this.resetCalculatedValues();
    this.resetCoords();
    for (const coord of setAside) this.addCoord(new Coord(coord));
  }

  /** The list becomes a new empty list. */
  resetCoords(): void {
    this.coords = [];
  }

  /** Total distance and average speed become 0. */
  resetCalculatedValues(): void {
    this.totalDistanceInMeters = 0;
    this.averageSpeedInMetersPerSeconds = 0;
  }

  setStartDateTime(instant: Instant): void {
    this.startDateTime = instant;
  }

  /**
   * The ride's length as "<phrase> ( <h> h, <m> m, <s> s, <ms> mls )" (see `durationText`),
   * e.g. "5 seconds ( 5 s,  )". "" when the start or the finish cannot be read (a ride not
   * yet saved, or imported without them).
   */
  getDurationFormatted(): string {
    return durationBetween(this.startDateTime, this.finishDateTime);
  }

  /** One map path point per coordinate, in list order. */
  getPolylines(): Polyline[] {
    const coords = this.coords ?? NO_COORDS;
    const polylines = new Array<Polyline>(coords.length);
    for (let place = 0; place < coords.length; place++) polylines[place] = coords[place].getPolyline();
    return polylines;
  }

  getInitialLatitude(): number | undefined {
    return this.firstCoord()?.latitude;
  }

  getInitialLongitude(): number | undefined {
    return this.firstCoord()?.longitude;
  }

  getLastLatitude(): number | undefined {
    return this.lastCoord()?.latitude;
  }

  getLastLongitude(): number | undefined {
    return this.lastCoord()?.longitude;
  }

  firstCoord(): Coord | undefined {
    return this.coords?.[0];
  }

  lastCoord(): Coord | undefined {
    return this.coords?.[this.coordsLength() - 1];
  }

  coordsLength(): number {
    return this.coords?.length ?? 0;
  }

  /** The coordinate at a place in the list (whole number or its decimal text); undefined when there is none. */
  getCoordByOrder(place: number | string): Coord | undefined {
    const index = toPlace(place);
    return index < this.coordsLength() ? this.coords[index] : undefined;
  }

  /** `startDateTime` as "yyyy-MM-dd HH:mm:ss" in local time; "" when unset or unreadable. */
  startDateTimeFormatted(): string {
    return dateTimeHelper.getDateTimeFormatted(this.startDateTime);
  }

  /** `finishDateTime` as "yyyy-MM-dd HH:mm:ss" in local time; "" when unset or unreadable. */
  finishDateTimeFormatted(): string {
    return dateTimeHelper.getDateTimeFormatted(this.finishDateTime);
  }

  /**
   * The JSON form, members in field order whatever order they were set in; undefined
   * members are left out, `Date`s become 24-character ISO texts, text instants stay as read.
   */
  toJSON(): RideJson {
    return {
      id: this.id,
      title: this.title,
      comments: this.comments,
      startDateTime: this.startDateTime,
      finishDateTime: this.finishDateTime,
      coords: this.coords,
      totalDistanceInMeters: this.totalDistanceInMeters,
      averageSpeedInMetersPerSeconds: this.averageSpeedInMetersPerSeconds,
      isSynchronized: this.isSynchronized,
    };
  }
}

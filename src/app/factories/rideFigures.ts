import { LiveElevation, rideElevation, type AltitudeReading } from '../helper/elevationGain';
import { instantMillis } from '../helper/Instant';
import { numberHelper } from '../helper/numberHelper';
import type { Coord } from './Coord';

/**
 * What a rider reads about a ride, worked out from its kept coordinates. Times in seconds,
 * distances and heights in metres, speeds in metres per second, each rounded to two decimals.
 * A ride without altitudes has none (null) for its gain and loss.
 */
export interface RideFigures {
  /** Time spent moving: pauses and standing still left out. */
  readonly movingTimeInSeconds: number;
  /** The ride's distance over its moving time; 0 before it moved. */
  readonly movingSpeedInMetersPerSeconds: number;
  /** The fastest stretch, once each stretch speed is the median of the five around it. */
  readonly maximumSpeedInMetersPerSeconds: number;
  readonly elevationGainInMeters: number | null;
  readonly elevationLossInMeters: number | null;
}

/**
 * How the figures read the coordinates, chosen on the rides of `npm run bench -- figures`.
 * Fixed here rather than in the settings table: they describe phones, not a rider's choice.
 */
export const figureRules = Object.freeze({
  /** A stretch at least this fast (m/s) was spent moving. */
  movingSpeedInMetersPerSeconds: 0.5,
  /** Stretch speeds taken together for the median that the maximum is taken over. */
  maximumSpeedWindow: 5,
});

const knownNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** A coordinate's altitude as the climb reads it, `distanceM` along the ride; none without a known altitude and time. */
function altitudeReading(coord: Coord, timeMs: number, distanceM: number): AltitudeReading | undefined {
  if (!knownNumber(coord.altitude) || !Number.isFinite(timeMs)) return undefined;
  return { timeMs, distanceM, altitude: coord.altitude, altitudeAccuracy: coord.altitudeAccuracy };
}

/**
 * Gathers the figures one kept coordinate at a time, so the recording screen pays a bounded
 * amount of work per fix whatever the ride's length. Its climb and descent are the live ones
 * (`LiveElevation`): they can only look a few minutes back.
 */
export class RideFiguresTally {
  private previous: Coord | undefined;
  private distance = 0;
  private movingMs = 0;
  private maximumSpeed = 0;
  private readonly recentSpeeds: number[] = [];
  private readonly elevation: LiveElevation | undefined;

  /** `withElevation` false: a finished ride reads its climb whole instead (`rideFigures`). */
  constructor(withElevation = true) {
    if (withElevation) this.elevation = new LiveElevation();
  }

  /** Takes the next kept coordinate: its distance and speed are measured against the one before. */
  add(coord: Coord): void {
    const timeMs = instantMillis(coord.dateTime);
    if (this.previous) this.addStretch(coord, timeMs - instantMillis(this.previous.dateTime));
    const reading = altitudeReading(coord, timeMs, this.distance);
    if (reading) this.elevation?.add(reading);
    this.previous = coord;
  }

  figures(): RideFigures {
    const round = numberHelper.parseTwoDecimalsFloat;
    const seconds = this.movingMs / 1000;
    const { gain, loss } = this.elevation?.totals() ?? { gain: null, loss: null };
    // A ride of a stretch or two has no median of three yet: the middle of what there is.
    const maximumSpeed = this.maximumSpeed || (this.recentSpeeds.length > 0 ? numberHelper.calculateMedian([...this.recentSpeeds]) : 0);
    return {
      movingTimeInSeconds: round(seconds),
      movingSpeedInMetersPerSeconds: seconds > 0 ? round(this.distance / seconds) : 0,
      maximumSpeedInMetersPerSeconds: round(maximumSpeed),
      elevationGainInMeters: gain === null ? null : round(gain),
      elevationLossInMeters: loss === null ? null : round(loss),
    };
  }

  /**
   * A stretch at walking speed or more was all moving. A slower one spans a stop, a pause or
   * a tunnel's wait: it counts for the time its distance takes at the speed the phone reported
   * at its end, so the seconds stood still are left out.
   */
  private addStretch(coord: Coord, elapsedMs: number): void {
    const meters = knownNumber(coord.distanceCalculatedInMeters) ? coord.distanceCalculatedInMeters : 0;
    this.distance += meters;
    if (!(elapsedMs > 0)) return;
    const stretchSpeed = (meters * 1000) / elapsedMs;
    const threshold = figureRules.movingSpeedInMetersPerSeconds;
    if (stretchSpeed >= threshold) this.movingMs += elapsedMs;
    else if (knownNumber(coord.speed) && coord.speed >= threshold) this.movingMs += Math.min(elapsedMs, (meters * 1000) / coord.speed);
    this.noteSpeed(stretchSpeed);
  }

  private noteSpeed(speed: number): void {
    this.recentSpeeds.push(speed);
    if (this.recentSpeeds.length > figureRules.maximumSpeedWindow) this.recentSpeeds.shift();
    // A median of fewer than three would still be a single spike.
    if (this.recentSpeeds.length >= 3) this.maximumSpeed = Math.max(this.maximumSpeed, numberHelper.calculateMedian([...this.recentSpeeds]));
  }
}

/** The coordinates that know their altitude and time, with the distance travelled to each. */
function altitudeReadings(coords: readonly Coord[]): AltitudeReading[] {
  const readings: AltitudeReading[] = [];
  let distanceM = 0;
  for (const coord of coords) {
    if (knownNumber(coord.distanceCalculatedInMeters)) distanceM += coord.distanceCalculatedInMeters;
    const reading = altitudeReading(coord, instantMillis(coord.dateTime), distanceM);
    if (reading) readings.push(reading);
  }
  return readings;
}

/**
 * The figures of a finished list of kept coordinates, first to last. Its climb and descent
 * read the whole ride at once, so they may differ a little from the live ones the tally gave.
 *
 * @example rideFigures(ride.coords).movingTimeInSeconds // 1280.5
 */
export function rideFigures(coords: readonly Coord[]): RideFigures {
  const tally = new RideFiguresTally(false);
  for (const coord of coords) tally.add(coord);
  const { gain, loss } = rideElevation(altitudeReadings(coords));
  const round = numberHelper.parseTwoDecimalsFloat;
  return { ...tally.figures(), elevationGainInMeters: gain === null ? null : round(gain), elevationLossInMeters: loss === null ? null : round(loss) };
}

import { Coord } from '../factories/Coord';
import type { Ride } from '../factories/Ride';
import { RideFiguresTally, type RideFigures } from '../factories/rideFigures';
import { FixFilter, type FixFilterSettings, type KeptPosition, type RideKind } from '../helper/fixFilter';
import { instantMillis } from '../helper/Instant';
import type { PositionFix } from '../../platform/position/PositionService';
import { coordDataFromFix } from './coordFromFix';

function keptPositionOf(coord: Coord | undefined): KeptPosition | undefined {
  if (!coord) return undefined;
  return { latitude: coord.latitude, longitude: coord.longitude, accuracy: coord.accuracy, timeMs: instantMillis(coord.dateTime) };
}

/**
 * Turns the fixes of one ride into its coordinates: each fix passes the filter, then the
 * ride's own rules (`addCoord`), and every kept coordinate goes into the ride's figures. With
 * the filter off, exactly the ride's own rules apply.
 */
export class FixRecorder {
  private readonly filter: FixFilter;
  private readonly tally = new RideFiguresTally();
  /**
   * How many of the ride's coordinates the tally holds. It catches up when the figures are read,
   * so a kept fix's record is asked for before the figures' work is done.
   */
  private tallied = 0;
  private latestFigures: RideFigures | undefined;
  /** How fast the rider goes as of the last believable fix; undefined until one says. */
  private currentSpeed: number | undefined;

  constructor(
    readonly ride: Ride,
    settings: FixFilterSettings,
    kind: RideKind,
  ) {
    this.filter = new FixFilter(settings, kind);
  }

  /** The fix, handled at `handledAt`, as the ride's next coordinate; undefined when dropped. */
  take(fix: PositionFix, handledAt: Date): Coord | undefined {
    const verdict = this.filter.judge(fix, handledAt.getTime(), keptPositionOf(this.ride.lastCoord()));
    if (verdict === 'inaccurate' || verdict === 'jump') return undefined;
    const { speed } = fix.coords;
    const reported = typeof speed === 'number' && Number.isFinite(speed) ? speed : undefined;
    if (verdict === 'still') {
      // A rider at a red light goes at the phone's speed, or at none: not at the last stretch's.
      this.currentSpeed = reported ?? 0;
      return undefined;
    }
    const coord = this.append(fix, handledAt);
    this.currentSpeed = reported ?? (coord ? coord.speedCalculatedInMetersPerSeconds : this.currentSpeed);
    return coord;
  }

  /**
   * The speed to show as the rider's now, in m/s: the phone's own for the last believable fix
   * when it gives one, 0 while the filter finds the rider standing, else the last stretch's.
   */
  speedNow(): number {
    return this.currentSpeed ?? this.ride.lastCoord()?.speedCalculatedInMetersPerSeconds ?? 0;
  }

  /**
   * The ride stops here (a pause, the end): the last fix the filter held back while the rider
   * moved becomes a coordinate, so no distance is lost inside the noise circle.
   */
  takeHeld(): Coord | undefined {
    const held = this.filter.takeHeld();
    return held && this.append(held.fix, new Date(held.timeMs));
  }

  /** The ride's figures; the same object for as long as no coordinate came since. */
  figures(): RideFigures {
    const coords = this.ride.coords ?? [];
    if (this.tallied < coords.length || !this.latestFigures) {
      for (; this.tallied < coords.length; this.tallied++) this.tally.add(coords[this.tallied]!);
      this.latestFigures = this.tally.figures();
    }
    return this.latestFigures;
  }

  private append(fix: PositionFix, handledAt: Date): Coord | undefined {
    const ride = this.ride;
    const kept = ride.coordsLength();
    ride.addCoord(new Coord(coordDataFromFix(fix, handledAt, kept)));
    return ride.coordsLength() === kept ? undefined : ride.lastCoord();
  }
}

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

  constructor(
    readonly ride: Ride,
    settings: FixFilterSettings,
    kind: RideKind,
  ) {
    this.filter = new FixFilter(settings, kind);
    for (const coord of ride.coords ?? []) this.tally.add(coord);
  }

  /** The fix, handled at `handledAt`, as the ride's next coordinate; undefined when dropped. */
  take(fix: PositionFix, handledAt: Date): Coord | undefined {
    if (this.filter.judge(fix, handledAt.getTime(), keptPositionOf(this.ride.lastCoord())) !== 'keep') return undefined;
    return this.append(fix, handledAt);
  }

  /**
   * The ride stops here (a pause, the end): the last fix the filter held back while the rider
   * moved becomes a coordinate, so no distance is lost inside the noise circle.
   */
  takeHeld(): Coord | undefined {
    const held = this.filter.takeHeld();
    return held && this.append(held.fix, new Date(held.timeMs));
  }

  figures(): RideFigures {
    return this.tally.figures();
  }

  private append(fix: PositionFix, handledAt: Date): Coord | undefined {
    const ride = this.ride;
    const kept = ride.coordsLength();
    ride.addCoord(new Coord(coordDataFromFix(fix, handledAt, kept)));
    if (ride.coordsLength() === kept) return undefined;
    const coord = ride.lastCoord()!;
    this.tally.add(coord);
    return coord;
  }
}

import type { Coord } from '../../factories/Coord';
import { instantMillis } from '../../helper/Instant';
import type { RidePause } from '../rideActivity';

/**
 * Where a ride's files start a new segment: the place of the first coordinate at or after
 * each pause's end (never 0; a pause that ends after the last coordinate starts nothing).
 * Ascending and without repeats. Coordinates without a readable time never start one.
 *
 * @example pauses ending between coordinates 2 and 3, and 5 and 6, give [3, 6]
 */
export function segmentStarts(coords: readonly Coord[], pauses: readonly RidePause[]): number[] {
  const ends = pauses
    .flatMap((pause) => (pause.continuedAt === undefined ? [] : [instantMillis(pause.continuedAt)]))
    .filter((millis) => !Number.isNaN(millis))
    .sort((a, b) => a - b);
  const starts: number[] = [];
  let next = 0;
  for (let place = 1; place < coords.length && next < ends.length; place++) {
    const millis = instantMillis(coords[place]!.dateTime);
    if (Number.isNaN(millis) || millis < ends[next]!) continue;
    starts.push(place);
    while (next < ends.length && ends[next]! <= millis) next++;
  }
  return starts;
}

/** The coordinates cut into segments at `starts` (see `segmentStarts`); one segment, maybe empty, without any. */
export function segmentsOf<T>(items: readonly T[], starts: readonly number[]): T[][] {
  const bounds = [0, ...starts, items.length];
  return bounds.slice(1).map((end, place) => items.slice(bounds[place], end));
}

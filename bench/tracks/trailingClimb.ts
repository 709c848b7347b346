/**
 * The climb as the app read it before its smoother, kept as the bench's baseline: altitudes
 * averaged over the last 120 s, swings under 8 m taken for noise, and the last 10 s deciding
 * where a ride ending on a climb stands.
 */
import type { Coord } from '../../src/app/factories/Coord';
import { ElevationSwings } from '../../src/app/helper/elevationGain';
import { instantMillis } from '../../src/app/helper/Instant';

function trailingAverage(spanMs: number): (timeMs: number, altitude: number) => number {
  const window: { timeMs: number; altitude: number }[] = [];
  let sum = 0;
  return (timeMs, altitude) => {
    window.push({ timeMs, altitude });
    sum += altitude;
    while (window.length > 1 && timeMs - window[0]!.timeMs > spanMs) sum -= window.shift()!.altitude;
    return sum / window.length;
  };
}

export function trailingClimb(coords: readonly Coord[]): { gain: number | null; loss: number | null } {
  const long = trailingAverage(120_000);
  const short = trailingAverage(10_000);
  const swings = new ElevationSwings(8);
  let final = NaN;
  for (const coord of coords) {
    const timeMs = instantMillis(coord.dateTime);
    if (typeof coord.altitude !== 'number' || !Number.isFinite(coord.altitude) || !Number.isFinite(timeMs)) continue;
    swings.add(long(timeMs, coord.altitude));
    final = short(timeMs, coord.altitude);
  }
  return swings.totals(final);
}

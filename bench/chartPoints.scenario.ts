/**
 * The chart points of one long ride, timed the dashboard's way beside two baselines: the same
 * points made by the helpers (groups first, then a mean of each) and a bare loop that only sums
 * the speeds (the floor of any one-pass method). Self-contained, so it runs in Node and, bundled,
 * inside Chromium.
 */
import { arrayHelper } from '../src/app/helper/arrayHelper';
import { numberHelper } from '../src/app/helper/numberHelper';
import { getCoordsData, type SpeedOfCoord } from '../src/app/dashboard/speedChart';
import { Ride } from '../src/app/factories/Ride';
import { aRide, aTrack } from '../src/test/builders';

export interface ChartPointsTimings {
  readonly coords: number;
  /** Median milliseconds at each selection. */
  readonly onePassMs: Record<number, number>;
  readonly helpersMs: Record<number, number>;
  readonly bareSumMs: number;
  /** For scale: reading the same ride back from its stored text. */
  readonly readRideMs: number;
}

export const SELECTIONS = [50, 10] as const;

/** A page's clock ticks in 0.1 ms, so each timed run repeats the work and reports the mean of one. */
const REPEATS = 10;

function medianMs(runs: number, warmUps: number, work: () => unknown): number {
  let sink: unknown;
  for (let run = 0; run < warmUps; run++) sink = work();
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    const begin = performance.now();
    for (let repeat = 0; repeat < REPEATS; repeat++) sink = work();
    times.push((performance.now() - begin) / REPEATS);
  }
  if (sink === Symbol.for('never')) console.log(sink); // keeps the results alive
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

function byHelpers(coords: readonly SpeedOfCoord[], selected: number): number[] {
  const groups = arrayHelper.generateGroups(Math.ceil(coords.length / selected), [...coords]) as SpeedOfCoord[][];
  return groups.map((group) => numberHelper.calculateAverage(group.map((coord) => coord.speedCalculatedInMetersPerSeconds)));
}

function bareSum(coords: readonly SpeedOfCoord[]): number {
  let sum = 0;
  for (let place = 0; place < coords.length; place++) sum += coords[place].speedCalculatedInMetersPerSeconds;
  return sum;
}

/** A ride of `count` kept coordinates (3 m and one second apart), as the store gives it back. */
export function longRide(count: number) {
  return aRide(aTrack(count));
}

export function timeChartPoints(count: number, runs = 15, warmUps = 5): ChartPointsTimings {
  const ride = longRide(count);
  const coords = ride.coords;
  if (coords.length !== count) throw new Error(`The ride kept ${coords.length} of ${count} coordinates.`);
  for (const selected of SELECTIONS) {
    const expected = byHelpers(coords, selected);
    if (JSON.stringify(getCoordsData(coords, selected).values) !== JSON.stringify(expected)) {
      throw new Error(`The one-pass points differ from the helpers' at ${selected}.`);
    }
  }
  const onePassMs: Record<number, number> = {};
  const helpersMs: Record<number, number> = {};
  for (const selected of SELECTIONS) {
    onePassMs[selected] = medianMs(runs, warmUps, () => getCoordsData(coords, selected));
    helpersMs[selected] = medianMs(runs, warmUps, () => byHelpers(coords, selected));
  }
  const text = JSON.stringify(ride);
  return {
    coords: count,
    onePassMs,
    helpersMs,
    bareSumMs: medianMs(runs, warmUps, () => bareSum(coords)),
    readRideMs: medianMs(3, 1, () => new Ride(JSON.parse(text))),
  };
}

/**
 * How right the recorded figures are: every ground-truth route of bench/tracks/ at every noise
 * level, recorded twice from the same fixes, as the recording screen records them: by the
 * ride's own rules alone (the filter off: each fix a coordinate unless it lies under 2 m from
 * the last kept one), and with the fix filter before them. Beside the truth: distance,
 * elevation gain and moving time, errors in %. Then what the filter and the figures cost per
 * fix, beside the ride's own rules alone.
 */
import { Ride } from '../src/app/factories/Ride';
import { rideFigures } from '../src/app/factories/rideFigures';
import { defaultFixFilterSettings, type RideKind } from '../src/app/helper/fixFilter';
import { FixRecorder } from '../src/app/new/fixRecorder';
import { positionFix } from '../src/platform/position/positionFix';
import type { PositionFix } from '../src/platform/position/PositionService';
import { groundTruth } from './tracks/groundTruth';
import { noiseLevels, phoneFixes } from './tracks/phoneNoise';
import { routes } from './tracks/routes';

const START_MS = Date.UTC(2026, 2, 14, 9, 0, 0);
const RUNS = 7;

/** Every fix through a recorder, stamped with its own time; the ride ends at its last fix. */
function record(fixes: readonly PositionFix[], kind: RideKind, filterOn: boolean): FixRecorder {
  const recorder = new FixRecorder(new Ride('nullObject'), { ...defaultFixFilterSettings, enabled: filterOn }, kind);
  for (const fix of fixes) recorder.take(fix, new Date(fix.timestamp));
  recorder.takeHeld();
  return recorder;
}

const error = (measured: number | null, truth: number) => (measured === null ? NaN : (100 * (measured - truth)) / truth);
const shown = (measured: number | null, truth: number) => {
  const percent = error(measured, truth);
  return `${measured?.toFixed(0)} (${percent >= 0 ? '+' : ''}${percent.toFixed(1)}%)`;
};
const kindOf = (routeName: string): RideKind => (routeName === 'walk' ? 'foot' : 'bicycle');

const rows: Record<string, string>[] = [];
const missed: string[] = [];
const timedRuns: { fixes: PositionFix[]; kind: RideKind }[] = [];
for (const route of routes) {
  const truth = groundTruth(route);
  for (const noise of noiseLevels) {
    const fixes = phoneFixes(truth, noise, START_MS).map((fix) => positionFix(fix, fix.timestamp!));
    timedRuns.push({ fixes, kind: kindOf(route.name) });
    const today = record(fixes, kindOf(route.name), false);
    const filtered = record(fixes, kindOf(route.name), true);
    const [todayFigures, figures] = [today.figures(), filtered.figures()];
    rows.push({
      track: route.name,
      noise: noise.label,
      'true m': truth.distanceM.toFixed(0),
      'today m': shown(today.ride.totalDistanceInMeters, truth.distanceM),
      'filtered m': shown(filtered.ride.totalDistanceInMeters, truth.distanceM),
      'climb m': truth.climbM.toFixed(0),
      'gain today': shown(todayFigures.elevationGainInMeters, truth.climbM),
      'gain filtered': shown(figures.elevationGainInMeters, truth.climbM),
      'moving s': truth.movingTimeS.toFixed(0),
      'moving today': shown(todayFigures.movingTimeInSeconds, truth.movingTimeS),
      'moving filtered': shown(figures.movingTimeInSeconds, truth.movingTimeS),
    });
    if (noise.label !== '5 m') continue;
    const goals: [string, number, number][] = [
      ['distance', error(filtered.ride.totalDistanceInMeters, truth.distanceM), 2],
      ['elevation gain', error(figures.elevationGainInMeters, truth.climbM), 10],
      ['moving time', error(figures.movingTimeInSeconds, truth.movingTimeS), 5],
    ];
    for (const [figure, percent, goal] of goals) if (!(Math.abs(percent) <= goal)) missed.push(`${route.name}: ${figure} ${percent.toFixed(1)}% (goal ${goal}%)`);
  }
}
console.table(rows);
console.log(missed.length === 0 ? 'Every goal at 5 m is met.' : `Goals missed at 5 m:\n  ${missed.join('\n  ')}`);

/** Median microseconds per fix over every run above, recorded `RUNS` times. */
function perFix(filterOn: boolean): number {
  const fixCount = timedRuns.reduce((sum, run) => sum + run.fixes.length, 0);
  const times: number[] = [];
  for (let run = 0; run < RUNS + 2; run++) {
    const started = performance.now();
    for (const { fixes, kind } of timedRuns) record(fixes, kind, filterOn);
    if (run >= 2) times.push(((performance.now() - started) * 1000) / fixCount);
  }
  return times.sort((a, b) => a - b)[Math.floor(times.length / 2)]!;
}
const plain = perFix(false);
const filtered = perFix(true);
console.log(`Per fix: ${filtered.toFixed(2)} µs with the filter and the figures, ${plain.toFixed(2)} µs by the ride's own rules with the figures (baseline, same run).`);

/** Every write of a ride works its figures out for the summary: beside writing the ride's JSON, which the same write does. */
function medianMs(work: () => void): number {
  const times: number[] = [];
  for (let run = 0; run < RUNS + 2; run++) {
    const started = performance.now();
    work();
    if (run >= 2) times.push(performance.now() - started);
  }
  return times.sort((a, b) => a - b)[Math.floor(times.length / 2)]!;
}
const longRide = record(
  Array.from({ length: 50_000 }, (_, second) =>
    positionFix({ latitude: 45 + second * 0.00003, longitude: 7, accuracy: 5, speed: 3.3, altitude: 400 + Math.sin(second / 300) * 40 }, START_MS + second * 1000),
  ),
  'bicycle',
  false,
).ride;
const figuresMs = medianMs(() => rideFigures(longRide.coords));
const jsonMs = medianMs(() => JSON.stringify(longRide));
console.log(`A 50,000-coordinate ride's figures: ${figuresMs.toFixed(1)} ms, beside ${jsonMs.toFixed(1)} ms for its JSON text in the same write (baseline, same run).`);

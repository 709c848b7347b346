/**
 * How right the recorded figures are: every ground-truth route of bench/tracks/ at every noise
 * level, recorded twice from the same fixes, as the recording screen records them: by the
 * ride's own rules alone (the filter off: each fix a coordinate unless it lies under 2 m from
 * the last kept one), and with the fix filter before them. Beside the truth: distance and
 * moving time; then climb and descent, live (the recording screen's) and saved (the finished
 * ride read whole), beside the trailing average the app used before (baseline) and what an
 * ideal reader of the same heights would measure; then the spread of the climb's error over many more seeds than the committed ones,
 * so that a method is not judged on one lucky draw of noise. Then what the filter and the
 * figures cost per fix, beside the ride's own rules alone.
 */
import { Ride } from '../src/app/factories/Ride';
import { rideFigures } from '../src/app/factories/rideFigures';
import { defaultFixFilterSettings, type RideKind } from '../src/app/helper/fixFilter';
import { FixRecorder } from '../src/app/new/fixRecorder';
import { positionFix } from '../src/platform/position/positionFix';
import type { PositionFix } from '../src/platform/position/PositionService';
import { groundTruth, type Truth } from './tracks/groundTruth';
import { idealClimb } from './tracks/idealClimb';
import { noiseLevels, phoneFixes, type NoiseSettings } from './tracks/phoneNoise';
import { trailingClimb } from './tracks/trailingClimb';
import { routes } from './tracks/routes';

const START_MS = Date.UTC(2026, 2, 14, 9, 0, 0);
const RUNS = 7;
/** Noise draws per track and level for the spread of the climb's error (seeds other than the committed ones). */
const SPREAD_SEEDS = 40;
/** phoneNoise's height error wanders twice as slowly as its position error. */
const heightCorrelationS = (noise: NoiseSettings) => noise.correlationS * 2;

/**
 * Every fix through a recorder, stamped with its own time; the ride ends at its last fix.
 * `showing`: the figures are read after each fix, as the recording screen reads them once a second.
 */
function record(fixes: readonly PositionFix[], kind: RideKind, filterOn: boolean, showing = false): FixRecorder {
  const recorder = new FixRecorder(new Ride('nullObject'), { ...defaultFixFilterSettings, enabled: filterOn }, kind);
  for (const fix of fixes) {
    recorder.take(fix, new Date(fix.timestamp));
    if (showing) recorder.figures();
  }
  recorder.takeHeld();
  return recorder;
}

const error = (measured: number | null, truth: number) => (measured === null ? NaN : (100 * (measured - truth)) / truth);
const shown = (measured: number | null, truth: number) => {
  const percent = error(measured, truth);
  return `${measured?.toFixed(0)} (${percent >= 0 ? '+' : ''}${percent.toFixed(1)}%)`;
};
const kindOf = (routeName: string): RideKind => (routeName === 'walk' ? 'foot' : 'bicycle');

/** One ride recorded from the phone's fixes for a true route, with the filter on, and its figures live and saved. */
function measured(truth: Truth, noise: NoiseSettings, kind: RideKind) {
  const fixes = phoneFixes(truth, noise, START_MS).map((fix) => positionFix(fix, fix.timestamp!));
  const recorder = record(fixes, kind, true);
  const coords = recorder.ride.coords ?? [];
  const heights = coords.map((coord) => ({ timeS: (Date.parse(String(coord.dateTime)) - START_MS) / 1000, altitude: coord.altitude ?? NaN }));
  return { fixes, recorder, before: trailingClimb(coords), live: recorder.figures(), saved: rideFigures(coords), ideal: idealClimb(truth, heights, heightCorrelationS(noise)) };
}

const rows: Record<string, string>[] = [];
const heightRows: Record<string, string>[] = [];
const missed: string[] = [];
const timedRuns: { fixes: PositionFix[]; kind: RideKind }[] = [];
for (const route of routes) {
  const truth = groundTruth(route);
  for (const noise of noiseLevels) {
    const { fixes, recorder: filtered, before, live, saved, ideal } = measured(truth, noise, kindOf(route.name));
    timedRuns.push({ fixes, kind: kindOf(route.name) });
    const today = record(fixes, kindOf(route.name), false);
    const todayFigures = today.figures();
    rows.push({
      track: route.name,
      noise: noise.label,
      'true m': truth.distanceM.toFixed(0),
      'today m': shown(today.ride.totalDistanceInMeters, truth.distanceM),
      'filtered m': shown(filtered.ride.totalDistanceInMeters, truth.distanceM),
      'moving s': truth.movingTimeS.toFixed(0),
      'moving today': shown(todayFigures.movingTimeInSeconds, truth.movingTimeS),
      'moving filtered': shown(live.movingTimeInSeconds, truth.movingTimeS),
    });
    heightRows.push({
      track: route.name,
      noise: noise.label,
      'climb m': truth.climbM.toFixed(0),
      'gain before': shown(before.gain, truth.climbM),
      'gain live': shown(live.elevationGainInMeters, truth.climbM),
      'gain saved': shown(saved.elevationGainInMeters, truth.climbM),
      'gain ideal': shown(ideal.gain, truth.climbM),
      'descent m': truth.descentM.toFixed(0),
      'loss before': shown(before.loss, truth.descentM),
      'loss live': shown(live.elevationLossInMeters, truth.descentM),
      'loss saved': shown(saved.elevationLossInMeters, truth.descentM),
      'loss ideal': shown(ideal.loss, truth.descentM),
    });
    if (noise.label !== '5 m') continue;
    const goals: [string, number, number][] = [
      ['distance', error(filtered.ride.totalDistanceInMeters, truth.distanceM), 2],
      ['elevation gain (saved)', error(saved.elevationGainInMeters, truth.climbM), 10],
      ['moving time', error(live.movingTimeInSeconds, truth.movingTimeS), 5],
    ];
    for (const [figure, percent, goal] of goals) if (!(Math.abs(percent) <= goal)) missed.push(`${route.name}: ${figure} ${percent.toFixed(1)}% (goal ${goal}%)`);
  }
}
console.table(rows);
console.log('Climb and descent: before (the trailing average, baseline), live while recording, saved for the finished ride, and what an ideal reader of the same heights measures (knowing the route\'s shape and the noise).');
console.table(heightRows);
console.log(missed.length === 0 ? 'Every goal at 5 m is met.' : `Goals missed at 5 m:\n  ${missed.join('\n  ')}`);

/** The middle and the 90th percentile of the sizes of some errors (%). */
function spread(errors: number[]): string {
  const sizes = errors.map(Math.abs).sort((a, b) => a - b);
  const at = (share: number) => sizes[Math.min(sizes.length - 1, Math.floor(sizes.length * share))]!.toFixed(0);
  return `${at(0.5)} / ${at(0.9)}`;
}
const spreadRows: Record<string, string>[] = [];
for (const route of routes) {
  const truth = groundTruth(route);
  for (const noise of noiseLevels) {
    const errors = { before: [] as number[], live: [] as number[], saved: [] as number[], ideal: [] as number[], withinGoal: 0 };
    for (let draw = 0; draw < SPREAD_SEEDS; draw++) {
      const { before, live, saved, ideal } = measured(truth, { ...noise, seed: 1000 + noise.seed * 100 + draw }, kindOf(route.name));
      errors.before.push(error(before.gain, truth.climbM));
      errors.live.push(error(live.elevationGainInMeters, truth.climbM));
      errors.saved.push(error(saved.elevationGainInMeters, truth.climbM));
      errors.ideal.push(error(ideal.gain, truth.climbM));
      if (Math.abs(errors.saved.at(-1)!) <= 10) errors.withinGoal++;
    }
    spreadRows.push({
      track: route.name,
      noise: noise.label,
      'climb m': truth.climbM.toFixed(0),
      'before %': spread(errors.before),
      'live %': spread(errors.live),
      'saved %': spread(errors.saved),
      'ideal %': spread(errors.ideal),
      'saved within 10%': `${errors.withinGoal}/${SPREAD_SEEDS}`,
    });
  }
}
console.log(`Size of the climb's error over ${SPREAD_SEEDS} noise draws per row (median / 90th percentile, %):`);
console.table(spreadRows);

/** Median microseconds per fix over every run above, recorded `RUNS` times, the figures read after each fix. */
function perFix(filterOn: boolean): number {
  const fixCount = timedRuns.reduce((sum, run) => sum + run.fixes.length, 0);
  const times: number[] = [];
  for (let run = 0; run < RUNS + 2; run++) {
    const started = performance.now();
    for (const { fixes, kind } of timedRuns) record(fixes, kind, filterOn, true);
    if (run >= 2) times.push(((performance.now() - started) * 1000) / fixCount);
  }
  return times.sort((a, b) => a - b)[Math.floor(times.length / 2)]!;
}
const plain = perFix(false);
const filtered = perFix(true);
console.log(`Per fix, the figures read after each: ${filtered.toFixed(2)} µs with the filter, ${plain.toFixed(2)} µs by the ride's own rules (baseline, same run).`);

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

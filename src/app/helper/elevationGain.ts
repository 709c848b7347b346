/**
 * Elevation gain and loss from a phone's GPS heights. A GPS height is off by an error that
 * wanders for minutes (satellite geometry, multipath), several metres large: summed as it
 * comes, it climbs hills that are not there. Two readings of it:
 *
 * - `ElevationSwings` counts the rises and falls of an already smoothed altitude that pass a
 *   threshold, one value at a time (the live figure while recording).
 * - `smoothedAltitudes` reads a finished ride whole: a forward-backward (Rauch-Tung-Striebel)
 *   smoother that tells terrain from GPS error by how each changes. The ground changes with
 *   the distance travelled, and its gradient changes slowly; the error changes with time,
 *   wanders back towards zero, and is as large as the fix's reported vertical accuracy. A
 *   rider standing still does not climb, however the heights wander meanwhile.
 */

import { numberHelper } from './numberHelper';

/** One altitude of a ride, as the smoother reads it. */
export interface AltitudeReading {
  readonly timeMs: number;
  /** Distance travelled from the start of the ride to this reading, metres. */
  readonly distanceM: number;
  readonly altitude: number;
  /** The fix's reported vertical accuracy (metres); unknown when the phone gives none. */
  readonly altitudeAccuracy?: number | null;
}

/**
 * How the whole-ride smoother reads GPS heights, chosen over many seeded noise draws of the
 * rides of `npm run bench -- figures`, flat rides among them. The correlation time hardly
 * matters between 60 and 300 s; the gradient and the threshold trade a flat ride's phantom
 * climb against a rolling road's rises.
 */
export const elevationRules = Object.freeze({
  /** How long a GPS height error takes to wander back: its correlation time, seconds. */
  errorCorrelationSeconds: 120,
  /**
   * How fast the road's gradient may change: the variance it gains per metre travelled
   * (1e-5: by about 3% over 100 m, 10% over a kilometre). Freer, and a cyclist's flat road
   * gains hills from the noise; stiffer, and a rolling road loses its rises.
   */
  gradientVariancePerMeter: 1e-5,
  /**
   * A rise or fall of the smoothed altitude smaller than this (m) is not counted: about twice
   * what is left of a 5 m phone's height error after smoothing.
   */
  thresholdInMeters: 10,
  /** The vertical error taken for a fix that reports no vertical accuracy, m. */
  unknownAccuracyInMeters: 10,
  /** No fix is believed better than this (m). */
  leastAccuracyInMeters: 1,
  /**
   * Factors tried on every fix's reported vertical accuracy; the ride's own heights choose
   * the likeliest. None below 1: a phone may overstate its precision, and a ride read as
   * more precise than its phone said turns noise into hills (tried: worse on flat rides).
   */
  accuracyScales: [1, 1.4, 2, 2.8, 4] as readonly number[],
  /** A height this many deviations from what the ride so far predicts is not used. */
  outlierDeviations: 5,
  /**
   * While recording, a height is settled once this many seconds of newer ones have smoothed
   * it (twice the error's correlation time: later ones would hardly move it).
   */
  liveLagSeconds: 240,
});

/** The part of each height that is not error at all (rounding, jitter), as a variance in m². */
const WHITE_NOISE_VARIANCE = 0.25;
/** How steep the road may be at the start before any height says: a deviation of 10%. */
const START_GRADIENT_VARIANCE = 0.01;
/** The ride starts at the middle of its first few heights, so that a wild first one is not its start. */
const OPENING_READINGS = 5;
/** Heights left out one after the other at most: the next is believed. */
const MOST_OUTLIERS_IN_ROW = 3;

/**
 * Swings of a smoothed altitude bigger than the threshold, counted from valley to peak (gain)
 * and from peak to valley (loss); the swing under way counts once it passes the threshold.
 */
export class ElevationSwings {
  private anchor: number | undefined;
  private extreme = 0;
  private direction: -1 | 0 | 1 = 0;
  private gain = 0;
  private loss = 0;

  constructor(private readonly threshold: number) {}

  /** The swings so far, to go on counting apart from these. */
  copy(): ElevationSwings {
    return Object.assign(new ElevationSwings(this.threshold), this);
  }

  add(altitude: number): void {
    if (this.anchor === undefined) {
      this.anchor = altitude;
      this.extreme = altitude;
      return;
    }
    if (this.direction === 0) {
      if (Math.abs(altitude - this.anchor) >= this.threshold) this.direction = altitude > this.anchor ? 1 : -1;
      this.extreme = altitude;
    } else if ((altitude - this.extreme) * this.direction > 0) {
      this.extreme = altitude;
    } else if (Math.abs(this.extreme - altitude) >= this.threshold) {
      this.commitSwing();
      this.direction = this.direction === 1 ? -1 : 1;
      this.extreme = altitude;
    }
  }

  /**
   * Gain and loss so far, the swing under way included, taken to `finalAltitude` (where the
   * ride stands now) when that goes further; none before any altitude.
   */
  totals(finalAltitude: number): { gain: number | null; loss: number | null } {
    if (this.anchor === undefined) return { gain: null, loss: null };
    let pending = 0;
    if (this.direction === 1) pending = Math.max(this.extreme, finalAltitude) - this.anchor;
    else if (this.direction === -1) pending = Math.min(this.extreme, finalAltitude) - this.anchor;
    else if (Math.abs(finalAltitude - this.anchor) >= this.threshold) pending = finalAltitude - this.anchor;
    return { gain: this.gain + Math.max(0, pending), loss: this.loss + Math.max(0, -pending) };
  }

  private commitSwing(): void {
    const swing = this.extreme - this.anchor!;
    if (swing > 0) this.gain += swing;
    else this.loss -= swing;
    this.anchor = this.extreme;
  }
}

/** How the smoother reads heights: `elevationRules` unless a measurement tries others. */
export type ElevationRules = typeof elevationRules;

/**
 * The Kalman filter over a ride's heights, one reading at a time, each reading's reported
 * vertical error times `scale`. It also tells how badly this scale explains the heights so far
 * (`misfit`: minus twice the log-likelihood, up to a constant; each height left out adds a
 * fixed amount).
 *
 * The state is [ground height h, gradient g, GPS error e]; from one reading to the next, m
 * metres and s seconds on, h gains g·m, g wanders with m, e fades by k = exp(-s/τ) and gets a
 * fresh part, and the phone reports h + e. The matrices are written out, covariances by their
 * upper triangle (00 01 02 11 12 22): a ride has tens of thousands of readings, and both the
 * recording screen and the write that stores a ride work this out.
 */
class HeightFilter {
  h: number;
  g = 0;
  e = 0;
  p00: number;
  p01 = 0;
  p02 = 0;
  p11 = START_GRADIENT_VARIANCE;
  p12 = 0;
  p22: number;
  misfit = 0;
  private outliersInRow = 0;
  /** The covariance predicted for the last reading, before its height was taken in. */
  private readonly predicted = new Float64Array(6);
  /** The step to the last reading: metres travelled, and the share of the error left (fade). */
  private meters = 0;
  private fade = 1;
  private previous: AltitudeReading;

  /** Starts at `opening[0]`, the ground taken at the middle of the opening heights. */
  constructor(
    opening: readonly AltitudeReading[],
    private readonly rules: ElevationRules,
    private readonly scale: number,
  ) {
    const first = opening[0]!;
    const heights = opening.slice(0, OPENING_READINGS).map((reading) => reading.altitude);
    this.previous = first;
    // The middle height is the ground plus the error of that moment: the ground is as uncertain
    // as the error, and the one is off by as much as the other, the other way.
    this.h = numberHelper.calculateMedian(heights);
    this.p00 = this.p22 = this.deviationOf(first) ** 2;
    this.p02 = -this.p00;
    this.takeHeight(first, false);
  }

  /** Moves on to the next reading and takes its height in. */
  step(reading: AltitudeReading): void {
    const m = Math.max(0, reading.distanceM - this.previous.distanceM);
    const k = Math.exp(-Math.max(0, (reading.timeMs - this.previous.timeMs) / 1000) / this.rules.errorCorrelationSeconds);
    const q = this.rules.gradientVariancePerMeter;
    const deviation = this.deviationOf(reading);
    this.previous = reading;
    this.meters = m;
    this.fade = k;
    this.h += this.g * m;
    this.e *= k;
    // F P Fᵀ + Q, with F = [[1, m, 0], [0, 1, 0], [0, 0, k]]; each line reads only later ones.
    this.p00 += 2 * m * this.p01 + m * m * this.p11 + (q * m * m * m) / 3;
    this.p01 += m * this.p11 + (q * m * m) / 2;
    this.p02 = k * (this.p02 + m * this.p12);
    this.p11 += q * m;
    this.p12 *= k;
    this.p22 = k * k * this.p22 + deviation * deviation * (1 - k * k);
    this.takeHeight(reading, true);
  }

  /** Keeps what the backward pass needs of the last reading as the `index`th of `record` (see `STRIDE`). */
  storeIn(record: Float64Array, index: number): void {
    const at = index * STRIDE;
    record[at] = this.h;
    record[at + 1] = this.g;
    record[at + 2] = this.e;
    record[at + 3] = this.p00;
    record[at + 4] = this.p01;
    record[at + 5] = this.p02;
    record[at + 6] = this.p11;
    record[at + 7] = this.p12;
    record[at + 8] = this.p22;
    record.set(this.predicted, at + 9);
    record[at + 15] = this.meters;
    record[at + 16] = this.fade;
  }

  /** The vertical error to believe for a reading: what its fix reports (or the one taken when none), times the scale. */
  private deviationOf({ altitudeAccuracy: reported }: AltitudeReading): number {
    const known = typeof reported === 'number' && Number.isFinite(reported) && reported > 0 ? reported : this.rules.unknownAccuracyInMeters;
    return Math.max(known * this.scale, this.rules.leastAccuracyInMeters);
  }

  /** The phone reports h + e: H = [1, 0, 1]. A height too far off what the filter expects is left out. */
  private takeHeight(reading: AltitudeReading, counts: boolean): void {
    const predicted = this.predicted;
    predicted[0] = this.p00;
    predicted[1] = this.p01;
    predicted[2] = this.p02;
    predicted[3] = this.p11;
    predicted[4] = this.p12;
    predicted[5] = this.p22;
    const s0 = this.p00 + this.p02;
    const s1 = this.p01 + this.p12;
    const s2 = this.p02 + this.p22;
    const variance = s0 + s2 + WHITE_NOISE_VARIANCE;
    const innovation = reading.altitude - this.h - this.e;
    const surprise = (innovation * innovation) / variance;
    const outlier = this.rules.outlierDeviations ** 2;
    if (counts) this.misfit += Math.log(variance) + Math.min(surprise, outlier);
    // Heights that keep disagreeing are right and the filter is wrong (a wild first height).
    if (surprise > outlier && this.outliersInRow < MOST_OUTLIERS_IN_ROW) {
      this.outliersInRow++;
      return;
    }
    this.outliersInRow = 0;
    this.h += (s0 / variance) * innovation;
    this.g += (s1 / variance) * innovation;
    this.e += (s2 / variance) * innovation;
    this.p00 -= (s0 * s0) / variance;
    this.p01 -= (s0 * s1) / variance;
    this.p02 -= (s0 * s2) / variance;
    this.p11 -= (s1 * s1) / variance;
    this.p12 -= (s1 * s2) / variance;
    this.p22 -= (s2 * s2) / variance;
  }
}

/**
 * What the forward pass keeps per reading for the backward one, one after the other in a
 * record: the filtered state h, g, e (3), its covariance (6), the covariance predicted before
 * the reading's height was taken in (6), and the step to it: metres and the fade (2).
 */
const STRIDE = 17;

/**
 * The smoothed heights (Rauch-Tung-Striebel) of the readings `from` to `to` (excluded) of a
 * record, starting from the filtered state at `to - 1`: going back, each filtered state is
 * corrected by how far the smoothed next one lies from what it predicted.
 */
function backwardPass(record: Float64Array, from: number, to: number): Float64Array {
  const heights = new Float64Array(to - from);
  let h = record[(to - 1) * STRIDE]!;
  let g = record[(to - 1) * STRIDE + 1]!;
  let e = record[(to - 1) * STRIDE + 2]!;
  heights[to - 1 - from] = h;
  for (let index = to - 2; index >= from; index--) {
    const at = index * STRIDE;
    const h0 = record[at]!;
    const g0 = record[at + 1]!;
    const e0 = record[at + 2]!;
    const f00 = record[at + 3]!;
    const f01 = record[at + 4]!;
    const f02 = record[at + 5]!;
    const f11 = record[at + 6]!;
    const f12 = record[at + 7]!;
    const f22 = record[at + 8]!;
    const next = at + STRIDE;
    const a = record[next + 9]!;
    const b = record[next + 10]!;
    const c = record[next + 11]!;
    const d = record[next + 12]!;
    const u = record[next + 13]!;
    const v = record[next + 14]!;
    const m = record[next + 15]!;
    const k = record[next + 16]!;
    // The inverse of the predicted covariance [[a, b, c], [b, d, u], [c, u, v]], times its determinant.
    const i00 = d * v - u * u;
    const i01 = c * u - b * v;
    const i02 = b * u - c * d;
    const i11 = a * v - c * c;
    const i12 = b * c - a * u;
    const i22 = a * d - b * b;
    const determinant = a * i00 + b * i01 + c * i02;
    const r0 = h - (h0 + g0 * m);
    const r1 = g - g0;
    const r2 = e - k * e0;
    const w0 = (i00 * r0 + i01 * r1 + i02 * r2) / determinant;
    const w1 = (i01 * r0 + i11 * r1 + i12 * r2) / determinant;
    const w2 = (i02 * r0 + i12 * r1 + i22 * r2) / determinant;
    // The gain P Fᵀ (F P Fᵀ + Q)⁻¹ applied: P Fᵀ = [[f00 + m f01, f01, k f02], [f01 + m f11, f11, k f12], [f02 + m f12, f12, k f22]].
    h = h0 + (f00 + m * f01) * w0 + f01 * w1 + k * f02 * w2;
    g = g0 + (f01 + m * f11) * w0 + f11 * w1 + k * f12 * w2;
    e = e0 + (f02 + m * f12) * w0 + f12 * w1 + k * f22 * w2;
    heights[index - from] = h;
  }
  return heights;
}

/**
 * How much larger the ride's height errors are than its fixes say: of `rules.accuracyScales`,
 * the one under which the heights are likeliest (maximum likelihood). A phone that
 * overstates its precision (reports 3 m, is 10 m off) would otherwise have its wandering
 * heights taken for hills.
 */
function likeliestScale(readings: readonly AltitudeReading[], rules: ElevationRules): number {
  let best = 1;
  let bestMisfit = Infinity;
  for (const scale of rules.accuracyScales) {
    const filter = new HeightFilter(readings, rules, scale);
    for (let index = 1; index < readings.length; index++) filter.step(readings[index]!);
    if (filter.misfit < bestMisfit) [best, bestMisfit] = [scale, filter.misfit];
  }
  return best;
}

/**
 * The ground heights of a finished ride, one per reading (readings in time order): what the
 * whole ride says each was, later heights counting as much as earlier ones. A height far off
 * what the ride before predicts is left out. Linear in the number of readings.
 */
export function smoothedAltitudes(readings: readonly AltitudeReading[], rules: ElevationRules = elevationRules): Float64Array {
  if (readings.length === 0) return new Float64Array(0);
  const record = new Float64Array(readings.length * STRIDE);
  const filter = new HeightFilter(readings, rules, likeliestScale(readings, rules));
  filter.storeIn(record, 0);
  for (let index = 1; index < readings.length; index++) {
    filter.step(readings[index]!);
    filter.storeIn(record, index);
  }
  return backwardPass(record, 0, readings.length);
}

/** Gain and loss of a finished ride (metres), none when no reading has an altitude. */
export function rideElevation(readings: readonly AltitudeReading[], rules: ElevationRules = elevationRules): { gain: number | null; loss: number | null } {
  const heights = smoothedAltitudes(readings, rules);
  const swings = new ElevationSwings(rules.thresholdInMeters);
  for (const height of heights) swings.add(height);
  return swings.totals(heights.at(-1) ?? NaN);
}

/** Readings held unsettled at most: beyond, the older half is settled whatever the lag. */
const MOST_PENDING = 1024;

/**
 * The climb and descent while recording, reading by reading: the same filters run forward, one
 * per accuracy factor, and at each look the likeliest one's readings of the last
 * `liveLagSeconds` are smoothed back (a fixed-lag smoother). An older reading is settled and
 * counted for good; the newer ones count as they stand now. The work per reading is bounded by
 * the readings within the lag, whatever the ride's length.
 */
export class LiveElevation {
  private filters: HeightFilter[] = [];
  /** The first heights, until there are enough to start from. */
  private readonly opening: AltitudeReading[] = [];
  /** One record per filter, of the unsettled readings `start` to `end` (excluded). */
  private readonly records: Float64Array[];
  private readonly times = new Float64Array(MOST_PENDING);
  private start = 0;
  private end = 0;
  private readonly settled: ElevationSwings;
  private current: { gain: number | null; loss: number | null } = { gain: null, loss: null };
  private isCurrent = true;

  constructor(private readonly rules: ElevationRules = elevationRules) {
    this.settled = new ElevationSwings(rules.thresholdInMeters);
    this.records = rules.accuracyScales.map(() => new Float64Array(MOST_PENDING * STRIDE));
  }

  add(reading: AltitudeReading): void {
    this.isCurrent = false;
    if (this.filters.length > 0) {
      for (const filter of this.filters) filter.step(reading);
      this.keep(reading);
    } else if (this.opening.push(reading) === OPENING_READINGS) {
      this.filters = this.rules.accuracyScales.map((scale) => new HeightFilter(this.opening, this.rules, scale));
      this.keep(reading);
      for (const next of this.opening.slice(1)) {
        for (const filter of this.filters) filter.step(next);
        this.keep(next);
      }
    }
    if (this.end === MOST_PENDING) this.settle();
  }

  /** Gain and loss so far (metres); none before any reading, none counted before the ride has its opening heights. */
  totals(): { gain: number | null; loss: number | null } {
    if (this.filters.length === 0) return this.opening.length > 0 ? { gain: 0, loss: 0 } : this.current;
    if (!this.isCurrent) this.settle();
    return this.current;
  }

  private keep(reading: AltitudeReading): void {
    this.filters.forEach((filter, index) => filter.storeIn(this.records[index]!, this.end));
    this.times[this.end++] = reading.timeMs;
  }

  /** Settles the readings older than the lag (or the older half, when the room is full), moving the rest to the front then. */
  private settle(): void {
    const likeliest = this.filters.reduce((best, filter, index) => (filter.misfit < this.filters[best]!.misfit ? index : best), 0);
    const from = this.start;
    const heights = backwardPass(this.records[likeliest]!, from, this.end);
    const settledBefore = this.times[this.end - 1]! - this.rules.liveLagSeconds * 1000;
    const isFull = this.end === MOST_PENDING;
    while (this.start < this.end - 1 && (this.times[this.start]! < settledBefore || (isFull && this.end - this.start > MOST_PENDING / 2))) this.settled.add(heights[this.start++ - from]!);
    const now = this.settled.copy();
    for (let index = this.start; index < this.end; index++) now.add(heights[index - from]!);
    this.current = now.totals(heights[this.end - 1 - from]!);
    this.isCurrent = true;
    if (!isFull) return;
    for (const record of this.records) record.copyWithin(0, this.start * STRIDE, this.end * STRIDE);
    this.times.copyWithin(0, this.start, this.end);
    [this.start, this.end] = [0, this.end - this.start];
  }
}

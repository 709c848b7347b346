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
});

/** The part of each height that is not error at all (rounding, jitter), as a variance in m². */
const WHITE_NOISE_VARIANCE = 0.25;
/** How steep the road may be at the start before any height says: a deviation of 10%. */
const START_GRADIENT_VARIANCE = 0.01;
/** Before the first height, the ground could be anywhere. */
const START_HEIGHT_VARIANCE = 1e6;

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

/** The vertical error a reading's fix reports, or the one taken when it reports none. */
function reportedDeviation(reading: AltitudeReading, rules: ElevationRules): number {
  const reported = reading.altitudeAccuracy;
  return typeof reported === 'number' && Number.isFinite(reported) && reported > 0 ? reported : rules.unknownAccuracyInMeters;
}

/** What the forward pass keeps per reading for the backward one. */
interface ForwardRecord {
  /** The filtered state [h, g, e]. */
  readonly states: Float64Array;
  /** The filtered and the predicted covariances, by their upper triangle (00 01 02 11 12 22). */
  readonly filtered: Float64Array;
  readonly predicted: Float64Array;
  /** The step to each reading: metres travelled and how much of the error is left (the fade). */
  readonly steps: Float64Array;
}

const forwardRecord = (count: number): ForwardRecord => ({
  states: new Float64Array(count * 3),
  filtered: new Float64Array(count * 6),
  predicted: new Float64Array(count * 6),
  steps: new Float64Array(count * 2),
});

function storeCovariance(into: Float64Array, index: number, p00: number, p01: number, p02: number, p11: number, p12: number, p22: number): void {
  const at = index * 6;
  into[at] = p00;
  into[at + 1] = p01;
  into[at + 2] = p02;
  into[at + 3] = p11;
  into[at + 4] = p12;
  into[at + 5] = p22;
}

/**
 * The Kalman filter over the readings, each reported vertical error times `scale`. Keeps its
 * states in `record` when given one. Returns how badly this scale explains the heights: minus
 * twice the log-likelihood, up to a constant (each height left out adding a fixed amount).
 *
 * The state is [ground height h, gradient g, GPS error e]; from one reading to the next, m
 * metres and s seconds on, h gains g·m, g wanders with m, e fades by k = exp(-s/τ) and gets a
 * fresh part, and the phone reports h + e. The matrices are written out: a ride has tens of
 * thousands of readings, and the write that stores it works this out.
 */
function forwardPass(readings: readonly AltitudeReading[], rules: ElevationRules, scale: number, record?: ForwardRecord): number {
  const q = rules.gradientVariancePerMeter;
  const outlier = rules.outlierDeviations ** 2;
  const deviationOf = (reading: AltitudeReading) => Math.max(reportedDeviation(reading, rules) * scale, rules.leastAccuracyInMeters);
  let misfit = 0;
  let h = readings[0]!.altitude;
  let g = 0;
  let e = 0;
  let p00 = START_HEIGHT_VARIANCE;
  let p01 = 0;
  let p02 = 0;
  let p11 = START_GRADIENT_VARIANCE;
  let p12 = 0;
  let p22 = deviationOf(readings[0]!) ** 2;
  for (let index = 0; index < readings.length; index++) {
    const reading = readings[index]!;
    if (index > 0) {
      const previous = readings[index - 1]!;
      const m = Math.max(0, reading.distanceM - previous.distanceM);
      const k = Math.exp(-Math.max(0, (reading.timeMs - previous.timeMs) / 1000) / rules.errorCorrelationSeconds);
      const deviation = deviationOf(reading);
      if (record) {
        record.steps[index * 2] = m;
        record.steps[index * 2 + 1] = k;
      }
      h += g * m;
      e *= k;
      // F P Fᵀ + Q, with F = [[1, m, 0], [0, 1, 0], [0, 0, k]]; each line reads only later ones.
      p00 += 2 * m * p01 + m * m * p11 + (q * m * m * m) / 3;
      p01 += m * p11 + (q * m * m) / 2;
      p02 = k * (p02 + m * p12);
      p11 += q * m;
      p12 *= k;
      p22 = k * k * p22 + deviation * deviation * (1 - k * k);
    }
    if (record) storeCovariance(record.predicted, index, p00, p01, p02, p11, p12, p22);
    // The phone reports h + e: H = [1, 0, 1].
    const s0 = p00 + p02;
    const s1 = p01 + p12;
    const s2 = p02 + p22;
    const variance = s0 + s2 + WHITE_NOISE_VARIANCE;
    const innovation = reading.altitude - h - e;
    const surprise = (innovation * innovation) / variance;
    if (index > 0) misfit += Math.log(variance) + Math.min(surprise, outlier);
    if (surprise <= outlier) {
      h += (s0 / variance) * innovation;
      g += (s1 / variance) * innovation;
      e += (s2 / variance) * innovation;
      p00 -= (s0 * s0) / variance;
      p01 -= (s0 * s1) / variance;
      p02 -= (s0 * s2) / variance;
      p11 -= (s1 * s1) / variance;
      p12 -= (s1 * s2) / variance;
      p22 -= (s2 * s2) / variance;
    }
    if (record) {
      record.states[index * 3] = h;
      record.states[index * 3 + 1] = g;
      record.states[index * 3 + 2] = e;
      storeCovariance(record.filtered, index, p00, p01, p02, p11, p12, p22);
    }
  }
  return misfit;
}

/** The smoothed heights (Rauch-Tung-Striebel): each filtered state corrected by how far the smoothed next one lies from what it predicted. */
function backwardPass({ states, filtered, predicted, steps }: ForwardRecord): number[] {
  const count = states.length / 3;
  const heights = new Array<number>(count);
  let h = states[(count - 1) * 3]!;
  let g = states[(count - 1) * 3 + 1]!;
  let e = states[(count - 1) * 3 + 2]!;
  heights[count - 1] = h;
  for (let index = count - 2; index >= 0; index--) {
    const m = steps[(index + 1) * 2]!;
    const k = steps[(index + 1) * 2 + 1]!;
    const h0 = states[index * 3]!;
    const g0 = states[index * 3 + 1]!;
    const e0 = states[index * 3 + 2]!;
    const mine = index * 6;
    const f00 = filtered[mine]!;
    const f01 = filtered[mine + 1]!;
    const f02 = filtered[mine + 2]!;
    const f11 = filtered[mine + 3]!;
    const f12 = filtered[mine + 4]!;
    const f22 = filtered[mine + 5]!;
    const next = mine + 6;
    const a = predicted[next]!;
    const b = predicted[next + 1]!;
    const c = predicted[next + 2]!;
    const d = predicted[next + 3]!;
    const u = predicted[next + 4]!;
    const v = predicted[next + 5]!;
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
    heights[index] = h;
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
    const misfit = forwardPass(readings, rules, scale);
    if (misfit < bestMisfit) [best, bestMisfit] = [scale, misfit];
  }
  return best;
}

/**
 * The ground heights of a finished ride, one per reading (readings in time order): what the
 * whole ride says each was, later heights counting as much as earlier ones. A height far off
 * what the ride before predicts is left out. Linear in the number of readings.
 */
export function smoothedAltitudes(readings: readonly AltitudeReading[], rules: ElevationRules = elevationRules): number[] {
  if (readings.length === 0) return [];
  const record = forwardRecord(readings.length);
  forwardPass(readings, rules, likeliestScale(readings, rules), record);
  return backwardPass(record);
}

/** Gain and loss of a finished ride (metres), none when no reading has an altitude. */
export function rideElevation(readings: readonly AltitudeReading[], rules: ElevationRules = elevationRules): { gain: number | null; loss: number | null } {
  const heights = smoothedAltitudes(readings, rules);
  const swings = new ElevationSwings(rules.thresholdInMeters);
  for (const height of heights) swings.add(height);
  return swings.totals(heights.at(-1) ?? NaN);
}

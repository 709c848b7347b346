/**
 * What the best possible reading of GPS heights would make of a ride's climb: a reader that
 * knows where every rise and fall of the route starts and ends and how the height error
 * wanders (its true correlation time), and only has to find how high each rise is. It fits
 * those heights to the noisy altitudes by generalised least squares. No app can know this
 * much; its error is the floor under any smoothing of GPS heights alone.
 */
import type { Truth } from './groundTruth';

/** One altitude as recorded: seconds from the ride's start and the phone's height. */
export interface TimedAltitude {
  readonly timeS: number;
  readonly altitude: number;
}

/** The stretches (first and last whole second) over which the true altitude keeps rising or falling. */
function slopes(altitudes: readonly number[]): [number, number][] {
  const found: [number, number][] = [];
  let start = 0;
  let sign = 0;
  for (let second = 1; second < altitudes.length; second++) {
    const change = altitudes[second]! - altitudes[second - 1]!;
    const now = Math.abs(change) < 1e-9 ? 0 : Math.sign(change);
    if (now === sign) continue;
    if (sign !== 0) found.push([start, second - 1]);
    start = second - 1;
    sign = now;
  }
  if (sign !== 0) found.push([start, altitudes.length - 1]);
  return found;
}

/** Solves the square system `matrix · x = right` (Gaussian elimination with pivoting). */
function solve(matrix: number[][], right: number[]): number[] {
  const size = right.length;
  for (let column = 0; column < size; column++) {
    let pivot = column;
    for (let row = column + 1; row < size; row++) if (Math.abs(matrix[row]![column]!) > Math.abs(matrix[pivot]![column]!)) pivot = row;
    [matrix[column], matrix[pivot]] = [matrix[pivot]!, matrix[column]!];
    [right[column], right[pivot]] = [right[pivot]!, right[column]!];
    for (let row = column + 1; row < size; row++) {
      const factor = matrix[row]![column]! / matrix[column]![column]!;
      for (let k = column; k < size; k++) matrix[row]![k]! -= factor * matrix[column]![k]!;
      right[row]! -= factor * right[column]!;
    }
  }
  const solution = new Array<number>(size).fill(0);
  for (let row = size - 1; row >= 0; row--) {
    let sum = right[row]!;
    for (let k = row + 1; k < size; k++) sum -= matrix[row]![k]! * solution[k]!;
    solution[row] = sum / matrix[row]![row]!;
  }
  return solution;
}

/**
 * Gain and loss as the ideal reader measures them from `recorded`, for a height error that
 * wanders with correlation time `correlationS`.
 */
export function idealClimb(truth: Truth, recorded: readonly TimedAltitude[], correlationS: number): { gain: number; loss: number } {
  const altitudes = truth.points.map((point) => point.altitude);
  const stretches = slopes(altitudes);
  const trueAt = (second: number) => altitudes[Math.min(altitudes.length - 1, Math.max(0, Math.round(second)))]!;
  // Columns: the start height, then each stretch's share of its rise done by that time (0 to 1).
  const row = (second: number) => [
    1,
    ...stretches.map(([from, to]) => (trueAt(Math.min(Math.max(second, from), to)) - trueAt(from)) / (trueAt(to) - trueAt(from))),
  ];
  const size = stretches.length + 1;
  const normal = Array.from({ length: size }, () => new Array<number>(size).fill(0));
  const right = new Array<number>(size).fill(0);
  let previous: { row: number[]; altitude: number; timeS: number } | undefined;
  for (const { timeS, altitude } of recorded) {
    const here = row(timeS);
    // The error of a height is the one before, faded, plus a fresh part: subtracting the faded
    // one leaves independent parts of known size, which least squares weighs rightly.
    const keep = previous ? Math.exp(-(timeS - previous.timeS) / correlationS) : 0;
    const weight = 1 / (1 - keep * keep + 1e-6);
    const whitened = here.map((value, at) => value - keep * (previous?.row[at] ?? 0));
    const target = altitude - keep * (previous?.altitude ?? 0);
    for (let a = 0; a < size; a++) {
      right[a]! += weight * whitened[a]! * target;
      for (let b = 0; b < size; b++) normal[a]![b]! += weight * whitened[a]! * whitened[b]!;
    }
    previous = { row: here, altitude, timeS };
  }
  const rises = solve(normal, right).slice(1);
  return { gain: rises.reduce((sum, rise) => sum + Math.max(0, rise), 0), loss: rises.reduce((sum, rise) => sum + Math.max(0, -rise), 0) };
}

import type { PositionFix } from '../../platform/position/PositionService';
import { geoCalculatorHelper } from './geoCalculatorHelper';

/** What the rider moves by: the fastest a rider of that kind plausibly goes sets the jump limit. */
export type RideKind = 'foot' | 'bicycle';

export const rideKinds: readonly RideKind[] = ['foot', 'bicycle'];

export interface FixFilterSettings {
  /** Off: every fix goes on to the ride's own rules, exactly as without a filter. */
  readonly enabled: boolean;
  /** A fix whose reported accuracy (68% radius, metres) is worse than this is dropped. */
  readonly maximumAccuracyInMeters: number;
  /**
   * The noise circle of a kept fix, in multiples of its reported accuracy. A phone's accuracy
   * is the radius holding 68% of its fixes; 1.5 times it holds about 92%.
   */
  readonly noiseRadiusPerAccuracy: number;
  /** Under this speed (m/s) the rider counts as standing still. */
  readonly stillSpeedInMetersPerSeconds: number;
  /** The fastest plausible speed per ride kind, m/s: a fix that would need more is a jump. */
  readonly maximumSpeedInMetersPerSeconds: Readonly<Record<RideKind, number>>;
  /** After this many jumps in a row the next fix is believed: the one before them was the odd one. */
  readonly jumpsBeforeBelieving: number;
}

/**
 * The defaults, chosen on the rides of `npm run bench -- figures`: 30 m lies above every honest
 * fix of a 10 m phone; 0.5 m/s is below the slowest walk and above a still phone's Doppler
 * speed; 13 m/s is faster than a sprint, 30 m/s faster than a descent on a bicycle.
 */
export const defaultFixFilterSettings: FixFilterSettings = Object.freeze({
  enabled: true,
  maximumAccuracyInMeters: 30,
  noiseRadiusPerAccuracy: 1.5,
  stillSpeedInMetersPerSeconds: 0.5,
  maximumSpeedInMetersPerSeconds: Object.freeze({ foot: 13, bicycle: 30 }),
  jumpsBeforeBelieving: 3,
});

/** The last fix that became a coordinate, as the filter needs it. */
export interface KeptPosition {
  readonly latitude: number;
  readonly longitude: number;
  /** As reported; none or a non-number when unknown. */
  readonly accuracy: unknown;
  readonly timeMs: number;
}

/** Why a fix goes on (`keep`) or is dropped. */
export type FixVerdict = 'keep' | 'inaccurate' | 'jump' | 'still';

/** A fix held back while the rider moves inside the noise circle, with the instant it was handled. */
export interface HeldFix {
  readonly fix: PositionFix;
  readonly timeMs: number;
}

const knownNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

interface Place {
  readonly latitude: number;
  readonly longitude: number;
}

function distanceInMeters(from: Place, to: Place): number {
  return geoCalculatorHelper.getDistanceFromLatLonInMeters(from.latitude, from.longitude, to.latitude, to.longitude);
}

/**
 * Decides, before a fix becomes a coordinate, whether it is worth one. A fix is dropped
 * - when its reported accuracy is worse than the limit (`inaccurate`);
 * - when reaching it from the last believable fix (kept or not) would take a speed no rider of
 *   the kind reaches: its distance less its accuracy, over the time (`jump`);
 * - when it lies in the noise circle of the last kept position while the rider cannot have
 *   left it yet: the fix's own speed times the time since is less than the circle's radius, or,
 *   with no speed reported, the speed from the last kept position is under the still speed (`still`).
 *
 * One filter serves one ride: it remembers the last believable fix, and the last fix held back
 * while the rider was moving, so that a pause or the end of the ride can still take it.
 */
export class FixFilter {
  private lastBelievable: (Place & { timeMs: number }) | undefined;
  private jumpsInARow = 0;
  private held: HeldFix | undefined;

  constructor(
    private readonly settings: FixFilterSettings,
    private readonly kind: RideKind,
  ) {}

  judge(fix: PositionFix, timeMs: number, lastKept: KeptPosition | undefined): FixVerdict {
    if (!this.settings.enabled) return 'keep';
    const { coords } = fix;
    if (knownNumber(coords.accuracy) && coords.accuracy > this.settings.maximumAccuracyInMeters) return 'inaccurate';
    if (this.isJump(coords, timeMs)) return 'jump';
    this.lastBelievable = { latitude: coords.latitude, longitude: coords.longitude, timeMs };
    if (lastKept && this.isInsideNoise(coords, timeMs, lastKept)) {
      this.held = knownNumber(coords.speed) && coords.speed >= this.settings.stillSpeedInMetersPerSeconds ? { fix, timeMs } : undefined;
      return 'still';
    }
    this.held = undefined;
    return 'keep';
  }

  /**
   * The last fix held back while the rider was moving, once: a rider who stops or saves inside
   * the circle has still come that far. None when the last fix was kept or the rider stood still.
   */
  takeHeld(): HeldFix | undefined {
    const held = this.held;
    this.held = undefined;
    return held;
  }

  /** A jump needs a speed beyond the kind's; after a few in a row the fix is believed. */
  private isJump(coords: PositionFix['coords'], timeMs: number): boolean {
    const from = this.lastBelievable;
    if (!from) return false;
    const seconds = (timeMs - from.timeMs) / 1000;
    const unexplainedMeters = Math.max(0, distanceInMeters(from, coords) - (knownNumber(coords.accuracy) ? coords.accuracy : 0));
    const neededSpeed = seconds > 0 ? unexplainedMeters / seconds : unexplainedMeters > 0 ? Infinity : 0;
    if (neededSpeed <= this.settings.maximumSpeedInMetersPerSeconds[this.kind] || this.jumpsInARow >= this.settings.jumpsBeforeBelieving) {
      this.jumpsInARow = 0;
      return false;
    }
    this.jumpsInARow += 1;
    return true;
  }

  private isInsideNoise(coords: PositionFix['coords'], timeMs: number, lastKept: KeptPosition): boolean {
    if (!knownNumber(lastKept.accuracy)) return false;
    const radius = lastKept.accuracy * this.settings.noiseRadiusPerAccuracy;
    const meters = distanceInMeters(lastKept, coords);
    if (meters > radius) return false;
    const seconds = (timeMs - lastKept.timeMs) / 1000;
    // The phone's own speed says whether the rider can have left the circle yet; the speed
    // from the last kept position, which noise inflates, only whether the rider stands still.
    if (knownNumber(coords.speed)) return coords.speed * seconds < radius;
    return (seconds > 0 ? meters / seconds : 0) < this.settings.stillSpeedInMetersPerSeconds;
  }
}

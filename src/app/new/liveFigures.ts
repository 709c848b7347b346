import { elapsedText } from '../helper/elapsedText';
import { instantMillis } from '../helper/Instant';
import { unitForms, type UnitSystem } from '../helper/unitForms';
import type { Ride } from '../factories/Ride';
import type { RideFigures } from '../factories/rideFigures';

/** What the recording screen shows below the badge while a ride is in progress, in the rider's units. */
export interface LiveFigures {
  /** The ride's total distance so far: "1.23 km". */
  readonly distance: string;
  /** From the start instant to now, pauses included (the ride's duration): "0:12:34". */
  readonly elapsed: string;
  /** Time spent moving so far: "0:10:05". */
  readonly movingTime: string;
  /** The rider's speed now (see `FixRecorder.speedNow`): "12.0 km/h". */
  readonly currentSpeed: string;
  /** Distance over moving time: "18.4 km/h". */
  readonly averageSpeed: string;
  /** The fastest stretch, a single spike left out: "31.2 km/h". */
  readonly maximumSpeed: string;
  /** Elevation gained and lost: "25 m"; nothing while no altitude is known. */
  readonly elevationGain: string;
  readonly elevationLoss: string;
}

/** The figures of the ride at the instant `nowMs`; a ride without coordinates shows zeros. */
export function liveFiguresOf(ride: Ride, figures: RideFigures, speedNow: number, units: UnitSystem, nowMs: number): LiveFigures {
  return {
    distance: unitForms.distance(ride.totalDistanceInMeters ?? 0, units),
    elapsed: elapsedText(nowMs - instantMillis(ride.startDateTime)),
    movingTime: unitForms.duration(figures.movingTimeInSeconds),
    currentSpeed: unitForms.speed(speedNow, units),
    averageSpeed: unitForms.speed(figures.movingSpeedInMetersPerSeconds, units),
    maximumSpeed: unitForms.speed(figures.maximumSpeedInMetersPerSeconds, units),
    elevationGain: unitForms.height(figures.elevationGainInMeters, units),
    elevationLoss: unitForms.height(figures.elevationLossInMeters, units),
  };
}

/**
 * Makes the live figures of one ride, anew only where something changed: once a second with no
 * new coordinate, only the elapsed time is worked out again, and when that shows the same, the
 * figures are the very ones shown already (so the screen has nothing to change).
 */
export class LiveFiguresMaker {
  private last:
    | { readonly figures: RideFigures; readonly distance: number; readonly speedNow: number; readonly units: UnitSystem; made: LiveFigures }
    | undefined;

  make(ride: Ride, figures: RideFigures, speedNow: number, units: UnitSystem, nowMs: number): LiveFigures {
    const last = this.last;
    const distance = ride.totalDistanceInMeters;
    if (last?.figures !== figures || last.distance !== distance || last.speedNow !== speedNow || last.units !== units) {
      const made = liveFiguresOf(ride, figures, speedNow, units, nowMs);
      this.last = { figures, distance, speedNow, units, made };
      return made;
    }
    const elapsed = elapsedText(nowMs - instantMillis(ride.startDateTime));
    if (last.made.elapsed !== elapsed) last.made = { ...last.made, elapsed };
    return last.made;
  }
}

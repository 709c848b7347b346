import { displayForms } from '../helper/displayForms';
import { elapsedText } from '../helper/elapsedText';
import { instantMillis } from '../helper/Instant';
import type { Ride } from '../factories/Ride';

/** What the recording screen shows below the badge while a ride is in progress. */
export interface LiveFigures {
  /** The ride's total distance so far: "1,234.56 m". */
  readonly distance: string;
  /** From the start instant to now, pauses included (the ride's duration): "0:12:34". */
  readonly elapsed: string;
  /** The speed over the last kept stretch: "3.34 m/s". */
  readonly currentSpeed: string;
  /** The ride's running average speed: "2.09 m/s". */
  readonly averageSpeed: string;
}

/** The figures of the ride at the instant `nowMs`; a ride without coordinates shows zeros. */
export function liveFiguresOf(ride: Ride, nowMs: number): LiveFigures {
  const metres = (value: number) => `${displayForms.twoDecimals(value)} m`;
  const speed = (value: number) => `${displayForms.twoDecimals(value)} m/s`;
  return {
    distance: metres(ride.totalDistanceInMeters ?? 0),
    elapsed: elapsedText(nowMs - instantMillis(ride.startDateTime)),
    currentSpeed: speed(ride.lastCoord()?.speedCalculatedInMetersPerSeconds ?? 0),
    averageSpeed: speed(ride.averageSpeedInMetersPerSeconds ?? 0),
  };
}

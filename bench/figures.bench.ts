/**
 * How right the recorded figures are: every ground-truth route of bench/tracks/ at every noise
 * level, recorded by the ride's own rules (each fix a coordinate unless it lies under 2 m from
 * the last kept one), beside the truth. Distances in metres, times in seconds, errors in %.
 */
import { Coord } from '../src/app/factories/Coord';
import { Ride } from '../src/app/factories/Ride';
import { coordDataFromFix } from '../src/app/new/coordFromFix';
import { positionFix } from '../src/platform/position/positionFix';
import type { SimulatedFix } from '../src/platform/position/positionSimulator';
import { groundTruth } from './tracks/groundTruth';
import { noiseLevels, phoneFixes } from './tracks/phoneNoise';
import { routes } from './tracks/routes';

const START_MS = Date.UTC(2026, 2, 14, 9, 0, 0);

/** The ride the recording screen makes of these fixes, each stamped with its own time. */
function recordedByTodaysRules(fixes: readonly SimulatedFix[]): Ride {
  const ride = new Ride('nullObject');
  for (const simulated of fixes) {
    const fix = positionFix(simulated, simulated.timestamp!);
    ride.addCoord(new Coord(coordDataFromFix(fix, new Date(fix.timestamp), ride.coordsLength())));
  }
  return ride;
}

const percent = (measured: number, truth: number) => `${measured >= truth ? '+' : ''}${((100 * (measured - truth)) / truth).toFixed(1)}%`;

const rows: Record<string, string>[] = [];
for (const route of routes) {
  const truth = groundTruth(route);
  for (const noise of noiseLevels) {
    const fixes = phoneFixes(truth, noise, START_MS);
    const today = recordedByTodaysRules(fixes);
    rows.push({
      track: route.name,
      noise: noise.label,
      'true m': truth.distanceM.toFixed(0),
      'today m': today.totalDistanceInMeters.toFixed(0),
      'today err': percent(today.totalDistanceInMeters, truth.distanceM),
      'true climb m': truth.climbM.toFixed(0),
      'true moving s': truth.movingTimeS.toFixed(0),
    });
  }
}
console.table(rows);

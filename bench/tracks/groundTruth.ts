/**
 * Ground-truth rides for measuring the recording's figures: a route made of legs (straight
 * roads, turns, stops at lights, tunnels without fixes, climbs), sampled once a second as the
 * phone would report it, with the true distance, climb and time in motion beside it.
 */
import { geoCalculatorHelper } from '../../src/app/helper/geoCalculatorHelper';

/** One piece of a route. Lengths and heights in metres, speeds in m/s, angles in degrees. */
export type Leg =
  | { readonly kind: 'straight'; readonly lengthM: number; readonly speedMps: number; readonly climbM?: number; readonly tunnel?: boolean }
  | { readonly kind: 'turn'; readonly angleDeg: number; readonly radiusM: number; readonly speedMps: number }
  | { readonly kind: 'stop'; readonly durationS: number };

export interface Route {
  readonly name: string;
  /** Where the ride starts: degrees, and metres above the sea. */
  readonly start: { readonly latitude: number; readonly longitude: number; readonly altitude: number };
  readonly headingDeg: number;
  readonly legs: readonly Leg[];
}

/** Where the rider truly is at one second of the ride. */
export interface TruePoint {
  readonly timeS: number;
  readonly latitude: number;
  readonly longitude: number;
  readonly altitude: number;
  readonly speedMps: number;
  /** No fix can be had here (a tunnel). */
  readonly hidden: boolean;
}

export interface Truth {
  readonly points: readonly TruePoint[];
  readonly distanceM: number;
  readonly climbM: number;
  readonly descentM: number;
  readonly movingTimeS: number;
}

const METERS_PER_DEGREE_LATITUDE = 111194.92664455873;
/** Steps of the integration of a route: fine enough that the chord of a turn is the arc. */
const SUBSTEP_S = 0.05;

/**
 * Walks the route in small steps and keeps a point each whole second. The true distance is
 * the great-circle length of the fine path, so it is measured as the app measures.
 */
export function groundTruth(route: Route): Truth {
  let north = 0;
  let east = 0;
  let altitude = route.start.altitude;
  let heading = route.headingDeg;
  let time = 0;
  let distance = 0;
  let climb = 0;
  let descent = 0;
  let moving = 0;
  let previous = { latitude: route.start.latitude, longitude: route.start.longitude };
  const points: TruePoint[] = [];
  let nextWholeSecond = 0;

  const toDegrees = () => ({
    latitude: route.start.latitude + north / METERS_PER_DEGREE_LATITUDE,
    longitude: route.start.longitude + east / (METERS_PER_DEGREE_LATITUDE * Math.cos((route.start.latitude * Math.PI) / 180)),
  });
  const keepWholeSeconds = (speedMps: number, hidden: boolean) => {
    while (time >= nextWholeSecond - 1e-9) {
      points.push({ timeS: nextWholeSecond, ...toDegrees(), altitude, speedMps, hidden });
      nextWholeSecond += 1;
    }
  };
  const advance = (stepM: number, climbPerM: number, turnPerM: number) => {
    heading += (turnPerM * stepM) / 2;
    north += stepM * Math.cos((heading * Math.PI) / 180);
    east += stepM * Math.sin((heading * Math.PI) / 180);
    heading += (turnPerM * stepM) / 2;
    const rise = stepM * climbPerM;
    altitude += rise;
    if (rise > 0) climb += rise;
    else descent -= rise;
    const here = toDegrees();
    distance += geoCalculatorHelper.getDistanceFromLatLonInMeters(previous.latitude, previous.longitude, here.latitude, here.longitude);
    previous = here;
  };

  keepWholeSeconds(0, false);
  for (const leg of route.legs) {
    if (leg.kind === 'stop') {
      const end = time + leg.durationS;
      while (time < end - 1e-9) {
        time += SUBSTEP_S;
        keepWholeSeconds(0, false);
      }
      continue;
    }
    const lengthM = leg.kind === 'straight' ? leg.lengthM : (Math.abs(leg.angleDeg) * Math.PI * leg.radiusM) / 180;
    const climbPerM = leg.kind === 'straight' ? (leg.climbM ?? 0) / leg.lengthM : 0;
    const turnPerM = leg.kind === 'turn' ? leg.angleDeg / lengthM : 0;
    const hidden = leg.kind === 'straight' && leg.tunnel === true;
    const stepM = leg.speedMps * SUBSTEP_S;
    let done = 0;
    while (done < lengthM - 1e-9) {
      const step = Math.min(stepM, lengthM - done);
      advance(step, climbPerM, turnPerM);
      done += step;
      time += (step / stepM) * SUBSTEP_S;
      moving += (step / stepM) * SUBSTEP_S;
      keepWholeSeconds(leg.speedMps, hidden);
    }
  }
  return { points, distanceM: distance, climbM: climb, descentM: descent, movingTimeS: moving };
}

import type { Leg, Route } from './groundTruth';

/** Rises (m) of a rolling road, one after the other, each followed by its fall and a short flat or a bend. */
const ROLLERS = [8, 15, 10, 20, 12, 6, 18, 10];
const rollingLegs: Leg[] = [
  { kind: 'straight', lengthM: 300, speedMps: 6 },
  ...ROLLERS.flatMap((rise, index): Leg[] => [
    { kind: 'straight', lengthM: 200 + 20 * rise, speedMps: 5, climbM: rise },
    { kind: 'straight', lengthM: 150 + 15 * rise, speedMps: 8, climbM: -rise },
    index % 3 === 1 ? { kind: 'turn', angleDeg: index % 2 === 1 ? 60 : -60, radiusM: 30, speedMps: 6 } : { kind: 'straight', lengthM: 150, speedMps: 7 },
  ]),
];

/**
 * The rides the figures are measured on. Fixed: a change here changes every figure, so it is
 * made on its own, never while tuning what is measured.
 */
export const routes: readonly Route[] = [
  {
    // A cyclist across town: blocks, two red lights, an underpass, a bridge.
    name: 'city ride',
    start: { latitude: 48.8566, longitude: 2.3522, altitude: 35 },
    headingDeg: 0,
    legs: [
      { kind: 'stop', durationS: 5 },
      { kind: 'straight', lengthM: 800, speedMps: 6 },
      { kind: 'turn', angleDeg: 90, radiusM: 8, speedMps: 4 },
      { kind: 'straight', lengthM: 500, speedMps: 6 },
      { kind: 'stop', durationS: 45 },
      { kind: 'straight', lengthM: 600, speedMps: 5, climbM: 25 },
      { kind: 'turn', angleDeg: -90, radiusM: 10, speedMps: 4 },
      { kind: 'straight', lengthM: 400, speedMps: 7, tunnel: true },
      { kind: 'straight', lengthM: 300, speedMps: 6 },
      { kind: 'stop', durationS: 30 },
      { kind: 'turn', angleDeg: 45, radiusM: 15, speedMps: 5 },
      { kind: 'straight', lengthM: 700, speedMps: 7, climbM: -25 },
      { kind: 'turn', angleDeg: -135, radiusM: 12, speedMps: 4 },
      { kind: 'straight', lengthM: 450, speedMps: 6 },
      { kind: 'stop', durationS: 10 },
    ],
  },
  {
    // A road climb with bends, a rest at the top and a fast way down.
    name: 'hill climb',
    start: { latitude: 45.9, longitude: 6.12, altitude: 450 },
    headingDeg: 30,
    legs: [
      { kind: 'straight', lengthM: 1200, speedMps: 4, climbM: 60 },
      { kind: 'turn', angleDeg: 160, radiusM: 20, speedMps: 3 },
      { kind: 'straight', lengthM: 1000, speedMps: 3.5, climbM: 70 },
      { kind: 'turn', angleDeg: -160, radiusM: 20, speedMps: 3 },
      { kind: 'straight', lengthM: 1100, speedMps: 3.5, climbM: 70 },
      { kind: 'stop', durationS: 90 },
      { kind: 'turn', angleDeg: 180, radiusM: 10, speedMps: 3 },
      { kind: 'straight', lengthM: 1100, speedMps: 11, climbM: -70 },
      { kind: 'turn', angleDeg: 160, radiusM: 20, speedMps: 6 },
      { kind: 'straight', lengthM: 1000, speedMps: 11, climbM: -70 },
      { kind: 'turn', angleDeg: -160, radiusM: 20, speedMps: 6 },
      { kind: 'straight', lengthM: 1200, speedMps: 10, climbM: -60 },
    ],
  },
  {
    // A walk: streets, a red light, a rise to a park, an underpass.
    name: 'walk',
    start: { latitude: 51.5072, longitude: -0.1276, altitude: 20 },
    headingDeg: 90,
    legs: [
      { kind: 'straight', lengthM: 600, speedMps: 1.4 },
      { kind: 'turn', angleDeg: 90, radiusM: 3, speedMps: 1.3 },
      { kind: 'straight', lengthM: 400, speedMps: 1.3, climbM: 15 },
      { kind: 'stop', durationS: 40 },
      { kind: 'straight', lengthM: 500, speedMps: 1.4 },
      { kind: 'turn', angleDeg: -90, radiusM: 3, speedMps: 1.3 },
      { kind: 'straight', lengthM: 80, speedMps: 1.4, tunnel: true },
      { kind: 'straight', lengthM: 300, speedMps: 1.5, climbM: -15 },
    ],
  },
  {
    // Added after the first three: a country road of small rises and falls (6 to 20 m, 99 m in
    // all), so that a smoothing which flattens real undulations shows it.
    name: 'rolling road',
    start: { latitude: 47.0, longitude: 8.0, altitude: 400 },
    headingDeg: 60,
    legs: rollingLegs,
  },
];

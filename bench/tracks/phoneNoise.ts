/**
 * What a phone's position service makes of a true ride: a fix a second (none in a tunnel),
 * each off by a slowly wandering error, now and then one fix thrown 50 m away, with the
 * accuracy, altitude and speed a phone reports.
 */
import type { SimulatedFix } from '../../src/platform/position/positionSimulator';
import type { Truth } from './groundTruth';

export interface NoiseSettings {
  /** The true error: radius in metres holding about 68% of the fixes (what a phone calls accuracy). */
  readonly errorM: number;
  /** What the phone reports as accuracy; the true error when left out. */
  readonly reportedAccuracyM?: number;
  /** How slowly the error wanders: its correlation time in seconds. */
  readonly correlationS: number;
  /** Chance that a fix is thrown `jumpM` metres off, with its accuracy reported as usual. */
  readonly jumpChance: number;
  readonly jumpM: number;
  readonly seed: number;
}

/**
 * The noise levels measured: 3, 5 and 10 m, and a phone that reports 3 m while it is 10 m off.
 * Seeds are fixed, so every run measures the same fixes.
 */
export const noiseLevels: readonly (NoiseSettings & { readonly label: string })[] = [
  { label: '3 m', errorM: 3, correlationS: 60, jumpChance: 1 / 250, jumpM: 50, seed: 3 },
  { label: '5 m', errorM: 5, correlationS: 60, jumpChance: 1 / 250, jumpM: 50, seed: 5 },
  { label: '10 m', errorM: 10, correlationS: 60, jumpChance: 1 / 250, jumpM: 50, seed: 10 },
  { label: '10 m, reports 3 m', errorM: 10, reportedAccuracyM: 3, correlationS: 60, jumpChance: 1 / 250, jumpM: 50, seed: 103 },
];

/** The 68% radius of a two-dimensional normal error is 1.51 times its per-axis deviation. */
const RADIUS_68_PER_SIGMA = Math.sqrt(2 * Math.log(1 / 0.32));
/** Phones measure height about one and a half times worse than position. */
const VERTICAL_PER_HORIZONTAL = 1.5;
/** Deviation of the phone's Doppler speed, m/s. */
const SPEED_SIGMA_MPS = 0.25;
const METERS_PER_DEGREE_LATITUDE = 111194.92664455873;

/** A small seeded generator (mulberry32), so a seed gives the same fixes on every machine. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function gaussian(random: () => number): number {
  const u = Math.max(random(), 1e-12);
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * random());
}

/** A first-order Gauss-Markov process: deviation `sigma`, correlation time `tau`, steps of 1 s. */
function wanderingError(random: () => number, sigma: number, tau: number): () => number {
  const keep = Math.exp(-1 / tau);
  const fresh = sigma * Math.sqrt(1 - keep * keep);
  let value = sigma * gaussian(random);
  return () => {
    value = keep * value + fresh * gaussian(random);
    return value;
  };
}

/** The fixes a phone gives for a true ride, with their timestamps (ms from `startMs`). */
export function phoneFixes(truth: Truth, noise: NoiseSettings, startMs: number): SimulatedFix[] {
  const random = seededRandom(noise.seed);
  const sigma = noise.errorM / RADIUS_68_PER_SIGMA;
  const northError = wanderingError(random, sigma, noise.correlationS);
  const eastError = wanderingError(random, sigma, noise.correlationS);
  const heightError = wanderingError(random, sigma * VERTICAL_PER_HORIZONTAL, noise.correlationS * 2);
  const reported = noise.reportedAccuracyM ?? noise.errorM;
  const fixes: SimulatedFix[] = [];
  for (const point of truth.points) {
    // The errors wander on in a tunnel too: the phone comes out of it wherever they are.
    let north = northError();
    let east = eastError();
    const height = heightError();
    const jump = random() < noise.jumpChance;
    const jumpDirection = 2 * Math.PI * random();
    const accuracyWobble = 0.8 + 0.4 * random();
    const speedNoise = SPEED_SIGMA_MPS * gaussian(random);
    if (point.hidden) continue;
    if (jump) {
      north += noise.jumpM * Math.cos(jumpDirection);
      east += noise.jumpM * Math.sin(jumpDirection);
    }
    const metersPerDegreeLongitude = METERS_PER_DEGREE_LATITUDE * Math.cos((point.latitude * Math.PI) / 180);
    fixes.push({
      latitude: point.latitude + north / METERS_PER_DEGREE_LATITUDE,
      longitude: point.longitude + east / metersPerDegreeLongitude,
      accuracy: round(reported * accuracyWobble, 1),
      altitude: round(point.altitude + height, 1),
      // A height has one axis: its 68% bound is one deviation.
      altitudeAccuracy: round((reported / RADIUS_68_PER_SIGMA) * VERTICAL_PER_HORIZONTAL * accuracyWobble, 1),
      heading: null,
      speed: round(Math.max(0, point.speedMps + speedNoise), 2),
      timestamp: startMs + point.timeS * 1000,
    });
  }
  return fixes;
}

const round = (value: number, decimals: number) => Math.round(value * 10 ** decimals) / 10 ** decimals;

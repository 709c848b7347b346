/*
 * Checks the moving time, speeds and elevation that `rideFigures` works out from a ride's
 * coordinates. Each case lists steps relative to the point before; `track` adds them up into
 * absolute positions and times, and `figuresOf` builds a ride from these and measures its
 * coordinates. The expected numbers can thus be worked out by hand from the steps.
 */
import { describe, expect, it } from 'vitest';
import { aFix, aRide, coordDataFromFix, METERS_PER_DEGREE } from '../../test/builders';
import type { CoordData } from './Coord';
import { rideFigures } from './rideFigures';

const T0 = Date.UTC(2026, 2, 14, 9, 0, 0);

interface Step {
  /** Seconds since the previous point. */
  readonly after: number;
  /** Metres east of the previous point. */
  readonly meters: number;
  readonly speed?: number | null;
  readonly altitude?: number | null;
}

/** Coordinate data along the equator, each step `meters` east of and `after` seconds past the one before. */
function track(steps: readonly Step[]): CoordData[] {
  let east = 0;
  let time = T0;
  return steps.map((step, order) => {
    // Added before the point is built, so a step describes its own point, and n steps give only n
    // - 1 stretches; hence the opening step of zeros in the timed cases.
    east += step.meters;
    time += step.after * 1000;
    const fix = aFix({ longitude: east / METERS_PER_DEGREE, speed: step.speed ?? null, altitude: step.altitude ?? null });
    return coordDataFromFix(fix, new Date(time), order);
  });
}

const steady = (count: number, meters: number, extra: Partial<Step> = {}): Step[] => Array.from({ length: count }, () => ({ after: 1, meters, ...extra }));

const figuresOf = (steps: readonly Step[]) => rideFigures(aRide(track(steps)).coords);

describe('rideFigures', () => {
  // The red light gives 10 + 1 + 10 = 21 s and the pause 10 + 0 + 10 = 20 s. In the tunnel, 400 m
  // at 7 m/s would take just over 57 s, so the whole stretch counts: 10 + 57 + 10 = 77 s.
  it.each<[string, Step[], number]>([
    ['a steady ride is all moving', [{ after: 0, meters: 0 }, ...steady(60, 5)], 60],
    // One stretch spans the wait: 6 m at the 6 m/s the phone reports when moving on is 1 s of it.
    ['a red light of 45 s, spanned by one stretch, counts for the second it took to move off', [{ after: 0, meters: 0 }, ...steady(10, 6, { speed: 6 }), { after: 46, meters: 6, speed: 6 }, ...steady(10, 6, { speed: 6 })], 21],
    ['a pause without speeds counts nothing', [{ after: 0, meters: 0 }, ...steady(10, 5), { after: 300, meters: 20 }, ...steady(10, 5)], 20],
    ['a tunnel crossed at speed is moving', [{ after: 0, meters: 0 }, ...steady(10, 7, { speed: 7 }), { after: 57, meters: 400, speed: 7 }, ...steady(10, 7, { speed: 7 })], 77],
  ])('moving time: %s', (_name, steps, seconds) => {
    expect(figuresOf(steps).movingTimeInSeconds).toBe(seconds);
  });

  it('gives the distance over the moving time as the average, not over the elapsed time', () => {
    // The 20 m across the pause stay in the distance though its 300 s do not count; over the
    // elapsed 320 s the average would be 0.375 m/s.
    const figures = figuresOf([{ after: 0, meters: 0 }, ...steady(10, 5), { after: 300, meters: 20 }, ...steady(10, 5)]);
    expect(figures.movingSpeedInMetersPerSeconds).toBe(6); // 120 m in 20 s of moving
  });

  it('takes the maximum speed over medians of five, so a single spike is not the maximum', () => {
    const spike: Step = { after: 1, meters: 45 };
    // The five stretches centred on the spike read 5, 5, 45, 5, 5 m/s, median 5; the closing five
    // at 8 m/s have median 8.
    expect(figuresOf([{ after: 0, meters: 0 }, ...steady(5, 5), spike, ...steady(5, 5), { after: 1, meters: 8 }, ...steady(4, 8)]).maximumSpeedInMetersPerSeconds).toBe(8);
    expect(figuresOf([{ after: 0, meters: 0 }, { after: 1, meters: 4 }]).maximumSpeedInMetersPerSeconds).toBe(4);
    expect(figuresOf([]).maximumSpeedInMetersPerSeconds).toBe(0);
  });

  /** Altitudes with a noise that swings ±2 m every few seconds, about a profile. */
  const noisyClimb = (profile: (second: number) => number): Step[] =>
    Array.from({ length: 700 }, (_, second) => ({ after: second === 0 ? 0 : 1, meters: 5, altitude: profile(second) + 2 * Math.sin(second * 1.3) }));

  // Summing every rise of the raw noise would give hundreds of metres even on the flat. Profiles
  // run over seconds 0 to 699, so the third ends at 169.9 m, about 70 m up.
  it.each<[string, (second: number) => number, number, number]>([
    ['flat ground with altitude noise gains nothing', () => 100, 0, 0],
    ['a 60 m climb with noise', (second) => 100 + Math.min(60, second / 5), 60, 0],
    ['a climb that ends the ride at the top', (second) => 100 + second / 10, 70, 0],
    ['up 60 m, a rest, down 40 m', (second) => 100 + (second < 420 ? Math.min(60, second / 5) : 60 - Math.min(40, (second - 420) / 5)), 60, 40],
  ])('elevation: %s', (_name, profile, gain, loss) => {
    // The smoother rounds a sharp summit off by a metre or two.
    const figures = figuresOf(noisyClimb(profile));
    // The allowance is 5 % of the expected value plus 1.5 m: 1.5 m on the flat, 4.5 m for a 60 m
    // climb.
    expect(Math.abs(figures.elevationGainInMeters! - gain)).toBeLessThanOrEqual(0.05 * gain + 1.5);
    expect(Math.abs(figures.elevationLossInMeters! - loss)).toBeLessThanOrEqual(0.05 * loss + 1.5);
  });

  it('has no gain or loss for a ride without altitudes', () => {
    expect(figuresOf(steady(10, 5))).toMatchObject({ elevationGainInMeters: null, elevationLossInMeters: null });
  });
});

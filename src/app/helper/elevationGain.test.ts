/*
 * Rides `rideElevation`, `smoothedAltitudes`, `LiveElevation` and `ElevationSwings` over synthetic
 * terrain whose true climb is known. A `Ride` describes speed, ground and GPS error; `readingsOf`
 * turns it into one reading a second by adding a seeded error to the true height. The seeds make
 * the noise repeatable, so the tolerances are fixed margins around one known result. The live
 * figures are held against the finished-ride ones on the same readings, while the swing counter is
 * tested on bare heights without any smoothing.
 */
import { describe, expect, it } from 'vitest';
import { ElevationSwings, LiveElevation, rideElevation, smoothedAltitudes, type AltitudeReading } from './elevationGain';

/** A seeded GPS height error: it wanders with a two-minute memory, about `deviation` metres large. */
function wanderingError(seed: number, deviation: number): () => number {
  let state = seed;
  const uniform = () => {
    // `Math.imul` keeps the low 32 bits of the product, and `>>> 0` makes the sum unsigned, so
    // that the division below gives a value from 0 up to but not including 1.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
  // Box-Muller: two uniform draws make one normal value. The floor of 1e-12 keeps a draw of 0 from
  // giving an infinite logarithm.
  const normal = () => Math.sqrt(-2 * Math.log(Math.max(uniform(), 1e-12))) * Math.cos(2 * Math.PI * uniform());
  // The share of the error left after one second, about 0.992. The fresh part is scaled by sqrt(1
  // - keep²), so the variance stays at deviation² however long the ride; this holds from the first
  // second because the error starts at its full spread.
  const keep = Math.exp(-1 / 120);
  let error = deviation * normal();
  return () => (error = keep * error + deviation * Math.sqrt(1 - keep * keep) * normal());
}

interface Ride {
  /** Seconds of riding at `speed` m/s. */
  readonly seconds: number;
  readonly speed: number;
  /** The true height after `meters` of road. */
  readonly ground: (meters: number) => number;
  readonly deviation?: number;
  /** What the phone reports as vertical accuracy; the true deviation when left out. */
  readonly reported?: number | null;
  readonly seed?: number;
}

/** One reading a second along a ride, each height off by the wandering error. */
function readingsOf({ seconds, speed, ground, deviation = 5, reported = deviation, seed = 7 }: Ride): AltitudeReading[] {
  // The same seed and deviation give the same errors, so rides that differ only in `reported` have
  // identical heights.
  const error = wanderingError(seed, deviation);
  return Array.from({ length: seconds }, (_, second) => ({
    timeMs: second * 1000,
    distanceM: second * speed,
    altitude: ground(second * speed) + error(),
    altitudeAccuracy: reported,
  }));
}

/** Up `rise` metres over `length` metres from `from`, flat before and after. */
const ramp = (from: number, length: number, rise: number) => (meters: number) => rise * Math.min(1, Math.max(0, (meters - from) / length));

describe('rideElevation', () => {
  // The rides are long enough for their terrain: the walker covers 1500 s × 1.4 m/s = 2100 m and
  // the descent ends at 1800 m; the rolling road's 7200 m hold four waves of 1800 m. The last ride
  // stops about where its ramp ends, at 2400 m, so its climb is counted as a swing still under
  // way.
  it.each<[string, Ride, number, number, number]>([
    // gain, loss, and how far off each may be (m)
    ['a cyclist climbing 150 m over 3 km, then riding on', { seconds: 900, speed: 5, ground: ramp(500, 3000, 150) }, 150, 0, 20],
    ['a walker climbing 40 m and down again', { seconds: 1500, speed: 1.4, ground: (m) => ramp(200, 600, 40)(m) - ramp(1300, 500, 40)(m) }, 40, 40, 10],
    ['a rolling road: four rises and falls of 15 m', { seconds: 1200, speed: 6, ground: (m) => 7.5 - 7.5 * Math.cos((2 * Math.PI * m) / 1800) }, 60, 60, 18],
    ['a ride that ends at the top', { seconds: 600, speed: 4, ground: ramp(400, 2000, 80) }, 80, 0, 10],
  ])('%s', (_name, ride, gain, loss, within) => {
    const measured = rideElevation(readingsOf(ride));
    expect(Math.abs(measured.gain! - gain)).toBeLessThanOrEqual(within);
    expect(Math.abs(measured.loss! - loss)).toBeLessThanOrEqual(within);
  });

  // Two minutes of a cyclist's road are 700 m: there a wandering height error looks like a
  // gentle rise, and now and then one passes the threshold. Summed raw, the same heights climb
  // about 400 m.
  it.each([
    ['walker', 1.4, 12],
    ['cyclist', 6, 30],
  ])('a %s on the flat for 25 minutes at 5 m noise climbs little, on average over noise draws', (_name, speed, most) => {
    // One draw may count a phantom hill of 10 m or more and another none, so the limit is on the
    // mean of eight seeds.
    const gains = [1, 2, 3, 4, 5, 6, 7, 8].map((seed) => rideElevation(readingsOf({ seconds: 1500, speed, ground: () => 100, seed })).gain!);
    expect(gains.reduce((sum, gain) => sum + gain) / gains.length).toBeLessThanOrEqual(most);
  });

  it('counts no climb for a rider standing still while the heights wander', () => {
    const standing = readingsOf({ seconds: 900, speed: 0, ground: () => 300, deviation: 8 });
    // Without distance the model lets the ground neither rise nor fall, so the smoothed heights
    // stay level and the zeros can be exact.
    expect(rideElevation(standing)).toEqual({ gain: 0, loss: 0 });
  });

  it('does not believe a phone that overstates its precision', () => {
    const flat = { seconds: 1500, speed: 6, ground: () => 100, deviation: 10, seed: 3 };
    const honest = rideElevation(readingsOf(flat)).gain!;
    // Same heights as the honest ride, but reported as 3 m instead of 10 m. The smoother has to
    // find a larger accuracy factor from the heights themselves: 2.8 makes 8.4 m of it, 4 makes 12
    // m.
    const boastful = rideElevation(readingsOf({ ...flat, reported: 3 })).gain!;
    expect(boastful).toBeLessThanOrEqual(honest + 8);
  });

  it.each([
    ['amid the ride', 300],
    ['first', 0],
  ])('leaves out a single wild height %s, and reads fixes without a vertical accuracy', (_where, at) => {
    // A null is not replaced by the default of `reported`, so these readings carry no accuracy and
    // the smoother takes 10 m for each.
    const climb = readingsOf({ seconds: 600, speed: 5, ground: ramp(300, 2000, 100), reported: null });
    const spiked = climb.map((reading, index) => (index === at ? { ...reading, altitude: reading.altitude + 150 } : reading));
    const measured = rideElevation(spiked);
    // The live path starts from the median of its first five heights as well, so the wild first
    // one must not become its starting ground either.
    const live = new LiveElevation();
    for (const reading of spiked) live.add(reading);
    for (const { gain, loss } of [measured, live.totals()]) {
      expect(Math.abs(gain! - rideElevation(climb).gain!)).toBeLessThanOrEqual(1);
      expect(loss).toBeLessThanOrEqual(2);
    }
    expect(Math.abs(measured.gain! - 100)).toBeLessThanOrEqual(12);
  });

  it('has no gain or loss without readings, and none from a single one', () => {
    expect(rideElevation([])).toEqual({ gain: null, loss: null });
    expect(rideElevation([{ timeMs: 0, distanceM: 0, altitude: 40 }])).toEqual({ gain: 0, loss: 0 });
  });

  it('gives back noiseless heights of an even gradient as they are', () => {
    // `reported` is given because it would otherwise follow the deviation of 0, which the smoother
    // does not accept as an accuracy and replaces with 10 m.
    const exact = readingsOf({ seconds: 300, speed: 5, ground: (meters) => 100 + 0.03 * meters, deviation: 0, reported: 5 });
    const heights = smoothedAltitudes(exact);
    expect(Math.max(...heights.map((height, index) => Math.abs(height - exact[index]!.altitude)))).toBeLessThan(0.5);
  });
});

describe('LiveElevation', () => {
  const walk = readingsOf({ seconds: 1500, speed: 1.4, ground: (m) => ramp(200, 600, 40)(m) - ramp(1300, 500, 40)(m), seed: 11 });

  // `totals` settles older readings at each look, while the unwatched ride settles only when its
  // 1024 places are full and at the end. With 1500 readings both also go through moving the
  // unsettled rest to the front of the records.
  it('ends within a metre of the finished ride, read after every reading or only at the end', () => {
    const finished = rideElevation(walk);
    const watched = new LiveElevation();
    for (const reading of walk) {
      watched.add(reading);
      watched.totals();
    }
    const unwatched = new LiveElevation();
    for (const reading of walk) unwatched.add(reading);
    for (const live of [watched.totals(), unwatched.totals()]) {
      expect(Math.abs(live.gain! - finished.gain!)).toBeLessThanOrEqual(1);
      expect(Math.abs(live.loss! - finished.loss!)).toBeLessThanOrEqual(1);
    }
  });

  it('shows a climb while it is under way, and none before any reading', () => {
    const live = new LiveElevation();
    expect(live.totals()).toEqual({ gain: null, loss: null });
    for (const reading of walk.slice(0, 700)) live.add(reading);
    // The 700th reading is at about 979 m, past the top at 800 m and before the descent from 1300
    // m: the 40 m rise is counted though no fall has closed it.
    expect(live.totals().gain).toBeGreaterThan(25);
  });
});

describe('ElevationSwings', () => {
  it.each<[string, number[], number, number]>([
    ['wobbles under the threshold count nothing', [10, 14, 11, 15, 10], 0, 0],
    ['up and down past it count each way', [10, 20, 30, 22, 12], 20, 18],
    ['the swing under way counts up to where the ride stands', [10, 12, 19], 9, 0],
  ])('%s', (_name, heights, gain, loss) => {
    // With a threshold of 6, the wobbles stay within 5 of the start. In the second row the fall
    // from 30 to 22 closes a gain of 20, and going on to 12 leaves a loss of 18.
    const swings = new ElevationSwings(6);
    for (const height of heights) swings.add(height);
    expect(swings.totals(heights.at(-1)!)).toEqual({ gain, loss });
  });
});

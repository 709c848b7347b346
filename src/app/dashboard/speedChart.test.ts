/*
 * Checks how a ride's speeds become chart points and how the slider that sets their grouping gets
 * its range. Point counts and last means are pinned by a table, then the values are compared with
 * a second calculation over a sweep of ride sizes. The two halves meet in `rangeBoundsFor`, which
 * drives that sweep, and in the short rides, whose computed range is fed back into
 * `getCoordsData`. The `calculateNewRange` tests run on fake timers, because its second step waits
 * for one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { arrayHelper } from '../helper/arrayHelper';
import { numberHelper } from '../helper/numberHelper';
import { calculateNewRange, getCoordsData, initialRange, labelsFor, rangeBoundsFor, type RangeHolder, type SpeedOfCoord } from './speedChart';

/** Coordinates whose speeds are 0, 1, 2, ...: a group's mean is then easy to tell. */
const rising = (count: number): SpeedOfCoord[] =>
  Array.from({ length: count }, (_, place) => ({ speedCalculatedInMetersPerSeconds: place }));

/** Mixed speeds with fractions, so a sum taken in another order would show. */
const jittery = (count: number): SpeedOfCoord[] =>
  Array.from({ length: count }, (_, place) => ({ speedCalculatedInMetersPerSeconds: ((place * 7919) % 1000) / 100 + 0.1 }));

/** The points as the helpers make them: groups first, then the mean of each. */
function pointsByHelpers(coords: SpeedOfCoord[], selected: number): number[] {
  const speeds = coords.map((coord) => coord.speedCalculatedInMetersPerSeconds);
  // Leaving here also keeps an empty ride at selection 0 from dividing 0 by 0.
  if (selected >= speeds.length) return speeds;
  // Rounding the group size up holds the points at or under the selection: 30 speeds at 29 give
  // ceil(30 / 29) = 2 a group, so 15 points.
  const groups = arrayHelper.generateGroups(Math.ceil(speeds.length / selected), speeds) as number[][];
  return groups.map((group) => numberHelper.calculateAverage(group));
}

describe('the chart points of a ride', () => {
  it.each([
    // coordinates, selection, coordinates a point, points, coordinates in the last point
    [120, 50, 3, 40, 3],
    [101, 50, 3, 34, 2],
    [120, 10, 12, 10, 12],
    [30, 30, 1, 30, 1],
    [30, 29, 2, 15, 2],
    [30, 10, 3, 10, 3],
    [7, 7, 1, 7, 1],
    [0, 0, 1, 0, 0],
  ])('%i coordinates at %i: %i a point, %i points', (count, selected, perPoint, points, inLast) => {
    const chart = getCoordsData(rising(count), selected);
    expect(chart).toMatchObject({ coordsPerColumn: perPoint, totalColumns: points });
    expect(chart.values).toHaveLength(points);
    if (points > 0) {
      // The mean of rising speeds is the middle of the group: first + (size − 1) / 2.
      const firstOfLast = (points - 1) * perPoint;
      // For 101 at 50 the last group starts at 33 × 3 = 99 and holds 99 and 100, so its mean is
      // 99.5.
      expect(chart.values.at(-1)).toBe(firstOfLast + (inLast - 1) / 2);
    }
  });

  it('gives exactly the means of the grouped speeds, for every size and selection', () => {
    for (let count = 0; count <= 130; count++) {
      const coords = jittery(count);
      const { MIN, MAX } = rangeBoundsFor(count);
      for (let selected = MIN; selected <= MAX; selected++) {
        // The numbers must match to the last bit, with no tolerance; the message names the failing
        // size and selection.
        expect(getCoordsData(coords, selected).values, `${count} at ${selected}`).toEqual(pointsByHelpers(coords, selected));
      }
    }
  });

  // These selections lie outside the slider's bounds for a long ride; 0 is also what
  // `initialRange` starts with.
  it.each([0, -3, 80, NaN])('never draws a long ride with more than 50 points, even at a selection of %s', (selected) => {
    const chart = getCoordsData(rising(100_000), selected);
    expect(chart.totalColumns).toBeLessThanOrEqual(50);
    expect(chart.values).toHaveLength(chart.totalColumns);
  });

  it('labels the points from 0', () => {
    expect(labelsFor(4)).toEqual([0, 1, 2, 3]);
    expect(labelsFor(0)).toEqual([]);
  });
});

describe('the range of the slider', () => {
  it.each([
    [100_000, 10, 50],
    [51, 10, 50],
    [50, 10, 50],
    [30, 10, 30],
    [10, 10, 10],
    [9, 9, 9],
    [7, 7, 7],
    [0, 0, 0],
  ])('%i coordinates: %i to %i', (count, MIN, MAX) => {
    expect(rangeBoundsFor(count)).toEqual({ MIN, MAX });
  });

  describe('calculateNewRange', () => {
    // With fake timers the second step stays pending until a test advances the clock, so the state
    // between the steps can be examined.
    beforeEach(() => void vi.useFakeTimers());
    afterEach(() => void vi.useRealTimers());

    it('sets the bounds at once and the selection to the maximum only on the next turn, then completes', async () => {
      const slider: RangeHolder = { range: { ...initialRange, selected: 42 } };
      let completed = false;
      // Not awaited here: the fake timer has not fired yet, so the test would hang.
      const computing = calculateNewRange(slider, 30).then(() => (completed = true));

      expect(slider.range).toEqual({ MIN: 10, MAX: 30, selected: 42 });
      // Lets queued promise callbacks run; a timer is not among them, so the promise must still be
      // open.
      await Promise.resolve();
      expect(completed).toBe(false);

      await vi.advanceTimersToNextTimerAsync();
      await computing;
      expect(slider.range).toEqual({ MIN: 10, MAX: 30, selected: 30 });
    });

    it.each([
      [7, { MIN: 7, MAX: 7, selected: 7 }],
      [0, { MIN: 0, MAX: 0, selected: 0 }],
    ])('a ride of %i coordinates gets the range %j, and its chart one point a coordinate', async (count, range) => {
      // The shared constant can be handed over directly because the holder's range is replaced,
      // not written into.
      const slider: RangeHolder = { range: initialRange };
      const computing = calculateNewRange(slider, count);
      await vi.runAllTimersAsync();
      await computing;
      expect(slider.range).toEqual(range);
      expect(getCoordsData(rising(count), slider.range.selected)).toMatchObject({ totalColumns: count, coordsPerColumn: 1 });
    });

    it('replaces the range instead of changing it, so a shallow view sees both steps', async () => {
      const first = { ...initialRange };
      const slider: RangeHolder = { range: first };
      const computing = calculateNewRange(slider, 120);
      // Must be read before the timers run, or the object of the first step is lost.
      const withBounds = slider.range;
      await vi.runAllTimersAsync();
      await computing;
      expect(withBounds).not.toBe(first);
      expect(slider.range).not.toBe(withBounds);
      expect(first).toEqual(initialRange);
    });
  });
});

/**
 * The dashboard's chart arithmetic: the slider's range for a ride, and the chart points made of
 * its coordinates' speeds. Framework-free, so every rule runs under plain unit tests.
 */

/** The most chart points a ride is ever drawn with: the slider's upper bound. */
export const MAX_COLUMNS = 50;
/** The slider's lower bound for a ride of at least that many coordinates. */
export const MIN_COLUMNS = 10;

/** The slider: its bounds and its value, the grouping parameter (an upper bound on the points). */
export interface SliderRange {
  readonly MIN: number;
  readonly MAX: number;
  readonly selected: number;
}

export const initialRange: SliderRange = { MIN: MIN_COLUMNS, MAX: MAX_COLUMNS, selected: 0 };

/**
 * The slider's bounds for a ride of `coordsCount` coordinates: 10 to 50 beyond 50, 10 to n from
 * 10 to 50, and n to n below 10 (the slider cannot move then).
 *
 * @example rangeBoundsFor(30) // { MIN: 10, MAX: 30 }
 */
export function rangeBoundsFor(coordsCount: number): Pick<SliderRange, 'MIN' | 'MAX'> {
  if (coordsCount > MAX_COLUMNS) return { MIN: MIN_COLUMNS, MAX: MAX_COLUMNS };
  if (coordsCount >= MIN_COLUMNS) return { MIN: MIN_COLUMNS, MAX: coordsCount };
  return { MIN: coordsCount, MAX: coordsCount };
}

/** Whoever shows the slider; `range` is replaced whole, never changed in place, so a view sees each change. */
export interface RangeHolder {
  range: SliderRange;
}

/** Resolves on the next turn of the event loop, after what is already queued. */
export const nextTurn = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Gives the slider the bounds for a ride at once, then, on the next turn, sets its value to the
 * new maximum; the promise resolves only after that, so a chart refreshed then uses the new
 * selection. The slider thus carries its new bounds before its value is set.
 */
export async function calculateNewRange(holder: RangeHolder, coordsCount: number): Promise<void> {
  holder.range = { ...rangeBoundsFor(coordsCount), selected: holder.range.selected };
  await nextTurn();
  holder.range = { ...holder.range, selected: holder.range.MAX };
}

export interface SpeedOfCoord {
  readonly speedCalculatedInMetersPerSeconds: number;
}

export interface ChartPoints {
  /** One speed a point, in metres per second, not rounded. */
  readonly values: number[];
  /** Coordinates grouped into each point (the last point may hold fewer). */
  readonly coordsPerColumn: number;
  /** The number of points. */
  readonly totalColumns: number;
}

/**
 * The chart points of a ride's coordinates for the selection s (n coordinates). When s < n,
 * consecutive coordinates are taken in groups of g = ⌈n / s⌉ (the last group holds the 1 to g
 * that remain) and each point is the mean speed of its group: the speeds summed from the first,
 * divided by the group's count, exactly as `arrayHelper.generateGroups` followed by
 * `numberHelper.calculateAverage` would give, but in one pass and without building the groups.
 * Otherwise each coordinate is a point of its own (g = 1). There are ⌈n / g⌉ ≤ s points.
 *
 * A selection outside 1 to 50 is taken as the nearest bound, so no ride, however long, is
 * ever drawn with more than 50 points.
 *
 * @example getCoordsData(coordsOf101, 50) // 34 points: 33 means of 3 speeds, then one of 2
 */
export function getCoordsData(coords: readonly SpeedOfCoord[], selected: number): ChartPoints {
  const count = coords.length;
  const selection = Number.isFinite(selected) ? Math.min(Math.max(selected, 1), MAX_COLUMNS) : MAX_COLUMNS;
  if (selection >= count) {
    const values = new Array<number>(count);
    for (let place = 0; place < count; place++) values[place] = coords[place].speedCalculatedInMetersPerSeconds;
    return { values, coordsPerColumn: 1, totalColumns: count };
  }

  const groupSize = Math.ceil(count / selection);
  const values = new Array<number>(Math.ceil(count / groupSize));
  let point = 0;
  let sum = 0;
  let inGroup = 0;
  for (let place = 0; place < count; place++) {
    sum += coords[place].speedCalculatedInMetersPerSeconds;
    inGroup += 1;
    if (inGroup === groupSize) {
      values[point++] = sum / inGroup;
      sum = 0;
      inGroup = 0;
    }
  }
  if (inGroup > 0) values[point] = sum / inGroup;
  return { values, coordsPerColumn: groupSize, totalColumns: values.length };
}

/** The x-axis labels of `totalColumns` points: 0, 1, ..., totalColumns − 1. */
export function labelsFor(totalColumns: number): number[] {
  return Array.from({ length: totalColumns }, (_, place) => place);
}

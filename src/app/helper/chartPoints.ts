/**
 * The speed chart's points: a ride's coordinates' speeds averaged in groups. Kept beside each
 * stored ride for every selection, so the dashboard never reads the coordinates themselves.
 */

/** The most chart points a ride is ever drawn with: the slider's upper bound. */
export const MAX_COLUMNS = 50;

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


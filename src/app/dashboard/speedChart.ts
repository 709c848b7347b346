/**
 * The dashboard's chart arithmetic: the slider's range for a ride, and the chart points made of
 * its coordinates' speeds. Framework-free, so every rule runs under plain unit tests.
 */

import { MAX_COLUMNS } from '../helper/chartPoints';

export { MAX_COLUMNS, getCoordsData, type ChartPoints, type SpeedOfCoord } from '../helper/chartPoints';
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

/** The x-axis labels of `totalColumns` points: 0, 1, ..., totalColumns − 1. */
export function labelsFor(totalColumns: number): number[] {
  return Array.from({ length: totalColumns }, (_, place) => place);
}

import { weekdayDayMonth } from './dateTexts';
import { decimals } from './decimals';
import { elapsedText } from './elapsedText';
import { instantToDate, type Instant } from './Instant';

/** Kilometres, km/h and metres; or miles, mph and feet. */
export type UnitSystem = 'metric' | 'imperial';

export const unitSystems: readonly UnitSystem[] = ['metric', 'imperial'];

const METERS_PER_MILE = 1609.344;
const METERS_PER_FOOT = 0.3048;
const SECONDS_PER_HOUR = 3600;


const known = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * How a rider reads figures, in the units of their choice. Each form gives "" for a missing
 * value (none, not a number), so a screen shows nothing rather than "NaN".
 */
export const unitForms = {
  /** Metres as kilometres or miles, two decimals. @example distance(6440, 'metric') // "6.44 km"; distance(1609.344, 'imperial') // "1.00 mi" */
  distance(meters: unknown, units: UnitSystem): string {
    if (!known(meters)) return '';
    return units === 'imperial' ? `${decimals(meters / METERS_PER_MILE, 2)} mi` : `${decimals(meters / 1000, 2)} km`;
  },

  /** Metres per second as km/h or mph, one decimal. @example speed(5, 'metric') // "18.0 km/h"; speed(5, 'imperial') // "11.2 mph" */
  speed(metersPerSecond: unknown, units: UnitSystem): string {
    if (!known(metersPerSecond)) return '';
    const perHour = metersPerSecond * SECONDS_PER_HOUR;
    return units === 'imperial' ? `${decimals(perHour / METERS_PER_MILE, 1)} mph` : `${decimals(perHour / 1000, 1)} km/h`;
  },

  /** A height (gain, loss) as whole metres or feet. @example height(125, 'imperial') // "410 ft" */
  height(meters: unknown, units: UnitSystem): string {
    if (!known(meters)) return '';
    return units === 'imperial' ? `${decimals(meters / METERS_PER_FOOT, 0)} ft` : `${decimals(meters, 0)} m`;
  },

  /** Seconds on a clock, hours not wrapped. @example duration(3723) // "1:02:03" */
  duration(seconds: unknown): string {
    return known(seconds) ? elapsedText(seconds * 1000) : '';
  },

  /** The day of an instant in local time, short. @example day('2026-03-14T09:00:00.000Z') // "Sat 14 Mar" in UTC */
  day(instant: Instant | null | undefined): string {
    const date = instantToDate(instant);
    return Number.isNaN(date.getTime()) ? '' : weekdayDayMonth(date);
  },
};

/**
 * The few date texts the app shows with English names, made by hand: date-fns' `format` and
 * `formatDistanceStrict` bring its whole pattern engine and English locale into the first load,
 * for three fixed forms. Each gives exactly what date-fns gives for its pattern (the tests hold
 * the two side by side); numeric-only patterns go through date-fns' `lightFormat`.
 */

const weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (value: number) => String(value).padStart(2, '0');

/** date-fns' "EEE d MMM" in local time. @example weekdayDayMonth(new Date(2026, 2, 14)) // "Sat 14 Mar" */
export const weekdayDayMonth = (date: Date): string => `${weekdays[date.getDay()]} ${date.getDate()} ${months[date.getMonth()]}`;

/** date-fns' "MMM d, yyyy h:mm:ss a" in local time. @example mediumDateTime(new Date(2015, 8, 19, 15, 4, 5)) // "Sep 19, 2015 3:04:05 PM" */
export function mediumDateTime(date: Date): string {
  const year = date.getFullYear();
  // "yyyy" counts years of the era: the year before 1 is 1 (BC), as date-fns reads it.
  const eraYear = String(year > 0 ? year : 1 - year).padStart(4, '0');
  const hours = date.getHours();
  return `${months[date.getMonth()]} ${date.getDate()}, ${eraYear} ${hours % 12 || 12}:${two(date.getMinutes())}:${two(date.getSeconds())} ${hours < 12 ? 'AM' : 'PM'}`;
}

const MINUTES_IN_DAY = 1440;
const MINUTES_IN_MONTH = 43_200;
const MINUTES_IN_YEAR = 525_600;

/**
 * A duration in its largest whole unit, rounded, as date-fns' `formatDistanceStrict(0, ms)`
 * says it: "45 seconds", "1 minute", "3 hours", "2 days". Days and longer are counted in local
 * time from the epoch, as date-fns does. Not a number throws, as date-fns does.
 */
export function strictDistance(milliseconds: number): string {
  if (Number.isNaN(milliseconds)) throw new RangeError('Invalid time value');
  const later = Math.max(0, milliseconds);
  const earlier = Math.min(0, milliseconds);
  const span = later - earlier;
  const minutes = span / 60_000;
  const localMinutes = (span - (behindUtc(later) - behindUtc(earlier))) / 60_000;
  if (minutes < 1) return counted(round(span / 1000), 'second');
  if (minutes < 60) return counted(round(minutes), 'minute');
  if (minutes < MINUTES_IN_DAY) return counted(round(minutes / 60), 'hour');
  if (localMinutes < MINUTES_IN_MONTH) return counted(round(localMinutes / MINUTES_IN_DAY), 'day');
  if (localMinutes < MINUTES_IN_YEAR) {
    const months = round(localMinutes / MINUTES_IN_MONTH);
    return months === 12 ? counted(1, 'year') : counted(months, 'month');
  }
  return counted(round(localMinutes / MINUTES_IN_YEAR), 'year');
}

const round = (value: number) => Math.round(value) || 0;
const counted = (count: number, unit: string) => (count === 1 ? `1 ${unit}` : `${count} ${unit}s`);

/** How far local time lags UTC at that instant, in ms (date-fns' own measure, to the second). */
function behindUtc(instant: number): number {
  const date = new Date(instant);
  const wall = new Date(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes(), date.getSeconds(), date.getMilliseconds()));
  wall.setUTCFullYear(date.getFullYear());
  return date.getTime() - wall.getTime();
}

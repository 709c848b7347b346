import { lightFormat } from 'date-fns';
import { settings } from '../settings';
import { instantToDate, type Instant } from './Instant';

/** Formats a readable instant by a numeric date-fns pattern in local time; nothing readable gives "". */
function formatInstant(instant: Instant | null | undefined, pattern: string): string {
  const date = instantToDate(instant);
  return Number.isNaN(date.getTime()) ? '' : lightFormat(date, pattern);
}

/**
 * Instants as texts in the device's local time zone. A `Date` and its ISO 8601 text give
 * the same text; an instant that cannot be read (the empty text of an unset start, say)
 * gives the empty text rather than an exception, so a screen shows nothing for it.
 */
export const dateTimeHelper = {
  /** "HH:mm:ss", 24-hour clock. @example getTimeFormatted('2015-09-19T15:04:05.000Z') // "15:04:05" in UTC */
  getTimeFormatted(instant: Instant | null | undefined): string {
    return formatInstant(instant, settings.timeFormat);
  },

  /** "yyyy-MM-dd". @example getDateFormatted('2015-09-19T15:04:05.000Z') // "2015-09-19" in UTC */
  getDateFormatted(instant: Instant | null | undefined): string {
    return formatInstant(instant, settings.dateFormat);
  },

  /** "yyyy-MM-dd HH:mm:ss". @example getDateTimeFormatted('2015-09-19T15:04:05.000Z') // "2015-09-19 15:04:05" in UTC */
  getDateTimeFormatted(instant: Instant | null | undefined): string {
    return formatInstant(instant, settings.dateTimeFormat);
  },
};

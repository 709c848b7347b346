import { mediumDateTime } from './dateTexts';
import { decimals } from './decimals';
import { instantToDate, type Instant } from './Instant';

/**
 * How screens show values. Each form gives "" for a missing value (unset, none, not a number,
 * an instant that cannot be read), so a screen shows nothing rather than "NaN" or "null".
 */
export const displayForms = {
  /** A distance or speed: two decimals, the whole part grouped by thousands. @example twoDecimals(12345.6) // "12,345.60" */
  twoDecimals(value: unknown): string {
    return typeof value === 'number' && Number.isFinite(value) ? decimals(value, 2) : '';
  },

  /** An instant in local time, medium form. @example mediumDateTime('2015-09-19T15:04:05.000Z') // "Sep 19, 2015 3:04:05 PM" in UTC */
  mediumDateTime(instant: Instant | null | undefined): string {
    const date = instantToDate(instant);
    return Number.isNaN(date.getTime()) ? '' : mediumDateTime(date);
  },

  /**
   * A coordinate's number as lists and titles show it: its order (from 0) counted from 1. An
   * order that is not a number shows as it is. @example coordNumber('3') // "4"
   */
  coordNumber(order: number | string | undefined): string {
    const value = Number(order);
    return order !== '' && Number.isFinite(value) ? String(value + 1) : String(order ?? '');
  },

  /** A position field (latitude, accuracy, heading, ...) as a plain decimal number, no unit. @example plainNumber(-0.5) // "-0.5" */
  plainNumber(value: unknown): string {
    return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
  },
};

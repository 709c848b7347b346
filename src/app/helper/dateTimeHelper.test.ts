/*
 * Runs the formatters in a fixed zone so that the expected local texts do not depend on the
 * machine. The zone is set before each test and put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dateTimeHelper } from './dateTimeHelper';

// Local time matters here: run in a zone that is neither UTC nor a whole-hour offset.
const ZONE = 'Asia/Kathmandu'; // UTC+05:45, no daylight saving
let previousZone: string | undefined;
beforeEach(() => {
  previousZone = process.env.TZ;
  process.env.TZ = ZONE;
});
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted.
  if (previousZone === undefined) delete process.env.TZ;
  else process.env.TZ = previousZone;
});

const text = '2015-09-19T09:19:05.123Z'; // 15:04:05.123 in Kathmandu

describe('dateTimeHelper', () => {
  // `as const` keeps the method names as literal types, which lets them index `dateTimeHelper`.
  it.each([
    ['getTimeFormatted', '15:04:05'],
    ['getDateFormatted', '2015-09-19'],
    ['getDateTimeFormatted', '2015-09-19 15:04:05'],
  ] as const)('%s gives %s in local time, from a Date and from its ISO text alike', (operation, expected) => {
    expect(dateTimeHelper[operation](new Date(text))).toBe(expected);
    expect(dateTimeHelper[operation](text)).toBe(expected);
  });

  it('uses the 24-hour clock for an afternoon hour', () => {
    expect(dateTimeHelper.getTimeFormatted('2015-09-19T17:15:00.000Z')).toBe('23:00:00');
  });

  it('crosses the local midnight by the local calendar', () => {
    // 18:30 plus 5:45 is 00:15 the next day, so the year changes too.
    expect(dateTimeHelper.getDateTimeFormatted('2015-12-31T18:30:00.000Z')).toBe('2016-01-01 00:15:00');
  });

  // `lightFormat` throws on an invalid date, so these inputs must be caught before it is called.
  it.each(['', 'not a date', null, undefined, new Date(NaN)])('gives the empty text for %j', (instant) => {
    expect(dateTimeHelper.getTimeFormatted(instant)).toBe('');
    expect(dateTimeHelper.getDateTimeFormatted(instant)).toBe('');
  });
});

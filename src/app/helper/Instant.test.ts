/*
 * Checks that a `Date` and ISO texts of the same moment give the same milliseconds, and that
 * unreadable input gives NaN or an invalid result instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { instantMillis, instantToDate, isValidInstant } from './Instant';

/**
 * Months count from 0 here, so 8 is September.
 */
const millis = Date.UTC(2015, 8, 19, 15, 4, 5, 123);

describe('instantMillis', () => {
  it.each([
    ['a Date', new Date(millis), millis],
    ['its JSON text', '2015-09-19T15:04:05.123Z', millis],
    ['ISO text without milliseconds', '2015-09-19T15:04:05Z', millis - 123],
    ['ISO text with an offset', '2015-09-19T17:04:05.123+02:00', millis],
    ['the empty text', '', NaN],
    ['a malformed text of the JSON length', '2015-13-19T15:04:05.123Z', NaN],
    ['an invalid Date', new Date(NaN), NaN],
    ['none', null, NaN],
  ])('reads %s', (_label, instant, expected) => {
    // `toBe` compares with `Object.is`, so a NaN result matches an expected NaN.
    expect(instantMillis(instant)).toBe(expected);
  });

  it('turns text into a Date and leaves a Date as it is', () => {
    const date = new Date(millis);
    expect(instantToDate(date)).toBe(date);
    expect(instantToDate('2015-09-19T15:04:05.123Z').getTime()).toBe(millis);
    expect(isValidInstant('')).toBe(false);
    expect(isValidInstant(date)).toBe(true);
  });
});

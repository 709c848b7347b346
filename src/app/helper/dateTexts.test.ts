/*
 * Holds the hand-made date texts to date-fns, which serves as the reference. A few literal rows
 * fix the expected wording, then seeded random dates and durations are formatted by both sides and
 * compared. Dates are read in the local zone of the machine running the tests.
 */
import { format, formatDistanceStrict } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { mediumDateTime, strictDistance, weekdayDayMonth } from './dateTexts';

/** A repeatable spread of numbers in [0, 1). */
function draws(seed: number): () => number {
  // The product can exceed 2^53 and lose low bits, but it does so identically on each run, so a
  // seed repeats its series.
  let state = seed;
  return () => (state = (state * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
}

describe('date texts made by hand read as date-fns writes them', () => {
  it.each([
    [new Date(2026, 2, 14, 9), 'Sat 14 Mar', 'Mar 14, 2026 9:00:00 AM'],
    [new Date(2015, 8, 19, 15, 4, 5), 'Sat 19 Sep', 'Sep 19, 2015 3:04:05 PM'],
    [new Date(2024, 0, 1, 0, 0, 0), 'Mon 1 Jan', 'Jan 1, 2024 12:00:00 AM'],
    [new Date(2024, 11, 31, 12, 59, 59), 'Tue 31 Dec', 'Dec 31, 2024 12:59:59 PM'],
  ])('%s', (date, day, medium) => {
    expect(weekdayDayMonth(date)).toBe(day);
    expect(mediumDateTime(date)).toBe(medium);
  });

  it('for instants over three centuries, years before 1000 and the year 1 BC included', () => {
    const random = draws(7);
    const dates = [new Date(-62198755200000), new Date(-30610224000000), new Date(253402300799000)];
    for (let i = 0; i < 3000; i++) dates.push(new Date(Date.UTC(1800, 0, 1) + random() * 300 * 365.25 * 86_400_000));
    for (const date of dates) {
      expect(weekdayDayMonth(date), date.toISOString()).toBe(format(date, 'EEE d MMM'));
      expect(mediumDateTime(date), date.toISOString()).toBe(format(date, 'MMM d, yyyy h:mm:ss a'));
    }
  });

  it('for durations from none to decades, either sign, at every unit and its rounding edges', () => {
    const random = draws(11);
    // Rounding happens within the chosen unit: 59_500 ms is under a minute, so it reads "60
    // seconds", and 60_000 is the first to read "1 minute".
    const durations = [0, -0, 1, 499, 500, 59_499, 59_500, 60_000, 89_999, 90_000, 3_569_999, 3_570_000, 86_399_999, 86_400_000, -5000, -7_200_000];
    for (const days of [29.49, 29.5, 29.99, 30, 45, 364, 365, 366, 400, 547.5, 3650]) durations.push(days * 86_400_000);
    // About one in ten draws is negative, which exercises the sign handling.
    for (let i = 0; i < 3000; i++) durations.push(Math.round((random() - 0.1) * 10 ** (3 + random() * 8)));
    for (const milliseconds of durations) expect(strictDistance(milliseconds), String(milliseconds)).toBe(formatDistanceStrict(0, milliseconds));
    expect(() => strictDistance(NaN)).toThrow(RangeError);
  });
});

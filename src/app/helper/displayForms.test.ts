/*
 * Checks the texts screens show for numbers, coordinate orders and instants, above all that
 * missing values give the empty text while a real 0 still shows. The zone is fixed around each
 * test because the date-time form reads local time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { displayForms } from './displayForms';

// Local time matters: a zone that is neither UTC nor a whole-hour offset (UTC+05:45).
let previousZone: string | undefined;
beforeEach(() => {
  previousZone = process.env.TZ;
  process.env.TZ = 'Asia/Kathmandu';
});
afterEach(() => {
  if (previousZone === undefined) delete process.env.TZ;
  else process.env.TZ = previousZone;
});

describe('displayForms', () => {
  // The text '12' gives nothing because this form accepts only the number type; it does not
  // convert.
  it.each<[unknown, string]>([
    [12345.6, '12,345.60'],
    [0, '0.00'],
    [0.835, '0.84'],
    [1234567.891, '1,234,567.89'],
    [-3.5, '-3.50'],
    [undefined, ''],
    [null, ''],
    [NaN, ''],
    ['12', ''],
  ])('shows %j in the two-decimal form as %j', (value, text) => {
    expect(displayForms.twoDecimals(value)).toBe(text);
  });

  // Here texts are converted, so '3' reads "4". The empty text needs its own case: `Number('')` is
  // 0, which would otherwise show as "1".
  it.each<[number | string | undefined, string]>([
    [0, '1'],
    ['3', '4'],
    ['12', '13'],
    ['x7', 'x7'],
    ['', ''],
    [undefined, ''],
  ])('numbers the coordinate of order %j as %j', (order, text) => {
    expect(displayForms.coordNumber(order)).toBe(text);
  });

  // 18:22:09 UTC plus 5:45 passes midnight into Jan 2, where hour 0 reads 12 AM; 06:15 lands on
  // noon, 12 PM.
  it.each<[string | Date | undefined, string]>([
    ['2015-09-19T09:19:05.000Z', 'Sep 19, 2015 3:04:05 PM'],
    [new Date(Date.UTC(2015, 0, 1, 18, 22, 9)), 'Jan 2, 2015 12:07:09 AM'],
    ['2015-12-31T06:15:00.000Z', 'Dec 31, 2015 12:00:00 PM'],
    ['', ''],
    [undefined, ''],
  ])('shows %j in the medium date-time form as %j', (instant, text) => {
    expect(displayForms.mediumDateTime(instant)).toBe(text);
  });

  it.each<[unknown, string]>([
    [-34.60372, '-34.60372'],
    [0, '0'],
    [null, ''],
    [undefined, ''],
  ])('shows the position field %j as %j', (value, text) => {
    expect(displayForms.plainNumber(value)).toBe(text);
  });
});

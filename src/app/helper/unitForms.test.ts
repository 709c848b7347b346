/*
 * Checks the texts a rider reads in both unit systems, for missing values, and for durations and
 * days.
 */
import { describe, expect, it } from 'vitest';
import { unitForms, type UnitSystem } from './unitForms';

describe('unitForms', () => {
  it.each<[UnitSystem, string, string, string]>([
    ['metric', '6.44 km', '18.0 km/h', '125 m'],
    ['imperial', '4.00 mi', '11.2 mph', '410 ft'],
  ])('%s: distance, speed and height', (units, distance, speed, height) => {
    // 6437.376 m is exactly 4 miles.
    expect([unitForms.distance(6437.376, units), unitForms.speed(5, units), unitForms.height(125, units)]).toEqual([distance, speed, height]);
  });

  it('groups thousands and shows nothing for a missing value', () => {
    expect(unitForms.distance(1_234_560, 'metric')).toBe('1,234.56 km');
    expect([unitForms.distance(null, 'metric'), unitForms.speed(NaN, 'imperial'), unitForms.height(undefined, 'metric'), unitForms.duration(null)]).toEqual(['', '', '', '']);
  });

  it('writes a moving time on a clock and a day short', () => {
    // The 0.6 s is cut off, not rounded up to 1:02:04.
    expect(unitForms.duration(3723.6)).toBe('1:02:03');
    // Months count from 0, so 2 is March; the date is built in local time, as the text is.
    expect(unitForms.day(new Date(2026, 2, 14, 9))).toBe('Sat 14 Mar');
    expect(unitForms.day('')).toBe('');
  });
});

/*
 * Pins the haversine distance to exact zeros, known metre values and, in one case, the very last
 * bit, so that regrouping its arithmetic shows up as a failure.
 */
import { describe, expect, it } from 'vitest';
import { geoCalculatorHelper } from './geoCalculatorHelper';
import { numberHelper } from './numberHelper';

const distance = geoCalculatorHelper.getDistanceFromLatLonInMeters;

describe('geoCalculatorHelper.getDistanceFromLatLonInMeters', () => {
  it.each([
    [0, 0],
    [48.8566, 2.3522],
    [-33.8688, 151.2093],
  ])('gives exactly 0 from (%s, %s) to itself', (latitude, longitude) => {
    expect(distance(latitude, longitude, latitude, longitude)).toBe(0);
  });

  // A step of 0.001° is 0.001 × π / 180 × 6,371,000 ≈ 111.195 m, north or east alike, since at the
  // equator no cosine shrinks the longitudes.
  it.each([
    [0, 0, 0, 0.001],
    [0, 0, 0.001, 0],
  ])('gives 111.1949266446 m from (%s, %s) to (%s, %s)', (lat1, lon1, lat2, lon2) => {
    const meters = distance(lat1, lon1, lat2, lon2);
    expect(meters.toFixed(10)).toBe('111.1949266446');
    expect(numberHelper.parseTwoDecimalsFloat(meters)).toBe(111.19);
  });

  it('measures the equator steps of a recording: 1.11 m and 3.34 m', () => {
    expect(numberHelper.parseTwoDecimalsFloat(distance(0, 0, 0, 0.00001))).toBe(1.11);
    // The unrounded step is about 3.336 m, so it gives 3.34 and not three times the rounded 1.11,
    // which would be 3.33.
    expect(numberHelper.parseTwoDecimalsFloat(distance(0, 0, 0, 0.00003))).toBe(3.34);
    expect(numberHelper.parseTwoDecimalsFloat(distance(0, 0.00003, 0, 0.00006))).toBe(3.34);
  });

  it('converts degrees with π / 180 taken first, bit for bit', () => {
    // d × (π / 180) and d × π / 180 differ in the last bit for many inputs; this pins the former.
    const rad = (d: number) => d * (Math.PI / 180);
    const [lat1, lon1, lat2, lon2] = [45.123456, 7.654321, 45.123789, 7.654987];
    const sLat = Math.sin(rad(lat2 - lat1) / 2);
    const sLon = Math.sin(rad(lon2 - lon1) / 2);
    const a = sLat * sLat + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * sLon * sLon;
    const expected = 6371 * (2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a))) * 1000;
    // `toBe` allows no tolerance, so the expected value multiplies in the helper's order: 6371,
    // the angle, then 1000.
    expect(distance(lat1, lon1, lat2, lon2)).toBe(expected);
  });
});

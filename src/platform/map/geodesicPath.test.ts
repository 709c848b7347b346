/*
 * Checks which points `geodesicPath` adds to a path and which it leaves alone. Lengths are
 * measured with the app's own distance helper, so the interpolation is judged by a separate
 * calculation. Expected spacing is stated in degrees, with one degree measured on that helper's
 * sphere.
 */
import { describe, expect, it } from 'vitest';
import { geoCalculatorHelper } from '../../app/helper/geoCalculatorHelper';
import type { LatLng } from './MapView';
import { geodesicPath } from './geodesicPath';

const distance = (a: LatLng, b: LatLng) => geoCalculatorHelper.getDistanceFromLatLonInMeters(a.lat, a.lng, b.lat, b.lng);
/** One degree of arc on the helper's sphere, in metres. */
const DEGREE_IN_METERS = distance({ lat: 0, lng: 0 }, { lat: 0, lng: 1 });

describe('geodesicPath', () => {
  // Each stretch here is far below the 1° default step, so nothing is cut; the repeated point must
  // survive too.
  it('keeps a ride-sized path as it is, the same point objects', () => {
    const ride = [
      { lat: -34.5259, lng: -58.4828 },
      { lat: -34.5258, lng: -58.4827 },
      { lat: -34.5258, lng: -58.4827 },
      { lat: -34.51, lng: -58.47 },
    ];
    const drawn = geodesicPath(ride);
    expect(drawn).toHaveLength(ride.length);
    drawn.forEach((point, place) => expect(point).toBe(ride[place]));
  });

  it.each([
    ['no point', []],
    ['one point', [{ lat: 10, lng: 20 }]],
  ])('gives back %s unchanged', (_name, path) => {
    expect(geodesicPath(path)).toEqual(path);
  });

  it('cuts a long stretch into pieces of at most the step, on the great circle', () => {
    const from = { lat: 60, lng: -30 };
    const to = { lat: 60, lng: 30 };
    const drawn = geodesicPath([from, to], 1);
    const whole = distance(from, to);

    expect(drawn[0]).toBe(from);
    expect(drawn.at(-1)).toBe(to);
    // The arc is about 28.96°, so 29 pieces and 30 points.
    expect(drawn.length).toBe(Math.ceil(whole / DEGREE_IN_METERS) + 1);
    for (let place = 1; place < drawn.length; place++) {
      expect(distance(drawn[place - 1], drawn[place])).toBeLessThanOrEqual(DEGREE_IN_METERS * 1.000001);
      // A point on the great circle splits the distance without any detour.
      expect(distance(from, drawn[place]) + distance(drawn[place], to)).toBeCloseTo(whole, 3);
    }
    // The great circle between two points of one parallel bends toward the pole: atan(tan 60° / cos 30°).
    const highest = Math.max(...drawn.map((point) => point.lat));
    // With 29 pieces no point falls exactly half-way, hence the tolerance of one decimal around
    // 63.4°.
    expect(highest).toBeCloseTo((Math.atan(2) * 180) / Math.PI, 1);
  });

  it('follows the equator in even steps', () => {
    expect(geodesicPath([{ lat: 0, lng: 0 }, { lat: 0, lng: 3 }])).toEqual([
      { lat: 0, lng: 0 },
      { lat: 0, lng: expect.closeTo(1, 9) },
      { lat: 0, lng: expect.closeTo(2, 9) },
      { lat: 0, lng: 3 },
    ]);
  });

  it('crosses the antimeridian the short way, with longitudes that run on past 180°', () => {
    const short = geodesicPath([{ lat: 0, lng: 179.5 }, { lat: 0, lng: -179.5 }]);
    // -179.5 unwraps to 180.5, a stretch of exactly 1°, which is not over the step and stays
    // whole.
    expect(short).toEqual([{ lat: 0, lng: 179.5 }, { lat: 0, lng: 180.5 }]);

    // The unwrapped longitude carries on: -178 becomes 182, and -177.9 is then measured from 182
    // and becomes 182.1.
    const long = geodesicPath([{ lat: 0, lng: 178 }, { lat: 0, lng: -178 }, { lat: 0, lng: -177.9 }]);
    expect(long.map((point) => point.lng)).toEqual([178, expect.closeTo(179, 9), expect.closeTo(180, 9), expect.closeTo(181, 9), 182, 182.1]);
  });

  it('leaves a stretch between antipodes straight, having no single great circle', () => {
    const drawn = geodesicPath([{ lat: 0, lng: 0 }, { lat: 0, lng: 180 }]);
    // sin d is practically zero here, and interpolating would divide by it.
    expect(drawn).toEqual([{ lat: 0, lng: 0 }, { lat: 0, lng: 180 }]);
    expect(drawn.every((point) => Number.isFinite(point.lat) && Number.isFinite(point.lng))).toBe(true);
  });
});

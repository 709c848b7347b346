/*
 * Checks the construction of a `Coord`, then the distance and speed it measures against a previous
 * one. Key lists and JSON text are compared because an unset field must be absent, not merely
 * undefined. In the speed tests `calculateDistance` runs first, since `calculateSpeed` divides the
 * distance it stored.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Coord } from './Coord';
import { Polyline } from './Polyline';
import { aCoord, aFix, coordDataFromFix } from '../../test/builders';

afterEach(() => {
  vi.useRealTimers();
});

describe('Coord construction', () => {
  it.each([undefined, null, false, 0, ''] as const)('built from %j has no field at all', (nothing) => {
    expect(Object.keys(new Coord(nothing))).toEqual([]);
  });

  it('built from "nullObject" takes the defaults, its instant being the moment it is made', () => {
    // The null coordinate reads the clock, so the clock is frozen to make its `dateTime`
    // predictable.
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2015-09-19T15:04:05.000Z'));
    expect(JSON.stringify(new Coord('nullObject'))).toBe(
      '{"order":"0","dateTime":"2015-09-19T15:04:05.000Z","accuracy":"","altitude":0,"altitudeAccuracy":0,' +
        '"heading":0,"latitude":0,"length":0,"speed":0,"longitude":0,' +
        '"speedCalculatedInMetersPerSeconds":0,"distanceCalculatedInMeters":0}',
    );
  });

  it('copies the listed fields only, keeps none as null and leaves "length" absent when the data lacks it', () => {
    const data = { ...coordDataFromFix(aFix({ heading: null }), '2015-09-19T15:04:05.000Z', 0), extra: 'dropped' };
    const coord = new Coord(data);
    expect(Object.keys(coord)).toEqual([
      'order', 'dateTime', 'accuracy', 'altitude', 'altitudeAccuracy', 'heading', 'latitude', 'speed', 'longitude',
    ]);
    // Null must survive the copy: the test for a missing field is against undefined, not for a
    // falsy value.
    expect(coord.heading).toBeNull();
    expect(coord.dateTime).toBe('2015-09-19T15:04:05.000Z');
  });
});

describe('Coord calculations', () => {
  it('measures the rounded great-circle distance from the previous coordinate', () => {
    const coord = aCoord({ longitude: 0.001 });
    coord.calculateDistance(aCoord());
    expect(coord.distanceCalculatedInMeters).toBe(111.19);
  });

  it('divides the rounded distance by the seconds between the instants, in either form', () => {
    const previous = aCoord({ dateTime: new Date('2015-09-19T15:04:05.000Z') });
    // One instant is a `Date` and the other a text, so both forms go through the same subtraction.
    const coord = aCoord({ longitude: 0.00003, dateTime: '2015-09-19T15:04:07.000Z' });
    coord.calculateDistance(previous);
    coord.calculateSpeed(previous);
    expect(coord.speedCalculatedInMetersPerSeconds).toBe(1.67); // 3.34 / 2
  });

  it.each([
    ['no time passed', '2015-09-19T15:04:05.000Z'],
    ['time went backwards', '2015-09-19T15:04:04.000Z'],
    ['an unreadable instant', ''],
  ])('gives speed 0 when %s', (_label, dateTime) => {
    const previous = aCoord({ dateTime: '2015-09-19T15:04:05.000Z' });
    const coord = aCoord({ longitude: 0.001, dateTime });
    coord.calculateDistance(previous);
    coord.calculateSpeed(previous);
    // With time going backwards, a plain division by −1 s would give −111.19. `Object.is` also
    // tells 0 from −0.
    expect(Object.is(coord.speedCalculatedInMetersPerSeconds, 0)).toBe(true);
  });

  it('gives its time text and its map point', () => {
    const coord = aCoord({ latitude: 1.5, longitude: -2.25, dateTime: '2015-09-19T15:04:05.000Z' });
    // The expected text is made in the machine's own time zone, so the test passes in whichever
    // zone it runs.
    expect(coord.getTimeFormatted()).toBe(new Date('2015-09-19T15:04:05.000Z').toTimeString().slice(0, 8));
    const point = coord.getPolyline();
    expect(point).toBeInstanceOf(Polyline);
    expect(JSON.stringify(point)).toBe('{"lat":1.5,"lng":-2.25}');
  });
});

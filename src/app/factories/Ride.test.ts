/*
 * Checks a ride through its life: coordinates are added and filtered by distance, the ride is
 * written to JSON and read back, and coordinates are deleted and the rest re-measured. Most tracks
 * are laid out in metres near (0°, 0°), so expected distances can be worked out by hand.
 * `deleteCoord` and `recalculateValues` are separate steps, and the tests look at the state
 * between them. The later groups cover refused data, the duration text and the reading methods,
 * including rides that have no coordinates.
 */
import { describe, expect, it } from 'vitest';
import { Coord, type CoordData } from './Coord';
import { Ride, RideDataError, type RideData } from './Ride';
import { METERS_PER_DEGREE, aCoord, aRide, aTrack, coordDataFromFix } from '../../test/builders';
import { equatorRide } from '../../test/fixtures/equatorRide';

const T0 = Date.UTC(2015, 8, 19, 15, 4, 5);
const at = (seconds: number) => new Date(T0 + seconds * 1000);
/** A coordinate `east` and `north` metres from (0°, 0°), `seconds` after T0. */
const metersAway = (east: number, north = 0, seconds = 0): CoordData => ({
  dateTime: at(seconds),
  latitude: north / METERS_PER_DEGREE,
  longitude: east / METERS_PER_DEGREE,
});

function recordEquatorRide(): Ride {
  const ride = new Ride('nullObject');
  ride.setStartDateTime(equatorRide.startDateTime);
  // Each fix passes through `addCoord` in the order recorded, since its distance and speed depend
  // on the coordinate kept before it.
  equatorRide.fixes.forEach(({ fix, handledAt }, n) => ride.addCoord(new Coord(coordDataFromFix(fix, handledAt, n))));
  ride.finishDateTime = equatorRide.finishDateTime;
  ride.id = equatorRide.id;
  ride.title = equatorRide.title;
  ride.comments = equatorRide.comments;
  return ride;
}

const ordersOf = (ride: Ride) => ride.coords.map((coord) => coord.order);

describe('recording a ride with addCoord', () => {
  it('turns the equator fixes into the expected JSON, the dropped fix never becoming the reference', () => {
    expect(JSON.stringify(recordEquatorRide())).toBe(JSON.stringify(equatorRide.expectedJson));
  });

  it('keeps a coordinate whose rounded distance is 2 m and drops one at 1.99 m', () => {
    const ride = aRide([metersAway(0)]);
    const tooClose = new Coord(metersAway(1.99, 0, 1));
    // 1.996 m is under the limit as measured, but rounds to 2.00 and is kept: the limit applies to
    // the rounded distance.
    const farEnough = new Coord(metersAway(1.996, 0, 1));
    ride.addCoord(tooClose);
    // A dropped coordinate has still been measured; it is just not added to the list.
    expect(tooClose.distanceCalculatedInMeters).toBe(1.99);
    expect(ride.coordsLength()).toBe(1);
    ride.addCoord(farEnough);
    expect(farEnough.distanceCalculatedInMeters).toBe(2);
    expect(ride.coordsLength()).toBe(2);
  });

  it('always keeps the first coordinate, with distance, speed, total and average 0', () => {
    // This point lies about 0.71 m from (0°, 0°), so it would be dropped if the first coordinate
    // were measured against a zero position.
    const ride = aRide([metersAway(0.5, 0.5, 3)]);
    expect(ride.coordsLength()).toBe(1);
    expect(JSON.stringify(ride.coords[0])).toContain('"speedCalculatedInMetersPerSeconds":0,"distanceCalculatedInMeters":0}');
    expect([ride.totalDistanceInMeters, ride.averageSpeedInMetersPerSeconds]).toEqual([0, 0]);
  });

  it('counts the distance of a coordinate handled at the same instant, at speed 0', () => {
    // Both coordinates carry second 0, so no time passes over the 5 m.
    const ride = aRide([metersAway(0), metersAway(5)]);
    expect(ride.lastCoord()?.speedCalculatedInMetersPerSeconds).toBe(0);
    expect(ride.totalDistanceInMeters).toBe(5);
  });

  it('keeps a running pairwise mean of the speeds: 0, 3, 3, 3 give 0, 1.5, 2.25, 2.63', () => {
    const ride = new Ride('nullObject');
    const averages = aTrack(4).map((data) => {
      ride.addCoord(new Coord(data));
      return ride.averageSpeedInMetersPerSeconds;
    });
    // Each step averages the previous average with the new speed: (0 + 3) / 2 = 1.5, (1.5 + 3) / 2
    // = 2.25, (2.25 + 3) / 2 = 2.625, rounded to 2.63. A true mean would give 2 and 2.25 at the
    // last two places.
    expect(averages).toEqual([0, 1.5, 2.25, 2.63]);
    expect(ride.totalDistanceInMeters).toBe(9);
  });
});

describe('JSON form', () => {
  it('has nine ride members and eleven in every recorded coordinate, "length" absent', () => {
    const json = JSON.parse(JSON.stringify(recordEquatorRide()));
    expect(Object.keys(json)).toEqual([
      'id', 'title', 'comments', 'startDateTime', 'finishDateTime', 'coords',
      'totalDistanceInMeters', 'averageSpeedInMetersPerSeconds', 'isSynchronized',
    ]);
    for (const coord of json.coords) {
      expect(Object.keys(coord)).toEqual([
        'order', 'dateTime', 'accuracy', 'altitude', 'altitudeAccuracy', 'heading', 'latitude', 'speed', 'longitude',
        'speedCalculatedInMetersPerSeconds', 'distanceCalculatedInMeters',
      ]);
    }
  });

  it('reads back and writes again byte for byte, instants staying the text that was read', () => {
    const written = JSON.stringify(recordEquatorRide());
    const readBack = new Ride(JSON.parse(written));
    expect(readBack.startDateTime).toBe('2015-09-19T15:04:05.000Z');
    expect(readBack.coords[1]).toBeInstanceOf(Coord);
    // Comparing the text, not the objects, also catches a changed member order or a reformatted
    // instant.
    expect(JSON.stringify(readBack)).toBe(written);
  });

  it('writes members in table order whatever order they were set in', () => {
    // `coords` and `isSynchronized` are set first here, yet `id` and `startDateTime` must come
    // before them in the text.
    const ride = new Ride({ coords: [{ latitude: 0, longitude: 0 }], isSynchronized: true });
    ride.setStartDateTime(new Date(T0));
    ride.id = 3;
    expect(JSON.stringify(ride)).toBe(
      '{"id":3,"startDateTime":"2015-09-19T15:04:05.000Z",' +
        '"coords":[{"latitude":0,"longitude":0}],"isSynchronized":true}',
    );
  });

  it('writes not-a-number and infinities as null', () => {
    const ride = aRide([], { totalDistanceInMeters: NaN, averageSpeedInMetersPerSeconds: Infinity });
    expect(JSON.stringify(ride)).toContain('"totalDistanceInMeters":null,"averageSpeedInMetersPerSeconds":null');
  });
});

describe('construction', () => {
  it.each([undefined, null, false, 0, ''] as const)('from %j sets no field', (nothing) => {
    expect(Object.keys(new Ride(nothing))).toEqual([]);
  });

  it('from "nullObject" is the ride in progress before Start', () => {
    expect(JSON.stringify(new Ride('nullObject'))).toBe(
      '{"id":"0","title":"","comments":"","startDateTime":"","finishDateTime":"","coords":[],' +
        '"totalDistanceInMeters":0,"averageSpeedInMetersPerSeconds":0,"isSynchronized":false}',
    );
  });

  it('rebuilds its own coordinates and drops members it does not know', () => {
    const original = recordEquatorRide();
    // The spread hands over the original's own `coords` array, so a ride that kept it would share
    // its coordinates with the copy.
    const copy = new Ride({ ...original, extra: 'dropped' } as RideData);
    expect(copy.coords).not.toBe(original.coords);
    expect(copy.coords[0]).not.toBe(original.coords[0]);
    expect(JSON.stringify(copy)).toBe(JSON.stringify(original));
  });

  // The last case is an array, which `typeof` also reports as an object, so it has to be told
  // apart separately. Coordinates are counted from 0 in the message: the 5 is coordinate 1.
  it.each([
    ['without a coordinate list', { id: 1, title: 'imported' }, 'The ride data has no "coords" list.'],
    ['whose coordinates are not a list', { coords: { 0: {} } }, 'The "coords" of the ride data is not a list.'],
    ['with a coordinate that is not an object', { coords: [{}, 5] }, 'Coordinate 1 of the ride data is not an object.'],
    ['that is not an object', [{ coords: [] }], 'The ride data is not an object.'],
  ])('refuses data %s with a RideDataError', (_label, data, message) => {
    // A function, so that each expectation below runs the constructor anew; the cast gets the
    // malformed data past the type checker.
    const build = () => new Ride(data as unknown as RideData);
    expect(build).toThrow(RideDataError);
    expect(build).toThrow(message);
  });

  // The list has to be checked before the first field is copied, or `title` would already read
  // "half" when the error is thrown.
  it('copies nothing from refused data', () => {
    const ride = new Ride('nullObject');
    expect(() => ride.setData({ title: 'half', coords: 'none' } as unknown as RideData)).toThrow(RideDataError);
    expect(ride.title).toBe('');
  });
});

describe('deleting and recalculating', () => {
  it('renumbers and re-measures after deleteCoord, the former fourth against the former second', () => {
    const ride = aRide([0, 3, 6, 9, 12].map((east, n) => metersAway(east, 0, n)));
    expect(ordersOf(ride)).toEqual([0, 1, 2, 3, 4]);
    ride.deleteCoord('2');
    // The gap at 2 stays until `recalculateValues` runs, so places and list positions disagree in
    // between.
    expect(ordersOf(ride)).toEqual([0, 1, 3, 4]); // nothing recalculated yet
    expect(ride.totalDistanceInMeters).toBe(12);
    ride.recalculateValues();
    expect(ordersOf(ride)).toEqual([0, 1, 2, 3]);
    const formerFourth = ride.coords[2];
    // It lies at 9 m and second 3, its new predecessor at 3 m and second 1: 6 m in 2 s is 3 m/s.
    // The total stays 3 + 6 + 3 = 12.
    expect([formerFourth.distanceCalculatedInMeters, formerFourth.speedCalculatedInMetersPerSeconds]).toEqual([6, 3]);
    expect(ride.totalDistanceInMeters).toBe(12);
  });

  it('drops for good a coordinate that now lies under 2 m from the last kept one', () => {
    // The fourth point is about 3.16 m from the third, so it is kept at first. With the third gone
    // it is 1 m from (3, 0) and falls out, and the last point is then measured from (3, 0) as
    // well: 4 m.
    const ride = aRide([metersAway(0), metersAway(3, 0, 1), metersAway(3, 3, 2), metersAway(4, 0, 3), metersAway(7, 0, 4)]);
    expect(ride.coordsLength()).toBe(5);
    ride.deleteCoord(2);
    ride.recalculateValues();
    expect(ordersOf(ride)).toEqual([0, 1, 2]);
    expect(ride.coords.map((coord) => coord.distanceCalculatedInMeters)).toEqual([0, 3, 4]);
  });

  // Loose conversion would hit a real coordinate in some of these: '' becomes 0, and `splice`
  // counts −1 from the end and cuts 1.5 down to 1.
  it.each([5, -1, 1.5, '', 'x', '-1'])('deleteCoord(%j) removes nothing', (place) => {
    const ride = aRide(aTrack(5));
    ride.deleteCoord(place);
    expect(ride.coordsLength()).toBe(5);
  });

  it('recalculates a ride read back from JSON to the very same values', () => {
    // Some fixes jitter under 2 m from the one before (dropped), some share its instant.
    const base = aTrack(300);
    const track = base.map((data, n) =>
      n % 7 === 3
        ? { ...data, longitude: base[n - 1].longitude, latitude: 0.9 / METERS_PER_DEGREE }
        : n % 11 === 5
          ? { ...data, dateTime: at(n - 1) }
          : data,
    );
    const ride = aRide(track, { id: 12, startDateTime: at(0), finishDateTime: at(300) });
    // The places from 0 to 299 that leave 3 when divided by 7 are 3, 10, ..., 297: 43 dropped
    // fixes.
    expect(ride.coordsLength()).toBe(300 - 43);
    const recorded = JSON.stringify(ride);
    const readBack = new Ride(JSON.parse(recorded));
    // Measuring again from the stored positions and instants must not drift, even where a speed is
    // 0 because two fixes share an instant.
    readBack.recalculateValues();
    expect(JSON.stringify(readBack)).toBe(recorded);
  });
});

describe('duration text', () => {
  // The part in brackets leaves out zero units and whole days: 25 hours read as "1 day" with 1 h
  // left over. Its spaces and commas are part of the expected text.
  it.each([
    ['5 seconds', 5000, '5 seconds ( 5 s,  )'],
    ['1 h 2 m 3.456 s', 3_723_456, '1 hour ( 1 h, 2 m, 3 s, 456 mls )'],
    ['25 hours', 25 * 3_600_000, '1 day ( 1 h,  )'],
    ['zero', 0, '0 seconds (  )'],
  ])('for %s is %j', (_label, milliseconds, expected) => {
    const asDates = aRide([], { startDateTime: new Date(T0), finishDateTime: new Date(T0 + milliseconds) });
    // The round trip through JSON turns both instants into texts, which must give the same
    // duration as the `Date`s.
    const asTexts = new Ride(JSON.parse(JSON.stringify(asDates)));
    expect(asDates.getDurationFormatted()).toBe(expected);
    expect(asTexts.getDurationFormatted()).toBe(expected);
  });

  it('is empty while the start or the finish is unset or unreadable', () => {
    expect(new Ride('nullObject').getDurationFormatted()).toBe('');
    expect(aRide([], { startDateTime: at(0) }).getDurationFormatted()).toBe('');
    expect(aRide([], { startDateTime: 'yesterday', finishDateTime: at(0) }).getDurationFormatted()).toBe('');
  });
});

describe('reading coordinates', () => {
  // Shared by the tests below, which only read from it.
  const ride = aRide([metersAway(0, 1, 0), metersAway(3, 2, 1), metersAway(6, 3, 2)]);

  // A text has to be written just like the place: '2' is found, while '1.0' is not, although it
  // equals 1 as a number.
  it.each([
    [1, 1],
    ['2', 2],
    [3, undefined],
    ['', undefined],
    ['1.0', undefined],
    [-1, undefined],
  ])('getCoordByOrder(%j) is the coordinate at place %s', (place, expected) => {
    expect(ride.getCoordByOrder(place)).toBe(expected === undefined ? undefined : ride.coords[expected]);
  });

  it('gives the first and last positions and one map point per coordinate', () => {
    expect(ride.getInitialLatitude()).toBe(1 / METERS_PER_DEGREE);
    expect(ride.getInitialLongitude()).toBe(0);
    expect(ride.getLastLatitude()).toBe(3 / METERS_PER_DEGREE);
    expect(ride.getLastLongitude()).toBe(6 / METERS_PER_DEGREE);
    expect(ride.getPolylines().map((point) => point.lng)).toEqual(ride.coords.map((coord) => coord.longitude));
  });

  // The two differ inside: the first has an empty list, the second no `coords` property, and the
  // reading methods must cope with both.
  it.each([
    ['an empty ride', new Ride('nullObject')],
    ['a ride built from nothing', new Ride()],
  ])('has no first or last coordinate in %s', (_label, empty) => {
    expect([empty.firstCoord(), empty.lastCoord(), empty.getInitialLatitude(), empty.getLastLongitude()]).toEqual([
      undefined, undefined, undefined, undefined,
    ]);
    expect(empty.coordsLength()).toBe(0);
    expect(empty.getPolylines()).toEqual([]);
    expect(empty.getCoordByOrder(0)).toBeUndefined();
  });

  it('formats start and finish as date-time texts, empty while unset', () => {
    const saved = aRide([aCoord()], { startDateTime: '2015-09-19T15:04:05.000Z', finishDateTime: '' });
    // The text is in local time, so the day is the 19th or, far enough east of UTC, the 20th; the
    // seconds stay 05 under offsets of whole minutes.
    expect(saved.startDateTimeFormatted()).toMatch(/^2015-09-(19|20) \d\d:\d\d:05$/);
    expect(saved.finishDateTimeFormatted()).toBe('');
  });
});

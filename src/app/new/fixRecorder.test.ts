/*
 * Drives a FixRecorder with made-up fixes moving along the longitude and checks the ride, figures
 * and speed it gives back. Metres become degrees through METERS_PER_DEGREE and each fix gets its
 * own handling time, so the expected distances and speeds can be worked out by hand. A shared
 * helper records steady rides, with the filter on or off, for the distance and resumption cases.
 */
import { describe, expect, it } from 'vitest';
import { Ride } from '../factories/Ride';
import { defaultFixFilterSettings, type RideKind } from '../helper/fixFilter';
import { Coord } from '../factories/Coord';
import { aFix, coordDataFromFix, METERS_PER_DEGREE } from '../../test/builders';
import { FixRecorder } from './fixRecorder';

const T0 = Date.UTC(2026, 2, 14, 9, 0, 0);

/** A rider going east at `speed` for `seconds`, a fix a second at 5 m accuracy, recorded with or without the filter. */
function recordSteadyRide(speed: number, seconds: number, kind: RideKind, filterOn: boolean): Ride {
  const recorder = new FixRecorder(new Ride('nullObject'), { ...defaultFixFilterSettings, enabled: filterOn }, kind);
  // Both ends count: 300 seconds give 301 fixes, so the distance covered is exactly speed times
  // seconds.
  for (let second = 0; second <= seconds; second++) {
    recorder.take(aFix({ longitude: (speed * second) / METERS_PER_DEGREE, accuracy: 5, speed }), new Date(T0 + second * 1000));
  }
  // A last fix still held back by the filter would otherwise be missing from the distance.
  recorder.takeHeld();
  return recorder.ride;
}

describe('FixRecorder', () => {
  it.each<[string, number, RideKind]>([
    ['a walker', 1.4, 'foot'],
    ['a cyclist', 5.5, 'bicycle'],
  ])('loses no distance of %s moving steadily at 5 m accuracy', (_name, speed, kind) => {
    const filtered = recordSteadyRide(speed, 300, kind, true);
    // Zero digits allow less than half a metre of difference: 420 m for the walker, 1650 m for the
    // cyclist.
    expect(filtered.totalDistanceInMeters).toBeCloseTo(speed * 300, 0);
    expect(filtered.totalDistanceInMeters).toBeCloseTo(recordSteadyRide(speed, 300, kind, false).totalDistanceInMeters, 0);
  });

  it("with the filter off gives exactly the ride of the ride's own rules", () => {
    // A spike, a fix under 2 m from the last kept one and an inaccurate one: all the ride's to judge.
    const fixes = [0, 1, 3, 60, 61.5].map((meters) => aFix({ longitude: meters / METERS_PER_DEGREE, accuracy: 40 }));
    const recorder = new FixRecorder(new Ride('nullObject'), { ...defaultFixFilterSettings, enabled: false }, 'foot');
    const plain = new Ride('nullObject');
    fixes.forEach((fix, second) => {
      recorder.take(fix, new Date(T0 + second * 1000));
      plain.addCoord(new Coord(coordDataFromFix(fix, new Date(T0 + second * 1000), plain.coordsLength())));
    });
    // Comparing the serialized rides also covers each coordinate's order and time, not just the
    // count.
    expect(JSON.stringify(recorder.ride)).toBe(JSON.stringify(plain));
    expect(recorder.ride.coordsLength()).toBe(3);
  });

  it('goes on with the figures of a ride that has coordinates already (a resumed one)', () => {
    const first = recordSteadyRide(5, 60, 'bicycle', true);
    const recorder = new FixRecorder(first, defaultFixFilterSettings, 'bicycle');
    // This recorder has taken no fix itself, so the 60 seconds can only come from the coordinates
    // already in the ride.
    expect(recorder.figures().movingTimeInSeconds).toBe(60);
  });

  it('gives the rider\'s speed now: the phone\'s, none while standing, else the last stretch\'s', () => {
    const recorder = new FixRecorder(new Ride('nullObject'), defaultFixFilterSettings, 'bicycle');
    const at = (second: number, meters: number, speed: number | null) =>
      recorder.take(aFix({ longitude: meters / METERS_PER_DEGREE, accuracy: 5, speed }), new Date(T0 + second * 1000));
    at(0, 0, 6);
    at(1, 8, null);
    // No speed from the phone: 8 m in 1 s gives 8.
    expect(recorder.speedNow()).toBe(8);
    at(2, 16, 7.5);
    // The phone's 7.5 wins over the stretch's 8.
    expect(recorder.speedNow()).toBe(7.5);
    // Stopped at a light: the last stretch was fast, the rider is not.
    at(3, 17, null);
    at(30, 16, null);
    expect(recorder.speedNow()).toBe(0);
  });
});

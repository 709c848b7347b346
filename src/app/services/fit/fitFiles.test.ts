/*
 * Checks FIT export and import end to end over the services setUp gives. A ride is stored and
 * written by exportFit; its bytes go to Garmin's decoder through decodedBySdk, back through
 * importFit, or both, and expectSameRide compares the ride that returns with the one that left.
 * Other tests start from a fixture of another device or from a small file built by aFitFile, the
 * latter for refusals. Each test calls setUp itself, so ride numbers begin at 1 in each, and the
 * ids passed to exportFit after an import count on that.
 */
import { readFileSync } from 'node:fs';
import { Decoder, Stream } from '@garmin/fitsdk';
import { FitWriter } from '@markw65/fit-file-writer';
import { format } from 'date-fns';
import { describe, expect, it, vi } from 'vitest';
import { aFix, aRide, coordDataFromFix } from '../../../test/builders';
import { Coord } from '../../factories/Coord';
import { Ride } from '../../factories/Ride';
import { instantMillis } from '../../helper/Instant';
import { RideFileError } from '../files/rideFileError';
import { rideFilesOverMemory } from '../../../test/rideFiles';
import { maxRideFileBytes } from '../files/rideFileSource';
import { pauseOf, type RideActivity } from '../rideActivity';

const fixture = (name: string): Blob => new Blob([readFileSync(new URL(`./fixtures/${name}`, import.meta.url))]);

function setUp() {
  const { rideService, configurationService, files, importFile } = rideFilesOverMemory();
  // The content is typed for text formats too, hence the cast; an id with nothing stored under it
  // makes this throw.
  const exportFit = async (id: number) => (await files.getRideFileById(id, 'FIT'))!.content as Uint8Array;
  // With the title left empty, the imported ride takes its name from the file, which the title
  // tests rely on.
  const importFit = (bytes: Uint8Array | Blob, title = '') =>
    importFile(title, bytes instanceof Blob ? bytes : new Blob([bytes as Uint8Array<ArrayBuffer>]), 'FIT');
  return { rideService, configurationService, files, exportFit, importFit };
}

/** Garmin's own decoder: every file we write must pass its integrity check and decode without an error. */
function decodedBySdk(bytes: Uint8Array) {
  const decoder = new Decoder(Stream.fromByteArray(bytes));
  expect(decoder.checkIntegrity()).toBe(true);
  // The decoder hands back the problems it met beside the messages, so a damaged message shows up
  // only if this list is checked.
  const { messages, errors } = decoder.read();
  expect(errors).toEqual([]);
  return messages;
}

/** A ride recorded with odd milliseconds, seven-decimal positions, a pause after its third coordinate. */
function aPausedRide(): { ride: Ride; activity: RideActivity } {
  const ride = new Ride('nullObject');
  ride.title = 'Before work';
  const start = Date.UTC(2024, 8, 10, 5, 45, 0, 618);
  ride.setStartDateTime(new Date(start));
  // Seconds after the start. The gap from 12 to 95 surrounds the pause from 13 to 90, so the pause
  // ends before the coordinate at place 3 and a second segment starts there.
  const seconds = [2, 7, 12, 95, 100, 106];
  seconds.forEach((second, place) => {
    // Each step moves about 14 m north and 7 m west, well beyond the distance under which addCoord
    // drops a point, so all six coordinates stay. The one without an altitude checks that null
    // comes back as null and not as a number.
    const fix = aFix({ latitude: 47.3769123 + place * 0.0001234567, longitude: 8.5417345 - place * 0.0000987654, altitude: place === 2 ? null : 408.2 + place });
    ride.addCoord(new Coord(coordDataFromFix(fix, new Date(start + second * 1000 + 311), place)));
  });
  // The finish lies after the last coordinate, so the duration has to come from the ride's own
  // finish and not from its last point.
  ride.finishDateTime = new Date(start + 110_000 + 42);
  return { ride, activity: { kind: 'running', pauses: [pauseOf(new Date(start + 13_000), new Date(start + 90_000))] } };
}

const pointsOf = (ride: Ride) =>
  ride.coords.map((coord) => ({ latitude: coord.latitude, longitude: coord.longitude, altitude: coord.altitude, second: Math.floor(instantMillis(coord.dateTime) / 1000) }));

/**
 * The same ride again, as far as FIT carries it. `stretchTolerance` allows the centimetre a
 * stretch may gain or lose when its ends move by a semicircle (9 mm): a ride read from FIT has
 * semicircle positions already, so its own round trip keeps every figure exactly.
 */
function expectSameRide(back: Ride, original: Ride, stretchTolerance = 0): void {
  // The count comes first, because the loop below looks up the original's point by the same place.
  expect(back.coordsLength()).toBe(original.coordsLength());
  pointsOf(back).forEach((point, place) => {
    const before = pointsOf(original)[place]!;
    // A semicircle is 180 / 2 ** 31, about 8.4e-8 degrees. Rounding to the nearest one moves a
    // position by at most half of that, which stays within 1e-7.
    expect(Math.abs(point.latitude - before.latitude)).toBeLessThanOrEqual(1e-7);
    expect(Math.abs(point.longitude - before.longitude)).toBeLessThanOrEqual(1e-7);
    // Record times in FIT count whole seconds, so the milliseconds are cut off on both sides
    // before comparing.
    expect(point.second).toBe(before.second);
    if (before.altitude === null) expect(point.altitude).toBeNull();
    else expect(point.altitude).toBeCloseTo(before.altitude, 1);
  });
  expect(back.getDurationFormatted()).toBe(original.getDurationFormatted());
  // The allowance grows with the number of coordinates: 0.01 for six of them gives 0.06 m. With
  // the default of 0 only the floating-point remainder of 1e-9 is left.
  const tolerance = stretchTolerance * original.coordsLength() + 1e-9;
  expect(Math.abs(back.totalDistanceInMeters - original.totalDistanceInMeters)).toBeLessThanOrEqual(tolerance);
}

describe('FIT round trips', () => {
  it('ride → FIT → ride: positions to 1e-7, times to the second, the same duration, the distance to a centimetre a stretch; the pause a timer stop and start', async () => {
    const { rideService, configurationService, exportFit, importFit } = setUp();
    const { ride, activity } = aPausedRide();
    ride.id = await configurationService.takeNewRideId();
    await rideService.addRide(ride, activity);

    // The number taken above is the first of a fresh counter, therefore 1.
    const bytes = await exportFit(1);
    const messages = decodedBySdk(bytes);
    expect(messages.fileIdMesgs![0]).toMatchObject({ type: 'activity' });
    expect(messages.recordMesgs!).toHaveLength(6);
    // The outer pair is the ride's start and finish, the inner pair its one pause.
    expect(messages.eventMesgs!.map((event) => `${event.event} ${event.eventType}`)).toEqual(['timer start', 'timer stopAll', 'timer start', 'timer stopAll']);
    expect(messages.sessionMesgs![0]).toMatchObject({ sport: 'running', numLaps: 1, totalDistance: ride.totalDistanceInMeters, totalElapsedTime: 110.042 });
    // The pause lasts 90 - 13 = 77 s, so the timer ran for 33.042 s of the 110.042 s elapsed.
    expect(messages.sessionMesgs![0]!.totalTimerTime).toBeCloseTo(110.042 - 77, 3);
    expect(messages.activityMesgs![0]).toMatchObject({ numSessions: 1 });

    const { ride: back, activity: backActivity } = await importFit(bytes, 'Again');
    expectSameRide(back, ride, 0.01);
    expect(backActivity.kind).toBe('running');
    // Cut to 19 characters, the times lose their milliseconds: the pause began at 05:45:13.618 and
    // only its second is compared.
    expect(backActivity.pauses.map((pause) => [pause.pausedAt.slice(0, 19), pause.continuedAt?.slice(0, 19)])).toEqual([
      ['2024-09-10T05:45:13', '2024-09-10T05:46:30'],
    ]);
  });

  it.each([
    ['ASCII', 'Before work', 'Before work'],
    ['accents and RTL', 'Große Runde über den Col — שלום', 'Große Runde über den Col — שלום'],
    ['emoji and CJK', '🚲 朝の走り 🚲', '🚲 朝の走り 🚲'],
    // 2 + 4 × 63 = 254 bytes: the 64th bicycle would pass the field's size and is cut whole.
    ['longer than the field', `ä${'🚲'.repeat(100)}`, `ä${'🚲'.repeat(63)}`],
  ])('the title (%s) travels as UTF-8 in the session, cut between characters to the field\'s size', async (_case, title, kept) => {
    const { rideService, exportFit, importFit } = setUp();
    await rideService.addRide(aRide([{ latitude: 46.2, longitude: 6.15 }, { latitude: 46.201, longitude: 6.15 }], { id: 1, title }));
    const messages = decodedBySdk(await exportFit(1));
    expect(messages.fieldDescriptionMesgs).toMatchObject([{ fieldName: 'title', fitBaseTypeId: 7 }]);
    // The values are taken without their keys, so the test does not depend on how the decoder
    // numbers developer fields.
    expect(Object.values(messages.sessionMesgs![0]!.developerFields as Record<string, unknown>)).toEqual([kept]);
    expect((await importFit(await exportFit(1))).ride.title).toBe(kept);
  });

  it('a ride without a title writes no title field; read back it is named by its sport and day', async () => {
    const { rideService, exportFit, importFit } = setUp();
    const { ride, activity } = aPausedRide();
    ride.title = '';
    ride.id = 1;
    await rideService.addRide(ride, activity);
    const messages = decodedBySdk(await exportFit(1));
    expect([messages.fieldDescriptionMesgs, messages.developerDataIdMesgs]).toEqual([undefined, undefined]);
    // The expected day is a local one, since date-fns formats in the machine's time zone: 05:45
    // UTC is still the day before at six hours west.
    expect((await importFit(await exportFit(1))).ride.title).toBe(`Running ${format(new Date(ride.startDateTime), 'yyyy-MM-dd')}`);
  });

  it('FIT → ride → FIT: a device\'s file and ours give the same coordinates, times, duration, distance and pauses', async () => {
    const { exportFit, importFit } = setUp();
    const first = await importFit(fixture('otherDevice.fit'));
    const again = await importFit(await exportFit(1));
    // No tolerance here: the first import already sits on whole semicircles, so writing it again
    // must not move a point.
    expectSameRide(again.ride, first.ride);
    expect(again.activity).toEqual(first.activity);
    // The first import took number 1 and the second number 2, so this decodes the file written
    // from the ride that has already been through our own export.
    decodedBySdk(await exportFit(2));
  });

  it('a ride without pauses, altitudes or times still makes a file the SDK reads; the antimeridian within FIT\'s range', async () => {
    const { rideService, exportFit } = setUp();
    await rideService.addRide(aRide([{ latitude: 0, longitude: 179.9999999 }, { latitude: 0, longitude: -179.9999 }], { id: 1 }));
    const messages = decodedBySdk(await exportFit(1));
    // 179.9999999 degrees is 2 ** 31 - 1.19 semicircles and would round to 2 ** 31 - 1, which FIT
    // reserves for an invalid value; the position is therefore expected one lower.
    expect(messages.recordMesgs!.map((record) => record.positionLong)).toEqual([2 ** 31 - 2, Math.round((-179.9999 * 2 ** 31) / 180)]);
  });
});

describe('FIT files of other devices', () => {
  it('imports a bike computer\'s activity: its records in two segments, its session\'s start, finish and sport; heart rate left out with a note', async () => {
    const { importFit, rideService } = setUp();
    const { ride, activity, report } = await importFit(fixture('otherDevice.fit'), 'Col');
    expect(report).toBe('All 24 points kept, 2 segments joined. Heart rate is not kept. Cadence is not kept.');
    expect(ride).toMatchObject({ id: 1, title: 'Col', startDateTime: '2024-08-03T06:30:00.000Z', finishDateTime: '2024-08-03T06:31:23.000Z' });
    expect(ride.coords[0]).toMatchObject({ altitude: 212.4, accuracy: null, speed: null });
    expect(ride.coords[0]!.latitude).toBeCloseTo(45.1, 7);
    // The pause is the gap between the two segments, and its times must match to the millisecond.
    expect(activity).toEqual({ kind: 'cycling', pauses: [{ pausedAt: '2024-08-03T06:30:11.000Z', continuedAt: '2024-08-03T06:31:12.000Z' }] });
    expect(await rideService.getTotalRides()).toBe(1);
  });
});

/** A FIT file of the given type holding records, as our own writer makes one. */
function aFitFile(type: 'activity' | 'course', records: { lat?: number; lon?: number }[]): Uint8Array {
  const writer = new FitWriter();
  writer.writeMessage('file_id', { type, manufacturer: 'development', product: 0, time_created: 1_000_000_000 }, null, true);
  records.forEach(({ lat, lon }, place) =>
    writer.writeMessage('record', {
      timestamp: 1_000_000_000 + place,
      ...(lat === undefined ? {} : { position_lat: Math.round((lat * 2 ** 31) / 180) }),
      ...(lon === undefined ? {} : { position_long: Math.round((lon * 2 ** 31) / 180) }),
      distance: place,
    }),
  );
  const data = writer.finish();
  // The view may cover only part of its buffer, so its offset and length go along; the buffer
  // alone could add bytes that are not the file's.
  return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
}

describe('FIT files that cannot be imported', () => {
  // The course has a valid position, so its type alone gets it refused. The records of the last
  // case keep a time and a distance and lack nothing but positions.
  it.each([
    ['bytes that are neither FIT nor XML', Uint8Array.from({ length: 64 }, (_, place) => (place * 37) % 256), /not a FIT file/],
    ['an empty file', new Uint8Array(0), /not a FIT file/],
    ['a course, not an activity', aFitFile('course', [{ lat: 1, lon: 2 }]), /holds a course, not an activity/],
    ['records without positions', aFitFile('activity', [{}, {}]), /no records with a position/],
  ])('%s: a clear message, nothing stored, no number used', async (_case, bytes, message) => {
    const { importFit, rideService, configurationService } = setUp();
    const importing = importFit(bytes);
    // Both expectations await the same promise, so the import runs once and its one error is
    // checked for class and sentence.
    await expect(importing).rejects.toThrow(RideFileError);
    await expect(importing).rejects.toThrow(message);
    expect(await rideService.getTotalRides()).toBe(0);
    // Taking a number now must give the first one, which shows that the refused import left the
    // counter alone.
    expect(await configurationService.takeNewRideId()).toBe(1);
  });

  it('the 50 MB limit holds for FIT too', async () => {
    const { files } = setUp();
    // A bare size and a spy replace a real file of 50 MB. The size is exactly the limit, which is
    // already refused, and the untouched stream shows that the size alone decided it.
    const stream = vi.fn(() => fixture('otherDevice.fit').stream());
    await expect(files.importRideFile('', { size: maxRideFileBytes, stream }, 'FIT')).rejects.toThrow(/a FIT file that big/);
    expect(stream).not.toHaveBeenCalled();
  });
});

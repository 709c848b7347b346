/*
 * Exercises GPX import and export from end to end: bytes or text go in as a Blob, pass through the
 * ride file services, and come back as a ride, an activity, a report or a new GPX text. Rides made
 * here are exported, imported again and compared with their originals, while files from disk stand
 * for other trackers' output. The tests call `setUp` for services over memory, so ride ids start
 * at 1 and the literal ids in the assertions depend on the order of saves and imports within one
 * test. The refusal cases also check that a failed import leaves the store and the id counter as
 * they were.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { aFix, coordDataFromFix } from '../../../test/builders';
import { Coord } from '../../factories/Coord';
import { instantMillis } from '../../helper/Instant';
import { Ride } from '../../factories/Ride';
import { RideFileError } from '../files/rideFileError';
import { rideFilesOverMemory } from '../../../test/rideFiles';
import { maxRideFileBytes, type RideFileSource } from '../files/rideFileSource';
import { pauseOf } from '../rideActivity';

/**
 * Read without an encoding, so the file's raw bytes reach the importer; reading it as a string
 * here would decode the Latin-1 and Windows-1252 files too early. The path is resolved from this
 * module's URL, so the working directory does not matter.
 */
const fixture = (name: string): Blob => new Blob([readFileSync(new URL(`./fixtures/${name}`, import.meta.url))]);
/**
 * A Blob encodes a string as UTF-8, whatever encoding the text's own XML declaration names.
 */
const source = (text: string): Blob => new Blob([text]);

/**
 * Builds a new set of services per call and narrows them to GPX. The ride and configuration
 * services returned here belong to the same set as the importer, so a test can look at what an
 * import stored and which id comes next.
 */
function setUp() {
  const { rideService, configurationService, files, importFile } = rideFilesOverMemory();
  return {
    rideService,
    configurationService,
    gpx: {
      // Drops the report and the activity; tests that need those call `importWithReport`, which
      // passes the whole result on.
      importRideFromGpx: async (title: string, file: RideFileSource) => (await importFile(title, file, 'GPX')).ride,
      importWithReport: (title: string, file: RideFileSource) => importFile(title, file, 'GPX'),
      getRideGpxById: async (id: number) => {
        const file = await files.getRideFileById(id, 'GPX');
        // The `&&` hands a missing file on as undefined instead of failing on its `fileName`.
        return file && { fileName: file.fileName, text: String(file.content) };
      },
    },
  };
}

/** What an import keeps of each point, times to the second. */
const pointsOf = (ride: Ride) =>
  ride.coords.map((coord) => ({
    order: coord.order,
    latitude: coord.latitude,
    longitude: coord.longitude,
    altitude: coord.altitude,
    second: Number.isNaN(instantMillis(coord.dateTime)) ? undefined : Math.floor(instantMillis(coord.dateTime) / 1000),
  }));

/**
 * A ride recorded as the recording screen does it: positions with seven and more decimals,
 * known and unknown altitudes, fixes handled at odd milliseconds, one fix too close to keep.
 */
function aRecordedRide(): Ride {
  // Title and comments hold characters that XML must escape, and the title also has angle
  // brackets, which the exported file name replaces.
  const ride = new Ride('nullObject');
  ride.title = 'Col & <back>';
  ride.comments = 'Rain "later"';
  // Months count from 0, so 4 is May. The 137 ms keep the times off whole seconds, so a loss of
  // milliseconds in start, finish or pauses shows up.
  const start = Date.UTC(2024, 4, 1, 7, 0, 0, 137);
  ride.setStartDateTime(new Date(start));
  const fixes: [number, number, number | null][] = [
    [45.8326412, 6.8651784, 1035.2],
    [45.83275981234, 6.8652919, 1036.75],
    [45.83276, 6.865292, null], // centimetres from the one before: dropped
    [45.8329117, 6.86544339876, null],
    [45.8331123, 6.8656007, 1041],
  ];
  fixes.forEach(([latitude, longitude, altitude], place) => {
    const fix = aFix({ latitude, longitude, altitude });
    // Fixes come 4321 ms apart from one second after the start: +1.000, +5.321, +9.642, +13.963
    // and +18.284 s.
    ride.addCoord(new Coord(coordDataFromFix(fix, new Date(start + 1000 + place * 4321), place)));
  });
  // The finish lies almost 12 s after the last fix and the start 1 s before the first, so neither
  // can be recovered from the points alone; a correct round trip needs the start and finish in the
  // file's extension.
  ride.finishDateTime = new Date(start + 30_000);
  return ride;
}

describe('GPX round trip', () => {
  it('a recorded ride exported and imported again has the same coordinates and total distance', async () => {
    const { rideService, configurationService, gpx } = setUp();
    const recorded = aRecordedRide();
    // Takes id 1, which is why the export below asks for 1 and the import is expected to get 2.
    recorded.id = await configurationService.takeNewRideId(); // as a saved recording does
    await rideService.addRide(recorded);

    const file = await gpx.getRideGpxById(1);
    // The angle brackets of the title become underscores in the file name, while the ampersand
    // stays.
    expect(file?.fileName).toBe('Col & _back_.gpx');
    const imported = await gpx.importRideFromGpx('Again', source(file!.text));

    expect(imported.id).toBe(2);
    // Five fixes went in; the third lies about 2 cm from the second and is not kept.
    expect(recorded.coords).toHaveLength(4);
    expect(pointsOf(imported)).toHaveLength(4);
    pointsOf(imported).forEach((point, place) => {
      const original = pointsOf(recorded)[place]!;
      // Seven digits allow a difference below 0.00000005°, roughly 5 mm of latitude, so rounding
      // far below GPS accuracy passes.
      expect(point.latitude).toBeCloseTo(original.latitude, 7);
      expect(point.longitude).toBeCloseTo(original.longitude, 7);
      // Altitudes must match exactly, with an unknown one still null, but times are compared by
      // whole second through `pointsOf`.
      expect(point).toMatchObject({ order: original.order, altitude: original.altitude, second: original.second });
    });
    // Exact equality on purpose: small differences in the coordinates must not change the total
    // shown for the ride.
    expect(imported.totalDistanceInMeters).toBe(recorded.totalDistanceInMeters);
    expect(imported.comments).toBe('Rain "later"');

    const stored = await rideService.getRideById(2);
    // Comparing the JSON texts also covers field order and the serialised form of dates, so the
    // ride handed back by the import and the one read from the store must serialise identically.
    expect(JSON.stringify(stored)).toBe(JSON.stringify(imported));
    expect(stored).toMatchObject({ title: 'Again', isSynchronized: false });
  });

  it('a paused ride gives two segments and comes back with the same start, finish, pauses and distance', async () => {
    const { rideService, configurationService, gpx } = setUp();
    const recorded = aRecordedRide();
    recorded.id = await configurationService.takeNewRideId();
    const start = instantMillis(recorded.startDateTime);
    // Paused between the second and the third kept coordinate (fixes at +5.3 s and +13.9 s).
    const pauses = [pauseOf(new Date(start + 6000), new Date(start + 12_000))];
    await rideService.addRide(recorded, { kind: 'cycling', pauses });

    const text = (await gpx.getRideGpxById(1))!.text;
    // One pause splits the track once, hence two segments. The pattern has the global flag, so
    // `match` returns the list of all hits, whose length is the count.
    expect(text.match(/<trkseg>/g)).toHaveLength(2);
    expect(text).toContain('<type>cycling</type>');
    // An empty title leaves the naming to the file.
    const { ride, activity } = await gpx.importWithReport('', source(text));

    expect(ride.getDurationFormatted()).toBe(recorded.getDurationFormatted());
    expect(instantMillis(ride.startDateTime)).toBe(start);
    // Start and finish are compared to the millisecond, unlike the points' times in the test
    // above.
    expect(instantMillis(ride.finishDateTime)).toBe(instantMillis(recorded.finishDateTime));
    expect(ride.totalDistanceInMeters).toBe(recorded.totalDistanceInMeters);
    // The gap between the two segments runs from +5.321 s to +13.963 s, but the pause from +6 s to
    // +12 s. Getting the latter back means that the pause was read from the extension and not
    // worked out from the neighbouring points.
    expect(activity).toEqual({ kind: 'cycling', pauses });
    // The activity is stored beside the ride and must be found under the new ride's id, not just
    // returned by the import.
    expect(await rideService.getRideActivity(ride.id)).toEqual(activity);
  });

  it('GPX → ride → GPX: another tracker\'s segments come back as segments, with the same points, duration and distance', async () => {
    const { gpx } = setUp();
    const first = await gpx.importWithReport('', fixture('severalSegments.gpx'));
    const text = (await gpx.getRideGpxById(1))!.text;
    // The first import dropped a point, yet its second segment still has one kept point, so three
    // segments remain.
    expect(text.match(/<trkseg>/g)).toHaveLength(3);
    const again = await gpx.importWithReport('', source(text));
    expect(pointsOf(again.ride)).toEqual(pointsOf(first.ride));
    expect(again.ride.getDurationFormatted()).toBe(first.ride.getDurationFormatted());
    expect(again.ride.totalDistanceInMeters).toBe(first.ride.totalDistanceInMeters);
    // The first pause ends at 10:05:00, the time of the dropped point. The exported text has no
    // point at that time, so this equality too rests on the pauses written in the extension.
    expect(again.activity).toEqual(first.activity);
  });

  it('gives no file for an id under which nothing is stored', async () => {
    expect(await setUp().gpx.getRideGpxById(5)).toBeUndefined();
  });
});

describe('GPX files of other trackers', () => {
  it('the common shape: one track with elevations and times', async () => {
    const { gpx, rideService } = setUp();
    const { ride, report } = await gpx.importWithReport('Saturday', fixture('otherTracker.gpx'));
    expect(ride).toMatchObject({
      id: 1,
      title: 'Saturday',
      comments: 'Windy, & a flat tyre at the bridge',
      startDateTime: '2024-05-01T07:00:00.000Z',
      finishDateTime: '2024-05-01T07:00:20.000Z',
      // 0.0001° of latitude is 11.12 m; four steps in 5 s each.
      totalDistanceInMeters: 44.48,
    });
    // Each later speed is 11.12 m / 5 s = 2.224, rounded to 2.22; the first point has no
    // predecessor and gets 0.
    expect(ride.coords.map((coord) => [coord.altitude, coord.speedCalculatedInMetersPerSeconds])).toEqual([
      [372.4, 0],
      [372.9, 2.22],
      [373.1, 2.22],
      [373, 2.22],
      [374.2, 2.22],
    ]);
    // Values the file's points do not supply are null, not undefined and not 0, so they cannot be
    // mistaken for measurements.
    expect(ride.coords[0]).toMatchObject({ accuracy: null, heading: null, speed: null, altitudeAccuracy: null });
    // The reader gathers its notes in a set, so the heart rate sentence appears once however many
    // points carry one.
    expect(report).toBe('All 5 points kept. Heart rate is not kept.');
    expect(await rideService.getTotalRides()).toBe(1);
  });

  it('several segments and tracks are joined in order, under the ride\'s own 2-metre rule, and the rider is told', async () => {
    const { ride, report, activity } = await setUp().gpx.importWithReport('', fixture('severalSegments.gpx'));
    expect(ride.title).toBe('Two stops + After lunch'); // no title typed: every track's name
    expect(report).toBe('4 of 5 points kept, 3 segments joined; points closer than 2 m are dropped.');
    // The gaps between segments are the ride's pauses, so its files have the segments again.
    expect(activity.pauses).toEqual([
      { pausedAt: '2024-06-02T10:00:10.000Z', continuedAt: '2024-06-02T10:05:00.000Z' },
      { pausedAt: '2024-06-02T10:05:10.000Z', continuedAt: '2024-06-02T11:00:00.000Z' },
    ]);
    // The first point of the second segment lies 1.11 m from the last kept one: dropped.
    expect(ride.coords.map((coord) => [coord.order, coord.longitude])).toEqual([
      [0, 0],
      [1, 0.0001],
      [2, 0.0002],
      [3, 0.0003],
    ]);
    // Three steps of 11.12 m between the four kept points. The gaps between segments count as
    // distance too, although they are pauses.
    expect(ride.totalDistanceInMeters).toBe(33.36);
    expect(ride.finishDateTime).toEqual('2024-06-02T11:00:00.000Z');
  });

  // The Windows-1252 row adds a curly apostrophe, a dash and a euro sign, whose bytes are control
  // characters in ISO-8859-1, so mixing up the two encodings fails here. The titles are passed
  // empty, so the names checked come from the file.
  it.each([
    ['ISO-8859-1', 'latin1.gpx', 'Château à vélo', "Côte raide après le pont, café à l'arrivée"],
    ['Windows-1252', 'windows1252.gpx', 'Château à vélo', 'Côte raide après le pont, café à l’arrivée – 5 €'],
    ['UTF-8 after a byte order mark', 'byteOrderMark.gpx', 'Morgenrunde über den Hügel', ''],
  ])('a file written in %s keeps its names', async (_case, name, title, comments) => {
    const ride = await setUp().gpx.importRideFromGpx('', fixture(name));
    expect([ride.title, ride.comments]).toEqual([title, comments]);
    expect(ride.coordsLength()).toBeGreaterThan(1);
  });

  it('a file in an encoding the device cannot read is refused by name', async () => {
    const text = '<?xml version="1.0" encoding="x-unheard-of"?><gpx/>';
    await expect(setUp().gpx.importRideFromGpx('', source(text))).rejects.toThrow(/"x-unheard-of", which this device cannot read/);
  });

  it('a file with only a route (GPX 1.0, no times) gives its route points', async () => {
    const ride = await setUp().gpx.importRideFromGpx('Ridge', fixture('routeOnly.gpx'));
    expect(pointsOf(ride)).toEqual([
      { order: 0, latitude: 51, longitude: -1, altitude: null, second: undefined },
      { order: 1, latitude: 51.001, longitude: -1, altitude: null, second: undefined },
      { order: 2, latitude: 51.002, longitude: -1, altitude: null, second: undefined },
    ]);
    // Missing times become empty strings rather than an invented date. The distance is two steps
    // of 0.001° of latitude, 111.19 m each.
    expect(ride).toMatchObject({ comments: 'Planned at home', startDateTime: '', finishDateTime: '', totalDistanceInMeters: 222.38 });
    // Without times there is no duration to divide by, and the speed must be 0 rather than NaN or
    // Infinity.
    expect(ride.coords.every((coord) => coord.speedCalculatedInMetersPerSeconds === 0)).toBe(true);
    expect(ride.getDurationFormatted()).toBe('');
  });
});

const gpxWith = (body: string) => `<?xml version="1.0"?><gpx version="1.1" xmlns="http://www.topografix.com/GPX/1/1">${body}</gpx>`;
/**
 * Puts the given points into one segment of one track; leaving a `trkpt` unclosed here makes the
 * closing `trkseg` tag mismatch, which the reader reports as unreadable XML.
 */
const track = (...points: string[]) => gpxWith(`<trk><trkseg>${points.join('')}</trkseg></trk>`);

describe('files that cannot be imported', () => {
  // Points are numbered from 1 in the messages, so the second row entry without `lat` is "Point
  // 2". A waypoint does not count as a track or route point.
  it.each([
    ['JSON text', '{"id": 1, "coords": []}', /not readable XML/],
    ['an empty file', '', /not readable XML/],
    ['XML cut short', track('<trkpt lat="1" lon="2">'), /not readable XML/],
    ['another XML document', '<kml xmlns="http://www.opengis.net/kml/2.2"><Document/></kml>', /"kml" document, not "gpx"/],
    ['no points, only a waypoint', gpxWith('<wpt lat="1" lon="2"/><trk><trkseg/></trk>'), /no track or route points/],
    ['a point without lat', track('<trkpt lat="1" lon="2"/>', '<trkpt lon="2"/>'), /Point 2 .* no valid latitude/],
    ['a point without lon', track('<trkpt lat="1"/>'), /Point 1 .* no valid longitude/],
    ['a latitude that is not a number', track('<trkpt lat="north" lon="2"/>'), /no valid latitude/],
    ['a latitude past the pole', track('<trkpt lat="91" lon="2"/>'), /no valid latitude/],
  ])('%s: a clear message, nothing stored, no number used', async (_case, text, message) => {
    const { gpx, rideService, configurationService } = setUp();
    // The promise is kept so that both expectations look at the same failed import; calling the
    // import twice would test two runs.
    const importing = gpx.importRideFromGpx('Broken', source(text));
    await expect(importing).rejects.toThrow(RideFileError);
    await expect(importing).rejects.toThrow(message);
    expect(await rideService.getTotalRides()).toBe(0);
    // Asking for the next id uses it up, so this check has to be the last; 1 shows that the failed
    // import took none.
    expect(await configurationService.takeNewRideId()).toBe(1);
  });

  // The size is merely declared while the stream holds a few bytes, so the limit is tested without
  // allocating 50 MB. The limit itself is already refused; one byte less passes.
  it('a 50 MB file is refused before it is read', async () => {
    const { gpx, rideService } = setUp();
    const stream = vi.fn(() => source(track('<trkpt lat="1" lon="2"/>')).stream());
    await expect(gpx.importRideFromGpx('Huge', { size: maxRideFileBytes, stream })).rejects.toThrow(/50 MB or larger/);
    // Must stand before the second import, which does open the stream.
    expect(stream).not.toHaveBeenCalled();
    expect(await rideService.getTotalRides()).toBe(0);
    // One byte under the cap is read.
    await expect(gpx.importRideFromGpx('Big', { size: maxRideFileBytes - 1, stream })).resolves.toBeInstanceOf(Ride);
  });
});

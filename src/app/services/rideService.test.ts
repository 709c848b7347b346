/*
 * Holds `RideService` to the same behaviour on each storage backend, with a mocked web service in
 * place of the network. A test makes its own device through `setUp`, writes through the service
 * and reads back through it, or goes to the raw store under `settings.rideKeyCache` to plant
 * damaged or incomplete entries and to look at the keys. Reopening the device plays a restart. The
 * stored ride is the reference throughout: summaries and views are compared with what the whole
 * ride gives. The upload tests decide themselves when the web service answers, so that other
 * writes can fall in between.
 */
import { describe, expect, it, vi } from 'vitest';
import { StorageError } from '../../platform/storage/KeyValueStorage';
import { storageBackends } from '../../platform/storage/testBackends';
import { aCoord, aRide, aTrack, METERS_PER_DEGREE } from '../../test/builders';
import { Ride, RideDataError } from '../factories/Ride';
import { RideSummary } from '../factories/RideSummary';
import { User } from '../factories/User';
import { settings } from '../settings';
import { getCoordsData } from '../helper/chartPoints';
import { pauseOf } from './rideActivity';
import { fillRideParts, RideIdError, RideMarkError, RideService } from './rideService';
import type { WebServiceClient } from './webServiceClient';

/**
 * Answers an upload at once with status 200. Tests that have to act while an upload is under way
 * use `heldUpload` further down instead.
 */
const aWebService = () => ({ post: vi.fn<WebServiceClient['post']>(async () => ({ status: 200, body: '' })) });

const titlesOf = (rides: { title?: string }[]) => rides.map((ride) => ride.title);

// The whole block runs once for each backend, with `$name` filled in from the backend, so a
// failing test says which storage broke the rule.
describe.each(storageBackends)('RideService on $name', (backend) => {
  // The tests count on `create` giving an empty store: totals and orders are checked without
  // clearing anything first. The device is handed out beside the service because some tests reopen
  // it, fill it up or write underneath the service.
  const setUp = () => {
    const device = backend.create();
    const webService = aWebService();
    return { device, webService, rides: new RideService(device.storage, webService) };
  };
  // The default title repeats the id, so a list of titles shows at once which rides are there and
  // in what order. The three coordinates matter where a test deletes one and counts the rest.
  const aStoredRide = (id: number | string, title = `ride ${id}`) => aRide(aTrack(3), { id, title });

  it('gives nothing from an empty store', async () => {
    const { rides } = setUp();
    expect(await rides.getRides()).toEqual([]);
    expect(await rides.getLastRide()).toBeUndefined();
    expect(await rides.getTotalRides()).toBe(0);
    expect(await rides.getRideJSONById(1)).toBeUndefined();
    expect(await rides.findRide(1)).toBeUndefined();
    // Text that is no number is a legal id, as 'imported-7' shows below, so this is an ordinary
    // miss and not an error.
    expect(await rides.findRide('not a key')).toBeUndefined();
    // A ride built from nothing, not the null ride: no id, no title, no coordinate list.
    expect(Object.keys(await rides.getRideById(1))).toEqual([]);
  });

  it('stores rides under their ids and lists them in storing order, across a restart', async () => {
    const { device, rides } = setUp();
    // The order 2, 1, 3 is neither ascending nor descending, so a store that sorted its keys, as a
    // plain JavaScript object does with integer-like ones, would fail here.
    for (const id of [2, 1, 3]) await rides.addRide(aStoredRide(id));
    const reopened = new RideService(device.reopen(), aWebService());
    expect(titlesOf(await reopened.getRides())).toEqual(['ride 2', 'ride 1', 'ride 3']);
    expect((await reopened.getLastRide())?.title).toBe('ride 3');
    expect(await reopened.getTotalRides()).toBe(3);
    // The ids were numbers, the keys are text. That is why 3 and "3" lead to the same entry in the
    // next test.
    expect(await device.storage.open(settings.rideKeyCache).keys()).toEqual(['2', '1', '3']);
  });

  it('reaches the same ride with 3 and "3"', async () => {
    const { rides } = setUp();
    const ride = aStoredRide(3);
    await rides.addRide(ride);
    // Compared as JSON text, so the ride found through "3" still has to carry the number 3 as its
    // id: the key is text, the ride's own id is not converted.
    expect(JSON.stringify(await rides.getRideById('3'))).toBe(JSON.stringify(ride));
    expect(await rides.getRideJSONById(3)).toBe(await rides.getRideJSONById('3'));
    await rides.deleteRide('3');
    expect(await rides.getTotalRides()).toBe(0);
  });

  it('gives the stored JSON text exactly as stored, upload mark included', async () => {
    const { rides } = setUp();
    const ride = aStoredRide(4);
    ride.isSynchronized = true;
    await rides.addRide(ride);
    expect(await rides.getRideJSONById('4')).toBe(JSON.stringify(ride));
  });

  it('builds new records on every read: a changed read does not change the store', async () => {
    const { rides } = setUp();
    await rides.addRide(aStoredRide(1, 'morning'));
    const read = await rides.getRideById(1);
    read.title = 'changed';
    // The title alone would not be enough: a read that built a new ride but shared its coordinate
    // list would pass the title check and fail on the latitude, which has to be 0 again.
    read.coords[0]!.latitude = 45;
    const again = await rides.getRideById(1);
    expect(again.title).toBe('morning');
    expect(again.coords[0]!.latitude).toBe(0);
    expect(again).not.toBe(read);
  });

  it('moves an updated ride to the end: the other one is listed first and the updated one is last', async () => {
    const { rides } = setUp();
    await rides.addRide(aStoredRide(1));
    await rides.addRide(aStoredRide(2));
    const first = await rides.getRideById(1);
    first.isSynchronized = true;
    await rides.updateRide(first);
    expect(titlesOf(await rides.getRides())).toEqual(['ride 2', 'ride 1']);
    expect((await rides.getLastRide())?.isSynchronized).toBe(true);
    // Still two: moving ride 1 to the end has to take its old entry away, or it would be listed in
    // both places.
    expect(await rides.getTotalRides()).toBe(2);
  });

  it('replaces a ride stored under the same id, the new one going last', async () => {
    const { rides } = setUp();
    await rides.addRide(aStoredRide(7, 'imported'));
    await rides.addRide(aStoredRide(8));
    await rides.addRide(aStoredRide(7, 'recorded'));
    expect(titlesOf(await rides.getRides())).toEqual(['ride 8', 'recorded']);
  });

  it('keeps an imported id of any text or finite number', async () => {
    const { rides } = setUp();
    await rides.addRide(aStoredRide('imported-7'));
    // 0 is falsy in JavaScript, so checking the id by truthiness would refuse this ride. The empty
    // string is falsy as well, but that one has to be refused, as the next test says.
    await rides.addRide(aStoredRide(0));
    expect((await rides.getRideById('imported-7')).title).toBe('ride imported-7');
    expect((await rides.getRideById('0')).title).toBe('ride 0');
  });

  // An id has to be text that is not empty or a finite number. Turned into keys unchecked, null,
  // NaN and true would become the texts "null", "NaN" and "true", and a plain object "[object
  // Object]", so unrelated rides would replace each other there.
  it.each<[string, unknown]>([
    ['no id', undefined],
    ['a null id', null],
    ['an empty id', ''],
    ['a NaN id', NaN],
    ['an object id', { id: 1 }],
    ['a boolean id', true],
  ])('refuses a ride with %s and stores nothing', async (_case, id) => {
    const { rides } = setUp();
    const ride = aRide(aTrack(2), { title: 'no key' });
    (ride as { id: unknown }).id = id;
    // Assigning undefined leaves the property in place; deleting it makes the id truly absent, as
    // it is in a ride that was never given one.
    if (id === undefined) delete (ride as { id?: unknown }).id;
    await expect(rides.addRide(ride)).rejects.toBeInstanceOf(RideIdError);
    await expect(rides.updateRide(ride)).rejects.toBeInstanceOf(RideIdError);
    expect(await rides.getTotalRides()).toBe(0);
  });

  it('refuses a ride without a coordinate list, which no read could rebuild', async () => {
    const { rides } = setUp();
    // No list and an empty list are different things: a ride with `coords` set to [] can be
    // stored, as the view tests do with `aRide([], { id: 2 })`, while this one has no list at all.
    const ride = new Ride();
    ride.id = 7;
    ride.title = 'no coordinates';
    await expect(rides.addRide(ride)).rejects.toBeInstanceOf(RideDataError);
    expect(await rides.getTotalRides()).toBe(0);
  });

  it('leaves damaged entries out of the list and finds no ride there, never logging their content', async () => {
    const { device, rides } = setUp();
    // Keeps the expected warnings out of the test output and records them, so that their text can
    // be looked through at the end.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const raw = device.storage.open(settings.rideKeyCache);
    await rides.addRide(aStoredRide(1));
    // Planted through the raw store, since the service would not write such an entry. This text
    // breaks off inside a property and cannot be parsed; entry 4 below parses but has no `coords`.
    // Both have to be left out, though different checks find them.
    await raw.setText('2', '{"id":2,"title":"Secret place","coo');
    await rides.addRide(aStoredRide(3));
    await raw.setText('4', '{"id":4,"title":"Secret place"}');

    expect(titlesOf(await rides.getRides())).toEqual(['ride 1', 'ride 3']);
    // The last entry is the damaged 4, so the last ride is the last readable one and not simply
    // what lies at the end of the store.
    expect((await rides.getLastRide())?.title).toBe('ride 3');
    expect(await rides.findRide(2)).toBeUndefined();
    expect(await rides.findRide(4)).toBeUndefined();
    expect(Object.keys(await rides.getRideById(4))).toEqual([]);
    // The text is handed out as it lies in the store, without being parsed, so even a damaged
    // entry can still be taken out.
    expect(await rides.getRideJSONById(2)).toBe('{"id":2,"title":"Secret place","coo');
    // The total counts entries, readable or not: 4 here, while the list above holds 2 rides.
    expect(await rides.getTotalRides()).toBe(4);
    expect(warn).toHaveBeenCalled();
    // Both damaged texts contain "Secret", so a warning that quotes either one fails. Passing on
    // the message of a parse error can be enough for that, as JavaScript engines may quote the
    // parsed text in it.
    for (const [message] of warn.mock.calls) expect(String(message)).not.toContain('Secret');
  });

  it('reports a full device and keeps the stored ride when its update is refused', async () => {
    const { device, rides } = setUp();
    await rides.addRide(aStoredRide(1, 'kept'));
    device.fill();
    // Fifty coordinates against three: the new text is longer than the one it replaces, so the
    // room freed by the old entry cannot hold it.
    const bigger = aRide(aTrack(50), { id: 1, title: 'bigger' });
    await expect(rides.updateRide(bigger)).rejects.toSatisfy((error) => error instanceof StorageError && error.kind === 'quota');
    await expect(rides.addRide(aStoredRide(2))).rejects.toBeInstanceOf(StorageError);
    // An update replaces the entry whole or not at all. Removing the old ride before the new one
    // is accepted would leave an empty list here.
    expect(titlesOf(await rides.getRides())).toEqual(['kept']);
  });

  describe('summaries', () => {
    /** What every list shows must be what the rides themselves say, in the same order. */
    const expectSummariesOfTheRides = async (rides: RideService) => {
      const summaries = await rides.getRideSummaries();
      // The expected side is made from the stored rides at the moment of the check, so a summary
      // left over from before a write shows up as a difference. Comparing the two lists whole
      // covers order and number too.
      expect(summaries.map((summary) => JSON.stringify(summary))).toEqual(
        (await rides.getRides()).map((ride) => JSON.stringify(RideSummary.of(ride))),
      );
      return summaries;
    };

    it('follow every write of a ride: add, update, upload mark, import, delete', async () => {
      const { rides } = setUp();
      for (const id of [1, 2, 3, 4]) await rides.addRide(aStoredRide(id));
      const first = await rides.getRideById(1);
      first.isSynchronized = true;
      await rides.updateRide(first);
      expect(await rides.uploadRideAndMarkSynchronized(4, new User({ id: 'u-1' }))).toBe('marked');
      const exported = (await rides.getRideJSONById(2))!;
      await rides.importRideFromJSON('renamed', exported, false);
      await rides.deleteRide(3);
      const summaries = await expectSummariesOfTheRides(rides);
      // The order follows from each write putting its ride last: 1, 2, 3, 4 becomes 2, 3, 4, 1 by
      // the update, 2, 3, 1, 4 by the upload mark, 3, 1, 4, 2 by the import, and 1, 4, 2 once ride
      // 3 is deleted.
      expect(summaries.map(({ id, title, isSynchronized }) => [id, title, isSynchronized])).toEqual([
        [1, 'ride 1', true],
        [4, 'ride 4', true],
        [2, 'renamed', false],
      ]);
    });

    it('carry what a row shows, the duration text included, and no coordinate', async () => {
      const { rides } = setUp();
      // The title looks like HTML and has to come back unchanged, neither escaped nor stripped.
      // Start and finish lie 3723.25 s apart while the moving time expected below is 3 s, so that
      // figure has to come from the coordinates and not from these two times.
      const ride = aRide(aTrack(4), { id: 5, title: '<b>Hill</b>', startDateTime: '2015-09-19T15:04:05.000Z', finishDateTime: '2015-09-19T16:06:08.250Z' });
      await rides.addRide(ride);
      const [summary] = await rides.getRideSummaries();
      expect(summary).toBeInstanceOf(RideSummary);
      // `toEqual` fails on an additional property that has a value, so this also shows that no
      // `coords` list slips into the summary.
      expect(summary!.toJSON()).toEqual({
        id: 5,
        title: '<b>Hill</b>',
        startDateTime: '2015-09-19T15:04:05.000Z',
        finishDateTime: '2015-09-19T16:06:08.250Z',
        totalDistanceInMeters: ride.totalDistanceInMeters,
        averageSpeedInMetersPerSeconds: ride.averageSpeedInMetersPerSeconds,
        isSynchronized: false,
        coordsLength: 4,
        // Three 3 m stretches a second apart, no altitude.
        movingTimeInSeconds: 3,
        movingSpeedInMetersPerSeconds: 3,
        maximumSpeedInMetersPerSeconds: 3,
        elevationGainInMeters: null,
        elevationLossInMeters: null,
      });
      expect(summary!.getDurationFormatted()).toBe(ride.getDurationFormatted());
    });

    it('are read without reading a ride once they are all there', async () => {
      const { device, rides } = setUp();
      for (const id of [1, 2]) await rides.addRide(aStoredRide(id));
      const raw = device.storage.open(settings.rideKeyCache);
      // Set up after the rides are added, so that the writes do not count. They watch the reading
      // of one text, the reading of all entries and the making of missing summaries; what
      // `addRide` stored beside each ride has to be enough for the list.
      const reads = [vi.spyOn(raw, 'getText'), vi.spyOn(raw, 'entries'), vi.spyOn(raw, 'fillSide')];
      expect(await rides.getRideSummaries()).toHaveLength(2);
      for (const read of reads) expect(read).not.toHaveBeenCalled();
    });

    it('hand over the first ones as soon as they are read when every one of them is usable, then all of them', async () => {
      const { device, rides } = setUp();
      const raw = device.storage.open(settings.rideKeyCache);
      // More than are parsed in one task, so the list is read across breaks.
      const ids = Array.from({ length: 450 }, (_, place) => place + 1);
      const stored = ids.map((id) => aStoredRide(id));
      // The third argument is the summary kept beside the ride's text. The writes are started
      // together without waiting for one another, and the list is still expected in the order in
      // which they were started.
      await Promise.all(stored.map((ride) => raw.setText(String(ride.id), JSON.stringify(ride), JSON.stringify(RideSummary.of(ride)))));
      const early: number[][] = [];
      // Adds one list per call, so `early` tells how often `take` was called as well as what it
      // was given: a second call would show up as a second list.
      const take = (first: RideSummary[]) => early.push(first.map(({ id }) => Number(id)));
      expect((await rides.getRideSummaries({ count: 3, take })).map(({ id }) => id)).toEqual(ids);
      expect(early).toEqual([[1, 2, 3]]);

      // A damaged one among the first is made again in the full read: nothing is handed over early.
      await raw.setText('2', JSON.stringify(stored[1]), '{"id":2,"ti');
      // Emptied in place, because `take` goes on pushing into this same array.
      early.length = 0;
      // `setText` under an existing key keeps the entry's place, unlike `addRide`, so ride 2 is
      // still among the first three. Its ride text is intact, which is why the full list can show
      // it all the same.
      expect((await rides.getRideSummaries({ count: 3, take })).slice(0, 3).map(({ id }) => id)).toEqual([1, 2, 3]);
      expect(early).toEqual([]);
    });

    it('are made again from the rides when missing or damaged, and kept', async () => {
      const { device, rides } = setUp();
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const raw = device.storage.open(settings.rideKeyCache);
      // As an older build left them: rides without summaries, one ride text damaged.
      await raw.setText('1', JSON.stringify(aStoredRide(1)));
      await raw.setText('2', '{"id":2,"coo');
      await raw.setText('3', JSON.stringify(aStoredRide(3)), '{"id":3,"ti');
      // A well-formed summary, but of ride 40. Its shape gives nothing away; it has to be compared
      // with the entry it lies beside to see that it does not belong to ride 4.
      await raw.setText('4', JSON.stringify(aStoredRide(4)), JSON.stringify(RideSummary.of(aStoredRide(40))));
      // Parses without an error, and `typeof` calls an array an object too, so neither of these
      // checks alone would turn it down.
      await raw.setText('5', JSON.stringify(aStoredRide(5)), '[]');
      // Written before summaries carried the ride's figures.
      const { movingTimeInSeconds: _dropped, ...withoutFigures } = RideSummary.of(aStoredRide(6)).toJSON();
      await raw.setText('6', JSON.stringify(aStoredRide(6)), JSON.stringify(withoutFigures));
      const listed = (summaries: RideSummary[]) => summaries.map(({ id, title, isDamaged }) => [id, title ?? null, isDamaged ?? false]);
      // Ride 2 cannot be read, so its id is the key, the text '2', and it has no title. The others
      // carry the number found in their own ride.
      const expected = [
        [1, 'ride 1', false],
        ['2', null, true],
        [3, 'ride 3', false],
        [4, 'ride 4', false],
        [5, 'ride 5', false],
        [6, 'ride 6', false],
      ];
      expect(listed(await rides.getRideSummaries())).toEqual(expected);

      const storage = device.reopen();
      // Placed before the service is made, so that its first list after the restart is watched
      // from the beginning.
      const fillSide = vi.spyOn(storage.open(settings.rideKeyCache), 'fillSide');
      const reopened = new RideService(storage, aWebService());
      expect(listed(await reopened.getRideSummaries())).toEqual(expected);
      // Every summary is kept now, the damaged ride's too: nothing is made again.
      expect(fillSide).not.toHaveBeenCalled();
    });

    it('of a ride whose text is damaged under an intact summary: found out by a read, listed as damaged until stored anew', async () => {
      const { device, rides } = setUp();
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const raw = device.storage.open(settings.rideKeyCache);
      for (const id of [1, 2]) await rides.addRide(aStoredRide(id));
      // Ride 2 was stored second, so this is its summary. It is put back unchanged beside the
      // broken text, which leaves an entry that looks sound to whoever reads summaries alone.
      const summaryOf2 = (await raw.sides())[1][1]!;
      await raw.setText('2', '{"id":2,"coo', summaryOf2);
      const damagedMarks = async () => (await rides.getRideSummaries()).map(({ title, isDamaged }) => [title, isDamaged === true]);
      // The list does not open the rides, so the damage goes unnoticed at this point and ride 2 is
      // shown as a good one.
      expect(await damagedMarks()).toEqual([['ride 1', false], ['ride 2', false]]);

      expect(await rides.checkStoredRide(1)).toBe('readable');
      // This call reads the ride itself, and it does more than answer: what it finds is kept, so
      // the next list shows ride 2 as damaged.
      expect(await rides.checkStoredRide(2)).toBe('damaged');
      expect(await rides.checkStoredRide(3)).toBe('missing');
      // The mark is added to the summary that was there, so the title stays. A ride that had no
      // usable summary when its damage was found is listed without one, as in the test before.
      expect(await damagedMarks()).toEqual([['ride 1', false], ['ride 2', true]]);
      expect(Object.keys(await rides.getRideById(2))).toEqual([]);

      await rides.addRide(aStoredRide(2, 'ride 2 again'));
      expect(await damagedMarks()).toEqual([['ride 1', false], ['ride 2 again', false]]);
    });
  });

  it('keeps a ride\'s pauses and kind beside it: kept by updates, removed with the ride, never inherited', async () => {
    const { device, rides } = setUp();
    const activity = { kind: 'running', pauses: [pauseOf('2015-09-19T15:04:06.000Z', '2015-09-19T15:05:00.000Z')] };
    await rides.addRide(aStoredRide(1), activity);
    // This call and the upload below both store the ride anew without being given its activity, so
    // they have to carry over what lies beside it.
    await rides.deleteCoordAndRecalculate(1, (await rides.getRideById(1)).coords[0]!);
    await rides.uploadRideAndMarkSynchronized(1, new User({ id: 'u' }));
    const reopened = new RideService(device.reopen(), aWebService());
    expect(await reopened.getRideActivity(1)).toEqual(activity);
    expect(await reopened.getRideActivity('1')).toEqual(activity);

    // A JSON import under the same id is another ride.
    await rides.importRideFromJSON('Other', JSON.stringify(aStoredRide(1)), false);
    // A ride without an activity gives an empty list of pauses and no kind, rather than undefined.
    // The import has to clear what the earlier ride 1 left, or the other ride would take over its
    // pauses.
    expect(await rides.getRideActivity(1)).toEqual({ pauses: [] });
    await rides.addRide(aStoredRide(2), activity);
    await rides.deleteRide(2);
    expect(await rides.getRideActivity(2)).toEqual({ pauses: [] });
  });

  describe('ride views', () => {
    /** A ride whose speeds differ from coordinate to coordinate, so chart points tell groups apart. */
    const aWanderingRide = (id: number, count: number) => {
      const ride = aRide(aTrack(count), { id, title: `ride ${id}`, comments: 'along the river' });
      // Gives 0, 7, 1, 8, 2, 9 and so on. As 7 and 13 share no factor, all 13 values come up
      // before the row repeats, so neighbours differ and a chart group shifted by one coordinate
      // tends to show.
      ride.coords.forEach((coord, place) => (coord.speedCalculatedInMetersPerSeconds = (place * 7) % 13));
      return ride;
    };

    /** What each screen reads from the view is what it would take from the whole ride. */
    const expectViewOfTheRide = async (rides: RideService, id: number) => {
      const ride = await rides.getRideById(id);
      const view = (await rides.getRideView(id))!;
      expect(view.coordsLength).toBe(ride.coords.length);
      expect(JSON.stringify(view.ride)).toBe(JSON.stringify({ ...ride.toJSON(), coords: [] }));
      expect(view.ride.getDurationFormatted()).toBe(ride.getDurationFormatted());
      // Pages across the chunks they lie in, and past the end.
      for (const [from, count] of [[0, 20], [990, 20], [2040, 20], [5000, 20]] as const) {
        // With 2050 coordinates and chunks of 1000, the page at 990 takes 990 to 999 from chunk 0
        // and 1000 to 1009 from chunk 1. The page at 2040 ends after 10, and the one at 5000 is
        // empty, as `slice` gives it.
        expect(JSON.stringify(await view.coords(from, count))).toBe(JSON.stringify(ride.coords.slice(from, from + count)));
      }
      // Place 1000 is the very first of chunk 1, so a slip by one in the chunk number or in the
      // place within the chunk would give another coordinate or none.
      expect(JSON.stringify(await view.coordAt(1000))).toBe(JSON.stringify(ride.coords[1000]));
      expect(await view.coordAt(ride.coords.length)).toBeUndefined();
      const chart = await view.chart();
      // 0 is raised to 1, 80 is lowered to `MAX_COLUMNS`, and NaN counts as `MAX_COLUMNS`. 33 does
      // not divide the ride evenly: 2050 coordinates give 63 a column, rounded up from about 62.1,
      // so the last column is a shorter one.
      for (const selected of [0, 1, 10, 33, 50, 80, Number.NaN]) expect(chart.pointsFor(selected)).toEqual(getCoordsData(ride.coords, selected));
      const route = (await view.route())!;
      expect([route.start, route.finish]).toEqual([ride.coords[0]!.getPolyline().toJSON(), ride.coords.at(-1)!.getPolyline().toJSON()]);
      // A straight ride along the equator is drawn with its two ends.
      expect(route.line).toEqual([route.start, route.finish]);
      return view;
    };

    it('give what the screens show without the ride, and follow every write: add, upload mark, coordinate deletion', async () => {
      const { rides } = setUp();
      // Makes three chunks, of 1000, 1000 and 50 coordinates, so pages can cross a chunk's border
      // and end within the last one.
      const ride = aWanderingRide(1, 2_050);
      await rides.addRide(ride);
      await expectViewOfTheRide(rides, 1);
      expect(await rides.uploadRideAndMarkSynchronized(1, new User({ id: 'u-1' }))).toBe('marked');
      // The head holds a copy of the ride's own fields, the mark included, so marking has to write
      // the parts again along with the ride's text.
      expect((await rides.getRideView(1))!.ride.isSynchronized).toBe(true);
      // Taking out place 5 moves all later coordinates down by one, across the chunks' borders
      // too: what was at place 1000 now ends chunk 0. Replacing the one chunk that held the
      // coordinate would leave the others wrong.
      expect(await rides.deleteCoordAndRecalculate(1, ride.coords[5]!)).toBe('deleted');
      expect((await expectViewOfTheRide(rides, 1)).coordsLength).toBe(2_049);
      // The export stays the ride's own JSON text.
      expect(await rides.getRideJSONById(1)).toBe(JSON.stringify(await rides.getRideById(1)));
    });

    it('are made again, once, for a ride stored by an older build, and give nothing for a damaged or absent ride', async () => {
      const { device, webService } = setUp();
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const raw = device.storage.open(settings.rideKeyCache);
      await raw.setTextLast('1', JSON.stringify(aWanderingRide(1, 1_200)), JSON.stringify(RideSummary.of(aWanderingRide(1, 1_200))));
      await raw.setTextLast('2', '{"id":2,"coo');
      // Makes the parts for real while recording the keys it is called with, so the test can count
      // how often a ride's parts were made.
      const rebuild = vi.fn((key: string) => fillRideParts(raw, key));
      const rides = new RideService(device.storage, webService, rebuild);
      await expectViewOfTheRide(rides, 1);
      await rides.getRideView(1);
      expect(await rides.getRideView(2)).toBeUndefined();
      expect(await rides.getRideView(3)).toBeUndefined();
      // Ride 1 was asked for twice and made once: the second view finds the parts stored. The
      // damaged ride and the absent one are tried as well, since a missing head does not tell why
      // it is missing, and both then give undefined.
      expect(rebuild.mock.calls.map(([key]) => key)).toEqual(['1', '2', '3']);
    });

    it.each(['chart', 'route', 'coords'] as const)('read the %s beside the head, and anew once made again for a ride of an older build', async (first) => {
      const { device, webService } = setUp();
      const raw = device.storage.open(settings.rideKeyCache);
      const ride = aWanderingRide(1, 1_200);
      await raw.setTextLast('1', JSON.stringify(ride), JSON.stringify(RideSummary.of(ride)));
      const rides = new RideService(device.storage, webService, (key: string) => fillRideParts(raw, key));
      // Read ahead before the parts were made, the part would be missing: the view reads it anew.
      const view = (await rides.getRideView(1, first))!;
      // A missing chart would not throw: `chart` falls back to an empty one with 0 columns. Fifty
      // columns, 24 coordinates each (1200 / 50), show that the stored part was found.
      expect((await view.chart()).pointsFor(50).totalColumns).toBe(50);
      expect((await view.route())?.line.length).toBeGreaterThan(1);
      // A missing chunk would not throw either; `coords` stops at it and gives what it has so far,
      // here an empty list. Hence the check of the length.
      expect(await view.coords(0, 20)).toHaveLength(20);
      // The parts are stored by now, so this time what is read beside the head is there to be
      // used.
      const again = (await rides.getRideView(1, first))!;
      expect((await again.chart()).pointsFor(50).totalColumns).toBe(50);
      // Places 1190 to 1199 are the last ten of 1200 and lie in chunk 1, which is not the chunk
      // read ahead, so this also needs a read of its own.
      expect(await again.coords(1_190, 20)).toHaveLength(10);
    });

    it('draw a wandering route with a fraction of its points, a ride without coordinates with none', async () => {
      const { rides } = setUp();
      const ride = aRide(
        Array.from({ length: 3_000 }, (_, place) => aCoord({ order: place, latitude: 0.008 * Math.sin(place * 0.004), longitude: 0.01 * Math.sin(place * 0.0052) })),
        { id: 1 },
      );
      await rides.addRide(ride);
      await rides.addRide(aRide([], { id: 2 }));
      const line = (await (await rides.getRideView(1))!.route())!.line;
      // The two bounds guard against opposite mistakes: more than 10 points means the bends were
      // not flattened away, fewer than 600 means that under a fifth of the 3000 coordinates is
      // left to draw.
      expect(line.length).toBeGreaterThan(10);
      expect(line.length).toBeLessThan(600);
      // `ridePartsOf` stores no route for a ride without coordinates, there being no first or last
      // one to name.
      expect(await (await rides.getRideView(2))!.route()).toBeUndefined();
      // The chart part is stored even so, as an empty list. Any selection is at least the count of
      // 0, which gives 1 coordinate a column; dividing 0 by 50 would have given 0.
      expect((await (await rides.getRideView(2))!.chart()).pointsFor(50)).toEqual({ values: [], coordsPerColumn: 1, totalColumns: 0 });
    });
  });

  describe('import from JSON', () => {
    it('replaces the ride of the same id with the renamed text, upload mark kept, counter untouched', async () => {
      const { device, rides } = setUp();
      const ride = aStoredRide(6, 'original');
      ride.isSynchronized = true;
      await rides.addRide(ride);
      await rides.addRide(aStoredRide(7));
      const imported = await rides.importRideFromJSON('copy', (await rides.getRideJSONById(6))!, false);
      expect(imported.title).toBe('copy');
      // Setting `title` after the spread changes its value but not its place among the properties,
      // so the expected text differs from the original in the title alone.
      expect(await rides.getRideJSONById(6)).toBe(JSON.stringify({ ...ride.toJSON(), title: 'copy' }));
      expect(titlesOf(await rides.getRides())).toEqual(['ride 7', 'copy']);
      // The id comes from the text, so no new number has to be taken and nothing is written to the
      // configuration store.
      expect(await device.storage.open(settings.configurationKeyCache).count()).toBe(0);
    });

    it('recalculates only when asked: orders, distances and totals of the text or computed again', async () => {
      const { rides } = setUp();
      // Positions at 0, 3, 4 and 7 m along the equator, with orders and totals the text made up.
      const coords = [0, 3, 4, 7].map((meters, place) => ({
        ...aCoord({ longitude: meters / METERS_PER_DEGREE, dateTime: `2015-09-19T15:04:0${place}.000Z` }).toJSON(),
        order: 10 + place,
        distanceCalculatedInMeters: 9.99,
      }));
      const text = JSON.stringify({ id: 8, title: 't', coords, totalDistanceInMeters: 99 });

      // With `false` the text's own values stand even where they contradict the positions: orders
      // from 10 on, and a total of 99 m for a track 7 m long.
      const asText = await rides.importRideFromJSON('as text', text, false);
      expect(asText.coords.map((coord) => coord.order)).toEqual([10, 11, 12, 13]);
      expect(asText.totalDistanceInMeters).toBe(99);

      await rides.importRideFromJSON('again', text, true);
      const stored = await rides.getRideById(8);
      // The coordinate 1 m after the second one is dropped; the last is measured from the second.
      expect(stored.coords.map((coord) => [coord.order, coord.distanceCalculatedInMeters])).toEqual([
        [0, 0],
        [1, 3],
        [2, 4],
      ]);
      // The sum of the two stretches kept, 3 m and 4 m. Neither the 99 of the text nor the 9.99 of
      // its coordinates goes into it.
      expect(stored.totalDistanceInMeters).toBe(7);
    });

    it('stops at text that is not JSON and stores nothing', async () => {
      const { rides } = setUp();
      await expect(rides.importRideFromJSON('t', '{"id":1,', false)).rejects.toBeInstanceOf(SyntaxError);
      expect(await rides.getTotalRides()).toBe(0);
    });

    // All of these parse as JSON. The first six lack a usable coordinate list, the last three a
    // usable id, and the error's class tells the two apart. An empty list counts as usable, so
    // `{"coords":[]}` fails on its id alone.
    it.each([
      ['null', RideDataError],
      ['3', RideDataError],
      ['[]', RideDataError],
      ['"nullObject"', RideDataError],
      ['{"id":1}', RideDataError],
      ['{"id":1,"coords":[1]}', RideDataError],
      ['{"coords":[]}', RideIdError],
      ['{"id":null,"coords":[]}', RideIdError],
      ['{"id":{},"coords":[]}', RideIdError],
    ])('refuses the JSON %s, which is not a ride, and stores nothing', async (text, refusal) => {
      const { rides } = setUp();
      await expect(rides.importRideFromJSON('t', text, false)).rejects.toBeInstanceOf(refusal);
      expect(await rides.getTotalRides()).toBe(0);
    });

    it.each([
      ['a latitude "abc"', { latitude: 'abc' }, 'Coordinate 2 of this ride has no valid latitude'],
      ['a latitude 1000', { latitude: 1000 }, 'Coordinate 2 of this ride has no valid latitude'],
      ['no longitude', { longitude: undefined }, 'Coordinate 2 of this ride has no valid longitude'],
      ['a longitude -180.5', { longitude: -180.5 }, 'Coordinate 2 of this ride has no valid longitude'],
    ])('refuses a coordinate with %s, as a GPX import would, and stores nothing', async (_case, position, message) => {
      const { rides } = setUp();
      const ride = aStoredRide(9).toJSON() as { coords: Record<string, unknown>[] };
      // Place 1 is the "Coordinate 2" of the messages, which count from 1. Where the longitude is
      // undefined, `JSON.stringify` leaves the property out, so the imported text has none at all.
      ride.coords[1] = { ...ride.coords[1], ...position };
      const refused = rides.importRideFromJSON('t', JSON.stringify(ride), true);
      // The one promise is checked twice, for the error's class and for its message, so the import
      // runs once.
      await expect(refused).rejects.toThrow(RideDataError);
      await expect(refused).rejects.toThrow(message);
      expect(await rides.getTotalRides()).toBe(0);
    });

    it('takes the ends of the ranges, 90 and -180, as a GPX import does', async () => {
      const { rides } = setUp();
      const ride = aStoredRide(9).toJSON() as { coords: Record<string, unknown>[] };
      // Both limits sit in one coordinate, so a comparison that shut out either end would refuse
      // this ride.
      ride.coords[0] = { ...ride.coords[0], latitude: 90, longitude: -180 };
      await expect(rides.importRideFromJSON('t', JSON.stringify(ride), false)).resolves.toBeDefined();
    });
  });

  it('uploads a ride to "api/rides/" signed by the user, unsigned without one', async () => {
    const { rides, webService } = setUp();
    const ride = aStoredRide(5);
    const user = new User({ id: 'u-1' });
    await rides.synchronizeRide(ride, user);
    await rides.synchronizeRide(ride, null);
    // Without a user the web service gets undefined, not the null that was passed in. The ride is
    // handed over as an object; making a request body of it is left to the client.
    expect(webService.post.mock.calls).toEqual([
      ['api/rides/', ride, user],
      ['api/rides/', ride, undefined],
    ]);
  });

  describe('upload then mark synchronized', () => {
    const user = new User({ id: 'u-1', socialNetworkId: 'g-1' });
    /** A web service whose upload answers only when the test says so. */
    const heldUpload = () => {
      // Set when `post` is called and not before, so a test has to wait for that call before it
      // answers. A further held call replaces it, and from then on `answer` reaches the newer
      // upload.
      let answer!: () => void;
      const webService = { post: vi.fn<WebServiceClient['post']>(() => new Promise((resolve) => (answer = () => resolve({ status: 201, body: '' })))) };
      // Wrapped in a function that looks `answer` up when it is called. Returning the variable
      // itself would hand out the undefined it still holds here.
      return { webService, answer: () => answer() };
    };

    it('marks the stored ride, moved to the end, keeping what changed while the upload was in flight', async () => {
      const { device } = setUp();
      const { webService, answer } = heldUpload();
      const rides = new RideService(device.storage, webService);
      await rides.addRide(aStoredRide(1));
      await rides.addRide(aStoredRide(2));
      const outcome = rides.uploadRideAndMarkSynchronized(1, user);
      // The upload starts some asynchronous steps after the call above. Going on without waiting
      // would edit the ride before it was sent, and `answer` might have nothing to resolve yet.
      await vi.waitFor(() => expect(webService.post).toHaveBeenCalledOnce());
      const edited = await rides.getRideById(1);
      edited.deleteCoord(2);
      await rides.updateRide(edited);
      await rides.addRide(aStoredRide(3));
      answer();
      expect(await outcome).toBe('marked');
      const stored = await rides.getRides();
      // Rides 1, 2 become 2, 1 by the edit, then 2, 1, 3, and the mark moves ride 1 last: 2, 3, 1.
      // Its 2 coordinates show that the mark went onto the ride as stored now; writing back the
      // copy that was uploaded would have brought the third one again.
      expect(stored.map((ride) => [ride.id, ride.isSynchronized, ride.coordsLength()])).toEqual([
        [2, false, 3],
        [3, false, 3],
        [1, true, 2],
      ]);
    });

    it('leaves a ride deleted during its upload deleted, and uploads nothing for an unknown id', async () => {
      const { device } = setUp();
      const { webService, answer } = heldUpload();
      const rides = new RideService(device.storage, webService);
      await rides.addRide(aStoredRide(1));
      const outcome = rides.uploadRideAndMarkSynchronized('1', user);
      await vi.waitFor(() => expect(webService.post).toHaveBeenCalledOnce());
      await rides.deleteRide(1);
      answer();
      expect(await outcome).toBe('deleted');
      expect(await rides.getTotalRides()).toBe(0);
      // 'deleted' and 'missing' differ in what the service has: ride 1 was uploaded before it was
      // found gone, while for 9 nothing was sent. Had 9 been posted, this line would wait without
      // end, as nobody answers it.
      expect(await rides.uploadRideAndMarkSynchronized(9, user)).toBe('missing');
      expect(webService.post).toHaveBeenCalledOnce();
    });

    it('a failed upload marks nothing; a mark that cannot be stored is told apart from a failed upload', async () => {
      const { device } = setUp();
      const { webService, answer } = heldUpload();
      const rides = new RideService(device.storage, webService);
      await rides.addRide(aStoredRide(1));
      // Replaces the next call alone; the one after it is held again, which the second half of the
      // test needs.
      webService.post.mockRejectedValueOnce(new Error('boom'));
      await expect(rides.uploadRideAndMarkSynchronized(1, user)).rejects.toThrow('boom');
      expect((await rides.getRideById(1)).isSynchronized).toBe(false);
      const uploaded = rides.uploadRideAndMarkSynchronized(1, user);
      // The failed upload was the first call, so the second is the one to wait for before the
      // entry is damaged.
      await vi.waitFor(() => expect(webService.post).toHaveBeenCalledTimes(2));
      // The entry is damaged meanwhile: the mark cannot go onto it, and it is left as it is.
      const store = device.storage.open(settings.rideKeyCache);
      await store.setText(1, 'not a ride');
      answer();
      // A class of its own tells the caller that the upload went through and just the mark is
      // lacking, which an ordinary failure of the upload would not say.
      await expect(uploaded).rejects.toBeInstanceOf(RideMarkError);
      expect(await store.getText(1)).toBe('not a ride');
    });
  });
});

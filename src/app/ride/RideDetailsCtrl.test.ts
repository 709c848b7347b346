/*
 * Drives the ride details controller against a test application with one stored ride, covering
 * paging, figures, navigation and file exports. detailsScreen stores ride 7 and enters the screen,
 * which reads the first 20 coordinates; tests then load further pages and compare the counts.
 * Paged coordinates sit in the controller's own list, apart from the ride it holds, and exports
 * read the stored ride instead of that list.
 */
import { isProxy } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { aRide, aTrack } from '../../test/builders';
import { asScreen, testAppContext } from '../../test/appContext';
import { RideDetailsCtrl } from './RideDetailsCtrl';

/**
 * The id opened is separate from the id stored, which is 7 in each case, so passing '9' opens a
 * ride that does not exist.
 */
async function detailsScreen(coords: number, id = '7') {
  const app = await testAppContext();
  await app.services.rideService.addRide(aRide(aTrack(coords), { id: 7, title: 'Loop' }));
  const ctrl = asScreen(new RideDetailsCtrl(app.context, { id }));
  await ctrl.onEnter();
  return { ...app, ctrl };
}

/** "shown of total" as the list's header has it, and whether the trigger is there. */
const counts = (ctrl: RideDetailsCtrl) => [ctrl.coordsShown, ctrl.total.coords, ctrl.moreDataCanBeLoaded()];

describe('RideDetailsCtrl', () => {
  // Each row lists the counts after the entry and after each load. With 45 coordinates the pages
  // bring 20, 20 and 5; exactly 20 fit the first page, so no further load is offered.
  it.each([
    [0, [[0, 0, false]]],
    [20, [[20, 20, false]]],
    [45, [[20, 45, true], [40, 45, true], [45, 45, false]]],
  ])('pages a ride of %i coordinates 20 at a time', async (coords, pages) => {
    const { ctrl } = await detailsScreen(coords);
    const seen = [counts(ctrl)];
    while (ctrl.moreDataCanBeLoaded()) {
      await ctrl.loadMoreCoords();
      seen.push(counts(ctrl));
    }
    expect(seen).toEqual(pages);
    expect(ctrl.coords.map((coord) => coord.order)).toEqual([...Array(coords).keys()]);
    expect(ctrl.ride?.coords).toEqual([]);
  });

  it('pages a day-long ride to its end reading only the pages, across its chunks, in ride order', async () => {
    const { ctrl, services } = await detailsScreen(2_345);
    // Watches from after the entry on and still calls through: the 117 loads that follow, the last
    // bringing 5 coordinates, must not read the whole ride.
    const whole = vi.spyOn(services.rideService, 'getRideById');
    while (ctrl.moreDataCanBeLoaded()) await ctrl.loadMoreCoords();
    expect(counts(ctrl)).toEqual([2_345, 2_345, false]);
    expect(ctrl.coords.map((coord) => coord.order)).toEqual([...Array(2_345).keys()]);
    expect(whole).not.toHaveBeenCalled();
  });

  it('keeps one page per load when loads overlap, and shows only the latest entry', async () => {
    const { ctrl } = await detailsScreen(45);
    // Two loads at once bring one page, from 20 to 40. Two entries at once leave a single first
    // page, because the list starts over instead of growing.
    await Promise.all([ctrl.loadMoreCoords(), ctrl.loadMoreCoords()]);
    expect(counts(ctrl)).toEqual([40, 45, true]);
    await Promise.all([ctrl.onEnter(), ctrl.onEnter()]);
    expect(counts(ctrl)).toEqual([20, 45, true]);
  });

  it('shows the figures of all the coordinates, whatever is paged, in the rider\'s units', async () => {
    const app = await testAppContext({ preferences: { units: 'imperial' } });
    // 61 coordinates 3 m and a second apart: 180 m in a minute, no altitude.
    await app.services.rideService.addRide(aRide(aTrack(61), { id: 7, title: 'Loop' }));
    const ctrl = asScreen(new RideDetailsCtrl(app.context, { id: '7' }));
    await ctrl.onEnter();
    // Sixty gaps of 3 m make 180 m, or 0.11 mi, and 3 m/s is 6.7 mph. The 20 coordinates paged in
    // span just 57 m, which would show as 0.04 mi.
    expect(ctrl.figures.map(({ label, value }) => `${label}: ${value}`)).toEqual([
      'Distance: 0.11 mi',
      'Moving time: 0:01:00',
      'Average speed: 6.7 mph',
      'Maximum speed: 6.7 mph',
    ]);
  });

  it('starts again from a fresh read at every entry', async () => {
    const { ctrl, services } = await detailsScreen(45);
    await ctrl.loadMoreCoords();
    // Replaces the stored ride while 40 coordinates are shown: the next entry must drop them and
    // page the 30 new ones from the start.
    await services.rideService.updateRide(aRide(aTrack(30), { id: 7, title: 'Shorter' }));
    await ctrl.onEnter();
    expect(counts(ctrl)).toEqual([20, 30, true]);
    expect(ctrl.screenTitle).toBe("Details 'Shorter' ride");
  });

  it('holds the ride and its coordinates as they are, without reactive proxies', async () => {
    const { ctrl } = await detailsScreen(2_000);
    await ctrl.loadMoreCoords();
    for (const held of [ctrl.ride, ctrl.coords, ctrl.coords[0], ctrl.coords[39], ctrl.total]) {
      expect(isProxy(held)).toBe(false);
    }
  });

  it("opens a row's own coordinate by its place, also when the orders of an imported ride do not match", async () => {
    const app = await testAppContext();
    const ride = aRide(aTrack(3), { id: 7 });
    // Orders become 10, 11 and 12 while the places stay 0, 1 and 2, so the second row tells them
    // apart: the event carries order 11, the route place 1, which is what the coordinate screen
    // looks up.
    ride.coords.forEach((coord, place) => (coord.order = 10 + place));
    await app.services.rideService.addRide(ride);
    const ctrl = asScreen(new RideDetailsCtrl(app.context, { id: '7' }));
    await ctrl.onEnter();
    app.tracker.events.length = 0;
    ctrl.coordInformation(ctrl.coords[1]!);
    expect(app.tracker.events).toEqual([['Ride Details', 'coordInformation', 'coord.order', '11']]);
    expect(app.navigation.lastVisit).toEqual({ stateName: 'app.coordDetails', params: { rideId: '7', coordOrder: 1 } });
    ctrl.viewInMap();
    expect(app.navigation.lastVisit).toEqual({ stateName: 'app.rideMap', params: { rideId: 7 } });
  });

  it('says so when no ride is stored under the id', async () => {
    const { ctrl, navigation } = await detailsScreen(3, '9');
    expect([ctrl.state, ctrl.ride, counts(ctrl)]).toEqual(['notFound', undefined, [0, undefined, false]]);
    ctrl.viewInMap();
    expect(navigation.visits).toEqual([]);
  });

  it('exports the whole stored ride as a GPX file named after its title', async () => {
    const { ctrl, files, feedback, tracker } = await detailsScreen(45);
    await ctrl.exportGpx();
    expect(feedback.alerts).toEqual([]);
    expect(files.exported.map(({ fileName, mimeType }) => [fileName, mimeType])).toEqual([['Loop.gpx', 'application/gpx+xml']]);
    // Every coordinate, not only the 20 paged in.
    expect(String(files.exported[0]!.content).match(/<trkpt /g)).toHaveLength(45);
    expect(tracker.events.at(-1)).toEqual(['Ride Details', 'exportGpx']);
  });

  it('exports the stored ride as a FIT activity file beside the GPX one', async () => {
    const { ctrl, files, tracker } = await detailsScreen(45);
    await ctrl.exportFit();
    const [file] = files.exported;
    expect([file!.fileName, file!.mimeType]).toEqual(['Loop.fit', 'application/vnd.ant.fit']);
    // Bytes 8 to 11 of a FIT header hold this text, so the check covers the content and not just
    // the file name.
    expect(new TextDecoder().decode((file!.content as Uint8Array).subarray(8, 12))).toBe('.FIT');
    expect(tracker.events.at(-1)).toEqual(['Ride Details', 'exportFit']);
  });

  it('hands over one file for a double tap, or a tap on the other export meanwhile, and exports again after', async () => {
    const { ctrl, files } = await detailsScreen(3);
    // All three start before the first has finished, and the later two are dropped, not queued.
    // The export after them shows that the block ends with the running export.
    await Promise.all([ctrl.exportGpx(), ctrl.exportGpx(), ctrl.exportFit()]);
    expect(files.exported.map((file) => file.fileName)).toEqual(['Loop.gpx']);
    await ctrl.exportFit();
    expect(files.exported.map((file) => file.fileName)).toEqual(['Loop.gpx', 'Loop.fit']);
  });

  // Both changes happen after the screen was entered, so the export itself fails: reading the ride
  // in one row, handing over the file in the other.
  it.each([
    ['the ride was deleted meanwhile', async (app: Awaited<ReturnType<typeof detailsScreen>>) => app.services.rideService.deleteRide(7), /No ride is stored under the number 7/],
    ['the file cannot be handed over', async (app: Awaited<ReturnType<typeof detailsScreen>>) => void (app.files.failNext = new Error('No space left')), /could not be handed over: No space left/],
  ])('says so when %s', async (_case, meanwhile, message) => {
    const app = await detailsScreen(3);
    await meanwhile(app);
    await app.ctrl.exportGpx();
    expect(app.feedback.alerts.map((alert) => alert.title)).toEqual(['Export failed!']);
    expect(app.feedback.alerts[0]!.html).toMatch(message);
    expect(app.files.exported).toEqual([]);
  });
});

/*
 * Opens the route map controller over a store filled with small rides and checks what it puts on
 * the test map: markers, line, corners and windows, or a message in place of a map. The ride is
 * read once when the controller is set up, and a map is drawn when the screen has been entered and
 * has its element. Both steps finish asynchronously, so the tests wait with `settle` before they
 * look. Later tests repeat, overlap or fail the drawing to check that at most one map stays alive.
 */
import { describe, expect, it, vi } from 'vitest';
import { aRide, aTrack, METERS_PER_DEGREE } from '../../test/builders';
import { asScreen, settle, testAppContext } from '../../test/appContext';
import type { Ride } from '../factories/Ride';
import { ViewMapCtrl, type ViewMapParams } from './ViewMapCtrl';

const start = new Date(Date.UTC(2024, 4, 1, 8, 0, 0));
/** Three coordinates eastward on the equator, 3 m and 1 s apart: each at 3 m/s after the first. */
const loop = (): Ride =>
  aRide(aTrack(3, { start, stepInMeters: 3 }), {
    id: 7,
    title: 'Morning <b>loop</b>',
    startDateTime: start.toISOString(),
    finishDateTime: new Date(start.getTime() + 65_000).toISOString(),
  });
/**
 * Formats the expected time in the zone of the machine running the test, so the expectation does
 * not depend on where it runs.
 */
const localTime = (seconds: number) => new Date(start.getTime() + seconds * 1000).toTimeString().slice(0, 8);
/**
 * On the equator metres turn into degrees of longitude by one division, so place 2 lies 6 m east
 * of the start at latitude 0.
 */
const point = (place: number) => ({ lat: 0, lng: (place * 3) / METERS_PER_DEGREE });

/**
 * The map screen over a store holding `rides` (and `storedTexts`, as written by hand), entered
 * and given its element as the page does.
 */
async function mapScreen(params: ViewMapParams, rides: Ride[] = [loop()], storedTexts: Record<number, string> = {}) {
  const app = await testAppContext();
  for (const ride of rides) await app.services.rideService.addRide(ride);
  // Writes the text straight into the store without building a `Ride`, which lets a test store a
  // ride with no coordinates.
  for (const [key, text] of Object.entries(storedTexts)) await app.rideStore.setText(key, text);
  // The store has to be filled before this line: setting up the controller starts its one read of
  // the ride, and later entries reuse that result.
  const ctrl = asScreen(new ViewMapCtrl(app.context, params));
  // An empty object is enough, because the controller just passes the element on and compares it
  // by identity.
  const element = {} as HTMLElement;
  const enter = async () => {
    ctrl.onEnter();
    await settle();
  };
  // Entry and attachment each ask for a map in the same turn; the controller joins the two
  // requests, so one map results.
  const show = async () => {
    ctrl.onEnter();
    ctrl.attach(element);
    await settle();
  };
  return { ...app, ctrl, element, enter, show };
}

describe('ViewMapCtrl', () => {
  it('fits the whole route with both markers on "Whole route", and has nothing to fit before the map is drawn', async () => {
    // Out east 30 km, then back north-west: the finish is not the easternmost point.
    const far = aRide([...aTrack(2, { start, stepInMeters: 30_000 }), { latitude: 0.1, longitude: 0.15, dateTime: new Date(start.getTime() + 5000) }], { id: 7 });
    const screen = await mapScreen({ rideId: '7' }, [far]);
    expect(screen.ctrl.isRouteDrawn).toBe(false);
    await screen.show();
    expect(screen.ctrl.isRouteDrawn).toBe(true);
    const map = screen.map.currentMap!;
    expect(map.options.zoom).toBe(15);
    screen.ctrl.showWholeRoute();
    // The corners come from different points: the north edge 0.1 from the finish, the east edge
    // from the turning point at 30 km, about 0.27 degrees, which is beyond the finish at 0.15.
    expect(map.fittings).toEqual([[{ lat: 0, lng: 0 }, { lat: 0.1, lng: (30_000 / METERS_PER_DEGREE) }]]);
  });

  it('draws the ride: centred on the start at zoom 15, start and finish pictures, a red geodesic line along it (a straight ride: its two ends)', async () => {
    const screen = await mapScreen({ rideId: '7' });
    // The title ends in a blank until the map is drawn, since the ride's title and duration are
    // filled in by the drawing.
    expect(screen.ctrl.screenTitle).toBe('Ride circuit ');
    await screen.show();

    expect(screen.map.maps).toHaveLength(1);
    const map = screen.map.currentMap!;
    expect(map.options).toEqual({ mapType: 'roadmap', zoom: 15, center: point(0) });
    expect(map.markers.map((marker) => marker.options)).toEqual([
      { position: point(0), iconUrl: 'img/maps/markers/hiking.png', name: 'Start of the ride', pictureOnly: true },
      { position: point(2), iconUrl: 'img/maps/markers/shootingrange.png', name: 'Finish of the ride', pictureOnly: true },
    ]);
    expect(map.lines).toHaveLength(1);
    // The middle coordinate lies on the straight line between the other two, so the simplified
    // route drops it. Just `lat` and `lng` are compared, whatever else a point carries.
    expect(map.lines[0].path.map(({ lat, lng }) => ({ lat, lng }))).toEqual([point(0), point(2)]);
    // Over the markers, which would otherwise hide a short ride's line.
    expect(map.lines[0].options).toEqual({ geodesic: true, strokeColor: '#FF0000', strokeOpacity: 1.0, strokeWeight: 2, aboveMarkers: true });
    const duration = (await screen.services.rideService.getRideById(7)).getDurationFormatted();
    expect(screen.ctrl.screenTitle).toBe(`Ride circuit Morning <b>loop</b> | ${duration}`);
    expect(screen.tracker.events).toEqual([['view', 'ViewMapCtrl']]);
  });

  // Coordinate 0 has none before it, so its speed is 0; coordinate 2 comes 3 m and 1 s after its
  // predecessor, hence 3.
  it.each([
    { coordOrder: '0', at: 0, lines: ['Coord: 0', `Time: ${localTime(0)}`, 'Speed: 0 mtr/sec'] },
    { coordOrder: '2', at: 2, lines: ['Coord: 2', `Time: ${localTime(2)}`, 'Speed: 3 mtr/sec'] },
  ])('marks coordinate $coordOrder, counted from 0, and opens its window on a click', async ({ coordOrder, at, lines }) => {
    const screen = await mapScreen({ rideId: '7', coordOrder });
    await screen.show();
    const map = screen.map.currentMap!;
    const numbered = map.markerLabelled(coordOrder)!;

    expect(numbered.options).toEqual({ position: point(at), label: coordOrder, title: coordOrder, name: `Coord ${coordOrder}`, raised: true });
    // The numbered marker is added to the start and finish markers and replaces neither, even when
    // it shares a point with one of them.
    expect(map.markers).toHaveLength(3);
    expect(map.shownWindow).toBeUndefined();
    numbered.click();
    expect(map.shownWindow).toEqual({ marker: numbered, lines });
  });

  it('shows the speed in its shortest decimal form', async () => {
    const ride = loop();
    // A value with a fraction and more than three digits before it would reveal rounding or a
    // thousands separator in the window's text.
    ride.coords[1].speedCalculatedInMetersPerSeconds = 12345.6;
    const screen = await mapScreen({ rideId: '7', coordOrder: '1' }, [ride]);
    await screen.show();
    const numbered = screen.map.currentMap!.markerLabelled('1')!;
    numbered.click();
    expect(screen.map.currentMap!.shownWindow!.lines[2]).toBe('Speed: 12345.6 mtr/sec');
  });

  it('draws a one-coordinate ride with both markers on its point and a one-point line', async () => {
    const single = aRide(aTrack(1, { start }), { id: 7 });
    const screen = await mapScreen({ rideId: '7' }, [single]);
    await screen.show();
    const map = screen.map.currentMap!;
    expect(map.markers.map((marker) => marker.position)).toEqual([point(0), point(0)]);
    expect(map.lines[0].path).toHaveLength(1);
  });

  // The ride has places 0 to 2, so 3 is a readable number that matches nothing and earns a notice.
  // Text that is not a number counts as no coordinate asked for, so the notice stays empty.
  it.each([
    { name: 'a coordinate the ride lacks', coordOrder: '3', notice: 'Coordinate 3 is not part of this ride: only its route is shown.' },
    { name: 'an order that does not read as a number', coordOrder: 'abc', notice: '' },
    { name: 'an empty order', coordOrder: '', notice: '' },
  ])('draws the route without a numbered marker for $name', async ({ coordOrder, notice }) => {
    const screen = await mapScreen({ rideId: '7', coordOrder });
    await screen.show();
    const map = screen.map.currentMap!;
    expect(map.markers.map((marker) => marker.options.label)).toEqual([undefined, undefined]);
    expect(map.lines).toHaveLength(1);
    expect(screen.ctrl.notice).toBe(notice);
    expect(screen.ctrl.message).toBe('');
  });

  it.each([
    { name: 'no ride under the id', rideId: '8', message: 'No ride is stored under number 8.', notFound: true },
    { name: 'a ride without coordinates', rideId: '9', message: 'This ride has no coordinates to show on a map.', notFound: false },
  ])('says so, and draws no map, for $name', async ({ rideId, message, notFound }) => {
    // Ride 7 is stored in both cases, so number 8 is missing from a store that is not empty, and
    // ride 9 exists with an empty list. Just the first case counts as not found.
    const screen = await mapScreen({ rideId }, [loop()], { 9: JSON.stringify({ ...aRide([], { id: 9 }).toJSON(), coords: [] }) });
    await screen.show();
    expect(screen.ctrl.message).toBe(message);
    expect(screen.ctrl.rideNotFound).toBe(notFound);

    expect(screen.ctrl.screenTitle).toBe('Ride circuit ');
    expect(screen.map.maps).toHaveLength(0);
  });

  it('draws one map for an entry and its element, a new one at every entry, and leaves none behind', async () => {
    const screen = await mapScreen({ rideId: '7', coordOrder: '1' });
    await screen.show();
    expect(screen.map.maps).toHaveLength(1);
    const first = screen.map.currentMap!;
    first.markerLabelled('1')!.click();

    // The element is still attached, so entering again is enough for a new map; the old one must
    // be removed and its open window must not carry over.
    await screen.enter();
    expect(screen.map.maps).toHaveLength(2);
    expect(first.removed).toBe(true);
    expect(screen.map.currentMap!.shownWindow).toBeUndefined();
    expect(screen.map.currentMap!.markers).toHaveLength(3);

    screen.ctrl.detach();
    expect(screen.map.liveMaps).toHaveLength(0);
    // With the element gone there is nowhere to draw, so the total of maps made stays at 2.
    await screen.enter();
    expect(screen.map.maps).toHaveLength(2);
  });

  it('keeps only the latest map when entries overlap while the map code loads', async () => {
    const screen = await mapScreen({ rideId: '7' });
    // Holds back the maps so that both entries are waiting for one at the same time. On release
    // the first finds that a later drawing has begun and removes its own map.
    screen.map.holdMaps();
    await screen.show();
    await screen.enter();
    screen.map.releaseMaps();
    await settle();
    expect(screen.map.liveMaps).toHaveLength(1);
    expect(screen.map.liveMaps[0]).toBe(screen.map.currentMap);
  });

  it('says when the map cannot be loaded, and draws it at the next entry', async () => {
    // The controller logs the failed load, so the log is silenced to keep the test output
    // readable.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const screen = await mapScreen({ rideId: '7' });
    screen.map.failNext();
    await screen.show();
    expect(screen.ctrl.message).toBe('The map could not be loaded. Open it again when the connection is back.');

    // The failure affects one drawing and the ride is still held, so the next entry can draw the
    // map and clear the message.
    await screen.enter();
    expect(screen.ctrl.message).toBe('');
    expect(screen.map.liveMaps).toHaveLength(1);
  });
});

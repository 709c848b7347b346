/*
 * Runs the coordinate details controller against a test application holding two rides, and checks
 * its state, the stored rides, the events, the alerts and the navigation. coordScreen stores the
 * rides and enters the screen, so a test starts with the coordinate already looked up. Tests that
 * delete either queue the confirm's answer beforehand or give it while the deletion is waiting.
 */
import { describe, expect, it } from 'vitest';
import { aRide, aTrack } from '../../test/builders';
import { asScreen, settle, testAppContext } from '../../test/appContext';
import { CoordDetailsCtrl } from './CoordDetailsCtrl';

/** Ride 7: coordinates 3 m apart along the equator, uploaded already. */
async function coordScreen(coordOrder: string, rideId = '7') {
  const app = await testAppContext();
  await app.services.rideService.addRide(aRide(aTrack(5), { id: 7, title: 'Loop', isSynchronized: true }));
  // A second ride makes the store order visible: ride 7, written back after a deletion, lands
  // behind ride 8.
  await app.services.rideService.addRide(aRide(aTrack(2), { id: 8 }));
  const ctrl = asScreen(new CoordDetailsCtrl(app.context, { rideId, coordOrder }));
  await ctrl.onEnter();
  // Emptied in place, so the tracker returned below holds the events a test causes itself and none
  // from opening the screen.
  app.tracker.events.length = 0;
  return { ...app, ctrl };
}

describe('CoordDetailsCtrl', () => {
  it('shows the coordinate at that place, numbered from 1, and reads the ride afresh at every entry', async () => {
    const { ctrl, services, navigation } = await coordScreen('0');
    expect([ctrl.state, ctrl.coord?.longitude, ctrl.screenTitle, ctrl.coordNumber]).toEqual(['shown', 0, "Coord Detail '1' ride", '1']);
    ctrl.viewInMap();
    // The ride's id comes from the stored ride, as the number 7, while the place stays the route's
    // string.
    expect(navigation.visits).toEqual([{ stateName: 'app.coordMap', params: { rideId: 7, coordOrder: '0' } }]);
    await services.rideService.deleteRide(7);
    await ctrl.onEnter();
    expect([ctrl.state, ctrl.coord]).toEqual(['rideNotFound', undefined]);
  });

  it('refuses to delete when the coordinate shown is no longer at its place, deleting nothing else', async () => {
    const { ctrl, context, feedback, services } = await coordScreen('1');
    // Another screen of the same coordinate deletes it first: place 1 now holds the next one.
    const other = asScreen(new CoordDetailsCtrl(context, { rideId: '7', coordOrder: '1' }));
    await other.onEnter();
    // One yes for each screen's question, in turn. The second gets past the confirm, so the
    // refusal comes from the ride service, which finds another coordinate at place 1.
    feedback.answerNextConfirms(true, true);
    await other.deleteCoord();
    const before = await services.rideService.getRideJSONById(7);
    await ctrl.deleteCoord();
    expect(feedback.alerts.map((alert) => alert.title)).toEqual(['Coord Deleted!', 'Coord not found']);
    expect([ctrl.state, await services.rideService.getRideJSONById(7)]).toEqual(['coordNotFound', before]);
  });

  it('after a yes reports, deletes, recalculates and stores the ride last with its upload mark, and opens the details at once', async () => {
    const { ctrl, feedback, tracker, navigation, services } = await coordScreen('0');
    feedback.answerNextConfirms(true);
    await ctrl.deleteCoord();
    expect(feedback.confirms).toEqual([
      { title: 'Delete Confirmation', html: 'Are you sure you want to delete this coord? The distance and speed will be recalculated.' },
    ]);
    expect(tracker.events).toEqual([
      ['Ride', 'deletingCoord', 'rideId', '7'],
      ['Records', 'deleteCoord', 'coordOrder', '0'],
    ]);
    expect(feedback.alerts).toEqual([{ title: 'Coord Deleted!', html: 'The coord 0 was deleted' }]);
    expect(navigation.visits).toEqual([{ stateName: 'app.rideDetails', params: { id: '7' }, returning: true }]);
    const [other, stored] = await services.rideService.getRides();
    expect(other!.id).toBe(8);
    // Four of the five coordinates remain, renumbered from 0. The new first one has no
    // predecessor, hence distance 0; the three gaps of 3 m add up to the 9 m total.
    expect(stored!.coords.map((coord) => [coord.order, coord.distanceCalculatedInMeters])).toEqual([
      [0, 0],
      [1, 3],
      [2, 3],
      [3, 3],
    ]);
    expect([stored!.totalDistanceInMeters, stored!.isSynchronized]).toEqual([9, true]);
    expect((await services.rideService.getRideSummaries()).at(-1)).toMatchObject({ id: 7, coordsLength: 4, totalDistanceInMeters: 9 });
  });

  it('changes nothing and reports nothing after a no', async () => {
    const { ctrl, feedback, tracker, services } = await coordScreen('2');
    const before = await services.rideService.getRideJSONById(7);
    feedback.answerNextConfirms(false);
    await ctrl.deleteCoord();
    expect([tracker.events, feedback.alerts]).toEqual([[], []]);
    expect(await services.rideService.getRideJSONById(7)).toBe(before);
  });

  it('stores nothing when the ride went away before the yes', async () => {
    const { ctrl, feedback, navigation, services } = await coordScreen('1');
    // Not awaited: the call runs up to the open question, with the coordinate to delete already
    // picked, so the ride can be deleted before the yes arrives.
    const deleting = ctrl.deleteCoord();
    await services.rideService.deleteRide(7);
    feedback.answerConfirm(true);
    await deleting;
    await settle();
    expect([ctrl.state, feedback.alerts.map((alert) => alert.title), navigation.visits]).toEqual(['rideNotFound', ['Ride not found'], []]);
    expect(await services.rideService.getTotalRides()).toBe(1);
  });

  // Five coordinates fill places 0 to 4, so 5 is the first place past the end; neither stored ride
  // has the id 9.
  it.each([
    ['a ride that is not stored', '1', '9', 'rideNotFound'],
    ['a place past the last coordinate', '5', '7', 'coordNotFound'],
    ['a place that is not a number', 'x', '7', 'coordNotFound'],
  ])('says so for %s', async (_case, coordOrder, rideId, state) => {
    const { ctrl } = await coordScreen(coordOrder, rideId);
    expect(ctrl.state).toBe(state);
  });
});

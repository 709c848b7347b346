/*
 * Checks the user details screen through its controller: the texts it shows, log-out and "Update",
 * the rider's preferences, and restoring rides from the service. Each test builds a test
 * application, usually with a stored user, calls the controller and reads back what was stored,
 * requested, shown and visited. The restore tests queue HTTP answers in the order of the requests:
 * first the list of rides, then one answer for each ride the phone lacks.
 */
import { describe, expect, it } from 'vitest';
import { asScreen, testAppContext } from '../../test/appContext';
import { User } from '../factories/User';
import { aRide, aTrack } from '../../test/builders';
import { authenticateUser } from '../screen/appState';
import { settings } from '../settings';
import { UserDetailsCtrl, createdDateTimeText } from './UserDetailsCtrl';

const rider = { id: 'u-1', socialNetworkId: 'g-1', fullName: 'Ada', email: 'ada@example.org', originSocialNetworkOAuth: 'Google+', createdDateTime: '2015-09-19T15:04:05.000Z', urlImage: 'https://img/ada' };

/**
 * Pass null for an application without a user; leaving the argument out, or passing undefined,
 * gives the rider.
 */
async function userDetails(user: typeof rider | null = rider) {
  const app = await testAppContext(user ? { user } : {});
  const ctrl = asScreen(new UserDetailsCtrl(app.context));
  const stored = () => app.services.userService.getUser();
  return { ...app, ctrl, stored };
}

describe('createdDateTimeText', () => {
  // Built from local parts (month 8 is September), so the expected text holds in whatever time
  // zone the tests run. The ISO text and the milliseconds below name the same instant.
  const local = new Date(2015, 8, 19, 15, 4, 5);
  // Text made only of digits is read as milliseconds, other text that is no date comes back
  // untouched, markup included, and a missing value gives the empty text rather than "Invalid
  // Date".
  it.each([
    ['a Date', local, 'Sep 19, 2015 3:04:05 PM'],
    ['its ISO text', local.toISOString(), 'Sep 19, 2015 3:04:05 PM'],
    ['digits only: milliseconds since the epoch', String(local.getTime()), 'Sep 19, 2015 3:04:05 PM'],
    ['a number of milliseconds', local.getTime(), 'Sep 19, 2015 3:04:05 PM'],
    ['another text, unchanged', 'yesterday <b>noon</b>', 'yesterday <b>noon</b>'],
    ['the empty text', '', ''],
    ['nothing', undefined, ''],
    ['null', null, ''],
  ])('%s', (_case, value, text) => {
    expect(createdDateTimeText(value)).toBe(text);
  });
});

describe('UserDetailsCtrl', () => {
  it('shows the application state\'s user, refreshed on each notice; empty texts and no picture without one', async () => {
    const screen = await userDetails(null);
    expect([screen.ctrl.user, screen.ctrl.fullName, screen.ctrl.email, screen.ctrl.provider, screen.ctrl.picture, screen.ctrl.userJson, screen.ctrl.isAdmin]).toEqual([null, '', '', '', '', '', false]);
    expect(screen.tracker.events).toEqual([['view', 'UserDetailsCtrl']]);

    // The number forced into `fullName` stands for bad stored data: the screen shows an empty name
    // instead of 123.
    const admin = new User({ ...rider, email: settings.adminEmail, fullName: 123 as unknown as string });
    authenticateUser(screen.appState, admin);
    const shown = screen.appState.user;
    expect(screen.ctrl.user).toBe(shown);
    expect(screen.ctrl.fullName).toBe('');
    expect(screen.ctrl.isAdmin).toBe(true);
    expect(screen.ctrl.userJson).toBe(JSON.stringify(admin));
    // Proves that the JSON is compact, without indentation. It works only while no value of this
    // user contains white space.
    expect(screen.ctrl.userJson).not.toMatch(/\s/);
    expect(screen.tracker.userIds).toEqual([]);

    // After `dispose` the controller no longer follows the state: the next sign-in changes the
    // state's user, but the controller keeps the one it showed.
    screen.ctrl.dispose();
    authenticateUser(screen.appState, new User(rider));
    expect(screen.ctrl.user).toBe(shown);
  });

  it('logs out only when confirmed: the stored user goes, the state keeps its user, the sign-in screen opens', async () => {
    const screen = await userDetails();
    const current = screen.appState.user;
    // Answers are used in order: the first log-out is declined, the second confirmed.
    screen.feedback.answerNextConfirms(false, true);

    await screen.ctrl.logOut();
    expect(await screen.stored()).not.toBeNull();
    expect(screen.navigation.visits).toEqual([]);

    await screen.ctrl.logOut();
    expect(screen.feedback.confirms).toEqual([
      { title: 'Log-out Confirmation', html: 'Are you sure you want to log out? <br>Note: You are NOT going to lose the rides.' },
      { title: 'Log-out Confirmation', html: 'Are you sure you want to log out? <br>Note: You are NOT going to lose the rides.' },
    ]);
    expect(await screen.stored()).toBeNull();
    // The user staying in the state is what lets the sign-in screen still offer "Sync User" to an
    // administrator after a log-out.
    expect([screen.appState.isAuthenticated, screen.appState.user]).toEqual([false, current]);
    expect(screen.navigation.visits).toEqual([{ path: '/init/sign-in' }]);
    // Two calls but one event: a declined log-out is not reported.
    expect(screen.tracker.events.filter(([category]) => category === 'User')).toEqual([['User', 'logOut']]);
  });

  it('"Update" keeps the stored user and asks for a sign-in again', async () => {
    const screen = await userDetails();
    screen.ctrl.reSynchronization();
    expect(screen.tracker.events.at(-1)).toEqual(['User', 'reSynchronization']);
    expect(screen.appState.isAuthenticated).toBe(false);
    expect(screen.navigation.visits).toEqual([{ path: '/init/sign-in' }]);
    // The stored user has to survive, because the next sign-in gives its id to the new user;
    // without it, the account would go up under the provider's id.
    expect((await screen.stored())?.id).toBe('u-1');
  });

  it('shows the rider\'s choices kept on this device and keeps each one changed', async () => {
    // With no preferences kept, the units follow the region: "US" gives imperial.
    const app = await testAppContext({ user: rider, region: 'US', preferences: {} });
    const ctrl = asScreen(new UserDetailsCtrl(app.context));
    const shown = () => [ctrl.units, ctrl.rideKind, ctrl.isFixFilterOn, ctrl.isAutoPauseOn];
    expect(shown()).toEqual(['imperial', 'bicycle', true, false]);
    ctrl.chooseUnits('metric');
    ctrl.chooseRideKind('foot');
    ctrl.setFixFilterOn(false);
    ctrl.setAutoPauseOn(true);
    expect(shown()).toEqual(['metric', 'foot', false, true]);
    const { preferences } = app.services;
    // Read from the preferences service itself, to show that the changes went beyond the
    // controller.
    expect([preferences.units, preferences.rideKind, preferences.isFixFilterOn, preferences.isAutoPauseOn]).toEqual(['metric', 'foot', false, true]);
  });
});

describe('UserDetailsCtrl restoring rides from the service', () => {
  // The day is put after a fixed "0", so only 1 to 9 make a valid date.
  const start = (day: number) => `2026-04-0${day}T07:00:00.000Z`;
  const serviceRide = (id: number, day: number) => JSON.stringify(aRide(aTrack(3), { id, title: `Ride of day ${day}`, startDateTime: start(day), isSynchronized: false }));
  // A ride's path ends with its start time in milliseconds, the same instant as its
  // `startDateTime`.
  const listed = (...days: number[]) => JSON.stringify({ rides: days.map((day) => ({ startDateTime: start(day), path: `api/rides/${Date.parse(start(day))}` })) });

  it('stores each missing ride under a fresh number, marked synchronized, with "n of m", and never one twice', async () => {
    const screen = await userDetails();
    const { rideService, configurationService } = screen.services;
    // Ride 1 of this phone is the service's ride of day 2: the phone keeps it as it is.
    await rideService.addRide(aRide(aTrack(2), { id: await configurationService.takeNewRideId(), title: 'Here already', startDateTime: new Date(start(2)) }));
    // Day 2 has no answer queued because it must not be fetched. The service's own numbers, 1 and
    // 2, clash with the phone's ride 1 on purpose: the restored rides must end up as 2 and 3.
    screen.http.answer({ status: 200, body: listed(1, 2, 3) }, { status: 200, body: serviceRide(1, 1) }, { status: 200, body: serviceRide(2, 3) });

    await screen.ctrl.restoreRides();

    expect(screen.feedback.loadingTexts).toEqual(['Asking the service for your rides...', 'Restoring rides from the service<br>0 of 2', 'Restoring rides from the service<br>1 of 2', 'Restoring rides from the service<br>2 of 2']);
    expect(screen.feedback.alerts.map((alert) => [alert.title, alert.html])).toEqual([['Rides restored', '2 rides are back on this phone.']]);
    const rides = (await rideService.getRides()).map((ride) => [ride.id, ride.title, ride.isSynchronized, ride.coords.length]);
    // The ride already here keeps its title, its 2 points and its unsynchronized mark, although
    // the service lists one with the same start. The fetched ones arrive marked false and are
    // stored as true.
    expect(rides).toEqual([
      [1, 'Here already', false, 2],
      [2, 'Ride of day 1', true, 3],
      [3, 'Ride of day 3', true, 3],
    ]);
    expect(screen.http.requests.map((request) => request.url.replace(/^.*\/api/, 'api'))).toEqual(['api/rides/', `api/rides/${Date.parse(start(1))}`, `api/rides/${Date.parse(start(3))}`]);

    // Only the list is answered this time: every start is now on the phone, so no ride is
    // requested.
    screen.http.answer({ status: 200, body: listed(1, 2, 3) });
    await screen.ctrl.restoreRides();
    expect(screen.feedback.alerts.at(-1)).toMatchObject({ title: 'Nothing to restore' });
    expect(await rideService.getTotalRides()).toBe(3);
  });

  it('says why it failed, keeps the rides restored until then, and goes on with the rest next time', async () => {
    const screen = await userDetails();
    // The first ride arrives and the second is refused, so the failure falls in the middle of the
    // restore.
    screen.http.answer({ status: 200, body: listed(1, 2) }, { status: 200, body: serviceRide(1, 1) }, { status: 401, body: '{"message":"<b>sign in</b>"}' });
    await screen.ctrl.restoreRides();
    expect(screen.feedback.alerts.at(-1)).toMatchObject({ title: 'Restore failed!', html: 'Internal error Server! error message:{&quot;message&quot;:&quot;&lt;b&gt;sign in&lt;/b&gt;&quot;}, status: 401' });
    // The flag has to drop after a failure too, or the screen would stay in its restoring state.
    expect(screen.ctrl.restoring).toBe(false);
    expect(await screen.services.rideService.getTotalRides()).toBe(1);

    // One ride answer is enough, since day 1 was kept from the failed run and is skipped.
    screen.http.answer({ status: 200, body: listed(1, 2) }, { status: 200, body: serviceRide(2, 2) });
    await screen.ctrl.restoreRides();
    expect((await screen.services.rideService.getRides()).map((ride) => ride.title)).toEqual(['Ride of day 1', 'Ride of day 2']);
  });

  it('follows no address of the list but a ride\'s own', async () => {
    const screen = await userDetails();
    screen.http.answer({ status: 200, body: JSON.stringify({ rides: [{ startDateTime: start(1), path: 'https://elsewhere.invalid/x' }] }) });
    await screen.ctrl.restoreRides();
    // The single request is the list itself; the entry pointing elsewhere is dropped and counts as
    // no ride at all.
    expect(screen.http.requests).toHaveLength(1);
    expect(screen.feedback.alerts.at(-1)).toMatchObject({ title: 'Nothing to restore' });
  });
});

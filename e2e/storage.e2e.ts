/*
 * Stores three rides and a user through the app's own services, reloads the page, and compares
 * what the services read back with what was stored. The work inside the page returns plain values
 * and JSON text, since class instances do not cross `evaluate` intact. Comparing that text also
 * covers the order of the fields.
 */
import { expect, it } from 'vitest';
import { openApp, useBrowser, type UserData, waitForApp } from './harness';

/**
 * The accented letters and the JSON text within a field have to come through storage unchanged.
 */
const rider: UserData = {
  id: '2002',
  socialNetworkId: 'fb-2002',
  fullName: 'Zoë Ñandú',
  email: 'zoe@example.invalid',
  originSocialNetworkOAuth: 'Facebook',
  createdDateTime: '2015-09-19T15:04:05.007Z',
  // A picture where a development build may show one (the provider stand-in's), under its policy.
  urlImage: '/dev/facebook/pictures/zoe.svg',
  originalResponse: '{"id":"2002","name":"Zoë Ñandú"}',
};

const browser = useBrowser();


it('keeps saved rides in their order, the ride counter and the user across a reload', async () => {
  const page = await openApp(browser());
  try {
    const stored = await page.evaluate(async (userData) => {
      const { services, factories } = window.trekoraDev!;
      // Months count from zero in `Date.UTC`, so 8 is September.
      const start = Date.UTC(2015, 8, 19, 15, 4, 5);
      const ids: Array<number | string> = [];
      for (const title of ['Morning', 'Lunch', 'Evening']) {
        // Recorded as the recording screen does: fixes through addCoord, then a number at Save.
        const ride = new factories.Ride('nullObject');
        ride.setStartDateTime(new Date(start));
        for (let second = 0; second < 5; second++) {
          const dateTime = new Date(start + second * 1000);
          // Each second adds 0.00003 degrees of longitude on the equator, about 3.3 m, which makes
          // a riding speed of roughly 12 km/h.
          ride.addCoord(new factories.Coord({ order: 0, dateTime, accuracy: 5, altitude: null, altitudeAccuracy: null, heading: null, latitude: 0, speed: null, longitude: second * 0.00003 }));
        }
        ride.title = title;
        ride.finishDateTime = new Date(start + 5000);
        // The number is taken just before the ride is stored, one per ride, so the three get 1, 2
        // and 3.
        ride.id = await services.configurationService.takeNewRideId();
        await services.rideService.addRide(ride);
        ids.push(ride.id);
      }
      // A successful upload of the first ride stores it again, which moves it last.
      const first = await services.rideService.getRideById(ids[0]!);
      first.isSynchronized = true;
      await services.rideService.updateRide(first);
      const user = new factories.User(userData);
      await services.userService.saveUser(user);
      // The ride's JSON is read after the update, so the text compared later already has
      // `isSynchronized` set.
      return { ids, firstJson: await services.rideService.getRideJSONById(ids[0]!), userJson: JSON.stringify(user) };
    }, rider);
    expect(stored.ids).toEqual([1, 2, 3]);

    await page.reload();
    await waitForApp(page);

    // The next number is taken last, because taking it moves the counter on. When nobody is signed
    // in after the reload, `restoredUser` is undefined and the comparison below fails.
    const read = await page.evaluate(async () => {
      const { services, appState } = window.trekoraDev!;
      const rides = await services.rideService.getRides();
      return {
        rides: rides.map((ride) => ({ id: ride.id, title: ride.title, coords: ride.coords.length, isSynchronized: ride.isSynchronized })),
        lastTitle: (await services.rideService.getLastRide())?.title,
        total: await services.rideService.getTotalRides(),
        firstJson: await services.rideService.getRideJSONById('1'),
        userJson: JSON.stringify(await services.userService.getUser()),
        restoredUser: appState.isAuthenticated ? JSON.stringify(appState.user) : undefined,
        nextId: await services.configurationService.takeNewRideId(),
      };
    });
    // The update moved ride 1 behind 2 and 3, and the reload must keep that order rather than sort
    // by number.
    expect(read.rides).toEqual([
      { id: 2, title: 'Lunch', coords: 5, isSynchronized: false },
      { id: 3, title: 'Evening', coords: 5, isSynchronized: false },
      { id: 1, title: 'Morning', coords: 5, isSynchronized: true },
    ]);
    // The last ride is the one stored last, not the one with the highest number.
    expect(read.lastTitle).toBe('Morning');
    expect(read.total).toBe(3);
    expect(read.firstJson).toBe(stored.firstJson);
    expect(read.userJson).toBe(stored.userJson);
    expect(read.restoredUser).toBe(stored.userJson);
    expect(read.nextId).toBe(4);
  } finally {
    // Closes the context even when an expectation fails, as this file has no hook to do it.
    await page.context().close();
  }
});

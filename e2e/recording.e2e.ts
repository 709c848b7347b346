/*
 * Drives the recording screen of the running app in a real browser and compares what it shows,
 * stores and sends with exact values. Each test opens its own page with the clock held at T0,
 * moves that clock by hand and pushes simulated fixes into the app. The same page then serves for
 * reading the buttons, the chronometer badge, the stored ride and the requests the service
 * received. The clock must be set before the action it is to date, since the expected JSON carries
 * those times.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { inbox, openApp, rider, screenContent, screenshot, screenTitle, shownButtons, tapButton as tap, useBrowser, waitForApp, waitForNoOverlay } from './harness';
import { keptEquatorCoordJson } from '../src/test/builders';


/** Every instant of a ride is read from a clock the test sets, so the expected JSON is exact. */
const T0 = Date.UTC(2024, 4, 1, 8, 0, 0);
const at = (seconds: number): string => new Date(T0 + seconds * 1000).toISOString();

/**
 * A function, called when a test opens its page and not while the module loads.
 */
const browser = useBrowser();
let page: Page | undefined;

// Closing the context drops its storage too, so no ride leaks into the next test. The optional
// call covers a test that failed before it had a page.
afterEach(async () => {
  await page?.context().close();
  page = undefined;
});

/** The app with a signed-in user, fixes from the simulator, and `Date` held at T0. */
async function openRecordingScreen(): Promise<Page> {
  page = await openApp(browser(), { user: rider, query: { positions: 'simulator', filter: 'off' } });
  // Fixed time keeps timers (the chronometer, Ionic's own) running on the real clock.
  await page.clock.setFixedTime(T0);
  // The reload starts the app again under the held clock, so nothing it reads at start-up carries
  // the real date.
  await page.reload();
  await waitForApp(page);
  await expect.poll(() => screenTitle(page!).innerText()).toBe('New ride');
  return page;
}

const setTime = (p: Page, seconds: number) => p.clock.setFixedTime(T0 + seconds * 1000);

/**
 * The clock moves first, so that the fix is dated by the second given here. Latitude stays 0,
 * where a degree of longitude is about 111.2 km: 0.00003 degrees make 3.34 m. The callback runs in
 * the page, so the longitude has to be handed over as an argument.
 */
async function fixAt(p: Page, seconds: number, longitude: number): Promise<void> {
  await setTime(p, seconds);
  await p.evaluate(
    (lng) => window.trekoraDev!.positionSimulator!.pushFix({ latitude: 0, longitude: lng, accuracy: 4, altitude: 10, altitudeAccuracy: 3 }),
    longitude,
  );
}

const badge = (p: Page) => screenContent(p).locator('.chronometer-badge').innerText();

/**
 * Gives the stored text itself, unparsed, so a comparison also covers the order of the keys.
 */
const storedRideJson = (p: Page, id: number) =>
  p.evaluate((rideId) => window.trekoraDev!.services.rideService.getRideJSONById(rideId), id);

const coord = (order: number, second: number, longitude: number, speed: number, distance: number) =>
  keptEquatorCoordJson(order, at(second), longitude, speed, distance);

describe('recording screen', () => {
  it('records, pauses, continues and saves a ride, uploads it and marks it synchronized', async () => {
    const p = await openRecordingScreen();
    expect(await shownButtons(p)).toEqual(['Start']);
    expect(await badge(p)).toBe('0');
    // The blanks around the title are deliberate: the saved ride below must hold it trimmed.
    await p.getByPlaceholder('Title').fill('  Morning ride ');
    await p.getByPlaceholder('Comments').fill('Dry roads');
    // Pressing a key in Title takes the focus from Comments, so by now both fields have lost focus
    // once.
    await p.getByPlaceholder('Title').press('Tab');
    await screenshot(p, 'recording-ready');

    await tap(p, 'Start');
    expect(await shownButtons(p)).toEqual(['Pause', 'Cancel', 'Save']);
    await fixAt(p, 1, 0);
    await fixAt(p, 2, 0.00001); // 1.11 m from the first: dropped
    await fixAt(p, 3, 0.00003);
    await fixAt(p, 4, 0.00006);
    await expect.poll(async () => Number(await badge(p))).toBeGreaterThan(0);
    await screenshot(p, 'recording-running');

    await tap(p, 'Pause');
    expect(await shownButtons(p)).toEqual(['Continue', 'Cancel', 'Save']);
    // Pause shows the exact count at once; from then on it stands still.
    await p.waitForTimeout(250);
    const pausedCount = await badge(p);
    expect(Number(pausedCount)).toBeGreaterThan(0);
    await p.waitForTimeout(500);
    expect(await badge(p)).toBe(pausedCount);
    // A minute passes on the held clock during the pause; only the finish time may show it.
    await setTime(p, 64);
    await tap(p, 'Continue');
    await fixAt(p, 65, 0.00006); // the same place: dropped
    await setTime(p, 66);
    await tap(p, 'Save');

    // The order of the keys matters, as the ride is compared as text. The second coordinate lies
    // 3.34 m and 2 s from the first, hence 1.67 m/s; the third 3.34 m and 1 s further, hence 3.34.
    // The average equals each speed averaged with the result so far: (0 + 1.67) / 2 = 0.835, then
    // (0.835 + 3.34) / 2 = 2.0875, rounded to 2.09.
    const ride = {
      id: 1,
      title: 'Morning ride',
      comments: 'Dry roads',
      startDateTime: at(0),
      finishDateTime: at(66),
      coords: [coord(0, 1, 0, 0, 0), coord(1, 3, 0.00003, 1.67, 3.34), coord(2, 4, 0.00006, 3.34, 3.34)],
      totalDistanceInMeters: 6.68,
      averageSpeedInMetersPerSeconds: 2.09,
      isSynchronized: false,
    };
    await expect.poll(() => inbox().then((requests) => requests.length)).toBe(1);
    const [upload] = await inbox();
    expect(upload).toMatchObject({ method: 'POST', path: '/dev/service/api/rides/', status: 201 });
    expect(upload!.headers['x-userid']).toBe('1001');
    expect(upload!.bodyText).toBe(JSON.stringify(ride));
    // The upload carries the ride still unmarked; only the stored copy changes afterwards. The
    // spread keeps the flag in its place among the keys.
    await expect.poll(() => storedRideJson(p, 1)).toBe(JSON.stringify({ ...ride, isSynchronized: true }));

    expect(await shownButtons(p)).toEqual(['Start', 'View Last Ride Details']);
    await expect.poll(() => badge(p)).toBe('0');
    expect(await p.getByPlaceholder('Title').inputValue()).toBe('');
    expect(await p.getByPlaceholder('Comments').inputValue()).toBe('');
    await waitForNoOverlay(p);
    await screenshot(p, 'recording-saved');

    await tap(p, 'View Last Ride Details');
    await expect.poll(() => new URL(p.url()).pathname).toBe('/app/ride/details/1');
  });

  it('a confirmed Cancel stores nothing and starts over', async () => {
    const p = await openRecordingScreen();
    await p.getByPlaceholder('Title').fill('Abandoned');
    await tap(p, 'Start');
    await fixAt(p, 1, 0);
    await tap(p, 'Cancel');
    const confirm = p.locator('ion-alert');
    await expect.poll(() => confirm.locator('.alert-title').innerText()).toBe('Cancel Confirmation');
    expect(await confirm.locator('.alert-message').innerText()).toBe('Are you sure you want to cancel this ride?');
    await confirm.locator('button', { hasText: 'OK' }).click();

    await expect.poll(() => shownButtons(p)).toEqual(['Start']);
    await expect.poll(() => badge(p)).toBe('0');
    expect(await p.getByPlaceholder('Title').inputValue()).toBe('');
    // Looks past the screen into storage: neither a ride nor an entry in the configuration store
    // may remain.
    const stored = await p.evaluate(async () => {
      const { services, storage } = window.trekoraDev!;
      return { rides: await services.rideService.getTotalRides(), counter: await storage.open('configurationKeyCache').count() };
    });
    expect(stored).toEqual({ rides: 0, counter: 0 });
    expect(await inbox()).toEqual([]);
  });

  it('a position time-out explains itself and pauses the ride', async () => {
    const p = await openRecordingScreen();
    await tap(p, 'Start');
    await fixAt(p, 1, 0);
    // Code 3 is TIMEOUT in the browser's Geolocation API.
    await p.evaluate(() => window.trekoraDev!.positionSimulator!.pushError(3));

    const overlay = p.locator('ion-loading .loading-content');
    await expect.poll(() => overlay.innerText().then((text) => text.trim())).toBe(
      'GeoLocation Error, The GPS did not send a position for 7 secods.\nThe ride was paused.',
    );
    expect(await overlay.locator('b').innerText()).toBe('paused');
    expect(await overlay.locator('ion-icon[name="compass"]').count()).toBe(1);
    expect(await shownButtons(p)).toEqual(['Continue', 'Cancel', 'Save']);
    // The pause must also end the position watch, not just change the buttons.
    expect(await p.evaluate(() => window.trekoraDev!.positionSimulator!.activeWatchCount())).toBe(0);
    await p.waitForTimeout(400); // let the overlay finish coming in
    await screenshot(p, 'recording-position-error');
  });

  it('a quick double tap on Start starts the ride and does not land on the Pause that takes its place', async () => {
    const p = await openRecordingScreen();
    // Both clicks go to the same point, and the second comes after the first may already have put
    // Pause there.
    await screenContent(p).getByRole('button', { name: 'Start' }).dblclick();
    await p.waitForTimeout(600);
    expect(await shownButtons(p)).toEqual(['Pause', 'Cancel', 'Save']);
    // A second start would have left two watches running.
    expect(await p.evaluate(() => window.trekoraDev!.positionSimulator!.activeWatchCount())).toBe(1);
    // Once the moment has passed, Pause answers at once.
    await tap(p, 'Pause');
    expect(await shownButtons(p)).toEqual(['Continue', 'Cancel', 'Save']);
  });
});

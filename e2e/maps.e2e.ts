/*
 * Checks the Leaflet screens in a real browser: a ride's route, a single coordinate of it, and the
 * current location. Rides are stored through the app's own service, screens are opened by name
 * through its development handle, and the drawn result is read back from Leaflet's elements.
 * Marker positions and line points are compared in the map's own layer pixels, so the geometry is
 * tested without reading the picture. The shared page must be set by appWithRide before a test
 * navigates, and the hook closes it afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { CDPSession, Locator, Page } from 'playwright-core';
import type { ScreenLinkArgs, ScreenName } from '../src/app/screen/navigation';
import { openApp, rider, screenshot, screenTitle, useBrowser, waitForApp } from './harness';
import { storeRideData } from './storedRides';
import type { RideData } from '../src/app/factories/Ride';

const browser = useBrowser();
let page: Page | undefined;

afterEach(async () => {
  // Closing the context also ends what a test put on it, such as the tile block, the debugger
  // session or the installed clock.
  await page?.context().close();
  page = undefined;
});

/**
 * Date.UTC counts months from zero, so 4 is May. A fixed start keeps the stored times the same on
 * every run.
 */
const T0 = Date.UTC(2024, 4, 1, 8, 0, 0);
/**
 * For example, at(80) is 80 s after the start and gives a time of 08:01:20.000Z, which is the time
 * of the coordinate with order 4.
 */
const at = (seconds: number) => new Date(T0 + seconds * 1000).toISOString();
const localTime = (seconds: number) =>
  new Date(T0 + seconds * 1000).toLocaleTimeString('en-GB', { hour12: false, timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone });

/** Fourteen coordinates on three quarters of a 350 m circle round the Palermo woods, Buenos Aires, 20 s apart. */
const route = Array.from({ length: 14 }, (_, place) => {
  // The angle falls from 1.25π at place 0 to -0.25π at place 13, about 20.8 degrees a step. With
  // sine as north and cosine as east, the route starts in the south-west, runs clockwise over the
  // north and ends in the south-east. The longitude is divided by the cosine of the latitude
  // because a degree of longitude is shorter there; without it the circle would be squeezed.
  const angle = Math.PI * (1.25 - (1.5 * place) / 13);
  return {
    order: place,
    dateTime: at(place * 20),
    latitude: -34.5717 + (350 / 111_195) * Math.sin(angle),
    longitude: -58.417 + (350 / (111_195 * Math.cos((34.5717 * Math.PI) / 180))) * Math.cos(angle),
    speedCalculatedInMetersPerSeconds: place === 0 ? 0 : 2.75,
    distanceCalculatedInMeters: place === 0 ? 0 : 55,
  };
});
/**
 * Inserted as HTML, this would create an image that fails to load and whose handler sets
 * window.__hacked. Shown as text it does nothing, and the route test checks for both signs.
 */
const hostileTitle = '<img src=x onerror="window.__hacked = 1">Palermo loop';

/** Stores a ride through the app's own ride service, as the recording screen would have. */
const storeRide = (p: Page, id: number, title: string, coords: RideData['coords']) =>
  storeRideData(p, { id, title, startDateTime: at(0), finishDateTime: at(100), coords });

/** The signed-in app on the recording screen, with the same route stored as ride 7 (a title holding HTML) and ride 8. */
async function appWithRide(query?: Record<string, string>): Promise<Page> {
  // The query key is left out altogether when the caller gives none. Sign-in comes first because
  // the rides are stored through the running app.
  page = await openApp(browser(), { user: rider, ...(query ? { query } : {}) });
  await storeRide(page, 7, hostileTitle, route);
  await storeRide(page, 8, 'Palermo woods', route);
  return page;
}

const shownPage = (p: Page) => p.locator('ion-router-outlet .ion-page:not(.ion-page-hidden)');
const shownMap = (p: Page) => shownPage(p).locator('.leaflet-container');
/** Opens a screen as a page script does, by its name; the compiler checks name and parameters here. */
const go = <Name extends ScreenName>(p: Page, ...target: [Name, ...ScreenLinkArgs<Name>]) =>
  p.evaluate((target) => (window.trekoraDev!.navigation.go as (...args: unknown[]) => void)(...target), target as unknown[]);

/** A layer point of the map: where Leaflet put an icon's anchor (its translate). */
async function iconPoint(icon: Locator): Promise<{ x: number; y: number }> {
  // Leaflet moves an icon with a translate and shifts it by its anchor with margins. The translate
  // alone is therefore the point on the map, whatever the size of the picture.
  const transform = await icon.evaluate((element) => (element as HTMLElement).style.transform);
  // "translate3d(120px, -45px, 0px)" gives x 120 and y -45; slice(1) drops the full match and
  // keeps the two groups. A missing transform makes this throw rather than return a wrong point.
  const [x, y] = /translate3d\((-?[\d.]+)px, (-?[\d.]+)px/.exec(transform)!.slice(1).map(Number);
  return { x, y };
}

/** The points of the drawn route line, in the same layer points. */
async function linePoints(map: Locator): Promise<{ x: number; y: number }[]> {
  // A path of "M10 20L30 40" gives the points (10, 20) and (30, 40). Without a d attribute the
  // list is empty, so a length check fails clearly.
  const d = (await map.locator('.leaflet-map-pane path').getAttribute('d')) ?? '';
  return [...d.matchAll(/[ML](-?[\d.]+) (-?[\d.]+)/g)].map((match) => ({ x: Number(match[1]), y: Number(match[2]) }));
}

/**
 * One pixel of distance is allowed, because icons and line points are rounded to whole pixels
 * separately.
 */
const near = (a: { x: number; y: number }, b: { x: number; y: number }) => Math.hypot(a.x - b.x, a.y - b.y) <= 1;

/** Listeners on the window and the document, through Chromium's debugger: a map left behind keeps some. */
async function globalListenerCount(cdp: CDPSession): Promise<number> {
  let count = 0;
  for (const expression of ['window', 'document']) {
    // The evaluation returns a handle to the live object rather than a copy, and its objectId is
    // what the listener query needs.
    const { result } = await cdp.send('Runtime.evaluate', { expression });
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId! });
    count += listeners.length;
  }
  return count;
}

describe('route map', () => {
  it('shows the start and finish pictures and the red line through every point; the title shows as text', async () => {
    const p = await appWithRide();
    await go(p, 'app.rideMap', { rideId: 7 });
    const map = shownMap(p);
    // Waiting for the second marker means that both ends of the route have been drawn before
    // anything is counted.
    await map.locator('.leaflet-marker-icon').nth(1).waitFor();

    const icons = map.locator('.leaflet-marker-icon');
    expect(await icons.evaluateAll((all) => all.map((icon) => new URL((icon as HTMLImageElement).src).pathname))).toEqual([
      '/img/maps/markers/hiking.png',
      '/img/maps/markers/shootingrange.png',
    ]);
    // A picture that failed to load keeps a natural width of 0, which the address check above
    // would not notice.
    expect(await icons.evaluateAll((all) => all.every((icon) => (icon as HTMLImageElement).naturalWidth > 0))).toBe(true);
    expect(await map.locator('.trekora-map-pin').count()).toBe(0);

    const line = map.locator('.leaflet-map-pane path');
    expect(await line.evaluate((path) => [path.getAttribute('stroke'), path.getAttribute('stroke-opacity'), path.getAttribute('stroke-width')])).toEqual([
      '#FF0000',
      '1',
      '2',
    ]);
    const points = await linePoints(map);
    // Leaflet can simplify a line and drop points that lie close to it, so 14 points here show
    // that none was lost at this zoom.
    expect(points).toHaveLength(route.length);
    expect(near(points[0], await iconPoint(icons.nth(0)))).toBe(true);
    expect(near(points[route.length - 1], await iconPoint(icons.nth(1)))).toBe(true);

    await expect.poll(() => screenTitle(p).innerText()).toMatch(/^Ride circuit <img src=x onerror="window.__hacked = 1">Palermo loop \| .+/);
    // Checked after the title has appeared, so the text has already been put on the page by then.
    expect(await p.evaluate(() => (window as { __hacked?: number }).__hacked)).toBeUndefined();
    expect(await map.locator('.leaflet-control-attribution').innerText()).toContain('Plain tiles of the local stand-in');
    await p.waitForTimeout(400);
    await screenshot(p, 'maps-route');
  });

  it('marks the coordinate with its number; a tap opens its window with order, time and speed', async () => {
    const p = await appWithRide();
    await go(p, 'app.coordMap', { rideId: 8, coordOrder: 4 });
    const pin = shownMap(p).locator('.trekora-map-pin');
    await pin.waitFor();
    expect(await pin.innerText()).toBe('4');
    expect(await pin.getAttribute('title')).toBe('4');
    await expect.poll(() => screenTitle(p).innerText()).toMatch(/^Ride circuit Palermo woods \| /);
    // The window must open through the tap, not by itself when the map is shown.
    expect(await shownMap(p).locator('.leaflet-popup').count()).toBe(0);

    await pin.click();
    const window = shownMap(p).locator('.leaflet-popup-content');
    // Coordinates lie 20 s apart, so number 4 is at 4 × 20 = 80 s, and its speed is the 2.75 given
    // to every place but the first.
    expect((await window.innerText()).split('\n')).toEqual(['Coord: 4', `Time: ${localTime(80)}`, 'Speed: 2.75 mtr/sec']);
    await p.waitForTimeout(400);
    await screenshot(p, 'maps-coord-window');
  });

  it('works with no tile network, says so for an unknown ride, and leaves nothing behind', async () => {
    const p = await appWithRide();
    // Only the tile requests are cut; the rest of the app keeps its network, so a failure here
    // comes from the map alone.
    await p.route('**/dev/tiles/**', (tile) => tile.abort('internetdisconnected'));
    const cdp = await p.context().newCDPSession(p);
    // The first visit loads the map code, which sets up a few document listeners of its own once.
    const listenersAfterVisit: number[] = [];

    for (let visit = 1; visit <= 3; visit++) {
      await go(p, 'app.coordMap', { rideId: 7, coordOrder: route.length - 1 });
      const map = shownMap(p);
      await map.locator('.trekora-map-pin').click();
      await map.locator('.leaflet-popup-content').waitFor();
      // Three icons: the start, the finish and the numbered pin, which stands on the last
      // coordinate, number 13.
      expect(await map.locator('.leaflet-marker-icon').count()).toBe(3);
      expect(await linePoints(map)).toHaveLength(route.length);
      // A tile that cannot be fetched is replaced by an inline SVG picture, recognised here by its
      // data address.
      await expect.poll(() => map.locator('.leaflet-tile[src^="data:image/svg+xml"]').count()).toBeGreaterThan(0);

      await p.locator('#menu-main .nav-back').click();
      await expect.poll(() => screenTitle(p).innerText()).toBe('New ride');
      // The map must be out of the document before the listeners are counted, or the count would
      // include those of a map still being taken down.
      await expect.poll(() => p.locator('.leaflet-container').count()).toBe(0);
      listenersAfterVisit.push(await globalListenerCount(cdp));
    }
    // Each count is taken after a visit, so the one-time listeners are in all three. A map leaving
    // two behind would give a rising row such as 20, 22, 24, a set of three values instead of one.
    expect(new Set(listenersAfterVisit).size).toBe(1);

    // Only rides 7 and 8 are stored, so 99 leads to the message, and no map may be created at all.
    await go(p, 'app.rideMap', { rideId: 99 });
    await expect.poll(() => shownPage(p).locator('.map-message').innerText()).toContain('No ride is stored under number 99.');
    expect(await p.locator('.leaflet-container').count()).toBe(0);
    // Let the page's slide-in end before the picture.
    await p.waitForTimeout(800);
    await screenshot(p, 'maps-unknown-ride');
    await shownPage(p).locator('ion-button', { hasText: 'Records' }).click();
    await expect.poll(() => screenTitle(p).innerText()).toBe('Records');
  });
});

describe('current location', () => {
  const latitude = -34.603722;
  const longitude = -58.381592;

  it('shows the simulator\'s position in numbers and as the "M" marker at the centre, with its window', async () => {
    const p = await appWithRide({ positions: 'simulator', filter: 'off' });
    await go(p, 'app.location');
    await expect.poll(() => screenTitle(p).innerText()).toBe('Current Location');
    // The overlay shows that the screen has begun its search, so the fix is pushed only after it
    // has appeared.
    await p.locator('ion-loading', { hasText: 'searching location' }).waitFor();
    await p.evaluate(({ latitude, longitude }) => window.trekoraDev!.positionSimulator!.pushFix({ latitude, longitude }), { latitude, longitude });

    const screen = shownPage(p);
    await expect.poll(() => screen.locator('.location-latitude').innerText()).toBe(String(latitude));
    expect(await screen.locator('.location-longitude').innerText()).toBe(String(longitude));
    const pin = shownMap(p).locator('.trekora-map-pin');
    expect(await pin.innerText()).toBe('M');
    expect(await pin.getAttribute('title')).toBe('My Location');
    const [pinBox, mapBox] = [await pin.boundingBox(), await shownMap(p).boundingBox()];
    // Compares the horizontal middles: a 30 px wide pin at x 180 has its middle at 195, the same
    // as a 390 px wide map starting at 0. Two pixels allow for rounding.
    expect(Math.abs(pinBox!.x + pinBox!.width / 2 - (mapBox!.x + mapBox!.width / 2))).toBeLessThanOrEqual(2);
    // The overlay goes 1000 ms after the fix.
    await expect.poll(() => p.locator('ion-loading').count(), { timeout: 5000 }).toBe(0);

    await pin.click();
    expect((await shownMap(p).locator('.leaflet-popup-content').innerText()).split('\n').map((line) => line.trim())).toEqual([
      'My Location',
      `Lat: ${latitude}`,
      `Lng: ${longitude}`,
    ]);
    await p.waitForTimeout(400);
    await screenshot(p, 'maps-location');
  });

  it('with no fix, the overlay is gone after 10 s, the values stay empty and no marker is drawn', async () => {
    const p = await appWithRide({ positions: 'simulator', filter: 'off' });
    // The clock is installed before the reload so that the app's timers are set on it from the
    // first script on.
    await p.clock.install();
    await p.reload();
    await waitForApp(p);
    await go(p, 'app.location');
    await p.locator('ion-loading', { hasText: 'searching location' }).waitFor();
    // Time may only move once the screen and its map stand; otherwise the missing marker below
    // would prove nothing.
    await shownMap(p).waitFor();

    // Moves the page's clock on by ten seconds and fires the timers due in that span, without the
    // test really waiting.
    await p.clock.runFor(10_000);
    await expect.poll(() => p.locator('ion-loading').count()).toBe(0);
    const screen = shownPage(p);
    expect(await screen.locator('.location-latitude').innerText()).toBe('');
    expect(await screen.locator('.location-longitude').innerText()).toBe('');
    expect(await shownMap(p).locator('.leaflet-marker-icon').count()).toBe(0);
    await screenshot(p, 'maps-location-no-fix');
  });
});

/**
 * Drawing the route map of a 50,000-coordinate ride in Chromium (the built dev app on the
 * stand-in tiles, through `window.trekoraDev`), beside the same screen for a 2-coordinate ride
 * and beside reading the long ride alone, all in the same run.
 *
 *   npm run bench -- routeMap
 *
 * Each visit goes from the recording screen to the route map by navigation and back with the
 * back button. "open" runs from the navigation to the frame after the line and both markers are
 * in the page (page transition, reading the ride, drawing); "draw" from the moment the map
 * exists to that frame (markers, the geodesic line, Leaflet's projection and painting); "longest
 * task" is the longest stretch the main thread was blocked during the visit. Medians of several
 * visits (after one visit that loads the map code), at full speed and at 4x CPU slowdown (a
 * mid-range phone). In Node: the great-circle interpolation of the 50,000 points beside a plain
 * copy of them.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { serveApp } from './servedApp';
import { chromiumPath } from '../e2e/harness';
import { Ride } from '../src/app/factories/Ride';
import { geodesicPath } from '../src/platform/map/geodesicPath';

const LONG_RIDE_COORDS = 50_000;
const LONG_RIDE_ID = 1;
const SHORT_RIDE_ID = 2;
const RUNS = 5;
const NODE_RUNS = 9;

const rider = { id: '1001', socialNetworkId: 'g-1001', fullName: 'Bench Rider', email: 'bench@example.invalid' };

/**
 * A ride wandering over the map's first screen (a Lissajous figure 2 km across round the Palermo
 * woods), one coordinate a second about 3.5 m apart, so the whole line is on screen at zoom 15.
 */
function wanderingRideJson(id: number, count: number): string {
  const start = Date.UTC(2024, 4, 1, 8, 0, 0);
  const coords = Array.from({ length: count }, (_, place) => {
    const t = place * 0.0013;
    return {
      order: place,
      dateTime: new Date(start + place * 1000).toISOString(),
      accuracy: 5,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      latitude: -34.5717 + 0.008 * Math.sin(3 * t),
      speed: null,
      longitude: -58.417 + 0.01 * Math.sin(4 * t + 0.5),
      speedCalculatedInMetersPerSeconds: 3.5,
      distanceCalculatedInMeters: 3.5,
    };
  });
  const ride = new Ride({
    ...new Ride().nullDataObject(),
    id,
    title: `${count.toLocaleString('en-US')} coordinates`,
    startDateTime: new Date(start).toISOString(),
    finishDateTime: new Date(start + count * 1000).toISOString(),
    coords,
  });
  return JSON.stringify(ride);
}

interface Visit {
  readonly openMs: number;
  readonly drawMs: number;
  readonly longestTaskMs: number;
}

/** One visit of the route map of `rideId`, timed inside the page, then back to where it came from. */
async function visitRouteMap(page: Page, rideId: number): Promise<Visit> {
  const visit = await page.evaluate(
    (id) =>
      new Promise<Visit>((resolve) => {
        const probe = window as unknown as { longestTaskMs: number };
        probe.longestTaskMs = 0;
        const begin = performance.now();
        let mapAt: number | undefined;
        const observer = new MutationObserver(() => {
          const newest = [...document.querySelectorAll('ion-router-outlet .ion-page')].at(-1);
          const map = newest?.querySelector('.leaflet-container');
          if (!map) return;
          mapAt ??= performance.now();
          if (!map.querySelector('.leaflet-map-pane path') || map.querySelectorAll('.leaflet-marker-icon').length < 2) return;
          observer.disconnect();
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              const end = performance.now();
              // Long tasks are reported a moment after they end.
              setTimeout(() => resolve({ openMs: end - begin, drawMs: end - mapAt!, longestTaskMs: probe.longestTaskMs }), 50);
            }),
          );
        });
        observer.observe(document.body, { childList: true, subtree: true });
        window.trekoraDev!.navigation.go('app.rideMap', { rideId: id });
      }),
    rideId,
  );
  await page.locator('#menu-main .nav-back').click();
  await page.waitForFunction(() => document.querySelectorAll('.leaflet-container').length === 0);
  await page.waitForTimeout(400);
  return visit;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

interface Figures {
  readonly long: Visit;
  readonly short: Visit;
  readonly readLongMs: number;
  readonly parseLongMs: number;
}

async function measure(page: Page): Promise<Figures> {
  const longVisits: Visit[] = [];
  const shortVisits: Visit[] = [];
  for (let run = 0; run < RUNS; run++) {
    longVisits.push(await visitRouteMap(page, LONG_RIDE_ID));
    shortVisits.push(await visitRouteMap(page, SHORT_RIDE_ID));
  }
  const medianVisit = (visits: Visit[]): Visit => ({
    openMs: median(visits.map((visit) => visit.openMs)),
    drawMs: median(visits.map((visit) => visit.drawMs)),
    longestTaskMs: median(visits.map((visit) => visit.longestTaskMs)),
  });
  const reads = await page.evaluate(
    async ({ id, runs }) => {
      const { services, storage } = window.trekoraDev!;
      const read: number[] = [];
      const parse: number[] = [];
      const kept: unknown[] = [];
      const text = (await storage.open('rideKeyCach').getText(id))!;
      for (let run = 0; run < runs; run++) {
        let begin = performance.now();
        kept[0] = await services.rideService.getRideById(id);
        read.push(performance.now() - begin);
        begin = performance.now();
        kept[1] = JSON.parse(text);
        parse.push(performance.now() - begin);
      }
      const middle = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
      return { readLongMs: middle(read), parseLongMs: middle(parse) };
    },
    { id: LONG_RIDE_ID, runs: RUNS },
  );
  return { long: medianVisit(longVisits), short: medianVisit(shortVisits), ...reads };
}

/** The interpolation of the long ride's path in Node, beside copying the same points. */
function measureInterpolation(json: string): { geodesicMs: number; copyMs: number; points: number } {
  const path = new Ride(JSON.parse(json)).getPolylines();
  const geodesic: number[] = [];
  const copy: number[] = [];
  let points = 0;
  for (let run = 0; run < NODE_RUNS; run++) {
    let begin = performance.now();
    points = geodesicPath(path).length;
    geodesic.push(performance.now() - begin);
    begin = performance.now();
    points = Math.max(points, path.map(({ lat, lng }) => ({ lat, lng })).length);
    copy.push(performance.now() - begin);
  }
  return { geodesicMs: median(geodesic), copyMs: median(copy), points };
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const row = (label: string, ...values: string[]) => console.log(`${label.padEnd(58)}${values.map((value) => value.padStart(14)).join('')}`);

const longJson = wanderingRideJson(LONG_RIDE_ID, LONG_RIDE_COORDS);
const shortJson = wanderingRideJson(SHORT_RIDE_ID, 2);
console.log(`Route map: one ride of ${LONG_RIDE_COORDS.toLocaleString('en-US')} coordinates (${(longJson.length / 1e6).toFixed(1)} MB of JSON) beside one of 2`);
const interpolation = measureInterpolation(longJson);

const { baseUrl, stop: stopServing } = await serveApp();
const profileDir = await mkdtemp(join(tmpdir(), 'trekora-bench-'));
const browser = await chromium.launchPersistentContext(profileDir, {
  executablePath: chromiumPath(),
  headless: true,
  viewport: { width: 390, height: 780 },
  args: ['--disable-gpu', '--no-first-run'],
});
try {
  const page = await browser.newPage();
  // tsx keeps function names with __name(...) calls that the page has no helper for.
  await page.addInitScript('globalThis.__name = globalThis.__name || ((target) => target);');
  await page.addInitScript(() => {
    const probe = window as unknown as { longestTaskMs: number };
    probe.longestTaskMs = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) probe.longestTaskMs = Math.max(probe.longestTaskMs, entry.duration);
    }).observe({ type: 'longtask' });
  });
  await page.goto(`${baseUrl}/`);
  await page.waitForFunction(() => window.trekoraDev !== undefined);
  await page.evaluate(async ({ rider, rides }) => {
    const { services, factories } = window.trekoraDev!;
    await services.userService.saveUser(new factories.User(rider));
    for (const json of rides) await services.rideService.addRide(new factories.Ride(JSON.parse(json)));
  }, { rider, rides: [longJson, shortJson] });
  await page.goto(`${baseUrl}/app/new`);
  await page.waitForFunction(() => window.trekoraDev !== undefined);
  await page.locator('ion-router-outlet ion-button:visible', { hasText: 'Start' }).waitFor();
  await page.waitForTimeout(1000);
  const cdp: CDPSession = await page.context().newCDPSession(page);

  const firstVisit = await visitRouteMap(page, SHORT_RIDE_ID);
  const full = await measure(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const slow = await measure(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  console.log(`(first visit, loading the map code: open ${ms(firstVisit.openMs)})`);
  row('', 'full speed', '4x slowdown');
  row(`open the route map, ${LONG_RIDE_COORDS.toLocaleString('en-US')} coordinates`, ms(full.long.openMs), ms(slow.long.openMs));
  row('open the route map, 2 coordinates (baseline)', ms(full.short.openMs), ms(slow.short.openMs));
  row(`draw: map made to line and markers painted, 50,000`, ms(full.long.drawMs), ms(slow.long.drawMs));
  row('draw: map made to line and markers painted, 2 (baseline)', ms(full.short.drawMs), ms(slow.short.drawMs));
  row('longest main-thread task while opening, 50,000', ms(full.long.longestTaskMs), ms(slow.long.longestTaskMs));
  row('longest main-thread task while opening, 2', ms(full.short.longestTaskMs), ms(slow.short.longestTaskMs));
  row('read the 50,000-coordinate ride alone (getRideById)', ms(full.readLongMs), ms(slow.readLongMs));
  row('  of which JSON.parse of its stored text (baseline)', ms(full.parseLongMs), ms(slow.parseLongMs));
  console.log(`\nIn Node, ${interpolation.points.toLocaleString('en-US')} points`);
  row('great-circle path of the 50,000 points (geodesicPath)', ms(interpolation.geodesicMs));
  row('plain copy of the same points (baseline)', ms(interpolation.copyMs));
} finally {
  await browser.close();
  await stopServing();
  await rm(profileDir, { recursive: true, force: true });
}

/**
 * Opening the records list and a long ride's details, on IndexedDB in Chromium (the built dev
 * app, a fresh profile on disk, through `window.trekoraDev`).
 *
 *   npm run bench -- recordsList
 *
 * The list: 200 rides of 3,600 coordinates (an hour at one fix a second, about 1 MB of JSON
 * each). Reading the summaries, as the list does, beside reading and parsing every ride, as a
 * list built on `getRides` would, in the same run; with the heap each result holds while shown.
 * The details: one ride of 50,000 coordinates, read and cut into its first page.
 * Every figure is the median of several runs, at full speed and at 4x CPU slowdown (a mid-range
 * phone).
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { serveApp } from './servedApp';
import { chromiumPath } from '../e2e/harness';
import { aRide, aTrack } from '../src/test/builders';

const RIDES = 200;
const COORDS = 3_600;
const LONG_RIDE_COORDS = 50_000;
const LONG_RIDE_ID = 9_999;
const RUNS = 7;
const PAGE_SIZE = 20;

interface Figures {
  summariesMs: number;
  ridesMs: number;
  detailsReadMs: number;
  detailsFirstPageMs: number;
}

interface ScreenFigures {
  /** From asking for the records list to its rows on screen. */
  listOpenMs: number;
  /** From asking for the long ride's details to its first 20 rows on screen. */
  detailsOpenMs: number;
  /** Reactive proxies found on the details screen's ride and coordinates. */
  proxiedCoords: number;
}

async function seed(page: Page, rideJson: string, longRideJson: string): Promise<void> {
  await page.evaluate(
    async ({ rideJson, longRideJson, total, longRideId }) => {
      const { services, factories } = window.trekoraDev!;
      const ride = new factories.Ride(JSON.parse(rideJson));
      for (let id = 1; id <= total; id++) {
        ride.id = id;
        await services.rideService.addRide(ride);
      }
      const long = new factories.Ride(JSON.parse(longRideJson));
      long.id = longRideId;
      await services.rideService.addRide(long);
    },
    { rideJson, longRideJson, total: RIDES, longRideId: LONG_RIDE_ID },
  );
}

/** Medians of the reads, timed inside the page. */
function measureReads(page: Page): Promise<Figures> {
  return page.evaluate(
    async ({ runs, longRideId, pageSize }) => {
      const { rideService } = window.trekoraDev!.services;
      const medianOf = async (work: () => Promise<unknown>): Promise<number> => {
        const times: number[] = [];
        for (let run = 0; run < runs; run++) {
          const begin = performance.now();
          await work();
          times.push(performance.now() - begin);
        }
        times.sort((a, b) => a - b);
        return times[Math.floor(times.length / 2)]!;
      };
      // Kept where the engine cannot drop the work as unused.
      const kept: unknown[] = [];
      return {
        summariesMs: await medianOf(() => rideService.getRideSummaries()),
        ridesMs: await medianOf(() => rideService.getRides()),
        detailsReadMs: await medianOf(async () => {
          kept[0] = (await rideService.getRideById(longRideId)).coords;
        }),
        detailsFirstPageMs: await medianOf(async () => {
          const ride = await rideService.getRideById(longRideId);
          const pending = ride.coords;
          kept[0] = pending.splice(0, pageSize);
        }),
      };
    },
    { runs: RUNS, longRideId: LONG_RIDE_ID, pageSize: PAGE_SIZE },
  );
}

/**
 * Opens the screens as a user would, timed inside the page from the navigation to the painted
 * rows (the frame after they are in the document). Each run starts from the recording screen
 * as a new root, so the details screen is built anew and reads its ride again.
 */
function measureScreens(page: Page): Promise<ScreenFigures> {
  return page.evaluate(
    async ({ runs, longRideId, rides }) => {
      const dev = window.trekoraDev!;
      const navigation = dev.navigation as typeof dev.navigation & { goRoot(path: string): void };
      const shownPage = () => document.querySelector('ion-router-outlet.main-content > .ion-page:not(.ion-page-hidden):last-child');
      const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const until = async (done: () => boolean) => {
        while (!done()) await nextFrame();
        await nextFrame();
      };
      const medianOf = async (open: () => Promise<void>): Promise<number> => {
        const times: number[] = [];
        for (let run = 0; run < runs; run++) {
          navigation.goRoot('/app/new');
          await until(() => location.pathname === '/app/new' && !!shownPage()?.querySelector('ion-button'));
          await new Promise((resolve) => setTimeout(resolve, 300));
          const begin = performance.now();
          await open();
          times.push(performance.now() - begin);
        }
        times.sort((a, b) => a - b);
        return times[Math.floor(times.length / 2)]!;
      };
      const listOpenMs = await medianOf(async () => {
        navigation.goRoot('/app/records');
        await until(() => shownPage()?.querySelectorAll('.record').length === rides);
      });
      const detailsOpenMs = await medianOf(async () => {
        dev.navigation.go('app.rideDetails', { id: longRideId });
        await until(() => shownPage()?.querySelectorAll('.coord-row').length === 20);
      });
      const ctrl = dev.screens.peek('app.rideDetails', { id: String(longRideId) }) as unknown as {
        ride: object;
        coords: object[];
        totalCoords: object[];
      };
      const isProxied = (value: unknown) => (value as { __v_isReactive?: boolean } | undefined)?.__v_isReactive === true;
      const proxiedCoords = [ctrl.ride, ctrl.coords, ...ctrl.coords, ctrl.totalCoords, ...ctrl.totalCoords].filter(isProxied).length;
      return { listOpenMs, detailsOpenMs, proxiedCoords };
    },
    { runs: RUNS, longRideId: LONG_RIDE_ID, rides: RIDES + 1 },
  );
}

/** The JavaScript heap in use while the page holds what `read` gave (after a full collection). */
async function heapHeldBy(page: Page, cdp: CDPSession, read: 'getRideSummaries' | 'getRides'): Promise<number> {
  const used = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  const before = await used();
  await page.evaluate(async (name) => {
    (window as unknown as { held: unknown }).held = await window.trekoraDev!.services.rideService[name]();
  }, read);
  const holding = await used();
  await page.evaluate(() => delete (window as unknown as { held?: unknown }).held);
  return holding - before;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const row = (label: string, ...values: string[]) => console.log(`${label.padEnd(52)}${values.map((value) => value.padStart(16)).join('')}`);

const rideJson = JSON.stringify(aRide(aTrack(COORDS), { title: 'An hour along the equator' }));
const longRideJson = JSON.stringify(aRide(aTrack(LONG_RIDE_COORDS), { title: 'A long day out' }));
console.log(
  `Records list: ${RIDES} rides of ${COORDS.toLocaleString('en-US')} coordinates (${(rideJson.length / 1e6).toFixed(2)} MB each); ` +
    `details: one ride of ${LONG_RIDE_COORDS.toLocaleString('en-US')} (${(longRideJson.length / 1e6).toFixed(1)} MB)`,
);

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
  await page.goto(`${baseUrl}/`);
  await page.waitForFunction(() => window.trekoraDev !== undefined);
  const cdp = await page.context().newCDPSession(page);
  const seeding = Date.now();
  await seed(page, rideJson, longRideJson);
  console.log(`(stored in ${((Date.now() - seeding) / 1000).toFixed(1)} s)`);

  // Signed in, as the screens need; stored after the rides, so start-up finds the user.
  await page.evaluate(async () => {
    const { services, factories } = window.trekoraDev!;
    await services.userService.saveUser(new factories.User({ id: '1001', fullName: 'Bench Rider', email: 'bench@example.invalid' }));
  });
  await page.reload();
  await page.waitForFunction(() => window.trekoraDev !== undefined);

  const full = await measureReads(page);
  const fullScreens = await measureScreens(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const slow = await measureReads(page);
  const slowScreens = await measureScreens(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const summariesHeap = await heapHeldBy(page, cdp, 'getRideSummaries');
  const ridesHeap = await heapHeldBy(page, cdp, 'getRides');

  row('', 'full speed', '4x slowdown');
  row(`list: read ${RIDES + 1} summaries (getRideSummaries)`, ms(full.summariesMs), ms(slow.summariesMs));
  row(`list the old way: read and parse every ride (getRides)`, ms(full.ridesMs), ms(slow.ridesMs));
  row('  summaries are faster by', `${(full.ridesMs / full.summariesMs).toFixed(0)}x`, `${(slow.ridesMs / slow.summariesMs).toFixed(0)}x`);
  row('  heap held by the summaries / by the rides', `${(summariesHeap / 1e6).toFixed(2)} MB`, `${(ridesHeap / 1e6).toFixed(1)} MB`);
  row(`details: read the ${LONG_RIDE_COORDS.toLocaleString('en-US')}-coordinate ride`, ms(full.detailsReadMs), ms(slow.detailsReadMs));
  row(`details: read and take the first ${PAGE_SIZE}`, ms(full.detailsFirstPageMs), ms(slow.detailsFirstPageMs));
  row(`screen: records list open, ${RIDES + 1} rows painted`, ms(fullScreens.listOpenMs), ms(slowScreens.listOpenMs));
  row(`screen: ride details open, first ${PAGE_SIZE} rows painted`, ms(fullScreens.detailsOpenMs), ms(slowScreens.detailsOpenMs));
  row('  of which after the read', ms(fullScreens.detailsOpenMs - full.detailsReadMs), ms(slowScreens.detailsOpenMs - slow.detailsReadMs));
  row('  reactive proxies on the ride and its coordinates', String(fullScreens.proxiedCoords), String(slowScreens.proxiedCoords));
} finally {
  await browser.close();
  await stopServing();
  await rm(profileDir, { recursive: true, force: true });
}

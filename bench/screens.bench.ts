/**
 * Opening the screens that grow with the rider's history, in Chromium (the built dev app, a fresh
 * profile on disk, through `window.trekoraDev`), at full speed and at 4x CPU slowdown (a mid-range
 * phone), each beside a baseline measured in the same run:
 *
 * - the records list with 10, 1,000 and 10,000 stored rides, beside reading and parsing every
 *   ride (`getRides`) at the same size;
 * - a ride's details, route map and dashboard for rides of 3,600, 50,000 and 200,000 coordinates,
 *   beside the same screen of a 2-coordinate ride.
 *
 *   npm run bench -- screens
 *
 * Every visit starts on the recording screen as a new root and opens the screen by navigation;
 * its clock runs inside the page from the navigation to the frame after the screen's own content
 * is in a page that was not there before the visit (never the previous visit's rows), and its
 * longest task is the longest task of the page's main thread in Chromium's trace from the
 * navigation until a second after the content shows and the page has fallen idle, whatever its
 * length: work a screen leaves for after its first paint counts, and a margin below a goal
 * shows. Medians of several visits after one that loads the screen's code.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { serveApp } from './servedApp';
import { wanderingRideJson } from './rides';
import { expectBelow, finishBench } from './verdicts';
import { chromiumPath } from '../e2e/harness';

const RUNS = 5;
const FIRST_VISITS = 3;
const THROTTLES = [1, 4] as const;
const LIST_SIZES = [10, 1_000, 10_000] as const;
const RIDE_SIZES = [3_600, 50_000, 200_000] as const;
const SHORT_RIDE = 2;
/** Goals at 4x: the list paints within 200 ms with no task over 50 ms; a ride's screen within 300 ms, no task over 100 ms. */
const LIST_GOAL = { openMs: 200, taskMs: 50 };
const RIDE_GOAL = { openMs: 300, taskMs: 100 };

const rider = { id: '1001', socialNetworkId: 'g-1001', fullName: 'Bench Rider', email: 'bench@example.invalid' };

type Screen = 'records' | 'details' | 'map' | 'dashboard';

interface Visit {
  readonly openMs: number;
  readonly longestTaskMs: number;
}

/** Installed in the page: one timed visit of a screen, from the recording screen. */
function installVisits(): void {
  type Check = () => boolean;
  const shownPage = () => document.querySelector('ion-router-outlet.main-content > .ion-page:not(.ion-page-hidden):last-child');
  const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const until = async (done: Check, limitMs = 120_000) => {
    const begin = performance.now();
    while (!done()) {
      if (performance.now() - begin > limitMs) {
        const pages = Array.from(document.querySelectorAll('ion-router-outlet.main-content > .ion-page')).map(
          (page) => `${page.className}: "${(page.textContent ?? '').slice(0, 200)}"`,
        );
        throw new Error(`The screen did not show in time: at ${location.pathname}, pages ${pages.join(' | ')}`);
      }
      await nextFrame();
    }
  };
  const AFTER_CONTENT_MS = 1000;
  /** Once the browser has had a whole idle period with nothing to do (or after 10 s). */
  const settled = async () => {
    const limit = performance.now() + 10_000;
    const idle = () => new Promise<number>((resolve) => requestIdleCallback((deadline) => resolve(deadline.timeRemaining())));
    while ((await idle()) < 45 && performance.now() < limit);
  };
  const text = (page: Element | null, selector: string) => page?.querySelector(selector)?.textContent ?? '';
  const content: Record<string, (page: Element | null, arg: { rideId: number; coords: number; rides: number }) => boolean> = {
    records: (page, { rides }) => (page?.querySelectorAll('.record').length ?? 0) >= Math.min(rides, 5),
    details: (page, { coords }) =>
      text(page, '.coords-header').includes(`(${Math.min(coords, 20)} of ${coords})`) && (page?.querySelectorAll('.coord-row').length ?? 0) > 0,
    map: (page) => (page?.querySelectorAll('.leaflet-marker-icon').length ?? 0) >= 2 && !!page?.querySelector('.leaflet-map-pane path'),
    // The ride's chart drawn, not a canvas alone: the chart names what it draws once it has.
    dashboard: (page, { coords }) =>
      (page?.querySelector('.speed-chart canvas')?.getAttribute('aria-label') ?? '').startsWith(`Line chart of ${coords.toLocaleString('en-US')} coordinates:`) &&
      text(page, '.ride-title').trim() === `${coords.toLocaleString('en-US')} coordinates` &&
      text(page, '.chart-caption').includes(`'x' ${coords > 50 ? Math.ceil(coords / 50) : 1} coords`),
  };
  (window as unknown as { benchVisit: unknown }).benchVisit = async (screen: string, arg: { rideId: number; coords: number; rides: number }) => {
    const dev = window.trekoraDev!;
    const navigation = dev.navigation as typeof dev.navigation & { goRoot(path: string): void };
    navigation.goRoot('/app/new');
    await until(() => location.pathname === '/app/new' && !!shownPage()?.querySelector('button.block-button'));
    await new Promise((resolve) => setTimeout(resolve, 300));
    await settled();
    const before = new Set(document.querySelectorAll('.ion-page'));
    performance.mark('bench-visit-begin');
    const begin = performance.now();
    if (screen === 'records') navigation.goRoot('/app/records');
    else if (screen === 'dashboard') navigation.goRoot('/app/dashboard');
    // As a root too: a push over the recording screen is not shown while the screen is left unused.
    else if (screen === 'details') navigation.goRoot(`/app/ride/details/${arg.rideId}`);
    else navigation.goRoot(`/app/ride/map/${arg.rideId}`);
    await until(() =>
      Array.from(document.querySelectorAll('ion-router-outlet.main-content > .ion-page:not(.ion-page-hidden)')).some(
        (page) => !before.has(page) && content[screen]!(page, arg),
      ),
    );
    await nextFrame();
    const openMs = performance.now() - begin;
    // The work the visit goes on with once its content shows (the rest of a list read, say)
    // holds the screen as much as what came before: its tasks count for a second after, and
    // then until the page falls idle (a read waiting on the database leaves the page idle
    // meanwhile, hence the second). Tasks are reported a little after they end.
    await new Promise((resolve) => setTimeout(resolve, AFTER_CONTENT_MS));
    await settled();
    performance.mark('bench-visit-end');
    return { openMs };
  };
}

const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
}

/**
 * The longest task the page's main thread ran during the visit, from Chromium's trace: every
 * task counts at its length, so one of 45 ms shows as such (the page itself hears only of those
 * of 50 ms and more). A task running as the visit begins counts whole.
 */
function longestTaskMs(events: readonly TraceEvent[]): number {
  const mark = (name: string) => events.find((event) => event.name === name);
  const begin = mark('bench-visit-begin');
  const end = mark('bench-visit-end');
  if (!begin || !end) throw new Error('The trace holds no visit');
  const tasks = events.filter(
    (event) =>
      event.pid === begin.pid &&
      event.tid === begin.tid &&
      event.ph === 'X' &&
      (event.name === 'ThreadControllerImpl::RunTask' || event.name === 'RunTask') &&
      event.ts + (event.dur ?? 0) >= begin.ts &&
      event.ts <= end.ts,
  );
  return Math.max(0, ...tasks.map((task) => (task.dur ?? 0) / 1000));
}

/** One visit of the screen, traced. */
async function visit(page: Page, cdp: CDPSession, screen: Screen, arg: { rideId?: number; coords?: number; rides?: number }): Promise<Visit> {
  const events: TraceEvent[] = [];
  // The protocol types trace events as bags of text; they are what Chromium writes.
  const collect = (data: { value: object[] }) => events.push(...(data.value as unknown as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', { categories: 'toplevel,blink.user_timing' });
  let shown: { openMs: number };
  try {
    shown = await page.evaluate(
      ([screen, arg]) => (window as unknown as { benchVisit(screen: string, arg: unknown): Promise<{ openMs: number }> }).benchVisit(screen, arg),
      [screen, { rideId: 0, coords: 0, rides: 0, ...arg }] as const,
    );
  } finally {
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
  }
  return { openMs: shown.openMs, longestTaskMs: longestTaskMs(events) };
}

const medianVisit = (runs: readonly Visit[]): Visit => ({ openMs: median(runs.map((run) => run.openMs)), longestTaskMs: median(runs.map((run) => run.longestTaskMs)) });

async function visits(page: Page, cdp: CDPSession, screen: Screen, arg: { rideId?: number; coords?: number; rides?: number }): Promise<Visit> {
  await visit(page, cdp, screen, arg); // loads the screen's code
  const runs: Visit[] = [];
  for (let run = 0; run < RUNS; run++) runs.push(await visit(page, cdp, screen, arg));
  return medianVisit(runs);
}

/**
 * The first visit after the app starts (reloaded, the screen's code fetched from the browser's
 * cache and compiled anew): a list kept while the app runs has nothing to show yet and reads
 * its rows before they show.
 */
async function firstVisits(page: Page, cdp: CDPSession, screen: Screen, arg: { rides?: number }): Promise<Visit> {
  const runs: Visit[] = [];
  for (let run = 0; run < FIRST_VISITS; run++) {
    await page.reload();
    await page.waitForFunction(() => window.trekoraDev !== undefined);
    runs.push(await visit(page, cdp, screen, arg));
  }
  return medianVisit(runs);
}

/** Reading and parsing every ride, as a list built on the rides themselves would. */
async function readEveryRide(page: Page): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    times.push(
      await page.evaluate(async () => {
        const begin = performance.now();
        (window as unknown as { kept: unknown }).kept = await window.trekoraDev!.services.rideService.getRides();
        return performance.now() - begin;
      }),
    );
  }
  await page.evaluate(() => delete (window as unknown as { kept?: unknown }).kept);
  return median(times);
}

/** Stores rides of 10 coordinates under the ids from..to, the app's own way. */
async function storeRides(page: Page, from: number, to: number): Promise<void> {
  const template = wanderingRideJson(0, 10);
  await page.evaluate(
    async ({ template, from, to }) => {
      const { services, factories } = window.trekoraDev!;
      const writes: Promise<void>[] = [];
      for (let id = from; id <= to; id++) {
        const ride = new factories.Ride(JSON.parse(template));
        ride.id = id;
        ride.title = `Ride ${id}`;
        writes.push(services.rideService.addRide(ride));
      }
      await Promise.all(writes);
    },
    { template, from, to },
  );
}

async function storeRideJson(page: Page, json: string): Promise<void> {
  await page.evaluate(async (json) => {
    const { services, factories } = window.trekoraDev!;
    await services.rideService.addRide(new factories.Ride(JSON.parse(json)));
  }, json);
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const row = (label: string, ...values: string[]) => console.log(`${label.padEnd(50)}${values.map((value) => value.padStart(26)).join('')}`);
const shown = (visit: Visit) => `${ms(visit.openMs)} (task ${ms(visit.longestTaskMs)})`;

async function atEachThrottle<T>(cdp: CDPSession, measure: () => Promise<T>): Promise<T[]> {
  const results: T[] = [];
  for (const rate of THROTTLES) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    results.push(await measure());
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return results;
}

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
  await page.addInitScript(installVisits);
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') console.error(`page console: ${message.text()}`);
  });
  await page.goto(`${baseUrl}/`);
  await page.waitForFunction(() => window.trekoraDev !== undefined);
  await page.evaluate(async (data) => {
    const dev = window.trekoraDev!;
    await dev.services.userService.saveUser(new dev.factories.User(data));
  }, rider);
  await page.reload();
  await page.waitForFunction(() => window.trekoraDev !== undefined);
  const cdp = await page.context().newCDPSession(page);

  row('', 'full speed', '4x slowdown');
  let stored = 0;
  // TREKORA_BENCH_PART=rides (or list) runs that half alone.
  const part = process.env.TREKORA_BENCH_PART;
  for (const size of part === 'rides' ? [] : LIST_SIZES) {
    await storeRides(page, stored + 1, size);
    stored = size;
    const [full, slow] = await atEachThrottle(cdp, async () => ({
      list: await visits(page, cdp, 'records', { rides: size }),
      first: await firstVisits(page, cdp, 'records', { rides: size }),
      read: await readEveryRide(page),
    }));
    row(`records list of ${size.toLocaleString('en-US')} rides painted`, shown(full!.list), shown(slow!.list));
    row('  its first visit after a start', shown(full!.first), shown(slow!.first));
    row('  beside: read and parse every ride', ms(full!.read), ms(slow!.read));
    const baseline = `reading every ride ${ms(slow!.read)}`;
    expectBelow({ figure: `records list, ${size.toLocaleString('en-US')} rides, 4x: paint`, value: slow!.list.openMs, below: LIST_GOAL.openMs, unit: 'ms', baseline });
    expectBelow({ figure: `records list, ${size.toLocaleString('en-US')} rides, 4x: longest task`, value: slow!.list.longestTaskMs, below: LIST_GOAL.taskMs, unit: 'ms' });
    expectBelow({ figure: `records list, ${size.toLocaleString('en-US')} rides, 4x: first visit's paint`, value: slow!.first.openMs, below: LIST_GOAL.openMs, unit: 'ms', baseline });
    expectBelow({ figure: `records list, ${size.toLocaleString('en-US')} rides, 4x: first visit's longest task`, value: slow!.first.longestTaskMs, below: LIST_GOAL.taskMs, unit: 'ms' });
  }
  await page.evaluate(() => window.trekoraDev!.storage.open('rideKeyCach').clear());

  const rideScreens = ['details', 'map', 'dashboard'] as const;
  const shortVisits = new Map<Screen, Visit[]>();
  for (const coords of part === 'list' ? [] : [SHORT_RIDE, ...RIDE_SIZES]) {
    const rideId = 100_000 + coords;
    const seeding = Date.now();
    await storeRideJson(page, wanderingRideJson(rideId, coords));
    console.log(`(a ride of ${coords.toLocaleString('en-US')} coordinates stored in ${((Date.now() - seeding) / 1000).toFixed(1)} s)`);
    for (const screen of rideScreens) {
      const measured = await atEachThrottle(cdp, () => visits(page, cdp, screen, { rideId, coords }));
      row(`${screen} of ${coords.toLocaleString('en-US')} coordinates`, shown(measured[0]!), shown(measured[1]!));
      if (coords === SHORT_RIDE) {
        shortVisits.set(screen, measured);
        continue;
      }
      const baseline = `the ${SHORT_RIDE}-coordinate ride's ${ms(shortVisits.get(screen)![1]!.openMs)}`;
      expectBelow({ figure: `${screen}, ${coords.toLocaleString('en-US')} coordinates, 4x: open`, value: measured[1]!.openMs, below: RIDE_GOAL.openMs, unit: 'ms', baseline });
      expectBelow({ figure: `${screen}, ${coords.toLocaleString('en-US')} coordinates, 4x: longest task`, value: measured[1]!.longestTaskMs, below: RIDE_GOAL.taskMs, unit: 'ms' });
    }
  }
} finally {
  await browser.close();
  await stopServing();
  await rm(profileDir, { recursive: true, force: true });
}
finishBench();

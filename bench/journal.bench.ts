/**
 * What recording costs in Chromium with the ride written to the journal as it goes:
 *
 * 1. per fix, with the journal holding 100 and then 10,000 coordinates: the main-thread time
 *    of handling a fix and committing its journal record, beside the same fixes with the
 *    journal switched off, and the time until one fix's record is committed, beside a raw
 *    IndexedDB put of the same size with the same durability ("strict"), outside the app's store
 *    (and, to compare, that put committed at once with `commit()`, as the app's store does);
 * 2. the main thread's busy share over 10 s with the chronometer running, beside a bare 1 ms
 *    timer alone in a page of its own, all over the same 10 s (so the load of the machine
 *    weighs on both alike), and, for a floor, that bare page also changing two short texts
 *    once a second (the browser's own cost of showing a count once a second).
 *
 * The screen is tapped as on a phone: a mouse left over the buttons would have the browser
 * work out the hover state again at every change of the page, which no phone does.
 *
 *   npm run bench -- journal
 *
 * Every figure is the median of several runs, at full speed and at 4x CPU slowdown (roughly a
 * phone). Busy time comes from Chromium's own counters (CDP Performance.getMetrics
 * TaskDuration: every main-thread task).
 */
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { recordingButtons, serveApp } from './servedApp';
import { expectBelow, finishBench } from './verdicts';
import { chromiumPath } from '../e2e/harness';

const WINDOW_MS = 10_000;
/** Five runs: this machine's load moves a single run's shares by a third, now and then. */
const RUNS = 5;
const THROTTLES = [1, 4] as const;
/** 0.00003° of longitude on the equator is 3.34 m: every fix is kept. */
const STEP_DEGREES = 0.00003;
const BATCH = 100;
const LATENCY_SAMPLES = 30;

const rider = { id: '1001', socialNetworkId: 'g-1001', fullName: 'Bench Rider', email: 'bench@example.invalid' };

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const half = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[half]! : (sorted[half - 1]! + sorted[half]!) / 2;
};

async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000;
}

const tap = (page: Page, label: string) => page.locator(recordingButtons, { hasText: label }).tap();

async function newPage(browser: Browser): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 }, hasTouch: true });
  const page = await context.newPage();
  // tsx keeps function names with __name(...) calls that the page has no helper for.
  await page.addInitScript('globalThis.__name = globalThis.__name || ((target) => target);');
  await page.addInitScript(installRawPut);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return { page, cdp };
}

async function openRecordingScreen(browser: Browser, baseUrl: string) {
  const opened = await newPage(browser);
  const { page } = opened;
  await page.goto(`${baseUrl}/`);
  await page.waitForFunction(() => window.trekoraDev !== undefined);
  await page.evaluate(async (data) => {
    const dev = window.trekoraDev!;
    await dev.services.userService.saveUser(new dev.factories.User(data));
  }, rider);
  await page.goto(`${baseUrl}/app/new?positions=simulator`);
  await page.waitForFunction(() => window.trekoraDev?.positionSimulator !== undefined);
  await page.locator(recordingButtons, { hasText: 'Start' }).waitFor();
  await page.waitForTimeout(1000); // let start-up work and the first paint settle
  return opened;
}

/**
 * A page doing nothing but a bare 1 ms timer; with `textsEverySecond`, it also changes two short
 * texts once a second (as the screen shows its count and elapsed time): the least a page that
 * shows the count once a second costs, whatever draws it.
 */
async function bareTimerPage(browser: Browser, baseUrl: string, textsEverySecond = false): Promise<{ page: Page; cdp: CDPSession }> {
  const opened = await newPage(browser);
  await opened.page.goto(`${baseUrl}/dev/tracker/_inbox`);
  await opened.page.evaluate((withTexts) => {
    let ticks = 0;
    (window as unknown as { bare: unknown }).bare = setInterval(() => {
      ticks += 1;
    }, 1);
    if (!withTexts) return;
    const shown = [0, 1].map(() => {
      const box = document.body.appendChild(document.createElement('span'));
      box.style.cssText = 'display: block; height: 1.375rem; contain: strict; font-size: 1.2rem';
      return box.appendChild(document.createTextNode(''));
    });
    setInterval(() => {
      shown[0]!.data = String(ticks);
      shown[1]!.data = `0:00:${String(ticks % 60).padStart(2, '0')}`;
    }, 1000);
  }, textsEverySecond);
  return opened;
}

/**
 * Main-thread busy shares over the same window of time: the recording screen with the
 * chronometer running (no fixes), a page of a bare 1 ms timer beside it, and the floor (that
 * page also changing two texts once a second).
 */
async function screenAndBareShares(browser: Browser, baseUrl: string, throttle: number): Promise<{ screen: number; bare: number; bareWithTexts: number }> {
  const screen = await openRecordingScreen(browser, baseUrl);
  await tap(screen.page, 'Start');
  const pages = [screen, await bareTimerPage(browser, baseUrl), await bareTimerPage(browser, baseUrl, true)];
  for (const { cdp } of pages) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await screen.page.waitForTimeout(500);
  const before = await Promise.all(pages.map(({ cdp }) => taskMs(cdp)));
  await screen.page.waitForTimeout(WINDOW_MS);
  const after = await Promise.all(pages.map(({ cdp }) => taskMs(cdp)));
  for (const { page } of pages) await page.context().close();
  const [screenShare, bare, bareWithTexts] = after.map((ms, index) => (ms - before[index]!) / WINDOW_MS) as [number, number, number];
  return { screen: screenShare, bare, bareWithTexts };
}

/** Pushes `count` fixes one after another, continuing the line east; gives the main-thread ms they took, journal writes included. */
async function pushFixes(page: Page, cdp: CDPSession, first: number, count: number): Promise<number> {
  const before = await taskMs(cdp);
  await page.evaluate(
    async ({ first, count, step }) => {
      const dev = window.trekoraDev!;
      for (let index = first; index < first + count; index++) {
        dev.positionSimulator!.pushFix({ latitude: 0, longitude: index * step, accuracy: 4, altitude: 10, altitudeAccuracy: 3 });
      }
      await dev.services.rideJournal.settled();
    },
    { first, count, step: STEP_DEGREES },
  );
  return (await taskMs(cdp)) - before;
}

/**
 * Installed in the page: one raw IndexedDB put of a coordinate's size into a database of its own,
 * settled once committed with the durability the app's store writes with ("strict"), so the
 * baseline owes nothing to the app's own store.
 */
function installRawPut(): void {
  let database: Promise<IDBDatabase> | undefined;
  const open = () =>
    (database ??= new Promise((resolve, reject) => {
      const request = indexedDB.open('benchRawPuts', 1);
      request.onupgradeneeded = () => request.result.createObjectStore('puts');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    }));
  const put = async (key: string, value: unknown, commitAtOnce: boolean) => {
    const db = await open();
    await new Promise<void>((resolve, reject) => {
      const transaction = db.transaction('puts', 'readwrite', { durability: 'strict' });
      transaction.objectStore('puts').put(value, key);
      if (commitAtOnce) transaction.commit();
      transaction.oncomplete = () => resolve();
      transaction.onabort = () => reject(transaction.error);
    });
  };
  const puts = window as unknown as { rawPut: RawPut; rawPutCommittedAtOnce: RawPut };
  puts.rawPut = (key, value) => put(key, value, false);
  // For comparison only: the app's store commits its one-request writes this way.
  puts.rawPutCommittedAtOnce = (key, value) => put(key, value, true);
}

type RawPut = (key: string, value: unknown) => Promise<void>;

/** Main-thread µs of one raw IndexedDB put of a coordinate's size, over `count` puts. */
async function bareWritesUs(page: Page, cdp: CDPSession, count: number): Promise<number> {
  const before = await taskMs(cdp);
  await page.evaluate(async (writes) => {
    const rawPut = (window as unknown as { rawPut: RawPut }).rawPut;
    for (let index = 0; index < writes; index++) {
      await rawPut(`w${index}`, { order: index, dateTime: new Date().toISOString(), latitude: 0, longitude: index * 0.00003, accuracy: 4 });
    }
  }, count);
  return (((await taskMs(cdp)) - before) / count) * 1000;
}

interface Latencies {
  readonly fixMs: number;
  readonly bareWriteMs: number;
  /** The raw put with `commit()` called straight after it: no goal, printed to compare. */
  readonly committedAtOnceMs: number;
}

/** Milliseconds from one fix until its journal record is committed, and for a bare store write of that size. */
async function commitLatencies(page: Page, first: number): Promise<Latencies> {
  return page.evaluate(
    async ({ first, samples, step }) => {
      const dev = window.trekoraDev!;
      const { rawPut, rawPutCommittedAtOnce } = window as unknown as { rawPut: RawPut; rawPutCommittedAtOnce: RawPut };
      const fixMs: number[] = [];
      const bareWriteMs: number[] = [];
      const committedAtOnceMs: number[] = [];
      // Each write starts on a page at rest: the screen shows a fix after its record is written, so
      // a put timed straight after it would wait behind that frame and flatter the fix.
      const atRest = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 30)));
      for (let sample = 0; sample < samples; sample++) {
        await atRest();
        let started = performance.now();
        dev.positionSimulator!.pushFix({ latitude: 0, longitude: (first + sample) * step, accuracy: 4, altitude: 10, altitudeAccuracy: 3 });
        await dev.services.rideJournal.settled();
        fixMs.push(performance.now() - started);
        await atRest();
        started = performance.now();
        await rawPut(`w${first + sample}`, { order: first + sample, dateTime: new Date().toISOString(), latitude: 0, longitude: (first + sample) * step, accuracy: 4 });
        bareWriteMs.push(performance.now() - started);
        await atRest();
        started = performance.now();
        await rawPutCommittedAtOnce(`c${first + sample}`, { order: first + sample, dateTime: new Date().toISOString(), latitude: 0, longitude: (first + sample) * step, accuracy: 4 });
        committedAtOnceMs.push(performance.now() - started);
      }
      const middle = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
      return { fixMs: middle(fixMs), bareWriteMs: middle(bareWriteMs), committedAtOnceMs: middle(committedAtOnceMs) };
    },
    { first, samples: LATENCY_SAMPLES, step: STEP_DEGREES },
  );
}

interface FixFigures {
  readonly journalOffUs: number;
  readonly bareWriteUs: number;
  readonly at100Us: number;
  readonly at10kUs: number;
  readonly latencyAt100: Latencies;
  readonly latencyAt10k: Latencies;
}

async function perFix(browser: Browser, baseUrl: string, throttle: number): Promise<FixFigures> {
  const { page, cdp } = await openRecordingScreen(browser, baseUrl);
  await tap(page, 'Start');
  const throttleTo = (rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await pushFixes(page, cdp, 0, BATCH);
  let next = BATCH;

  await throttleTo(throttle);
  const at100Us = ((await pushFixes(page, cdp, next, BATCH)) / BATCH) * 1000;
  next += BATCH;
  const latencyAt100 = await commitLatencies(page, next);
  next += LATENCY_SAMPLES;

  // The same fixes with the journal's appends switched off: the recording without a journal.
  await page.evaluate(() => {
    const journal = window.trekoraDev!.services.rideJournal as unknown as { appendCoord: unknown };
    journal.appendCoord = () => Promise.resolve();
  });
  const journalOffUs = ((await pushFixes(page, cdp, next, BATCH)) / BATCH) * 1000;
  const bareWriteUs = await bareWritesUs(page, cdp, BATCH);
  await page.evaluate(() => {
    const journal = window.trekoraDev!.services.rideJournal as unknown as { appendCoord: unknown };
    delete journal.appendCoord;
  });
  next += BATCH;

  await throttleTo(1);
  while (next < 10_000) {
    const count = Math.min(500, 10_000 - next);
    await pushFixes(page, cdp, next, count);
    next += count;
  }
  await throttleTo(throttle);
  const at10kUs = ((await pushFixes(page, cdp, next, BATCH)) / BATCH) * 1000;
  next += BATCH;
  const latencyAt10k = await commitLatencies(page, next);
  await page.context().close();
  return { journalOffUs, bareWriteUs, at100Us, at10kUs, latencyAt100, latencyAt10k };
}

const row = (label: string, value: string) => console.log(`${label.padEnd(58)}${value.padStart(22)}`);
const pct = (share: number) => `${(share * 100).toFixed(2)} %`;

const { baseUrl, stop: stopServing } = await serveApp();
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
try {
  for (const throttle of THROTTLES) {
    const fixes: FixFigures[] = [];
    const bare: number[] = [];
    const chronometer: number[] = [];
    /** Each run's screen share (and the floor's) over its own bare timer's, all of the same window. */
    const screenOverBare: number[] = [];
    const floorOverBare: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      fixes.push(await perFix(browser, baseUrl, throttle));
      const shares = await screenAndBareShares(browser, baseUrl, throttle);
      bare.push(shares.bare);
      chronometer.push(shares.screen);
      screenOverBare.push(shares.screen / shares.bare);
      floorOverBare.push(shares.bareWithTexts / shares.bare);
    }
    const m = (pick: (figures: FixFigures) => number) => median(fixes.map(pick));
    console.log(`\nCPU ${throttle}x, median of ${RUNS} runs`);
    row('per fix, main thread, journal off', `${m((f) => f.journalOffUs).toFixed(1)} µs`);
    row('  one raw IndexedDB put of that size, main thread', `${m((f) => f.bareWriteUs).toFixed(1)} µs`);
    row('per fix, main thread, journal on, at 100 coordinates', `${m((f) => f.at100Us).toFixed(1)} µs`);
    row('per fix, main thread, journal on, at 10,000 coordinates', `${m((f) => f.at10kUs).toFixed(1)} µs`);
    for (const [at, pick] of [['100', (f: FixFigures) => f.latencyAt100], ['10,000', (f: FixFigures) => f.latencyAt10k]] as const) {
      row(`fix until its record is committed, at ${at}`, `${m((f) => pick(f).fixMs).toFixed(2)} ms`);
      row('  a raw IndexedDB put of the same size, then', `${m((f) => pick(f).bareWriteMs).toFixed(2)} ms`);
      row('  the same put, committed at once (commit())', `${m((f) => pick(f).committedAtOnceMs).toFixed(2)} ms`);
    }
    row(`busy share over the same ${WINDOW_MS / 1000} s, bare 1 ms timer alone`, pct(median(bare)));
    row(`busy share over ${WINDOW_MS / 1000} s, recording screen, chronometer on`, pct(median(chronometer)));
    row('  recording screen / bare timer (median of the runs)', `${median(screenOverBare).toFixed(2)}x`);
    row('    each run', screenOverBare.map((ratio) => ratio.toFixed(2)).join(', '));
    row('  floor: bare timer page showing two texts a second / bare', `${median(floorOverBare).toFixed(2)}x`);
    row('    each run', floorOverBare.map((ratio) => ratio.toFixed(2)).join(', '));
    if (throttle !== 4) continue;
    for (const [at, pick] of [['100', (f: FixFigures) => f.latencyAt100], ['10,000', (f: FixFigures) => f.latencyAt10k]] as const) {
      const fixMs = m((f) => pick(f).fixMs);
      const putMs = m((f) => pick(f).bareWriteMs);
      expectBelow({ figure: `journal, fix until committed at ${at}, 4x / raw put`, value: fixMs / putMs, below: 1.5, unit: 'x', baseline: `fix ${fixMs.toFixed(2)} ms, raw put ${putMs.toFixed(2)} ms` });
    }
    expectBelow({
      figure: 'recording screen busy share, 4x / bare 1 ms timer',
      value: median(screenOverBare),
      below: 1.5,
      unit: 'x',
      baseline: `screen ${pct(median(chronometer))}, bare timer ${pct(median(bare))}`,
    });
  }
} finally {
  await browser.close();
  await stopServing();
}
finishBench();

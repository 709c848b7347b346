/**
 * The recording screen in Chromium: how busy the main thread is while the chronometer runs,
 * and how long one position fix takes to handle.
 *
 *   npm run bench -- recording
 *
 * Busy time comes from Chromium's own counters (CDP Performance.getMetrics: TaskDuration is
 * every main-thread task, ScriptDuration the JavaScript in them), read before and after a
 * window of real time. Fixes go through the position simulator, timed inside the page.
 */
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { recordingButtons, serveApp } from './servedApp';
import { chromiumPath } from '../e2e/harness';

const WINDOW_MS = 10_000;
const FIXES = 2_000;
/** 0.00003° of longitude on the equator is 3.34 m: every fix is kept. */
const STEP_DEGREES = 0.00003;

const rider = { id: '1001', socialNetworkId: 'g-1001', fullName: 'Bench Rider', email: 'bench@example.invalid' };

interface Busy {
  readonly taskMs: number;
  readonly scriptMs: number;
  readonly layoutAndStyleMs: number;
}

async function mainThreadCounters(cdp: CDPSession): Promise<Busy> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const seconds = (name: string) => metrics.find((metric) => metric.name === name)?.value ?? 0;
  return {
    taskMs: seconds('TaskDuration') * 1000,
    scriptMs: seconds('ScriptDuration') * 1000,
    layoutAndStyleMs: (seconds('LayoutDuration') + seconds('RecalcStyleDuration')) * 1000,
  };
}

/** Main-thread time spent during `windowMs` of real time, with the page left to itself. */
async function busyOver(page: Page, cdp: CDPSession, windowMs: number): Promise<Busy> {
  const before = await mainThreadCounters(cdp);
  await page.waitForTimeout(windowMs);
  const after = await mainThreadCounters(cdp);
  return {
    taskMs: after.taskMs - before.taskMs,
    scriptMs: after.scriptMs - before.scriptMs,
    layoutAndStyleMs: after.layoutAndStyleMs - before.layoutAndStyleMs,
  };
}

const badgeCount = async (page: Page) => Number(await page.locator('ion-router-outlet .chronometer-badge').innerText());
const tap = (page: Page, label: string) => page.locator(recordingButtons, { hasText: label }).click();

async function openRecordingScreen(page: Page, baseUrl: string): Promise<void> {
  // tsx keeps function names with __name(...) calls that the page has no helper for.
  await page.addInitScript('globalThis.__name = globalThis.__name || ((target) => target);');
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
}

interface FixTimings {
  readonly meanUs: number;
  readonly firstBatchUs: number;
  readonly lastBatchUs: number;
  readonly slowestBatchUs: number;
  readonly slowestSingleUs: number;
  readonly coordsKept: number;
}

/**
 * Pushes the fixes one by one (each handled synchronously by the live watch). The page's clock
 * is coarse (0.1 ms without cross-origin isolation), so fixes are timed in batches of 100;
 * the slowest single fix is only as exact as that clock.
 */
function pushFixesInPage({ fixes, step, batch }: { fixes: number; step: number; batch: number }): FixTimings {
  const simulator = window.trekoraDev!.positionSimulator!;
  const batchUs: number[] = [];
  let slowestSingleUs = 0;
  for (let first = 0; first < fixes; first += batch) {
    const batchStarted = performance.now();
    for (let index = first; index < Math.min(first + batch, fixes); index++) {
      const started = performance.now();
      simulator.pushFix({ latitude: 0, longitude: index * step, accuracy: 4, altitude: 10, altitudeAccuracy: 3 });
      slowestSingleUs = Math.max(slowestSingleUs, (performance.now() - started) * 1000);
    }
    batchUs.push(((performance.now() - batchStarted) * 1000) / batch);
  }
  const ctrl = window.trekoraDev!.screens.peek('app.new', {}) as unknown as { ride: { coordsLength(): number } };
  return {
    meanUs: batchUs.reduce((sum, value) => sum + value, 0) / batchUs.length,
    firstBatchUs: batchUs[0]!,
    lastBatchUs: batchUs.at(-1)!,
    slowestBatchUs: Math.max(...batchUs),
    slowestSingleUs,
    coordsKept: ctrl.ride.coordsLength(),
  };
}

const percentOfCore = (ms: number) => `${((ms / WINDOW_MS) * 100).toFixed(2)} %`;
const row = (label: string, value: string) => console.log(`${label.padEnd(44)}${value.padStart(16)}`);

const { baseUrl, stop: stopServing } = await serveApp();
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 780 } });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await openRecordingScreen(page, baseUrl);

  const idle = await busyOver(page, cdp, WINDOW_MS);
  await tap(page, 'Start');
  const countBefore = await badgeCount(page);
  const recording = await busyOver(page, cdp, WINDOW_MS);
  const ticks = (await badgeCount(page)) - countBefore;
  const chronometerMs = recording.taskMs - idle.taskMs;

  const fixes = await page.evaluate(pushFixesInPage, { fixes: FIXES, step: STEP_DEGREES, batch: 100 });

  const saveStarted = Date.now();
  await tap(page, 'Save');
  await page.waitForFunction(async () => (await window.trekoraDev!.services.rideService.getTotalRides()) === 1);
  const saveMs = Date.now() - saveStarted;

  console.log(`\nRecording screen, ${WINDOW_MS / 1000} s windows, no fixes`);
  row('main thread busy, ready (no chronometer)', `${idle.taskMs.toFixed(1)} ms  ${percentOfCore(idle.taskMs)}`);
  row('main thread busy, recording (chronometer)', `${recording.taskMs.toFixed(1)} ms  ${percentOfCore(recording.taskMs)}`);
  row('  of which script', `${recording.scriptMs.toFixed(1)} ms`);
  row('  of which layout and style', `${recording.layoutAndStyleMs.toFixed(1)} ms`);
  row('chronometer ticks in the window', `${ticks} (${(ticks / (WINDOW_MS / 1000)).toFixed(0)}/s)`);
  row('cost of the running chronometer and badge', `${chronometerMs.toFixed(1)} ms  ${percentOfCore(chronometerMs)}`);
  row('  per tick', `${((chronometerMs / Math.max(ticks, 1)) * 1000).toFixed(1)} µs`);

  console.log(`\nHandling one fix (${FIXES} fixes, ${fixes.coordsKept} kept)`);
  row('mean per fix', `${fixes.meanUs.toFixed(1)} µs`);
  row('mean per fix, first 100', `${fixes.firstBatchUs.toFixed(1)} µs`);
  row(`mean per fix, last 100 (${FIXES - 100} before them)`, `${fixes.lastBatchUs.toFixed(1)} µs`);
  row('mean per fix, slowest batch of 100', `${fixes.slowestBatchUs.toFixed(1)} µs`);
  row('slowest single fix (0.1 ms clock)', `${(fixes.slowestSingleUs / 1000).toFixed(1)} ms`);
  row(`Save of the ${fixes.coordsKept}-coordinate ride, until stored`, `${saveMs} ms`);
} finally {
  await browser.close();
  await stopServing();
}

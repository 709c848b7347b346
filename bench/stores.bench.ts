/**
 * The ride store under load: 200 rides of 3,600 coordinates each (an hour at one fix a
 * second, about 1 MB of JSON apiece). Times `addRide` of all 200, `getRides` and
 * `getLastRide`, on the memory backend in Node and on the IndexedDB backend in Chromium
 * (the built dev app, through `window.trekoraDev`), and shows that `getLastRide` stays flat
 * from 20 to 200 rides while `getRides` grows with them.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { serveApp } from './servedApp';
import { chromiumPath } from '../e2e/harness';
import { Ride } from '../src/app/factories/Ride';
import { RideService } from '../src/app/services/rideService';
import type { WebServiceUploads } from '../src/app/services/webServiceClient';
import { MemoryStorage } from '../src/platform/storage/memoryStorage';
import { aRide, aTrack } from '../src/test/builders';

const RIDES = 200;
const CHECKPOINT = 20;
const COORDS = 3_600;

/** What the scenario needs of the ride service, in Node and in the page alike. */
interface StoreUnderBench {
  addRide(ride: { id: number | string }): Promise<void>;
  getRides(): Promise<unknown[]>;
  getLastRide(): Promise<unknown>;
}

interface Timings {
  addAllMs: number;
  addSlowestMs: number;
  getRidesMs: Record<number, number>;
  getLastRideMs: Record<number, number>;
}

/**
 * Stores `total` copies of the ride under ids 1..total and times the reads at `checkpoint`
 * and at `total` rides (median of a few runs). Self-contained: it also runs inside the page.
 */
async function storeScenario(rides: StoreUnderBench, ride: { id: number | string }, total: number, checkpoint: number): Promise<Timings> {
  const medianOf = async (runs: number, work: () => Promise<unknown>): Promise<number> => {
    const times: number[] = [];
    for (let run = 0; run < runs; run++) {
      const begin = performance.now();
      await work();
      times.push(performance.now() - begin);
    }
    times.sort((a, b) => a - b);
    return times[Math.floor(times.length / 2)]!;
  };
  const timings: Timings = { addAllMs: 0, addSlowestMs: 0, getRidesMs: {}, getLastRideMs: {} };
  for (let id = 1; id <= total; id++) {
    ride.id = id;
    const begin = performance.now();
    await rides.addRide(ride);
    const took = performance.now() - begin;
    timings.addAllMs += took;
    timings.addSlowestMs = Math.max(timings.addSlowestMs, took);
    if (id === checkpoint || id === total) {
      timings.getLastRideMs[id] = await medianOf(7, () => rides.getLastRide());
      timings.getRidesMs[id] = await medianOf(3, () => rides.getRides());
    }
  }
  return timings;
}

const noUploads: WebServiceUploads = { post: () => Promise.reject(new Error('no uploads in a benchmark')) };

/**
 * Builds and serves the dev app as the browser tests do, opens it in a fresh Chromium profile
 * on disk (a test context would keep IndexedDB in memory) and runs the same scenario in the
 * page over the app's own ride service.
 */
async function benchInChromium(scenario: typeof storeScenario, rideJson: string): Promise<Timings> {
  const { baseUrl, stop: stopServing } = await serveApp();
  const profileDir = await mkdtemp(join(tmpdir(), 'trekora-bench-'));
  const browser = await chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const page = await browser.newPage();
    await page.goto(`${baseUrl}/`);
    await page.waitForFunction(() => window.trekoraDev !== undefined);
    return await page.evaluate(
      async ({ source, rideJson, total, checkpoint }) => {
        // Node's transpiler may wrap named functions in __name(...); the page has no such helper.
        (globalThis as { __name?: unknown }).__name ??= (target: unknown) => target;
        const run = (0, eval)(`(${source})`) as typeof storeScenario;
        const { services, factories } = window.trekoraDev!;
        return run(services.rideService, new factories.Ride(JSON.parse(rideJson)), total, checkpoint);
      },
      { source: scenario.toString(), rideJson, total: RIDES, checkpoint: CHECKPOINT },
    );
  } finally {
    await browser.close();
    await stopServing();
    await rm(profileDir, { recursive: true, force: true });
  }
}

/** One row an operation, one column a backend. */
function printTable(columns: Record<string, Timings>): void {
  const ms = (value: number | undefined) => (value === undefined ? 'n/a' : `${value.toFixed(1)} ms`).padStart(24);
  const rows: Array<[string, (timings: Timings) => number | undefined]> = [
    [`addRide, all ${RIDES} rides`, (t) => t.addAllMs],
    ['addRide, mean of one', (t) => t.addAllMs / RIDES],
    ['addRide, slowest one', (t) => t.addSlowestMs],
    [`getRides at ${CHECKPOINT} rides`, (t) => t.getRidesMs[CHECKPOINT]],
    [`getRides at ${RIDES} rides`, (t) => t.getRidesMs[RIDES]],
    [`getLastRide at ${CHECKPOINT} rides`, (t) => t.getLastRideMs[CHECKPOINT]],
    [`getLastRide at ${RIDES} rides`, (t) => t.getLastRideMs[RIDES]],
  ];
  console.log(`\n${'operation'.padEnd(26)}${Object.keys(columns).map((name) => name.padStart(24)).join('')}`);
  for (const [label, pick] of rows) {
    console.log(`${label.padEnd(26)}${Object.values(columns).map((timings) => ms(pick(timings))).join('')}`);
  }
}

const ride = aRide(aTrack(COORDS), { title: 'An hour along the equator' });
const rideJson = JSON.stringify(ride);
console.log(`Ride store: ${RIDES} rides of ${COORDS.toLocaleString('en-US')} coordinates, ${(rideJson.length / 1e6).toFixed(2)} MB of JSON each`);

const memoryTimings = await storeScenario(new RideService(new MemoryStorage(), noUploads), new Ride(JSON.parse(rideJson)), RIDES, CHECKPOINT);
const chromiumTimings = await benchInChromium(storeScenario, rideJson);
printTable({ 'MemoryStorage (Node)': memoryTimings, 'IndexedDB (Chromium)': chromiumTimings });

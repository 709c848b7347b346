/**
 * Cold start of the release build in headless Chromium: how long a first visit (empty cache,
 * no service worker yet) takes until the first screen shows its title, at full speed, at 4x CPU
 * slowdown (a phone) and at 4x on a slow mobile network, beside a static page served by the same
 * server that shows the same title (what any page costs the browser), measured in the same run,
 * visit for visit. Also prints what the first load weighs (scripts and style sheets, gzipped).
 *
 *   npm run bench -- coldStart
 *
 * Goals: the first screen within 800 ms at 4x, and the first load within its budget.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { buildRelease, firstLoadBudgetBytes, firstLoadSizes, kilobytes } from '../build/firstLoad';
import { servePreview } from './previewServer';
import { expectBelow, finishBench } from './verdicts';
import { chromiumPath } from '../e2e/harness';

const RUNS = 7;
/** CPU slowdowns, and one phone on a slow mobile network (150 ms round trips, 1.6 Mbit/s down). */
const PROFILES: readonly Profile[] = [
  { name: 'CPU 1x', cpu: 1 },
  { name: 'CPU 4x', cpu: 4 },
  { name: 'CPU 4x, slow 4G', cpu: 4, network: { latency: 150, downloadThroughput: 200_000, uploadThroughput: 75_000 } },
];

interface Profile {
  readonly name: string;
  readonly cpu: number;
  readonly network?: { readonly latency: number; readonly downloadThroughput: number; readonly uploadThroughput: number };
}
const projectRoot = resolve(import.meta.dirname, '..');
const GOAL_4X_MS = 800;

interface Start {
  readonly firstScreenMs: number;
  readonly firstContentfulPaintMs: number;
  readonly scriptKilobytes: number;
  readonly title: string;
}

/** One first visit in a fresh context: milliseconds from navigation to the first screen's title. */
async function coldStart(browser: Awaited<ReturnType<typeof chromium.launch>>, url: string, profile: Profile): Promise<Start> {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
  if (profile.network) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.network });
  await page.goto(url, { waitUntil: 'commit' });
  // The moment is taken inside the page, on the frame where the title first has text.
  const shown = await page.waitForFunction(
    () => {
      const title = Array.from(document.querySelectorAll('ion-router-outlet .ion-page:not(.ion-page-hidden) ion-title, h1.static-title'))
        .map((element) => (element as HTMLElement).innerText.trim())
        .find((text) => text !== '');
      return title !== undefined && { at: performance.now(), title };
    },
    undefined,
    { timeout: 60_000, polling: 'raf' },
  );
  const { at: firstScreenMs, title } = (await shown.jsonValue()) as { at: number; title: string };
  const measured = await page.evaluate(async ({ firstScreenMs, title }) => {
    // Paint timings are recorded a frame later.
    await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 50)));
    const paint = performance.getEntriesByName('first-contentful-paint')[0];
    const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((entry) => entry.name.endsWith('.js'));
    return {
      firstScreenMs,
      firstContentfulPaintMs: paint?.startTime ?? NaN,
      scriptKilobytes: scripts.reduce((sum, entry) => sum + entry.encodedBodySize, 0) / 1000,
      title,
    };
  }, { firstScreenMs, title });
  await context.close();
  return measured;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

/** A page with nothing but the title, in the same folder as the app, so one server serves both. */
async function writeStaticPage(outDir: string, title: string): Promise<string> {
  const escaped = title.replace(/[&<>"]/g, (character) => `&#${character.charCodeAt(0)};`);
  await writeFile(
    join(outDir, 'static-title.html'),
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
      `<title>${escaped}</title></head><body><h1 class="static-title">${escaped}</h1></body></html>`,
  );
  return 'static-title.html';
}

const workDir = await mkdtemp(join(tmpdir(), 'trekora-cold-start-'));
const servers: ChildProcess[] = [];
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
try {
  const outDir = join(workDir, 'current');
  await buildRelease(outDir);
  const sizes = firstLoadSizes(outDir);
  console.log(
    `first load ${kilobytes(sizes.firstLoadGzip)} gzipped (${kilobytes(sizes.firstLoadCssGzip)} of it style sheets) in ${sizes.firstLoadFiles.length} files; ` +
      `all scripts ${kilobytes(sizes.totalGzip)} in ${sizes.totalFiles}`,
  );
  expectBelow({ figure: 'first load, scripts and styles, gzipped', value: sizes.firstLoadGzip / 1000, below: firstLoadBudgetBytes / 1000 + 0.001, unit: 'kB' });
  const { url, server } = await servePreview(projectRoot, outDir);
  servers.push(server);
  const appTitle = (await coldStart(browser, url, PROFILES[0]!)).title;
  const served = [
    { name: 'the app', url },
    { name: `static page "${appTitle}"`, url: `${url}/${await writeStaticPage(outDir, appTitle)}` },
  ];

  for (const profile of PROFILES) {
    const results = new Map<string, Start[]>(served.map(({ name }) => [name, []]));
    await coldStart(browser, served[0]!.url, profile); // warm the browser itself once
    for (let run = 0; run < RUNS; run++) {
      // Interleaved, so a busy moment of the machine hits both alike.
      for (const { name, url } of served) results.get(name)!.push(await coldStart(browser, url, profile));
    }
    console.log(`\nCold start, ${profile.name}, median of ${RUNS}:`);
    for (const [name, starts] of results) {
      console.log(
        `  ${name.padEnd(28)} first screen ${median(starts.map((s) => s.firstScreenMs)).toFixed(0).padStart(5)} ms` +
          `   first paint ${median(starts.map((s) => s.firstContentfulPaintMs)).toFixed(0).padStart(5)} ms` +
          `   scripts ${median(starts.map((s) => s.scriptKilobytes)).toFixed(1)} kB over the wire`,
      );
    }
    if (profile.cpu === 4 && !profile.network) {
      const [app, staticPage] = [...results.values()].map((starts) => median(starts.map((s) => s.firstScreenMs)));
      expectBelow({ figure: 'cold start, 4x: first screen', value: app!, below: GOAL_4X_MS, unit: 'ms', baseline: `static page with the same title ${staticPage!.toFixed(0)} ms` });
    }
  }
} finally {
  await browser.close();
  for (const server of servers) server.kill();
  await rm(workDir, { recursive: true, force: true });
}
finishBench();

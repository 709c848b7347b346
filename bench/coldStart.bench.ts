/**
 * Cold start of the release build in headless Chromium: how long a visit with an empty cache
 * and no service worker yet takes until the first screen is there to use, at full speed, at 4x
 * CPU slowdown (a phone) and at 4x on a slow mobile network, beside a static page served by the
 * same server that shows the same title (what any page costs the browser), measured in the same
 * run, visit for visit. A new rider's first screen is the sign-in; a rider signed in earlier
 * (the user stored, the browser's caches empty) gets the recording screen, measured at 1x and 4x.
 * Also prints what the first load weighs (scripts and style sheets, gzipped).
 *
 * "There to use" is the frame on which the screen's heading has its text and the screen's page
 * is visible (not transparent, as Ionic keeps an entering page until it is ready) with its
 * buttons drawn by their own code (Ionic's `hydrated`): the rider can read it and tap.
 *
 *   npm run bench -- coldStart
 *   BASELINE_COMMIT=<sha> npm run bench -- coldStart     also an earlier commit's build, visit for visit
 *
 * This machine's speed drifts by a quarter within minutes, more than most changes move a start:
 * two builds are compared only in one run, interleaved (with a baseline commit, as above).
 *
 * Goals: the first screen within 800 ms at 4x, and the first load within its budget.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { buildRelease, firstLoadBudgetBytes, firstLoadSizes, kilobytes } from '../build/firstLoad';
import { baselineSources } from './baselineSources';
import { servePreview } from './previewServer';
import { storeRider } from './storedRider';
import { expectBelow, finishBench } from './verdicts';
import { chromiumPath } from '../e2e/harness';

const RUNS = 7;
/**
 * CPU slowdowns, one phone on a slow mobile network (150 ms round trips, 1.6 Mbit/s down), and
 * the returning rider's start.
 */
const PROFILES: readonly Profile[] = [
  { name: 'new rider, CPU 1x', cpu: 1 },
  { name: 'new rider, CPU 4x', cpu: 4, goal: 'cold start, 4x: sign-in screen' },
  { name: 'new rider, CPU 4x, slow 4G', cpu: 4, network: { latency: 150, downloadThroughput: 200_000, uploadThroughput: 75_000 } },
  { name: 'signed in, CPU 1x', cpu: 1, signedIn: true },
  { name: 'signed in, CPU 4x', cpu: 4, signedIn: true, goal: 'cold start, 4x, signed in: recording screen' },
];

interface Profile {
  readonly name: string;
  readonly cpu: number;
  readonly network?: { readonly latency: number; readonly downloadThroughput: number; readonly uploadThroughput: number };
  /** A rider is stored before the visit, so start-up opens the recording screen. */
  readonly signedIn?: boolean;
  /** The verdict's figure, for a profile with the 800 ms goal. */
  readonly goal?: string;
}
const projectRoot = resolve(import.meta.dirname, '..');
const GOAL_4X_MS = 800;
const baselineCommit = process.env.BASELINE_COMMIT;

interface Start {
  readonly firstScreenMs: number;
  readonly firstContentfulPaintMs: number;
  readonly scriptKilobytes: number;
  readonly title: string;
}

const shownMessage = 'trekora-first-screen ';

/**
 * Watches, frame by frame from the document's start, for the first screen to be there to use,
 * and says when on the console. It is page text, not a Playwright function: waiting through
 * Playwright put its injected script (about 100 ms to compile at 4x) on the page's main thread
 * in the middle of the start it timed.
 */
const watchFirstScreen = `(() => {
  const seen = { opacityProperty: true, visibilityProperty: true };
  const shownTitle = () => {
    const heading = Array.from(document.querySelectorAll('h1.screen-heading, h1.static-title'))
      .find((element) => element.checkVisibility(seen) && element.textContent.trim());
    if (!heading) return undefined;
    const title = heading.textContent.trim();
    if (heading.classList.contains('static-title')) return title;
    // The screen's own page, inside its layout's outlet, with its buttons drawn.
    const screen = Array.from(document.querySelectorAll('ion-router-outlet .ion-page ion-router-outlet > .ion-page'))
      .find((page) => page.checkVisibility(seen));
    // Ionic's buttons once they have drawn themselves; a plain one (the sign-in's) at once.
    const buttons = screen ? Array.from(screen.querySelectorAll('ion-button, button.block-button')) : [];
    const usable = buttons.length > 0 && buttons.every((button) => button.tagName !== 'ION-BUTTON' || button.classList.contains('hydrated'))
      && buttons.some((button) => button.checkVisibility(seen));
    return usable ? title : undefined;
  };
  const check = () => {
    const title = shownTitle();
    if (title === undefined) requestAnimationFrame(check);
    else console.debug('${shownMessage}' + JSON.stringify({ at: performance.now(), title }));
  };
  requestAnimationFrame(check);
})();`;

/** One visit in a fresh context: milliseconds from navigation to the first screen there to use. */
async function coldStart(browser: Awaited<ReturnType<typeof chromium.launch>>, url: string, profile: Profile, storeFrom: string): Promise<Start> {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 }, serviceWorkers: 'block' });
  if (profile.signedIn) await storeRider(context, storeFrom);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
  if (profile.network) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.network });
  await page.addInitScript({ content: watchFirstScreen });
  const shown = page.waitForEvent('console', { predicate: (message) => message.text().startsWith(shownMessage), timeout: 60_000 });
  await page.goto(url, { waitUntil: 'commit' });
  const { at: firstScreenMs, title } = JSON.parse((await shown).text().slice(shownMessage.length)) as { at: number; title: string };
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

/** An earlier commit's release, built and served beside this tree's; gives its address. */
async function serveBaseline(workDir: string, commit: string): Promise<string> {
  const root = await baselineSources(workDir, commit);
  const outDir = join(workDir, 'baseline');
  await buildRelease(outDir, root);
  const { url, server } = await servePreview(root, outDir);
  servers.push(server);
  return url;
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
  // Written again with each first screen's heading below; the rider is stored from this page.
  const staticUrl = `${url}/${await writeStaticPage(outDir, 'Trekora ®')}`;
  const baseline = baselineCommit ? await serveBaseline(workDir, baselineCommit) : undefined;

  for (const profile of PROFILES) {
    const appTitle = (await coldStart(browser, url, profile, staticUrl)).title; // also warms the browser itself
    await writeStaticPage(outDir, appTitle);
    const served = [
      { name: 'the app', url },
      { name: `static page "${appTitle}"`, url: staticUrl },
      ...(baseline ? [{ name: `the app at ${baselineCommit}`, url: baseline }] : []),
    ];
    // The rider is stored in each server's own origin.
    const storeFrom = (appUrl: string) => (appUrl === baseline ? `${baseline}/manifest.webmanifest` : staticUrl);
    const results = new Map<string, Start[]>(served.map(({ name }) => [name, []]));
    for (let run = 0; run < RUNS; run++) {
      // Interleaved, so a busy moment of the machine hits both alike.
      for (const { name, url } of served) results.get(name)!.push(await coldStart(browser, url, profile, storeFrom(url)));
    }
    console.log(`\nCold start, ${profile.name}, median of ${RUNS}:`);
    for (const [name, starts] of results) {
      console.log(
        `  ${name.padEnd(28)} first screen ${median(starts.map((s) => s.firstScreenMs)).toFixed(0).padStart(5)} ms` +
          `   first paint ${median(starts.map((s) => s.firstContentfulPaintMs)).toFixed(0).padStart(5)} ms` +
          `   scripts ${median(starts.map((s) => s.scriptKilobytes)).toFixed(1)} kB over the wire`,
      );
    }
    if (profile.goal) {
      const [app, staticPage, earlier] = [...results.values()].map((starts) => median(starts.map((s) => s.firstScreenMs)));
      const besides = [`static page with the same title ${staticPage!.toFixed(0)} ms`, ...(earlier === undefined ? [] : [`${baselineCommit} ${earlier.toFixed(0)} ms`])];
      expectBelow({ figure: profile.goal, value: app!, below: GOAL_4X_MS, unit: 'ms', baseline: besides.join(', ') });
    }
  }
} finally {
  await browser.close();
  for (const server of servers) server.kill();
  await rm(workDir, { recursive: true, force: true });
}
finishBench();

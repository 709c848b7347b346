/**
 * Cold start of the release build in headless Chromium: how long a first visit (empty cache,
 * no service worker yet) takes until the first screen shows its title, at full speed, at 4x CPU
 * slowdown (a phone) and at 4x on a slow mobile network, beside the same figures for a baseline build measured in the same
 * run. The baselines: the app as it was before its first load was trimmed (a git commit, built
 * from its own sources with this tree's packages; its first screens were placeholders then), and
 * this tree built without the build's Ionic trimming.
 *
 *   npm run bench -- coldStart                    baseline: acc6e2e
 *   BASELINE_COMMIT=<sha> npm run bench -- coldStart
 *
 * Also prints the first-load and total script sizes (gzipped) of both builds.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm, symlink } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { buildRelease, firstLoadSizes, kilobytes } from '../build/firstLoad';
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
const baselineCommit = process.env.BASELINE_COMMIT ?? 'acc6e2e';

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? done(address.port) : fail(new Error('no free port'))));
    });
  });
}

async function serve(root: string, outDir: string): Promise<{ url: string; server: ChildProcess }> {
  const port = await freePort();
  const viteBin = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const args = [viteBin, 'preview', '--mode', 'production', '--outDir', outDir, '--host', '127.0.0.1', '--port', String(port), '--strictPort', '--bypass-lock'];
  const server = spawn(process.execPath, args, { cwd: root, stdio: 'ignore' });
  const url = `http://127.0.0.1:${port}`;
  for (let tries = 0; tries < 300; tries++) {
    try {
      if ((await fetch(url)).ok) return { url, server };
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  server.kill();
  throw new Error(`vite preview did not answer at ${url}`);
}

interface Start {
  readonly firstScreenMs: number;
  readonly firstContentfulPaintMs: number;
  readonly scriptKilobytes: number;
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
    () =>
      Array.from(document.querySelectorAll('ion-router-outlet .ion-page:not(.ion-page-hidden) ion-title')).some(
        (title) => (title as HTMLElement).innerText.trim() !== '',
      ) && performance.now(),
    undefined,
    { timeout: 60_000, polling: 'raf' },
  );
  const firstScreenMs = (await shown.jsonValue()) as number;
  const measured = await page.evaluate(async (firstScreenMs) => {
    // Paint timings are recorded a frame later.
    await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 50)));
    const paint = performance.getEntriesByName('first-contentful-paint')[0];
    const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((entry) => entry.name.endsWith('.js'));
    return {
      firstScreenMs,
      firstContentfulPaintMs: paint?.startTime ?? NaN,
      scriptKilobytes: scripts.reduce((sum, entry) => sum + entry.encodedBodySize, 0) / 1000,
    };
  }, firstScreenMs);
  await context.close();
  return measured;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

async function baselineSources(workDir: string): Promise<string> {
  const root = join(workDir, 'baseline-src');
  const archive = spawnSync('sh', ['-c', `git -C "${projectRoot}" archive ${baselineCommit} --prefix=baseline-src/ | tar -x -C "${workDir}"`], { stdio: 'inherit' });
  if (archive.status !== 0) throw new Error(`git archive ${baselineCommit} failed`);
  await symlink(join(projectRoot, 'node_modules'), join(root, 'node_modules'));
  return root;
}

const workDir = await mkdtemp(join(tmpdir(), 'trekora-cold-start-'));
const servers: ChildProcess[] = [];
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
try {
  const builds = [
    { name: `baseline (${baselineCommit})`, root: await baselineSources(workDir), outDir: join(workDir, 'baseline'), env: {} },
    // The same app without the build's Ionic trimming: what the trimming alone gains.
    { name: 'this tree, untrimmed', root: projectRoot, outDir: join(workDir, 'untrimmed'), env: { TREKORA_UNTRIMMED: '1' } },
    { name: 'this tree', root: projectRoot, outDir: join(workDir, 'current'), env: {} },
  ];
  const served: { name: string; url: string }[] = [];
  for (const build of builds) {
    await buildRelease(build.outDir, build.root, build.env);
    const sizes = firstLoadSizes(build.outDir, undefined, build.root);
    console.log(`${build.name}: first load ${kilobytes(sizes.firstLoadGzip)} gzipped in ${sizes.firstLoadFiles.length} scripts; all scripts ${kilobytes(sizes.totalGzip)} in ${sizes.totalFiles}`);
    const { url, server } = await serve(build.root, build.outDir);
    servers.push(server);
    served.push({ name: build.name, url });
  }

  for (const profile of PROFILES) {
    const results = new Map<string, Start[]>(served.map(({ name }) => [name, []]));
    await coldStart(browser, served[0]!.url, profile); // warm the browser itself once
    for (let run = 0; run < RUNS; run++) {
      // Interleaved, so a busy moment of the machine hits every build alike.
      for (const { name, url } of served) results.get(name)!.push(await coldStart(browser, url, profile));
    }
    console.log(`\nCold start, ${profile.name}, median of ${RUNS}:`);
    for (const [name, starts] of results) {
      console.log(
        `  ${name.padEnd(24)} first screen ${median(starts.map((s) => s.firstScreenMs)).toFixed(0).padStart(5)} ms` +
          `   first paint ${median(starts.map((s) => s.firstContentfulPaintMs)).toFixed(0).padStart(5)} ms` +
          `   scripts ${median(starts.map((s) => s.scriptKilobytes)).toFixed(1)} kB over the wire`,
      );
    }
  }
} finally {
  await browser.close();
  for (const server of servers) server.kill();
  await rm(workDir, { recursive: true, force: true });
}

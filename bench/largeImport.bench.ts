/**
 * Importing large GPX files in Chromium with the renderer's heap capped as a phone's is
 * (`--js-flags=--max-old-space-size=512`): files of 10k, 100k and 500k points (the last one
 * 45 MiB, just under the 50 MB limit) go through the app's own import (a worker reads, builds
 * and stores the ride), beside the baseline of the same text parsed whole on the page with the
 * browser's `DOMParser`, in the same run. For each: the longest task on the page's thread
 * (the longest gap of a 10 ms heartbeat, less the beat), the page's peak JavaScript heap, the
 * renderer process's peak resident memory (its main thread and its workers together), the
 * total time, and whether the page crashed. Each run has a page (and renderer) of its own.
 *
 *     npm run bench -- largeImport
 *     npx tsx bench/largeImport.bench.ts 750000 1000000    (other sizes: past 500k, bare points)
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/harness';
import { serveApp } from './servedApp';

const asked = process.argv.slice(2).map(Number).filter(Number.isFinite);
const SIZES = asked.length > 0 ? asked : [10_000, 100_000, 500_000];
const MiB = 1024 * 1024;

/**
 * A GPX text of `points` track points, a second and about 3 m apart, as a phone records them;
 * past 500k points, bare positions (no elevation, no time), so that a million still fits under
 * the 50 MB limit: the most points a file the import reads can carry.
 */
function gpxText(points: number): string {
  const bare = points > 500_000;
  const start = Date.UTC(2024, 4, 1, 7, 0, 0);
  const lines = ['<?xml version="1.0" encoding="UTF-8"?>', '<gpx version="1.1" creator="bench" xmlns="http://www.topografix.com/GPX/1/1"><trk><name>Long</name><trkseg>'];
  for (let place = 0; place < points; place++) {
    const time = new Date(start + place * 1000).toISOString().slice(0, 19);
    const position = `lat="${(46 + place * 0.000027).toFixed(6)}" lon="6.6${String(place % 1000).padStart(5, '0')}"`;
    lines.push(bare ? `<trkpt ${position}/>` : `<trkpt ${position}><ele>${(372 + (place % 50) / 10).toFixed(1)}</ele><time>${time}Z</time></trkpt>`);
  }
  lines.push('</trkseg></trk></gpx>', '');
  return lines.join('\n');
}

interface Figures {
  longestTaskMs: number;
  pageHeapPeakMiB: number;
  rendererPeakMiB: number;
  totalMs: number;
  outcome: string;
}

/** The peak resident memory of the page's renderer process (VmHWM), from the browser's process list. */
async function rendererPeakMiB(browserCdp: CDPSession, before: Set<number>): Promise<number> {
  const { processInfo } = (await browserCdp.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
  const renderers = processInfo.filter((process) => process.type === 'renderer' && !before.has(process.id));
  let peak = 0;
  for (const { id } of renderers) {
    try {
      const status = readFileSync(`/proc/${id}/status`, 'utf8');
      peak = Math.max(peak, Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1] ?? 0) / 1024);
    } catch {
      // The process is gone (a crash): nothing to read.
    }
  }
  return peak;
}

async function rendererIds(browserCdp: CDPSession): Promise<Set<number>> {
  const { processInfo } = (await browserCdp.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
  return new Set(processInfo.filter((process) => process.type === 'renderer').map((process) => process.id));
}

/**
 * Runs in the page: a 10 ms heartbeat that keeps the longest gap between two beats (how long
 * the page's thread was busy at a stretch, less the beat) and the page's largest JavaScript
 * heap seen. A thread blocked by one long task shows it here even when the browser's long-task
 * report would not attribute it.
 */
function startHeartbeat(): void {
  const watch = { longestTaskMs: 0, heapPeak: 0, last: performance.now() };
  (window as unknown as { heartbeat: typeof watch }).heartbeat = watch;
  const memory = () => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;
  setInterval(() => {
    const now = performance.now();
    watch.longestTaskMs = Math.max(watch.longestTaskMs, now - watch.last - 10);
    watch.last = now;
    watch.heapPeak = Math.max(watch.heapPeak, memory());
  }, 10);
}

type Way = 'import' | 'DOMParser';

/** Runs one way on one file in a fresh page of a fresh context: its own renderer. */
async function measure(browser: Browser, baseUrl: string, file: string, way: Way, slowdown: number): Promise<Figures> {
  const browserCdp = await browser.newBrowserCDPSession();
  const before = await rendererIds(browserCdp);
  const context = await browser.newContext();
  const page: Page = await context.newPage();
  let crashed = false;
  page.on('crash', () => (crashed = true));
  try {
    await page.goto(`${baseUrl}/`);
    await page.waitForFunction(() => window.trekoraDev !== undefined);
    await page.evaluate(() => {
      const input = document.createElement('input');
      input.type = 'file';
      input.id = 'bench-file';
      document.body.append(input);
    });
    await page.setInputFiles('#bench-file', file);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    // Node's transpiler may wrap named functions in __name(...); the page has no such helper.
    await page.evaluate(`globalThis.__name ??= (target) => target; (${startHeartbeat.toString()})()`);
    // Let the page settle into its beat before the work starts.
    await page.waitForTimeout(300);
    await page.evaluate(() => {
      const watch = (window as unknown as { heartbeat: { longestTaskMs: number } }).heartbeat;
      watch.longestTaskMs = 0;
    });
    const begin = Date.now();
    let outcome: string;
    try {
      outcome = await page.evaluate(async (way) => {
        const file = (document.getElementById('bench-file') as HTMLInputElement).files![0]!;
        if (way === 'DOMParser') {
          const document_ = new DOMParser().parseFromString(await file.text(), 'application/xml');
          return `${document_.getElementsByTagName('trkpt').length.toLocaleString('en-US')} points parsed`;
        }
        try {
          const imported = await window.trekoraDev!.services.rideFileService.importRideFile('', file, 'GPX');
          return `ride ${imported.rideId}: ${imported.report.split(';')[0]}`;
        } catch (error) {
          return `refused: ${(error as Error).message}`;
        }
      }, way);
    } catch (error) {
      outcome = crashed ? 'CRASHED' : `failed: ${(error as Error).message.split('\n')[0]}`;
    }
    const totalMs = Date.now() - begin;
    // One more beat, so a task that ended the work is counted.
    await page.waitForTimeout(50).catch(() => undefined);
    const watch = crashed
      ? undefined
      : await page.evaluate(() => (window as unknown as { heartbeat: { longestTaskMs: number; heapPeak: number } }).heartbeat).catch(() => undefined);
    return {
      longestTaskMs: watch?.longestTaskMs ?? NaN,
      pageHeapPeakMiB: (watch?.heapPeak ?? NaN) / MiB,
      rendererPeakMiB: await rendererPeakMiB(browserCdp, before),
      totalMs,
      outcome,
    };
  } finally {
    await context.close().catch(() => undefined);
    await browserCdp.detach().catch(() => undefined);
  }
}

function row(label: string, figures: Figures): string {
  const task = Number.isNaN(figures.longestTaskMs) ? 'n/a' : figures.longestTaskMs.toFixed(0);
  return [
    label.padEnd(30),
    task.padStart(10),
    figures.pageHeapPeakMiB.toFixed(0).padStart(11),
    figures.rendererPeakMiB.toFixed(0).padStart(14),
    (figures.totalMs / 1000).toFixed(2).padStart(9),
    `  ${figures.outcome}`,
  ].join('');
}

async function main(): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), 'trekora-large-import-'));
  const { baseUrl, stop } = await serveApp();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--js-flags=--max-old-space-size=512', '--enable-precise-memory-info'],
  });
  try {
    console.log(`\n${'file, way (CPU)'.padEnd(30)}${'task ms'.padStart(10)}${'heap MiB'.padStart(11)}${'renderer MiB'.padStart(14)}${'total s'.padStart(9)}  outcome`);
    for (const points of SIZES) {
      const file = join(folder, `${points}.gpx`);
      const text = gpxText(points);
      await writeFile(file, text);
      const size = `${(points / 1000).toFixed(0)}k points, ${(text.length / MiB).toFixed(1)} MiB`;
      const slowdowns = points <= 100_000 ? [1, 4] : [1];
      for (const slowdown of slowdowns) {
        for (const way of ['import', 'DOMParser'] as const) {
          console.log(row(`${size}, ${way === 'import' ? 'import' : 'DOMParser'} (${slowdown}x)`, await measure(browser, baseUrl, file, way, slowdown)));
        }
      }
    }
  } finally {
    await browser.close();
    await stop();
    await rm(folder, { recursive: true, force: true });
  }
}

await main();

/**
 * Lighthouse (mobile settings: a mid-range phone's screen, 4x CPU slowdown and a slow 4G
 * network, simulated) on the release build's two first screens: the sign-in screen of a fresh
 * start, and the recording screen of a rider signed in earlier. Prints the median accessibility
 * and performance scores of three runs of each, beside those of a baseline build (a git commit,
 * built from its own sources with this tree's packages) measured in the same run, and the
 * audits that still cost points on this tree.
 *
 *   npm run bench -- lighthouse                   baseline: 6a3202f
 *   BASELINE_COMMIT=<sha> npm run bench -- lighthouse
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import lighthouse, { type Flags, type Result } from 'lighthouse';
import { chromium } from 'playwright-core';
import { buildRelease } from '../build/firstLoad';
import { freePort } from '../e2e/globalSetup';
import { chromiumPath } from '../e2e/harness';
import { baselineSources } from './baselineSources';
import { servePreview } from './previewServer';
import { storeRider } from './storedRider';
import { expectBelow, finishBench } from './verdicts';

const RUNS = 3;
const projectRoot = resolve(import.meta.dirname, '..');
const baselineCommit = process.env.BASELINE_COMMIT ?? '6a3202f';
const categories = ['accessibility', 'performance'] as const;

type Scores = Record<(typeof categories)[number], number>;

async function audit(url: string, port: number, keepStorage: boolean): Promise<Result> {
  const flags: Flags = { port, output: 'json', logLevel: 'error', onlyCategories: [...categories], disableStorageReset: keepStorage };
  const runner = await lighthouse(url, flags);
  if (!runner) throw new Error(`Lighthouse gave no result for ${url}`);
  return runner.lhr;
}

const scoresOf = (result: Result): Scores => ({
  accessibility: Math.round((result.categories.accessibility?.score ?? 0) * 100),
  performance: Math.round((result.categories.performance?.score ?? 0) * 100),
});

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** The audits that cost points, heaviest first: their title and what Lighthouse shows of them. */
function findings(result: Result): string[] {
  const lines: string[] = [];
  for (const name of categories) {
    const category = result.categories[name];
    if (!category) continue;
    const failing = category.auditRefs
      .map((ref) => ({ ref, audit: result.audits[ref.id] }))
      .filter(({ audit }) => audit && audit.score !== null && audit.score < 1 && audit.scoreDisplayMode !== 'informative' && audit.scoreDisplayMode !== 'notApplicable')
      .sort((a, b) => b.ref.weight - a.ref.weight || (a.audit!.score ?? 0) - (b.audit!.score ?? 0));
    for (const { ref, audit } of failing.slice(0, 5)) {
      lines.push(`  ${name}: ${audit!.title} (score ${audit!.score}, weight ${ref.weight})${audit!.displayValue ? `: ${audit!.displayValue}` : ''}`);
    }
  }
  return lines;
}

async function measureBuild(name: string, url: string): Promise<{ name: string; signIn: Scores; recording: Scores; notes: string[] }> {
  const port = await freePort();
  const profile = await mkdtemp(join(tmpdir(), 'trekora-lighthouse-profile-'));
  // The default context is the one Lighthouse's tab opens in, so the stored rider is there too.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run'],
  });
  try {
    const signInRuns: Result[] = [];
    for (let run = 0; run < RUNS; run++) signInRuns.push(await audit(`${url}/`, port, false));
    await storeRider(context, `${url}/`);
    const recordingRuns: Result[] = [];
    for (let run = 0; run < RUNS; run++) recordingRuns.push(await audit(`${url}/`, port, true));
    const medianOf = (runs: Result[]): Scores => ({
      accessibility: median(runs.map((run) => scoresOf(run).accessibility)),
      performance: median(runs.map((run) => scoresOf(run).performance)),
    });
    const landedOn = new URL(recordingRuns.at(-1)!.finalDisplayedUrl).pathname;
    if (landedOn !== '/app/new') throw new Error(`${name}: the signed-in start showed ${landedOn}, not the recording screen`);
    return {
      name,
      signIn: medianOf(signInRuns),
      recording: medianOf(recordingRuns),
      notes: [`${name}, sign-in:`, ...findings(signInRuns.at(-1)!), `${name}, recording:`, ...findings(recordingRuns.at(-1)!)],
    };
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
}

const workDir = await mkdtemp(join(tmpdir(), 'trekora-lighthouse-'));
const servers: ChildProcess[] = [];
try {
  const builds = [
    { name: `baseline (${baselineCommit})`, root: await baselineSources(workDir, baselineCommit), outDir: join(workDir, 'baseline') },
    { name: 'this tree', root: projectRoot, outDir: join(workDir, 'current') },
  ];
  const results = [];
  for (const build of builds) {
    await buildRelease(build.outDir, build.root);
    const { url, server } = await servePreview(build.root, build.outDir);
    servers.push(server);
    results.push(await measureBuild(build.name, url));
  }
  console.log(`\nLighthouse ${RUNS} runs each, mobile settings, median scores (accessibility / performance):`);
  for (const result of results) {
    console.log(
      `  ${result.name.padEnd(22)} sign-in ${result.signIn.accessibility} / ${result.signIn.performance}   recording (signed in) ${result.recording.accessibility} / ${result.recording.performance}`,
    );
  }
  console.log('\nWhat still costs points (last run):');
  for (const line of results.at(-1)!.notes) console.log(line);
  // Goals: accessibility 100, performance at least 95, as points short of 100.
  const [baseline, current] = [results[0]!, results.at(-1)!];
  for (const screen of ['signIn', 'recording'] as const) {
    for (const [category, short] of [['accessibility', 1], ['performance', 6]] as const) {
      expectBelow({
        figure: `lighthouse ${screen} ${category}: points short of 100`,
        value: 100 - current[screen][category],
        below: short,
        unit: 'points',
        baseline: `${baseline.name} ${100 - baseline[screen][category]} points short`,
      });
    }
  }
  finishBench();
} finally {
  for (const server of servers) server.kill();
  await rm(workDir, { recursive: true, force: true });
}

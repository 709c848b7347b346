/**
 * The dashboard's chart points of a 100,000-coordinate ride (about 28 hours at one kept fix a
 * second): in Node, and in Chromium at full speed and at 4x CPU slowdown (roughly a phone).
 * Each figure is printed beside the helpers' way of making the same points and a bare sum of
 * the speeds, measured in the same run; medians of 15 runs (each the mean of 10 calls) after 5 warm-ups.
 *
 *   npm run bench -- chartPoints
 */
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumPath } from '../e2e/harness';
import { SELECTIONS, timeChartPoints, type ChartPointsTimings } from './chartPoints.scenario';

const COORDS = 100_000;

/** The scenario bundled into one script that sets `window.chartPointsBench`. */
async function scenarioForThePage(): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry: fileURLToPath(new URL('./chartPoints.scenario.ts', import.meta.url)), formats: ['iife'], name: 'chartPointsBench' },
    },
  });
  const [first] = Array.isArray(output) ? output : [output];
  if (!('output' in first)) throw new Error('The bench scenario did not bundle.');
  return first.output[0].type === 'chunk' ? first.output[0].code : '';
}

async function inChromium(script: string, slowdown: number): Promise<ChartPointsTimings> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage();
    await page.addScriptTag({ content: script });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    return await page.evaluate((count) => (window as unknown as { chartPointsBench: { timeChartPoints(count: number): ChartPointsTimings } }).chartPointsBench.timeChartPoints(count), COORDS);
  } finally {
    await browser.close();
  }
}

const ms = (value: number) => `${value.toFixed(2)} ms`.padStart(10);
const row = (label: string, ...values: string[]) => console.log(label.padEnd(44) + values.join(''));

function report(where: string, timings: ChartPointsTimings): void {
  console.log(`\n${where}`);
  for (const selected of SELECTIONS) {
    row(`chart points at selection ${selected}`, ms(timings.onePassMs[selected]));
    row('  baseline: groups, then a mean of each', ms(timings.helpersMs[selected]));
  }
  row('  floor: a bare sum of the speeds', ms(timings.bareSumMs));
  row('for scale: reading the ride from its JSON', ms(timings.readRideMs));
}

console.log(`Chart points of a ${COORDS.toLocaleString('en-US')}-coordinate ride; medians of 15 runs (each the mean of 10 calls) after 5 warm-ups`);
report('Node', timeChartPoints(COORDS));
const script = await scenarioForThePage();
report('Chromium', await inChromium(script, 1));
report('Chromium at 4x CPU slowdown (about a phone)', await inChromium(script, 4));

/**
 * Draws the two route-map marker pictures (start: a hiker, finish: a target) from the SVG
 * below in Chromium and saves them as PNG under public/img/maps/markers/. They are drawn at
 * twice the size the map shows them (32 × 37), so they stay sharp on a phone's screen.
 *
 *   npx tsx dev/drawMarkerPictures.ts
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/harness.ts';

const WIDTH = 64;
const HEIGHT = 74;
const outDir = resolve(import.meta.dirname, '..', 'public', 'img', 'maps', 'markers');

/** A rounded balloon standing on its point at the bottom centre, with a pictogram on it. */
function balloon(fill: string, pictogram: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
  <defs><filter id="shadow" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="0" dy="1.5" stdDeviation="1.5" flood-opacity="0.35"/></filter></defs>
  <path filter="url(#shadow)" d="M16 3H48A13 13 0 0 1 61 16V46A13 13 0 0 1 48 59H40L32 71L24 59H16A13 13 0 0 1 3 46V16A13 13 0 0 1 16 3Z"
        fill="${fill}" stroke="#ffffff" stroke-width="3" stroke-linejoin="round"/>
  <g fill="none" stroke="#ffffff" stroke-linecap="round" stroke-linejoin="round">${pictogram}</g>
</svg>`;
}

const hiker = `
  <circle cx="33" cy="12.5" r="4.2" fill="#ffffff" stroke="none"/>
  <path d="M31.5 19L28 34" stroke-width="5"/>
  <path d="M34 20.5L40 23L39 31L33.5 29Z" fill="#ffffff" stroke-width="1.5"/>
  <path d="M30.5 22.5L24.5 28.5L26 33" stroke-width="3.2"/>
  <path d="M28 34L23 43L19.5 50M28 34L34 41L35.5 50" stroke-width="3.6"/>
  <path d="M41 25L44.5 51" stroke-width="2.4"/>`;

const target = `
  <circle cx="32" cy="31" r="20" stroke-width="3.5"/>
  <circle cx="32" cy="31" r="12.5" stroke-width="3.5"/>
  <circle cx="32" cy="31" r="5" fill="#ffffff" stroke="none"/>`;

const pictures = {
  'hiking.png': balloon('#2e7d32', hiker),
  'shootingrange.png': balloon('#c62828', target),
};

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
try {
  const page = await browser.newPage({ viewport: { width: WIDTH, height: HEIGHT }, deviceScaleFactor: 1 });
  mkdirSync(outDir, { recursive: true });
  for (const [name, svg] of Object.entries(pictures)) {
    await page.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`);
    await page.screenshot({ path: join(outDir, name), omitBackground: true, clip: { x: 0, y: 0, width: WIDTH, height: HEIGHT } });
    console.log(`drew ${join(outDir, name)}`);
  }
} finally {
  await browser.close();
}

/**
 * Draws the application's pictures (public/img/) from the SVG sources beside this file, in
 * Chromium, at their own sizes. Run again after changing a source:
 *
 *   npx tsx dev/art/renderImages.ts
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../../e2e/harness.ts';

const here = import.meta.dirname;
const out = resolve(here, '../../public/img');

const pictures = [
  { source: 'trekora.svg', file: 'trekora80x80.png', background: undefined },
  { source: 'trekora.svg', file: 'trekora80x80WhiteBackground.png', background: '#ffffff' },
  { source: 'velmora.svg', file: 'velmora80x80.png', background: undefined },
  { source: 'products.svg', file: 'products.png', background: undefined },
];

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
try {
  const page = await browser.newPage();
  for (const { source, file, background } of pictures) {
    const svg = readFileSync(join(here, source), 'utf8');
    const [, width, height] = /width="(\d+)" height="(\d+)"/.exec(svg) ?? [];
    await page.setViewportSize({ width: Number(width), height: Number(height) });
    await page.setContent(`<body style="margin:0;background:${background ?? 'transparent'}">${svg}</body>`);
    await page.locator('svg').screenshot({ path: join(out, file), omitBackground: background === undefined });
    console.log(`public/img/${file}`);
  }
} finally {
  await browser.close();
}

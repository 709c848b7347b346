/**
 * Renders the app's icons (public/icons/*.svg, drawn for Trekora) into the PNG sizes that
 * phones and the web app manifest ask for, with Debian's Chromium. Run after changing a drawing:
 *
 *   npx tsx dev/drawIcons.ts
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { launchBrowser } from '../e2e/harness.ts';

const iconDir = resolve(import.meta.dirname, '..', 'public', 'icons');

/** PNG name, its drawing, its size in pixels. */
const renditions: readonly [string, string, number][] = [
  ['icon-192.png', 'trekora.svg', 192],
  ['icon-512.png', 'trekora.svg', 512],
  ['maskable-512.png', 'trekora-maskable.svg', 512],
  ['apple-touch-icon-180.png', 'trekora-maskable.svg', 180],
];

const browser = await launchBrowser();
try {
  for (const [png, svg, size] of renditions) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const drawing = readFileSync(join(iconDir, svg), 'utf8').replace('<svg ', `<svg width="${size}" height="${size}" `);
    await page.setContent(`<html><body style="margin:0;background:transparent">${drawing}</body></html>`);
    await page.screenshot({ path: join(iconDir, png), omitBackground: true });
    await page.close();
    console.log(`${png}: ${size}×${size} from ${svg}`);
  }
} finally {
  await browser.close();
}

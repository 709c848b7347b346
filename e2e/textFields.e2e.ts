/*
 * Measures the contrast of text fields on four screens, in both colour schemes, first empty and
 * then typed in and focused. The measuring runs inside the page on computed styles and returns one
 * line per weak text, so an empty list is a pass and a failure names the field, the part and the
 * ratio.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useColorScheme } from './accessibility';
import { appUrl, atRest, openApp, rider, screenContent, screenshot, useBrowser, waitForApp, type UserData } from './harness';

const admin: UserData = { ...rider, email: 'admin@trekora.invalid', fullName: 'Alex Admin' };
const browser = useBrowser();
let page: Page | undefined;

afterEach(async () => {
  await page?.context().close();
  page = undefined;
});

/** The least contrast, against the field's own background, of each text field's label, text and placeholder that falls under 4.5:1. */
function weakTexts(p: Page): Promise<string[]> {
  // The helpers are defined in here because the function is sent to the browser, where nothing
  // else of this file can be reached.
  return p.evaluate(() => {
    // Takes the numbers out of a computed colour: `rgba(0, 0, 0, 0.5)` gives 0, 0, 0, 0.5, while
    // `rgb(...)` gives three, so readers default the alpha to 1.
    const channels = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number);
    // Relative luminance as WCAG defines it, from 0 for black to 1 for white; the two give the
    // highest ratio, 1.05 / 0.05 = 21.
    const luminance = ([r, g, b]: number[]) => {
      const linear = (value: number) => (value / 255 <= 0.03928 ? value / 255 / 12.92 : ((value / 255 + 0.055) / 1.055) ** 2.4);
      return 0.2126 * linear(r!) + 0.7152 * linear(g!) + 0.0722 * linear(b!);
    };
    /** The colour drawn behind an element: its own and its ancestors' backgrounds laid over white. */
    const backgroundOf = (element: Element) => {
      const layers: number[][] = [];
      // At the top of a shadow tree there is no parent element, so the walk goes on from its host;
      // at the document's root there is no host either and it ends.
      for (let at: Element | undefined = element; at; at = at.parentElement ?? ((at.getRootNode() as ShadowRoot).host || undefined)) {
        const [r, g, b, a = 1] = channels(getComputedStyle(at).backgroundColor);
        // Ancestors go in front, so the list runs from the farthest layer to the nearest, the
        // order in which they are painted.
        if (a > 0) layers.unshift([r!, g!, b!, a]);
        // An opaque layer hides whatever lies behind it.
        if (a >= 1) break;
      }
      // Blends each layer over the result so far: black at alpha 0.5 over white gives 0 * 0.5 +
      // 255 * 0.5 = 127.5 per channel.
      return layers.reduce((under, [r, g, b, a]) => [r! * a! + under[0]! * (1 - a!), g! * a! + under[1]! * (1 - a!), b! * a! + under[2]! * (1 - a!)], [255, 255, 255]);
    };
    const ratio = (colour: string, opacity: number, background: number[]) => {
      const [r, g, b, a = 1] = channels(colour);
      // Placeholders may be faded by opacity as well as by alpha, so both count. Black at opacity
      // 0.5 on white shows as 127.5 grey, about 3.98:1, and is reported.
      const alpha = a * opacity;
      const shown = [r!, g!, b!].map((value, place) => value * alpha + background[place]! * (1 - alpha));
      // Sorted lighter first, so the ratio is at least 1 for light text on dark too.
      const [light, dark] = [luminance(shown), luminance(background)].sort((x, y) => y - x);
      return (light! + 0.05) / (dark! + 0.05);
    };
    const weak: string[] = [];
    // Pages left behind can stay in the outlet while hidden; only the one on show is measured.
    const page = document.querySelector('ion-router-outlet .ion-page:not(.ion-page-hidden)')!;
    for (const field of page.querySelectorAll('ion-input, ion-textarea')) {
      const native = field.querySelector('input, textarea')!;
      const background = backgroundOf(native);
      const label = field.querySelector('.label-text');
      const placeholder = getComputedStyle(native, '::placeholder');
      // A field without a label is named by its placeholder.
      const name = (label?.textContent ?? native.getAttribute('placeholder') ?? '').trim();
      const texts: [string, string, number][] = [
        ['text', getComputedStyle(native).color, 1],
        ['placeholder', placeholder.color, Number(placeholder.opacity)],
        ...(label ? [['label', getComputedStyle(label).color, 1] as [string, string, number]] : []),
      ];
      for (const [part, colour, opacity] of texts) {
        const contrast = ratio(colour, opacity, background);
        // Compared before rounding, so 4.497 is still reported, though it prints as 4.50:1.
        if (contrast < 4.5) weak.push(`"${name}" ${part}: ${contrast.toFixed(2)}:1`);
      }
    }
    return weak;
  });
}

async function weakInBothSettings(p: Page): Promise<string[]> {
  const weak: string[] = [];
  // One scheme after the other, as both use the same page; light comes last and stays on
  // afterwards.
  for (const colorScheme of ['dark', 'light'] as const) {
    await useColorScheme(p, colorScheme);
    weak.push(...(await weakTexts(p)).map((line) => `${colorScheme}: ${line}`));
  }
  return weak;
}

describe('text fields', () => {
  it('every field\'s label, text and placeholder read at 4.5:1 or better in the light and the dark, empty, typed and focused', async () => {
    const p = (page = await openApp(browser(), { user: admin }));
    for (const path of ['/app/new', '/app/velmora/contact', '/app/ride/import', '/app/user/import']) {
      await p.goto(appUrl(path));
      await waitForApp(p);
      await atRest(p);
      expect(await weakInBothSettings(p), `${path}, empty`).toEqual([]);

      // The first field typed in, the last one focused: labels float and take the focus colour.
      const fields = screenContent(p).locator('ion-input input, ion-textarea textarea');
      // On a screen with a single field, that field is both typed in and focused.
      await fields.first().fill('Evening ride');
      await fields.last().focus();
      expect(await weakInBothSettings(p), `${path}, typed and focused`).toEqual([]);
      // Taken after the measuring, so the picture shows the light scheme.
      if (path === '/app/new') await screenshot(p, 'recording-fields-typed');
    }
  });
});

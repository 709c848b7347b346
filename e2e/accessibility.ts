import { AxeBuilder } from '@axe-core/playwright';
import type { Result } from 'axe-core';
import type { Page } from 'playwright-core';

/** Every rule of WCAG 2.0, 2.1 and 2.2 at levels A and AA. */
export const wcagTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

export type ColorScheme = 'light' | 'dark';

/** One line a violation: the rule, its impact and the first elements it names. */
function describe(violation: Result): string {
  const where = violation.nodes
    .slice(0, 3)
    .map((node) => `${node.target.join(' ')}${node.failureSummary ? ` (${node.failureSummary.replace(/\s+/g, ' ').trim()})` : ''}`)
    .join('; ');
  return `${violation.id} [${violation.impact ?? 'n/a'}] ${violation.help}: ${where}`;
}

/**
 * The WCAG A/AA violations axe-core finds on the page as it is now (overlays included), as
 * lines. Only the app's own pages are checked: the providers' stand-in pages are not ours.
 */
export async function accessibilityViolations(page: Page): Promise<string[]> {
  if (new URL(page.url()).pathname.startsWith('/dev/')) return [];
  // One page, no helper page: the app's content security policy stays as it is.
  const results = await new AxeBuilder({ page }).withTags(wcagTags).setLegacyMode(true).analyze();
  return results.violations.map(describe);
}

/**
 * Shows the page in the phone's light or dark setting and waits until the restyle has settled:
 * Ionic eases some colours in (a text field's label, over 150 ms), and a picture or a contrast
 * check taken at once saw them halfway, a label in the dark nearly as dark as its field.
 */
export async function useColorScheme(page: Page, colorScheme: ColorScheme): Promise<void> {
  await page.emulateMedia({ colorScheme });
  await page.evaluate(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    // The document's own list leaves out what eases inside Ionic's shadow roots (a segment
    // button's label colour, over 150 ms): every root is asked.
    const easing = () => {
      const roots: Array<Document | ShadowRoot> = [document];
      for (let place = 0; place < roots.length; place++) {
        for (const element of roots[place]!.querySelectorAll('*')) if (element.shadowRoot) roots.push(element.shadowRoot);
      }
      return roots.flatMap((root) => root.getAnimations()).filter((animation) => animation instanceof CSSTransition && animation.playState === 'running');
    };
    await frame();
    await frame();
    for (let waits = 0; waits < 20; waits++) {
      const running = easing();
      if (running.length === 0) return;
      await Promise.all(running.map((transition) => transition.finished.catch(() => undefined)));
      await frame();
    }
  });
}

/**
 * Fails with every WCAG A/AA violation of the screen as it is now, in the light and in the
 * dark setting; the page is left light. `screenshot` runs it on every picture it takes, so
 * every screen and overlay a browser test shows is checked.
 */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  const found: string[] = [];
  for (const colorScheme of ['light', 'dark'] as const) {
    await useColorScheme(page, colorScheme);
    for (const violation of await accessibilityViolations(page)) found.push(`${colorScheme}: ${violation}`);
  }
  await useColorScheme(page, 'light');
  if (found.length === 0) return;
  const report = `Accessibility of ${where}:\n${found.join('\n')}`;
  // A survey of every screen at once: the run goes on and prints what it found.
  if (process.env.TREKORA_A11Y_SURVEY) console.log(report);
  else throw new Error(report);
}

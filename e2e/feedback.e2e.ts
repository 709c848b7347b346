import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, rider, screenshot, useBrowser } from './harness';

const browser = useBrowser();
let page: Page | undefined;

afterEach(async () => {
  await page?.context().close();
  page = undefined;
});

/** Whether a tap at the middle of the alert's OK button lands on that button, not on an overlay above it. */
async function okButtonTakesTheTap(p: Page): Promise<boolean> {
  const ok = p.locator('ion-alert button', { hasText: 'OK' });
  await ok.waitFor({ state: 'visible' });
  return ok.evaluate((button) => {
    const box = button.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && button.contains(hit);
  });
}

type Step = 'show loading' | 'hide loading' | 'alert';

/** Runs feedback steps in one go, as a controller would (no await between them). */
function run(p: Page, steps: Step[]): Promise<void> {
  return p.evaluate((list) => {
    const feedback = window.trekoraDev!.feedback;
    let token = 0;
    for (const step of list) {
      if (step === 'show loading') token = feedback.showLoading({ text: `Loading ${token + 1}...` });
      else if (step === 'hide loading') feedback.hideLoading(token);
      else void feedback.alert({ title: 'Upload failed', text: 'The ride was not uploaded.' });
    }
  }, steps);
}

describe('alerts and the loading overlay', () => {
  it.each<[string, Step[]]>([
    ['a loading overlay shown before the alert', ['show loading', 'alert']],
    ['a loading overlay shown again after the alert', ['show loading', 'alert', 'show loading']],
    ['a fresh loading overlay after the alert', ['show loading', 'hide loading', 'alert', 'show loading']],
  ])('the alert stands above %s and its OK answers at once', async (_case, steps) => {
    page = await openApp(browser(), { user: rider });
    await run(page, steps);
    await page.locator('ion-loading').last().waitFor({ state: 'visible' });
    expect(await okButtonTakesTheTap(page)).toBe(true);
    await page.waitForTimeout(500); // both overlays have finished coming in
    await screenshot(page, `feedback-alert-over-loading-${steps.length}`);

    await page.locator('ion-alert button', { hasText: 'OK' }).click({ timeout: 500 });
    await page.locator('ion-alert').waitFor({ state: 'detached', timeout: 1000 });
    // The loading overlay stays for its own hide; only the alert went.
    await expect.poll(() => page!.locator('ion-loading:not(.overlay-hidden)').count()).toBe(1);
  });
});

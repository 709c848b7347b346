/*
 * Operates the app by key presses and checks where the focus lands and what the focused control is
 * called. `tabTo` presses Tab and reads `focusedName` after each press, so a control that is
 * unnamed or out of reach fails the test with the trail of names passed. Where the focus should
 * move by itself, after a button is replaced, a screen changes or an overlay closes, the tests
 * poll `focusedName` without pressing anything. Setup that is not about keys, such as pushing
 * fixes or storing a ride, goes around the interface.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appUrl, inbox, openApp, rider, screenTitle, useBrowser, waitForApp, waitForNoOverlay } from './harness';
import { expectAccessible } from './accessibility';
import { storeRide } from './storedRides';

const browser = useBrowser();
let page: Page | undefined;

afterEach(async () => {
  await page?.context().close();
  page = undefined;
});

/**
 * What the focused element is called, as a rider hears it: its name, else its text. Inside a
 * component's own shadow the focused host (an `ion-button`) stands for its inner button.
 */
function focusedName(p: Page): Promise<string> {
  return p.evaluate(() => {
    const focused = document.activeElement;
    // A form field is named by the `label` of its Ionic host, not by its text. A missing label
    // gives an empty string, which matches no name a test looks for.
    const field = focused?.closest('ion-input, ion-textarea');
    if (field) return (field as HTMLElement & { label?: string }).label ?? '';
    // Looks outward from the focused element for the control or heading it belongs to; if there is
    // none, the element itself is named.
    const control = focused?.closest('ion-button, button, [role="button"], h1') ?? focused;
    // Ionic moves a host's aria-label onto the button inside its shadow.
    const label = control?.getAttribute('aria-label') || control?.shadowRoot?.querySelector('button')?.getAttribute('aria-label');
    // A non-empty aria-label wins over the text. Runs of white space become one space, so "View
    // in", a line break and "Map" read as "View in Map".
    return (label || control?.textContent || '').replace(/\s+/g, ' ').trim();
  });
}

/** Presses Tab (Shift+Tab going back) until the focus is on the control of that name. */
async function tabTo(p: Page, name: string, { back = false, most = 25 } = {}): Promise<void> {
  const seen: string[] = [];
  // Tab is pressed before the first comparison, so a control that already has the focus is not
  // found until the focus comes round to it again. The limit ends the search when the name never
  // turns up.
  for (let press = 0; press < most; press++) {
    await p.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const focused = await focusedName(p);
    if (focused === name) return;
    seen.push(focused);
  }
  throw new Error(`"${name}" was not reached with the keyboard; the focus went through: ${seen.join(' | ')}`);
}

const titleText = (p: Page) => screenTitle(p).innerText().then((text) => text.trim());

describe('with the keyboard alone', () => {
  it('signs in, records and saves a ride, opens it and its map, and comes back', async () => {
    const p = (page = await openApp(browser(), { query: { positions: 'simulator' } }));
    await expect.poll(() => focusedName(p)).toBe('Trekora ®');
    // The wait for the popup is set up before Enter is pressed; started afterwards, it could miss
    // a window that opens at once.
    const [provider] = await Promise.all([p.waitForEvent('popup'), tabTo(p, 'Google +').then(() => p.keyboard.press('Enter'))]);
    await provider.waitForLoadState();
    // Created before the key press for the same reason: choosing the account may close the window
    // before a later wait could begin.
    const closed = provider.waitForEvent('close');
    await provider.getByRole('button', { name: /^Grace Walker/ }).focus();
    await provider.keyboard.press('Enter');
    await closed;

    await expect.poll(() => titleText(p)).toBe('New ride');
    // An overlay still open could hold the focus, and the next check reads it once, without
    // polling.
    await waitForNoOverlay(p);
    expect(await focusedName(p)).toBe('New ride');
    await tabTo(p, 'Title');
    // Typing goes to whatever has the focus, so the title arrives in the right field only because
    // `tabTo` stopped there.
    await p.keyboard.type('Keyboard loop');
    await tabTo(p, 'Start');
    await p.keyboard.press('Enter');
    // The button pressed has gone: the one that took its place has the focus.
    await expect.poll(() => focusedName(p)).toBe('Pause');
    // Four fixes about 7.4 m apart, pushed from inside the page. This leaves the focus on Pause,
    // so the Enter that follows pauses the ride.
    await p.evaluate(() => {
      for (let i = 0; i < 4; i++) window.trekoraDev!.positionSimulator!.pushFix({ latitude: 48.2, longitude: 16.37 + i * 0.0001, accuracy: 5 });
    });
    await p.keyboard.press('Enter');
    await expect.poll(() => focusedName(p)).toBe('Continue');
    await tabTo(p, 'Save');
    await p.keyboard.press('Enter');
    await expect.poll(async () => (await inbox()).filter((request) => request.path.endsWith('api/rides/')).length).toBe(1);
    // "Attached" asks only that the message is in the document, so the step does not depend on the
    // toast being visible at that moment.
    await p.locator('ion-toast').getByText('Ride 1 saved and uploaded.').waitFor({ state: 'attached' });
    await waitForNoOverlay(p);
    // Past "Saving..." and "Synchronizing...", the focus is back on the button that replaced Save.
    await expect.poll(() => focusedName(p)).toBe('Start');

    await tabTo(p, 'View Last Ride Details');
    await p.keyboard.press('Enter');
    await expect.poll(() => titleText(p)).toBe("Details 'Keyboard loop' ride");
    // A screen change puts the focus on the new screen's heading.
    await expect.poll(() => focusedName(p)).toBe("Details 'Keyboard loop' ride");
    await tabTo(p, 'View in Map');
    await p.keyboard.press('Enter');
    await expect.poll(() => new URL(p.url()).pathname).toBe('/app/ride/map/1');
    await expect.poll(() => focusedName(p)).toBe(await titleText(p));
    // Back comes before the heading in the tab order, so it is reached with Shift+Tab from the
    // heading that has just received the focus.
    await tabTo(p, 'Back', { back: true });
    await p.keyboard.press('Enter');
    await expect.poll(() => new URL(p.url()).pathname).toBe('/app/ride/details/1');
  });
});

describe('keyboard and screen reader details', () => {
  it('Escape answers a confirm as Cancel; a closed side menu gives the focus back to its button', async () => {
    const p = (page = await openApp(browser(), { user: rider }));
    // The promise of the confirm is deliberately not returned: `evaluate` would wait for an answer
    // that the test gives only later, and neither would go on. The answer is left on `window`
    // instead.
    await p.evaluate(() => {
      void window.trekoraDev!.feedback.confirm('Delete Confirmation', 'Sure?').then((yes) => Object.assign(window, { answered: yes }));
    });
    await p.locator('ion-alert').waitFor({ state: 'visible' });
    // The confirm took the focus, on its harmless answer.
    await expect.poll(() => focusedName(p)).toBe('Cancel');
    await p.keyboard.press('Escape');
    // Until the question is answered the value is undefined, so `false` proves an actual refusal
    // and not just a missing answer.
    await expect.poll(() => p.evaluate(() => (window as unknown as { answered?: boolean }).answered)).toBe(false);

    await tabTo(p, 'Menu', { back: true });
    await p.keyboard.press('Enter');
    await p.waitForFunction(() => document.querySelector('ion-menu.side-menu')?.classList.contains('show-menu'));
    // The class is set as the menu begins to open; the pause lets the movement end before Escape
    // is pressed.
    await p.waitForTimeout(400);
    await p.keyboard.press('Escape');
    await p.waitForFunction(() => !document.querySelector('ion-menu.side-menu')?.classList.contains('show-menu'));
    await expect.poll(() => focusedName(p)).toBe('Menu');
  });

  it('names the map markers, opens the coordinate window with Enter, and the riddle input is named and focused', async () => {
    const p = (page = await openApp(browser(), { user: rider }));
    const start = Date.UTC(2015, 8, 19, 15, 4, 5);
    // Five fixes about 11 m apart on the equator. Coordinate 2 lies between the ends, so its
    // marker is separate from those of the start and the finish.
    const fixes = Array.from({ length: 5 }, (_, second) => ({ at: start + second * 1000, latitude: 0, longitude: second * 0.0001, accuracy: 5 }));
    await storeRide(p, { id: 1, title: 'Loop', start, finish: start + 5000, fixes });
    await p.goto(appUrl('/app/ride/1/coord/2/map'));
    await waitForApp(p);
    const marker = p.getByRole('button', { name: 'Coord 2' });
    // If the marker does not show up, a picture of the map is saved and the same error is thrown
    // again, so the test still fails with the original reason.
    await marker.waitFor({ state: 'visible', timeout: 5000 }).catch(async (error: unknown) => {
      await p.screenshot({ path: 'test-results/keyboard-map-debug.png' });
      throw error;
    });
    expect(await p.locator('.leaflet-marker-icon[alt="Start of the ride"], .leaflet-marker-icon[alt="Finish of the ride"]').count()).toBe(2);
    // The focus is placed directly on the marker; what is tested here is that Enter opens its
    // window, not the way there by Tab.
    await marker.focus();
    await p.keyboard.press('Enter');
    await p.locator('.trekora-map-window').getByText('Coord: 2').waitFor({ state: 'visible' });
    // Checked while the window is open, so that its contents are part of what is examined.
    await expectAccessible(p, 'the coordinate map with its window open');

    await p.goto(appUrl('/app/records'));
    await waitForApp(p);
    await p.locator('.record-title', { hasText: 'Loop' }).click();
    await p.locator('ion-action-sheet button', { hasText: 'Export JSON' }).click();
    // Finding the field by role and name is itself a check: without that accessible name the wait
    // below would time out.
    const answer = p.getByRole('textbox', { name: 'Answer to the riddle' });
    await answer.waitFor({ state: 'visible' });
    // Polled because the focus may arrive a little after the field becomes visible.
    await expect.poll(() => answer.evaluate((input) => input === document.activeElement)).toBe(true);
    await expectAccessible(p, 'the export riddle');
  });
});

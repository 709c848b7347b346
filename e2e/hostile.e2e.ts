/*
 * Drives the app in a browser with impatient or oversized input: double taps, history moves while
 * a question is open, and texts of 10,000 characters. The tests act through the rendered controls,
 * then look at the screen, the stored ride or the requests that reached the inbox. The open page
 * is kept in `page`, so the hook after a test can close its context even when the test failed
 * halfway. Where a ride is stored, the test insists on id 1, because the later paths and lookups
 * name that id.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { alertBox, appUrl, atRest, inbox, openApp, rider, screenContent, screenshot, screenTitle, shownButtons, useBrowser, waitForApp } from './harness';
import { storeRide } from './storedRides';

const browser = useBrowser();
let page: Page | undefined;

afterEach(async () => {
  // Optional because a test can fail before `openApp` has returned a page; clearing the variable
  // afterwards keeps the next run of the hook from closing the same context again.
  await page?.context().close();
  page = undefined;
});

const start = Date.UTC(2024, 4, 1, 7, 0, 0);
/**
 * Six fixes at seconds 0 to 5, each 0.00003° of latitude (about 3.3 m) north of the one before.
 * Rides built from them finish at `start + 6000`, one second after the last fix.
 */
const fixes = Array.from({ length: 6 }, (_, second) => ({ at: start + second * 1000, accuracy: 5, latitude: 46.5 + second * 0.00003, longitude: 6.6 }));
const title = (p: Page) => screenTitle(p).innerText().then((text) => text.trim());
const path = (p: Page) => new URL(p.url()).pathname;
const sheet = (p: Page) => p.locator('ion-action-sheet');
const storedCoords = (p: Page) => p.evaluate(async () => (await window.trekoraDev!.services.rideService.getRideById(1)).coords.length);

async function openRecordsWithARide(): Promise<Page> {
  const p = (page = await openApp(browser(), { user: rider }));
  expect(await storeRide(p, { title: 'Lake loop', start, finish: start + 6000, fixes })).toBe(1);
  await p.goto(appUrl('/app/records'));
  await waitForApp(p);
  await expect.poll(() => title(p)).toBe('Records');
  return p;
}

async function openSheet(p: Page): Promise<void> {
  await screenContent(p).locator('.record-title', { hasText: 'Lake loop' }).click();
  await sheet(p).locator('button').first().waitFor({ state: 'visible' });
}

describe('what a hostile tester tries', () => {
  it('a double tap on an action sheet\'s "Synchronize" uploads the ride once', async () => {
    const p = await openRecordsWithARide();
    await openSheet(p);
    // A button can count as visible while the sheet is still sliding in; the pause lets it settle,
    // so both clicks land on the same button.
    await p.waitForTimeout(400);
    await sheet(p).locator('button', { hasText: 'Synchronize' }).dblclick();
    // The first upload must be finished and the page at rest before the requests are counted.
    // Counted earlier, a second upload still on its way would go unnoticed.
    await expect.poll(() => p.evaluate(async () => (await window.trekoraDev!.services.rideService.getRideById(1)).isSynchronized)).toBe(true);
    await atRest(p);
    expect((await inbox('service')).filter((request) => request.path === '/dev/service/api/rides/')).toHaveLength(1);
  });

  it('a double tap on a button that asks (Cancel, a ride\'s row) asks once', async () => {
    const p = await openRecordsWithARide();
    await screenContent(p).locator('.record', { hasText: 'Lake loop' }).dblclick();
    await sheet(p).locator('button').first().waitFor({ state: 'visible' });
    // `count()` does not wait, so the pause gives a second sheet time to appear before the count
    // is taken.
    await p.waitForTimeout(400);
    expect(await sheet(p).count()).toBe(1);
    // A text filter given as a string ignores case and matches part of the text, so "Back" is
    // found as well.
    await sheet(p).locator('button', { hasText: 'back' }).click();
    await expect.poll(() => sheet(p).count()).toBe(0);

    await p.goto(appUrl('/app/new', 'positions=simulator'));
    await waitForApp(p);
    await screenContent(p).getByRole('button', { name: 'Start', exact: true }).click();
    await screenContent(p).getByRole('button', { name: 'Cancel', exact: true }).dblclick();
    await alertBox(p).locator('button', { hasText: 'OK' }).waitFor({ state: 'visible' });
    await p.waitForTimeout(400);
    expect(await p.locator('ion-alert').count()).toBe(1);
    await alertBox(p).locator('button', { hasText: 'OK' }).click();
    await expect.poll(() => p.locator('ion-alert').count()).toBe(0);
    expect(await shownButtons(p)).toEqual(['Start']);
  });

  it('back or forward with a question open withdraws it: nothing is deleted from the screen left behind', async () => {
    const p = await openRecordsWithARide();
    // Records → details (pushed), and back: the details stay ahead in the history.
    await openSheet(p);
    await sheet(p).locator('button', { hasText: 'More Details' }).click();
    await expect.poll(() => path(p)).toBe('/app/ride/details/1');
    await p.goBack();
    await expect.poll(() => title(p)).toBe('Records');
    // The return to the records has to settle before the next tap, or the sheet would be opened
    // during the screen change.
    await atRest(p);

    // The records' sheet open, then forward: the sheet goes with the records screen.
    await openSheet(p);
    await p.goForward();
    await expect.poll(() => path(p)).toBe('/app/ride/details/1');
    await expect.poll(() => sheet(p).count()).toBe(0);

    // A coordinate's "Delete coord" confirm open, then back: withdrawn as cancelled.
    await screenContent(p).locator('.coord-row .coord-details').first().click();
    await expect.poll(() => path(p)).toBe('/app/ride/1/coord/0/details/');
    await screenContent(p).locator('ion-button', { hasText: 'Delete coord' }).click();
    await alertBox(p).locator('button', { hasText: 'OK' }).waitFor({ state: 'visible' });
    await p.goBack();
    await expect.poll(() => path(p)).toBe('/app/ride/details/1');
    await expect.poll(() => p.locator('ion-alert').count()).toBe(0);
    await atRest(p);
    // All six stored fixes must remain; five would mean that the withdrawn question was taken as
    // OK.
    expect(await storedCoords(p)).toBe(6);
  });

  it('a 10,000-character comment keeps to a few lines of its own scroll: the buttons stay in view and the text stays whole', async () => {
    const p = (page = await openApp(browser(), { user: rider }));
    // The sentence has 41 characters, so 250 copies give 10,250, cut to exactly 10,000.
    const comment = 'Gravel, then a long climb past the lake. '.repeat(250).slice(0, 10_000);
    await p.getByPlaceholder('Comments').fill(comment);
    await atRest(p);
    await screenshot(p, 'hostile-long-comment');
    // A line height of "normal" parses to NaN, and the fallback is 1.2 times the font size: at
    // 16px a line counts as 19.2px, so a 96px area shows 5 lines. `clientHeight` includes the
    // padding, which makes the count slightly high rather than low.
    const field = await p.locator('ion-textarea textarea').evaluate((area: HTMLTextAreaElement) => ({
      length: area.value.length,
      shownLines: area.clientHeight / (parseFloat(getComputedStyle(area).lineHeight) || parseFloat(getComputedStyle(area).fontSize) * 1.2),
      scrolls: area.scrollHeight > area.clientHeight,
    }));
    expect(field.length).toBe(10_000);
    expect(field.scrolls).toBe(true);
    expect(field.shownLines).toBeLessThan(8);
    const start = await screenContent(p).getByRole('button', { name: 'Start', exact: true }).boundingBox();
    // Compares the button's bottom edge, not its top: in a viewport 780 high, a button at 700 that
    // is 44 tall ends at 744 and passes.
    expect(start!.y + start!.height).toBeLessThanOrEqual(p.viewportSize()!.height);
  });

  it('a 10,000-character title keeps the details heading to three lines, the figures in view; a tap shows it whole', async () => {
    const p = (page = await openApp(browser(), { user: rider }));
    const long = 'Tour of every lake and pass in the valley, '.repeat(250).slice(0, 10_000);
    expect(await storeRide(p, { title: long, start, finish: start + 6000, fixes })).toBe(1);
    await p.goto(appUrl('/app/ride/details/1'));
    await waitForApp(p);
    const heading = screenContent(p).locator('.ride-heading');
    await heading.waitFor();
    await atRest(p);
    await screenshot(p, 'hostile-long-title-details');
    const lines = () =>
      heading.evaluate((span) => span.getBoundingClientRect().height / (parseFloat(getComputedStyle(span).lineHeight) || parseFloat(getComputedStyle(span).fontSize) * 1.2));
    // The measured height includes any padding, so the bound leaves one line of slack above the
    // three wanted.
    expect(await lines()).toBeLessThanOrEqual(4);
    // `textContent` returns the text whether or not it is clipped on screen, so this shows that
    // the shortening is visual and the title itself is uncut.
    expect(await heading.textContent()).toContain(long);
    const figures = await screenContent(p).locator('.ride-figures').boundingBox();
    expect(figures!.y).toBeLessThan(p.viewportSize()!.height);
    await heading.click();
    // Unfolded means nothing is left to scroll, with 1px allowed for rounding, and a height above
    // 1000px, which the folded heading cannot reach.
    await expect.poll(() => heading.evaluate((span) => span.scrollHeight <= span.clientHeight + 1 && span.getBoundingClientRect().height > 1000)).toBe(true);
  });
});


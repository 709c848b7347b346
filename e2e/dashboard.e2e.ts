/*
 * Drives the dashboard in a browser, from rides put straight into storage to the chart, its
 * captions and the ride details. The chart is a canvas, so the tests read its `aria-label`, which
 * names the ride and the number of points. Rides must be stored before `openDashboard`, which goes
 * through the menu and waits for the title. The chart follows later, so each test polls its
 * description first and then reads the other texts once. The open page is shared through `page`,
 * so that `afterEach` can close it after a failed test too.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, openFromMenu, rider, screenshot, screenTitle, useBrowser, waitForApp } from './harness';
import { storeRides as storeRidesOf } from './storedRides';

const browser = useBrowser();
let page: Page | undefined;

afterEach(async () => {
  // Closing the context takes the page and its stored rides with it, so the next test starts
  // without them. The `?.` covers a test that failed before it had a page.
  await page?.context().close();
  page = undefined;
});

const T0 = Date.UTC(2024, 4, 1, 8, 0, 0);

/**
 * Stores rides as a finished recording leaves them: ids 1, 2, ..., coordinates along the
 * equator one second apart, 3 to 9 m apart, so their speeds vary.
 */
async function storeRides(p: Page, rides: { title: string; coords: number }[]): Promise<void> {
  const fixesOf = (count: number) => {
    let longitude = 0;
    return Array.from({ length: count }, (_, order) => {
      // The steps run 3, 8, 6, 4, 9, 7, 5 m and then repeat: for order 4, 20 % 7 = 6 gives 9 m.
      // The divisor turns metres into degrees of longitude. With one second between fixes, the
      // metres of a step are also its speed in m/s.
      longitude += (3 + ((order * 5) % 7)) / 111194.92664455873;
      return { at: T0 + order * 1000, latitude: 0, longitude, accuracy: 4 };
    });
  };
  // Ids follow the place in the list, from 1, so the last ride given has the highest id.
  await storeRidesOf(p, rides.map(({ title, coords }, place) => ({ id: place + 1, title, fixes: fixesOf(coords) })));
}

/**
 * Ionic can keep earlier pages in the outlet, hidden. Without the `:not`, a locator could match
 * two screens, and reading a text from it would fail.
 */
const screenContent = (p: Page) => p.locator('ion-router-outlet .ion-page:not(.ion-page-hidden) ion-content');
const chartCanvas = (p: Page) => screenContent(p).locator('.speed-chart canvas');
const chartDescription = (p: Page) => chartCanvas(p).getAttribute('aria-label');
const infoLines = (p: Page) => screenContent(p).locator('.info-card p').allInnerTexts();
const chartCaption = (p: Page) => screenContent(p).locator('.chart-caption').innerText();
const selectedRideTitle = (p: Page) => screenContent(p).locator('.ride-select .ride-title').innerText();

/** Whether the page has fetched the chart's code (it is loaded only when a chart is shown). */
const chartCodeFetched = (p: Page) =>
  p.evaluate(() => performance.getEntriesByType('resource').some((entry) => /chartJsLineChart/.test(entry.name)));

async function openDashboard(p: Page): Promise<void> {
  // The menu is used instead of loading an address, so the app keeps running and its resource list
  // is not started afresh.
  await openFromMenu(p, 'app.dashboard');
  await expect.poll(() => screenTitle(p).innerText()).toBe('Dashboard');
}

describe('dashboard', () => {
  it('charts the last ride, redraws for another ride and after the slider rests, and opens its details', async () => {
    page = await openApp(browser(), { user: rider });
    await storeRides(page, [
      { title: 'Morning loop', coords: 120 },
      { title: 'Evening hill', coords: 30 },
    ]);
    // The reload starts the app with the rides already stored. It also empties the browser's list
    // of fetched resources, so the next check speaks for this start alone.
    await page.reload();
    await waitForApp(page);
    expect(await chartCodeFetched(page)).toBe(false);

    await openDashboard(page);
    // The ride stored last is selected at first. It has 30 coordinates, and the slider stands at
    // its upper end of 30, so each coordinate is a point of its own.
    await expect.poll(() => chartDescription(page!)).toBe('Line chart of Evening hill: 30 points');
    expect(await chartCodeFetched(page)).toBe(true);
    expect(await selectedRideTitle(page)).toBe('Evening hill');
    expect(await infoLines(page)).toEqual([
      'Total Coords: 30 > Expressed in 30 points',
      'Range available from: 10 to: 30',
      'Move the range to change the grouping parameter (30)',
    ]);
    expect(await chartCaption(page)).toBe("'y' Speed in (mts/sec) , 'x' 1 coords grouped per points");
    // The pattern fixes the form of the figures, two decimals and commas allowed in the distance,
    // and not their values.
    expect(await screenContent(page).locator('.ride-figures').innerText()).toMatch(/^Distance: [\d,]+\.\d\d mtr Speed \(avg\): \d+\.\d\d mtr\/sec$/);

    // The selector offers both rides, in the order they were stored.
    await screenContent(page).locator('.ride-select').click();
    const sheet = page.locator('ion-action-sheet');
    await sheet.waitFor({ state: 'visible' });
    // The cancel button sits in a group of its own and is left out of the list.
    expect(await sheet.locator('.action-sheet-group:not(.action-sheet-group-cancel) button').allInnerTexts()).toEqual(['Morning loop', 'Evening hill']);
    await sheet.locator('button', { hasText: 'Morning loop' }).click();
    // 120 coordinates with the slider at 50: groups of 2 would give 60 points, over the 50 asked
    // for, so groups of 3 give 40.
    await expect.poll(() => chartDescription(page!)).toBe('Line chart of Morning loop: 40 points');
    expect(await selectedRideTitle(page)).toBe('Morning loop');
    expect(await infoLines(page)).toEqual([
      'Total Coords: 120 > Expressed in 40 points',
      'Range available from: 10 to: 50',
      'Move the range to change the grouping parameter (50)',
    ]);
    expect(await chartCaption(page)).toBe("'y' Speed in (mts/sec) , 'x' 3 coords grouped per points");

    // Step by step from 50 down to 30: nothing is regrouped until the slider has rested for 2 s.
    await page.clock.install();
    // The target must lie ahead of the page's clock, which runs on until the pause takes hold; the
    // extra second leaves room for that.
    await page.clock.pauseAt(Date.now() + 1000);
    const slider = screenContent(page).locator('ion-range');
    // The knob's own attributes are redrawn on animation frames, which the paused clock holds back.
    const sliderValue = () => slider.evaluate((range) => (range as HTMLIonRangeElement).value);
    const knob = slider.locator('.range-knob-handle');
    await knob.focus();
    // The limit of 40 presses ends the loop if the key has no effect; the check after it then
    // fails instead of the test hanging.
    for (let step = 0; step < 40 && Number(await sliderValue()) > 30; step++) await knob.press('ArrowLeft');
    expect(await sliderValue()).toBe(30);
    // One millisecond short of the 2 s rest: the slider already stands at 30, but the chart and
    // the third info line still show the old grouping.
    await page.clock.runFor(1999);
    expect(await chartDescription(page)).toBe('Line chart of Morning loop: 40 points');
    expect((await infoLines(page))[2]).toBe('Move the range to change the grouping parameter (50)');
    await page.clock.runFor(1);
    // The last millisecond completes the rest. 120 coordinates in groups of 4 give exactly the 30
    // points asked for.
    await expect.poll(() => chartDescription(page!)).toBe('Line chart of Morning loop: 30 points');
    expect(await infoLines(page)).toEqual([
      'Total Coords: 120 > Expressed in 30 points',
      'Range available from: 10 to: 50',
      'Move the range to change the grouping parameter (30)',
    ]);
    // Has to come before the screenshot: the accessibility check waits for animation frames, which
    // do not come while the clock is paused.
    await page.clock.resume();
    await knob.blur();
    // Tall enough for the whole screen, so the picture shows the info card too.
    await page.setViewportSize({ width: 390, height: 900 });
    await screenshot(page, 'dashboard');

    await screenContent(page).locator('ion-button', { hasText: 'View Details' }).click();
    // The details are those of the selected ride, Morning loop with id 1, and not of the last one
    // stored, which has id 2.
    await page.waitForURL(/\/app\/ride\/details\/1$/);
  });

  it('destroys the chart when the page goes, and shows the last stored ride on the next visit', async () => {
    page = await openApp(browser(), { user: rider });
    await storeRides(page, [
      { title: 'Morning loop', coords: 7 },
      { title: 'Evening hill', coords: 101 },
    ]);
    await openDashboard(page);
    // 101 coordinates in groups of 3 make 33 full groups and a rest of 2, which still gets a
    // point: 34.
    await expect.poll(() => chartDescription(page!)).toBe('Line chart of Evening hill: 34 points');

    await openFromMenu(page, 'app.new');
    await expect.poll(() => screenTitle(page!).innerText()).toBe('New ride');
    // Counted in the whole document, not in `screenContent`, so a canvas left behind in a hidden
    // page would be noticed.
    expect(await page.locator('canvas').count()).toBe(0);

    await openDashboard(page);
    await expect.poll(() => chartDescription(page!)).toBe('Line chart of Evening hill: 34 points');
    // One canvas after the second visit shows that a new chart was drawn and none was left over
    // from the first.
    expect(await page.locator('canvas').count()).toBe(1);
  });

  it('says there is no ride yet when none is stored, with "View Details" off', async () => {
    page = await openApp(browser(), { user: rider });
    await openDashboard(page);
    await screenContent(page).locator('.no-ride').waitFor();
    expect(await screenContent(page).locator('.no-ride').innerText()).toBe('No ride yet. Record one, and its speed shows here.');
    // The state is read from the `aria-disabled` attribute of the `ion-button` element, whose
    // value is the text "true" and not a boolean.
    expect(await screenContent(page).locator('ion-button', { hasText: 'View Details' }).getAttribute('aria-disabled')).toBe('true');
    expect(await infoLines(page)).toEqual([
      'Total Coords: 0 > Expressed in 0 points',
      'Range available from: 0 to: 0',
      'Move the range to change the grouping parameter (0)',
    ]);
    await screenshot(page, 'dashboard-empty');

    await screenContent(page).locator('ion-button', { hasText: 'Record a ride' }).click();
    await expect.poll(() => screenTitle(page!).innerText()).toBe('New ride');
  });
});

import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { appUrl, inbox, openApp, rider, screenshot, screenTitle, useBrowser, type UserData, waitForApp } from './harness';

/** Development builds take the administrator's e-mail and the riddle's answer from .env. */
const admin: UserData = { ...rider, id: '1', socialNetworkId: 'g-1', fullName: 'Admin Rider', email: 'admin@trekora.invalid' };
const riddleAnswer = 'trekora';

const browser = useBrowser();
let page: Page | undefined;

afterEach(async () => {
  await page?.context().close();
  page = undefined;
});

interface StoredRide {
  readonly id: number;
  readonly title: string;
  readonly coords: number;
  readonly isSynchronized?: boolean;
}

/**
 * Stores rides as the recording screen would have: fixes 3 m apart along the equator, one a
 * second, through `addCoord`, then the ride under its number.
 */
async function storeRides(p: Page, rides: readonly StoredRide[]): Promise<void> {
  await p.evaluate(async (list) => {
    const { services, factories } = window.trekoraDev!;
    const start = Date.UTC(2015, 8, 19, 15, 4, 5);
    for (const { id, title, coords, isSynchronized } of list) {
      const ride = new factories.Ride('nullObject');
      ride.setStartDateTime(new Date(start));
      for (let second = 0; second < coords; second++) {
        const dateTime = new Date(start + second * 1000);
        ride.addCoord(new factories.Coord({ order: 0, dateTime, accuracy: 5, altitude: 12, altitudeAccuracy: 3, heading: null, latitude: 0, speed: null, longitude: second * 0.00003 }));
      }
      Object.assign(ride, { id, title, finishDateTime: new Date(start + coords * 1000), isSynchronized: isSynchronized ?? false });
      await services.rideService.addRide(ride);
    }
  }, rides);
}

/** The app at a route, signed in, with these rides stored before it starts. */
async function openWith(rides: readonly StoredRide[], path = '/app/records', user: UserData = rider): Promise<Page> {
  page = await openApp(browser(), { user });
  await storeRides(page, rides);
  await page.goto(appUrl(path));
  await waitForApp(page);
  return page;
}

const textOf = (locator: Locator) => locator.innerText().then((text) => text.trim());
/** The page the router shows now (Ionic keeps earlier pages of the history mounted, hidden). */
const shown = (p: Page) => p.locator('ion-router-outlet.main-content > .ion-page:not(.ion-page-hidden)');
const rows = (p: Page) => shown(p).locator('ion-item.record');
const rowTitles = (p: Page) => rows(p).locator('.record-title').allInnerTexts();
const coordsHeader = (p: Page) => textOf(shown(p).locator('.coords-header'));
const alertBox = (p: Page) => p.locator('ion-alert:not(.overlay-hidden)').last();
const storedIds = (p: Page) => p.evaluate(async () => (await window.trekoraDev!.services.rideService.getRides()).map((ride) => ride.id));

async function tapAlertButton(p: Page, text: string): Promise<void> {
  await alertBox(p).locator('button', { hasText: text }).click();
  await alertBox(p).waitFor({ state: 'detached' }).catch(() => undefined);
}

async function openActionSheet(p: Page, title: string): Promise<Locator> {
  await rows(p).filter({ hasText: title }).locator('.record-title').click();
  const sheet = p.locator('ion-action-sheet');
  await sheet.locator('button').first().waitFor({ state: 'visible' });
  await p.waitForTimeout(400); // let the sheet slide in before reading or taking a picture
  return sheet;
}

/** Waits until overlays and page transitions are over, so a picture shows the screen at rest. */
async function settled(p: Page): Promise<void> {
  await p.waitForFunction(() => document.querySelectorAll('ion-loading').length === 0, undefined, { timeout: 10_000 });
  await p.waitForTimeout(500);
}

async function scrollToEnd(p: Page): Promise<void> {
  await shown(p).locator('ion-content').evaluate((content) => (content as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
}

describe('records list', () => {
  it('shows a friendly empty state, and a pull to refresh', async () => {
    const p = await openWith([]);
    await expect.poll(() => textOf(screenTitle(p))).toBe('Records');
    await shown(p).getByText('No rides yet').waitFor({ state: 'visible' });
    expect(await shown(p).locator('ion-refresher-content').evaluate((content) => (content as unknown as { pullingText?: string }).pullingText)).toBe('Pull to update recrods...');
    await settled(p);
    await screenshot(p, 'records-empty');
    await shown(p).locator('ion-button', { hasText: 'Record a ride' }).click();
    await expect.poll(() => new URL(p.url()).pathname).toBe('/app/new');
  });

  it('pages a 45-coordinate ride from "More Details", deletes a coordinate and shows the ride recalculated and last', async () => {
    const p = await openWith([
      { id: 1, title: 'Morning loop', coords: 45 },
      { id: 2, title: 'Evening climb', coords: 8, isSynchronized: true },
    ]);
    await expect.poll(() => rowTitles(p)).toEqual(['Morning loop', 'Evening climb']);
    expect(await rows(p).first().locator('.record-duration').innerText()).toContain('45 s');
    expect(await rows(p).locator('.record-mark').evaluateAll((marks) => marks.map((mark) => mark.classList.contains('checkmark')))).toEqual([false, true]);
    await settled(p);
    await screenshot(p, 'records-list');

    const sheet = await openActionSheet(p, 'Morning loop');
    expect(await textOf(sheet.locator('.action-sheet-title'))).toBe('Morning loop ride');
    expect((await sheet.locator('button').allInnerTexts()).map((text) => text.trim())).toEqual(['More Details', 'View in Map', 'Export JSON', 'Synchronize', 'Delete', 'back']);
    await screenshot(p, 'records-action-sheet');
    await sheet.locator('button', { hasText: 'More Details' }).click();

    await expect.poll(() => new URL(p.url()).pathname).toBe('/app/ride/details/1');
    await expect.poll(() => textOf(screenTitle(p))).toBe("Details 'Morning loop' ride");
    await expect.poll(() => coordsHeader(p)).toBe('Coords of the ride (20 of 45)');
    expect(await textOf(shown(p).locator('.ride-heading'))).toBe('1 - Morning loop');
    expect(await shown(p).locator('.coord-row').count()).toBe(20);
    await settled(p);
    await screenshot(p, 'ride-details');

    await scrollToEnd(p);
    await expect.poll(() => coordsHeader(p)).toBe('Coords of the ride (40 of 45)');
    await scrollToEnd(p);
    await expect.poll(() => coordsHeader(p)).toBe('Coords of the ride (45 of 45)');
    await expect.poll(() => shown(p).locator('ion-infinite-scroll').count()).toBe(0);
    expect(await shown(p).locator('.coord-row').count()).toBe(45);

    // The third row's coordinate: number 3, place 2.
    await shown(p).locator('.coord-row').nth(2).locator('.coord-details').click();
    await expect.poll(() => new URL(p.url()).pathname).toBe('/app/ride/1/coord/2/details/');
    await expect.poll(() => textOf(screenTitle(p))).toBe("Coord Detail '3' ride");
    expect(await textOf(shown(p).locator('.coord-heading'))).toBe('Details of the coord [3]');
    expect(await textOf(shown(p).locator('.coord-fields'))).toContain('Distance: 3.34 mtr');
    await settled(p);
    await screenshot(p, 'coord-details');

    await shown(p).locator('ion-button', { hasText: 'Delete coord' }).click();
    expect(await textOf(alertBox(p).locator('.alert-message'))).toBe('Are you sure you want to delete this coord? The distance and speed will be recalculated.');
    await tapAlertButton(p, 'OK');
    await expect.poll(() => textOf(alertBox(p).locator('.alert-title'))).toBe('Coord Deleted!');
    expect(await textOf(alertBox(p).locator('.alert-message'))).toBe('The coord 2 was deleted');
    // The details opened at once, under the alert, with the ride as it is stored now.
    await expect.poll(() => new URL(p.url()).pathname).toBe('/app/ride/details/1');
    await expect.poll(() => coordsHeader(p)).toBe('Coords of the ride (20 of 44)');
    await tapAlertButton(p, 'OK');
    // Without the third fix, the fourth lies 6.67 m from the second.
    expect(await shown(p).locator('.coord-row').nth(2).innerText()).toContain('6.67');
    await expect.poll(() => textOf(shown(p).locator('.ride-totals'))).toContain('Distance: 146.95 mtr');

    await p.evaluate(() => window.trekoraDev!.navigation.go('app.records'));
    await expect.poll(() => rowTitles(p)).toEqual(['Evening climb', 'Morning loop']);
  });
});

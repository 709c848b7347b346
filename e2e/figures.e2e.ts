import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { menuButton, openApp, openFromMenu, rider, screenContent, screenshot, screenTitle, shownButtons, tapButton as tap, useBrowser, waitForApp, waitForNoOverlay } from './harness';
import { storeRide } from './storedRides';

const browser = useBrowser();
let page: Page | undefined;

afterEach(async () => {
  await page?.context().close();
  page = undefined;
});

/** A Saturday morning, in the browser's (and this process's) local time. */
const T0 = new Date(2026, 2, 14, 9, 0, 0).getTime();
const METERS_PER_DEGREE = 111194.92664455873;

/** The recording screen with `Date` held at T0, the filter on (the rider's default). */
async function openRecording(locale: string): Promise<Page> {
  page = await openApp(browser(), { user: rider, locale, query: { positions: 'simulator' } });
  // Fixed time keeps the timers (the chronometer, Ionic's own) on the real clock.
  await page.clock.setFixedTime(T0);
  await page.reload();
  await waitForApp(page);
  await expect.poll(() => screenTitle(page!).innerText()).toBe('New ride');
  return page;
}

/** A fix `meters` east of the start, `seconds` after T0, as a phone reports it while riding. */
async function fixAt(p: Page, seconds: number, meters: number, speed: number): Promise<void> {
  await p.clock.setFixedTime(T0 + seconds * 1000);
  await p.evaluate(
    ({ longitude, speed }) => window.trekoraDev!.positionSimulator!.pushFix({ latitude: 0, longitude, accuracy: 5, speed, altitude: 40, altitudeAccuracy: 5 }),
    { longitude: meters / METERS_PER_DEGREE, speed },
  );
}

const figure = (p: Page, name: string) => screenContent(p).locator(`[data-figure="${name}"]`).innerText();
/** A figure of the ride details' second card: its value. */
const rideFigure = (p: Page, name: string) => screenContent(p).locator(`[data-figure="${name}"] dd`).innerText();

/** The user details screen, as a rider opens it: the menu, then their name at its top. */
async function openUserDetails(p: Page): Promise<void> {
  await menuButton(p).click();
  const header = p.locator('ion-menu.side-menu .menu-header');
  await header.waitFor({ state: 'visible' });
  // The menu slides in: wait until it stands still before tapping the name.
  await expect.poll(async () => (await header.boundingBox())?.x).toBe(0);
  // Ionic's menu takes a tap only once a moment has passed since it opened: held time is moved on.
  await p.clock.setFixedTime((await p.evaluate(() => Date.now())) + 1000);
  await header.click();
  await p.waitForFunction(() => !document.querySelector('ion-menu.side-menu')?.classList.contains('show-menu'));
  await expect.poll(() => screenTitle(p).innerText()).toBe('User details');
}

async function liveFigures(p: Page): Promise<string[]> {
  return Promise.all(['distance', 'movingTime', 'averageSpeed'].map((name) => figure(p, name)));
}

const recordLine = (p: Page, title: string) => screenContent(p).locator('.record', { hasText: title }).locator('.record-line').innerText();

describe('figures', () => {
  it('shows the live figures and the records row in km, and in miles once the rider chooses them', async () => {
    const p = await openRecording('de-DE');
    await p.getByPlaceholder('Title').fill('Canal path');
    await tap(p, 'Start');
    // 8 m a second for a minute: 480 m in 60 s of moving, 28.8 km/h.
    for (let second = 0; second <= 60; second++) await fixAt(p, second, second * 8, 8);
    await expect.poll(() => liveFigures(p)).toEqual(['0.48 km', '0:01:00', '28.8 km/h']);
    await screenshot(p, 'figures-recording-km');
    await tap(p, 'Save');
    await waitForNoOverlay(p);

    await openFromMenu(p, 'app.records');
    await expect.poll(() => recordLine(p, 'Canal path')).toBe('Sat 14 Mar · 0.48 km');
    await screenshot(p, 'figures-records-km');

    await screenContent(p).locator('.record', { hasText: 'Canal path' }).locator('.record-title').click();
    await p.locator('ion-action-sheet button', { hasText: 'More Details' }).click();
    await expect.poll(() => rideFigure(p, 'distance')).toBe('0.48 km');
    expect([await rideFigure(p, 'movingTime'), await rideFigure(p, 'movingSpeed')]).toEqual(['0:01:00', '28.8 km/h']);
    // The card the ride has always had, beside the new one.
    expect(await screenContent(p).locator('.ride-totals').innerText()).toContain('Distance: 480.00 mtr');
    await p.waitForTimeout(600); // the page has slid in
    await screenshot(p, 'figures-ride-details');

    await openUserDetails(p);
    await screenContent(p).locator('ion-segment-button', { hasText: 'mi, mph, ft' }).click();
    await screenshot(p, 'figures-user-details');
    await openFromMenu(p, 'app.records');
    await expect.poll(() => recordLine(p, 'Canal path')).toBe('Sat 14 Mar · 0.30 mi');
    await screenshot(p, 'figures-records-miles');

    await openFromMenu(p, 'app.new');
    await tap(p, 'Start');
    for (let second = 100; second <= 160; second++) await fixAt(p, second, (second - 100) * 8, 8);
    await expect.poll(() => liveFigures(p)).toEqual(['0.30 mi', '0:01:00', '17.9 mph']);
    await screenshot(p, 'figures-recording-miles');
  });

  it('pauses by itself when the rider stops, with the badge and the buttons saying so, and goes on when they move', async () => {
    const p = await openRecording('en-US');
    await openUserDetails(p);
    await screenContent(p).locator('ion-toggle', { hasText: 'Pause by itself when I stop' }).click();
    await openFromMenu(p, 'app.new');
    await tap(p, 'Start');
    // From 10 s on: the held time has moved on while the settings were opened.
    for (let second = 10; second <= 20; second++) await fixAt(p, second, (second - 10) * 8, 8);
    // A red light: the phone wobbles in place for 15 s.
    for (let second = 21; second <= 35; second++) await fixAt(p, second, 80 + (second % 3), 0.1);
    const autoPaused = screenContent(p).locator('.badge.auto-paused');
    await autoPaused.waitFor();
    expect(await autoPaused.innerText()).toBe('Auto-paused');
    expect(await shownButtons(p)).toEqual(['Continue', 'Cancel', 'Save']);
    await screenshot(p, 'figures-auto-paused');

    for (let second = 36; second <= 40; second++) await fixAt(p, second, 80 + (second - 35) * 8, 8);
    await autoPaused.waitFor({ state: 'detached' });
    expect(await shownButtons(p)).toEqual(['Pause', 'Cancel', 'Save']);
  });

  it('"Whole route" brings both markers of a long ride into view; the map still opens on the start', async () => {
    page = await openApp(browser(), { user: rider });
    const p = page;
    // 20 km north-east in 200 coordinates: far beyond the screen at the opening zoom.
    const start = Date.UTC(2026, 2, 14, 8, 0, 0);
    const fixes = Array.from({ length: 200 }, (_, place) => ({ at: start + place * 10_000, latitude: 45 + place * 0.0007, longitude: 7 + place * 0.0009, accuracy: 5 }));
    await storeRide(p, { id: 5, title: 'Long way', start, finish: fixes.at(-1)!.at, fixes });
    await p.evaluate(() => window.trekoraDev!.navigation.go('app.rideMap', { rideId: 5 }));
    const map = screenContent(p).locator('.leaflet-container');
    const markers = map.locator('.leaflet-marker-icon');
    await markers.nth(1).waitFor({ state: 'attached' });
    const inView = async (marker: Locator) => {
      const [box, area] = await Promise.all([marker.boundingBox(), map.boundingBox()]);
      return !!box && !!area && box.x >= area.x && box.y >= area.y && box.x + box.width <= area.x + area.width && box.y + box.height <= area.y + area.height;
    };
    expect([await inView(markers.nth(0)), await inView(markers.nth(1))]).toEqual([true, false]);

    await tap(p, 'Whole route');
    await expect.poll(async () => [await inView(markers.nth(0)), await inView(markers.nth(1))]).toEqual([true, true]);
    await p.waitForTimeout(300);
    await screenshot(p, 'figures-whole-route');
  });
});

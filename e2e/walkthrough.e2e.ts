import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  inbox,
  openApp,
  openFromMenu,
  openSideMenu,
  screenContent,
  screenshot,
  screenTitle,
  signInThroughStandIn,
  tapButton,
  useBrowser,
  atRest,
  readAlert,
} from './harness';

/** Development builds take the riddle's answer from .env. */
const riddleAnswer = 'trekora';
const rideTitle = 'Sunday <b>loop</b>';

const browser = useBrowser();
let page: Page | undefined;

afterEach(async () => {
  await page?.context().close();
  page = undefined;
});

const titleText = (p: Page) => screenTitle(p).innerText().then((text) => text.trim());
/** What the screen shows now: Ionic keeps earlier pages of the history mounted, hidden. */
const shown = (p: Page, selector: string) => p.locator(`ion-router-outlet.main-content ${selector}:visible`);
const coordsHeader = (p: Page) => shown(p, '.coords-header').innerText();

async function openRideSheet(p: Page, title: string): Promise<void> {
  await shown(p, '.record').filter({ hasText: title }).locator('.record-title').click();
  await p.locator('ion-action-sheet button').first().waitFor({ state: 'visible' });
  await p.waitForTimeout(400);
}

async function pushFixes(p: Page, count: number): Promise<void> {
  await p.evaluate((n) => {
    for (let i = 0; i < n; i++) window.trekoraDev!.positionSimulator!.pushFix({ latitude: 48.2, longitude: 16.37 + i * 0.0001, accuracy: 5 });
  }, count);
}

describe('a new user, from a fresh start', () => {
  it('signs in, records a ride, browses it, deletes a coordinate, answers the export riddle, logs out and signs in again', async () => {
    const p = (page = await openApp(browser(), { query: { positions: 'simulator', filter: 'off' } }));
    await expect.poll(() => new URL(p.url()).pathname).toBe('/init/sign-in');
    await signInThroughStandIn(p, 'Google +', 'Grace Walker');
    await expect.poll(() => titleText(p)).toBe('New ride');
    await atRest(p, 400);

    await screenContent(p).getByPlaceholder('Title').fill(rideTitle);
    await tapButton(p, 'Start');
    await pushFixes(p, 6);
    await tapButton(p, 'Save');
    await atRest(p, 400);
    await expect.poll(async () => (await inbox()).filter((request) => request.path.endsWith('api/rides/')).map((request) => request.status)).toEqual([201]);
    await screenContent(p).getByRole('button', { name: 'View Last Ride Details' }).waitFor({ state: 'visible' });
    await screenshot(p, 'walkthrough-saved');

    // The title holds HTML: every screen shows it as the text it is.
    await openFromMenu(p, 'app.records');
    await atRest(p, 400);
    expect(await shown(p, '.record-title').allInnerTexts()).toEqual([rideTitle]);
    await openRideSheet(p, rideTitle);
    expect((await p.locator('ion-action-sheet .action-sheet-title').innerText()).trim()).toBe(`${rideTitle} ride`);
    await p.locator('ion-action-sheet button', { hasText: 'More Details' }).click();
    await expect.poll(() => titleText(p)).toBe(`Details '${rideTitle}' ride`);
    expect(await coordsHeader(p)).toBe('Coords of the ride (6 of 6)');
    await atRest(p, 400);
    await screenshot(p, 'walkthrough-details');

    await shown(p, '.coord-details').nth(1).click();
    await expect.poll(() => titleText(p)).toBe("Coord Detail '2' ride");
    await atRest(p, 400);
    await tapButton(p, 'Delete coord');
    expect((await readAlert(p)).title).toBe('Delete Confirmation');
    expect(await readAlert(p)).toEqual({ title: 'Coord Deleted!', message: 'The coord 1 was deleted' });
    await expect.poll(() => coordsHeader(p)).toBe('Coords of the ride (5 of 5)');

    // A phone keyboard's Go key (Enter) answers the riddle as "Come on!" does; a blank answer still waits.
    await openFromMenu(p, 'app.records');
    await atRest(p, 400);
    await openRideSheet(p, rideTitle);
    await p.locator('ion-action-sheet button', { hasText: 'Export JSON' }).click();
    const answer = p.locator('ion-alert input');
    await answer.waitFor({ state: 'visible' });
    await answer.fill('  ');
    await answer.press('Enter');
    await p.waitForTimeout(300);
    expect(await answer.isVisible()).toBe(true);
    await answer.fill(riddleAnswer);
    await answer.press('Enter');
    await expect.poll(() => titleText(p)).toBe("Ride id: '1' ride");
    const exported = JSON.parse(await shown(p, 'textarea').inputValue()) as { title: string; coords: unknown[]; isSynchronized: boolean };
    expect(exported).toMatchObject({ title: rideTitle, isSynchronized: true });
    expect(exported.coords).toHaveLength(5);
    await atRest(p, 400);
    await screenshot(p, 'walkthrough-export');

    const menu = await openSideMenu(p);
    await menu.locator('.menu-header').click();
    await expect.poll(() => titleText(p)).toBe('User details');
    await atRest(p, 400);
    await tapButton(p, 'Log-out');
    expect((await readAlert(p)).title).toBe('Log-out Confirmation');
    await expect.poll(() => new URL(p.url()).pathname).toBe('/init/sign-in');
    await signInThroughStandIn(p, 'Google +', 'Grace Walker');
    await expect.poll(() => titleText(p)).toBe('New ride');
  });
});

import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { inbox, openApp, openSideMenu, screenshot, screenTitle, signInThroughStandIn, standInAccounts, tapButton, useBrowser, waitForApp, waitForNoOverlay } from './harness';

const browser = useBrowser();
let page: Page;

afterEach(() => page?.context().close());

const title = () => screenTitle(page).innerText().then((text) => text.trim());
const rideUploads = async () => (await inbox('service')).filter((request) => request.path === '/dev/service/api/rides/');
const storedRides = () => page.evaluate(async () => (await window.trekoraDev!.services.rideService.getRides()).map((ride) => ({ id: ride.id, isSynchronized: ride.isSynchronized, coords: ride.coords.length })));

async function recordAndSave(): Promise<void> {
  const push = (latitude: number) => page.evaluate((lat) => window.trekoraDev!.positionSimulator!.pushFix({ latitude: lat, longitude: 6.15, accuracy: 5 }), latitude);
  await tapButton(page, 'Start');
  await push(46.2);
  await push(46.2001);
  await tapButton(page, 'Save');
}

describe('using Trekora without an account', () => {
  it('records and keeps rides, says uploads need a sign-in, and uploads them from Records after a later sign-in', async () => {
    page = await openApp(browser(), { query: { positions: 'simulator', filter: 'off' } });
    await page.getByRole('button', { name: 'Use without an account' }).waitFor({ state: 'visible' });
    await screenshot(page, 'sign-in-without-account');
    await page.getByRole('button', { name: 'Use without an account' }).click();
    await expect.poll(title).toBe('New ride');

    // No account was chosen, so no upload failed: a toast says where the ride is, and no alert stops the rider.
    await recordAndSave();
    const toast = page.locator('ion-toast', { hasText: 'Ride 1 saved on this phone. Sign in to upload it from Records.' });
    await toast.waitFor({ state: 'attached' });
    await waitForNoOverlay(page);
    await screenshot(page, 'saved-without-account');
    expect(await page.locator('ion-alert').count()).toBe(0);
    await expect.poll(storedRides).toEqual([{ id: 1, isSynchronized: false, coords: 2 }]);

    // Remembered: a later start opens the recording screen (offline too: the sign-in screen is not entered).
    await page.reload();
    await waitForApp(page);
    await expect.poll(title).toBe('New ride');
    expect(new URL(page.url()).pathname).toBe('/app/new');

    // The side menu offers the sign-in; the ride is still there after it.
    const menu = await openSideMenu(page);
    expect(await menu.locator('.menu-header').innerText()).toContain('Sign in');
    await screenshot(page, 'menu-sign-in');
    await menu.locator('.menu-header').click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/init/sign-in');
    await signInThroughStandIn(page, 'Google +', standInAccounts.grace.name);
    await expect.poll(title).toBe('New ride');
    await waitForNoOverlay(page);
    expect(await storedRides()).toEqual([{ id: 1, isSynchronized: false, coords: 2 }]);
    expect(await rideUploads()).toEqual([]);

    await (await openSideMenu(page)).locator('.menu-item[data-state="app.records"]').click();
    await expect.poll(title).toBe('Records');
    await page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden) .record').first().click();
    await page.locator('ion-action-sheet button', { hasText: 'Synchronize' }).click();
    await expect.poll(async () => (await rideUploads()).length).toBe(1);
    const [upload] = await rideUploads();
    expect(upload.headers['x-userid']).toBe(standInAccounts.grace.id);
    await expect.poll(storedRides).toEqual([{ id: 1, isSynchronized: true, coords: 2 }]);
  });
});

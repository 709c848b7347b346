import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoSessionFor, inbox, openApp, openFromMenu, readAlert, resetStandIns, screenContent, screenTitle, signInThroughStandIn, standInAccounts, tapButton, useBrowser, waitForNoOverlay } from './harness';

const browser = useBrowser();
let page: Page;

afterEach(() => page?.context().close());

const title = () => screenTitle(page).innerText().then((text) => text.trim());
const rideUploads = async () => (await inbox('service')).filter((request) => request.path === '/dev/service/api/rides/');
type KeptSession = { token: string; expiresAt: string } | null;

/** The session the app keeps beside the user, read, replaced or removed as a tampered phone would. */
const keptSession = () => page.evaluate(async () => JSON.parse((await window.trekoraDev!.storage.open('userKeyCache').getText('session')) ?? 'null') as KeptSession);
const keepSession = (session: KeptSession) =>
  page.evaluate(async (kept) => {
    const store = window.trekoraDev!.storage.open('userKeyCache');
    if (kept) await store.setText('session', JSON.stringify(kept));
    else await store.remove('session');
  }, session);

/** Records → the first ride → "Synchronize". */
async function synchronizeFirstRide(): Promise<void> {
  await openFromMenu(page, 'app.records');
  await expect.poll(title).toBe('Records');
  await screenContent(page).locator('.record').first().click();
  await page.locator('ion-action-sheet button', { hasText: 'Synchronize' }).click();
}

describe('uploads carry the session of the signed-in account', () => {
  it("refuses a ride with no session or with someone else's, keeps it, and takes it with the rider's own", async () => {
    await resetStandIns();
    page = await openApp(browser(), { query: { positions: 'simulator' } });
    await signInThroughStandIn(page, 'Google +', standInAccounts.grace.name);
    await expect.poll(title).toBe('New ride');
    await waitForNoOverlay(page);
    const graceSession = await keptSession();
    expect(graceSession).toEqual({ token: expect.any(String), expiresAt: expect.any(String) });

    // Saved while the device holds no session: refused, and kept on the phone.
    await keepSession(null);
    await tapButton(page, 'Start');
    for (const latitude of [46.2, 46.2001]) await page.evaluate((lat) => window.trekoraDev!.positionSimulator!.pushFix({ latitude: lat, longitude: 6.15, accuracy: 5 }), latitude);
    await tapButton(page, 'Save');
    const noSession = await readAlert(page);
    expect(noSession.title).toBe('Synchronization failed!');
    expect(noSession.message).toContain('This upload needs a session: sign in first.');

    // Another account's session, whose user is someone else: refused too.
    await keepSession(await demoSessionFor({ originSocialNetworkOAuth: 'Facebook', socialNetworkId: 'other-1', id: 'someone-else' }));
    await synchronizeFirstRide();
    const foreign = await readAlert(page);
    expect(foreign.title).toBe('Synchronization failed!');
    expect(foreign.message).toContain('status: 403');
    expect((await rideUploads()).filter((request) => request.status === 201)).toEqual([]);

    // The rider's own session: taken, under the provider's id.
    await keepSession(graceSession);
    await synchronizeFirstRide();
    await expect.poll(async () => (await rideUploads()).filter((request) => request.status === 201).length).toBe(1);
    const [taken] = (await rideUploads()).filter((request) => request.status === 201);
    expect(taken.headers['x-userid']).toBe(standInAccounts.grace.id);
    expect(await page.evaluate(async () => (await window.trekoraDev!.services.rideService.getRides()).map((ride) => ride.isSynchronized))).toEqual([true]);
  });
});

import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  failNextRequests,
  holdNextRequests,
  inbox,
  openApp,
  openSideMenu,
  readAlert,
  releaseHeldRequests,
  screenshot,
  screenTitle,
  signInThroughStandIn,
  standInAccounts,
  tapButton,
  useBrowser,
  waitForNoOverlay,
} from './harness';

const browser = useBrowser();
const pages: Page[] = [];

afterEach(async () => {
  await Promise.all(pages.splice(0).map((page) => page.context().close()));
});

/** A fresh browser profile, signed in as Grace through the Google stand-in. */
async function phoneOfGrace(): Promise<Page> {
  const page = await openApp(browser(), { query: { positions: 'simulator' } });
  pages.push(page);
  await signInThroughStandIn(page, 'Google +', standInAccounts.grace.name);
  await expect.poll(() => screenTitle(page).innerText()).toBe('New ride');
  await waitForNoOverlay(page);
  return page;
}

async function recordRide(page: Page, title: string, latitude: number): Promise<void> {
  await page.getByPlaceholder('Title').fill(title);
  await tapButton(page, 'Start');
  for (const step of [0, 1, 2]) {
    await page.evaluate(
      ({ lat }) => window.trekoraDev!.positionSimulator!.pushFix({ latitude: lat, longitude: 6.15, accuracy: 4 }),
      { lat: latitude + step * 0.0001 },
    );
  }
  await tapButton(page, 'Save');
}

/** The rides on the phone as the app keeps them, in store order. */
const storedRides = (page: Page) =>
  page.evaluate(async () =>
    (await window.trekoraDev!.services.rideService.getRides()).map((ride) => ({
      id: ride.id,
      title: ride.title,
      startDateTime: String(ride.startDateTime),
      coords: JSON.stringify(ride.coords),
      isSynchronized: ride.isSynchronized,
    })),
  );

async function openUserDetails(page: Page): Promise<void> {
  await (await openSideMenu(page)).locator('.menu-header').click();
  await expect.poll(() => screenTitle(page).innerText()).toBe('User details');
}

const overlayText = (page: Page) => page.locator('ion-loading .loading-content').innerText();

describe('restore on a new phone', () => {
  it('brings the same rides back, marked synchronized, and nothing twice on a second restore', async () => {
    const first = await phoneOfGrace();
    await recordRide(first, 'Along the lake', 46.2);
    await expect.poll(async () => (await storedRides(first)).map((ride) => ride.isSynchronized)).toEqual([true]);
    // The second ride's upload fails; "Synchronize" from the records list sends it again.
    await failNextRequests('service', 1, 500, 'down for a moment');
    await recordRide(first, 'Up the hill', 46.3);
    await readAlert(first);
    await first.goto(first.url().replace(/\/app\/new.*$/, '/app/records'));
    await first.locator('.record', { hasText: 'Up the hill' }).locator('.record-title').click();
    await first.locator('ion-action-sheet button', { hasText: 'Synchronize' }).click();
    await expect.poll(async () => (await storedRides(first)).every((ride) => ride.isSynchronized)).toBe(true);
    const recorded = await storedRides(first);
    expect(recorded.map((ride) => ride.title).sort()).toEqual(['Along the lake', 'Up the hill']);

    const second = await phoneOfGrace();
    await openUserDetails(second);
    // Each answer is held back in turn, so the progress can be read as a rider sees it.
    const heldSoFar = async () => (await inbox()).filter((request) => request.held).length;
    /** Lets the `count`th held request go on once it has arrived. */
    const release = async (count: number) => {
      await expect.poll(heldSoFar).toBe(count);
      await releaseHeldRequests('service');
    };
    await holdNextRequests('service', 3);
    await tapButton(second, 'Restore rides from the service');
    await expect.poll(() => overlayText(second)).toBe('Asking the service for your rides...');
    await release(1);
    await expect.poll(() => overlayText(second)).toBe('Restoring rides from the service\n0 of 2');
    await release(2);
    await expect.poll(() => overlayText(second)).toBe('Restoring rides from the service\n1 of 2');
    await screenshot(second, 'restore-progress');
    await release(3);
    expect(await readAlert(second)).toEqual({ title: 'Rides restored', message: '2 rides are back on this phone.' });

    const restored = await storedRides(second);
    const sameRide = ({ title, startDateTime, coords }: (typeof recorded)[number]) => ({ title, startDateTime, coords });
    expect(restored.map(sameRide).sort((a, b) => a.startDateTime.localeCompare(b.startDateTime))).toEqual(
      recorded.map(sameRide).sort((a, b) => a.startDateTime.localeCompare(b.startDateTime)),
    );
    expect(restored.map((ride) => [ride.id, ride.isSynchronized])).toEqual([
      [1, true],
      [2, true],
    ]);

    await waitForNoOverlay(second);
    await tapButton(second, 'Restore rides from the service');
    expect(await readAlert(second)).toEqual({ title: 'Nothing to restore', message: 'Every ride the service keeps for you is on this phone already.' });
    expect(await storedRides(second)).toEqual(restored);
    expect((await inbox()).filter((request) => request.method === 'POST' && request.path.endsWith('/api/rides/')).map((request) => request.status)).toEqual([201, 500, 201]);

    await second.goto(second.url().replace(/\/app\/user\/details.*$/, '/app/records'));
    await expect.poll(() => second.locator('.record [aria-label="Synchronized"]').count()).toBe(2);
    await screenshot(second, 'restore-records');
  });
});

/*
 * Records a short ride while the service keeps its upload waiting, and follows the app from the
 * blocked overlay through the failure alert to a later, successful upload. The browser clock is
 * moved by hand, so the 30 s limit passes in moments. Each stage relies on the one before: the
 * upload must be held before the clock jumps, and the alert must be gone before Start is tapped.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  holdNextRequests,
  inbox,
  openApp,
  openFromMenu,
  readAlert,
  rider,
  screenshot,
  screenTitle,
  shownButtons,
  tapButton as tap,
  useBrowser,
  waitForApp,
  waitForNoOverlay,
} from './harness';

const browser = useBrowser();
let page: Page | undefined;

afterEach(async () => {
  await page?.context().close();
  page = undefined;
});

const rideUploads = async () => (await inbox()).filter((request) => request.path.endsWith('/api/rides/'));
/**
 * Reads the stored ride rather than the screen, so it tells what a later upload from Records will
 * find.
 */
const isSynchronized = (p: Page, id: number) =>
  p.evaluate(async (rideId) => (await window.trekoraDev!.services.rideService.getRideById(rideId)).isSynchronized, id);

describe('a service that never answers', () => {
  it('ends the upload after its idle limit: the overlay goes, the failure shows, Start works, and Records uploads the ride later', async () => {
    const p = (page = await openApp(browser(), { user: rider, query: { positions: 'simulator', filter: 'off' } }));
    // Timers on a clock the test can move on; until then it runs at the real pace.
    await p.clock.install();
    // Starts the app again under the installed clock, so that the timers it creates follow
    // `fastForward`.
    await p.reload();
    await waitForApp(p);
    await expect.poll(() => screenTitle(p).innerText()).toBe('New ride');

    // Set before Save, because the upload starts from there and has to be the one request that is
    // held.
    await holdNextRequests('service', 1);
    await p.getByPlaceholder('Title').fill('Up the silent hill');
    await tap(p, 'Start');
    // Three fixes along the equator, 0.0001 degrees or about 11 m apart, make a ride of some 22 m.
    for (const longitude of [0, 0.0001, 0.0002]) {
      await p.evaluate((lng) => window.trekoraDev!.positionSimulator!.pushFix({ latitude: 0, longitude: lng, accuracy: 4 }), longitude);
    }
    await tap(p, 'Save');
    // The upload must have reached the service before the clock is moved; a jump made earlier
    // would not count towards its idle time.
    await expect.poll(async () => (await rideUploads()).map((request) => request.held), { timeout: 10_000 }).toEqual([true]);
    await p.locator('ion-loading', { hasText: 'Synchronizing...' }).waitFor();

    // Half a minute without a byte moving either way: the request is given up.
    await p.clock.fastForward(29_000);
    // A real pause, in which an overlay removed too early would have time to go.
    await p.waitForTimeout(300);
    expect(await p.locator('ion-loading').count()).toBe(1);
    // Brings the total to at least 31 s, past the limit.
    await p.clock.fastForward(2_000);
    const alert = p.locator('ion-alert', { hasText: 'Synchronization failed!' });
    await alert.waitFor({ timeout: 10_000 });
    await waitForNoOverlay(p);
    await p.waitForTimeout(400); // the alert finishes coming in
    await screenshot(p, 'silent-service-upload-given-up');
    expect(await readAlert(p)).toEqual({
      title: 'Synchronization failed!',
      message: 'Internal error Server! No answer: the request made no progress for 30 s and was stopped. status: 0',
    });
    expect(await isSynchronized(p, 1)).toBe(false);

    // Nothing is left over the screen: Start records again.
    await tap(p, 'Start');
    expect(await shownButtons(p)).toEqual(['Pause', 'Cancel', 'Save']);
    // Discards this second recording, so that the ride numbered 1 remains the only one to upload.
    await tap(p, 'Cancel');
    await p.locator('ion-alert button', { hasText: 'OK' }).click();
    await expect.poll(() => shownButtons(p)).toEqual(['Start']);

    // The service answers again: the ride goes up from Records.
    await openFromMenu(p, 'app.records');
    await p.locator('.record', { hasText: 'Up the silent hill' }).locator('.record-title').click();
    await p.locator('ion-action-sheet button', { hasText: 'Synchronize' }).click();
    await expect.poll(() => isSynchronized(p, 1), { timeout: 10_000 }).toBe(true);
    // Both attempts are listed in order with the same id: the first was held, the second was not
    // and so has no `held` value.
    expect((await rideUploads()).map((request) => [request.json, request.held])).toEqual([
      [expect.objectContaining({ id: 1, title: 'Up the silent hill' }), true],
      [expect.objectContaining({ id: 1, title: 'Up the silent hill' }), undefined],
    ]);
  });
});

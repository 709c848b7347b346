/*
 * Tests the built app with its service worker: opening and recording without a network, the offer
 * of a new build, installability, and what the cache may hold. Each test opens the app with the
 * worker enabled and waits until it is active before cutting the network or reading the cache. The
 * network cut has two halves, one in the browser context and one in a session storage flag that an
 * init script reads on each load. The update test changes the served worker script on disk and
 * puts it back when it ends.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, inject, it, onTestFinished } from 'vitest';
import { chromium, type Locator, type Page } from 'playwright-core';
import { appUrl, chromiumPath, inbox, openApp, rider, screenshot, screenTitle, tapButton as tap, useBrowser, waitForApp, atRest } from './harness';

const browser = useBrowser();
let page: Page | undefined;

afterEach(async () => {
  await page?.context().close();
  page = undefined;
});

/** Waits until the service worker is active, so the whole built app is in its cache. */
async function offlineCopyReady(p: Page): Promise<void> {
  await p.evaluate(async () => {
    // Awaited in a block body without returning it, because a registration cannot be carried back
    // from the page to the test.
    await navigator.serviceWorker.ready;
  });
}

/**
 * Cuts or restores the network for the page's next loads. This Chromium keeps
 * `navigator.onLine` true under an emulated cut, so the page is also told so from its first
 * script on, as the harness does for `offline`.
 */
async function setNetwork(p: Page, online: boolean): Promise<void> {
  await p.context().setOffline(!online);
  // Session storage outlives loads in the same tab, so the flag set here is read by the init
  // script on the next one. A page already loaded keeps the onLine value it started with.
  await p.evaluate((cut) => (cut ? sessionStorage.setItem('e2e-offline', 'yes') : sessionStorage.removeItem('e2e-offline')), !online);
}

/** Answers the start-up "Off line" question with OK, if it comes. */
async function goOnOffline(p: Page): Promise<void> {
  const confirm = p.locator('ion-alert', { hasText: 'Off line' });
  // The click waits up to ten seconds for the alert and rejects if none appears, so this belongs
  // after a load made with the network cut.
  await confirm.locator('button', { hasText: 'OK' }).click({ timeout: 10_000 });
}

describe('offline', () => {
  it('after one online visit the app opens with the network cut and records a ride; the upload fails as it would and is repeated from Records', async () => {
    const p = (page = await openApp(browser(), { user: rider, query: { positions: 'simulator', filter: 'off' }, serviceWorker: true }));
    await offlineCopyReady(p);
    // Added once but run on every later load. Because it reads the flag each time, the same page
    // can go offline and come back without the script being removed.
    await p.addInitScript(() => {
      if (sessionStorage.getItem('e2e-offline') === 'yes') Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false });
    });

    await setNetwork(p, false);
    await p.goto(appUrl('/', { positions: 'simulator', filter: 'off' }));
    await waitForApp(p);
    await goOnOffline(p);
    await expect.poll(() => screenTitle(p).innerText()).toBe('New ride');
    // A controller shows that this load came under the service worker, the only source left with
    // the network cut.
    expect(await p.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    await p.getByPlaceholder('Title').fill('Into the valley');
    await tap(p, 'Start');
    // On the equator 0.0001 degrees of longitude is about 11.12 m, so the two steps between three
    // fixes make the 22.24 m expected below.
    for (const longitude of [0, 0.0001, 0.0002]) {
      await p.evaluate((lng) => window.trekoraDev!.positionSimulator!.pushFix({ latitude: 0, longitude: lng, accuracy: 4 }), longitude);
    }
    await tap(p, 'Save');

    const alert = p.locator('ion-alert', { hasText: 'Synchronization failed!' });
    await expect.poll(() => alert.count(), { timeout: 10_000 }).toBe(1);
    await atRest(p, 400); // let the alert finish coming in
    await screenshot(p, 'offline-recorded-upload-failed');
    const stored = await p.evaluate(() => window.trekoraDev!.services.rideService.getRideById(1));
    expect(stored).toMatchObject({ id: 1, title: 'Into the valley', totalDistanceInMeters: 22.24, isSynchronized: false });
    // The cut request never reached the service, so the later upload is the first one the inbox
    // sees.
    expect(await inbox()).toEqual([]);

    // Back online, the upload is repeated from the records list.
    await alert.locator('button', { hasText: 'OK' }).click();
    // The flag has to go before the next load, since the init script decides there whether the
    // page believes itself offline.
    await setNetwork(p, true);
    await p.goto(appUrl('/app/records'));
    await waitForApp(p);
    const row = p.locator('.record', { hasText: 'Into the valley' });
    await row.locator('.record-title').click();
    const sheet = p.locator('ion-action-sheet');
    await sheet.locator('button', { hasText: 'Synchronize' }).click();
    await expect.poll(async () => (await inbox()).filter((request) => request.path.endsWith('/api/rides/')).length, { timeout: 10_000 }).toBe(1);
    // The service has the request before the app has handled the answer and marked the ride, so
    // the flag is polled, not read once.
    await expect
      .poll(() => p.evaluate(async () => (await window.trekoraDev!.services.rideService.getRideById(1)).isSynchronized))
      .toBe(true);
  });

  it('offers a new build with a reload, and only once the ride in progress has ended', async () => {
    const p = (page = await openApp(browser(), { user: rider, query: { positions: 'simulator', filter: 'off' }, serviceWorker: true }));
    await offlineCopyReady(p);
    // A page first loaded before its worker was active may have no controller. After the reload
    // the worker controls it, so a newer one has to wait its turn instead of taking over at once.
    await p.reload();
    await waitForApp(p);
    await tap(p, 'Start');
    await p.evaluate(() => window.trekoraDev!.positionSimulator!.pushFix({ latitude: 0, longitude: 0, accuracy: 4 }));

    // The next build is deployed: the server now hands out another worker script.
    const workerScript = join(inject('distDir'), 'sw.js');
    const current = await readFile(workerScript, 'utf8');
    // The browser compares the worker script byte by byte, so one added comment line is enough to
    // count as a new build.
    await writeFile(workerScript, `${current}\n// the next build\n`);
    // Puts the original text back even if the test fails, since the other tests are served from
    // the same folder.
    onTestFinished(() => writeFile(workerScript, current));
    await p.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
    // A waiting worker has been installed but not activated. From this moment the offer could be
    // made, so its absence below is due to the ride.
    await expect.poll(() => p.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null)).toBe(true);
    const toast = p.locator('ion-toast.update-toast');
    // Gives a wrongly early offer half a second to appear; a count taken at once would find none
    // either way.
    await p.waitForTimeout(500);
    expect(await toast.count()).toBe(0);

    await tap(p, 'Save');
    await expect.poll(() => toast.count(), { timeout: 10_000 }).toBe(1);
    await expect.poll(() => toast.evaluate((element) => element.shadowRoot?.textContent ?? '')).toContain('A new version is available');
    // The offer came with the end of the ride; the Save's own note follows it, above it.
    const note = p.locator('ion-toast.feedback-toast');
    await expect.poll(() => note.count()).toBe(1);
    await atRest(p, 400);
    // The visible box is inside the toast's shadow root, as the host does not show where the
    // message stands. toJSON turns the rectangle into plain data that can leave the page.
    const box = (element: Locator) => element.evaluate((host) => host.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect().toJSON() as DOMRect);
    const [noteBox, offerBox] = [await box(note), await box(toast)];
    expect(noteBox.bottom).toBeLessThanOrEqual(offerBox.top);
    // A box that is not laid out has zeros for all its sides, and a bottom of 0 would pass the
    // comparison above.
    expect(noteBox.height).toBeGreaterThan(0);
    await screenshot(p, 'update-offer');
    expect(await p.evaluate(() => window.trekoraDev!.services.rideService.getTotalRides())).toBe(1);

    // A mark on the window is lost when the document is replaced, so its disappearance proves a
    // real reload.
    await p.evaluate(() => ((window as { beforeReload?: boolean }).beforeReload = true));
    await toast.locator('button', { hasText: 'Reload' }).click();
    await p.waitForFunction(() => (window as { beforeReload?: boolean }).beforeReload === undefined, undefined, { timeout: 10_000 });
    await waitForApp(p);
    // No worker is waiting any more, so the new one took over with the reload, and the recorded
    // ride is still stored.
    expect(await p.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null)).toBeNull();
    expect(await p.evaluate(() => window.trekoraDev!.services.rideService.getTotalRides())).toBe(1);
  });

  it('serves the manifest, and Chromium finds the app installable', async () => {
    // Chromium installs nothing from a private window, as every new context is: this test has a profile.
    const profile = await mkdtemp(join(tmpdir(), 'trekora-profile-'));
    const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), headless: true, viewport: { width: 390, height: 780 } });
    onTestFinished(async () => {
      await context.close();
      // The folder can go only after the context is closed, because the browser keeps writing to
      // its profile while it runs.
      await rm(profile, { recursive: true, force: true });
    });
    const p = context.pages()[0] ?? (await context.newPage());
    await p.goto(appUrl('/'));
    await waitForApp(p);
    await offlineCopyReady(p);
    const cdp = await p.context().newCDPSession(p);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);

    const { url, errors, data } = await cdp.send('Page.getAppManifest');
    expect(url).toBe(appUrl('/manifest.webmanifest'));
    expect(errors).toEqual([]);
    expect(JSON.parse(data!)).toMatchObject({
      name: 'Trekora',
      short_name: 'Trekora',
      display: 'standalone',
      theme_color: '#0054e9',
      icons: expect.arrayContaining([
        expect.objectContaining({ src: 'icons/icon-192.png', sizes: '192x192' }),
        expect.objectContaining({ src: 'icons/maskable-512.png', purpose: 'maskable' }),
      ]),
    });
    const icon = await p.request.get(appUrl('/icons/icon-512.png'));
    expect(icon.headers()['content-type']).toBe('image/png');
  });

  it('never answers the web service, the tracker or the stand-ins from its cache', async () => {
    const p = (page = await openApp(browser(), { serviceWorker: true }));
    await offlineCopyReady(p);
    const cached = await p.evaluate(async () => {
      const urls: string[] = [];
      // Goes through every cache of this origin by name and keeps only the paths, so that host and
      // query play no part in the comparison.
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    // Guards the next check, which an empty cache would pass as well.
    expect(cached).toContain('/index.html');
    // Lets through the two named files and the three asset folders: "/img/a.png" is dropped from
    // the list, while "/dev/service/_inbox" would stay in it and fail the test.
    expect(cached.filter((path) => !/^\/(index\.html|manifest\.webmanifest|assets\/|icons\/|img\/)/.test(path))).toEqual([]);

    // A navigation under /dev/ goes to the network even with a worker in control.
    await p.reload();
    await waitForApp(p);
    const answer = await p.evaluate(async () => (await fetch('/dev/service/_inbox')).status);
    expect(answer).toBe(200);
    await p.context().setOffline(true);
    // The rejected fetch is turned into a word, so it can be told from a status. A cached answer
    // would give 200 here even with the network cut.
    const offlineAnswer = await p.evaluate(() => fetch('/dev/service/_inbox').then((response) => response.status, () => 'failed'));
    expect(offlineAnswer).toBe('failed');
  });
});

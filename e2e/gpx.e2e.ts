import { readFile } from 'node:fs/promises';
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { appUrl, openApp, rider, screenshot, screenTitle, useBrowser, type UserData, waitForApp } from './harness';

const admin: UserData = { ...rider, id: '1', socialNetworkId: 'g-1', fullName: 'Admin Rider', email: 'admin@trekora.invalid' };
const fixture = (name: string) => new URL(`../src/app/services/gpx/fixtures/${name}`, import.meta.url);

const browser = useBrowser();
let page: Page | undefined;

afterEach(async () => {
  await page?.context().close();
  page = undefined;
});

/** A ride saved as the recording screen saves one: 30 fixes 3 m apart, one a second, with altitudes, under a new number. */
async function storeRide(p: Page, title: string): Promise<number> {
  return p.evaluate(
    async ({ title }) => {
      const { services, factories } = window.trekoraDev!;
      const start = Date.UTC(2024, 4, 1, 7, 0, 0);
      const ride = new factories.Ride('nullObject');
      ride.setStartDateTime(new Date(start));
      for (let second = 0; second < 30; second++) {
        const dateTime = new Date(start + second * 1000 + 137);
        ride.addCoord(new factories.Coord({ order: 0, dateTime, accuracy: 5, altitude: 400 + second / 4, altitudeAccuracy: 3, heading: null, latitude: 46.5 + second * 0.000027, speed: null, longitude: 6.6 }));
      }
      const id = await services.configurationService.takeNewRideId();
      Object.assign(ride, { id, title, comments: 'Wind & rain', finishDateTime: new Date(start + 31_000) });
      await services.rideService.addRide(ride);
      return id;
    },
    { title },
  );
}

const shown = (p: Page) => p.locator('ion-router-outlet.main-content > .ion-page:not(.ion-page-hidden)').last();
const alertBox = (p: Page) => p.locator('ion-alert:not(.overlay-hidden)').last();
const textOf = (locator: Locator) => locator.innerText().then((text) => text.trim());
const storedRide = (p: Page, id: number) => p.evaluate((rideId) => window.trekoraDev!.services.rideService.getRideById(rideId), id);

async function settled(p: Page): Promise<void> {
  await p.waitForFunction(() => document.querySelectorAll('ion-loading').length === 0, undefined, { timeout: 10_000 });
  await p.waitForTimeout(500);
}

async function openImport(p: Page): Promise<void> {
  await p.goto(appUrl('/app/ride/import'));
  await waitForApp(p);
  await expect.poll(() => textOf(screenTitle(p))).toBe('Ride to import');
}

/** Picks a file in the import screen's file chooser, as a tap on "Choose a .gpx file" would. */
async function chooseGpx(p: Page, file: { name: string; buffer: Buffer } | string): Promise<void> {
  const chooser = p.waitForEvent('filechooser');
  await shown(p).locator('.gpx-choice').click();
  await (await chooser).setFiles(typeof file === 'string' ? file : { ...file, mimeType: 'application/gpx+xml' });
}

async function importGpx(p: Page, title: string): Promise<{ title: string; text: string }> {
  await shown(p).getByPlaceholder('Title').fill(title);
  await shown(p).locator('ion-button.import-gpx').click();
  const box = alertBox(p);
  await expect.poll(() => box.count(), { timeout: 10_000 }).toBe(1);
  return { title: await textOf(box.locator('.alert-title')), text: await textOf(box.locator('.alert-message')) };
}

describe('GPX', () => {
  it('exports a ride from its details as <title>.gpx and imports that file again as a new ride with the same path', async () => {
    const p = (page = await openApp(browser(), { user: admin }));
    expect(await storeRide(p, 'Col du Lac')).toBe(1);
    await p.goto(appUrl('/app/ride/details/1'));
    await waitForApp(p);
    await expect.poll(() => textOf(screenTitle(p))).toBe("Details 'Col du Lac' ride");
    await settled(p);
    await screenshot(p, 'gpx-export-button');

    const downloading = p.waitForEvent('download');
    await shown(p).locator('ion-button.export-gpx').click();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe('Col du Lac.gpx');
    const text = await readFile((await download.path())!, 'utf8');
    expect(text).toContain('<desc>Wind &amp; rain</desc>');
    expect(text.match(/<trkpt /g)).toHaveLength(30);

    await openImport(p);
    await chooseGpx(p, { name: download.suggestedFilename(), buffer: Buffer.from(text) });
    expect(await textOf(shown(p).locator('.gpx-file-name'))).toBe('Col du Lac.gpx');
    await settled(p);
    await screenshot(p, 'gpx-import-chosen');
    expect(await importGpx(p, 'Back again')).toEqual({ title: 'Ride Imported', text: "The new ride was imported with the name 'Back again'. All 30 points kept." });

    const [original, imported] = [await storedRide(p, 1), await storedRide(p, 2)];
    expect(imported).toMatchObject({ id: 2, title: 'Back again', comments: 'Wind & rain', isSynchronized: false });
    expect(imported.totalDistanceInMeters).toBe(original.totalDistanceInMeters);
    expect(imported.coords.map((coord) => [coord.latitude, coord.longitude, coord.altitude, String(coord.dateTime).slice(0, 19)])).toEqual(
      original.coords.map((coord) => [coord.latitude, coord.longitude, coord.altitude, String(coord.dateTime).slice(0, 19)]),
    );
    expect(await textOf(shown(p).locator('.gpx-file-name'))).toBe('Choose a .gpx file');
  });

  it("imports another tracker's file, and refuses a file that is not GPX with its reason", async () => {
    const p = (page = await openApp(browser(), { user: admin }));
    await openImport(p);
    expect(await shown(p).locator('ion-button.import-gpx').getAttribute('disabled')).not.toBeNull();

    await chooseGpx(p, { name: 'notes.gpx', buffer: Buffer.from('{"not": "xml"}') });
    const refused = await importGpx(p, 'Broken');
    expect(refused.title).toBe('Not a GPX ride');
    expect(refused.text).toMatch(/not a GPX file: it is not readable XML/);
    await p.waitForTimeout(400);
    await screenshot(p, 'gpx-import-refused');
    await alertBox(p).locator('button', { hasText: 'OK' }).click();
    // Until its leave animation ends, the dismissed alert would pass for the next import's answer.
    await expect.poll(() => alertBox(p).count()).toBe(0);
    expect(await p.evaluate(() => window.trekoraDev!.services.rideService.getTotalRides())).toBe(0);

    await chooseGpx(p, fixture('severalSegments.gpx').pathname);
    expect(await importGpx(p, '')).toEqual({
      title: 'Ride Imported',
      text: "The new ride was imported with the name 'Two stops + After lunch'. 4 of 5 points kept, 3 segments joined; points closer than 2 m are dropped.",
    });
    expect(await storedRide(p, 1)).toMatchObject({ id: 1, title: 'Two stops + After lunch', totalDistanceInMeters: 33.36 });
  });
});

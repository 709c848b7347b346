import { readFile } from 'node:fs/promises';
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { alertBox, appUrl, atRest, openApp, rider, screenshot, screenTitle, useBrowser, type UserData, waitForApp } from './harness';
import { storeRide as storeRideOf } from './storedRides';

const admin: UserData = { ...rider, id: '1', socialNetworkId: 'g-1', fullName: 'Admin Rider', email: 'admin@trekora.invalid' };
const fixture = (name: string) => new URL(`../src/app/services/${name}`, import.meta.url);

const browser = useBrowser();
let page: Page | undefined;

afterEach(async () => {
  await page?.context().close();
  page = undefined;
});

/** A ride saved as the recording screen saves one: 30 fixes 3 m apart, one a second, with altitudes, under a new number. */
function storeRide(p: Page, title: string): Promise<number> {
  const start = Date.UTC(2024, 4, 1, 7, 0, 0);
  const fixes = Array.from({ length: 30 }, (_, second) => ({
    at: start + second * 1000 + 137,
    accuracy: 5,
    altitude: 400 + second / 4,
    altitudeAccuracy: 3,
    heading: null,
    latitude: 46.5 + second * 0.000027,
    speed: null,
    longitude: 6.6,
  }));
  return storeRideOf(p, { title, comments: 'Wind & rain', start, finish: start + 31_000, fixes });
}

const shown = (p: Page) => p.locator('ion-router-outlet.main-content > .ion-page:not(.ion-page-hidden)').last();
const textOf = (locator: Locator) => locator.innerText().then((text) => text.trim());
const storedRide = (p: Page, id: number) => p.evaluate((rideId) => window.trekoraDev!.services.rideService.getRideById(rideId), id);

async function openImport(p: Page): Promise<void> {
  await p.goto(appUrl('/app/ride/import'));
  await waitForApp(p);
  await expect.poll(() => textOf(screenTitle(p))).toBe('Ride to import');
}

/** Picks a file in the import screen's file chooser, as a tap on "Choose a .gpx or .fit file" would. */
async function chooseFile(p: Page, file: { name: string; buffer: Buffer } | string): Promise<void> {
  const chooser = p.waitForEvent('filechooser');
  await shown(p).locator('.file-choice').click();
  await (await chooser).setFiles(typeof file === 'string' ? file : { ...file, mimeType: 'application/octet-stream' });
}

async function importFile(p: Page, title: string): Promise<{ title: string; text: string }> {
  await shown(p).getByPlaceholder('Title').fill(title);
  await shown(p).locator('ion-button.import-file').click();
  const box = alertBox(p);
  await expect.poll(() => box.count(), { timeout: 10_000 }).toBe(1);
  return { title: await textOf(box.locator('.alert-title')), text: await textOf(box.locator('.alert-message')) };
}

/** The stored ride as the route map and the details read it: positions, altitudes and seconds. */
const pathOf = (ride: Awaited<ReturnType<typeof storedRide>>) =>
  ride.coords.map((coord) => [coord.latitude.toFixed(7), coord.longitude.toFixed(7), coord.altitude, String(coord.dateTime).slice(0, 19)]);

/** Stores a ride ("Col du Lac") as ride 1, opens its details and taps an export button: the download, under its name. */
async function exportFromDetails(p: Page, button: 'export-gpx' | 'export-fit', title = 'Col du Lac'): Promise<{ name: string; bytes: Buffer }> {
  expect(await storeRide(p, title)).toBe(1);
  await p.goto(appUrl('/app/ride/details/1'));
  await waitForApp(p);
  await expect.poll(() => textOf(screenTitle(p))).toBe(`Details '${title}' ride`);
  await atRest(p);
  await screenshot(p, `${button}-button`);
  const downloading = p.waitForEvent('download');
  await shown(p).locator(`ion-button.${button}`).click();
  const download = await downloading;
  return { name: download.suggestedFilename(), bytes: await readFile((await download.path())!) };
}

describe('ride files', () => {
  it('exports a ride from its details as <title>.gpx and imports that file again as a new ride with the same path', async () => {
    const p = (page = await openApp(browser(), { user: admin }));
    const download = await exportFromDetails(p, 'export-gpx');
    expect(download.name).toBe('Col du Lac.gpx');
    const text = download.bytes.toString('utf8');
    expect(text).toContain('<desc>Wind &amp; rain</desc>');
    expect(text.match(/<trkpt /g)).toHaveLength(30);

    await openImport(p);
    await chooseFile(p, { name: download.name, buffer: download.bytes });
    expect(await textOf(shown(p).locator('.file-name'))).toBe('Col du Lac.gpx');
    await atRest(p);
    await screenshot(p, 'gpx-import-chosen');
    expect(await importFile(p, 'Back again')).toEqual({ title: 'Ride Imported', text: "The new ride was imported with the name 'Back again'. All 30 points kept." });

    const [original, imported] = [await storedRide(p, 1), await storedRide(p, 2)];
    expect(imported).toMatchObject({ id: 2, title: 'Back again', comments: 'Wind & rain', isSynchronized: false });
    expect(imported.totalDistanceInMeters).toBe(original.totalDistanceInMeters);
    expect(imported.coords.map((coord) => [coord.latitude, coord.longitude, coord.altitude, String(coord.dateTime).slice(0, 19)])).toEqual(
      original.coords.map((coord) => [coord.latitude, coord.longitude, coord.altitude, String(coord.dateTime).slice(0, 19)]),
    );
    expect(await textOf(shown(p).locator('.file-name'))).toBe('Choose a .gpx or .fit file');
  });

  it("imports another tracker's file, and refuses a file that is not GPX with its reason", async () => {
    const p = (page = await openApp(browser(), { user: admin }));
    await openImport(p);
    expect(await shown(p).locator('ion-button.import-file').getAttribute('disabled')).not.toBeNull();

    await chooseFile(p, { name: 'notes.gpx', buffer: Buffer.from('{"not": "xml"}') });
    const refused = await importFile(p, 'Broken');
    expect(refused.title).toBe('Not a GPX ride');
    expect(refused.text).toMatch(/not a GPX file: it is not readable XML/);
    await p.waitForTimeout(400);
    await screenshot(p, 'gpx-import-refused');
    await alertBox(p).locator('button', { hasText: 'OK' }).click();
    // Until its leave animation ends, the dismissed alert would pass for the next import's answer.
    await expect.poll(() => alertBox(p).count()).toBe(0);
    expect(await p.evaluate(() => window.trekoraDev!.services.rideService.getTotalRides())).toBe(0);

    await chooseFile(p, fixture('gpx/fixtures/severalSegments.gpx').pathname);
    expect(await importFile(p, '')).toEqual({
      title: 'Ride Imported',
      text: "The new ride was imported with the name 'Two stops + After lunch'. 4 of 5 points kept, 3 segments joined; points closer than 2 m are dropped.",
    });
    expect(await storedRide(p, 1)).toMatchObject({ id: 1, title: 'Two stops + After lunch', totalDistanceInMeters: 33.36 });
  });

  it('"Export FIT" downloads a file that imports again as the same ride, its title too, whatever the file is named', async () => {
    const p = (page = await openApp(browser(), { user: admin }));
    const download = await exportFromDetails(p, 'export-fit', 'Col de l’Iseran 🚲');
    expect(download.name).toBe('Col de l’Iseran 🚲.fit');
    const bytes = download.bytes;
    expect(bytes.subarray(8, 12).toString('latin1')).toBe('.FIT');

    await openImport(p);
    await chooseFile(p, { name: download.name, buffer: bytes });
    expect(await textOf(shown(p).locator('ion-button.import-file'))).toBe('Import FIT');
    expect(await importFile(p, 'From FIT')).toEqual({ title: 'Ride Imported', text: "The new ride was imported with the name 'From FIT'. All 30 points kept." });

    const [original, imported] = [await storedRide(p, 1), await storedRide(p, 2)];
    expect(imported).toMatchObject({ id: 2, title: 'From FIT' });
    // FIT keeps altitudes in fifths of a metre.
    const fitAltitude = (path: ReturnType<typeof pathOf>) => path.map(([lat, lon, altitude, second]) => [lat, lon, Math.round(Number(altitude) * 5) / 5, second]);
    expect(fitAltitude(pathOf(imported))).toEqual(fitAltitude(pathOf(original)));
    // FIT keeps positions in semicircles (9 mm): each stretch, rounded to the centimetre, may move by one.
    expect(Math.abs(imported.totalDistanceInMeters - original.totalDistanceInMeters)).toBeLessThanOrEqual(0.01 * original.coords.length);
    // The same duration: the start to the second, the length of the ride exactly.
    const millis = (instant: unknown) => new Date(String(instant)).getTime();
    expect(millis(imported.finishDateTime) - millis(imported.startDateTime)).toBe(millis(original.finishDateTime) - millis(original.startDateTime));
    expect(String(imported.startDateTime).slice(0, 19)).toBe(String(original.startDateTime).slice(0, 19));

    // Under a GPX name and with no title typed: read as the FIT file it is, named by the title it carries.
    await alertBox(p).locator('button', { hasText: 'OK' }).click();
    await expect.poll(() => alertBox(p).count()).toBe(0);
    await chooseFile(p, { name: 'renamed.gpx', buffer: bytes });
    expect(await importFile(p, '')).toEqual({ title: 'Ride Imported', text: "The new ride was imported with the name 'Col de l’Iseran 🚲'. All 30 points kept." });
    expect(await storedRide(p, 3)).toMatchObject({ id: 3, title: 'Col de l’Iseran 🚲' });
  });
});

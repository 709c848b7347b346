/*
 * Stores rides directly, then drives the list, details, coordinate, export, import, map and
 * dashboard screens in a real browser. Tests seed through storeRides or the app's own ride
 * objects, load the route afresh so the screen reads those rides, and act on the page the router
 * shows. Results are checked twice where it matters, on the screen and in storage through
 * window.trekoraDev. The order of the list is part of many checks: a ride that is stored again
 * moves to the end.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { appUrl, inbox, openApp, rider, screenshot, screenTitle, useBrowser, type UserData, waitForApp, alertBox, atRest, tapAlertButton } from './harness';
import { storeRides as storeRidesOf } from './storedRides';

/** Development builds take the administrator's e-mail and the riddle's answer from .env. */
const admin: UserData = { ...rider, id: '1', socialNetworkId: 'g-1', fullName: 'Admin Rider', email: 'admin@trekora.invalid' };
const riddleAnswer = 'trekora';

const browser = useBrowser();
let page: Page | undefined;

// Tests that open the app themselves must also assign the shared variable, or their context stays
// open after them.
afterEach(async () => {
  await page?.context().close();
  page = undefined;
});

/**
 * What a test says about a ride; storeRides makes the rest. The coords field is a count, not a
 * list, and a missing isSynchronized means false.
 */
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
  // The deletion test subtracts this same instant to turn stored times back into seconds, so the
  // two must change together.
  const start = Date.UTC(2015, 8, 19, 15, 4, 5);
  // A count of 5 gives the seconds 0 to 4 and longitudes 0 to 0.00012. Each step of 0.00003
  // degrees is 3.34 m on the equator, and the stored distances follow from it.
  const fixesOf = (count: number) =>
    Array.from({ length: count }, (_, second) => ({
      at: start + second * 1000,
      accuracy: 5,
      altitude: 12,
      altitudeAccuracy: 3,
      heading: null,
      latitude: 0,
      speed: null,
      longitude: second * 0.00003,
    }));
  await storeRidesOf(
    p,
    rides.map(({ id, title, coords, isSynchronized }) => ({ id, title, start, finish: start + coords * 1000, isSynchronized: isSynchronized ?? false, fixes: fixesOf(coords) })),
  );
}

/** The app at a route, signed in, with these rides stored before it starts. */
async function openWith(rides: readonly StoredRide[], path = '/app/records', user: UserData = rider): Promise<Page> {
  // The app is loaded twice: the first load gives a page to store the rides through, the second
  // starts the app on the wanted route with the rides already there.
  page = await openApp(browser(), { user });
  await storeRides(page, rides);
  await page.goto(appUrl(path));
  await waitForApp(page);
  return page;
}

/**
 * Trimmed, because the text of Ionic's elements can come with blanks or line breaks around it.
 */
const textOf = (locator: Locator) => locator.innerText().then((text) => text.trim());
/** The page the router shows now (Ionic keeps earlier pages of the history mounted, hidden). */
const shown = (p: Page) => p.locator('ion-router-outlet.main-content > .ion-page:not(.ion-page-hidden)').last();
/**
 * Looks only inside the shown page, since a hidden earlier list would add its rows to the count.
 */
const rows = (p: Page) => shown(p).locator('.record');
/**
 * Titles come in page order, so comparing them with a list also checks the order of the rides.
 * Only rows that are in the page are read, which for a long list is a part of it.
 */
const rowTitles = (p: Page) => rows(p).locator('.record-title').allInnerTexts();
const coordsHeader = (p: Page) => textOf(shown(p).locator('.coords-header'));
/**
 * Asks the ride service and not the screen, so a stale list cannot hide what is stored. The ids
 * keep the order in which the service returns them.
 */
const storedIds = (p: Page) => p.evaluate(async () => (await window.trekoraDev!.services.rideService.getRides()).map((ride) => ride.id));

/**
 * The title is matched as part of the row's text and has to fit one row only, or the click fails.
 * The click goes to the title because a row can also hold a map button of its own.
 */
async function openActionSheet(p: Page, title: string): Promise<Locator> {
  await rows(p).filter({ hasText: title }).locator('.record-title').click();
  const sheet = p.locator('ion-action-sheet');
  await sheet.locator('button').first().waitFor({ state: 'visible' });
  await p.waitForTimeout(400); // let the sheet slide in before reading or taking a picture
  return sheet;
}

async function scrollToEnd(p: Page): Promise<void> {
  // A duration of 0 jumps without animation, and evaluate waits for the promise. The cast is
  // needed because the page hands over a plain element type that lacks Ionic's method.
  await shown(p).locator('ion-content').evaluate((content) => (content as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
}

async function scrollToTop(p: Page): Promise<void> {
  await shown(p).locator('ion-content').evaluate((content) => (content as unknown as { scrollToTop(ms: number): Promise<void> }).scrollToTop(0));
}

/** The numbers of the coordinate rows in the page: only those in view (and a few beyond) are there. */
const rowNumbers = (p: Page) => shown(p).locator('.coord-row .coord-number').allInnerTexts();

/** The coordinate row with that number (counted from 1), once it is in view. */
const coordRow = (p: Page, number: number) =>
  shown(p).locator('.coord-row').filter({ has: p.locator('.coord-number').getByText(String(number), { exact: true }) });

// Covers the list itself and the way from a row into the details and a coordinate, including what
// deleting a coordinate does to the ride and to the history.
describe('records list', () => {
  it('shows a friendly empty state, and a pull to refresh', async () => {
    const p = await openWith([]);
    await expect.poll(() => textOf(screenTitle(p))).toBe('Records');
    await shown(p).getByText('No rides yet').waitFor({ state: 'visible' });
    expect(await shown(p).locator('ion-refresher-content').evaluate((content) => (content as unknown as { pullingText?: string }).pullingText)).toBe('Pull to update recrods...');
    // The Android style's own refresher would draw a bare spinner without the text.
    expect(await shown(p).locator('ion-refresher').evaluate((refresher) => refresher.classList.contains('refresher-native'))).toBe(false);
    await atRest(p);
    await screenshot(p, 'records-empty');
    // A ride stored meanwhile shows once the list is pulled down.
    await storeRides(p, [{ id: 1, title: 'Morning loop', coords: 3 }]);
    // The event is sent to the refresher directly, so its handler runs without a drag gesture.
    await shown(p).locator('ion-refresher').dispatchEvent('ionRefresh');
    await expect.poll(() => rowTitles(p)).toEqual(['Morning loop']);
    // Deleted behind the list's back; the row goes only once the next refresh reads the store
    // again.
    await p.evaluate(() => window.trekoraDev!.services.rideService.deleteRide(1));
    await shown(p).locator('ion-refresher').dispatchEvent('ionRefresh');
    await shown(p).getByText('No rides yet').waitFor({ state: 'visible' });
    await shown(p).locator('ion-button', { hasText: 'Record a ride' }).click();
    await expect.poll(() => new URL(p.url()).pathname).toBe('/app/new');
  });

  it('pages a 45-coordinate ride from "More Details", deletes a coordinate and shows the ride recalculated and last', async () => {
    const p = await openWith([
      { id: 1, title: 'Morning loop', coords: 45 },
      { id: 2, title: 'Evening climb', coords: 8, isSynchronized: true },
    ]);
    await expect.poll(() => rowTitles(p)).toEqual(['Morning loop', 'Evening climb']);
    // The finish is stored 45 s after the start, one second past the last fix, so the duration
    // equals the number of coordinates.
    expect(await rows(p).first().locator('.record-duration').innerText()).toContain('45 s');
    // One entry per row in list order: the first ride waits for its upload, the second was stored
    // as synchronized.
    expect(await rows(p).locator('.record-mark').evaluateAll((marks) => marks.map((mark) => mark.classList.contains('checkmark')))).toEqual([false, true]);
    await atRest(p);
    await screenshot(p, 'records-list');

    const sheet = await openActionSheet(p, 'Morning loop');
    expect(await textOf(sheet.locator('.action-sheet-title'))).toBe('Morning loop ride');
    // The whole menu of a readable ride, in order. A damaged ride further down is offered only
    // Delete and back.
    expect((await sheet.locator('button').allInnerTexts()).map((text) => text.trim())).toEqual(['More Details', 'View in Map', 'Export JSON', 'Synchronize', 'Delete', 'back']);
    await screenshot(p, 'records-action-sheet');
    await sheet.locator('button', { hasText: 'More Details' }).click();

    await expect.poll(() => new URL(p.url()).pathname).toBe('/app/ride/details/1');
    await expect.poll(() => textOf(screenTitle(p))).toBe("Details 'Morning loop' ride");
    // Coordinates come in pages of 20, so 45 of them show as 20, then 40, then 45.
    await expect.poll(() => coordsHeader(p)).toBe('Coords of the ride (20 of 45)');
    expect(await textOf(shown(p).locator('.ride-heading'))).toBe('1 - Morning loop');
    // Only the first three are compared, because how many rows are in the page depends on the
    // height of the view.
    expect((await rowNumbers(p)).slice(0, 3)).toEqual(['1', '2', '3']);
    await atRest(p);
    await screenshot(p, 'ride-details');

    await scrollToEnd(p);
    await expect.poll(() => coordsHeader(p)).toBe('Coords of the ride (40 of 45)');
    await scrollToEnd(p);
    await expect.poll(() => coordsHeader(p)).toBe('Coords of the ride (45 of 45)');
    // With everything loaded the trigger is taken out of the page, so further scrolling asks for
    // nothing.
    await expect.poll(() => shown(p).locator('ion-infinite-scroll').count()).toBe(0);
    // The last page made the list longer, so the end has to be scrolled to once more before row 45
    // is drawn.
    await scrollToEnd(p);
    await expect.poll(async () => (await rowNumbers(p)).at(-1)).toBe('45');

    // The third row's coordinate: number 3, place 2.
    await scrollToTop(p);
    await coordRow(p, 3).locator('.coord-details').click();
    await expect.poll(() => new URL(p.url()).pathname).toBe('/app/ride/1/coord/2/details/');
    await expect.poll(() => textOf(screenTitle(p))).toBe("Coord Detail '3' ride");
    expect(await textOf(shown(p).locator('.coord-heading'))).toBe('Details of the coord [3]');
    // The distance is the one from the coordinate before it, one step of 0.00003 degrees.
    expect(await textOf(shown(p).locator('.coord-fields'))).toContain('Distance: 3.34 mtr');
    await atRest(p);
    await screenshot(p, 'coord-details');

    await shown(p).locator('ion-button', { hasText: 'Delete coord' }).click();
    // The first alert asks and the second, after OK, reports. Both have an OK button, so the title
    // is awaited in between to be sure which one is tapped next.
    expect(await textOf(alertBox(p).locator('.alert-message'))).toBe('Are you sure you want to delete this coord? The distance and speed will be recalculated.');
    await tapAlertButton(p, 'OK');
    await expect.poll(() => textOf(alertBox(p).locator('.alert-title'))).toBe('Coord Deleted!');
    // The message counts from 0 like the path, while the heading of the same coordinate counted
    // from 1 and said 3.
    expect(await textOf(alertBox(p).locator('.alert-message'))).toBe('The coord 2 was deleted');
    // The details opened at once, under the alert, with the ride as it is stored now.
    await expect.poll(() => new URL(p.url()).pathname).toBe('/app/ride/details/1');
    // The details start again at the first page, now out of 44.
    await expect.poll(() => coordsHeader(p)).toBe('Coords of the ride (20 of 44)');
    await tapAlertButton(p, 'OK');
    // Without the third fix, the fourth lies 6.67 m from the second.
    expect(await coordRow(p, 3).innerText()).toContain('6.67');
    // The 44 coordinates left have 43 gaps: 42 of 3.34 m and the joined one of 6.67 m, so 140.28 +
    // 6.67 = 146.95.
    await expect.poll(() => textOf(shown(p).locator('.ride-totals'))).toContain('Distance: 146.95 mtr');

    // Goes through the app's own navigation instead of a page load, so the list has to pick up the
    // change while the app keeps running.
    await p.evaluate(() => window.trekoraDev!.navigation.go('app.records'));
    // Deleting the coordinate stored the ride again, which puts it behind the other one.
    await expect.poll(() => rowTitles(p)).toEqual(['Evening climb', 'Morning loop']);
  });

  it('deletes exactly the coordinate shown, and back never returns to a coordinate that is gone', async () => {
    const p = await openWith([{ id: 1, title: 'Morning loop', coords: 5 }]);
    /** The seconds after the start of the stored ride's coordinates, in order. */
    const storedSeconds = () =>
      p.evaluate(async () => {
        // Read from the store and not from the rows, so the test knows which coordinate went and
        // not just how many are left.
        const ride = await window.trekoraDev!.services.rideService.getRideById(1);
        return ride.coords.map((coord) => (new Date(coord.dateTime).getTime() - Date.UTC(2015, 8, 19, 15, 4, 5)) / 1000);
      });
    // Confirms, waits for the report and closes it. Without the wait for the title the second OK
    // could hit the confirm that is still closing.
    const deleteShownCoord = async () => {
      await shown(p).locator('ion-button', { hasText: 'Delete coord' }).click();
      await tapAlertButton(p, 'OK');
      await expect.poll(() => textOf(alertBox(p).locator('.alert-title'))).toBe('Coord Deleted!');
      await tapAlertButton(p, 'OK');
      await expect.poll(() => new URL(p.url()).pathname).toBe('/app/ride/details/1');
    };
    // The row counts from 0 and must equal the place in the path. That holds here because the list
    // is short and stands at its top, so the first row in the page is place 0.
    const openCoord = async (row: number) => {
      await shown(p).locator('.coord-row').nth(row).locator('.coord-details').click();
      await expect.poll(() => new URL(p.url()).pathname).toBe(`/app/ride/1/coord/${row}/details/`);
    };

    await (await openActionSheet(p, 'Morning loop')).locator('button', { hasText: 'More Details' }).click();
    await expect.poll(() => coordsHeader(p)).toBe('Coords of the ride (5 of 5)');
    await openCoord(1);
    await deleteShownCoord();
    // Place 1 held the fix of second 1, so that one is missing from 0 to 4.
    expect(await storedSeconds()).toEqual([0, 2, 3, 4]);
    // Back leads past the coordinate that is gone, to where the details were opened from.
    await p.locator('#menu-main .nav-back').click();
    // The coordinate's own page would be the nearest entry of the history; landing on the list
    // shows that it was left out.
    await expect.poll(() => new URL(p.url()).pathname).toBe('/app/records');

    // The same place now holds the next coordinate: it is shown, and it is the one deleted.
    await (await openActionSheet(p, 'Morning loop')).locator('button', { hasText: 'More Details' }).click();
    await expect.poll(() => coordsHeader(p)).toBe('Coords of the ride (4 of 4)');
    await openCoord(1);
    // Place 1 now holds the fix of second 2, two steps from second 0, hence 6.67 m. A page kept
    // from the first visit would still say 3.34.
    await expect.poll(() => textOf(shown(p).locator('.coord-fields'))).toContain('Distance: 6.67 mtr');
    await deleteShownCoord();
    // Place 1 of [0, 2, 3, 4] was second 2, which leaves 0, 3 and 4.
    expect(await storedSeconds()).toEqual([0, 3, 4]);
  });
});

// Follows a ride from the row's menu to the service's inbox and back into storage.
describe('upload from the list', () => {
  it('posts an unsynchronized ride to the service and checks its row; refuses a synchronized one', async () => {
    const p = await openWith([
      { id: 1, title: 'Morning loop', coords: 5 },
      { id: 2, title: 'Evening climb', coords: 5 },
    ]);
    await expect.poll(() => rowTitles(p)).toEqual(['Morning loop', 'Evening climb']);
    // Taken before the upload, because marking the ride afterwards changes its stored text.
    const stored = await p.evaluate(() => window.trekoraDev!.services.rideService.getRideJSONById(1));

    await (await openActionSheet(p, 'Morning loop')).locator('button', { hasText: 'Synchronize' }).click();
    await expect.poll(async () => (await inbox()).filter((request) => request.path.endsWith('/api/rides/')).length).toBe(1);
    const [upload] = await inbox();
    // The body must be the stored text to the letter, not a ride read and written anew with other
    // keys or rounding.
    expect(upload!.bodyText).toBe(stored);
    expect(upload!.headers['x-userid']).toBe(rider.id);
    // Marked and stored again, so it stands last with the check mark.
    await expect.poll(() => rowTitles(p)).toEqual(['Evening climb', 'Morning loop']);
    expect(await rows(p).last().locator('.record-mark').getAttribute('class')).toContain('checkmark');
    await atRest(p);

    await (await openActionSheet(p, 'Morning loop')).locator('button', { hasText: 'Synchronize' }).click();
    await expect.poll(() => textOf(alertBox(p).locator('.alert-title'))).toBe('Ride previously synchronized');
    expect(await textOf(alertBox(p).locator('.alert-message'))).toBe('The ride was previously synchronized');
    await tapAlertButton(p, 'OK');
    // Still the one request from before: the refusal comes without asking the service.
    expect(await inbox()).toHaveLength(1);
  });

  it('leaves a ride deleted while its upload is in flight deleted', async () => {
    const p = await openWith([
      { id: 1, title: 'Morning loop', coords: 5 },
      { id: 2, title: 'Evening climb', coords: 5 },
    ]);
    await expect.poll(() => rowTitles(p)).toEqual(['Morning loop', 'Evening climb']);
    // The executor of a promise runs at once, so release is set before anything calls it; the
    // exclamation mark tells the compiler so.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    // Holds the request in the browser until release is called, which keeps the upload open for as
    // long as the test needs.
    await p.route('**/dev/service/api/rides/', async (route) => {
      await released;
      await route.continue();
    });

    await (await openActionSheet(p, 'Morning loop')).locator('button', { hasText: 'Synchronize' }).click();
    // The overlay shows that the upload has begun. Deleting earlier would test a ride that was
    // gone before it was sent.
    await p.locator('ion-loading', { hasText: 'Synchronizing...' }).waitFor({ state: 'visible' });
    // Deleted meanwhile, as from another window of the app.
    await p.evaluate(() => window.trekoraDev!.services.rideService.deleteRide(1));
    release();
    // The request does reach the service, so its success comes back to an app that no longer has
    // the ride.
    await expect.poll(async () => (await inbox()).length).toBe(1);
    await expect.poll(() => rowTitles(p)).toEqual(['Evening climb']);
    // Marking a ride stores it again, which here would bring the deleted one back; the store is
    // asked so that this cannot go unseen.
    expect(await storedIds(p)).toEqual([2]);
  });
});

// Export sits behind a riddle for riders and opens at once for the administrator, while import
// takes the exported text back.
describe('export', () => {
  // The id is 3 though it is the only ride, so a mix-up of id and row position would show in the
  // path.
  const ride = { id: 3, title: 'Morning loop', coords: 5 };
  // Waits for the input field, because the alert that refuses an answer has none and must not be
  // taken for the riddle.
  const openRiddle = async (p: Page) => {
    await expect.poll(() => rowTitles(p)).toEqual(['Morning loop']);
    await (await openActionSheet(p, 'Morning loop')).locator('button', { hasText: 'Export JSON' }).click();
    const riddle = alertBox(p);
    await riddle.locator('input').waitFor({ state: 'visible' });
    return riddle;
  };
  // The message is compared as HTML, since its line break is markup that plain text would not
  // show. After closing it the rider must still be on the list.
  const expectNoFreakAlert = async (p: Page) => {
    await expect.poll(() => textOf(alertBox(p).locator('.alert-title'))).toBe('No freak user');
    expect(await alertBox(p).locator('.alert-message').evaluate((message) => message.innerHTML)).toBe("Sorry... freak detector say <br>'-You are not a freak :P' ");
    const ok = alertBox(p).locator('button');
    expect(await textOf(ok)).toBe('ups!');
    await tapAlertButton(p, 'ups!');
    expect(new URL(p.url()).pathname).toBe('/app/records');
  };

  it('lets a rider who answers the riddle, blanks around the answer, see the stored text', async () => {
    const p = await openWith([ride]);
    const riddle = await openRiddle(p);
    expect(await textOf(riddle.locator('.alert-title'))).toBe('Riddle...');
    expect(await textOf(riddle.locator('.alert-message'))).toBe('The name of this application');
    await atRest(p);
    await screenshot(p, 'records-riddle');
    // An empty answer keeps the riddle open.
    await riddle.locator('button', { hasText: 'Come on!' }).click();
    await expect.poll(() => riddle.isVisible()).toBe(true);
    // The blanks around the answer must not count against the rider, though letter case does, as
    // the next test shows.
    await riddle.locator('input').fill(`  ${riddleAnswer} `);
    await riddle.locator('button', { hasText: 'Come on!' }).click();

    await expect.poll(() => new URL(p.url()).pathname).toBe('/app/ride/export/3');
    await expect.poll(() => textOf(screenTitle(p))).toBe("Ride id: '3' ride");
    const shownJson = await shown(p).locator('ion-textarea textarea').inputValue();
    // The field shows the stored text unchanged, not a reformatted copy.
    expect(shownJson).toBe(await p.evaluate(() => window.trekoraDev!.services.rideService.getRideJSONById(3)));
  });

  it('refuses an answer in another letter case, and no answer within 7 s', async () => {
    const p = await openWith([ride]);
    const riddle = await openRiddle(p);
    await riddle.locator('input').fill(riddleAnswer.toUpperCase());
    await riddle.locator('button', { hasText: 'Come on!' }).click();
    await expectNoFreakAlert(p);

    // The fake clock must be in place before the riddle opens, as it can only move timers that are
    // set after it. The first refusal above runs on real time and needs none.
    await p.clock.install();
    await openRiddle(p);
    // Jumps over the 7 seconds, firing the timer that is due instead of waiting for it.
    await p.clock.fastForward(7000);
    await expectNoFreakAlert(p);
  });

  it('an administrator exports at once; importing the text with a new title replaces the ride of that id', async () => {
    const p = await openWith([ride, { id: 4, title: 'Evening climb', coords: 5 }], '/app/records', admin);
    await expect.poll(() => rowTitles(p)).toEqual(['Morning loop', 'Evening climb']);
    // No riddle is answered here: for this user the choice leads straight to the export path.
    await (await openActionSheet(p, 'Morning loop')).locator('button', { hasText: 'Export JSON' }).click();
    await expect.poll(() => new URL(p.url()).pathname).toBe('/app/ride/export/3');
    const exported = await shown(p).locator('ion-textarea textarea').inputValue();
    expect(JSON.parse(exported)).toMatchObject({ id: 3, title: 'Morning loop' });
    await atRest(p);
    await screenshot(p, 'ride-export');

    await p.evaluate(() => window.trekoraDev!.navigation.go('app.rideImport'));
    await expect.poll(() => textOf(screenTitle(p))).toBe('Ride to import');
    // The title typed here wins over the one inside the JSON, and its blanks are trimmed, as the
    // message below shows.
    await shown(p).getByPlaceholder('Title').fill('  Renamed loop ');
    await shown(p).getByPlaceholder('JSON ride object').fill(exported);
    await atRest(p);
    await screenshot(p, 'ride-import');
    await shown(p).locator('ion-button.import-ride').click();
    await expect.poll(() => textOf(alertBox(p).locator('.alert-title'))).toBe('Ride Imported');
    expect(await textOf(alertBox(p).locator('.alert-message'))).toBe("The new ride was imported with the name 'Renamed loop'");
    await tapAlertButton(p, 'OK');
    // After a successful import both fields are empty. The next test shows the opposite, that a
    // refused text stays.
    expect(await shown(p).getByPlaceholder('Title').inputValue()).toBe('');
    expect(await shown(p).getByPlaceholder('JSON ride object').inputValue()).toBe('');

    await p.evaluate(() => window.trekoraDev!.navigation.go('app.records'));
    await expect.poll(() => rowTitles(p)).toEqual(['Evening climb', 'Renamed loop']);
    // Two rides, not three: id 3 was replaced, and being stored again it now stands after 4.
    expect(await storedIds(p)).toEqual([4, 3]);
  });

  it('keeps the form and stores nothing for text that is not JSON or not a ride, and says which', async () => {
    const p = await openWith([], '/app/ride/import', admin);
    await expect.poll(() => textOf(screenTitle(p))).toBe('Ride to import');
    await shown(p).getByPlaceholder('Title').fill('Broken');
    // Breaks off inside the array, so parsing itself fails.
    await shown(p).getByPlaceholder('JSON ride object').fill('{"id": 5, "coords": [');
    await shown(p).locator('ion-button.import-ride').click();
    await expect.poll(() => textOf(alertBox(p).locator('.alert-title'))).toBe('Not JSON');
    await tapAlertButton(p, 'OK');
    expect(await shown(p).getByPlaceholder('Title').inputValue()).toBe('Broken');

    // Valid JSON this time, but an array, so it gets past the parser and is refused for its shape.
    await shown(p).getByPlaceholder('JSON ride object').fill('[1, 2]');
    await shown(p).locator('ion-button.import-ride').click();
    await expect.poll(() => textOf(alertBox(p).locator('.alert-title'))).toBe('Not a ride');
    await tapAlertButton(p, 'OK');
    expect(await shown(p).getByPlaceholder('JSON ride object').inputValue()).toBe('[1, 2]');
    // Neither attempt may leave a half-made ride behind.
    expect(await storedIds(p)).toEqual([]);
  });
});

// Titles are free text that ends up in rows, sheets, alerts and headings, so each of those places
// is checked with one that looks like markup.
describe('ride titles', () => {
  it('shows a title holding HTML literally in the row, the sheet title, the confirm and the alerts', async () => {
    // If this were inserted as HTML, the image would fail to load and its handler would set
    // window.injected; the bold tag would vanish from the visible text.
    const title = '<img src=x onerror="window.injected=1"><b>Bold</b>';
    const p = await openWith([{ id: 1, title, coords: 3 }], '/app/ride/import', admin);
    await shown(p).getByPlaceholder('Title').fill(title);
    // The ride is imported over itself, which brings its title into the import message as well.
    // The fallback satisfies fill, which takes only a string, when no text is found.
    await shown(p).getByPlaceholder('JSON ride object').fill(await p.evaluate(() => window.trekoraDev!.services.rideService.getRideJSONById(1)) ?? '');
    await shown(p).locator('ion-button.import-ride').click();
    await expect.poll(() => textOf(alertBox(p).locator('.alert-message'))).toBe(`The new ride was imported with the name '${title}'`);
    await tapAlertButton(p, 'OK');

    await p.evaluate(() => window.trekoraDev!.navigation.go('app.records'));
    await expect.poll(() => rowTitles(p)).toEqual([title]);
    // The row is found by the word inside the tags, which the literal text contains too.
    const sheet = await openActionSheet(p, 'Bold');
    expect(await textOf(sheet.locator('.action-sheet-title'))).toBe(`${title} ride`);
    await sheet.locator('button', { hasText: 'Delete' }).click();
    await expect.poll(() => textOf(alertBox(p).locator('.alert-message'))).toBe(`Are you sure you want to delete "${title}" ride?`);
    // Cancelled, because the ride is still needed for the details screen below.
    await tapAlertButton(p, 'Cancel');
    expect(await storedIds(p)).toEqual([1]);

    await p.evaluate(() => window.trekoraDev!.navigation.go('app.rideDetails', { id: 1 }));
    await expect.poll(() => textOf(screenTitle(p))).toBe(`Details '${title}' ride`);
    expect(await textOf(shown(p).locator('.ride-heading'))).toBe(`1 - ${title}`);
    // Two checks for two effects: no such image was created anywhere in the page, hidden screens
    // included, and its handler did not run.
    expect(await p.locator('img[src="x"]').count()).toBe(0);
    expect(await p.evaluate(() => (window as unknown as { injected?: number }).injected)).toBeUndefined();
  });

  it('deletes a ride after its confirm', async () => {
    const p = await openWith([
      { id: 1, title: 'Morning loop', coords: 3 },
      { id: 2, title: 'Evening climb', coords: 3 },
    ]);
    await (await openActionSheet(p, 'Morning loop')).locator('button', { hasText: 'Delete' }).click();
    await tapAlertButton(p, 'OK');
    await expect.poll(() => rowTitles(p)).toEqual(['Evening climb']);
    // The row and the stored ride must both be gone, and the other ride untouched.
    expect(await storedIds(p)).toEqual([2]);
  });
});

describe('missing rides', () => {
  it('shows "not found" for a ride, a coordinate and an export that are not stored', async () => {
    // Ride 1 has the places 0 to 2 only, so place 7 and ride 9 are both missing.
    const p = await openWith([{ id: 1, title: 'Morning loop', coords: 3 }], '/app/ride/details/9');
    await shown(p).getByText('Ride not found').waitFor({ state: 'visible' });
    await atRest(p);
    await screenshot(p, 'ride-details-not-found');
    for (const [path, text] of [
      ['/app/ride/1/coord/7/details/', 'Coord not found'],
      ['/app/ride/9/coord/0/details/', 'Ride not found'],
      ['/app/ride/export/9', 'Ride not found'],
    ] as const) {
      // Moves inside the running app, so the earlier "not found" pages may stay mounted. That is
      // why the text is looked for in the shown page and the path is checked first.
      await p.evaluate((route) => window.trekoraDev!.navigation.goPath(route), path);
      await expect.poll(() => new URL(p.url()).pathname).toBe(path);
      await shown(p).getByText(text, { exact: true }).waitFor({ state: 'visible' });
    }
    // The screen offers a way out, so a dead link does not strand the rider.
    await shown(p).locator('ion-button', { hasText: 'Records' }).click();
    await expect.poll(() => new URL(p.url()).pathname).toBe('/app/records');
  });

  it('shows a ride whose stored text is damaged as a damaged row that offers only Delete', async () => {
    page = await openApp(browser(), { user: rider });
    await storeRides(page, [
      { id: 1, title: 'Morning loop', coords: 3 },
      { id: 2, title: 'Evening climb', coords: 3 },
    ]);
    // The ride's text breaks off; the summary beside it stays as it was.
    await page.evaluate(async () => {
      const store = window.trekoraDev!.storage.open('rideKeyCach');
      // Takes the second entry, which is ride 2, and from it the summary. It is written back
      // unchanged, so only the text is damaged.
      const [, [, summary]] = await store.sides();
      await store.setText('2', '{"id":2,"title":"Evening climb","coo', summary);
    });
    const p = page;
    await p.goto(appUrl('/app/records'));
    await waitForApp(p);
    // Both titles still show, though the text of ride 2 can no longer be parsed: the summary is
    // enough for a row.
    await expect.poll(() => rowTitles(p)).toEqual(['Morning loop', 'Evening climb']);

    const sheet = await openActionSheet(p, 'Evening climb');
    // Everything else in the usual menu needs the ride itself, which cannot be read.
    expect((await sheet.locator('button').allInnerTexts()).map((text) => text.trim())).toEqual(['Delete', 'back']);
    await expect.poll(() => textOf(rows(p).nth(1).locator('.record-duration'))).toBe('Damaged: this ride cannot be read');
    await sheet.locator('button', { hasText: 'back' }).click();
    // The closing sheet must be out of the page before the next one opens, or the locator would
    // find buttons of both.
    await sheet.waitFor({ state: 'detached' });
    await atRest(p);
    await screenshot(p, 'records-damaged-ride');
    // The map needs the coordinates, so the damaged row comes without its map button.
    expect(await rows(p).nth(1).locator('button.record-map').count()).toBe(0);

    await (await openActionSheet(p, 'Evening climb')).locator('button', { hasText: 'Delete' }).click();
    await tapAlertButton(p, 'OK');
    await expect.poll(() => rowTitles(p)).toEqual(['Morning loop']);
  });
});

// Sizes far beyond an ordinary test, to show that lists keep only the rows near the view in the
// page and that long rides still page, draw and chart.
describe('years of rides and day-long rides', () => {
  it('lists 1,000 rides with only the rows in view in the page; the last one is reached by scrolling and opened', async () => {
    page = await openApp(browser(), { user: rider });
    await page.evaluate(async () => {
      // The rides are built and stored inside the page in one go, since a call from the test for
      // each of them would be far slower.
      const { services, factories } = window.trekoraDev!;
      const start = Date.UTC(2015, 8, 19, 15, 4, 5);
      const writes: Promise<void>[] = [];
      for (let id = 1; id <= 1000; id++) {
        const ride = new factories.Ride('nullObject');
        ride.setStartDateTime(new Date(start));
        ride.addCoord(new factories.Coord({ order: 0, dateTime: new Date(start), accuracy: 5, latitude: 0, longitude: 0 }));
        // The finish lies as many seconds after the start as the id says, so each ride has a
        // duration that can be told from the others.
        Object.assign(ride, { id, title: `Ride number ${id}`, finishDateTime: new Date(start + id * 1000) });
        writes.push(services.rideService.addRide(ride));
      }
      // The writes are begun in id order without waiting for each other; the page may be left only
      // after all of them are done.
      await Promise.all(writes);
    });
    const p = page;
    await p.goto(appUrl('/app/records'));
    await waitForApp(p);
    await expect.poll(async () => (await rowTitles(p))[0]).toBe('Ride number 1');
    // A limit, not an exact count, as the number of rows drawn depends on the view's height. It
    // holds at the top here and again at the end.
    expect(await rows(p).count()).toBeLessThan(40);

    // Scrolled as a finger would, a screenful at a time, the rows follow in store order.
    const seen = new Set<string>();
    // The upper limit lets a list that stops moving fail in the check below instead of looping on.
    for (let flick = 0; flick < 800 && !seen.has('Ride number 1000'); flick++) {
      await shown(p).locator('ion-content').evaluate(async (content) => {
        // Ionic scrolls an inner element, not ion-content itself, so that one has to be asked for
        // first.
        const scroller = await (content as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
        // Half a view at a time makes neighbouring stops overlap, so no row is passed without
        // having been drawn. The set ignores the titles met twice.
        scroller.scrollBy(0, scroller.clientHeight / 2);
        // The rows of the new place are painted two frames later at the latest.
        for (let frame = 0; frame < 2; frame++) await new Promise(requestAnimationFrame);
      });
      for (const title of await rowTitles(p)) seen.add(title);
    }
    // Each of the 1,000 titles was drawn at some stop, so none was skipped on the way.
    expect(seen.size).toBe(1000);
    expect(await rows(p).count()).toBeLessThan(40);
    await screenshot(p, 'records-1000-end');

    const last = rows(p).filter({ hasText: 'Ride number 1000' });
    // The finish is 1000 s after the start, which is 16 minutes and 40 seconds.
    expect(await last.locator('.record-duration').innerText()).toContain('16 m');
    const sheet = await openActionSheet(p, 'Ride number 1000');
    expect(await textOf(sheet.locator('.action-sheet-title'))).toBe('Ride number 1000 ride');
    await sheet.locator('button', { hasText: 'More Details' }).click();
    await expect.poll(() => new URL(p.url()).pathname).toBe('/app/ride/details/1000');
    await expect.poll(() => textOf(shown(p).locator('.ride-heading'))).toBe('1000 - Ride number 1000');
  });

  it("pages a 200,000-coordinate ride's details to its end, and draws its route map and its chart", async () => {
    // Passed into the page as an argument, because the callback cannot see variables of the test.
    const coords = 200_000;
    page = await openApp(browser(), { user: rider });
    const p = page;
    // Made in the page: fixes a second apart about 3 m from each other, round and round a park
    // whose centre drifts east, so the route is no straight line and every fix is kept.
    await p.evaluate(async (count) => {
      const { services, factories } = window.trekoraDev!;
      const start = Date.UTC(2024, 4, 1, 6, 0, 0);
      const ride = new factories.Ride('nullObject');
      ride.setStartDateTime(new Date(start));
      for (let second = 0; second < count; second++) {
        // On a circle of 1000 m radius, 0.003 radians a second make steps of 3 m, and a round
        // takes about 2,094 s. The centre moves 0.5 m east each second, so steps lie between 2.5
        // and 3.5 m. Metres become degrees by dividing by 111,319, for longitude also by the
        // cosine of the latitude.
        const angle = second * 0.003;
        ride.addCoord(
          new factories.Coord({
            order: 0,
            dateTime: new Date(start + second * 1000),
            accuracy: 5,
            latitude: -34.5717 + (1000 * Math.sin(angle)) / 111_319,
            longitude: -58.417 + (1000 * Math.cos(angle) + 0.5 * second) / (111_319 * Math.cos((34.5717 * Math.PI) / 180)),
          }),
        );
      }
      Object.assign(ride, { id: 1, title: 'Day out', finishDateTime: new Date(start + count * 1000) });
      await services.rideService.addRide(ride);
    }, coords);

    await p.goto(appUrl('/app/ride/details/1'));
    await waitForApp(p);
    // Reading a ride of this size takes longer than a short one, so the first check gets 15 s.
    await expect.poll(() => coordsHeader(p), { timeout: 15_000 }).toBe('Coords of the ride (20 of 200000)');
    // Two pages by scrolling, as a rider pages them.
    for (const shownCount of [40, 60]) {
      await scrollToEnd(p);
      await expect.poll(() => coordsHeader(p)).toBe(`Coords of the ride (${shownCount} of 200000)`);
    }
    // The next 9,996 pages through the screen's own load, as the trigger at the end would ask for them.
    await p.evaluate(async () => {
      // Reaches the live screen object of this ride; the cast names just the two members used
      // here. The id is a string because it stands for the one in the path.
      const details = window.trekoraDev!.screens.peek('app.rideDetails', { id: '1' }) as unknown as {
        coordsShown: number;
        loadMoreCoords(): Promise<void>;
      };
      // From 60 to 199,980 in pages of 20 makes the 9,996 loads. It stops one page short, so the
      // last 20 come by scrolling, with the trigger leaving the page as it does for a short ride.
      while (details.coordsShown < 199_980) await details.loadMoreCoords();
    });
    await expect.poll(() => coordsHeader(p)).toBe('Coords of the ride (199980 of 200000)');
    await scrollToEnd(p);
    await expect.poll(() => coordsHeader(p)).toBe('Coords of the ride (200000 of 200000)');
    await expect.poll(() => shown(p).locator('ion-infinite-scroll').count()).toBe(0);
    await scrollToEnd(p);
    await expect.poll(async () => (await rowNumbers(p)).at(-1)).toBe('200000');
    // All 200,000 coordinates are loaded, yet fewer than 60 rows are in the page.
    expect(await shown(p).locator('.coord-row').count()).toBeLessThan(60);
    await screenshot(p, 'ride-details-200000-end');

    await shown(p).locator('ion-content').evaluate((content) => (content as unknown as { scrollToTop(ms: number): Promise<void> }).scrollToTop(0));
    await shown(p).locator('ion-button.view-in-map').click();
    await expect.poll(() => new URL(p.url()).pathname).toBe('/app/ride/map/1');
    // Two markers in all, however many coordinates the route has.
    await expect.poll(() => shown(p).locator('.leaflet-marker-icon').count(), { timeout: 15_000 }).toBe(2);
    const line = shown(p).locator('.leaflet-map-pane path');
    await expect.poll(() => line.count()).toBe(1);
    // A line of a few points would have a short path text, so the length tells that the route's
    // bends were drawn.
    expect((await line.getAttribute('d'))!.length).toBeGreaterThan(200);
    await p.waitForTimeout(500);
    await screenshot(p, 'route-map-200000');

    await p.goto(appUrl('/app/dashboard'));
    await waitForApp(p);
    await expect.poll(() => textOf(shown(p).locator('.ride-title')), { timeout: 15_000 }).toBe('Day out');
    // At 4000 coordinates a group, 200,000 of them come down to 50 groups for the chart.
    await expect.poll(() => textOf(shown(p).locator('.chart-caption'))).toBe("'y' Speed in (mts/sec) , 'x' 4000 coords grouped per points");
    // Drawn: the chart's canvas holds coloured pixels of the line.
    await expect
      .poll(() =>
        shown(p)
          .locator('.speed-chart canvas')
          .evaluate((canvas: HTMLCanvasElement) => {
            const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
            let coloured = 0;
            // Each pixel takes four bytes: red, green, blue and alpha. Transparent ones are left
            // out, and so are greys, whose red and blue are nearly equal, so axes and labels in
            // grey do not count as the line.
            for (let at = 0; at < data.length; at += 4) if (data[at + 3]! > 0 && Math.abs(data[at]! - data[at + 2]!) > 40) coloured++;
            return coloured;
          }),
      )
      .toBeGreaterThan(100);
    await screenshot(p, 'dashboard-200000');
  }, 120_000);
});

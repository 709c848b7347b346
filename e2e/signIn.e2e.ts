import { beforeEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  failNextRequests,
  inbox,
  openApp,
  openSideMenu,
  policyViolations,
  readAlert,
  rider,
  screenshot,
  screenTitle,
  shownButtons,
  signInThroughStandIn,
  tapButton,
  standInAccounts,
  trackerReports,
  useBrowser,
  waitForApp,
  waitForNoOverlay,
  type OpenAppOptions,
} from './harness';

const browser = useBrowser();
const pages: Page[] = [];
/** Every dialog a page opened (an injected `alert(1)` would land here). */
let dialogs: string[] = [];

beforeEach(async () => {
  await Promise.all(pages.splice(0).map((page) => page.context().close()));
  // Reset after the old pages have closed, so a late dialog from one of them cannot land in the
  // new test's list. The listener in `open` looks the variable up when a dialog comes, so it
  // writes to the new array.
  dialogs = [];
});

async function open(options: OpenAppOptions = {}): Promise<Page> {
  const page = await openApp(browser(), options);
  // Once a page has a dialog listener, Playwright stops dismissing dialogs by itself. Without the
  // `dismiss` below, an `alert` would block the page and the test would hang instead of failing on
  // the recorded message.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  pages.push(page);
  return page;
}

const textOf = (locator: Locator) => locator.innerText().then((text) => text.trim());
const path = (page: Page) => new URL(page.url()).pathname;
/** Coordinates of the ride in progress on the recording screen, read from its kept controller. */
const recordingCoordCount = (page: Page) =>
  page.evaluate(() => (window.trekoraDev!.screens.peek('app.new', {}) as unknown as { ride: { coords: unknown[] } }).ride.coords.length);
const signInButton = (page: Page, text: string) => page.getByRole('button', { name: text, exact: true });

/** The users the maker's web service stand-in received, in order. */
async function uploadedUsers(): Promise<Record<string, unknown>[]> {
  // The same inbox also receives rides, so requests are picked by path.
  return (await inbox('service')).filter((request) => request.path === '/dev/service/api/users/').map((request) => request.json as Record<string, unknown>);
}

/** After a successful upload: the welcome over the recording screen, then the screen itself. */
async function expectWelcomeThenRecording(page: Page): Promise<void> {
  const welcome = page.locator('ion-loading .loading-content');
  // The welcome goes away by itself, so it is looked for before the title. The final wait matters
  // to callers that tap next, as an overlay would take their tap.
  await expect.poll(() => textOf(welcome)).toBe('Welcome to Trekora.');
  await expect.poll(() => textOf(screenTitle(page))).toBe('New ride');
  await waitForNoOverlay(page);
}

async function openUserDetails(page: Page): Promise<void> {
  await (await openSideMenu(page)).locator('.menu-header').click();
  await expect.poll(() => textOf(screenTitle(page))).toBe('User details');
}

const menuHeaderTexts = async (page: Page) => {
  const menu = await openSideMenu(page);
  // Reads the header's lines in order, such as name, provider and e-mail, so callers can compare
  // the whole header at once.
  const texts = await menu.locator('.menu-header ion-label').evaluate((label) => [...label.children].map((child) => (child as HTMLElement).innerText));
  await page.keyboard.press('Escape');
  // `close()` gives a promise that `evaluate` waits for, so the menu has finished closing on
  // return, whatever the Escape key did.
  await menu.evaluate((element) => (element as HTMLIonMenuElement).close());
  return texts;
};

describe('sign-in', () => {
  it('takes a new user from the sign-in screen through Google to the recording screen; a reload skips it', async () => {
    const page = await open();
    await expect.poll(() => path(page)).toBe('/init/sign-in');
    await signInButton(page, 'Google +').waitFor({ state: 'visible' });
    expect(await textOf(page.locator('.explanation'))).toContain('OAuth is an open standard for authorization.');
    // This button is for the administrator. Its absence is read after "Google +" is visible, when
    // the screen's buttons have been drawn.
    expect(await signInButton(page, 'Sync User (local to server)').count()).toBe(0);
    // `naturalWidth` stays 0 until the image data has loaded, and also when loading fails, so this
    // proves a picture and not just an `img` element.
    await expect.poll(() => page.locator('.brand img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await screenshot(page, 'sign-in');

    await signInThroughStandIn(page, 'Google +', standInAccounts.grace.name);
    await expectWelcomeThenRecording(page);
    const [uploaded] = await uploadedUsers();
    expect(uploaded).toMatchObject({
      id: standInAccounts.grace.id,
      socialNetworkId: standInAccounts.grace.id,
      fullName: 'Grace Walker',
      email: standInAccounts.grace.email,
      originSocialNetworkOAuth: 'Google+',
      urlImage: expect.stringMatching(/\/dev\/google\/pictures\/grace\.svg/),
    });
    // The profile as the service vouched for it: the account's claims, none of the sign-in's own.
    expect(JSON.parse(uploaded.originalResponse as string)).toEqual(expect.objectContaining({ sub: standInAccounts.grace.id, name: 'Grace Walker', email_verified: true }));
    // Looks at the raw string as well, because the partial match above would let extra fields such
    // as a nonce or a token pass.
    expect(uploaded.originalResponse).not.toMatch(/nonce|"aud"|token/);
    const events = (await trackerReports()).filter((report) => report.kind === 'event').map((report) => `${report.category}/${report.action}`);
    // The comparison covers order and number too: a login reported twice, or a success reported
    // before the API access, fails here.
    expect(events).toEqual([
      'Sign In/googleLogin',
      'Google OAuth Service/Login',
      'Sign In/googleLoginSuccessfulResponse',
      'Google OAuth Service/accessApiPlus',
      'Sign In/userSuccessfulLoginResponse',
    ]);

    // The user now comes from the device's storage alone, which is what lets the start pass over
    // the sign-in screen.
    await page.reload();
    await waitForApp(page);
    await expect.poll(() => textOf(screenTitle(page))).toBe('New ride');
    expect(await menuHeaderTexts(page)).toEqual(['Grace Walker', 'Google+', standInAccounts.grace.email]);
    const menu = await openSideMenu(page);
    expect(await menu.locator('ion-item-divider', { hasText: 'Admin' }).count()).toBe(0);
    await expect.poll(() => menu.locator('.menu-header img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await screenshot(page, 'menu-header');
    await menu.locator('.menu-header').click();
    await expect.poll(() => textOf(screenTitle(page))).toBe('User details');
    expect(await page.locator('.user-json').count()).toBe(0);
    expect(await policyViolations(page)).toEqual([]);
  });

  it('signs in with Facebook after a log-out, with the provider\'s id', async () => {
    const page = await open({ user: rider });
    await openUserDetails(page);
    await page.locator('ion-button', { hasText: 'Log-out' }).click();
    // "Cancel" has to leave everything as it was, so the path is checked before the same button is
    // tapped again and confirmed.
    expect(await readAlert(page, 'Cancel')).toEqual({
      title: 'Log-out Confirmation',
      message: 'Are you sure you want to log out?\nNote: You are NOT going to lose the rides.',
    });
    expect(path(page)).toBe('/app/user/details');

    await page.locator('ion-button', { hasText: 'Log-out' }).click();
    await readAlert(page, 'OK');
    await expect.poll(() => path(page)).toBe('/init/sign-in');
    expect(await page.evaluate(() => window.trekoraDev!.services.userService.hasActiveUser())).toBe(false);

    await signInThroughStandIn(page, 'Facebook', standInAccounts.sam.name);
    await expectWelcomeThenRecording(page);
    // After the log-out there is no stored id to carry over, so `id` and `socialNetworkId` are
    // both the provider's. Compare "Update" in the next test, where the stored `id` survives.
    expect(await uploadedUsers()).toEqual([
      expect.objectContaining({ id: standInAccounts.sam.id, socialNetworkId: standInAccounts.sam.id, email: standInAccounts.sam.email, originSocialNetworkOAuth: 'Facebook' }),
    ]);
    expect(await menuHeaderTexts(page)).toEqual(['Sam Cyclist', 'Facebook', standInAccounts.sam.email]);
  });

  it('keeps the stored id after "Update"; the administrator gets the admin section, the JSON view and the sync button', async () => {
    const page = await open({ user: rider });
    await openUserDetails(page);
    // Leads to the sign-in screen as a log-out does, but leaves the user stored, and with it the
    // id the next sign-in takes over.
    await page.locator('ion-button', { hasText: 'Update' }).click();
    await expect.poll(() => path(page)).toBe('/init/sign-in');
    await signInThroughStandIn(page, 'Google +', standInAccounts.googleAdmin.name);
    await expectWelcomeThenRecording(page);
    // The two ids part here: `id` is still the rider's, while `socialNetworkId` and the name come
    // from the account just used. The one-element list also rules out a second upload.
    expect(await uploadedUsers()).toEqual([expect.objectContaining({ id: rider.id, socialNetworkId: standInAccounts.googleAdmin.id, fullName: 'Alex Admin' })]);

    const menu = await openSideMenu(page);
    expect(await menu.locator('ion-item-divider', { hasText: 'Admin' }).count()).toBe(1);
    await menu.locator('.menu-header').click();
    await expect.poll(() => textOf(screenTitle(page))).toBe('User details');
    const json = page.locator('.user-json ion-textarea');
    await json.waitFor({ state: 'visible' });
    // Read from the component's `value`, since the text of a text area is not part of its
    // `innerText`.
    const shownJson = await json.evaluate((area) => (area as HTMLIonTextareaElement).value);
    expect(shownJson).toBe(await page.evaluate(() => JSON.stringify(window.trekoraDev!.appState.user)));
    expect(await textOf(page.locator('.user-provider'))).toBe('Social Network: Google+');
    // "Date: Mar 4, 2024 9:05:07 AM" matches: day and hour without a leading zero, minutes and
    // seconds with two digits.
    expect(await textOf(page.locator('.user-date'))).toMatch(/^Date: [A-Z][a-z]{2} \d{1,2}, \d{4} \d{1,2}:\d{2}:\d{2} [AP]M$/);
    await page.waitForTimeout(400);
    await screenshot(page, 'user-details');

    // Logged out, the administrator is still the application state's user: the sync button stays,
    // but nothing is stored to send.
    await page.locator('ion-button', { hasText: 'Log-out' }).click();
    await readAlert(page, 'OK');
    await expect.poll(() => path(page)).toBe('/init/sign-in');
    await signInButton(page, 'Sync User (local to server)').click();
    expect(await readAlert(page)).toEqual({
      title: 'Synchronization failed!',
      message: 'No user is stored on this device to synchronize. Sign in with Facebook or Google first.',
    });
    // Still the one upload from the sign-in above, so the failed synchronization sent nothing.
    expect(await uploadedUsers()).toHaveLength(1);
  });

  it('imports a user for the next start, as the administrator', async () => {
    // The e-mail is what makes this user the administrator; the id and the provider stay those of
    // the ordinary rider.
    const admin = { ...rider, email: 'admin@trekora.invalid', fullName: 'Alex Admin' };
    const page = await open({ user: admin });
    await (await openSideMenu(page)).locator('.menu-item[data-state="app.userImport"]').click();
    await expect.poll(() => textOf(screenTitle(page))).toBe('User to import');
    // Text that is not JSON: said so, nothing stored, the text kept to mend.
    await page.locator('ion-textarea textarea').fill('{"id": 77, <b>');
    await page.locator('ion-button', { hasText: 'Import' }).click();
    const notJson = await readAlert(page);
    expect(notJson.title).toBe('Not JSON');
    // Matches the fixed beginning and leaves the rest open, because the wording of a JSON parse
    // error differs between browser engines.
    expect(notJson.message).toMatch(/^The text is not valid JSON, so nothing was imported\. /);
    expect(await page.locator('ion-textarea textarea').inputValue()).toBe('{"id": 77, <b>');
    expect(await page.evaluate(async () => (await window.trekoraDev!.services.userService.getUser())?.email)).toBe(admin.email);

    // `extra` is a field the app's user does not have. It is there to be dropped, as the exact
    // JSON after the reload shows.
    const imported = { id: 77, socialNetworkId: 'fb-77', fullName: 'Imported Rider', email: 'imported@example.invalid', originSocialNetworkOAuth: 'Facebook', extra: true };
    // The surrounding spaces check that pasted text with stray blanks is still accepted.
    await page.locator('ion-textarea textarea').fill(`  ${JSON.stringify(imported)}  `);
    await page.locator('ion-button', { hasText: 'Import' }).click();
    expect(await readAlert(page)).toEqual({ title: 'User Imported', message: 'The user was imported' });
    expect(await page.locator('ion-textarea textarea').inputValue()).toBe('');
    // The import changes what is stored, not who is signed in: the header keeps the administrator
    // until the reload below, and shows the imported user after it.
    expect(await menuHeaderTexts(page)).toEqual(['Alex Admin', 'Google+', admin.email]);

    await page.reload();
    await waitForApp(page);
    expect(await menuHeaderTexts(page)).toEqual(['Imported Rider', 'Facebook', imported.email]);
    // A string comparison, so it fixes the order of the keys as well as their values, and a
    // leftover `extra` would fail it.
    expect(await page.evaluate(() => JSON.stringify(window.trekoraDev!.appState.user))).toBe(
      '{"id":77,"socialNetworkId":"fb-77","fullName":"Imported Rider","email":"imported@example.invalid","originSocialNetworkOAuth":"Facebook"}',
    );
  });
});

describe('from a fresh start to a recorded ride', () => {
  it('signs in and records the sample track with the position simulator, as the README says', async () => {
    const page = await open({ query: 'positions=simulator&track=sample' });
    await signInThroughStandIn(page, 'Google +', standInAccounts.grace.name);
    await expectWelcomeThenRecording(page);
    await tapButton(page, 'Start');
    // The track plays in its own time, so up to ten seconds are allowed for the two points the
    // saved ride is checked for below.
    await expect.poll(() => recordingCoordCount(page), { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
    await tapButton(page, 'Save');

    // The upload follows the tap on "Save" asynchronously, so the inbox is polled before the
    // request is taken out and read.
    await expect.poll(async () => (await inbox('service')).filter((request) => request.path === '/dev/service/api/rides/').length).toBe(1);
    const [rideUpload] = (await inbox('service')).filter((request) => request.path === '/dev/service/api/rides/');
    // The ride is sent under the id of the user who has just signed in, which ties the two halves
    // of this test together.
    expect(rideUpload.headers['x-userid']).toBe(standInAccounts.grace.id);
    expect((rideUpload.json as { coords: unknown[] }).coords.length).toBeGreaterThanOrEqual(2);
  });

  it('keeps a ride recording through a log-out and the next sign-in', async () => {
    const page = await open({ user: rider, query: { positions: 'simulator', filter: 'off' } });
    const push = (latitude: number) =>
      page.evaluate((lat) => window.trekoraDev!.positionSimulator!.pushFix({ latitude: lat, longitude: 6.15, accuracy: 5 }), latitude);
    await tapButton(page, 'Start');
    await push(46.2);
    await openUserDetails(page);
    await page.locator('ion-button', { hasText: 'Log-out' }).click();
    await readAlert(page, 'OK');
    await expect.poll(() => path(page)).toBe('/init/sign-in');
    // Comes in while nobody is signed in. The count of 2 at the end, one fix from before the
    // log-out and this one, shows that the recording went on behind the sign-in screen.
    await push(46.2001);

    await signInThroughStandIn(page, 'Google +', standInAccounts.grace.name);
    await expectWelcomeThenRecording(page);
    expect(await recordingCoordCount(page)).toBe(2);
    expect(await shownButtons(page)).toContain('Pause');
  });
});

describe('sign-in failures', () => {
  it('reports a denial and a failed upload in their alerts, and stores nothing', async () => {
    const page = await open();
    // The last argument names the button to press at the provider: "Deny" stands where the other
    // calls give an account's name.
    await signInThroughStandIn(page, 'Google +', 'Deny');
    expect(await readAlert(page)).toEqual({ title: 'Google Login failed!', message: 'Internal error Server! access_denied: The sign-in was not allowed at the provider.' });

    await signInThroughStandIn(page, 'Facebook', 'Deny');
    expect(await readAlert(page)).toEqual({ title: 'Facebook Login failed!', message: 'Internal error Server! access_denied: Permissions error' });

    // Makes the next single request to the service fail with status 500 and this body. The sign-in
    // at the provider succeeds, so it is the upload that breaks, and the alert has to quote the
    // body's markup as text.
    await failNextRequests('service', 1, 500, 'boom <img src=x onerror=alert(1)>');
    await signInThroughStandIn(page, 'Google +', standInAccounts.grace.name);
    expect(await readAlert(page)).toEqual({
      title: 'Synchronization failed!',
      message: 'Internal error Server! error message:boom <img src=x onerror=alert(1)>, status: 500',
    });
    expect(path(page)).toBe('/init/sign-in');
    expect(await page.evaluate(() => window.trekoraDev!.services.userService.hasActiveUser())).toBe(false);
    expect(await page.evaluate(() => window.trekoraDev!.appState.isAuthenticated)).toBe(false);
    // The checks above look at the running app; the reload shows that no user was left in storage
    // for the next start either.
    await page.reload();
    await waitForApp(page);
    expect(path(page)).toBe('/init/sign-in');
    // Had the `onerror` in the service's answer run, its `alert(1)` would have been recorded here.
    expect(dialogs).toEqual([]);
  });

  it('a double tap on a provider button opens one window and tells only that sign-in\'s outcome', async () => {
    const page = await open();
    const popups: Page[] = [];
    page.on('popup', (popup) => popups.push(popup));
    // Leaves out alerts that are in the document but hidden, so the count is of those a user can
    // see.
    const openAlerts = () => page.locator('ion-alert:not(.overlay-hidden)').count();

    // Closed unused: one alert, the closing's; none for the second tap.
    await signInButton(page, 'Google +').dblclick();
    await expect.poll(() => popups.length).toBe(1);
    // The second tap's window or alert might come a moment late, so the absence is read after a
    // pause.
    await page.waitForTimeout(300);
    expect(await openAlerts()).toBe(0);
    await popups[0]!.close();
    expect(await readAlert(page)).toEqual({ title: 'Google Login failed!', message: 'Internal error Server! The sign-in window was closed before the sign-in finished.' });
    await page.waitForTimeout(700);
    expect(await openAlerts()).toBe(0);

    // Used: the other provider's button meanwhile starts nothing either.
    await signInButton(page, 'Facebook').dblclick();
    // `popups` goes on counting from the first part, so 2 means that one more window opened for
    // this double tap.
    await expect.poll(() => popups.length).toBe(2);
    await signInButton(page, 'Google +').click();
    const popup = popups[1]!;
    await popup.waitForLoadState();
    // The wait is set up before the click: the window can close as soon as the account is chosen,
    // and a wait begun afterwards could miss it.
    const closed = popup.waitForEvent('close');
    // Anchored at the start because the button's accessible name begins with the account's name
    // and may go on after it.
    await popup.getByRole('button', { name: new RegExp(`^${standInAccounts.sam.name}`) }).click();
    await closed;
    await expectWelcomeThenRecording(page);
    // Both counts are read after the sign-in has run its course: no third window from the "Google
    // +" tap, and no alert from any tap that was ignored.
    expect([popups.length, await page.locator('ion-alert').count()]).toEqual([2, 0]);
    expect((await uploadedUsers()).map((user) => user.socialNetworkId)).toEqual([standInAccounts.sam.id]);
  });

  it('shows a name that holds HTML as text in the menu header and the user details, and runs nothing', async () => {
    const page = await open();
    await signInThroughStandIn(page, 'Google +', 'Mallory');
    await expectWelcomeThenRecording(page);
    const name = standInAccounts.googleMallory.name;
    // Equality with the raw name shows that its markup came out as characters; had it been parsed,
    // the tags would be missing from the rendered text.
    expect(await menuHeaderTexts(page)).toEqual([name, 'Google+', standInAccounts.googleMallory.email]);
    await openUserDetails(page);
    expect(await textOf(page.locator('.user-name'))).toBe(name);
    // Looks for the element the name's markup would have created, and the empty dialog list below
    // shows that no script in it ran.
    expect(await page.locator('img[src="x"]').count()).toBe(0);
    expect(dialogs).toEqual([]);
    expect(await policyViolations(page)).toEqual([]);
  });
});

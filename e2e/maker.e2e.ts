import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { failNextRequests, inbox, openApp, openSideMenu, rider, screenshot, screenTitle, readAlert, trackerReports, useBrowser } from './harness';

/** The development build's share links (.env). */
const appShareLink = 'https://trekora.invalid/app';
const makerShareLink = 'https://velmora.invalid';

const browser = useBrowser();
let page: Page | undefined;

afterEach(async () => {
  // The variable is still undefined when opening the app failed, hence the optional call. Closing
  // the whole context rather than the page also drops its storage and init scripts, so the next
  // test starts without them.
  await page?.context().close();
  page = undefined;
});

type ShareSheetStub = 'answers' | 'absent';

/**
 * The signed-in app on the recording screen, with a share sheet that completes every share
 * (and keeps what it was handed in `window.sharedData`), or with none, as on most desktops.
 */
async function openSignedIn(shareSheet: ShareSheetStub = 'absent'): Promise<Page> {
  // Assigned to the shared variable before anything else can fail, so the hook after the test
  // closes this context even if a later step here throws.
  page = await openApp(browser(), { user: rider });
  await page.context().addInitScript((stub: ShareSheetStub) => {
    const shared: ShareData[] = [];
    // The window gets the same array the stub pushes into, so a test that reads sharedData later
    // sees each share made since the last load.
    Object.assign(window, { sharedData: shared });
    if (stub === 'absent') {
      // Both methods live on the prototype, so deleting them there makes them absent for the app's
      // feature checks too. The Partial cast is there because TypeScript lets only optional
      // members be deleted.
      delete (Navigator.prototype as Partial<Navigator>).share;
      delete (Navigator.prototype as Partial<Navigator>).canShare;
    } else {
      // The async function resolves at once, which the app takes as a completed share. The void
      // drops the number push returns, so the promise yields undefined as the real method's does.
      Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: async (data: ShareData) => void shared.push(data) });
    }
  }, shareSheet);
  // An init script runs only on loads that come after it was added. Without this reload the page
  // opened above would keep the browser's own share methods.
  await page.reload();
  await page.waitForFunction(() => window.trekoraDev !== undefined);
  await expect.poll(() => screenTitle(page!).innerText()).toBe('New ride');
  return page;
}

async function openFromMenu(p: Page, state: 'app.about' | 'app.contact', title: string): Promise<void> {
  await (await openSideMenu(p)).locator(`.menu-item[data-state="${state}"]`).click();
  await expect.poll(() => screenTitle(p).innerText()).toBe(title);
  // The title changes while the menu may still be sliding out, and an open menu would take the
  // next click. The wait also passes when no side menu is in the document.
  await p.waitForFunction(() => !document.querySelector('ion-menu.side-menu')?.classList.contains('show-menu'));
}

/**
 * Ionic's outlet can keep earlier pages in the document and mark them hidden. Leaving those out
 * stops a locator from matching the same button or field on a screen the user has left.
 */
const shownPage = (p: Page) => p.locator('ion-router-outlet .ion-page:not(.ion-page-hidden)');

const socialShareEvents = async () =>
  (await trackerReports()).filter((report) => report.kind === 'event' && report.category === 'Social Share');

describe('About', () => {
  it('shows both cards with the version, and a completed share thanks the user and is reported', async () => {
    const p = await openSignedIn('answers');
    await openFromMenu(p, 'app.about', 'About us');
    const about = shownPage(p);
    expect(await about.locator('.card-heading').allInnerTexts()).toEqual(['Trekora 0.1.0 Beta', 'Velmora']);
    // The natural width is 0 until a picture has loaded, so polling for 80, 80 and 800 waits for
    // all three files as well as checking their order.
    await expect.poll(() => about.locator('img').evaluateAll((images) => images.map((image) => (image as HTMLImageElement).naturalWidth))).toEqual([80, 80, 800]);
    await screenshot(p, 'about');

    await about.locator('ion-button', { hasText: 'Share' }).first().click();
    expect(await readAlert(p)).toEqual({ title: 'Shared !', message: 'You have shared Trekora. Thanks!' });
    const shared = (await p.evaluate(() => (window as unknown as { sharedData: ShareData[] }).sharedData)) as ShareData[];
    expect(shared).toEqual([{ title: 'I ♥ Trekora', text: expect.stringMatching(/^Trekora /), url: appShareLink }]);
    // The report travels to the tracker separately from the alert, so its arrival is polled.
    await expect.poll(socialShareEvents).toMatchObject([{ category: 'Social Share', action: 'Trekora' }]);
  });

  it('opened before the version is known shows the name alone, until the screen is built again', async () => {
    // Opening straight on the About path skips the recording screen, so the heading is built while
    // the version is still unknown. Going to Contact and back builds it anew with the version.
    page = await openApp(browser(), { user: rider, path: '/app/velmora/about' });
    await expect.poll(() => screenTitle(page!).innerText()).toBe('About us');
    expect(await shownPage(page).locator('.card-heading').first().innerText()).toBe('Trekora');

    await openFromMenu(page, 'app.contact', 'Contact velmora');
    await openFromMenu(page, 'app.about', 'About us');
    expect(await shownPage(page).locator('.card-heading').first().innerText()).toBe('Trekora 0.1.0 Beta');
  });

  it('without a share sheet the failure alert names the link, and nothing is reported', async () => {
    const p = await openSignedIn('absent');
    await openFromMenu(p, 'app.about', 'About us');
    // Each card has its own Share button: the first belongs to the app, the last to the maker.
    const share = shownPage(p).locator('ion-button', { hasText: 'Share' }).last();
    await share.scrollIntoViewIfNeeded();
    await screenshot(p, 'about-maker-card');
    await share.click();
    expect(await readAlert(p)).toEqual({
      title: 'Internal Error sharing Velmora',
      message: `Ups! Test again or send the link ${makerShareLink} by email. Thanks!`,
    });
    // Read only after the failure alert has shown, when the share attempt is over; an earlier look
    // could find the list empty for the wrong reason.
    expect(await socialShareEvents()).toEqual([]);
  });
});

describe('Contact', () => {
  const fields = (p: Page) => ({
    fullName: shownPage(p).getByPlaceholder('EG. Ada Lovelace'),
    email: shownPage(p).getByPlaceholder('EG. ada@example.com'),
    subject: shownPage(p).getByPlaceholder('about...'),
    text: shownPage(p).getByPlaceholder('bla bla bla'),
  });

  async function fillIn(p: Page, email: string): Promise<void> {
    const form = fields(p);
    // The spaces round the name are deliberate: the tests expect "Ada Rider" both in the sent
    // message and in the field afterwards.
    await form.fullName.fill(' Ada Rider ');
    await form.email.fill(email);
    await form.subject.fill('Saddles');
    await form.text.fill('Which saddle do you ride?');
    // Tab moves the focus out of the last field, so that whatever the form does on leaving a field
    // has been set off there too.
    await form.text.press('Tab');
  }

  // Object.values follows the order in which fields() lists its keys, so the result is always full
  // name, email, subject, text.
  const typedTexts = (p: Page) => Promise.all(Object.values(fields(p)).map((field) => field.inputValue()));

  it('sends a message without "email" for an address that is not one, clears the form and thanks', async () => {
    const p = await openSignedIn();
    await openFromMenu(p, 'app.contact', 'Contact velmora');
    await screenshot(p, 'contact-empty');
    await fillIn(p, 'ada.example.invalid');
    await screenshot(p, 'contact-filled');
    await shownPage(p).locator('ion-button', { hasText: 'Send' }).click();

    expect(await readAlert(p)).toEqual({ title: 'Message', message: 'The message was sent. Thanks!' });
    const [message] = await inbox();
    expect(message).toMatchObject({ path: '/dev/service/api/messages/', headers: { 'x-userid': '1001' } });
    // toEqual fails on a surplus key, and parsed JSON cannot hold undefined, so this proves that
    // "email" was left out; toMatchObject would let it pass. The time need only end in Z, as a UTC
    // time does.
    expect(message!.json).toEqual({ fullName: 'Ada Rider', subject: 'Saddles', text: 'Which saddle do you ride?', dateTime: expect.stringMatching(/Z$/) });
    expect(await typedTexts(p)).toEqual(['', '', '', '']);
  });

  it('sends once however often Enter is pressed on Send, and the alert that follows takes the focus', async () => {
    const p = await openSignedIn();
    await openFromMenu(p, 'app.contact', 'Contact velmora');
    await fillIn(p, 'ada@example.invalid');
    await shownPage(p).locator('ion-button', { hasText: 'Send' }).focus();
    await p.keyboard.press('Enter');
    // Sent without waiting for an answer to the first press, so it can arrive while the message is
    // still on its way.
    await p.keyboard.press('Enter');
    await p.locator('ion-alert').waitFor({ state: 'visible' });
    // Gives "ion-alert" or "h1" for the nearest such ancestor of the focused element, and
    // undefined when the focus is anywhere else, such as on Send.
    const focusedIn = () => p.evaluate(() => document.activeElement?.closest('ion-alert, h1')?.tagName.toLowerCase());
    await expect.poll(focusedIn).toBe('ion-alert');
    // Past the alert's OK, the following presses land on the screen's heading, not on Send.
    for (let press = 0; press < 6; press++) {
      await p.keyboard.press('Enter');
      // Six presses with 250 ms between them span about 1.5 s, enough for the alert to close and
      // for the later presses to reach whatever holds the focus next.
      await p.waitForTimeout(250);
    }
    expect([await p.locator('ion-alert').count(), await focusedIn()]).toEqual([0, 'h1']);
    expect((await inbox()).length).toBe(1);
  });

  it('keeps what was typed, a text that is no address included, while the user visits other screens', async () => {
    const p = await openSignedIn();
    await openFromMenu(p, 'app.contact', 'Contact velmora');
    await fillIn(p, 'ada.example.invalid');
    await openFromMenu(p, 'app.about', 'About us');
    await openFromMenu(p, 'app.contact', 'Contact velmora');
    expect(await typedTexts(p)).toEqual(['Ada Rider', 'ada.example.invalid', 'Saddles', 'Which saddle do you ride?']);
  });

  it('with the service failing says "Error sending" and keeps every text', async () => {
    const p = await openSignedIn();
    await openFromMenu(p, 'app.contact', 'Contact velmora');
    await fillIn(p, 'ada@example.invalid');
    // Only one request is made to fail, so a silent second attempt would succeed and show up below
    // as a second inbox entry.
    await failNextRequests('service', 1, 500, 'boom');
    await shownPage(p).locator('ion-button', { hasText: 'Send' }).click();

    expect(await readAlert(p)).toEqual({ title: 'Error sending', message: 'Error sending the message, check your Internet connection.' });
    expect(await typedTexts(p)).toEqual(['Ada Rider', 'ada@example.invalid', 'Saddles', 'Which saddle do you ride?']);
    // The inbox lists the refused request too. One entry with the typed address shows that the app
    // tried exactly once and did send a valid email.
    expect((await inbox()).map(({ json }) => (json as { email?: string }).email)).toEqual(['ada@example.invalid']);
  });
});

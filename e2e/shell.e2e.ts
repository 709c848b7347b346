/*
 * Drives the running app in a real browser and checks its shell: start-up, the side menu, which
 * screens outlive a visit, the position simulator, routes, overlays and the offline dialogs. A
 * test gets its page from `open`, which notes it in `pages` for the next test's `beforeEach` to
 * close. The tests tap visible controls where they can, and go through `window.trekoraDev` for
 * state or moves the screen does not offer. The app settles asynchronously, so an address or title
 * is polled to its final value before plain `expect` calls, which read once, look at the page.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { appUrl, openApp, openSideMenu, resetStandIns, rider, screenshot, screenTitle, trackerReports, useBrowser, type UserData, waitForApp } from './harness';

/** Development builds take the administrator's e-mail from .env. */
const admin: UserData = { ...rider, id: '1', socialNetworkId: 'g-1', fullName: 'Admin Rider', email: 'admin@trekora.invalid' };

/**
 * Holds a function, not the browser itself: `open` calls it when a test runs, by which time the
 * browser has been started.
 */
const browser = useBrowser();
const pages: Page[] = [];

beforeEach(async () => {
  // `splice(0)` empties the list as it hands the pages over, so a page is closed once. Closing the
  // whole context also ends any other window in it and drops its storage, so a user stored by one
  // test is gone with its page.
  await Promise.all(pages.splice(0).map((page) => page.context().close()));
});

/**
 * The conditional type cuts the leading `Browser` off the parameters of `openApp`, so callers pass
 * just the rest and this wrapper follows that signature when it changes.
 */
async function open(...args: Parameters<typeof openApp> extends [Browser, ...infer Rest] ? Rest : never): Promise<Page> {
  const page = await openApp(browser(), ...args);
  pages.push(page);
  return page;
}

/**
 * `innerText` gives the text as rendered, and the locator waits for its element. It must match a
 * single element, which is why callers narrow with `first()` or `last()` where several can exist.
 */
const textOf = (locator: Locator) => locator.innerText().then((text) => text.trim());

/** Coordinates of the ride in progress on the recording screen, read from its cached controller. */
const recordingCoordCount = (page: Page) =>
  page.evaluate(() => (window.trekoraDev!.screens.peek('app.new', {}) as unknown as { ride: { coords: unknown[] } }).ride.coords.length);

/**
 * The scripts that began loading before the first paint without the page naming them: each was
 * found only once another had run, a further round trip on a slow network.
 */
function scriptsFoundLate(page: Page): Promise<string[]> {
  // Runs inside the page and returns paths. With `/a.js` named in the page, `/a.js` requested at
  // 40 ms, `/b.js` at 90 ms, `/c.js` at 300 ms and the first paint at 200 ms, the result is
  // `['/b.js']`: `/a.js` is named and `/c.js` came after the paint.
  return page.evaluate(() => {
    // Without a paint entry the limit becomes Infinity and every script loaded so far counts as
    // early, so callers wait for the entry first.
    const firstPaint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Infinity;
    // A script tag and a `modulepreload` link both let the browser fetch without running anything
    // first, so both count as naming. Links have no `src` property, which is how the two are told
    // apart. Comparing pathnames leaves host and query out of it.
    const named = new Set(
      [...document.querySelectorAll<HTMLScriptElement | HTMLLinkElement>('script[src], link[rel="modulepreload"]')].map((element) => new URL('src' in element ? element.src : element.href).pathname),
    );
    return performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime < firstPaint && new URL(entry.name).pathname.endsWith('.js'))
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => !named.has(path));
  });
}

describe('start-up', () => {
  // The two starts end on different screens, sign-in and recording, and so can need different
  // scripts; each is checked by itself.
  it.each([
    ['a new rider', undefined],
    ['a signed-in rider', rider],
  ])('for %s, the page names every script the start loads before its first paint', async (_, user) => {
    const page = await open({ user });
    // Waits for a page inside the nested outlet, so the first start has got as far as showing a
    // screen before the reload cuts it off. The reload is the start being measured: performance
    // entries belong to a document and begin afresh with it.
    await page.locator('ion-router-outlet .ion-page ion-router-outlet > .ion-page').first().waitFor({ state: 'visible' });
    await page.reload();
    await waitForApp(page);
    // The paint entry can arrive after the app reports itself ready. Read too soon, scripts loaded
    // after the paint would be listed as late ones.
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
    expect(await scriptsFoundLate(page)).toEqual([]);
  });

  it('without a stored user opens the sign-in screen in the plain layout', async () => {
    const page = await open();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/init/sign-in');
    expect(await textOf(page.locator('header.title-bar .screen-heading').first())).toBe('Trekora ®');
    expect(await textOf(page.locator('footer.title-bar .maker'))).toBe('by velmora.invalid');
    await page.getByRole('button', { name: 'Google +', exact: true }).waitFor({ state: 'visible' });
    // `count()` does not wait, so it is read after the sign-in button is visible; an earlier zero
    // could simply mean that nothing had been drawn yet.
    expect(await page.locator('ion-menu').count()).toBe(0);
    expect(await page.evaluate(() => window.trekoraDev!.appState.isAuthenticated)).toBe(false);
    await screenshot(page, 'shell-plain-layout');
  });

  it('with a stored user opens the recording screen, restores the user and tells the tracker once', async () => {
    const page = await open({ user: rider });
    // Only this start's reports: storing the user took a start of its own.
    await resetStandIns();
    await page.reload();
    await waitForApp(page);
    await expect.poll(() => new URL(page.url()).pathname).toBe('/app/new');
    await expect.poll(() => textOf(screenTitle(page))).toBe('New ride');
    const state = await page.evaluate(() => {
      const { appState } = window.trekoraDev!;
      return { isAuthenticated: appState.isAuthenticated, email: appState.user?.email };
    });
    expect(state).toEqual({ isAuthenticated: true, email: rider.email });
    // The version reaches the state some time after the start, hence the poll. "1.4.0 Beta" would
    // match; "1.4 Beta" or a bare "1.4.0" would not.
    await expect.poll(() => page.evaluate(() => window.trekoraDev!.appState.appVersion)).toMatch(/^\d+\.\d+\.\d+ Beta$/);

    // The checks below share one snapshot, taken once a start report is in. Exact equality on the
    // filtered lists is what proves "once": a second `userId` or `start` report in the snapshot
    // would make its list longer and fail.
    await expect.poll(async () => (await trackerReports()).some((r) => r.kind === 'start')).toBe(true);
    const reports = await trackerReports();
    expect(reports.filter((r) => r.kind === 'userId')).toEqual([{ kind: 'userId', userId: 'g-1001' }]);
    expect(reports).toContainEqual({ kind: 'view', viewName: 'UserDetailsCtrl' });
    expect(reports.filter((r) => r.kind === 'start')).toHaveLength(1);
  });
});

describe('side menu', () => {
  it('lists the main items under the current user, and no admin section for a rider', async () => {
    const page = await open({ user: rider });
    const menu = await openSideMenu(page);
    expect(await textOf(menu.locator('ion-toolbar ion-title'))).toBe('Trekora ®');
    expect(await textOf(menu.locator('.menu-header-name'))).toBe('Ada Rider');
    // Takes the list's direct children, dividers included, and keeps the first line of each, which
    // reduces the multi-line user header to the name. Since the whole list is compared, an admin
    // divider or item would show up as an extra row.
    const rows = await menu.locator('ion-list > *').evaluateAll((elements) =>
      elements.map((el) => (el as HTMLElement).innerText.trim().split('\n')[0]),
    );
    expect(rows).toEqual(['Ada Rider', 'New', 'Records', 'Dashboard', 'My Location', 'velmora', 'Contact us', 'About']);
    await screenshot(page, 'shell-side-menu');
  });

  it('shows the admin section to the administrator, and follows the current user without a restart', async () => {
    const page = await open({ user: admin });
    const menu = await openSideMenu(page);
    const adminRows = menu.locator('.menu-item[data-state="app.rideImport"], .menu-item[data-state="app.userImport"]');
    expect(await adminRows.allInnerTexts()).toEqual(['Ride Importation', 'User Importation']);
    expect(await textOf(menu.locator('ion-item-divider').last())).toBe('Admin');
    await screenshot(page, 'shell-side-menu-admin');

    // Swaps the user in the running page, with no reload, so the menu has to react to the state
    // itself. The data goes in as an argument because the function is sent to the page as source
    // and cannot see `rider` here.
    await page.evaluate((data) => {
      const dev = window.trekoraDev!;
      dev.appState.user = new dev.factories.User(data);
    }, rider);
    await expect.poll(() => adminRows.count()).toBe(0);
  });

  it('a tap on the menu button before the menu is built (it comes after the first screen) opens it all the same', async () => {
    const page = await open({ user: rider });
    // The tap comes as soon as the button has drawn itself, in the page's own start.
    await page.addInitScript(`new MutationObserver((_, watch) => {
      const button = document.querySelector('#menu-main .menu-button');
      if (!button) return;
      watch.disconnect();
      window.menuThereAtTap = document.querySelector('ion-menu') !== null;
      button.click();
    }).observe(document, { subtree: true, childList: true, attributes: true });`);
    // An init script runs in documents loaded after it was added, before their own scripts, so
    // this reload is the first start it watches. It disconnects before clicking, so the changes
    // the click causes cannot set off another tap.
    await page.reload();
    await page.waitForFunction(() => document.querySelector('ion-menu.side-menu')?.classList.contains('show-menu'));
    // Guards the test's own premise. Had the menu already been there at the tap, the menu opening
    // would prove nothing about an early one.
    expect(await page.evaluate(() => (window as unknown as { menuThereAtTap: boolean }).menuThereAtTap)).toBe(false);
    await page.locator('ion-menu.side-menu .menu-item[data-state="app.records"]').waitFor({ state: 'visible' });
    // The early tap must be served by the menu the app builds anyway, not by a second one.
    expect(await page.locator('ion-menu').count()).toBe(1);
  });

  it('opens an item as a new root: "Records" from a pushed screen has no back button', async () => {
    const page = await open({ user: rider });
    await expect.poll(() => textOf(screenTitle(page))).toBe('New ride');
    // Pushes a screen on top of the first, so that there is a history for the menu to discard. No
    // ride 7 is needed; the route and its back button are all that matter here.
    await page.evaluate(() => window.trekoraDev!.navigation.go('app.rideDetails', { id: 7 }));
    await expect.poll(() => new URL(page.url()).pathname).toBe('/app/ride/details/7');
    // Seeing the back button first gives the later count of 0 its meaning: the button was there
    // and the menu's navigation removed it.
    await page.locator('#menu-main .nav-back').waitFor({ state: 'visible' });

    const menu = await openSideMenu(page);
    await menu.locator('.menu-item[data-state="app.records"]').click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/app/records');
    await expect.poll(() => textOf(screenTitle(page))).toBe('Records');
    await page.getByText('No rides yet').waitFor({ state: 'visible' });
    expect(await page.locator('#menu-main .nav-back').count()).toBe(0);
    // The menu loses this class when it has closed, so the screenshot shows the screen and not a
    // half-closed menu.
    await page.waitForFunction(() => !document.querySelector('ion-menu.side-menu')?.classList.contains('show-menu'));
    await screenshot(page, 'shell-menu-records');
  });

  it('goes back through the history with the back button', async () => {
    const page = await open({ user: rider });
    await expect.poll(() => textOf(screenTitle(page))).toBe('New ride');
    await page.evaluate(() => window.trekoraDev!.navigation.go('app.rideExport', { id: 7 }));
    await expect.poll(() => textOf(screenTitle(page))).toBe("Ride id: '7' ride");
    // The title is right before the page transition has finished; the pause lets it come to rest
    // for the screenshot.
    await page.waitForTimeout(500);
    await screenshot(page, 'shell-pushed-screen');
    await page.locator('#menu-main .nav-back').click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/app/new');
    await expect.poll(() => page.locator('#menu-main .nav-back').count()).toBe(0);
  });
});

describe('screen cache', () => {
  it('keeps a ride recording while other screens are shown, and closing the app stops it', async () => {
    // The test counts one coordinate for each fix it pushes, so the filter is off and nothing but
    // `push` supplies positions. Being offline brings up a dialog at the start, which has to be
    // answered before "Start" can be tapped.
    const page = await open({ user: rider, query: { positions: 'simulator', filter: 'off' }, offline: true });
    await page.locator('ion-alert').waitFor({ state: 'visible' });
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    await page.getByRole('button', { name: 'Start', exact: true }).click();
    const push = (latitude: number) =>
      page.evaluate((lat) => window.trekoraDev!.positionSimulator!.pushFix({ latitude: lat, longitude: 6.15, accuracy: 5 }), latitude);
    await push(46.2);

    const menu = await openSideMenu(page);
    await menu.locator('.menu-item[data-state="app.records"]').click();
    await expect.poll(() => textOf(screenTitle(page))).toBe('Records');
    // Arrives while another screen is shown. The ride then holds two coordinates, 46.2 from before
    // the move and 46.2001 from after it, which a paused or rebuilt controller would not have.
    await push(46.2001);
    expect(await recordingCoordCount(page)).toBe(2);
    // One watch means that leaving the screen neither stopped the recording nor started a second
    // watch beside it.
    expect(await page.evaluate(() => window.trekoraDev!.positionSimulator!.activeWatchCount())).toBe(1);

    await (await openSideMenu(page)).locator('.menu-item[data-state="app.new"]').click();
    await expect.poll(() => textOf(screenTitle(page))).toBe('New ride');
    await page.getByRole('button', { name: 'Pause', exact: true }).waitFor({ state: 'visible' });

    // What follows is about closing the app; a journaled ride would be offered first at the reload.
    await page.evaluate(() => window.trekoraDev!.services.rideJournal.clear());
    // Loads the app anew with the simulator in the query. The offline dialog appears again, and
    // this time it stays open while the ride starts, so that its "Cancel" closes an app that is
    // recording.
    await page.goto(appUrl('/', { positions: 'simulator', filter: 'off' }));
    await page.locator('ion-alert').waitFor({ state: 'visible' });
    // Tapped behind the alert, where the screen is hidden from the accessibility tree (so found by its class).
    await page.locator('button.block-button', { hasText: 'Start' }).evaluate((button) => (button as HTMLElement).click());
    // Confirms that there is a running watch for the closing to stop; otherwise the final 0 would
    // hold even if closing did nothing.
    await expect.poll(() => page.evaluate(() => window.trekoraDev!.positionSimulator!.activeWatchCount())).toBe(1);
    await page.locator('ion-alert button', { hasText: 'Cancel' }).click();
    await page.getByText('The application is closed.').waitFor({ state: 'visible' });
    expect(await page.evaluate(() => window.trekoraDev!.positionSimulator!.activeWatchCount())).toBe(0);
    await screenshot(page, 'shell-closed-application');
  });
});

describe('screen lifetimes', () => {
  it('ends a per-visit screen when its page leaves the history and keeps the recording screen', async () => {
    const page = await open({ user: rider, query: { positions: 'simulator', filter: 'off' } });
    await page.getByRole('button', { name: 'Start', exact: true }).click();
    const push = (latitude: number) =>
      page.evaluate((lat) => window.trekoraDev!.positionSimulator!.pushFix({ latitude: lat, longitude: 6.15, accuracy: 5 }), latitude);
    await push(46.2);
    /** Tags the controller now cached for the state, and counts its `dispose` calls. */
    const tagController = (stateName: string, tag: string) =>
      page.evaluate(
        ([name, mark]) => {
          // Works on the cached controller itself, so the tag lasts exactly as long as that
          // object. A new controller for the same state comes without one, which is how the test
          // tells a kept screen from a rebuilt one.
          const controller = window.trekoraDev!.screens.peek(name!, {}) as unknown as Record<string, unknown> & { dispose?: () => void };
          // Bound because it is later called as a plain function, where it would lose its `this`.
          // A controller without `dispose` leaves this undefined, and the replacement then records
          // the call and does nothing more.
          const dispose = controller.dispose?.bind(controller);
          Object.assign(controller, { tag: mark, disposeCalls: 0 });
          controller.dispose = () => {
            (controller.disposeCalls as number)++;
            // The flag goes on `window` because a disposed controller leaves the cache, and a
            // count kept on it could no longer be reached through `peek`.
            (window as unknown as Record<string, unknown>)[`disposed-${mark}`] = true;
            dispose?.();
          };
        },
        [stateName, tag],
      );
    // Gives undefined both for an untagged controller and for none at all, so a test that means "a
    // new one" must also check that something is cached.
    const tagOf = (stateName: string) =>
      page.evaluate((name) => (window.trekoraDev!.screens.peek(name, {}) as unknown as { tag?: string } | undefined)?.tag, stateName);
    const visit = async (stateName: string, title: string) => {
      await (await openSideMenu(page)).locator(`.menu-item[data-state="${stateName}"]`).click();
      await expect.poll(() => textOf(screenTitle(page))).toBe(title);
    };

    await tagController('app.new', 'recording');
    await visit('app.dashboard', 'Dashboard');
    await expect.poll(() => tagOf('app.dashboard')).toBeUndefined();
    await tagController('app.dashboard', 'first visit');
    // Choosing from the menu opens Records as a new root, which drops the dashboard's page from
    // the history and so should end its controller.
    await visit('app.records', 'Records');
    await expect.poll(() => page.evaluate(() => (window as unknown as Record<string, unknown>)['disposed-first visit'])).toBe(true);
    expect(await page.evaluate(() => window.trekoraDev!.screens.peek('app.dashboard', {}))).toBeUndefined();
    await visit('app.dashboard', 'Dashboard');
    // Waits for a controller to exist before the tag is read; without this, the missing tag below
    // could just mean an empty cache.
    await expect.poll(() => page.evaluate(() => window.trekoraDev!.screens.peek('app.dashboard', {}) !== undefined)).toBe(true);
    expect(await tagOf('app.dashboard')).toBeUndefined();

    await push(46.2001);
    await visit('app.new', 'New ride');
    // The tag, the absent dispose flag and the two coordinates say the same from three sides: this
    // is the controller tagged at the beginning, still recording after visits to three other
    // screens.
    expect(await tagOf('app.new')).toBe('recording');
    expect(await page.evaluate(() => (window as unknown as Record<string, unknown>)['disposed-recording'])).toBeUndefined();
    expect(await recordingCoordCount(page)).toBe(2);
    await page.getByRole('button', { name: 'Pause', exact: true }).waitFor({ state: 'visible' });
  });
});

describe('position simulator', () => {
  it('keeps the position simulator the visit began with across a reload, the address long without its query', async () => {
    const page = await open({ user: rider, query: { positions: 'simulator' } });
    await (await openSideMenu(page)).locator('.menu-item[data-state="app.records"]').click();
    await expect.poll(() => textOf(screenTitle(page))).toBe('Records');
    // The reload below therefore cannot learn of the simulator from the address; the choice has to
    // have been remembered elsewhere.
    expect(new URL(page.url()).search).toBe('');
    await page.reload();
    await waitForApp(page);
    expect(await page.evaluate(() => window.trekoraDev!.positionSimulator !== undefined)).toBe(true);
  });

  it('plays the sample track into a ride for demos', async () => {
    const page = await open({ user: rider, query: { positions: 'simulator', track: 'sample' } });
    await page.getByRole('button', { name: 'Start', exact: true }).click();
    // No fix is pushed here: the track plays by itself, so the count is polled for up to five
    // seconds until two points have come in.
    await expect.poll(() => recordingCoordCount(page), { timeout: 5000 }).toBeGreaterThanOrEqual(2);
  });
});

describe('routes', () => {
  it('opens the coordinate details at /app/ride/7/coord/3/details/ and both route map states', async () => {
    const page = await open({ user: rider, path: '/app/ride/7/coord/3/details/' });
    // The route counts coordinates from 0 and the title from 1, so `coord/3` is shown as '4'. The
    // title comes from the address alone, as it appears even though no ride is found.
    await expect.poll(() => textOf(screenTitle(page))).toBe("Coord Detail '4' ride");
    await page.getByText('Ride not found').waitFor({ state: 'visible' });

    for (const path of ['/app/ride/map/7', '/app/ride/7/coord/3/map']) {
      await page.evaluate((p) => window.trekoraDev!.navigation.goPath(p), path);
      // Both routes carry the title "Ride circuit", so on the second turn the title may already
      // match from the first. The address is what shows that the move took place.
      await expect.poll(() => new URL(page.url()).pathname).toBe(path);
      await expect.poll(() => textOf(screenTitle(page))).toBe('Ride circuit');
      // The page left behind can still be in the document, so the last visible message is read,
      // that of the page on top.
      await expect.poll(() => textOf(page.locator('.map-message:visible').last())).toBe('No ride is stored under number 7.');
    }
  });

  it('sends a signed-out reload of an app route to the sign-in screen', async () => {
    const page = await open({ path: '/app/records' });
    await expect.poll(() => new URL(page.url()).pathname).toBe('/init/sign-in');
  });
});

describe('feedback overlays', () => {
  it('shows line breaks, bold and an icon, and an inserted value only as text', async () => {
    const page = await open({ user: rider });
    await expect.poll(() => textOf(screenTitle(page))).toBe('New ride');
    await page.evaluate(() => {
      const { feedback } = window.trekoraDev!;
      // The shape `rich` builds: its value already escaped, the literal markup kept.
      const text = { html: 'GeoLocation Error, &lt;img src=x onerror=alert(1)&gt;<br>The ride was <b>paused</b>.' };
      // Seven seconds keep the overlay up while the checks below read it.
      feedback.showLoading({ text, icon: 'compass', durationMs: 7000 });
    });
    const content = page.locator('ion-loading .loading-content');
    await content.waitFor({ state: 'visible' });
    expect(await content.locator('b').innerText()).toBe('paused');
    expect(await content.locator('img').count()).toBe(0);
    expect(await textOf(content)).toContain('GeoLocation Error, <img src=x onerror=alert(1)>');
    // The icon draws its SVG into its shadow root after loading it, so the element alone does not
    // show that the icon is visible.
    await page.waitForFunction(() => !!document.querySelector('ion-loading ion-icon')?.shadowRoot?.querySelector('svg'));
    await page.waitForTimeout(500);
    await screenshot(page, 'shell-loading-overlay');

    await page.evaluate(() => {
      // The alert's promise is not handed back: `evaluate` would wait for it, and it stays open
      // until somebody answers the alert.
      void window.trekoraDev!.feedback.alert({ title: 'Synchronization failed!', text: '<b>not bold</b>' });
    });
    const alert = page.locator('ion-alert');
    await alert.waitFor({ state: 'visible' });
    // A plain string is shown letter for letter, tags included; markup takes effect just for the
    // `{ html }` shape used above.
    expect(await textOf(alert.locator('.alert-message'))).toBe('<b>not bold</b>');
  });
});

describe('no connection at start', () => {
  it('asks "Off line"; OK goes on, Cancel closes the application', async () => {
    const page = await open({ user: rider, offline: true });
    const alert = page.locator('ion-alert');
    await alert.waitFor({ state: 'visible' });
    expect(await textOf(alert.locator('.alert-title'))).toBe('Off line');
    expect(await textOf(alert.locator('.alert-message'))).toBe('Internet is disconnected on your device.');
    await screenshot(page, 'shell-offline-confirm');
    await alert.locator('button', { hasText: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });
    await expect.poll(() => textOf(screenTitle(page))).toBe('New ride');

    // The question belongs to each start, so an earlier "OK" does not carry over and the reload
    // asks again.
    await page.reload();
    await page.locator('ion-alert').waitFor({ state: 'visible' });
    await page.locator('ion-alert button', { hasText: 'Cancel' }).click();
    await page.getByText('The application is closed.').waitFor({ state: 'visible' });
    expect(await page.locator('#menu-main').count()).toBe(0);
  });

  it('without a user asks "Off line", then says "NO Internet Access" and closes, with nothing over the closed app', async () => {
    const page = await open({ offline: true });
    // Lists the titles of all alerts present without waiting, so comparing with a one-element list
    // also rules out a second alert stacked on the first.
    const shownTitles = () => page.locator('ion-alert .alert-title').allInnerTexts();
    await page.locator('ion-alert').waitFor({ state: 'visible' });
    expect(await shownTitles()).toEqual(['Off line']);
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    // Polls through the moment when the first alert is leaving and the next is arriving, until the
    // second stands alone.
    await expect.poll(shownTitles).toEqual(['NO Internet Access']);
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    await page.getByText('The application is closed.').waitFor({ state: 'visible' });
    expect(await page.locator('ion-alert').count()).toBe(0);

    await page.reload();
    await page.locator('ion-alert button', { hasText: 'Cancel' }).click();
    await page.getByText('The application is closed.').waitFor({ state: 'visible' });
    // An absence needs time to be believed: a "NO Internet Access" alert that followed the cancel
    // late would have appeared by now.
    await page.waitForTimeout(500);
    expect(await page.locator('ion-alert').count()).toBe(0);
  });
});

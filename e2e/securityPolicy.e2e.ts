import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  inbox,
  openApp,
  openFromMenu,
  policyViolations,
  readAlert,
  rider,
  screenContent,
  screenshot,
  screenTitle,
  signInThroughStandIn,
  standInAccounts,
  takeReportedViolations,
  tapButton,
  trackerReports,
  useBrowser,
  waitForNoOverlay,
  type UserData,
} from './harness';
import { statePath, states } from '../src/app/shell/states';
import { storeRide as storeRideOf } from './storedRides';

/**
 * The app under its content security policy, as a rider uses it: nothing the app does itself
 * may be refused, and script slipped into the page must be.
 */

const browser = useBrowser();
let page: Page | undefined;

afterEach(async () => {
  await page?.context().close();
  page = undefined;
});

/** Development builds take the administrator's e-mail from .env: every screen is open to them. */
const admin: UserData = { ...rider, id: '1', socialNetworkId: 'g-1', fullName: 'Admin Rider', email: 'admin@trekora.invalid' };

/** Stores ride 1 as a finished recording leaves it: 40 coordinates along the equator, a second apart. */
async function storeRide(p: Page): Promise<void> {
  const fixes = Array.from({ length: 40 }, (_, order) => ({ at: Date.UTC(2024, 4, 1, 8, 0, order), latitude: 0.001 * Math.sin(order / 6), longitude: order * 0.00005, accuracy: 4 }));
  await storeRideOf(p, { id: 1, title: 'Harbour loop', fixes });
}

/**
 * Waits until the page transition is over (finite animations only: spinners turn for ever),
 * then a moment more: maps fetch their tiles and charts draw once the page is in.
 */
async function settled(p: Page): Promise<void> {
  await p.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity));
  await p.waitForTimeout(300);
}

/** From the records list: the ride's row, then that entry of its action sheet. */
async function openRideFromRecords(p: Page, entry: 'More Details' | 'View in Map'): Promise<void> {
  await openFromMenu(p, 'app.records');
  await screenContent(p).locator('.record .record-title', { hasText: 'Harbour loop' }).click();
  await p.locator('ion-action-sheet button', { hasText: entry }).click();
}

/** The addresses the maker's web service stand-in received, in order. */
const uploadedPaths = async () => (await inbox()).map((request) => request.path);

describe('the content security policy', () => {
  it('lets every screen open and draw without a violation', async () => {
    page = await openApp(browser(), { user: admin, query: { positions: 'simulator', filter: 'off' } });
    await storeRide(page);
    const params = { id: 1, rideId: 1, coordOrder: 0 };
    for (const state of states.filter((candidate) => !candidate.abstract && candidate.name !== 'init.login')) {
      const path = statePath(state.name, params);
      // As the menu opens a screen: a new root, without the push animation to wait for.
      await page.evaluate((to) => (window.trekoraDev!.navigation as unknown as { goRoot(path: string): void }).goRoot(to), path);
      await expect.poll(() => new URL(page!.url()).pathname, { message: state.name }).toBe(path);
      await settled(page);
      expect(await policyViolations(page), state.name).toEqual([]);
    }
    await screenshot(page, 'policy-last-screen');
  });

  it('takes a rider through the main paths without a violation: sign-in, recording, records, details, chart, route map, About, Contact', async () => {
    page = await openApp(browser(), { query: { positions: 'simulator', filter: 'off' } });
    await expect.poll(() => new URL(page!.url()).pathname).toBe('/init/sign-in');
    await signInThroughStandIn(page, 'Google +', standInAccounts.grace.name);
    await expect.poll(() => screenTitle(page!).innerText()).toBe('New ride');
    await waitForNoOverlay(page);

    await page.getByPlaceholder('Title').fill('Harbour loop');
    await tapButton(page, 'Start');
    for (const longitude of [0, 0.00003, 0.00006, 0.0001]) {
      await page.evaluate((lng) => window.trekoraDev!.positionSimulator!.pushFix({ latitude: 0, longitude: lng, accuracy: 4 }), longitude);
      await page.waitForTimeout(50);
    }
    await tapButton(page, 'Save');
    await expect.poll(uploadedPaths).toContain('/dev/service/api/rides/');
    await waitForNoOverlay(page);

    await openRideFromRecords(page, 'More Details');
    await screenContent(page).locator('.coord-row .coord-details').first().click();
    await screenContent(page).locator('.coord-heading').waitFor();

    await openFromMenu(page, 'app.dashboard');
    await expect.poll(() => screenContent(page!).locator('.speed-chart canvas').getAttribute('aria-label')).toMatch(/^Line chart of Harbour loop/);

    await openRideFromRecords(page, 'View in Map');
    await expect.poll(() => screenContent(page!).locator('.leaflet-tile-loaded').count()).toBeGreaterThan(0);
    await screenshot(page, 'policy-route-map');

    await openFromMenu(page, 'app.about');
    await expect.poll(() => screenContent(page!).locator('img').evaluateAll((images) => images.every((image) => (image as HTMLImageElement).naturalWidth > 0))).toBe(true);

    await openFromMenu(page, 'app.contact');
    const form = screenContent(page);
    await form.getByPlaceholder('EG. Ada Lovelace').fill('Grace Walker');
    await form.getByPlaceholder('about...').fill('Saddles');
    await form.getByPlaceholder('bla bla bla').fill('Which saddle do you ride?');
    await tapButton(page, 'Send');
    expect((await readAlert(page)).title).toBe('Message');
    expect(await uploadedPaths()).toContain('/dev/service/api/messages/');

    expect((await trackerReports()).length).toBeGreaterThan(0);
    expect(await policyViolations(page)).toEqual([]);
  });

  it('refuses script slipped into the page: an inline script, an event handler attribute, eval', async () => {
    page = await openApp(browser(), { user: rider });
    const outcome = await page.evaluate(async () => {
      const probe = window as unknown as Record<string, boolean>;
      const script = document.createElement('script');
      script.textContent = 'window.inlineScriptRan = true;';
      document.body.append(script);
      const holder = document.createElement('div');
      holder.innerHTML = '<img src="data:," onload="window.handlerRan = true" onerror="window.handlerRan = true">';
      document.body.append(holder);
      // Later, in a task of the page's own (the test's evaluation itself may compile strings).
      const evalRefused = await new Promise<boolean>((resolve) =>
        setTimeout(() => {
          try {
            new Function('return 1')();
            resolve(false);
          } catch {
            resolve(true);
          }
        }, 0),
      );
      await new Promise((resolve) => setTimeout(resolve, 200));
      return { inlineScriptRan: probe.inlineScriptRan === true, handlerRan: probe.handlerRan === true, evalRefused };
    });
    expect(outcome).toEqual({ inlineScriptRan: false, handlerRan: false, evalRefused: true });
    const violations = await policyViolations(page);
    expect(violations).toContain('script-src-elem inline');
    expect(violations).toContain('script-src-attr inline');
    expect(violations).toContain('script-src eval');
    // Provoked on purpose, so taken here: the harness fails any other test for a violation.
    const reported: string[] = [];
    await expect.poll(() => reported.push(...takeReportedViolations())).toBe(violations.length);
  });
});

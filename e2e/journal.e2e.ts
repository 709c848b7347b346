import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import {
  appUrl,
  chromiumPath,
  inbox,
  openApp,
  rider,
  screenshot,
  screenTitle,
  shownButtons,
  tapButton as tap,
  useBrowser,
  waitForApp,
} from './harness';

/** Every instant is read from a clock the test sets, so two recordings of the same fixes give the same JSON. */
const T0 = Date.UTC(2024, 4, 1, 8, 0, 0);
const at = (seconds: number): string => new Date(T0 + seconds * 1000).toISOString();
/** 0.00003° of longitude on the equator is 3.34 m: every fix is kept. */
const STEP = 0.00003;

const browser = useBrowser();
const contexts: BrowserContext[] = [];

afterEach(async () => {
  for (const context of contexts.splice(0)) await context.close();
});

const setTime = (p: Page, seconds: number) => p.clock.setFixedTime(T0 + seconds * 1000);

/** The signed-in rider on the recording screen, fixes from the simulator, the clock at T0. */
async function openRecordingScreen(): Promise<Page> {
  const page = await openApp(browser(), { user: rider, query: { positions: 'simulator', filter: 'off' } });
  contexts.push(page.context());
  await page.clock.setFixedTime(T0);
  await page.reload();
  await waitForApp(page);
  await expect.poll(() => screenTitle(page).innerText()).toBe('New ride');
  return page;
}

/** One fix a second, from second `from` to `to`, marching east, without waiting for the journal. */
async function pushFixes(p: Page, from: number, to: number): Promise<void> {
  for (let second = from; second <= to; second++) {
    await setTime(p, second);
    await p.evaluate(
      (longitude) => window.trekoraDev!.positionSimulator!.pushFix({ latitude: 0, longitude, accuracy: 4, altitude: 10, altitudeAccuracy: 3 }),
      second * STEP,
    );
  }
}

/** The fixes of `pushFixes`, then waits until the journal holds them. */
async function fixesFrom(p: Page, from: number, to: number): Promise<void> {
  await pushFixes(p, from, to);
  await p.evaluate(() => window.trekoraDev!.services.rideJournal.settled());
}

/** A fresh profile's page: the rider saved, then the recording screen with the clock at T0. */
async function openRecordingScreenOn(p: Page): Promise<void> {
  await p.goto(appUrl('/'));
  await waitForApp(p);
  await p.evaluate(async (data) => {
    const dev = window.trekoraDev!;
    await dev.services.userService.saveUser(new dev.factories.User(data));
  }, rider);
  await p.clock.setFixedTime(T0);
  await p.goto(appUrl('/app/new', { positions: 'simulator', filter: 'off' }));
  await waitForApp(p);
}

/** Playwright's own browser on `profile`, as a rider opens it again. */
const launchOnProfile = (profile: string) =>
  chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    viewport: { width: 390, height: 780 },
    args: ['--disable-gpu', '--no-first-run', '--disable-sync'],
  });

/** Start at 0 s with a title, then 30 fixes at 1 to 30 s. */
async function startThirtyFixes(p: Page): Promise<void> {
  await p.getByPlaceholder('Title').fill('Evening loop');
  await p.getByPlaceholder('Title').press('Tab');
  await tap(p, 'Start');
  await fixesFrom(p, 1, 30);
}

/** Continue at 40 s, ten more fixes at 41 to 50 s, Save at 51 s; gives the stored ride's JSON. */
async function continueTenFixesAndSave(p: Page): Promise<string> {
  await setTime(p, 40);
  await tap(p, 'Continue');
  await fixesFrom(p, 41, 50);
  await setTime(p, 51);
  await tap(p, 'Save');
  return storedRide(p);
}

/** Ride 1 as stored once its upload has marked it synchronized, so two runs compare alike. */
async function storedRide(p: Page): Promise<string> {
  const json = () => p.evaluate(() => window.trekoraDev!.services.rideService.getRideJSONById(1));
  await expect.poll(async () => JSON.parse((await json()) ?? '{}').isSynchronized).toBe(true);
  return (await json())!;
}

const sheet = (p: Page) => p.locator('ion-action-sheet');
const sheetButton = (p: Page, label: string) => sheet(p).locator('button', { hasText: label });
const journalCount = (p: Page) => p.evaluate(() => window.trekoraDev!.storage.open('rideJournal').count());

/** The start-up offer of the journaled ride, before any screen: its title line. */
async function offered(p: Page): Promise<string> {
  await sheetButton(p, 'Resume').waitFor();
  await p.waitForTimeout(300); // let the sheet finish sliding in, for the picture
  return sheet(p).locator('.action-sheet-title').innerText();
}

/**
 * A browser of its own on `profile`, started here rather than by Playwright so that the test can
 * kill it outright (SIGKILL, no unload, no shutdown), as a phone kills an app. Its processes are a
 * group of their own: the kill reaches them all and nothing else.
 */
async function killableBrowser(profile: string): Promise<{ context: BrowserContext; kill(): Promise<void> }> {
  const child = spawn(
    chromiumPath(),
    ['--headless', '--no-sandbox', '--remote-debugging-port=0', `--user-data-dir=${profile}`, '--disable-gpu', '--no-first-run', '--disable-sync', 'about:blank'],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const endpoint = await new Promise<string>((resolve, reject) => {
    let said = '';
    child.stderr.on('data', (chunk: Buffer) => {
      said += chunk.toString();
      const listening = /DevTools listening on (ws:\/\/\S+)/.exec(said);
      if (listening) resolve(listening[1]!);
    });
    void exited.then(() => reject(new Error(`The browser stopped before it listened: ${said}`)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  return {
    context: browser.contexts()[0]!,
    kill: async () => {
      if (child.exitCode === null && child.signalCode === null) process.kill(-child.pid!, 'SIGKILL');
      await exited;
    },
  };
}

describe('a ride that survives', () => {
  it('a reload offers the ride; Resume, Continue, ten more fixes and Save store the JSON of the same 40 fixes recorded without the reload', async () => {
    const straight = await openRecordingScreen();
    await startThirtyFixes(straight);
    await setTime(straight, 31);
    await tap(straight, 'Pause');
    const uninterrupted = await continueTenFixesAndSave(straight);

    const p = await openRecordingScreen();
    await startThirtyFixes(p);
    await p.reload();
    expect(await offered(p)).toMatch(/^Unfinished ride: "Evening loop", started .+, 30 coordinates, 96\.86 m$/);
    expect(await sheet(p).locator('button').allInnerTexts()).toEqual(['Resume', 'Save now', 'Discard']);
    await screenshot(p, 'journal-offer');
    await sheetButton(p, 'Resume').click();

    await waitForApp(p);
    await expect.poll(() => shownButtons(p)).toEqual(['Continue', 'Cancel', 'Save']);
    expect(await p.getByPlaceholder('Title').inputValue()).toBe('Evening loop');
    expect(await p.locator('[data-figure="distance"]').innerText()).toBe('0.06 mi');
    await screenshot(p, 'journal-resumed');

    expect(await continueTenFixesAndSave(p)).toBe(uninterrupted);
    expect(JSON.parse(uninterrupted)).toMatchObject({ title: 'Evening loop', startDateTime: at(0), finishDateTime: at(51) });
    expect(JSON.parse(uninterrupted).coords).toHaveLength(40);
    await expect.poll(() => journalCount(p)).toBe(0);
  });

  it('"Save now" stores and uploads the ride, finishing at its last fix', async () => {
    const p = await openRecordingScreen();
    await startThirtyFixes(p);
    await p.reload();
    await offered(p);
    await sheetButton(p, 'Save now').click();
    await waitForApp(p);

    const saved = JSON.parse(await storedRide(p));
    expect(saved).toMatchObject({ id: 1, title: 'Evening loop', startDateTime: at(0), finishDateTime: at(30) });
    expect(saved.coords).toHaveLength(30);
    await expect.poll(async () => (await inbox()).map((request) => request.path)).toEqual(['/dev/service/api/rides/']);
    await expect.poll(() => shownButtons(p)).toEqual(['Start', 'View Last Ride Details']);
    expect(await journalCount(p)).toBe(0);
  });

  it('"Discard" asks first, then the app starts on an empty recording screen', async () => {
    const p = await openRecordingScreen();
    await startThirtyFixes(p);
    await p.reload();
    await offered(p);
    await sheetButton(p, 'Discard').click();
    const confirm = p.locator('ion-alert');
    await expect.poll(() => confirm.locator('.alert-title').innerText()).toBe('Discard Confirmation');
    await confirm.locator('button', { hasText: 'OK' }).click();

    await waitForApp(p);
    await expect.poll(() => shownButtons(p)).toEqual(['Start']);
    expect(await p.getByPlaceholder('Title').inputValue()).toBe('');
    expect(await journalCount(p)).toBe(0);
    expect(await p.evaluate(() => window.trekoraDev!.services.rideService.getTotalRides())).toBe(0);
  });

  it('a damaged journal is reported and kept aside, and start-up goes on', async () => {
    const p = await openRecordingScreen();
    await p.evaluate(() => window.trekoraDev!.storage.open('rideJournal').setText('start', '{"startDateTime":'));
    await p.reload();

    const alert = p.locator('ion-alert');
    await expect.poll(() => alert.locator('.alert-title').innerText()).toBe('Unfinished ride damaged');
    expect(await alert.locator('.alert-message').innerText()).toContain('The record "start" is not valid JSON.');
    await waitForApp(p);
    await p.waitForTimeout(300);
    await screenshot(p, 'journal-damaged');
    await alert.locator('button', { hasText: 'OK' }).click();
    await expect.poll(() => shownButtons(p)).toEqual(['Start']);
    expect(await journalCount(p)).toBe(0);
    expect(await p.evaluate(() => window.trekoraDev!.storage.open('rideJournalSetAside').count())).toBe(1);
  });

  it('a browser closed and opened again on the same profile offers the ride to resume', async () => {
    const profile = await mkdtemp(join(tmpdir(), 'trekora-profile-'));
    try {
      const first = await launchOnProfile(profile);
      const p = first.pages()[0] ?? (await first.newPage());
      await openRecordingScreenOn(p);
      await startThirtyFixes(p);
      await first.close();

      const again = await launchOnProfile(profile);
      contexts.push(again);
      const q = again.pages()[0] ?? (await again.newPage());
      await q.goto(appUrl('/app/new', { positions: 'simulator', filter: 'off' }));
      expect(await offered(q)).toMatch(/"Evening loop", started .+, 30 coordinates, 96\.86 m$/);
      await sheetButton(q, 'Resume').click();
      await waitForApp(q);
      await expect.poll(() => shownButtons(q)).toEqual(['Continue', 'Cancel', 'Save']);
      expect(await q.locator('[data-figure="distance"]').innerText()).toBe('0.06 mi');
    } finally {
      for (const context of contexts.splice(0)) await context.close();
      await rm(profile, { recursive: true, force: true });
    }
  });

  it('a browser killed mid-ride keeps every fix older than a second: the next start offers them', async () => {
    const profile = await mkdtemp(join(tmpdir(), 'trekora-profile-'));
    let first: Awaited<ReturnType<typeof killableBrowser>> | undefined;
    try {
      first = await killableBrowser(profile);
      const p = await first.context.newPage();
      await p.setViewportSize({ width: 390, height: 780 });
      await openRecordingScreenOn(p);
      await tap(p, 'Start');
      // Twenty fixes, a second, then five more with the kill straight behind them; nothing waits for a write.
      await pushFixes(p, 1, 20);
      await p.waitForTimeout(1000);
      await pushFixes(p, 21, 25);
      await first.kill();

      const again = await launchOnProfile(profile);
      contexts.push(again);
      const q = again.pages()[0] ?? (await again.newPage());
      await q.goto(appUrl('/app/new', { positions: 'simulator', filter: 'off' }));
      const kept = Number(/, (\d+) coordinates, /.exec(await offered(q))?.[1]);
      expect(kept).toBeGreaterThanOrEqual(20);
      expect(kept).toBeLessThanOrEqual(25);
    } finally {
      // A test that failed before the kill leaves no browser behind.
      await first?.kill();
      for (const context of contexts.splice(0)) await context.close();
      await rm(profile, { recursive: true, force: true });
    }
  });
});

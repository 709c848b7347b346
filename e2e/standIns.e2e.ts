import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { failNextRequests, inbox, openApp, useBrowser } from './harness';

const browser = useBrowser();
let page: Page | undefined;

afterEach(async () => {
  await page?.context().close();
  page = undefined;
});

describe('web service stand-in in the browser', () => {
  it('gives "no answer" as exactly one failed request, though the browser holds idle kept-alive connections', async () => {
    page = await openApp(browser());
    // Loading the app left connections open for reuse: the ground on which a browser re-sends.
    await page.evaluate(() => Promise.all(Array.from({ length: 6 }, (_, i) => fetch(`/?warm=${i}`).then((r) => r.text()))));
    // Set after the warm-up requests; the failure is meant for the POST below.
    await failNextRequests('service', 1, 0);

    // Both outcomes become text, so a rejected fetch is returned as a value instead of making
    // `evaluate` throw.
    const outcome = await page.evaluate(() =>
      fetch('/dev/service/api/messages/', { method: 'POST', body: '{}', headers: { 'Content-Type': 'application/json; charset=utf-8' } }).then(
        (response) => `answered ${response.status}`,
        (error: unknown) => `failed: ${String(error)}`,
      ),
    );

    expect(outcome).toMatch(/^failed: TypeError/);
    // Comparing the whole list catches a silent second send, which would add an entry. Status 0
    // marks a request left without an answer.
    expect((await inbox()).map(({ path, status }) => [path, status])).toEqual([['/dev/service/api/messages/', 0]]);
  });
});

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { inbox, openApp, readAlert, resetStandIns, signInThroughStandIn, standInAccounts, useBrowser, waitForNoOverlay, type ProviderButton } from './harness';
import { acceptReplayedGoogleCodes, recordSignInGrants, resetProviders, spoilNextFacebookToken, spoilNextGoogleIdToken } from './providerControls';

const browser = useBrowser();
let page: Page;

beforeEach(async () => {
  await resetStandIns();
  page = await openApp(browser());
});

// Runs after a failed test as well, so a spoiled token or an accepted replay cannot carry over
// into the next one. `page` is read when the hook runs, so a page swapped in during the test is
// the one closed.
afterEach(async () => {
  await resetProviders();
  await page.context().close();
});

/** The alert text of a refusal by the service: its JSON problem, as the Part shows a failed answer. */
const refusedText = (message: string) => `Internal error Server! ${JSON.stringify({ statusCode: 401, error: 'Unauthorized', message })}`;

/** Nothing stored, nobody signed in, the sign-in screen still there, no user uploaded. */
async function expectNobodySignedIn(): Promise<void> {
  expect(await page.evaluate(() => window.trekoraDev!.services.userService.hasActiveUser())).toBe(false);
  expect(await page.evaluate(() => window.trekoraDev!.appState.isAuthenticated)).toBe(false);
  expect(new URL(page.url()).pathname).toBe('/init/sign-in');
  // The service may have received other requests of the attempt, such as the session request it
  // refused, so only paths ending in `/api/users/` count.
  expect((await inbox('service')).filter((request) => request.path.endsWith('/api/users/'))).toEqual([]);
}

async function signInAndReadAlert(button: ProviderButton, account: string) {
  await signInThroughStandIn(page, button, account);
  return readAlert(page);
}

describe('the service checks every sign-in', () => {
  it("refuses an answer whose state is not the attempt's, before anything is sent", async () => {
    // The array comes back at once and is read after the sign-in, so recording has to start before
    // it.
    const grants = recordSignInGrants(page);
    // The provider's way back carries a state of another attempt, as a forged link would. The
    // callback is reached through redirects, which a route does not see: the account choice is
    // answered here instead, with the provider's redirects followed by hand.
    await page.context().route(/\/dev\/google\/interaction\/[^/]+\/choose$/, async (route) => {
      // With no redirects followed, the redirect answer itself comes back and its Location can be
      // read. Otherwise the callback would be called with the right state before it could be
      // altered.
      const chosen = await route.fetch({ maxRedirects: 0 });
      // The Location may be relative, hence the request's own URL as base. The context's request
      // client shares cookies with the browser, so the provider sees the same session.
      const resumed = await page.context().request.get(new URL(chosen.headers().location!, route.request().url()).href, { maxRedirects: 0 });
      const callback = new URL(resumed.headers().location!);
      // `set` replaces the state alone; the code and any other parameter stay as the provider
      // issued them, so the state is the only thing wrong.
      callback.searchParams.set('state', 'forged');
      await route.fulfill({ status: 303, headers: { Location: callback.href } });
    });
    expect(await signInAndReadAlert('Google +', standInAccounts.grace.name)).toEqual({
      title: 'Google Login failed!',
      message: 'Internal error Server! The sign-in answer does not belong to this sign-in and was refused.',
    });
    // An empty list shows that the app itself refused the answer, without asking the service.
    expect(grants).toEqual([]);
    await expectNobodySignedIn();
  });

  it.each([
    ['a token for another client', 'otherAudience', '(aud)'],
    ['an expired token', 'expired', '(exp)'],
    ['a token with another nonce', 'wrongNonce', '(nonce)'],
  ] as const)('refuses a Google sign-in with %s in the alert of that step', async (_case, how, reason) => {
    // The token is spoiled at the provider, so unlike the forged state this attempt gets as far as
    // the service, whose 401 ends up in the alert.
    await spoilNextGoogleIdToken(how);
    const alert = await signInAndReadAlert('Google +', standInAccounts.grace.name);
    expect(alert.title).toBe('Get user data from Google failed!');
    // The wording between the fixed prefix and the closing quote is left open; the next check asks
    // only for the claim at fault, such as `(aud)`.
    expect(alert.message).toMatch(/^Internal error Server! \{"statusCode":401,"error":"Unauthorized","message":"The Google sign-in was refused: .+"\}$/);
    expect(alert.message).toContain(reason);
    await expectNobodySignedIn();
  });

  it('refuses a replayed code, even from a provider that answers it again', async () => {
    const grants = recordSignInGrants(page);
    await signInThroughStandIn(page, 'Google +', standInAccounts.grace.name);
    // Reaching this screen means the first sign-in succeeded, so its code has been used once
    // before it is replayed below.
    await page.locator('h1.screen-heading', { hasText: 'New ride' }).first().waitFor();
    await waitForNoOverlay(page);
    const [firstGrant] = grants;
    // Makes sure the recorded body has all three values; a replay lacking one could be refused for
    // another reason than reuse.
    expect(JSON.parse(firstGrant)).toMatchObject({ code: expect.any(String), codeVerifier: expect.any(String), nonce: expect.any(String) });

    // A fresh browser, whose sign-in brings the first attempt's code, verifier and nonce instead of its own.
    await page.context().close();
    // Assigned to the shared `page` so that the helpers and the closing hook work on the new
    // browser context.
    page = await openApp(browser());
    // The provider now answers the used code again, which leaves the refusal to the service.
    await acceptReplayedGoogleCodes();
    // Only the body is swapped; the address and method stay those of the new attempt.
    await page.context().route('**/dev/service/api/sessions/google', (route) => route.continue({ postData: firstGrant }));
    expect(await signInAndReadAlert('Google +', standInAccounts.grace.name)).toEqual({
      title: 'Get user data from Google failed!',
      message: refusedText('This Google sign-in was used before.'),
    });
    // Only the active user is checked here: the first sign-in succeeded, so a user upload may
    // rightly be in the inbox.
    expect(await page.evaluate(() => window.trekoraDev!.services.userService.hasActiveUser())).toBe(false);
  });

  it.each([
    ['a token of another app', 'otherApp', 'The Facebook token was issued to another app.'],
    ['an expired token', 'expired', 'Facebook says the token is not valid.'],
  ] as const)('refuses a Facebook sign-in with %s', async (_case, how, reason) => {
    // These refusals have fixed texts, so the whole alert can be compared, unlike the Google cases
    // above.
    await spoilNextFacebookToken(how);
    expect(await signInAndReadAlert('Facebook', standInAccounts.sam.name)).toEqual({
      title: 'Get user data from Facebook failed!',
      message: refusedText(reason),
    });
    await expectNobodySignedIn();
  });
});

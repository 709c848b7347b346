/*
 * Exercises FacebookSignIn over real HTTP against provider servers that are started once for the
 * file and closed at its end. A test signs in through the driver, takes the token from the
 * redirect and hands it to a verifier. Tests share the servers' state, so the Facebook side is
 * reset after each one; otherwise a token fault set in one test could reach the next.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { controlStandIn, signInAtFacebook, startProviderStandIns, testProviders, type RunningStandIns } from '../../../dev/providerStandInDriver.ts';
import { FacebookSignIn } from './facebookSignIn.ts';

let standIns: RunningStandIns;
beforeAll(async () => void (standIns = await startProviderStandIns()));
afterAll(() => standIns.close());
afterEach(() => fetch(`${standIns.origin}/dev/facebook/_reset`, { method: 'POST' }));

/**
 * Changes are spread last, so a test can spoil a single setting, such as the secret, and keep the
 * rest valid.
 */
const verifier = (changes: Partial<ConstructorParameters<typeof FacebookSignIn>[0]> = {}) =>
  new FacebookSignIn({ appId: testProviders.facebook.appId, appSecret: testProviders.facebook.appSecret, graphBaseUrl: standIns.graphBaseUrl, graphVersion: testProviders.facebook.graphVersion, ...changes });

/**
 * The token comes back in the URL fragment: "#access_token=abc" loses its "#" and parses to "abc".
 * A missing token becomes an empty string.
 */
async function tokenFor(account: string): Promise<string> {
  const answer = await signInAtFacebook(standIns, account);
  return new URLSearchParams(answer.hash.slice(1)).get('access_token') ?? '';
}

describe('FacebookSignIn against the Facebook stand-in', () => {
  it('inspects the token, then reads the profile fields that still exist', async () => {
    const account = await verifier().verifyAccessToken(await tokenFor('sam'));
    expect(account.accountId).toBe('101500000000000002');
    expect(Object.keys(account.profile)).toEqual(['id', 'name', 'email', 'first_name', 'last_name', 'picture']);
    // The doubled backslash stands for one literal backslash in the expected address, so the
    // profile value is compared exactly as the verifier passes it on.
    expect(account.profile).toMatchObject({ name: 'Sam Cyclist', email: 'sam.cyclist\\u0040example.invalid' });
  });

  it.each([
    ['a token issued to another app', { nextToken: 'otherApp' }, 'The Facebook token was issued to another app.'],
    ['an expired token', { nextToken: 'expired' }, 'Facebook says the token is not valid.'],
  ])('refuses %s', async (_case, control, message) => {
    // The fault has to be set before tokenFor signs in, because it shapes the next token issued.
    // The expired case expects the "not valid" wording since is_valid is checked ahead of
    // expires_at.
    await controlStandIn(standIns, 'facebook', control);
    await expect(verifier().verifyAccessToken(await tokenFor('alex'))).rejects.toThrow(message);
  });

  it('refuses a token it never issued, a wrong app secret, and a retired Graph version', async () => {
    await expect(verifier().verifyAccessToken('EAAforged')).rejects.toThrow('not valid');
    // toThrow with a string looks for a substring, so the Graph error text is found inside the
    // verifier's own "Facebook refused the token: ..." message.
    await expect(verifier({ appSecret: 'wrong' }).verifyAccessToken(await tokenFor('alex'))).rejects.toThrow('Invalid OAuth access token signature.');
    await expect(verifier({ graphVersion: 'v2.4' }).verifyAccessToken(await tokenFor('alex'))).rejects.toThrow(/deprecated version/);
  });

  it('hands out a code that is exchanged once for a token', async () => {
    const answer = await signInAtFacebook(standIns, 'alex', 'code');
    // A closure, so the very same code can be sent twice: the first answer yields a usable token,
    // the second must be status 400.
    const exchange = () => fetch(`${standIns.graphBaseUrl}/v25.0/oauth/access_token?${new URLSearchParams({ client_id: testProviders.facebook.appId, client_secret: testProviders.facebook.appSecret, redirect_uri: standIns.callback, code: answer.searchParams.get('code') ?? '' })}`);
    const first = (await (await exchange()).json()) as { access_token: string };
    await expect(verifier().verifyAccessToken(first.access_token)).resolves.toMatchObject({ accountId: '101500000000000001' });
    expect((await exchange()).status).toBe(400);
  });
});

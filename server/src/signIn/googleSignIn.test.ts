/*
 * Exercises GoogleSignIn over HTTP against a local OpenID provider, along both of its paths:
 * exchanging a code and checking a native ID token. Each attempt carries its own state, nonce and
 * PKCE verifier, and grantOf turns it into what the service would receive. Some refusals come from
 * the provider, others from the token checks or from the nonce store. The provider's controls are
 * reset after each test, so a fault set in one does not reach the next.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { controlStandIn, signInAtGoogle, startProviderStandIns, testProviders, type GoogleAttempt, type RunningStandIns } from '../../../dev/providerStandInDriver.ts';
import { GoogleSignIn, type GoogleCodeGrant } from './googleSignIn.ts';
import { SignInRefused } from './signInErrors.ts';
import { MemoryUsedNonces } from './usedNonces.ts';

let standIns: RunningStandIns;
beforeAll(async () => void (standIns = await startProviderStandIns()));
afterAll(() => standIns.close());
afterEach(() => fetch(`${standIns.origin}/dev/google/_reset`, { method: 'POST' }));

/**
 * Each call builds a new nonce store, so a nonce claimed through one verifier is unknown to
 * another. Tests of repeated use must therefore keep a single instance. Plain HTTP has to be
 * allowed for the local issuer.
 */
const verifier = (clientId: string = testProviders.google.clientId) =>
  new GoogleSignIn({ issuer: standIns.googleIssuer, clientId, clientSecret: testProviders.google.clientSecret, allowInsecureHttp: true }, new MemoryUsedNonces());

/**
 * The overrides are spread last, so a test can replace one part of an otherwise valid grant. A
 * missing iss becomes undefined, and verifyCode then leaves it out of the callback URL.
 */
function grantOf(attempt: GoogleAttempt, changes: Partial<GoogleCodeGrant> = {}): GoogleCodeGrant {
  const { answer } = attempt;
  return { code: answer.searchParams.get('code') ?? '', codeVerifier: attempt.codeVerifier, redirectUri: standIns.callback, nonce: attempt.nonce, iss: answer.searchParams.get('iss') ?? undefined, ...changes };
}

/** The token endpoint's answer for a code, as a phone's native sign-in would get its ID token. */
async function idTokenFor(attempt: GoogleAttempt): Promise<string> {
  // This redeems the attempt's code directly, so the nonce is not yet claimed in any verifier's
  // store.
  const response = await fetch(`${standIns.googleIssuer}/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: 'authorization_code', code: grantOf(attempt).code, redirect_uri: standIns.callback, code_verifier: attempt.codeVerifier, client_id: testProviders.google.clientId, client_secret: testProviders.google.clientSecret }),
  });
  return ((await response.json()) as { id_token: string }).id_token;
}

describe('GoogleSignIn against the local OpenID provider', () => {
  it('exchanges a code for the account and its profile, without the claims of the protocol', async () => {
    const attempt = await signInAtGoogle(standIns, 'grace');
    expect(attempt.answer.searchParams.get('state')).toBe(attempt.state);
    const account = await verifier().verifyCode(grantOf(attempt));
    expect(account.accountId).toBe('110000000000000000002');
    // toEqual compares the whole profile, so a protocol claim such as aud or nonce slipping
    // through the filter would fail here.
    expect(account.profile).toEqual({
      sub: '110000000000000000002',
      name: 'Grace Walker',
      given_name: 'Grace',
      family_name: 'Walker',
      picture: `${standIns.origin}/dev/google/pictures/grace.svg`,
      email: 'grace.walker@example.invalid',
      email_verified: true,
      locale: 'en',
    });
  });

  // The patterns match the name of the failing claim, which the refusal message carries from the
  // library's error or its chain of causes.
  it.each([
    ['an ID token for another client', { nextIdToken: 'otherAudience' }, /aud/],
    ['an expired ID token', { nextIdToken: 'expired' }, /exp/],
    ['an ID token with another nonce', { nextIdToken: 'wrongNonce' }, /nonce/],
  ])('refuses %s, though well signed', async (_case, control, reason) => {
    await controlStandIn(standIns, 'google', control);
    const attempt = await signInAtGoogle(standIns, 'alex');
    // The promise is kept and examined twice, so the code is exchanged only once; calling
    // verifyCode again would spend it and could fail for a different reason.
    const refusal = verifier().verifyCode(grantOf(attempt));
    await expect(refusal).rejects.toBeInstanceOf(SignInRefused);
    await expect(refusal).rejects.toThrow(reason);
  });

  it('refuses a code with the wrong verifier, or for another client, and a code used twice', async () => {
    const google = verifier();
    const attempt = await signInAtGoogle(standIns, 'alex');
    // Forty-three characters is the shortest verifier PKCE permits, so this one is well formed and
    // simply does not match the challenge.
    await expect(google.verifyCode(grantOf(attempt, { codeVerifier: 'x'.repeat(43) }))).rejects.toThrow(/invalid_grant/);
    await expect(verifier('another-client').verifyCode(grantOf(await signInAtGoogle(standIns, 'alex')))).rejects.toThrow(/invalid_client/);

    const fresh = await signInAtGoogle(standIns, 'alex');
    await google.verifyCode(grantOf(fresh));
    // The provider itself rejects the spent code, so this refusal arrives before the nonce store
    // is asked.
    await expect(google.verifyCode(grantOf(fresh))).rejects.toThrow(/invalid_grant/);
  });

  it('refuses a replayed code even when the provider answers it again: the nonce was used', async () => {
    // With the provider now willing to answer a code twice, only the claimed nonce can stop the
    // second sign-in.
    await controlStandIn(standIns, 'google', { acceptReplayedCodes: true });
    const google = verifier();
    const attempt = await signInAtGoogle(standIns, 'alex');
    await expect(google.verifyCode(grantOf(attempt))).resolves.toMatchObject({ accountId: '110000000000000000001' });
    await expect(google.verifyCode(grantOf(attempt))).rejects.toThrow('This Google sign-in was used before.');
  });

  it('checks a native ID token: signature, audience, nonce, and once only', async () => {
    const attempt = await signInAtGoogle(standIns, 'mallory');
    const idToken = await idTokenFor(attempt);
    const google = verifier();
    // The refusals come first on purpose: a nonce is claimed only after signature, audience and
    // nonce have passed, so these failures leave it free for the successful check below.
    await expect(google.verifyIdToken({ idToken, nonce: 'another nonce' })).rejects.toThrow(/nonce/);
    await expect(verifier('another-client').verifyIdToken({ idToken, nonce: attempt.nonce })).rejects.toThrow(/aud/);
    const [header, payload] = idToken.split('.');
    // Header and payload stay intact and only the signature is replaced, so the claims cannot be
    // what causes the refusal.
    await expect(google.verifyIdToken({ idToken: `${header}.${payload}.${'A'.repeat(342)}`, nonce: attempt.nonce })).rejects.toThrow(/signature/);
    // The name comes through character for character: the verifier drops claims by name but does
    // not alter the values it keeps.
    await expect(google.verifyIdToken({ idToken, nonce: attempt.nonce })).resolves.toMatchObject({ profile: { name: 'Mallory <img src=x onerror=alert(1)>' } });
    await expect(google.verifyIdToken({ idToken, nonce: attempt.nonce })).rejects.toThrow('used before');
  });

  it('ends a denied sign-in at the callback with access_denied and the state', async () => {
    // No verifier takes part here, since a denied sign-in brings back an error instead of a code;
    // the state still ties the answer to its attempt.
    const attempt = await signInAtGoogle(standIns, 'deny');
    expect(Object.fromEntries(attempt.answer.searchParams)).toMatchObject({ error: 'access_denied', state: attempt.state });
  });
});

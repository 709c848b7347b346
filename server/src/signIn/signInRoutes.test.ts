import { afterAll, beforeAll, expect, it } from 'vitest';
import { controlStandIn, signInAtFacebook, signInAtGoogle, startProviderStandIns, testProviders, type RunningStandIns } from '../../../dev/providerStandInDriver.ts';
import { describeOnEachDatabase, type TestDatabase } from '../test/databases.ts';
import { jsonType, TestService } from '../test/serviceClient.ts';
import { standInsOfOrigin } from './signInVerifiers.ts';

let standIns: RunningStandIns;
// Vitest treats a function returned by beforeAll as a cleanup, so void discards the assigned
// value. This hook runs before the suites' own, which lets them read standIns.
beforeAll(async () => void (standIns = await startProviderStandIns()));
afterAll(() => standIns.close());

describeOnEachDatabase('the sign-in routes', (backend) => {
  let database: TestDatabase;
  let service: TestService;

  beforeAll(async () => {
    database = await backend.open();
    const signIn = standInsOfOrigin(() => ({
      google: { issuer: standIns.googleIssuer, ...testProviders.google },
      facebook: { ...testProviders.facebook, graphBaseUrl: standIns.graphBaseUrl },
      allowInsecureHttp: true,
    }));
    service = await TestService.start(database.db, { signIn });
  });
  // When opening or starting fails, the variables are still unset and the optional calls let the
  // first error show. The service closes before the database it works on.
  afterAll(async () => {
    await service?.close();
    await database?.dispose();
  });

  // The grant is sent as given, so a test can post a malformed one. A token goes along as the held
  // session that the new account is to be linked to.
  const signInWith = (provider: 'google' | 'facebook', grant: object, token?: string) =>
    service.request({ method: 'POST', url: `/api/sessions/${provider}`, headers: { 'content-type': jsonType, ...(token ? { authorization: `Bearer ${token}` } : {}) }, payload: JSON.stringify(grant) });

  // Each call signs in anew, because an accepted nonce is refused the second time. The code and
  // iss come from the query of the provider's answer, the verifier and nonce from the attempt that
  // began it.
  async function googleGrant(account: string) {
    const attempt = await signInAtGoogle(standIns, account);
    return { code: attempt.answer.searchParams.get('code')!, codeVerifier: attempt.codeVerifier, redirectUri: standIns.callback, nonce: attempt.nonce, iss: attempt.answer.searchParams.get('iss')! };
  }
  // The token comes back in the URL fragment: slice(1) drops the "#", so "#access_token=abc"
  // yields "abc".
  const facebookToken = async (account: string) => new URLSearchParams((await signInAtFacebook(standIns, account)).hash.slice(1)).get('access_token')!;

  it('answers a checked Google grant with a session that uploads, and the profile', async () => {
    const answer = await signInWith('google', await googleGrant('grace'));
    expect(answer.statusCode).toBe(201);
    const { session, profile } = answer.json() as { session: { token: string; expiresAt: string }; profile: Record<string, unknown> };
    expect(profile).toMatchObject({ sub: '110000000000000000002', name: 'Grace Walker', email: 'grace.walker@example.invalid' });
    expect(Date.parse(session.expiresAt)).toBeGreaterThan(Date.now());
    const upload = await service.post('/api/users/', '{"id":"110000000000000000002","fullName":"Grace Walker"}', { token: session.token });
    expect(upload.statusCode).toBe(201);
  });

  it('answers a checked Facebook token, and refuses what the providers or the checks refuse with 401', async () => {
    expect((await signInWith('facebook', { accessToken: await facebookToken('sam') })).statusCode).toBe(201);

    // The switch must come before facebookToken, because the token it affects is fetched inside
    // that call.
    await controlStandIn(standIns, 'facebook', { nextToken: 'otherApp' });
    const otherApp = await signInWith('facebook', { accessToken: await facebookToken('sam') });
    expect([otherApp.statusCode, otherApp.json().message]).toEqual([401, 'The Facebook token was issued to another app.']);

    await controlStandIn(standIns, 'google', { nextIdToken: 'expired' });
    const expired = await signInWith('google', await googleGrant('alex'));
    expect(expired.statusCode).toBe(401);
    expect(expired.json().message).toMatch(/^The Google sign-in was refused: .*\(exp\)$/);
    await fetch(`${standIns.origin}/dev/google/_reset`, { method: 'POST' });
  });

  it('refuses a replayed grant across instances, through the used nonces in the database', async () => {
    await controlStandIn(standIns, 'google', { acceptReplayedCodes: true });
    const grant = await googleGrant('alex');
    expect((await signInWith('google', grant)).statusCode).toBe(201);
    // A second service on the same database shares nothing else with the first that knows the
    // nonce, so its refusal shows that the claim is stored there. signInWith is bound to the first
    // service, hence the direct request.
    const second = await TestService.start(database.db, { signIn: standInsOfOrigin(() => ({ google: { issuer: standIns.googleIssuer, ...testProviders.google }, facebook: { ...testProviders.facebook, graphBaseUrl: standIns.graphBaseUrl }, allowInsecureHttp: true })) });
    const replay = await second.request({ method: 'POST', url: '/api/sessions/google', headers: { 'content-type': jsonType }, payload: JSON.stringify(grant) });
    await second.close();
    await fetch(`${standIns.origin}/dev/google/_reset`, { method: 'POST' });
    expect([replay.statusCode, replay.json().message]).toEqual([401, 'This Google sign-in was used before.']);
  });

  // The route schema refuses these before its handler runs. The last two rows also need validation
  // that neither drops unknown members nor turns 42 into "42", as Fastify's default Ajv options
  // would.
  it.each([
    ['no grant at all', 'google', {}],
    ['a code without its verifier', 'google', { code: 'c', redirectUri: 'https://app.example/cb', nonce: 'n' }],
    ['members of its own', 'facebook', { accessToken: 't', userId: 'someone' }],
    ['a token that is no text', 'facebook', { accessToken: 42 }],
  ] as const)('refuses a body with %s (400), asking no provider', async (_case, provider, body) => {
    expect((await signInWith(provider, body)).statusCode).toBe(400);
  });

  it('links the account of a sign-in made while a session is held (after "Update") to the same user', async () => {
    const first = (await signInWith('google', await googleGrant('mallory'))).json() as { session: { token: string } };
    expect((await service.post('/api/users/', '{"id":"kept-7","fullName":"Mallory"}', { token: first.session.token })).statusCode).toBe(201);

    // The Google session goes along as the bearer token, so the Facebook account joins the user
    // "kept-7". The message below names that user with the Facebook session, which an unlinked
    // account may not do.
    const other = (await signInWith('facebook', { accessToken: await facebookToken('alex') }, first.session.token)).json() as { session: { token: string } };
    const message = await service.post('/api/messages/', '{"fullName":"Alex","subject":"s","text":"t","dateTime":"2026-05-01T09:00:00.000Z"}', { token: other.session.token, userId: 'kept-7' });
    expect(message.statusCode).toBe(201);
  });

  it('signs in a phone whose kept session has ended: an old session only links, it never blocks', async () => {
    const ended = (await signInWith('google', await googleGrant('mallory'))).json() as { session: { token: string } };
    await service.request({ method: 'DELETE', url: '/api/sessions/current', headers: { authorization: `Bearer ${ended.session.token}` } });
    // The grant is drawn afresh, so only the ended session could stand in the way. The
    // "never-issued" token below covers one that had no session at all.
    const again = await signInWith('google', await googleGrant('mallory'), ended.session.token);
    expect(again.statusCode).toBe(201);
    expect((await signInWith('facebook', { accessToken: await facebookToken('alex') }, 'never-issued')).statusCode).toBe(201);
  });
});

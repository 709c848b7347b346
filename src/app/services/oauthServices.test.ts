/*
 * Runs the Google and Facebook sign-in services against fake HTTP and a fake browser flow, with no
 * network. A sign-in has two steps: `login()` yields a grant, from the browser flow or the phone's
 * own sign-in, and `getUser()` posts that grant to the service and turns the answer into a user
 * and a session. The fakes hand out answers queued beforehand and record the requests, so a case
 * queues first, calls next and inspects last. The cases follow that path: grants, refused grants,
 * the posted request, the mapping of profiles, and failed answers.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttpClient } from '../../platform/http/fakeHttpClient';
import { FakeOAuthFlow, fakeRedirectUri } from '../../platform/oauth/fakeOAuthFlow';
import type { NativeSignIn } from '../../platform/oauth/NativeSignIn';
import { oauthFlowTexts } from '../../platform/oauth/OAuthBrowserFlow';
import { googleDiscoveryAnswer, signInAnswer, testGoogleSettings } from '../../test/appContext';
import { failureOf } from '../../test/httpFailure';
import { FacebookOAuthService } from './facebookOAuthService';
import { failureText } from './failureText';
import { GoogleOAuthService } from './googleOAuthService';
import { HttpWebServiceClient } from './httpWebServiceClient';
import { ProfileError } from './profileJson';

/**
 * Months count from zero in `Date.UTC`, so 8 is September; `userFields` expects this same instant
 * as text.
 */
const createdAt = new Date(Date.UTC(2015, 8, 19, 15, 4, 5));
const facebookConfig = { facebookClientId: 'fb-app', facebookAuthUrl: 'https://fb.example/v25.0/dialog/oauth', originSocialNetworkOAuthFacebook: 'Facebook' } as const;
const serviceBase = 'https://service.example/';

/**
 * Builds new fakes and services on each call, so queued answers, recorded requests and the event
 * log never carry over between cases.
 */
function setUp(means: { native?: NativeSignIn } = {}) {
  const log: string[] = [];
  const flow = new FakeOAuthFlow();
  const http = new FakeHttpClient();
  // The real client over the fake HTTP, so the URLs and bodies checked below are what it would
  // really send. No session source is given, so its posts carry no Authorization header.
  const webService = new HttpWebServiceClient(http, serviceBase);
  const analytics = {
    // Joins the event's arguments with slashes: a call with 'Login' is logged as "Google OAuth
    // Service/Login".
    googleOAuthServiceEvent: (...event: unknown[]) => void log.push(`Google OAuth Service/${event.join('/')}`),
    facebookOAuthServiceEvent: (...event: unknown[]) => void log.push(`Facebook OAuth Service/${event.join('/')}`),
  };
  // `SignInMeans` allows one of the two, never both: with `native` given, the services receive no
  // browser flow at all.
  const signIn = means.native ? { native: means.native } : { flow };
  // `http` is the same fake that `webService` wraps, so direct requests and service posts land in
  // one list. The fixed `now` makes the user's creation time predictable.
  const dependencies = { ...signIn, http, webService, analytics, now: () => createdAt };
  return { log, flow, http, google: new GoogleOAuthService(dependencies, testGoogleSettings), facebook: new FacebookOAuthService(dependencies, facebookConfig) };
}

/** A user's JSON form as an object, without the two members every case shares. */
function userFields(user: object) {
  // The round trip through JSON turns the date into text and drops undefined members, so a missing
  // e-mail shows as an absent key. The creation time is checked here, once for all mapping cases.
  const { createdDateTime, originalResponse: _original, ...fields } = JSON.parse(JSON.stringify(user)) as Record<string, unknown>;
  expect(createdDateTime).toBe('2015-09-19T15:04:05.000Z');
  return fields;
}

describe('OAuth provider services', () => {
  it('Google: discovery, then a code request with PKCE (S256) and a nonce; the grant holds what the service needs', async () => {
    const { log, flow, http, google } = setUp();
    http.answer(googleDiscoveryAnswer);
    flow.answer({ code: 'c-1', iss: testGoogleSettings.googleIssuer, scope: 'openid email profile' });

    const grant = await google.login();

    expect(log).toEqual(['Google OAuth Service/Login']);
    expect(http.requests.map(({ method, url }) => `${method} ${url}`)).toEqual([`GET ${testGoogleSettings.googleIssuer}/.well-known/openid-configuration`]);
    const [{ authUrl, params }] = flow.requests;
    expect(authUrl).toBe(`${testGoogleSettings.googleIssuer}/o/oauth2/v2/auth`);
    // 43 characters is what 32 bytes take in base64url without padding: 256 bits at 6 bits a
    // character need 42.7, rounded up. A SHA-256 challenge always has this length.
    expect(params).toEqual({
      client_id: testGoogleSettings.googleClientId,
      response_type: 'code',
      scope: 'openid email profile',
      prompt: 'select_account',
      nonce: expect.stringMatching(/^[\w-]{43}$/),
      code_challenge: expect.stringMatching(/^[\w-]{43}$/),
      code_challenge_method: 'S256',
    });
    // The grant repeats the nonce and redirect address of the request, because the service can
    // only check the code and the ID token against the same values.
    expect(grant).toEqual({ code: 'c-1', codeVerifier: expect.stringMatching(/^[\w-]{43}$/), redirectUri: fakeRedirectUri, nonce: params.nonce, iss: testGoogleSettings.googleIssuer });
    // Recomputes the challenge as S256 defines it: the hash is taken over the verifier's text, not
    // over the bytes that text encodes.
    const challenge = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(grant.codeVerifier)));
    expect(Buffer.from(challenge).toString('base64url')).toBe(params.code_challenge);

    // The discovery is read once; every attempt draws a new verifier and nonce.
    flow.answer({ code: 'c-2' });
    // This answer has no `iss` and is still accepted; only an issuer that is present and different
    // is refused, as the next table shows.
    const second = await google.login();
    expect(http.requests).toHaveLength(1);
    expect([second.codeVerifier === grant.codeVerifier, second.nonce === grant.nonce]).toEqual([false, false]);
  });

  // Each row holds the case name, the browser flow's answer, the discovery answer and the expected
  // text. `toThrow` with a string looks for a part of the message, so 'does not describe' need not
  // be the whole of it.
  it.each([
    ['an answer from another issuer', { code: 'c', iss: 'https://evil.example' }, googleDiscoveryAnswer, oauthFlowTexts.foreignIssuer],
    ['an answer without a code', { scope: 'openid' }, googleDiscoveryAnswer, oauthFlowTexts.noCode],
    ['a discovery document of another issuer', { code: 'c' }, { status: 200, body: '{"issuer":"https://evil.example","authorization_endpoint":"https://evil.example/auth"}' }, 'does not describe'],
    ['no discovery document', { code: 'c' }, { status: 503, body: 'down' }, "Google's sign-in address could not be found: HTTP 503: down"],
  ])('Google refuses %s', async (_case, answer, discovery, message) => {
    const { flow, http, google } = setUp();
    http.answer(discovery);
    flow.answer(answer);
    await expect(google.login()).rejects.toThrow(message);
  });

  it('Facebook: the login dialog of its version for a token, with the two permissions', async () => {
    const { log, flow, facebook } = setUp();
    // Three answers for three logins, used in order: a token, an answer without one, and an error.
    // The token's `&#+=` must arrive undecoded and unescaped, and `expires_in` stays out of the
    // grant.
    flow.answer({ access_token: 'EAA&#+=', expires_in: '5183999' }, { expires_in: '1' }, { error: 'access_denied' });
    await expect(facebook.login()).resolves.toEqual({ accessToken: 'EAA&#+=' });
    expect(flow.requests[0]).toEqual({ authUrl: facebookConfig.facebookAuthUrl, params: { client_id: 'fb-app', response_type: 'token', scope: 'email,public_profile' } });
    await expect(facebook.login()).rejects.toThrow(oauthFlowTexts.noToken);
    await expect(facebook.login()).rejects.toThrow('access_denied');
    // Failed attempts are logged too, since `login()` reports before it asks for the grant.
    expect(log).toEqual(['Facebook OAuth Service/Login', 'Facebook OAuth Service/Login', 'Facebook OAuth Service/Login']);
  });

  it("on a phone: Google's own sign-in for the nonce, Facebook's SDK for a token; no browser flow", async () => {
    const asked: unknown[] = [];
    const native: NativeSignIn = {
      // The comma expression records the request, then returns the answer.
      google: async (request) => (asked.push(request), { idToken: 'id.token.sig' }),
      facebook: async (request) => (asked.push(request), { accessToken: 'EAAphone' }),
    };
    const { flow, http, google, facebook } = setUp({ native });
    const googleGrant = await google.login();
    expect(googleGrant).toEqual({ idToken: 'id.token.sig', nonce: expect.stringMatching(/^[\w-]{43}$/) });
    await expect(facebook.login()).resolves.toEqual({ accessToken: 'EAAphone' });
    // The nonce handed to the phone's sign-in must be the one in the grant, or the service could
    // not match it with the ID token.
    expect(asked).toEqual([{ scopes: ['openid', 'email', 'profile'], nonce: googleGrant.nonce }, { permissions: ['email', 'public_profile'] }]);
    // No HTTP request either: the phone's sign-in needs no discovery document.
    expect([flow.requests, http.requests]).toEqual([[], []]);
  });

  it('hand the grant to the service after their event, and keep the session out of the user', async () => {
    const { log, http, google, facebook } = setUp();
    // Answers are used in the order queued, so the two `getUser` calls below must run one after
    // the other.
    http.answer(signInAnswer({ sub: '1', name: 'Ada' }, 'g-session'), signInAnswer({ id: '2', name: 'Sam' }, 'fb-session'));

    const fromGoogle = await google.getUser({ code: 'c', codeVerifier: 'v', redirectUri: fakeRedirectUri, nonce: 'n' });
    const fromFacebook = await facebook.getUser({ accessToken: 'EAA&#' });

    expect(log).toEqual(['Google OAuth Service/accessApiPlus', 'Facebook OAuth Service/accessGraphAPI']);
    expect(http.requests.map(({ method, url, body }) => [method, url, JSON.parse(body!)])).toEqual([
      ['POST', `${serviceBase}api/sessions/google`, { code: 'c', codeVerifier: 'v', redirectUri: fakeRedirectUri, nonce: 'n' }],
      ['POST', `${serviceBase}api/sessions/facebook`, { accessToken: 'EAA&#' }],
    ]);
    expect([fromGoogle.session.token, fromFacebook.session.token]).toEqual(['g-session', 'fb-session']);
    // The session is returned beside the user, so a user written out as JSON does not carry the
    // token. `originalResponse` holds the profile's part of the answer, not the whole body.
    expect(JSON.stringify(fromGoogle.user)).not.toContain('g-session');
    expect(fromGoogle.user.originalResponse).toBe('{"sub":"1","name":"Ada"}');
  });

  // `sub` fills both id fields, and members such as `given_name` or `locale` are ignored. An
  // address marked `email_verified: false` is left out, but the user is still made.
  it.each([
    [
      'a full profile',
      { sub: '110248495921238986420', name: 'Ada Lovelace', given_name: 'Ada', family_name: 'Lovelace', picture: 'https://lh3.googleusercontent.com/a/ACg8ocK=s96-c', email: 'ada@gmail.com', email_verified: true, locale: 'en' },
      { id: '110248495921238986420', socialNetworkId: '110248495921238986420', fullName: 'Ada Lovelace', email: 'ada@gmail.com', originSocialNetworkOAuth: 'Google+', urlImage: 'https://lh3.googleusercontent.com/a/ACg8ocK=s96-c' },
    ],
    [
      'a Workspace account without a picture',
      { sub: '1002', name: 'Bo Rider', email: 'bo@velmora.example', email_verified: true, hd: 'velmora.example' },
      { id: '1002', socialNetworkId: '1002', fullName: 'Bo Rider', email: 'bo@velmora.example', originSocialNetworkOAuth: 'Google+' },
    ],
    [
      'an address the provider has not verified: no e-mail',
      { sub: '1003', name: 'Eve', email: 'admin@trekora.invalid', email_verified: false },
      { id: '1003', socialNetworkId: '1003', fullName: 'Eve', originSocialNetworkOAuth: 'Google+' },
    ],
    ['only the account, as with the "openid" scope alone', { sub: '1004' }, { id: '1004', socialNetworkId: '1004', originSocialNetworkOAuth: 'Google+' }],
  ])('map a Google profile: %s', async (_case, profile, expected) => {
    const { http, google } = setUp();
    http.answer(signInAnswer(profile));
    expect(userFields((await google.getUser({ idToken: 't', nonce: 'n' })).user)).toEqual(expected);
  });

  it.each([
    [
      'a full profile',
      { id: '10224567890123456', name: 'Sam Cyclist', email: 'sam@example.org', first_name: 'Sam', last_name: 'Cyclist', picture: { data: { height: 50, is_silhouette: false, url: 'https://platform-lookaside.fbsbx.com/platform/profilepic/?asid=10224567890123456', width: 50 } } },
      { id: '10224567890123456', socialNetworkId: '10224567890123456', fullName: 'Sam Cyclist', email: 'sam@example.org', originSocialNetworkOAuth: 'Facebook', urlImage: 'https://platform-lookaside.fbsbx.com/platform/profilepic/?asid=10224567890123456' },
    ],
    [
      'an escaped at sign twice: only the first replaced',
      { id: '22', name: 'Lee', email: 'sam\\u0040example.org\\u0040x' },
      { id: '22', socialNetworkId: '22', fullName: 'Lee', email: 'sam@example.org\\u0040x', originSocialNetworkOAuth: 'Facebook' },
    ],
    [
      'an account signed up by phone (no e-mail), with the silhouette picture',
      { id: '23', name: 'Kim', first_name: 'Kim', last_name: 'Ng', picture: { data: { is_silhouette: true, url: 'https://scontent.xx.fbcdn.net/v/silhouette.png' } } },
      { id: '23', socialNetworkId: '23', fullName: 'Kim', originSocialNetworkOAuth: 'Facebook', urlImage: 'https://scontent.xx.fbcdn.net/v/silhouette.png' },
    ],
    [
      'a picture without data: a user without it',
      { id: '24', name: 'Lee', picture: { url: 'https://img/wrong-level' } },
      { id: '24', socialNetworkId: '24', fullName: 'Lee', originSocialNetworkOAuth: 'Facebook' },
    ],
  ])('map a Facebook profile: %s', async (_case, profile, expected) => {
    const { http, facebook } = setUp();
    http.answer(signInAnswer(profile));
    expect(userFields((await facebook.getUser({ accessToken: 't' })).user)).toEqual(expected);
  });

  it("fail with the service's answer, or a clear text for an answer that gives no user", async () => {
    const { http, google, facebook } = setUp();
    http.answer({ status: 401, body: '{"error":"The Google sign-in was refused: unexpected JWT claim value encountered (aud)"}' });
    const refused = await failureOf(google.getUser({ idToken: 't', nonce: 'n' }));
    // A refusal keeps the status and the service's body as the failure text, and the body is not
    // read as a sign-in answer.
    expect([failureText(refused), refused.status]).toEqual(['{"error":"The Google sign-in was refused: unexpected JWT claim value encountered (aud)"}', 401]);

    // Each body gets one check further than the one before: not JSON, no session, a profile that
    // is an array rather than an object, a profile without an id.
    for (const [body, text] of [
      ['<html>', 'The Facebook sign-in answer is not JSON'],
      ['{"profile":{"id":"1"}}', 'The Facebook sign-in answer holds no session.'],
      ['{"session":{"token":"s","expiresAt":"2030-01-01T00:00:00Z"},"profile":[1]}', 'The Facebook sign-in answer holds no profile.'],
      ['{"session":{"token":"s","expiresAt":"2030-01-01T00:00:00Z"},"profile":{"name":"No Id"}}', 'The Facebook profile holds no account id.'],
    ]) {
      // A success status, so the failure comes from reading the body and is a `ProfileError`, not
      // an `HttpError`.
      http.answer({ status: 201, body });
      // Catching the error as a value lets both its class and its text be checked; a call that
      // wrongly succeeded would fail the class check.
      const failure = await facebook.getUser({ accessToken: 't' }).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(ProfileError);
      expect(failureText(failure)).toContain(text);
    }
  });
});

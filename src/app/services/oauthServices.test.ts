import { describe, expect, it } from 'vitest';
import { FakeHttpClient } from '../../platform/http/fakeHttpClient';
import { FakeOAuthFlow } from '../../platform/oauth/fakeOAuthFlow';
import type { OAuthBrowserFlow } from '../../platform/oauth/OAuthBrowserFlow';
import { failureOf } from '../../test/httpFailure';
import { FacebookOAuthService } from './facebookOAuthService';
import { failureText } from './failureText';
import { GoogleOAuthService } from './googleOAuthService';
import { ProfileError } from './profileJson';

const createdAt = new Date(Date.UTC(2015, 8, 19, 15, 4, 5));
const config = {
  googleClientId: 'g-client',
  googleApiBaseUrl: 'https://google.example',
  originSocialNetworkOAuthGoogle: 'Google+',
  facebookClientId: 'fb-app',
  facebookGraphBaseUrl: 'https://graph.example',
  originSocialNetworkOAuthFacebook: 'Facebook',
} as const;

function setUp() {
  const log: string[] = [];
  const fakeFlow = new FakeOAuthFlow();
  const flow: OAuthBrowserFlow = { login: (...args) => (log.push(`flow ${args[0]}`), fakeFlow.login(...args)) };
  const http = new FakeHttpClient();
  const analytics = {
    googleOAuthServiceEvent: (...event: unknown[]) => void log.push(`Google OAuth Service/${event.join('/')}`),
    facebookOAuthServiceEvent: (...event: unknown[]) => void log.push(`Facebook OAuth Service/${event.join('/')}`),
  };
  const dependencies = { flow, http, analytics, now: () => createdAt };
  return { log, fakeFlow, http, google: new GoogleOAuthService(dependencies, config), facebook: new FacebookOAuthService(dependencies, config) };
}

/** A user's JSON form as an object, without the two members every case shares. */
function userFields(user: object) {
  const { createdDateTime, originalResponse: _original, ...fields } = JSON.parse(JSON.stringify(user)) as Record<string, unknown>;
  expect(createdDateTime).toBe('2015-09-19T15:04:05.000Z');
  return fields;
}

describe('OAuth provider services', () => {
  it('report their event, then run the flow with their client id and scope list', async () => {
    const { log, fakeFlow, google, facebook } = setUp();
    fakeFlow.answer({ access_token: 'g-token' }, { error: 'access_denied' });

    await expect(google.login()).resolves.toEqual({ access_token: 'g-token' });
    await expect(facebook.login()).rejects.toThrow('access_denied');

    expect(log).toEqual(['Google OAuth Service/Login', 'flow google', 'Facebook OAuth Service/Login', 'flow facebook']);
    expect(fakeFlow.logins.map(({ clientId, scopes }) => ({ clientId, scopes }))).toEqual([
      {
        clientId: 'g-client',
        scopes: [
          'https://google.example/auth/plus.login https://google.example/auth/plus.me https://google.example/auth/userinfo.email https://google.example/auth/userinfo.profile',
        ],
      },
      { clientId: 'fb-app', scopes: ['user_relationships', 'user_location', 'user_website', 'user_photos', 'user_posts', 'email', 'public_profile'] },
    ]);
  });

  it('ask for the profile with the token URL-encoded, after their event', async () => {
    const { log, http, google, facebook } = setUp();
    http.answer({ status: 200, body: '{"id":"1"}' }, { status: 200, body: '{"id":"2"}' });

    await google.getUser('a&b#c d');
    await facebook.getUser('a&b#c d');

    expect(log).toEqual(['Google OAuth Service/accessApiPlus', 'Facebook OAuth Service/accessGraphAPI']);
    expect(http.requests.map(({ method, url, headers }) => ({ method, url, headers }))).toEqual([
      { method: 'GET', url: 'https://google.example/plus/v1/people/me?access_token=a%26b%23c%20d', headers: {} },
      {
        method: 'GET',
        url: 'https://graph.example/v2.4/me?fields=id,email,name,first_name,last_name,gender,is_verified,location,address,picture&access_token=a%26b%23c%20d',
        headers: {},
      },
    ]);
  });

  it.each([
    [
      'a full profile',
      { id: '11', displayName: 'Ada', emails: [{ value: 'ada@example.org', type: 'account' }], image: { url: 'https://img/ada' } },
      { id: '11', socialNetworkId: '11', fullName: 'Ada', email: 'ada@example.org', originSocialNetworkOAuth: 'Google+', urlImage: 'https://img/ada' },
    ],
    [
      'an account e-mail after another type, of two the first, in any letter case',
      { id: '12', emails: [{ value: 'home@x', type: 'home' }, { value: 'first@x', type: 'ACCOUNT' }, { value: 'second@x', type: 'account' }] },
      { id: '12', socialNetworkId: '12', email: 'first@x', originSocialNetworkOAuth: 'Google+' },
    ],
    [
      'a type that merely holds the word',
      { id: '13', emails: [{ value: 'holder@x', type: 'google-Account-primary' }] },
      { id: '13', socialNetworkId: '13', email: 'holder@x', originSocialNetworkOAuth: 'Google+' },
    ],
    [
      'no account e-mail and no picture: a user without them',
      { id: '14', displayName: 'Bo', emails: [{ value: 'w@x', type: 'work' }, 'junk', null], image: 'not an object' },
      { id: '14', socialNetworkId: '14', fullName: 'Bo', originSocialNetworkOAuth: 'Google+' },
    ],
  ])('map a Google profile: %s', async (_case, profile, expected) => {
    const { http, google } = setUp();
    http.answer({ status: 200, body: JSON.stringify(profile) });
    expect(userFields(await google.getUser('t'))).toEqual(expected);
  });

  it.each([
    [
      'a full profile',
      { id: '21', email: 'sam@example.org', name: 'Sam', picture: { data: { is_silhouette: false, url: 'https://img/sam' } } },
      { id: '21', socialNetworkId: '21', fullName: 'Sam', email: 'sam@example.org', originSocialNetworkOAuth: 'Facebook', urlImage: 'https://img/sam' },
    ],
    [
      'an escaped at sign twice: only the first replaced',
      { id: '22', email: 'sam\\u0040example.org\\u0040x' },
      { id: '22', socialNetworkId: '22', email: 'sam@example.org\\u0040x', originSocialNetworkOAuth: 'Facebook' },
    ],
    [
      'no e-mail and a picture without data: a user without them',
      { id: '23', name: 'Lee', picture: { url: 'https://img/wrong-level' } },
      { id: '23', socialNetworkId: '23', fullName: 'Lee', originSocialNetworkOAuth: 'Facebook' },
    ],
  ])('map a Facebook profile: %s', async (_case, profile, expected) => {
    const { http, facebook } = setUp();
    http.answer({ status: 200, body: JSON.stringify(profile) });
    expect(userFields(await facebook.getUser('t'))).toEqual(expected);
  });

  it('keep the profile as received in originalResponse: compact, members in order, escapes untouched', async () => {
    const { http, facebook } = setUp();
    const body = '{ "id" : "31",\n  "email": "a\\\\u0040b", "2": 2.50, "1": [1E2, true, null], "name": "\\u00e9\\"x\\"" }';
    http.answer({ status: 200, body });
    const user = await facebook.getUser('t');

    expect(user.originalResponse).toBe('{"id":"31","email":"a\\\\u0040b","2":2.5,"1":[100,true,null],"name":"é\\"x\\""}');
    expect(user.email).toBe('a@b');
    expect(JSON.stringify(user)).toBe(
      `{"id":"31","socialNetworkId":"31","fullName":"é\\"x\\"","email":"a@b","originSocialNetworkOAuth":"Facebook","createdDateTime":"2015-09-19T15:04:05.000Z","originalResponse":${JSON.stringify(user.originalResponse)}}`,
    );
  });

  it('fail with the answer body, or a clear text for a profile that is no user', async () => {
    const { http, google, facebook } = setUp();
    http.answer({ status: 401, body: '{"error":{"code":401,"message":"Invalid Credentials"}}' });
    const refused = await failureOf(google.getUser('stale'));
    expect([failureText(refused), refused.status]).toEqual(['{"error":{"code":401,"message":"Invalid Credentials"}}', 401]);

    for (const [body, text] of [
      ['<html>', 'The Facebook profile is not JSON'],
      ['[1]', 'The Facebook profile is not a JSON object: [1]'],
      ['{"name":"No Id"}', 'The Facebook profile holds no account id.'],
    ]) {
      http.answer({ status: 200, body });
      const failure = await facebook.getUser('t').catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(ProfileError);
      expect(failureText(failure)).toContain(text);
    }
  });
});

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { oauthStandIn } from './oauthStandIn';

let server: Server;
let origin: string;
/**
 * A function, because the origin is known only once the server listens.
 */
const callback = () => `${origin}/oauth-callback.html`;

beforeAll(async () => {
  const standIns = [
    oauthStandIn({ provider: 'google', basePath: '/dev/google/', clientId: 'g-client', adminEmail: 'admin@example.invalid' }),
    oauthStandIn({ provider: 'facebook', basePath: '/dev/facebook/', clientId: 'fb-app', adminEmail: 'admin@example.invalid' }),
  ];
  server = createServer((req, res) => standIns[0](req, res, () => standIns[1](req, res, () => res.writeHead(404).end())));
  // Port 0 lets the system pick a free port, which can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise((resolve) => server.close(resolve)));

function authPage(provider: 'google' | 'facebook', params: Record<string, string>): Promise<Response> {
  const path = provider === 'google' ? '/dev/google/o/oauth2/auth' : '/dev/facebook/v2.4/dialog/oauth';
  return fetch(`${origin}${path}?${new URLSearchParams(params)}`);
}

/** Taps an account (or "Deny") on the authorization page; gives the address the browser is sent back to. */
async function choose(provider: 'google' | 'facebook', choice: Record<string, string>, redirect = callback()): Promise<URL> {
  const path = provider === 'google' ? '/dev/google/o/oauth2/approve' : '/dev/facebook/v2.4/dialog/approve';
  // Following the redirect would hide the Location header under test and request a callback page
  // this server does not have. The choice is spread last, so it can also replace the state.
  const response = await fetch(`${origin}${path}`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ redirect_uri: redirect, state: 's-1', ...choice }),
  });
  expect(response.status).toBe(302);
  return new URL(response.headers.get('location')!);
}

describe('OAuth stand-ins', () => {
  it('list the demo accounts with their names as text, for the registered client and callback only', async () => {
    const page = await authPage('google', { client_id: 'g-client', redirect_uri: callback(), response_type: 'token', state: 's-1', scope: 'a b' });
    const text = await page.text();
    expect(page.status).toBe(200);
    expect(text).toContain('Alex Admin');
    expect(text).toContain('admin@example.invalid');
    // Angle brackets become numeric references, while "=" and parentheses stay as they are, so the
    // name is shown but forms no tag.
    expect(text).toContain('Mallory &#60;img src=x onerror=alert(1)&#62;');
    expect(text).not.toContain('<img src=x');
    expect(text).not.toContain('<script');

    // Each entry spoils one parameter of an otherwise valid request, so a 400 can come only from
    // that check. The third has the right origin but the wrong path.
    for (const wrong of [{ client_id: 'other' }, { redirect_uri: 'https://evil.example/oauth-callback.html' }, { redirect_uri: `${origin}/elsewhere` }, { response_type: 'code' }]) {
      const refused = await authPage('google', { client_id: 'g-client', redirect_uri: callback(), response_type: 'token', state: 's-1', ...wrong });
      expect(refused.status).toBe(400);
    }
  });

  it('hand back a token that opens the profile only when placed encoded', async () => {
    const back = await choose('google', { account: 'grace' });
    expect(back.origin + back.pathname).toBe(callback());
    const answer = new URLSearchParams(back.hash.slice(1));
    expect(answer.get('state')).toBe('s-1');
    const token = answer.get('access_token')!;
    // Guards the premise of the unencoded request below: without such characters, encoding would
    // make no difference.
    expect(token).toMatch(/[&#+=]/);

    const profile = await fetch(`${origin}/dev/google/plus/v1/people/me?access_token=${encodeURIComponent(token)}`);
    expect(profile.status).toBe(200);
    expect(await profile.json()).toMatchObject({
      displayName: 'Grace Walker',
      emails: [{ type: 'home' }, { value: 'grace.walker@example.invalid', type: 'account' }],
      image: { url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/dev\/google\/pictures\/grace\.svg/) },
    });

    // The token ends in "&#+=". Left unencoded, "&" ends the parameter and "#" starts a fragment
    // that is never sent, so the lookup gets a token four characters short and finds no account.
    const unencoded = await fetch(`${origin}/dev/google/plus/v1/people/me?access_token=${token}`);
    expect(unencoded.status).toBe(401);
    expect(await unencoded.json()).toMatchObject({ error: { code: 401, message: 'Invalid Credentials' } });
  });

  it('answer Facebook in its shape: the fields asked for, a denial in the query, local pictures', async () => {
    const token = new URLSearchParams((await choose('facebook', { account: 'sam' })).hash.slice(1)).get('access_token')!;
    const profile = await fetch(`${origin}/dev/facebook/v2.4/me?fields=id,email,name,picture&access_token=${encodeURIComponent(token)}`);
    const body = await profile.text();
    // Comparing the key list also checks the order, which follows the fields parameter.
    expect(Object.keys(JSON.parse(body) as object)).toEqual(['id', 'email', 'name', 'picture']);
    expect(body).toContain('"email":"sam.cyclist\\\\u0040example.invalid"');
    expect((await fetch(`${origin}/dev/facebook/v2.4/me?access_token=forged`)).status).toBe(401);

    // Facebook's denial is read from the query, whereas its token above came from the fragment.
    const denied = await choose('facebook', { deny: '1' });
    expect(Object.fromEntries(denied.searchParams)).toMatchObject({ error: 'access_denied', error_description: 'Permissions error', state: 's-1' });

    const picture = await fetch(`${origin}/dev/facebook/pictures/sam.svg`);
    expect(picture.headers.get('content-type')).toBe('image/svg+xml');
    expect(await picture.text()).toContain('<svg');
  });
});

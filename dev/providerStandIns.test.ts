import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openGoogleChooser, startProviderStandIns, testProviders, type RunningStandIns } from './providerStandInDriver';

let standIns: RunningStandIns;
beforeAll(async () => void (standIns = await startProviderStandIns()));
afterAll(() => standIns.close());

/** The first answer to an authorization request: a refusal page, or a redirect with an error. */
async function pageFor(url: string): Promise<{ status: number; text: string }> {
  // A refusal may travel in the `Location` header. Following the redirect would replace it with
  // whatever the callback address answers, and the error parameters would be lost.
  const response = await fetch(url, { redirect: 'manual' });
  return { status: response.status, text: `${response.headers.get('location') ?? ''} ${await response.text()}` };
}

/**
 * `params` is spread last, so an override wins over its default. An empty string still sends the
 * parameter, as in `code_challenge=`, rather than leaving it out. The 43 characters match the
 * length of a base64url SHA-256 digest, the form an S256 challenge takes.
 */
const googleAuth = (params: Record<string, string>) =>
  `${standIns.googleIssuer}/auth?${new URLSearchParams({ client_id: testProviders.google.clientId, redirect_uri: standIns.callback, response_type: 'code', scope: 'openid email profile', state: 's', nonce: 'n', code_challenge: 'x'.repeat(43), code_challenge_method: 'S256', ...params })}`;
const facebookDialog = (params: Record<string, string>) =>
  `${standIns.graphBaseUrl}/v25.0/dialog/oauth?${new URLSearchParams({ client_id: testProviders.facebook.appId, redirect_uri: standIns.callback, response_type: 'token', scope: 'email,public_profile', state: 's', ...params })}`;

describe('the provider stand-ins', () => {
  it('offer the demo accounts with their names as text', async () => {
    const facebook = await fetch(facebookDialog({}));
    expect(facebook.status).toBe(200);
    for (const text of [(await openGoogleChooser(standIns)).text, await facebook.text()]) {
      const page = { text };
      expect(page.text).toContain('Alex Admin');
      expect(page.text).toContain(testProviders.adminEmail);
      // `escapeHtml` writes character codes, so `<` (60) arrives as `&#60;` and `>` (62) as
      // `&#62;`; named references such as `&lt;` would not match.
      expect(page.text).toContain('Mallory &#60;img src=x onerror=alert(1)&#62;');
      expect(page.text).not.toContain('<img src=x');
      expect(page.text).toContain('Deny');
    }
  });

  it('publish a discovery document whose addresses are their own', async () => {
    const document = (await (await fetch(`${standIns.googleIssuer}/.well-known/openid-configuration`)).json()) as Record<string, unknown>;
    expect(document).toMatchObject({
      issuer: standIns.googleIssuer,
      authorization_endpoint: `${standIns.googleIssuer}/auth`,
      token_endpoint: `${standIns.googleIssuer}/token`,
      jwks_uri: `${standIns.googleIssuer}/jwks`,
      code_challenge_methods_supported: ['S256'],
    });
  });

  // The addresses are wrapped in functions because this table is built while tests are collected,
  // before `beforeAll` has set `standIns`. In the PKCE row the message is matched inside a
  // redirect's query, where a space is written as `+`.
  it.each([
    ['Google, an unknown client', () => googleAuth({ client_id: 'someone-else' }), /client is invalid|invalid_client/],
    ['Google, an unregistered redirect', () => googleAuth({ redirect_uri: 'https://evil.example/cb' }), /redirect_uri/],
    ['Google, no PKCE', () => googleAuth({ code_challenge: '', code_challenge_method: '' }), /error=invalid_request.*requires\+PKCE/],
    ['Facebook, an unknown app', () => facebookDialog({ client_id: '42' }), /Invalid App ID/],
    ['Facebook, an unregistered redirect', () => facebookDialog({ redirect_uri: 'https://evil.example/cb' }), /URL Blocked/],
    ['Facebook, a retired Graph version', () => facebookDialog({}).replace('/v25.0/', '/v2.4/'), /deprecated version/],
  ])('refuse %s', async (_case, url, message) => {
    const page = await pageFor(url());
    // The lower bound of 300 admits both a redirect carrying an error and an error page; the
    // message pattern tells them apart.
    expect(page.status).toBeGreaterThanOrEqual(300);
    expect(page.text).toMatch(message);
  });
});

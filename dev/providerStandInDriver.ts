/**
 * Drives the provider stand-ins over HTTP as a browser would (following redirects by hand,
 * keeping cookies), for tests of the stand-ins and of the service's verifiers.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import * as oidc from 'openid-client';
import { facebookStandIn } from './facebookStandIn.ts';
import { googleStandIn } from './googleStandIn.ts';

export const testProviders = {
  google: { clientId: 'g-client', clientSecret: 'g-secret' },
  facebook: { appId: '1234567890', appSecret: 'fb-secret', graphVersion: 'v25.0' },
  adminEmail: 'admin@example.invalid',
} as const;

export interface RunningStandIns {
  readonly origin: string;
  readonly callback: string;
  readonly googleIssuer: string;
  readonly graphBaseUrl: string;
  close(): Promise<void>;
}

export async function startProviderStandIns(): Promise<RunningStandIns> {
  const google = googleStandIn({ basePath: '/dev/google/', ...testProviders.google, adminEmail: testProviders.adminEmail });
  const facebook = facebookStandIn({ basePath: '/dev/facebook/', ...testProviders.facebook, adminEmail: testProviders.adminEmail });
  const server: Server = createServer((req, res) => google(req, res, () => facebook(req, res, () => res.writeHead(404).end())));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    callback: `${origin}/oauth-callback.html`,
    googleIssuer: `${origin}/dev/google`,
    graphBaseUrl: `${origin}/dev/facebook`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** A browser's cookies, sent to every address (enough for one stand-in on one origin). */
class CookieJar {
  private readonly cookies = new Map<string, string>();
  keep(response: Response): void {
    for (const cookie of response.headers.getSetCookie()) {
      const [pair] = cookie.split(';');
      const at = pair.indexOf('=');
      this.cookies.set(pair.slice(0, at), pair.slice(at + 1));
    }
  }
  header(): string {
    return [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
  }
}

async function browse(jar: CookieJar, url: string, init: RequestInit = {}): Promise<Response> {
  const response = await fetch(url, { ...init, redirect: 'manual', headers: { ...(init.headers as Record<string, string>), Cookie: jar.header() } });
  jar.keep(response);
  return response;
}

/** Follows redirects until the browser lands on the app's callback page; gives that address. */
async function followToCallback(jar: CookieJar, first: Response, origin: string, callback: string): Promise<URL> {
  let response = first;
  for (let hops = 0; hops < 10; hops += 1) {
    const location = response.headers.get('location');
    if (!location) throw new Error(`The provider stopped at status ${response.status}: ${await response.text()}`);
    const next = new URL(location, origin);
    if (next.href.split(/[?#]/)[0] === callback) return next;
    response = await browse(jar, next.href);
    if (response.status === 200) return new URL(response.url || next.href);
  }
  throw new Error('Too many redirects.');
}

/** The account chooser of a Google authorization request, as the browser reaches it. */
export async function openGoogleChooser(standIns: RunningStandIns, overrides: Record<string, string> = {}) {
  const jar = new CookieJar();
  const codeVerifier = oidc.randomPKCECodeVerifier();
  const state = oidc.randomState();
  const nonce = oidc.randomNonce();
  const query = new URLSearchParams({
    client_id: testProviders.google.clientId,
    redirect_uri: standIns.callback,
    response_type: 'code',
    scope: 'openid email profile',
    state,
    nonce,
    code_challenge: await oidc.calculatePKCECodeChallenge(codeVerifier),
    code_challenge_method: 'S256',
    ...overrides,
  });
  const start = await browse(jar, `${standIns.googleIssuer}/auth?${query}`);
  const chooser = new URL(start.headers.get('location') ?? '', standIns.origin);
  const page = await browse(jar, chooser.href);
  if (page.status !== 200) throw new Error(`No account chooser (${page.status}): ${await page.text()}`);
  return { jar, chooser, text: await page.text(), state, nonce, codeVerifier };
}

export interface GoogleAttempt {
  readonly state: string;
  readonly nonce: string;
  readonly codeVerifier: string;
  /** The callback address the browser came back to. */
  readonly answer: URL;
}

/**
 * A whole Google sign-in up to the callback: the authorization request (PKCE S256, state,
 * nonce), the account chooser, the choice ("deny" denies), and the way back.
 */
export async function signInAtGoogle(standIns: RunningStandIns, accountKey: string, overrides: Record<string, string> = {}): Promise<GoogleAttempt> {
  const { jar, chooser, state, nonce, codeVerifier } = await openGoogleChooser(standIns, overrides);
  const choice = await browse(jar, `${chooser.href}/choose`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: accountKey === 'deny' ? 'deny=1' : `account=${accountKey}`,
  });
  return { state, nonce, codeVerifier, answer: await followToCallback(jar, choice, standIns.origin, standIns.callback) };
}

/** A Facebook login through the dialog; gives the callback address (token in the fragment). */
export async function signInAtFacebook(standIns: RunningStandIns, accountKey: string, responseType: 'token' | 'code' = 'token'): Promise<URL> {
  const jar = new CookieJar();
  const body = new URLSearchParams({ redirect_uri: standIns.callback, state: 'fb-state', scope: 'email,public_profile', response_type: responseType, ...(accountKey === 'deny' ? { deny: '1' } : { account: accountKey }) });
  const response = await browse(jar, `${standIns.graphBaseUrl}/${testProviders.facebook.graphVersion}/dialog/approve`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: body.toString(),
  });
  return new URL(response.headers.get('location') ?? '');
}

/** Tells a stand-in what to spoil next (its `_control`). */
export async function controlStandIn(standIns: RunningStandIns, provider: 'google' | 'facebook', control: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${standIns.origin}/dev/${provider}/_control`, { method: 'POST', body: JSON.stringify(control) });
  if (!response.ok) throw new Error(await response.text());
}

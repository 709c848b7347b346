/**
 * Facebook's stand-in for development builds, below `basePath` on the app's own origin, speaking
 * the Graph API version of the build's settings (other versions are refused as Facebook refuses
 * a retired one):
 *
 *   <base><version>/dialog/oauth          the login dialog: response_type=token (fragment) or code (query)
 *   <base><version>/oauth/access_token    the code exchange: client_id, redirect_uri, client_secret, code
 *   <base><version>/debug_token           token inspection: input_token, access_token=<app id>|<app secret>
 *   <base><version>/me                    the user node: fields, access_token, appsecret_proof
 *   <base>pictures/<account>.svg          the demo accounts' pictures
 *
 * For tests, POST <base>_control with {"nextToken": "otherApp" | "expired"} makes the next login
 * hand out a token issued to another app, or one that has already expired; POST <base>_reset
 * undoes it. Tokens hold "&", "#", "+" and "=", so a client that puts one into an address
 * without encoding it is refused.
 */
import { createHmac, randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { demoAccounts, facebookProfile, pictureSvg, type DemoAccount } from './oauthAccounts.ts';
import type { Middleware } from './recordingStandIn.ts';
import { readBody } from './requestBody.ts';
import { accountForm, escapeHtml, html, json, notFound, page } from './standInPages.ts';

export interface FacebookStandInOptions {
  readonly basePath: string;
  readonly appId: string;
  readonly appSecret: string;
  readonly adminEmail: string;
  /** The Graph API version spoken: "v25.0". */
  readonly graphVersion: string;
  readonly callbackPath?: string;
}

export type BadFacebookToken = 'otherApp' | 'expired';

interface IssuedToken {
  readonly account: DemoAccount;
  readonly appId: string;
  readonly expiresAt: number;
  readonly scopes: readonly string[];
}

const badTokens: readonly BadFacebookToken[] = ['otherApp', 'expired'];
const keptTokens = 1000;
const tokenLifetimeSeconds = 5184000;

const graphError = (message: string, code: number, type = 'OAuthException') => ({ error: { message, type, code, fbtrace_id: 'StandIn' } });

export function facebookStandIn(options: FacebookStandInOptions): Middleware {
  const accounts = demoAccounts('facebook', options.adminEmail);
  const tokens = new Map<string, IssuedToken>();
  const codes = new Map<string, { token: string; redirectUri: string }>();
  let nextToken: BadFacebookToken | undefined;
  const callbackPath = options.callbackPath ?? '/oauth-callback.html';

  const pictureUrl = (origin: string, account: DemoAccount) => `${origin}${options.basePath}pictures/${account.key}.svg`;
  const remember = <T>(map: Map<string, T>, key: string, value: T) => {
    map.set(key, value);
    if (map.size > keptTokens) map.delete(map.keys().next().value!);
  };

  function issueToken(account: DemoAccount, scopes: readonly string[]): string {
    const token = `EAA${randomBytes(18).toString('base64url')}&#+=`;
    const now = Math.floor(Date.now() / 1000);
    remember(tokens, token, {
      account,
      scopes,
      appId: nextToken === 'otherApp' ? '999000111222333' : options.appId,
      expiresAt: nextToken === 'expired' ? now - 60 : now + tokenLifetimeSeconds,
    });
    nextToken = undefined;
    return token;
  }

  const validRedirect = (origin: string, value: string | null) => value !== null && value.split(/[?#]/)[0] === `${origin}${callbackPath}`;

  function dialog(res: ServerResponse, query: URLSearchParams, origin: string): void {
    const problem =
      query.get('client_id') !== options.appId ? `Invalid App ID: ${query.get('client_id') ?? ''}`
      : !['token', 'code'].includes(query.get('response_type') ?? 'code') ? 'Unsupported response_type.'
      : !validRedirect(origin, query.get('redirect_uri')) ? "URL Blocked: This redirect failed because the redirect URI is not whitelisted in the app's Client OAuth Settings."
      : undefined;
    if (problem) return html(res, 400, page('Facebook login error', `<p class="error">${escapeHtml(problem)}</p>`));
    const scopes = (query.get('scope') ?? '').split(/[ ,]+/).filter(Boolean);
    const hidden = { redirect_uri: query.get('redirect_uri') ?? '', state: query.get('state') ?? '', scope: scopes.join(','), response_type: query.get('response_type') ?? 'code' };
    const choices = accounts.map((account) => ({ ...account, picture: pictureUrl(origin, account) }));
    html(res, 200, page('Log in with Facebook', `
      <p>Trekora wants to use your Facebook account. Choose an account:</p>
      ${accountForm(`${options.basePath}${options.graphVersion}/dialog/approve`, hidden, choices, scopes)}`));
  }

  async function approve(req: IncomingMessage, res: ServerResponse, origin: string): Promise<void> {
    const body = await readBody(req, 16 * 1024);
    const form = new URLSearchParams(body.tooLarge ? '' : body.text);
    const redirectUri = form.get('redirect_uri');
    if (!validRedirect(origin, redirectUri)) return html(res, 400, page('Facebook login error', '<p class="error">URL Blocked.</p>'));
    const redirect = new URL(redirectUri!);
    const state = form.get('state') ?? '';
    const account = accounts.find((candidate) => candidate.key === form.get('account'));
    if (form.has('deny') || !account) {
      for (const [name, value] of Object.entries({ error: 'access_denied', error_code: '200', error_description: 'Permissions error', error_reason: 'user_denied', state })) redirect.searchParams.set(name, value);
      redirect.hash = '_=_';
    } else {
      const token = issueToken(account, (form.get('scope') ?? '').split(',').filter(Boolean));
      if (form.get('response_type') === 'token') {
        redirect.hash = new URLSearchParams({ access_token: token, data_access_expiration_time: String(tokens.get(token)!.expiresAt), expires_in: String(tokenLifetimeSeconds), state }).toString();
      } else {
        const code = `AQ${randomBytes(24).toString('base64url')}`;
        remember(codes, code, { token, redirectUri: redirectUri! });
        redirect.searchParams.set('code', code);
        redirect.searchParams.set('state', state);
        redirect.hash = '_=_';
      }
    }
    res.writeHead(302, { Location: redirect.href, 'Cache-Control': 'no-store' });
    res.end();
  }

  const appToken = () => `${options.appId}|${options.appSecret}`;

  function exchange(res: ServerResponse, query: URLSearchParams): void {
    const code = codes.get(query.get('code') ?? '');
    if (query.get('client_id') !== options.appId || query.get('client_secret') !== options.appSecret) return json(res, 400, graphError('Error validating client secret.', 1));
    if (!code || code.redirectUri !== query.get('redirect_uri')) return json(res, 400, graphError('This authorization code has been used.', 100));
    codes.delete(query.get('code')!);
    json(res, 200, { access_token: code.token, token_type: 'bearer', expires_in: tokenLifetimeSeconds });
  }

  function inspect(res: ServerResponse, query: URLSearchParams): void {
    if (query.get('access_token') !== appToken()) return json(res, 400, graphError('Invalid OAuth access token signature.', 190));
    const issued = tokens.get(query.get('input_token') ?? '');
    if (!issued) return json(res, 200, { data: { error: { code: 190, message: 'Invalid OAuth access token.' }, is_valid: false, scopes: [] } });
    const now = Math.floor(Date.now() / 1000);
    json(res, 200, {
      data: {
        app_id: issued.appId,
        type: 'USER',
        application: 'Trekora',
        data_access_expires_at: issued.expiresAt,
        expires_at: issued.expiresAt,
        is_valid: issued.expiresAt > now,
        issued_at: issued.expiresAt - tokenLifetimeSeconds,
        scopes: issued.scopes,
        user_id: issued.account.id,
      },
    });
  }

  function me(res: ServerResponse, query: URLSearchParams, origin: string): void {
    const token = query.get('access_token') ?? '';
    const issued = tokens.get(token);
    if (!issued || issued.expiresAt <= Date.now() / 1000) return json(res, 400, graphError('Invalid OAuth access token.', 190));
    const proof = query.get('appsecret_proof');
    if (proof !== null && proof !== createHmac('sha256', options.appSecret).update(token).digest('hex')) return json(res, 400, graphError('Invalid appsecret_proof provided in the API argument', 100, 'GraphMethodException'));
    const fields = (query.get('fields') ?? 'id,name').split(',');
    json(res, 200, facebookProfile(issued.account, pictureUrl(origin, issued.account), fields));
  }

  function picture(res: ServerResponse, name: string): void {
    const account = accounts.find((candidate) => `${candidate.key}.svg` === name);
    if (!account) return notFound(res);
    res.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'max-age=3600' });
    res.end(pictureSvg(account));
  }

  async function control(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const body = await readBody(req, 4096);
    let asked: { nextToken?: BadFacebookToken };
    try {
      asked = body.tooLarge ? {} : (JSON.parse(body.text || '{}') as typeof asked);
    } catch {
      return json(res, 400, { error: 'The control is not JSON.' });
    }
    if (asked.nextToken !== undefined && !badTokens.includes(asked.nextToken)) return json(res, 400, { error: `nextToken is one of ${badTokens.join(', ')}.` });
    nextToken = asked.nextToken ?? nextToken;
    json(res, 200, { nextToken: nextToken ?? null });
  }

  return (req, res, next) => {
    const url = new URL(req.url ?? '/', 'http://stand-in.invalid');
    if (!url.pathname.startsWith(options.basePath)) return next();
    const origin = `http://${req.headers.host ?? '127.0.0.1'}`;
    const route = url.pathname.slice(options.basePath.length);
    const method = req.method ?? 'GET';
    const failed = () => void (!res.headersSent && html(res, 500, page('Error', '<p class="error">The answer could not be sent.</p>')));
    if (route.startsWith('pictures/') && method === 'GET') return picture(res, route.slice('pictures/'.length));
    if (route === '_control' && method === 'POST') return void control(req, res).catch(failed);
    if (route === '_reset' && method === 'POST') return void ((nextToken = undefined), json(res, 200, { nextToken: null }));
    const versioned = /^(v\d+\.\d+)\/(.+)$/.exec(route);
    if (!versioned) return notFound(res);
    if (versioned[1] !== options.graphVersion) return json(res, 400, graphError(`(#2635) You are calling a deprecated version of the Ads API or Graph API (${versioned[1]}).`, 2635));
    const endpoint = versioned[2];
    if (endpoint === 'dialog/oauth' && method === 'GET') return dialog(res, url.searchParams, origin);
    if (endpoint === 'dialog/approve' && method === 'POST') return void approve(req, res, origin).catch(failed);
    if (endpoint === 'oauth/access_token' && method === 'GET') return exchange(res, url.searchParams);
    if (endpoint === 'debug_token' && method === 'GET') return inspect(res, url.searchParams);
    if (endpoint === 'me' && method === 'GET') return me(res, url.searchParams, origin);
    notFound(res);
  };
}

/**
 * Stand-ins for the two OAuth providers, for development builds only, on the app's own origin:
 *
 *   /dev/google/o/oauth2/auth         Google's authorization page (implicit grant)
 *   /dev/google/plus/v1/people/me     the Google+ profile of ?access_token=
 *   /dev/facebook/v2.4/dialog/oauth   Facebook's authorization page (implicit grant)
 *   /dev/facebook/v2.4/me             the Graph "me" node: ?fields=...&access_token=
 *   /dev/<provider>/pictures/<account>.svg   the demo accounts' pictures
 *
 * The authorization page lists demo accounts as buttons and a "Deny" button; each sends the
 * browser back to the redirect address with a new token (or an error) and the caller's state.
 * Only the app's own callback page and the app's URL scheme are accepted as redirect addresses,
 * and only the build's client id. A profile request with a token the stand-in did not issue is
 * refused with 401 and the provider's JSON error. Tokens hold "&", "#", "+" and "=", so a client
 * that puts a token into an address without encoding it is refused too.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { loadEnv } from 'vite';
import { demoAccounts, facebookProfile, googleProfile, pictureSvg, type DemoAccount, type StandInProvider } from './oauthAccounts.ts';
import type { Middleware } from './recordingStandIn.ts';
import { readBody } from './requestBody.ts';

export interface OAuthStandInOptions {
  readonly provider: StandInProvider;
  /** Where the stand-in lives, with a trailing slash: "/dev/google/". */
  readonly basePath: string;
  /** The only client id the authorization page accepts. */
  readonly clientId: string;
  /** The e-mail of the demo administrator. */
  readonly adminEmail: string;
}

/** The app's callback addresses: its page on the origin asked, and its URL scheme on a phone. */
const callbackPath = '/oauth-callback.html';
const appSchemeCallback = 'app.trekora.rides://oauth-callback';

interface ProviderShape {
  readonly title: string;
  readonly authorizePath: string;
  readonly approvePath: string;
  readonly profilePath: string;
  readonly invalidToken: unknown;
  /** Where the answer goes: Google puts everything in the fragment; Facebook puts a denial in the query. */
  answer(redirect: URL, params: Record<string, string>, denied: boolean): void;
  profile(account: DemoAccount, pictureUrl: string, query: URLSearchParams): unknown;
}

const shapes: Record<StandInProvider, ProviderShape> = {
  google: {
    title: 'Google',
    authorizePath: 'o/oauth2/auth',
    approvePath: 'o/oauth2/approve',
    profilePath: 'plus/v1/people/me',
    invalidToken: {
      error: {
        errors: [{ domain: 'global', reason: 'authError', message: 'Invalid Credentials', locationType: 'parameter', location: 'access_token' }],
        code: 401,
        message: 'Invalid Credentials',
      },
    },
    answer: (redirect, params) => void (redirect.hash = new URLSearchParams(params).toString()),
    profile: (account, pictureUrl) => googleProfile(account, pictureUrl),
  },
  facebook: {
    title: 'Facebook',
    authorizePath: 'v2.4/dialog/oauth',
    approvePath: 'v2.4/dialog/approve',
    profilePath: 'v2.4/me',
    invalidToken: { error: { message: 'Invalid OAuth access token.', type: 'OAuthException', code: 190, fbtrace_id: 'StandIn' } },
    answer: (redirect, params, denied) => {
      if (denied) {
        for (const [name, value] of Object.entries(params)) redirect.searchParams.set(name, value);
        redirect.hash = '_=_';
      } else {
        redirect.hash = new URLSearchParams(params).toString();
      }
    },
    profile: (account, pictureUrl, query) => facebookProfile(account, pictureUrl, (query.get('fields') ?? 'id,name').split(',')),
  },
};

const deniedAnswers: Record<StandInProvider, Record<string, string>> = {
  google: { error: 'access_denied' },
  facebook: { error: 'access_denied', error_code: '200', error_description: 'Permissions error', error_reason: 'user_denied' },
};

/** Issued tokens are forgotten oldest first beyond this many. */
const keptTokens = 1000;

export function oauthStandIn(options: OAuthStandInOptions): Middleware {
  const shape = shapes[options.provider];
  const accounts = demoAccounts(options.provider, options.adminEmail);
  const tokens = new Map<string, DemoAccount>();

  function issueToken(account: DemoAccount): string {
    const token = `${options.provider}.${randomBytes(18).toString('base64url')}&#+=`;
    tokens.set(token, account);
    if (tokens.size > keptTokens) tokens.delete(tokens.keys().next().value!);
    return token;
  }

  function pictureUrl(req: IncomingMessage, account: DemoAccount): string {
    return `http://${req.headers.host ?? '127.0.0.1'}${options.basePath}pictures/${account.key}.svg`;
  }

  /** The redirect address, when it is one of the app's own; undefined otherwise. */
  function acceptedRedirect(req: IncomingMessage, value: string | null): URL | undefined {
    if (!value) return undefined;
    let redirect: URL;
    try {
      redirect = new URL(value);
    } catch {
      return undefined;
    }
    const ownPage = redirect.origin === `http://${req.headers.host}` && redirect.pathname === callbackPath;
    const appScheme = redirect.href.split(/[?#]/)[0] === appSchemeCallback;
    return ownPage || appScheme ? redirect : undefined;
  }

  function authorizationPage(req: IncomingMessage, res: ServerResponse, query: URLSearchParams): void {
    const problem =
      query.get('client_id') !== options.clientId ? `Unknown client id "${query.get('client_id') ?? ''}".`
      : query.get('response_type') !== 'token' ? 'Only response_type=token is offered here.'
      : !acceptedRedirect(req, query.get('redirect_uri')) ? `The redirect address "${query.get('redirect_uri') ?? ''}" is not registered for this client.`
      : undefined;
    if (problem) return html(res, 400, page(`${shape.title} sign-in error`, `<p class="error">${escapeHtml(problem)}</p>`));

    const hidden = ['redirect_uri', 'state', 'scope']
      .map((name) => `<input type="hidden" name="${name}" value="${escapeHtml(query.get(name) ?? '')}">`)
      .join('');
    const accountButtons = accounts
      .map((account) => `<button type="submit" name="account" value="${account.key}" class="account">
          <img src="${escapeHtml(pictureUrl(req, account))}" alt="" width="40" height="40">
          <span><strong>${escapeHtml(account.name)}</strong><br><small>${escapeHtml(account.email)}</small></span>
        </button>`)
      .join('');
    const scopes = (query.get('scope') ?? '').split(/[ ,]+/).filter(Boolean).map((scope) => `<li>${escapeHtml(scope)}</li>`).join('');
    html(res, 200, page(`Sign in with ${shape.title}`, `
      <p>Trekora wants to use your ${shape.title} account. Choose an account:</p>
      <form method="post" action="${options.basePath}${shape.approvePath}">${hidden}${accountButtons}
        <details><summary>Requested access</summary><ul>${scopes}</ul></details>
        <button type="submit" name="deny" value="1" class="deny">Deny</button>
      </form>`));
  }

  async function approve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const body = await readBody(req, 64 * 1024);
    const form = new URLSearchParams(body.tooLarge ? '' : body.text);
    const redirect = acceptedRedirect(req, form.get('redirect_uri'));
    if (!redirect) return html(res, 400, page(`${shape.title} sign-in error`, '<p class="error">The redirect address is not registered for this client.</p>'));
    const state = form.get('state') ?? '';
    const account = accounts.find((candidate) => candidate.key === form.get('account'));
    const denied = form.has('deny') || !account;
    const params = denied
      ? { ...deniedAnswers[options.provider], state }
      : { access_token: issueToken(account), token_type: 'Bearer', expires_in: '3599', ...(form.get('scope') ? { scope: form.get('scope')! } : {}), state };
    shape.answer(redirect, params, denied);
    res.writeHead(302, { Location: redirect.href, 'Cache-Control': 'no-store' });
    res.end();
  }

  function profile(req: IncomingMessage, res: ServerResponse, query: URLSearchParams): void {
    const account = tokens.get(query.get('access_token') ?? '');
    if (!account) return json(res, 401, shape.invalidToken);
    json(res, 200, shape.profile(account, pictureUrl(req, account), query));
  }

  function picture(res: ServerResponse, key: string): void {
    const account = accounts.find((candidate) => `${candidate.key}.svg` === key);
    if (!account) return notFound(res);
    res.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'max-age=3600' });
    res.end(pictureSvg(account));
  }

  return (req, res, next) => {
    const url = new URL(req.url ?? '/', 'http://stand-in.invalid');
    if (!url.pathname.startsWith(options.basePath)) return next();
    const route = url.pathname.slice(options.basePath.length);
    const method = req.method ?? 'GET';
    if (route === shape.authorizePath && method === 'GET') return authorizationPage(req, res, url.searchParams);
    if (route === shape.profilePath && method === 'GET') return profile(req, res, url.searchParams);
    if (route.startsWith('pictures/') && method === 'GET') return picture(res, route.slice('pictures/'.length));
    if (route === shape.approvePath && method === 'POST') {
      approve(req, res).catch(() => {
        if (!res.headersSent) html(res, 500, page('Error', '<p class="error">The answer could not be sent.</p>'));
      });
      return;
    }
    notFound(res);
  };
}

/** Both provider stand-ins, with the client ids and the administrator of the development build. */
export function oauthStandIns(projectRoot: string): Middleware[] {
  const env = loadEnv('development', projectRoot, 'VITE_');
  const adminEmail = env.VITE_ADMIN_EMAIL ?? '';
  return [
    oauthStandIn({ provider: 'google', basePath: '/dev/google/', clientId: env.VITE_GOOGLE_CLIENT_ID ?? '', adminEmail }),
    oauthStandIn({ provider: 'facebook', basePath: '/dev/facebook/', clientId: env.VITE_FACEBOOK_CLIENT_ID ?? '', adminEmail }),
  ];
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

function page(title: string, content: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; padding: 24px 16px; color: #202124; background: #f8f9fa; }
  h1 { font-size: 1.3rem; margin: 0 0 4px; } .note { color: #5f6368; font-size: .8rem; margin: 0 0 16px; }
  form { display: flex; flex-direction: column; gap: 10px; }
  button { font: inherit; border-radius: 8px; padding: 10px 12px; cursor: pointer; }
  .account { display: flex; align-items: center; gap: 12px; text-align: left; background: #fff; border: 1px solid #dadce0; }
  .account img { border-radius: 50%; flex: none; } .account small { color: #5f6368; }
  .deny { background: #fff; color: #c5221f; border: 1px solid #c5221f; margin-top: 8px; }
  details { font-size: .85rem; color: #5f6368; } li { word-break: break-all; } .error { color: #c5221f; }
</style></head>
<body><h1>${escapeHtml(title)}</h1><p class="note">Local stand-in for development: no real account is used.</p>${content}</body></html>`;
}

function html(res: ServerResponse, status: number, body: string): void {
  res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(body);
}

function json(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=UTF-8', 'Cache-Control': 'no-store' });
  res.end(JSON.stringify(value));
}

function notFound(res: ServerResponse): void {
  res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end('not found');
}

/**
 * Google's stand-in for development builds: a real OpenID provider (oidc-provider) below
 * `basePath` on the app's own origin, speaking what Google speaks to a web client today:
 *
 *   <base>.well-known/openid-configuration   discovery; the issuer is http://<host><base without its slash>
 *   <base>auth                               authorization code with PKCE (S256), state and nonce
 *   <base>token                              the code exchange (client_secret_post), with an ID token
 *   <base>jwks, <base>me                     the signing keys, userinfo
 *   <base>interaction/<uid>                  the account chooser: the demo accounts and "Deny"
 *   <base>pictures/<account>.svg             the demo accounts' pictures
 *
 * For tests, POST <base>_control with {"nextIdToken": "otherAudience" | "expired" | "wrongNonce"}
 * makes the next code exchange hand out an ID token that is well signed but wrong in that one
 * way, and {"acceptReplayedCodes": true} answers a code used before with its first answer again,
 * as a provider that failed to notice would; POST <base>_reset undoes both. The verifier of the
 * service must refuse every one of these.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { exportJWK, generateKeyPair, SignJWT, decodeJwt, type JWK } from 'jose';
import Provider, { interactionPolicy, type Configuration, type KoaContextWithOIDC } from 'oidc-provider';
import { demoAccounts, googleClaims, pictureSvg, type DemoAccount } from './oauthAccounts.ts';
import type { Middleware } from './recordingStandIn.ts';
import { readBody } from './requestBody.ts';
import { accountForm, escapeHtml, html, json, notFound, page } from './standInPages.ts';

export interface GoogleStandInOptions {
  /** Where the provider lives, with a trailing slash: "/dev/google/". */
  readonly basePath: string;
  readonly clientId: string;
  /** The client secret the service holds in its own settings. */
  readonly clientSecret: string;
  readonly adminEmail: string;
  /** The app's callback page, below the origin asked. */
  readonly callbackPath?: string;
}

export type BadIdToken = 'otherAudience' | 'expired' | 'wrongNonce';

interface Controls {
  nextIdToken?: BadIdToken;
  acceptReplayedCodes: boolean;
}

const badIdTokens: readonly BadIdToken[] = ['otherAudience', 'expired', 'wrongNonce'];

/** The token answers kept for a replay, oldest forgotten first beyond this many. */
const keptAnswers = 200;

export function googleStandIn(options: GoogleStandInOptions): Middleware {
  const accounts = demoAccounts('google', options.adminEmail);
  const controls: Controls = { acceptReplayedCodes: false };
  const answersByCode = new Map<string, unknown>();
  const providers = new Map<string, Promise<Provider>>();
  const signingKey = generateKeyPair('RS256', { extractable: true }).then(async ({ privateKey }) => ({
    privateKey,
    jwk: { ...(await exportJWK(privateKey)), kid: 'stand-in-1', alg: 'RS256', use: 'sig' } as JWK,
  }));
  const mount = options.basePath.replace(/\/$/, '');

  const pictureUrl = (origin: string, account: DemoAccount) => `${origin}${options.basePath}pictures/${account.key}.svg`;

  /** One provider per origin asked (the port of a test server is chosen at run time). */
  function providerFor(origin: string): Promise<Provider> {
    let provider = providers.get(origin);
    if (!provider) {
      provider = signingKey.then(({ jwk }) => createProvider(origin, jwk));
      providers.set(origin, provider);
    }
    return provider;
  }

  function createProvider(origin: string, jwk: JWK): Provider {
    const configuration: Configuration = {
      clients: [
        {
          client_id: options.clientId,
          client_secret: options.clientSecret,
          redirect_uris: [`${origin}${options.callbackPath ?? '/oauth-callback.html'}`],
          grant_types: ['authorization_code'],
          response_types: ['code'],
          token_endpoint_auth_method: 'client_secret_post',
        },
      ],
      jwks: { keys: [jwk] },
      scopes: ['openid', 'email', 'profile'],
      claims: { openid: ['sub'], email: ['email', 'email_verified'], profile: ['name', 'given_name', 'family_name', 'picture', 'locale'] },
      // Google puts the profile claims into the ID token itself.
      conformIdTokenClaims: false,
      pkce: { required: () => true },
      features: { devInteractions: { enabled: false } },
      interactions: { policy: promptPolicy(), url: (_ctx, interaction) => `${options.basePath}interaction/${interaction.uid}` },
      cookies: { keys: ['trekora-google-stand-in'] },
      routes: { authorization: '/auth', token: '/token', jwks: '/jwks', userinfo: '/me' },
      ttl: { AccessToken: 3600, AuthorizationCode: 120, IdToken: 3600, Interaction: 600, Session: 3600, Grant: 3600 },
      findAccount: (_ctx, sub) => {
        const account = accounts.find((candidate) => candidate.id === sub);
        if (!account) return undefined;
        return { accountId: sub, claims: () => ({ ...googleClaims(account, pictureUrl(origin, account)) }) as never };
      },
      // A first-party client: the account chosen is consent enough, as with Google for one's own app.
      loadExistingGrant: async (ctx) => {
        const { oidc } = ctx;
        if (!oidc.client || !oidc.session?.accountId) return undefined;
        const grant = new oidc.provider.Grant({ clientId: oidc.client.clientId, accountId: oidc.session.accountId });
        grant.addOIDCScope('openid email profile');
        await grant.save();
        return grant;
      },
      renderError: (ctx, out) => {
        ctx.type = 'html';
        ctx.body = page('Google sign-in error', `<p class="error">${escapeHtml(`${out.error}: ${out.error_description ?? ''}`)}</p>`);
      },
    };
    const provider = new Provider(`${origin}${mount}`, configuration);
    provider.use(async (ctx, next) => {
      await next();
      if (ctx.oidc?.route === 'token') await afterTokenRequest(ctx as KoaContextWithOIDC);
    });
    return provider;
  }

  /** Spoils the next ID token as told, or answers a replayed code as the first time. */
  async function afterTokenRequest(ctx: KoaContextWithOIDC): Promise<void> {
    const code = typeof ctx.oidc.params?.code === 'string' ? ctx.oidc.params.code : undefined;
    if (!code) return;
    if (ctx.status === 200) {
      const answer = ctx.body as Record<string, unknown>;
      if (controls.nextIdToken && typeof answer.id_token === 'string') {
        answer.id_token = await spoiled(answer.id_token, controls.nextIdToken);
        controls.nextIdToken = undefined;
      }
      answersByCode.set(code, answer);
      if (answersByCode.size > keptAnswers) answersByCode.delete(answersByCode.keys().next().value!);
    } else if (controls.acceptReplayedCodes && answersByCode.has(code)) {
      ctx.status = 200;
      ctx.body = answersByCode.get(code);
    }
  }

  async function spoiled(idToken: string, how: BadIdToken): Promise<string> {
    const claims = decodeJwt(idToken);
    const now = Math.floor(Date.now() / 1000);
    if (how === 'otherAudience') claims.aud = 'another-client.apps.stand-in';
    if (how === 'expired') Object.assign(claims, { iat: now - 7200, exp: now - 3600 });
    if (how === 'wrongNonce') claims.nonce = 'not-the-nonce-of-this-sign-in';
    const { privateKey, jwk } = await signingKey;
    return new SignJWT(claims).setProtectedHeader({ alg: 'RS256', kid: jwk.kid, typ: 'JWT' }).sign(privateKey);
  }

  async function interactionPage(provider: Provider, req: IncomingMessage, res: ServerResponse, origin: string): Promise<void> {
    const details = await provider.interactionDetails(req, res);
    const scopes = String(details.params.scope ?? '').split(' ').filter(Boolean);
    const choices = accounts.map((account) => ({ ...account, picture: pictureUrl(origin, account) }));
    html(res, 200, page('Sign in with Google', `
      <p>Trekora wants to use your Google account. Choose an account:</p>
      ${accountForm(`${options.basePath}interaction/${details.uid}/choose`, {}, choices, scopes)}`));
  }

  async function choose(provider: Provider, req: IncomingMessage, res: ServerResponse): Promise<void> {
    const body = await readBody(req, 16 * 1024);
    const form = new URLSearchParams(body.tooLarge ? '' : body.text);
    const account = accounts.find((candidate) => candidate.key === form.get('account'));
    const result = form.has('deny') || !account
      ? { error: 'access_denied' }
      : { select_account: {}, login: { accountId: account.id } };
    await provider.interactionFinished(req, res, result, { mergeWithLastSubmission: false });
  }

  async function control(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const body = await readBody(req, 4096);
    let asked: Partial<Controls>;
    try {
      asked = body.tooLarge ? {} : (JSON.parse(body.text || '{}') as Partial<Controls>);
    } catch {
      return json(res, 400, { error: 'The control is not JSON.' });
    }
    if (asked.nextIdToken !== undefined && !badIdTokens.includes(asked.nextIdToken)) return json(res, 400, { error: `nextIdToken is one of ${badIdTokens.join(', ')}.` });
    if (asked.nextIdToken !== undefined) controls.nextIdToken = asked.nextIdToken;
    if (asked.acceptReplayedCodes !== undefined) controls.acceptReplayedCodes = asked.acceptReplayedCodes === true;
    json(res, 200, controls);
  }

  function picture(res: ServerResponse, name: string): void {
    const account = accounts.find((candidate) => `${candidate.key}.svg` === name);
    if (!account) return notFound(res);
    res.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'max-age=3600' });
    res.end(pictureSvg(account));
  }

  async function answer(req: IncomingMessage, res: ServerResponse, route: string, origin: string): Promise<void> {
    const method = req.method ?? 'GET';
    if (route.startsWith('pictures/') && method === 'GET') return picture(res, route.slice('pictures/'.length));
    if (route === '_control' && method === 'POST') return control(req, res);
    if (route === '_reset' && method === 'POST') {
      Object.assign(controls, { nextIdToken: undefined, acceptReplayedCodes: false });
      return json(res, 200, controls);
    }
    const provider = await providerFor(origin);
    const interaction = /^interaction\/([\w-]+)(\/choose)?$/.exec(route);
    if (interaction && method === 'GET' && !interaction[2]) return interactionPage(provider, req, res, origin);
    if (interaction && method === 'POST' && interaction[2]) return choose(provider, req, res);
    // The provider reads its mount point from the address as asked and the address below it.
    Object.assign(req, { originalUrl: req.url });
    req.url = (req.url ?? '/').slice(mount.length) || '/';
    provider.callback()(req, res);
  }

  return (req, res, next) => {
    const path = (req.url ?? '/').split('?')[0];
    if (!path.startsWith(options.basePath) && path !== mount) return next();
    const origin = `http://${req.headers.host ?? '127.0.0.1'}`;
    answer(req, res, path.slice(options.basePath.length), origin).catch((error: unknown) => {
      if (!res.headersSent) html(res, 400, page('Google sign-in error', `<p class="error">${escapeHtml(error instanceof Error ? error.message : String(error))}</p>`));
    });
  };
}


/**
 * The provider's prompts, with Google's "select_account": asked for, it shows the account
 * chooser even to a browser that is still signed in, so another account can be chosen.
 */
function promptPolicy(): interactionPolicy.DefaultPolicy {
  const policy = interactionPolicy.base();
  policy.add(new interactionPolicy.Prompt({ name: 'select_account', requestable: true }), 0);
  return policy;
}

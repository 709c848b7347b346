/**
 * The service's sign-in exchange for development builds, below the web service's stand-in
 * (`<base>api/sessions/google`, `<base>api/sessions/facebook`): the real verifiers against the
 * local providers of the origin asked, answering as the service does (201 with the session and
 * the profile; 401 for a refused grant; 502 when the provider cannot be asked).
 */
import { randomBytes } from 'node:crypto';
import type { Middleware } from './recordingStandIn.ts';
import { readBody } from './requestBody.ts';
import { json } from './standInPages.ts';
import type { DevelopmentProviders } from './developmentProviders.ts';
import { FacebookSignIn } from '../server/src/signIn/facebookSignIn.ts';
import { GoogleSignIn } from '../server/src/signIn/googleSignIn.ts';
import { SignInExchange, type CreateSession } from '../server/src/signIn/signInExchange.ts';
import { signInStatusOf } from '../server/src/signIn/signInErrors.ts';
import { MemoryUsedNonces } from '../server/src/signIn/usedNonces.ts';

/**
 * Opens a session for a verified account; `authorization` is the request's header, whose session
 * (after "Update") links the new account to the same user.
 */
export type SessionMaker = (account: Parameters<CreateSession>[0], authorization: string | undefined) => ReturnType<CreateSession>;

/** Sessions that no service knows: for the stand-ins alone, without the service. */
export const unstoredSessions: SessionMaker = async () => ({ token: randomBytes(24).toString('base64url'), expiresAt: new Date(Date.now() + 30 * 24 * 3600 * 1000).toISOString() });

export function sessionStandIn(basePath: string, providers: DevelopmentProviders, sessions: SessionMaker = unstoredSessions): Middleware {
  const verifiers = new Map<string, { google: GoogleSignIn; facebook: FacebookSignIn }>();
  const usedNonces = new MemoryUsedNonces();

  function exchangeFor(origin: string, authorization: string | undefined): SignInExchange {
    let found = verifiers.get(origin);
    if (!found) {
      found = {
        google: new GoogleSignIn({ issuer: `${origin}/dev/google`, clientId: providers.googleClientId, clientSecret: providers.googleClientSecret, allowInsecureHttp: true }, usedNonces),
        facebook: new FacebookSignIn({ appId: providers.facebookAppId, appSecret: providers.facebookAppSecret, graphBaseUrl: `${origin}/dev/facebook`, graphVersion: providers.graphVersion }),
      };
      verifiers.set(origin, found);
    }
    return new SignInExchange(found.google, found.facebook, (account) => sessions(account, authorization));
  }

  return (req, res, next) => {
    const path = (req.url ?? '/').split('?')[0];
    const provider = path === `${basePath}api/sessions/google` ? 'google' : path === `${basePath}api/sessions/facebook` ? 'facebook' : undefined;
    if (!provider || req.method !== 'POST') return next();
    const exchange = exchangeFor(`http://${req.headers.host ?? '127.0.0.1'}`, req.headers.authorization);
    void (async () => {
      try {
        const body = await readBody(req, 64 * 1024);
        const grant: unknown = body.tooLarge ? undefined : JSON.parse(body.text || 'null');
        json(res, 201, provider === 'google' ? await exchange.signInWithGoogle(grant) : await exchange.signInWithFacebook(grant));
      } catch (error) {
        json(res, signInStatusOf(error), { error: error instanceof Error ? error.message : String(error) });
      }
    })();
  };
}

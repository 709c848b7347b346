import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { linkableSession } from '../auth.ts';
import type { ServiceContext } from '../context.ts';
import { Refusal } from '../problems.ts';
import { createSession } from '../sessions.ts';
import { SignInExchange, type SignInAnswer } from './signInExchange.ts';
import { ProviderUnavailable, SignInRefused } from './signInErrors.ts';

const text = { type: 'string', minLength: 1, maxLength: 8192 } as const;

/** A code from the browser, or an ID token from a phone's own sign-in. */
const googleGrant = {
  anyOf: [
    { type: 'object', required: ['code', 'codeVerifier', 'redirectUri', 'nonce'], additionalProperties: false, properties: { code: text, codeVerifier: text, redirectUri: text, nonce: text, iss: text } },
    { type: 'object', required: ['idToken', 'nonce'], additionalProperties: false, properties: { idToken: text, nonce: text } },
  ],
} as const;

const facebookGrant = { type: 'object', required: ['accessToken'], additionalProperties: false, properties: { accessToken: text } } as const;

/**
 * The sign-ins: the provider's grant is checked, then a session is opened for the account (201
 * with the session and the profile). A refused grant is answered 401, a provider that cannot be
 * asked 502. A session the phone still holds (after "Update") links the new account to its user.
 */
export const signInRoutes: FastifyPluginAsync<ServiceContext> = async (app, { db, signInVerifiers }) => {
  const signIn = async (request: FastifyRequest, exchange: (signIn: SignInExchange) => Promise<SignInAnswer>): Promise<SignInAnswer> => {
    const linkTo = await linkableSession(db, request);
    const verifiers = signInVerifiers(`${request.protocol}://${request.headers.host ?? ''}`);
    try {
      return await exchange(new SignInExchange(verifiers.google, verifiers.facebook, (account) => createSession(db, account, { linkTo })));
    } catch (error) {
      if (error instanceof SignInRefused) throw new Refusal(401, error.message);
      if (error instanceof ProviderUnavailable) throw new Refusal(502, error.message);
      throw error;
    }
  };

  app.post('/api/sessions/google', { schema: { body: googleGrant } }, async (request, reply) =>
    reply.code(201).send(await signIn(request, (exchange) => exchange.signInWithGoogle(request.body))),
  );
  app.post('/api/sessions/facebook', { schema: { body: facebookGrant } }, async (request, reply) =>
    reply.code(201).send(await signIn(request, (exchange) => exchange.signInWithFacebook(request.body))),
  );
};

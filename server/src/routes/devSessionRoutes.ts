import type { FastifyPluginAsync } from 'fastify';
import { presentedSession } from '../auth.ts';
import type { ServiceContext } from '../context.ts';
import { createSession, findSession } from '../sessions.ts';
import { claimUserForDevelopment } from '../users.ts';

const demoSessionBody = {
  type: 'object',
  required: ['provider', 'accountId'],
  additionalProperties: false,
  properties: {
    provider: { const: 'demo' },
    accountId: { type: 'string', minLength: 1, maxLength: 200 },
    /** Makes this the account's user at once, as its first user upload would. */
    userId: { type: 'string', minLength: 1, maxLength: 200 },
  },
} as const;

/**
 * Development only (never registered otherwise): a session for a demo account, with no provider
 * to ask. A session presented with the request links the new account to its user, as the
 * sign-in after "Update" does.
 */
export const devSessionRoutes: FastifyPluginAsync<ServiceContext> = async (app, { db }) => {
  app.post('/api/dev/sessions', { schema: { body: demoSessionBody } }, async (request, reply) => {
    const { accountId, userId } = request.body as { accountId: string; userId?: string };
    const linkTo = await presentedSession(db, request);
    const session = await createSession(db, { provider: 'demo', accountId }, { linkTo });
    if (userId !== undefined) {
      const opened = await findSession(db, session.token);
      if (opened) await claimUserForDevelopment(db, opened, userId);
    }
    return reply.code(201).send({ session });
  });
};

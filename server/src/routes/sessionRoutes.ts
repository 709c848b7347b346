import type { FastifyPluginAsync } from 'fastify';
import { requiredSession } from '../auth.ts';
import type { ServiceContext } from '../context.ts';
import { endSession } from '../sessions.ts';

/** Log-out: the session presented ends, and its token is worth nothing from then on. */
export const sessionRoutes: FastifyPluginAsync<ServiceContext> = async (app, { db }) => {
  app.delete('/api/sessions/current', async (request, reply) => {
    await endSession(db, await requiredSession(db, request));
    return reply.code(204).send();
  });
};

import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { presentedSession, requiredSession, writingUser } from '../auth.ts';
import type { ServiceContext } from '../context.ts';
import { Refusal } from '../problems.ts';
import { rateLimitPerSession, rateLimitForMessages } from '../rateLimits.ts';
import type { Session } from '../sessions.ts';
import { storeRide } from '../rides.ts';
import { storeUser } from '../users.ts';

const userBody = {
  type: 'object',
  required: ['id'],
  properties: { id: { anyOf: [{ type: 'string', minLength: 1 }, { type: 'number' }] } },
} as const;

const messageBody = {
  type: 'object',
  properties: {
    fullName: { type: 'string' },
    email: { type: 'string' },
    subject: { type: 'string' },
    text: { type: 'string' },
    dateTime: { type: 'string' },
  },
} as const;

const bodyText = (request: FastifyRequest): string => request.bodyText ?? JSON.stringify(request.body);

declare module 'fastify' {
  interface FastifyRequest {
    /** The user a ride upload writes for, once its session has been checked. */
    writer?: string;
    /** The session a user upload comes with, checked before its body is read. */
    uploaderSession?: Session;
  }
}

/**
 * The three uploads, at the addresses, with the headers and bodies the app has always sent
 * ("api/users/", "api/rides/", "api/messages/"), answered 201 once stored. Each needs the
 * session of the user it is for, presented as "Authorization: Bearer <token>"; only a message
 * without "X-UserID" (Contact, with no user known) may come without one.
 */
export const uploadRoutes: FastifyPluginAsync<ServiceContext> = async (app, { db, limits }) => {
  app.post(
    '/api/users/',
    {
      schema: { body: userBody },
      bodyLimit: limits.smallBodyBytes,
      config: { rateLimit: rateLimitPerSession(limits) },
      // As for rides: whoever has no session is told so before the body is read or judged.
      onRequest: async (request) => {
        request.uploaderSession = await requiredSession(db, request);
      },
    },
    async (request, reply) => {
      await storeUser(db, request.uploaderSession!, String((request.body as { id: string | number }).id), bodyText(request));
      return reply.code(201).send({ stored: 'user' });
    },
  );

  app.post(
    '/api/rides/',
    {
      bodyLimit: limits.rideBodyBytes,
      config: { rateLimit: rateLimitPerSession(limits) },
      // Checked before the body is read: a ride may be hundreds of megabytes, and nobody without
      // the user's session gets to make the service read that much.
      onRequest: async (request) => {
        request.writer = writingUser(await requiredSession(db, request), request);
      },
    },
    async (request, reply) => {
      const stored = await storeRide(db, request.writer!, request.body, bodyText(request));
      return reply.code(201).send({ stored: 'ride', startDateTime: stored.startedAt, uploads: stored.uploads });
    },
  );

  app.post(
    '/api/messages/',
    { schema: { body: messageBody }, bodyLimit: limits.smallBodyBytes, config: { rateLimit: rateLimitForMessages(limits) } },
    async (request, reply) => {
      const session = await presentedSession(db, request);
      let userId: string | null = null;
      if (request.headers['x-userid'] !== undefined) {
        if (!session) throw new Refusal(401, 'A message that names a user needs that user\'s session: sign in first.');
        userId = writingUser(session, request);
      }
      await db.query('INSERT INTO messages (user_id, body) VALUES ($1, $2)', [userId, bodyText(request)]);
      return reply.code(201).send({ stored: 'message' });
    },
  );
};

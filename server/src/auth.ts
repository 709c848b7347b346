import type { FastifyRequest } from 'fastify';
import type { Queryable } from './db/database.ts';
import { Refusal } from './problems.ts';
import { findSession, type Session } from './sessions.ts';

export const invalidSessionText = 'The session is not valid: sign in again.';
export const sessionNeededText = 'This upload needs a session: sign in first.';

/**
 * The session the request presents with "Authorization: Bearer <token>", or undefined when it
 * presents none. A header that is there but names no valid session is always refused (401), even
 * where a request without any would be accepted: a phone whose session ended must learn it.
 */
export async function presentedSession(db: Queryable, request: FastifyRequest): Promise<Session | undefined> {
  const header = request.headers.authorization;
  if (header === undefined) return undefined;
  const match = /^Bearer ([A-Za-z0-9._~+/-]+=*)$/.exec(header);
  const session = match ? await findSession(db, match[1]) : undefined;
  if (!session) throw new Refusal(401, invalidSessionText);
  return session;
}

/**
 * The presented session when it is valid, else none, never a refusal: a sign-in is how a phone
 * whose session has expired gets a new one, so the old one may only link, not block.
 */
export async function linkableSession(db: Queryable, request: FastifyRequest): Promise<Session | undefined> {
  const match = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '');
  return match ? findSession(db, match[1]) : undefined;
}

/** The presented session; a request without one is refused (401). */
export async function requiredSession(db: Queryable, request: FastifyRequest): Promise<Session> {
  const session = await presentedSession(db, request);
  if (!session) throw new Refusal(401, sessionNeededText);
  return session;
}

/**
 * The user a ride or a message is written for: the session's own. "X-UserID", when sent, must
 * name that user (403 otherwise), so no one writes as someone else.
 */
export function writingUser(session: Session, request: FastifyRequest): string {
  if (session.userId === null) throw new Refusal(403, 'This account has no user yet: upload the user first.');
  const claimed = request.headers['x-userid'];
  // The app percent-encodes an id that a header cannot carry as it is.
  if (claimed !== undefined && claimed !== session.userId && claimed !== encodeURIComponent(session.userId)) {
    throw new Refusal(403, 'X-UserID is not the user of this session.');
  }
  return session.userId;
}

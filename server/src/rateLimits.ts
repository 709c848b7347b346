import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { ServiceLimits } from './context.ts';

/** A request counts against its session's token (hashed, never kept as such), else its address. */
function requester(request: FastifyRequest): string {
  const header = request.headers.authorization;
  return header ? `session:${createHash('sha256').update(header).digest('hex')}` : `address:${request.ip}`;
}

export function rateLimitPerSession(limits: ServiceLimits) {
  return { max: limits.perSession, timeWindow: limits.windowMs, keyGenerator: requester };
}

/** Messages without a session (Contact with no user) get a much smaller allowance per address. */
export function rateLimitForMessages(limits: ServiceLimits) {
  return {
    max: (_request: FastifyRequest, key: string) => (key.startsWith('address:') ? limits.anonymousMessages : limits.perSession),
    timeWindow: limits.windowMs,
    keyGenerator: requester,
  };
}

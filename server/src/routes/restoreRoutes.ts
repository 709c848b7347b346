import type { FastifyPluginAsync } from 'fastify';
import { requiredSession } from '../auth.ts';
import type { ServiceContext } from '../context.ts';
import { Refusal } from '../problems.ts';
import { rateLimitPerSession } from '../rateLimits.ts';

/** What the list tells of each ride: enough to choose, without a coordinate. */
export interface StoredRideEntry {
  /** The ride's start instant, which with the user makes it this ride. */
  readonly startDateTime: string;
  /** Where its JSON text is, below the service's base address. */
  readonly path: string;
  readonly title: string | null;
  readonly coordCount: number;
}

/**
 * Restore on a new phone: the session's user's rides, and one ride's JSON text exactly as it
 * was last uploaded. Another user's ride is not there for anyone else (404, as if it did not
 * exist).
 */
export const restoreRoutes: FastifyPluginAsync<ServiceContext> = async (app, { db, limits }) => {
  const rateLimit = rateLimitPerSession(limits);

  app.get('/api/rides/', { config: { rateLimit } }, async (request) => {
    const { userId } = await requiredSession(db, request);
    const { rows } = await db.query<{ started_at: Date; title: string | null; coord_count: number }>(
      'SELECT started_at, title, coord_count FROM rides WHERE user_id = $1 ORDER BY started_at',
      [userId],
    );
    const rides: StoredRideEntry[] = rows.map((row) => {
      const start = new Date(row.started_at);
      return { startDateTime: start.toISOString(), path: `api/rides/${start.getTime()}`, title: row.title, coordCount: row.coord_count };
    });
    return { rides };
  });

  app.get<{ Params: { start: string } }>(
    '/api/rides/:start',
    { schema: { params: { type: 'object', properties: { start: { type: 'string', pattern: '^-?[0-9]{1,16}$' } } } }, config: { rateLimit } },
    async (request, reply) => {
      const { userId } = await requiredSession(db, request);
      const start = new Date(Number(request.params.start));
      if (Number.isNaN(start.getTime())) throw new Refusal(404, 'There is no such ride.');
      const { rows } = await db.query<{ body: string }>('SELECT body FROM rides WHERE user_id = $1 AND started_at = $2', [userId, start.toISOString()]);
      if (rows.length === 0) throw new Refusal(404, 'There is no such ride.');
      return reply.type('application/json; charset=utf-8').send(rows[0].body);
    },
  );
};

import type { FastifyInstance } from 'fastify';
import { buildService, type ServiceOptions } from './app.ts';
import { openDatabase, type Database } from './db/database.ts';
import { migrate } from './db/migrate.ts';

export interface StartedService {
  readonly app: FastifyInstance;
  readonly db: Database;
  close(): Promise<void>;
}

/**
 * Opens the database (`DATABASE_URL`, else PGlite in `pgliteDir`), brings it to the newest
 * migration and builds the service on it.
 */
export async function startService(env: NodeJS.ProcessEnv, pgliteDir: string | undefined, options: Omit<ServiceOptions, 'db'> = {}): Promise<StartedService> {
  const db = await openDatabase(env, pgliteDir);
  try {
    await migrate(db);
    const app = await buildService({ ...options, db });
    await app.ready();
    return {
      app,
      db,
      async close() {
        await app.close();
        await db.close();
      },
    };
  } catch (error) {
    await db.close();
    throw error;
  }
}

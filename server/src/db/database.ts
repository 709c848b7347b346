import { mkdir } from 'node:fs/promises';
import pg from 'pg';

/** One row of a query's answer, as the client gives it. */
export type Row = Record<string, unknown>;

/** What the service asks of a database: parameterised queries, and transactions of several. */
export interface Queryable {
  query<R extends Row = Row>(sql: string, params?: readonly unknown[]): Promise<{ rows: R[] }>;
  /** Several statements without parameters (a migration). */
  exec(sql: string): Promise<void>;
}

export interface Database extends Queryable {
  /** Runs `work` in one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T>;
  close(): Promise<void>;
  /** "postgresql" or "pglite", for the start-up line and the tests. */
  readonly kind: 'postgresql' | 'pglite';
}

/** A real PostgreSQL server through a pool of connections (`pg`). */
export function postgresDatabase(connectionString: string, poolSize = 10): Database {
  const pool = new pg.Pool({ connectionString, max: poolSize });
  // An idle connection dropped by the server must not take the process down.
  pool.on('error', () => undefined);
  return {
    kind: 'postgresql',
    query: (sql, params) => pool.query(sql, params as unknown[]),
    exec: async (sql) => void (await pool.query(sql)),
    async transaction(work) {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const result = await work({
          query: (sql, params) => client.query(sql, params as unknown[]),
          exec: async (sql) => void (await client.query(sql)),
        });
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}

/**
 * PostgreSQL in WebAssembly, kept in `dataDir` (in memory when it is undefined). One process
 * only: PGlite holds its folder alone, so several instances need a real server.
 */
export async function pgliteDatabase(dataDir?: string): Promise<Database> {
  const { PGlite } = await import('@electric-sql/pglite');
  if (dataDir) await mkdir(dataDir, { recursive: true });
  const db = await PGlite.create(dataDir);
  return {
    kind: 'pglite',
    query: (sql, params) => db.query(sql, params as unknown[]),
    exec: async (sql) => void (await db.exec(sql)),
    transaction: (work) =>
      db.transaction((tx) => work({ query: (sql, params) => tx.query(sql, params as unknown[]), exec: async (sql) => void (await tx.exec(sql)) })),
    close: () => db.close(),
  };
}

/** `DATABASE_URL` when set, else PGlite in `pgliteDir`. */
export function openDatabase(env: NodeJS.ProcessEnv, pgliteDir: string | undefined): Promise<Database> {
  const url = env.DATABASE_URL?.trim();
  return url ? Promise.resolve(postgresDatabase(url)) : pgliteDatabase(pgliteDir);
}

import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { describe } from 'vitest';
import { pgliteDatabase, postgresDatabase, type Database } from '../db/database.ts';

/** A database for one suite, and how to drop it afterwards. */
export interface TestDatabase {
  readonly db: Database;
  dispose(): Promise<void>;
}

export interface DatabaseBackend {
  readonly name: string;
  /** An empty database of its own. */
  open(): Promise<TestDatabase>;
}

const pglite: DatabaseBackend = {
  name: 'PGlite',
  async open() {
    const db = await pgliteDatabase();
    return { db, dispose: () => db.close() };
  },
};

/** The server the tests may create databases on: `TREKORA_TEST_DATABASE_URL` (`.ci/run` sets it). */
export const testServerUrl = process.env.TREKORA_TEST_DATABASE_URL?.trim() || undefined;

function postgres(serverUrl: string): DatabaseBackend {
  return {
    name: 'PostgreSQL',
    async open() {
      const name = `trekora_test_${randomBytes(6).toString('hex')}`;
      const admin = new pg.Client({ connectionString: serverUrl });
      await admin.connect();
      try {
        await admin.query(`CREATE DATABASE ${name}`);
      } finally {
        await admin.end();
      }
      const url = new URL(serverUrl);
      url.pathname = `/${name}`;
      const db = postgresDatabase(url.href);
      return {
        db,
        async dispose() {
          await db.close();
          const cleaner = new pg.Client({ connectionString: serverUrl });
          await cleaner.connect();
          await cleaner.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).finally(() => cleaner.end());
        },
      };
    },
  };
}

/**
 * Runs the suite on PGlite and on the real PostgreSQL server. Without a server the PostgreSQL
 * half is skipped on a developer's machine; under CI=true it fails instead (a missing server is
 * an installation fault there, and must not pass unseen).
 */
export function describeOnEachDatabase(title: string, suite: (backend: DatabaseBackend) => void): void {
  describe(`${title} (PGlite)`, () => suite(pglite));
  if (testServerUrl) {
    describe(`${title} (PostgreSQL)`, () => suite(postgres(testServerUrl)));
  } else if (process.env.CI === 'true') {
    describe(`${title} (PostgreSQL)`, () =>
      suite({
        name: 'PostgreSQL',
        open: () => Promise.reject(new Error('CI=true but TREKORA_TEST_DATABASE_URL names no PostgreSQL server: .ci/run starts one and sets it.')),
      }),
    );
  } else {
    describe.skip(`${title} (PostgreSQL: set TREKORA_TEST_DATABASE_URL to run)`, () => suite(pglite));
  }
}

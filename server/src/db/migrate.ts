import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Database } from './database.ts';

/** The migrations shipped with the service: `NNN_what.sql`, applied in number order. */
export const migrationsDir = join(import.meta.dirname, '..', '..', 'migrations');

export interface Migration {
  readonly version: number;
  readonly name: string;
  readonly sql: string;
}

export async function readMigrations(dir = migrationsDir): Promise<Migration[]> {
  const files = (await readdir(dir)).filter((file) => /^\d+_[\w-]+\.sql$/.test(file));
  const migrations = await Promise.all(
    files.map(async (file) => ({ version: Number(file.split('_')[0]), name: file.replace(/\.sql$/, ''), sql: await readFile(join(dir, file), 'utf8') })),
  );
  migrations.sort((a, b) => a.version - b.version);
  migrations.forEach((migration, place) => {
    if (migration.version !== place + 1) throw new Error(`Migration ${migration.name}: expected number ${place + 1}`);
  });
  return migrations;
}

/** Any number, as long as every instance of the service takes the same one. */
const migrationLock = 7_402_117;

/**
 * Brings the database up to the newest migration, each one in a transaction of its own with the
 * version it reached. Instances starting together on one database take turns on an advisory
 * lock, so each migration runs once. Gives the versions applied now.
 */
export async function migrate(db: Database, migrations?: readonly Migration[]): Promise<number[]> {
  const all = migrations ?? (await readMigrations());
  await db.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version integer PRIMARY KEY, name text NOT NULL, applied_at timestamptz NOT NULL DEFAULT now())`).catch(async (error: unknown) => {
    // Two instances creating it at the same instant: the loser finds it there.
    if (!(await db.query(`SELECT to_regclass('schema_migrations') AS t`)).rows[0]?.t) throw error;
  });
  const applied: number[] = [];
  for (const migration of all) {
    const ran = await db.transaction(async (tx) => {
      await tx.query('SELECT pg_advisory_xact_lock($1)', [migrationLock]);
      const done = await tx.query('SELECT 1 FROM schema_migrations WHERE version = $1', [migration.version]);
      if (done.rows.length > 0) return false;
      await tx.exec(migration.sql);
      await tx.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [migration.version, migration.name]);
      return true;
    });
    if (ran) applied.push(migration.version);
  }
  return applied;
}

import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql, type Kysely } from 'kysely';
import type { Database } from './schema.ts';

const sqliteDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');
/** Each SQLite migration has its PostgreSQL form here, under the same name. */
export const postgresDir = path.join(sqliteDir, 'postgres');

const MIGRATION_FILE = /^\d{3}_[\w-]+\.sql$/;

const migrationFiles = (dir: string): string[] =>
  readdirSync(dir)
    .filter((f) => MIGRATION_FILE.test(f))
    .sort();

/**
 * The PostgreSQL forms to apply, in name order; the two lists must match name for name, so that a
 * database of either kind that records a name has the same schema.
 */
export function postgresMigrations(sqlite = sqliteDir, postgres = postgresDir): string[] {
  const expected = migrationFiles(sqlite);
  const present = migrationFiles(postgres);
  const missing = expected.filter((f) => !present.includes(f));
  const extra = present.filter((f) => !expected.includes(f));
  if (missing.length > 0) throw new Error(`no PostgreSQL form of the migrations ${missing.join(', ')} in ${postgres}`);
  if (extra.length > 0) throw new Error(`PostgreSQL migrations without a SQLite original: ${extra.join(', ')}`);
  return present;
}

// Any fixed number: every instance that starts at once waits here until the first has migrated.
const MIGRATION_LOCK = 7_140_523;

/**
 * Applies every PostgreSQL migration not yet recorded, in name order, each in its own transaction, with
 * the same bookkeeping table as SQLite's runner. Instances starting together take turns.
 */
export async function migratePostgres(
  db: Kysely<Database>,
  sqlite = sqliteDir,
  postgres = postgresDir,
): Promise<string[]> {
  const files = postgresMigrations(sqlite, postgres);
  return db.connection().execute(async (conn) => {
    await sql`SELECT pg_advisory_lock(${MIGRATION_LOCK})`.execute(conn);
    try {
      await sql`CREATE TABLE IF NOT EXISTS migrations (
        name TEXT COLLATE "C" PRIMARY KEY,
        applied_at TEXT COLLATE "C" NOT NULL
      )`.execute(conn);
      const applied = new Set((await conn.selectFrom('migrations').select('name').execute()).map((r) => r.name));
      const pending = files.filter((f) => !applied.has(f));
      for (const file of pending) {
        const text = readFileSync(path.join(postgres, file), 'utf8');
        await sql`BEGIN`.execute(conn);
        try {
          await sql.raw(text).execute(conn);
          await conn.insertInto('migrations').values({ name: file, applied_at: new Date().toISOString() }).execute();
          await sql`COMMIT`.execute(conn);
        } catch (err) {
          await sql`ROLLBACK`.execute(conn);
          throw new Error(`migration ${file} failed: ${(err as Error).message}`, { cause: err });
        }
      }
      return pending;
    } finally {
      await sql`SELECT pg_advisory_unlock(${MIGRATION_LOCK})`.execute(conn);
    }
  });
}

import { setTimeout as sleep } from 'node:timers/promises';
import { Kysely, PostgresDialect, sql, type Transaction } from 'kysely';
import type pg from 'pg';
import { DatabaseFileWatch, ensureWritable, migrate, open, type Db } from './index.ts';
import { migratePostgres } from './postgresMigrations.ts';
import type { Database } from './schema.ts';
import { SqliteStoreDialect } from './sqliteDialect.ts';

export type StoreDialect = 'sqlite' | 'postgres';

export type Queries = Kysely<Database>;
export type Trx = Transaction<Database>;

export interface TransactionOptions {
  /**
   * PostgreSQL only: "serializable" (the default) makes concurrent transactions behave as if they ran one
   * after the other, retrying those the database refuses; "read committed" is for work that holds by
   * itself (single guarded statements, upserts) and is too busy to be retried; "repeatable read" for
   * reads that must see one moment. SQLite runs one writer at a time either way.
   */
  isolation?: 'serializable' | 'repeatable read' | 'read committed';
}

/** The service's state, in SQLite or in PostgreSQL, behind one set of typed queries. */
export interface Store {
  readonly dialect: StoreDialect;
  /** Queries outside a transaction: each statement commits by itself. */
  readonly db: Queries;
  /** The open better-sqlite3 handle, for the code that does not go through the layer yet; null on PostgreSQL. */
  readonly sqlite: Db | null;
  /**
   * Runs `work` in one transaction and returns what it returns; a throw rolls it back. `work` awaits
   * only its own queries (on PostgreSQL it may run more than once): hashing, files, mail and messages
   * come before or after it.
   */
  transaction<T>(work: (trx: Trx) => Promise<T>, options?: TransactionOptions): Promise<T>;
  /**
   * Holds the lock named `name` until the transaction ends, so that work done once (deciding winners,
   * the schedule) is not done by two instances at the same moment. On SQLite the transaction holds the
   * database's one write lock already. On PostgreSQL it belongs in a "read committed" transaction,
   * whose statements after the wait see what the previous holder committed; a serializable one reads
   * from a snapshot taken before the wait, and finds the previous holder's work only by failing.
   */
  exclusive(trx: Trx, name: string): Promise<void>;
  /** The database file this opening created (SQLite on a fresh data folder); null otherwise. */
  readonly created: string | null;
  /**
   * Null while the store is still the one opened; otherwise the line that says what became of it (the
   * SQLite file removed or replaced under the running service). A server's database cannot vanish so.
   */
  lost(): string | null;
  /**
   * Statements that may have changed something, run through this store since it opened: while it stays
   * the same, nothing this service keeps has changed. Null on PostgreSQL, where other instances write.
   */
  writes(): number | null;
  close(): Promise<void>;
}

/** Rows changed by an insert, update or delete, whichever dialect counted them. */
export function affected(
  result: { numInsertedOrUpdatedRows?: bigint; numUpdatedRows?: bigint; numDeletedRows?: bigint } | undefined,
): number {
  return Number(result?.numInsertedOrUpdatedRows ?? result?.numUpdatedRows ?? result?.numDeletedRows ?? 0n);
}

export function sqliteStore(handle: Db, created = false): Store {
  const counted = { writes: 0 };
  const db = new Kysely<Database>({ dialect: new SqliteStoreDialect(handle, counted) });
  const watch = handle.memory ? null : new DatabaseFileWatch(handle.name);
  return {
    dialect: 'sqlite',
    db,
    sqlite: handle,
    transaction: (work) => db.transaction().execute(work),
    exclusive: async () => undefined,
    created: created ? handle.name : null,
    lost: () => watch?.problem() ?? null,
    writes: () => counted.writes,
    close: async () => {
      await db.destroy();
      if (handle.open) handle.close();
    },
  };
}

/** How often a serializable transaction that PostgreSQL refused is tried again before the error stands. */
const ATTEMPTS = 10;
// serialization_failure and deadlock_detected: the transaction lost a race and may simply run again.
const RETRYABLE = new Set(['40001', '40P01']);

function isRetryable(err: unknown): boolean {
  return RETRYABLE.has(String((err as { code?: unknown }).code));
}

/**
 * Integers arrive as numbers, as they do from SQLite: bigint columns hold ids, counters and milliseconds
 * since the epoch, all well within what a number holds exactly; sums and averages come as numeric.
 */
function parseInteger(text: string): number {
  const n = Number(text);
  if (!Number.isSafeInteger(n)) throw new Error(`a database integer beyond the exact range of numbers: ${text}`);
  return n;
}

const INT8 = 20;
const NUMERIC = 1700;

const typesOf = (driver: typeof pg): pg.CustomTypesConfig => ({
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (oid === INT8) return parseInteger;
    if (oid === NUMERIC) return Number;
    return driver.types.getTypeParser(oid, format);
  }) as pg.CustomTypesConfig['getTypeParser'],
});

/** Connections each instance keeps open; the database's own limit bounds instances × this. */
const POOL_SIZE = 10;

// Loaded only where it is used: the embedded default starts without the PostgreSQL driver.
export async function postgresStore(url: string): Promise<Store> {
  const { default: driver } = await import('pg');
  const pool = new driver.Pool({ connectionString: url, max: POOL_SIZE, types: typesOf(driver) });
  // An idle connection the server ended (a restart, a failover, an administrator) leaves the pool, and
  // the next query opens another; unheard, its error would end the process. A query's own error is
  // still its caller's.
  pool.on('error', () => undefined);
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  return {
    dialect: 'postgres',
    db,
    sqlite: null,
    async transaction(work, options = {}) {
      const isolation = options.isolation ?? 'serializable';
      for (let attempt = 1; ; attempt++) {
        try {
          return await db.transaction().setIsolationLevel(isolation).execute(work);
        } catch (err) {
          if (!isRetryable(err) || attempt >= ATTEMPTS) throw err;
          // Spread out the retries of transactions that collided, so that they do not collide again.
          await sleep(Math.random() * Math.min(100, 2 ** attempt));
        }
      }
    },
    async exclusive(trx, name) {
      await sql`SELECT pg_advisory_xact_lock(hashtextextended(${name}, 0))`.execute(trx);
    },
    created: null,
    lost: () => null,
    writes: () => null,
    close: () => db.destroy(),
  };
}

/**
 * Opens the store the settings name and brings its schema up to date: PostgreSQL when a database URL is
 * given, otherwise the SQLite file of the data folder (with its folder and file modes, WAL and foreign
 * keys, as `open` sets them).
 */
export async function openStore(options: { dataDir: string; databaseUrl: string | null }): Promise<Store> {
  if (options.databaseUrl === null) {
    const { db: handle, created } = open(options.dataDir);
    try {
      migrate(handle);
    } catch (err) {
      handle.close();
      throw err;
    }
    return sqliteStore(handle, created);
  }
  // The data folder still holds what stays on each machine: the server secret, the mail outbox.
  ensureWritable(options.dataDir);
  const store = await postgresStore(options.databaseUrl);
  try {
    await migratePostgres(store.db);
  } catch (err) {
    await store.close();
    throw err;
  }
  return store;
}

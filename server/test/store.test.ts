import assert from 'node:assert/strict';
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import pg from 'pg';
import { migrate, open } from '../src/db/index.ts';
import { postgresMigrations } from '../src/db/postgresMigrations.ts';
import { prepared } from '../src/db/prepared.ts';
import { affected, openStore, type Store } from '../src/db/store.ts';
import { isUniqueViolation } from '../src/core/errors.ts';
import { freshDatabase, noPostgres, postgresUrl, type FreshDatabase } from './services.ts';

const migrationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'src', 'db', 'migrations');
const sqliteFiles = readdirSync(migrationsDir).filter((f) => f.endsWith('.sql'));

const scratch = (): string => mkdtempSync(path.join(tmpdir(), 'fizmira-store-'));

const AT = '2026-01-01T00:00:00.000Z';
const newUser = (email: string, wallet = 0) => ({
  name: 'لاعب',
  email,
  password_hash: 'x',
  phone: '0500000000',
  gender: 'male' as const,
  wallet,
  created_at: AT,
  updated_at: AT,
});

describe('migrations', () => {
  test('a database made by the earlier runner moves forward, keeping what it held', async () => {
    // A data folder whose database saw only the first five migrations, as an older stand-in left it.
    const dataDir = scratch();
    const older = path.join(scratch(), 'migrations');
    mkdirSync(older);
    for (const f of sqliteFiles.slice(0, 5)) copyFileSync(path.join(migrationsDir, f), path.join(older, f));
    const { db: handle } = open(dataDir);
    migrate(handle, older);
    const userId = Number(
      handle
        .prepare(
          "INSERT INTO users (name, email, password_hash, phone, gender, created_at, updated_at) VALUES ('أ', 'a@x.test', 'h', '1', 'male', ?, ?)",
        )
        .run(AT, AT).lastInsertRowid,
    );
    handle.prepare("INSERT INTO sessions (token_hash, user_id, created_at) VALUES ('t', ?, ?)").run(userId, AT);
    handle.close();

    const store = await openStore({ dataDir, databaseUrl: null });
    try {
      const names = (await store.db.selectFrom('migrations').select('name').orderBy('name').execute()).map(
        (r) => r.name,
      );
      assert.deepEqual(names, sqliteFiles);
      const user = await store.db.selectFrom('users').select(['email', 'wallet']).executeTakeFirstOrThrow();
      assert.deepEqual(user, { email: 'a@x.test', wallet: 0 });
      const session = await store.db.selectFrom('sessions').select('token_hash').executeTakeFirstOrThrow();
      assert.equal(session.token_hash, 't');
      // Opened again, nothing is left to apply.
      await store.close();
      const again = await openStore({ dataDir, databaseUrl: null });
      assert.equal((await again.db.selectFrom('migrations').selectAll().execute()).length, sqliteFiles.length);
      await again.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('every SQLite migration needs its PostgreSQL form of the same name, and no form stands alone', () => {
    assert.deepEqual(postgresMigrations(), sqliteFiles);
    const sqliteDir = scratch();
    const postgresDir = scratch();
    for (const f of ['001_a.sql', '002_b.sql']) writeFileSync(path.join(sqliteDir, f), '');
    writeFileSync(path.join(postgresDir, '001_a.sql'), '');
    assert.throws(() => postgresMigrations(sqliteDir, postgresDir), /no PostgreSQL form of the migrations 002_b\.sql/);
    writeFileSync(path.join(postgresDir, '002_b.sql'), '');
    writeFileSync(path.join(postgresDir, '003_c.sql'), '');
    assert.throws(() => postgresMigrations(sqliteDir, postgresDir), /without a SQLite original: 003_c\.sql/);
  });
});

// ---------------------------------------------------------------- one schema

interface Shape {
  columns: Record<string, string[]>;
  unique: string[];
  indexes: string[];
  foreignKeys: string[];
  triggers: string[];
}

// The name search's index is each engine's own (an FTS5 table and its shadow tables, a GIN-indexed
// table of words): the lists' tests hold its results alike on both.
const SEARCH_INDEX = /^users_search(_\w+)?$/;

/** Each table's columns (name, whether NULL is allowed, whether the database fills it), keys and triggers. */

async function sqliteShape(store: Store): Promise<Shape> {
  const db = store.sqlite!;
  const tables = (
    db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .pluck()
      .all() as string[]
  ).filter((t) => !SEARCH_INDEX.test(t));
  const tableSql = (table: string): string =>
    db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?").pluck().get(table) as string;
  const shape: Shape = { columns: {}, unique: [], indexes: [], foreignKeys: [], triggers: [] };
  for (const table of tables) {
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as Array<{
      name: string;
      type: string;
      notnull: number;
      dflt_value: string | null;
      pk: number;
    }>;
    const keyColumns = columns.filter((c) => c.pk > 0).sort((a, b) => a.pk - b.pk);
    // A lone INTEGER PRIMARY KEY is the row id: never NULL and without an index of its own; with
    // AUTOINCREMENT it is the table's generated id.
    const rowId = keyColumns.length === 1 && keyColumns[0]!.type === 'INTEGER' ? keyColumns[0]!.name : null;
    const generated = rowId !== null && /AUTOINCREMENT/i.test(tableSql(table)) ? rowId : null;
    shape.columns[table] = columns
      .map(
        (c) =>
          `${c.name} ${c.notnull || c.pk ? 'not null' : 'null'}${c.dflt_value !== null || c.name === generated ? ' filled' : ''}`,
      )
      .sort();
    if (rowId !== null) shape.unique.push(`${table}(${rowId})`);
    for (const index of db.prepare(`PRAGMA index_list(${table})`).all() as Array<{
      name: string;
      unique: number;
      partial: number;
    }>) {
      const cols = (db.prepare(`PRAGMA index_info(${index.name})`).all() as Array<{ name: string }>).map((c) => c.name);
      if (index.unique) shape.unique.push(`${table}(${cols.join(',')})${index.partial ? ' partial' : ''}`);
      if (!index.name.startsWith('sqlite_autoindex'))
        shape.indexes.push(`${index.name} on ${table}(${cols.join(',')})`);
    }
    for (const fk of db.prepare(`PRAGMA foreign_key_list(${table})`).all() as Array<{
      table: string;
      from: string;
      to: string;
      on_delete: string;
    }>) {
      shape.foreignKeys.push(`${table}.${fk.from} -> ${fk.table}.${fk.to} on delete ${fk.on_delete.toLowerCase()}`);
    }
  }
  shape.triggers = db.prepare("SELECT name FROM sqlite_master WHERE type = 'trigger'").pluck().all() as string[];
  for (const list of [shape.unique, shape.indexes, shape.foreignKeys, shape.triggers]) list.sort();
  return shape;
}

async function postgresShape(store: Store): Promise<Shape> {
  const shape: Shape = { columns: {}, unique: [], indexes: [], foreignKeys: [], triggers: [] };
  const columns = await sql<{ table_name: string; column_name: string; is_nullable: string; filled: boolean }>`
    SELECT table_name, column_name, is_nullable, (column_default IS NOT NULL OR is_identity = 'YES') AS filled
    FROM information_schema.columns WHERE table_schema = current_schema()`.execute(store.db);
  for (const c of columns.rows) {
    if (SEARCH_INDEX.test(c.table_name)) continue;
    (shape.columns[c.table_name] ??= []).push(
      `${c.column_name} ${c.is_nullable === 'YES' ? 'null' : 'not null'}${c.filled ? ' filled' : ''}`,
    );
  }
  for (const list of Object.values(shape.columns)) list.sort();
  const indexes = await sql<{
    name: string;
    table: string;
    columns: string[];
    unique: boolean;
    partial: boolean;
    constraint: boolean;
  }>`
    SELECT i.relname AS name, t.relname AS table, x.indisunique AS unique, x.indpred IS NOT NULL AS partial,
           EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = x.indexrelid) AS constraint,
           ARRAY(SELECT a.attname FROM unnest(x.indkey) WITH ORDINALITY k(attnum, n)
                 JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = k.attnum ORDER BY k.n)::text[] AS columns
    FROM pg_index x JOIN pg_class i ON i.oid = x.indexrelid JOIN pg_class t ON t.oid = x.indrelid
    JOIN pg_namespace s ON s.oid = t.relnamespace WHERE s.nspname = current_schema()`.execute(store.db);
  for (const index of indexes.rows) {
    if (SEARCH_INDEX.test(index.table)) continue;
    const cols = index.columns.join(',');
    if (index.unique) shape.unique.push(`${index.table}(${cols})${index.partial ? ' partial' : ''}`);
    if (!index.constraint) shape.indexes.push(`${index.name} on ${index.table}(${cols})`);
  }
  const foreignKeys = await sql<{
    table: string;
    column: string;
    target: string;
    target_column: string;
    action: string;
  }>`
    SELECT c.conrelid::regclass::text AS table, a.attname AS column, c.confrelid::regclass::text AS target,
           b.attname AS target_column, c.confdeltype AS action
    FROM pg_constraint c
    JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = c.conkey[1]
    JOIN pg_attribute b ON b.attrelid = c.confrelid AND b.attnum = c.confkey[1]
    WHERE c.contype = 'f' AND c.connamespace = current_schema()::regnamespace`.execute(store.db);
  const actions: Record<string, string> = { a: 'no action', c: 'cascade', n: 'set null', r: 'restrict' };
  for (const fk of foreignKeys.rows) {
    shape.foreignKeys.push(
      `${fk.table}.${fk.column} -> ${fk.target}.${fk.target_column} on delete ${actions[fk.action]}`,
    );
  }
  const triggers = await sql<{ name: string }>`
    SELECT t.tgname AS name FROM pg_trigger t JOIN pg_class c ON c.oid = t.tgrelid
    WHERE NOT t.tgisinternal AND c.relnamespace = current_schema()::regnamespace`.execute(store.db);
  shape.triggers = triggers.rows.map((t) => t.name);
  for (const list of [shape.unique, shape.indexes, shape.foreignKeys, shape.triggers]) list.sort();
  return shape;
}

// ---------------------------------------------------------------- both stores

interface Opened {
  store: Store;
  close(): Promise<void>;
}

async function openSqlite(): Promise<Opened> {
  const dataDir = scratch();
  const store = await openStore({ dataDir, databaseUrl: null });
  return {
    store,
    close: async () => {
      await store.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function openPostgres(): Promise<Opened> {
  const database: FreshDatabase = await freshDatabase();
  const dataDir = scratch();
  const store = await openStore({ dataDir, databaseUrl: database.url });
  return {
    store,
    close: async () => {
      await store.close();
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const dialects = [
  { name: 'SQLite', open: openSqlite, skip: false as const },
  { name: 'PostgreSQL', open: openPostgres, skip: noPostgres },
];

describe('one schema on both stores', { skip: noPostgres }, () => {
  test('the same tables, columns, keys, indexes and triggers', async () => {
    const sqlite = await openSqlite();
    const postgres = await openPostgres();
    try {
      const [a, b] = [await sqliteShape(sqlite.store), await postgresShape(postgres.store)];
      assert.deepEqual(Object.keys(b.columns).sort(), Object.keys(a.columns).sort());
      for (const table of Object.keys(a.columns)) assert.deepEqual(b.columns[table], a.columns[table], table);
      assert.deepEqual(b.unique, a.unique);
      assert.deepEqual(b.indexes, a.indexes);
      assert.deepEqual(b.foreignKeys, a.foreignKeys);
      assert.deepEqual(b.triggers, a.triggers);
    } finally {
      await sqlite.close();
      await postgres.close();
    }
  });
});

for (const dialect of dialects) {
  describe(`the layer on ${dialect.name}`, { skip: dialect.skip }, () => {
    let opened: Opened;
    let store: Store;
    before(async () => {
      opened = await dialect.open();
      store = opened.store;
    });
    after(() => opened.close());

    const addUser = async (email: string, wallet = 0): Promise<number> =>
      (await store.db.insertInto('users').values(newUser(email, wallet)).returning('id').executeTakeFirstOrThrow()).id;

    test('integers come back as numbers, texts sort by code point', async () => {
      const id = await addUser('numbers@x.test');
      const stamp = Date.UTC(2040, 0, 1);
      await store.db
        .insertInto('sessions')
        .values({ token_hash: 'n', user_id: id, created_at: AT, last_used_at: stamp })
        .execute();
      const row = await store.db
        .selectFrom('sessions')
        .select((eb) => [
          'last_used_at',
          eb.fn.countAll<number>().over().as('n'),
          eb.fn.sum<number>('user_id').over().as('total'),
        ])
        .where('token_hash', '=', 'n')
        .executeTakeFirstOrThrow();
      assert.deepEqual(row, { last_used_at: stamp, n: 1, total: id });
      for (const name of ['b', 'B', 'ب', 'a', 'أ', 'Z']) {
        await store.db.insertInto('teams').values({ name, leader_id: id, created_at: AT, updated_at: AT }).execute();
      }
      const names = (await store.db.selectFrom('teams').select('name').orderBy('name').execute()).map((r) => r.name);
      assert.deepEqual(names, ['B', 'Z', 'a', 'b', 'أ', 'ب']);
    });

    test('a unique violation is told apart from other failures', async () => {
      await addUser('twice@x.test');
      const err = await addUser('twice@x.test').catch((e: unknown) => e);
      assert.ok(isUniqueViolation(err), String(err));
      const other = await store.db
        .insertInto('users')
        .values({ ...newUser('odd@x.test'), gender: 'other' as 'male' })
        .execute()
        .catch((e: unknown) => e);
      assert.ok(other instanceof Error && !isUniqueViolation(other));
    });

    test('a throw rolls the whole transaction back', async () => {
      const before = await store.db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      await assert.rejects(
        store.transaction(async (trx) => {
          await trx.insertInto('users').values(newUser('gone@x.test')).execute();
          throw new Error('refused');
        }),
        /refused/,
      );
      const after = await store.db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      assert.equal(after.n, before.n);
    });

    test('no wallet goes below 0, whatever writes it', async () => {
      const id = await addUser('wallet@x.test', 5);
      const take = (amount: number) =>
        store.db
          .updateTable('users')
          .set((eb) => ({ wallet: eb('wallet', '-', amount) }))
          .where('id', '=', id)
          .execute();
      await assert.rejects(take(6), /wallet below zero/);
      await take(5);
      const { wallet } = await store.db
        .selectFrom('users')
        .select('wallet')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      assert.equal(wallet, 0);
    });

    test('transactions that read and then write lose no update when they run at once', async () => {
      const id = await addUser('counter@x.test');
      await Promise.all(
        Array.from({ length: 20 }, () =>
          store.transaction(async (trx) => {
            const { points } = await trx
              .selectFrom('users')
              .select('points')
              .where('id', '=', id)
              .executeTakeFirstOrThrow();
            await trx
              .updateTable('users')
              .set({ points: points + 1 })
              .where('id', '=', id)
              .execute();
          }),
        ),
      );
      const { points } = await store.db
        .selectFrom('users')
        .select('points')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      assert.equal(points, 20);
    });

    test('work guarded by its own row is done once, however many try at once', async () => {
      const id = await addUser('winner@x.test');
      const challenge = await store.db
        .insertInto('live_challenges')
        .values({ name: 'c', award: 100, start_at: 0, end_at: 1, close_at: 2, created_at: AT, updated_at: AT })
        .returning('id')
        .executeTakeFirstOrThrow();
      const decide = () =>
        store.transaction(async (trx) => {
          const marked = await trx
            .updateTable('live_challenges')
            .set({ winners_decided_at: AT })
            .where('id', '=', challenge.id)
            .where('winners_decided_at', 'is', null)
            .executeTakeFirst();
          if (affected(marked) === 0) return false;
          await trx
            .updateTable('users')
            .set((eb) => ({ wallet: eb('wallet', '+', 100) }))
            .where('id', '=', id)
            .execute();
          return true;
        });
      const outcomes = await Promise.all(Array.from({ length: 10 }, decide));
      assert.equal(outcomes.filter(Boolean).length, 1);
      const { wallet } = await store.db
        .selectFrom('users')
        .select('wallet')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      assert.equal(wallet, 100);
    });

    test('a prepared query binds new values on every run, on the store and in a transaction', async () => {
      const id = await addUser('prepared@x.test');
      const byEmail = prepared(store.db, (db, p: { email: string }) =>
        db.selectFrom('users').select(['id', 'name']).where('email', '=', p.email).where('gender', '=', 'male'),
      );
      const bump = prepared(store.db, (db, p: { id: number; by: number }) =>
        db
          .updateTable('users')
          .set((eb) => ({ chance: eb('chance', '+', p.by) }))
          .where('id', '=', p.id),
      );
      assert.deepEqual(await byEmail.first(store.db, { email: 'prepared@x.test' }), { id, name: 'لاعب' });
      assert.equal(await byEmail.first(store.db, { email: 'nobody@x.test' }), undefined);
      assert.equal(await store.transaction((trx) => bump.run(trx, { id, by: 3 })), 1);
      assert.equal(await bump.run(store.db, { id: -1, by: 3 }), 0);
      const { chance } = await store.db
        .selectFrom('users')
        .select('chance')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      assert.equal(chance, 3);
    });
  });
}

describe('exclusive work on PostgreSQL', { skip: noPostgres }, () => {
  test('a named lock holds a second transaction back until the first ends, and it then sees what the first wrote', async () => {
    const { store, close } = await openPostgres();
    try {
      const order: string[] = [];
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      let locked!: () => void;
      const hasLock = new Promise<void>((resolve) => (locked = resolve));
      const once = { isolation: 'read committed' } as const;
      // Each checks whether the work was done and does it if not: done once, however many try.
      const doOnce = (who: string) =>
        store.transaction(async (trx) => {
          await store.exclusive(trx, 'schedule');
          if (who === 'first') {
            locked();
            await held;
          }
          const done = await trx.selectFrom('teams').select('id').where('name', '=', 'once').executeTakeFirst();
          if (done === undefined) {
            const leader = await trx
              .insertInto('users')
              .values(newUser(`${who}@x.test`))
              .returning('id')
              .executeTakeFirstOrThrow();
            await trx
              .insertInto('teams')
              .values({ name: 'once', leader_id: leader.id, created_at: AT, updated_at: AT })
              .execute();
          }
          order.push(done === undefined ? `${who} did it` : `${who} found it done`);
        }, once);
      const first = doOnce('first');
      await hasLock;
      const second = doOnce('second');
      const other = store.transaction(async (trx) => {
        await store.exclusive(trx, 'sweep');
        order.push('other lock');
      }, once);
      await other;
      await new Promise((resolve) => setTimeout(resolve, 100));
      assert.deepEqual(order, ['other lock']);
      release();
      await Promise.all([first, second]);
      assert.deepEqual(order, ['other lock', 'first did it', 'second found it done']);
    } finally {
      await close();
    }
  });
});

describe('connections PostgreSQL ends', { skip: noPostgres }, () => {
  test('idle ones ended by the server (a restart, an administrator) are replaced, and the service goes on', async () => {
    const { store, close } = await openPostgres();
    try {
      // Several connections, then idle in the pool.
      await Promise.all(Array.from({ length: 3 }, () => sql`SELECT pg_sleep(0.05)`.execute(store.db)));
      const { rows: named } = await sql<{ name: string }>`SELECT current_database() AS name`.execute(store.db);
      const admin = new pg.Client({ connectionString: postgresUrl! });
      await admin.connect();
      try {
        const { rows } = await admin.query(
          'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1',
          [named[0]!.name],
        );
        assert.ok(rows.length >= 1, 'the pool had connections to end');
      } finally {
        await admin.end();
      }
      await new Promise((resolve) => setTimeout(resolve, 200));
      const { rows } = await sql<{ one: number }>`SELECT 1 AS one`.execute(store.db);
      assert.deepEqual(rows, [{ one: 1 }]);
    } finally {
      await close();
    }
  });
});

describe('the layer beside the synchronous code on one SQLite connection', () => {
  let opened: Opened;
  before(async () => {
    opened = await openSqlite();
  });
  after(() => opened.close());

  test('each sees what the other wrote at once', async () => {
    const { store } = opened;
    const handle = store.sqlite!;
    handle
      .prepare(
        'INSERT INTO users (name, email, password_hash, phone, gender, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run('س', 'sync@x.test', 'h', '1', 'male', AT, AT);
    const seen = await store.db
      .selectFrom('users')
      .select('email')
      .where('email', '=', 'sync@x.test')
      .executeTakeFirst();
    assert.deepEqual(seen, { email: 'sync@x.test' });
    await store.db.insertInto('users').values(newUser('layer@x.test')).execute();
    assert.equal(handle.prepare("SELECT COUNT(*) FROM users WHERE email = 'layer@x.test'").pluck().get(), 1);
  });

  test('a synchronous write that comes while a transaction is open lands after it, even when it rolls back', async () => {
    const { store } = opened;
    const handle = store.sqlite!;
    const syncWrite = () =>
      handle
        .prepare(
          'INSERT INTO users (name, email, password_hash, phone, gender, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run('س', 'between@x.test', 'h', '1', 'male', AT, AT);
    await assert.rejects(
      store.transaction(async (trx) => {
        // Scheduled now, run by the event loop at its next turn: after this transaction has ended.
        setImmediate(syncWrite);
        await trx.insertInto('users').values(newUser('rolled-back@x.test')).execute();
        await trx.selectFrom('users').selectAll().execute();
        throw new Error('refused');
      }),
      /refused/,
    );
    await new Promise((resolve) => setImmediate(resolve));
    const emails = (
      await store.db
        .selectFrom('users')
        .select('email')
        .where('email', 'in', ['between@x.test', 'rolled-back@x.test'])
        .execute()
    ).map((r) => r.email);
    assert.deepEqual(emails, ['between@x.test']);
  });

  test('a transaction that waits for anything but its own queries is refused before it could take others in', async () => {
    const { store } = opened;
    await assert.rejects(
      store.transaction(async (trx) => {
        await trx.insertInto('users').values(newUser('slow@x.test')).execute();
        await new Promise((resolve) => setTimeout(resolve, 5));
        await trx.selectFrom('users').selectAll().execute();
      }),
      /awaited something other than its own queries/,
    );
    const slow = await store.db
      .selectFrom('users')
      .select('email')
      .where('email', '=', 'slow@x.test')
      .executeTakeFirst();
    assert.equal(slow, undefined);
    // The connection is free again for the next one.
    assert.equal(
      await store.transaction(async (trx) => (await trx.selectFrom('users').selectAll().execute()).length > 0),
      true,
    );
  });
});

import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Db } from './index.ts';
import type { Pictures } from '../shared/pictures.ts';
import type { Queries, Store } from './store.ts';

interface SeedSettings {
  /** Where the demo pictures go. */
  pictures: Pictures;
  demoPassword: string;
  now: number;
}

/** What a seed module written against the SQLite handle gets. */
export interface SeedContext extends SeedSettings {
  db: Db;
}

/** What a seed module on the query layer gets: its queries run in the transaction that records it. */
export interface StoreSeedContext extends SeedSettings {
  q: Queries;
}

/**
 * A feature's demo data. Each feature keeps its own module in seeds/ (named NNN_feature.ts, run in name
 * order) exporting `seedStore` (on the query layer, for either store) or `seed` (on the SQLite handle,
 * run on SQLite only); a module runs once per database, so data added by hand later is never duplicated.
 */
export type Seed = (ctx: SeedContext) => void | Promise<void>;
export type StoreSeed = (ctx: StoreSeedContext) => Promise<void>;

interface SeedModule {
  seed?: Seed;
  seedStore?: StoreSeed;
}

const seedsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'seeds');

export async function seed(store: Store, settings: SeedSettings, dir: string = seedsDir): Promise<string[]> {
  // Under the lock: PostgreSQL's IF NOT EXISTS does not keep two instances that start together apart.
  await store.transaction(
    async (trx) => {
      await store.exclusive(trx, 'seeds');
      await trx.schema
        .createTable('seeds')
        .ifNotExists()
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('applied_at', 'text', (c) => c.notNull())
        .execute();
    },
    { isolation: 'read committed' },
  );
  const done = new Set((await store.db.selectFrom('seeds').select('name').execute()).map((r) => r.name));
  const names = readdirSync(dir)
    .filter((f) => /^\d{3}_[\w-]+\.ts$/.test(f))
    .map((f) => f.replace(/\.ts$/, ''))
    .filter((name) => !done.has(name))
    .sort();
  const applied: string[] = [];
  for (const name of names) {
    const mod = (await import(pathToFileURL(path.join(dir, `${name}.ts`)).href)) as SeedModule;
    if (typeof mod.seedStore !== 'function' && typeof mod.seed !== 'function') {
      throw new Error(`seed module ${name} exports no seed function`);
    }
    const record = (q: Queries) =>
      q
        .insertInto('seeds')
        .values({ name, applied_at: new Date(settings.now).toISOString() })
        .execute();
    const handle = store.sqlite;
    if (handle !== null) {
      // Seeds may await (password hashing) between writes; nothing else uses the database during
      // start-up, so one transaction of the handle's own can span the whole module, and the layer's
      // queries, on the same connection, run inside it.
      handle.exec('BEGIN IMMEDIATE');
      try {
        if (mod.seedStore !== undefined) await mod.seedStore({ ...settings, q: store.db });
        else await mod.seed!({ ...settings, db: handle });
        await record(store.db);
        handle.exec('COMMIT');
      } catch (err) {
        handle.exec('ROLLBACK');
        throw err;
      }
    } else if (mod.seedStore !== undefined) {
      const seedStore = mod.seedStore;
      // Instances starting together on a new database: one seeds, the others find it recorded.
      const ran = await store.transaction(
        async (trx) => {
          await store.exclusive(trx, 'seeds');
          const seeded = await trx.selectFrom('seeds').select('name').where('name', '=', name).executeTakeFirst();
          if (seeded !== undefined) return false;
          await seedStore({ ...settings, q: trx });
          await record(trx);
          return true;
        },
        // Each statement after the lock sees what the instance that held it before committed.
        { isolation: 'read committed' },
      );
      if (!ran) continue;
    } else {
      // Not on the layer yet: its data comes once it is (the module is not recorded as run).
      continue;
    }
    applied.push(name);
  }
  return applied;
}

import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Pictures } from '../../shared/pictures.ts';
import type { Queries, Store } from '../store.ts';
import { iso } from '../../core/clock.ts';

interface SeedSettings {
  /** Where the demo pictures go. */
  pictures: Pictures;
  demoPassword: string;
  now: number;
}

/** What a seed module gets: its queries run in the transaction that records it. */
export interface StoreSeedContext extends SeedSettings {
  q: Queries;
}

/**
 * A feature's demo data. Each feature keeps its own module in seeds/ (named NNN_feature.ts, run in name
 * order) exporting `seedStore`; a module runs once per database, so data added by hand later is never
 * duplicated.
 */
export type StoreSeed = (ctx: StoreSeedContext) => Promise<void>;

interface SeedModule {
  seedStore?: StoreSeed;
}

const seedsDir = path.dirname(fileURLToPath(import.meta.url));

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
    const seedStore = mod.seedStore;
    if (typeof seedStore !== 'function') throw new Error(`seed module ${name} exports no seed function`);
    const record = (q: Queries) =>
      q
        .insertInto('seeds')
        .values({ name, applied_at: iso(settings.now) })
        .execute();
    const handle = store.sqlite;
    if (handle !== null) {
      // Seeds may await (password hashing) between writes; nothing else uses the database during
      // start-up, so one transaction of the handle's own can span the whole module, and the layer's
      // queries, on the same connection, run inside it.
      handle.exec('BEGIN IMMEDIATE');
      try {
        await seedStore({ ...settings, q: store.db });
        await record(store.db);
        handle.exec('COMMIT');
      } catch (err) {
        handle.exec('ROLLBACK');
        throw err;
      }
    } else {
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
    }
    applied.push(name);
  }
  return applied;
}

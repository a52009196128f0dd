import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Db } from './index.ts';

export interface SeedContext {
  db: Db;
  dataDir: string;
  demoPassword: string;
  now: number;
}

/**
 * A feature's demo data. Each feature keeps its own module in seeds/ (named
 * NNN_feature.ts, run in name order) exporting `seed`; a module runs once per
 * database, so data added by hand later is never duplicated.
 */
export type Seed = (ctx: SeedContext) => void | Promise<void>;

const seedsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'seeds');

export async function seed(ctx: SeedContext, dir: string = seedsDir): Promise<string[]> {
  const { db } = ctx;
  db.exec(`CREATE TABLE IF NOT EXISTS seeds (
    name TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL
  )`);
  const done = new Set(db.prepare('SELECT name FROM seeds').pluck().all() as string[]);
  const pending = readdirSync(dir)
    .filter((f) => /^\d{3}_[\w-]+\.ts$/.test(f))
    .map((f) => f.replace(/\.ts$/, ''))
    .filter((name) => !done.has(name))
    .sort();
  for (const name of pending) {
    const mod = (await import(pathToFileURL(path.join(dir, `${name}.ts`)).href)) as { seed?: Seed };
    if (typeof mod.seed !== 'function') throw new Error(`seed module ${name} exports no seed function`);
    // Seeds may await (password hashing) between writes; nothing else uses the
    // database during start-up, so one transaction can span the whole module.
    db.exec('BEGIN IMMEDIATE');
    try {
      await mod.seed(ctx);
      db.prepare('INSERT INTO seeds (name, applied_at) VALUES (?, ?)').run(name, new Date(ctx.now).toISOString());
      db.exec('COMMIT');
    } catch (err) {
      db.exec('ROLLBACK');
      throw err;
    }
  }
  return pending;
}

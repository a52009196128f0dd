import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';

export type Db = Database.Database;

const migrationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

/** A data folder the service cannot use; its message is the one line an operator needs. */
export class DataFolderError extends Error {
  override name = 'DataFolderError';
}

export const databaseFile = (dataDir: string): string => path.join(dataDir, 'fizmira.sqlite');

/** Refuses a folder the service cannot create, own or write in, before anything is written to it. */
export function ensureWritable(dataDir: string): void {
  const probe = path.join(dataDir, `.write-test-${process.pid}`);
  try {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    chmodSync(dataDir, 0o700);
    writeFileSync(probe, '', { flag: 'wx', mode: 0o600 });
    rmSync(probe);
  } catch (err) {
    const reason = (err as NodeJS.ErrnoException).code ?? (err as Error).message;
    throw new DataFolderError(
      `Cannot write in the data folder ${dataDir} (${reason}): give the server's user write access to it, or set DATA_DIR to another folder.`,
    );
  }
}

/**
 * Opens the data folder's database; `created` tells whether there was none before. The folder and the
 * database files are the server user's alone: they hold password hashes, session hashes and the
 * server secret.
 */
export function open(dataDir: string): { db: Db; created: boolean } {
  ensureWritable(dataDir);
  const file = databaseFile(dataDir);
  const created = !existsSync(file);
  let db: Db;
  try {
    db = new Database(file);
  } catch (err) {
    throw new DataFolderError(`Cannot open the database ${file}: ${(err as Error).message}`);
  }
  // Before the WAL files exist: SQLite gives them the database file's mode.
  chmodSync(file, 0o600);
  db.pragma('journal_mode = WAL');
  for (const extra of [`${file}-wal`, `${file}-shm`]) if (existsSync(extra)) chmodSync(extra, 0o600);
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return { db, created };
}

/**
 * Tells whether the database path still names the file the service has open. A file removed (or its
 * folder) or put in its place while the service runs would otherwise take every later write into a
 * file no one will open again, each one answered as kept.
 */
export class DatabaseFileWatch {
  private readonly identity: { dev: number; ino: number };

  constructor(readonly file: string) {
    const { dev, ino } = statSync(file);
    this.identity = { dev, ino };
  }

  /** Null while all is well; otherwise the line that says what became of the file. */
  problem(): string | null {
    let now: { dev: number; ino: number };
    try {
      now = statSync(this.file);
    } catch {
      return `The database file ${this.file} is gone: stopping, so that no write is answered and lost. Restore the data folder (or start afresh) and start again.`;
    }
    if (now.dev !== this.identity.dev || now.ino !== this.identity.ino)
      return `The database file ${this.file} was replaced by another file: stopping, so that no write goes to the one no longer there. Start again to use the new file.`;
    return null;
  }
}

/** Applies every not yet recorded NNN_name.sql file, in name order, each in its own transaction. */
export function migrate(db: Db, dir: string = migrationsDir): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS migrations (
    name TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL
  )`);
  const applied = new Set(db.prepare('SELECT name FROM migrations').pluck().all() as string[]);
  const pending = readdirSync(dir)
    .filter((f) => /^\d{3}_[\w-]+\.sql$/.test(f) && !applied.has(f))
    .sort();
  const record = db.prepare('INSERT INTO migrations (name, applied_at) VALUES (?, ?)');
  for (const file of pending) {
    const sql = readFileSync(path.join(dir, file), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      record.run(file, new Date().toISOString());
    })();
  }
  return pending;
}

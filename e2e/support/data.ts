import Database from 'better-sqlite3';
import { join } from 'node:path';
import { e2eSettings } from './settings';

/** The stand-in's database, opened beside the running service for one piece of work. */
function withDatabase<T>(use: (db: Database.Database) => T, readonly = false): T {
  const db = new Database(join(e2eSettings.dataDir, 'fizmira.sqlite'), { readonly });
  try {
    db.pragma('busy_timeout = 5000');
    return use(db);
  } finally {
    db.close();
  }
}

/**
 * Puts prize money into an account's wallet, straight into the stand-in's database: the service pays
 * wallets only out of live-challenge awards, which a journey about the wallet should not have to win.
 */
export function fundWallet(email: string, amount: number): void {
  withDatabase((db) => {
    const changed = db.prepare('UPDATE users SET wallet = ? WHERE email = ?').run(amount, email).changes;
    if (changed !== 1) throw new Error(`no account ${email} to fund`);
  });
}

/**
 * Gives an account points and chances straight in the stand-in's database: the service grants them
 * only for answers it judged, which a journey about something else should not have to play for.
 */
export function setTotals(email: string, totals: { points?: number; chance?: number }): void {
  withDatabase((db) => {
    const row = db.prepare('SELECT points, chance FROM users WHERE email = ?').get(email) as
      { points: number; chance: number } | undefined;
    if (row === undefined) throw new Error(`no account ${email}`);
    db.prepare('UPDATE users SET points = ?, chance = ? WHERE email = ?').run(
      totals.points ?? row.points,
      totals.chance ?? row.chance,
      email,
    );
  });
}

/** The group chat as the stand-in keeps it: how many messages, and the texts of the newest, newest first. */
export function groupChat(newest: number): { size: number; newest: string[] } {
  return withDatabase((db) => {
    const size = db
      .prepare("SELECT COUNT(*) FROM chat_documents WHERE collection = 'groupChat'")
      .pluck()
      .get() as number;
    const rows = db
      .prepare(
        `SELECT data FROM chat_documents WHERE collection = 'groupChat' AND date_seconds IS NOT NULL
         ORDER BY date_seconds DESC, date_nanos DESC, seq DESC LIMIT ?`,
      )
      .pluck()
      .all(newest) as string[];
    return { size, newest: rows.map((row) => (JSON.parse(row) as { message: string }).message) };
  }, true);
}

/**
 * The key the app is never served: which answers are right, by answer id, from the stand-in's bank.
 * A journey reads it as an operator would, to know what to tap.
 */
export function rightAnswerIds(): Set<number> {
  return withDatabase(
    (db) => new Set(db.prepare('SELECT id FROM answers WHERE is_correct = 1').pluck().all() as number[]),
    true,
  );
}

/** Questions as the stand-in served them, each answer marked as the bank marks it. */
export function withKey<Q extends { answers: Array<{ id: number }> }>(
  questions: Q[],
): Array<Omit<Q, 'answers'> & { answers: Array<Q['answers'][number] & { is_correct: 'true' | 'false' }> }> {
  const right = rightAnswerIds();
  return questions.map((q) => ({
    ...q,
    answers: q.answers.map((a) => ({ ...a, is_correct: right.has(a.id) ? ('true' as const) : ('false' as const) })),
  }));
}

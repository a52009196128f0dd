import type { FastifyInstance } from 'fastify';
import { bodyObject, integer, requireUser } from '../auth.ts';
import { HttpError } from '../errors.ts';
import { clientKey } from '../limits.ts';

/** One chance for every this many questions served. */
export const QUESTIONS_PER_CHANCE = 12;
/** Question lists kept per client address; older ones no longer count towards a total or a chance. */
export const SERVED_LISTS_PER_CLIENT = 50;
/** A served list counts for so long (the result of a run is sent as soon as the run ends). */
export const SERVED_LIST_LIFETIME_MS = 24 * 60 * 60_000;

interface CategoryRow {
  id: number;
  parent_id: number | null;
  name: string;
}

interface QuestionRow {
  id: number;
  question: string;
  seconds: number;
  points: number;
}

export interface AnswerRow {
  id: number;
  question_id: number;
  answer: string;
  is_correct: number;
}

export interface AnswerJson {
  id: number;
  answer: string;
  is_correct: 'true' | 'false';
  question_id: string;
}

/** An answer of the bank as the client reads it: its mark and its question's id as texts. */
export function answerJson(a: AnswerRow): AnswerJson {
  return {
    id: a.id,
    answer: a.answer,
    is_correct: a.is_correct === 1 ? 'true' : 'false',
    question_id: String(a.question_id),
  };
}

interface QuestionJson {
  id: number;
  question: string;
  seconds: string;
  points: string;
  answers: AnswerJson[];
}

export default async function practiceRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app;
  const iso = (): string => new Date(settings.now()).toISOString();

  const categoryRows = db.prepare('SELECT id, parent_id, name FROM categories ORDER BY position, id');
  const questionRows = db.prepare(
    'SELECT id, question, seconds, points FROM questions WHERE category_id = ? ORDER BY position, id',
  );
  const answerRows = db.prepare(
    `SELECT a.id, a.question_id, a.answer, a.is_correct FROM answers a
     JOIN questions q ON q.id = a.question_id
     WHERE q.category_id = ?
     ORDER BY a.position, a.id`,
  );

  app.post('/categories/all', async () => {
    const rows = categoryRows.all() as CategoryRow[];
    const children = new Map<number, Array<{ id: number; parent_id: string; name: string }>>();
    for (const row of rows) {
      if (row.parent_id === null) continue;
      const list = children.get(row.parent_id) ?? [];
      list.push({ id: row.id, parent_id: String(row.parent_id), name: row.name });
      children.set(row.parent_id, list);
    }
    const categories = rows
      .filter((row) => row.parent_id === null)
      .map((row) => ({ id: row.id, name: row.name, children: children.get(row.id) ?? [] }));
    return { categories, message: 'تم جلب التصنيفات بنجاح' };
  });

  // The questions endpoint carries no token, so what it serves is kept per client address; a user's
  // total and chances are then measured against the lists served to the address the claim comes from
  // since the user's last accepted total.
  const recordServed = db.prepare(
    'INSERT INTO practice_served (client, questions, points, served_at) VALUES (?, ?, ?, ?)',
  );
  const trimServed = db.prepare(
    `DELETE FROM practice_served WHERE client = ? AND id NOT IN (
       SELECT id FROM practice_served WHERE client = ? ORDER BY id DESC LIMIT ?)`,
  );
  const servedSince = db.prepare(
    `SELECT COALESCE(SUM(questions), 0) AS questions, COALESCE(SUM(points), 0) AS points
     FROM practice_served WHERE client = ? AND id > ? AND served_at > ?`,
  );
  const claimOf = db.prepare('SELECT served_before, chances FROM practice_claims WHERE user_id = ?');
  const lastServed = db.prepare('SELECT COALESCE(MAX(id), 0) FROM practice_served').pluck();
  const saveClaim = db.prepare(
    `INSERT INTO practice_claims (user_id, served_before, chances) VALUES (@userId, @servedBefore, @chances)
     ON CONFLICT (user_id) DO UPDATE SET served_before = excluded.served_before, chances = excluded.chances`,
  );

  function served(
    userId: number,
    client: string,
  ): { questions: number; points: number; claim: { served_before: number; chances: number } } {
    const claim = (claimOf.get(userId) as { served_before: number; chances: number } | undefined) ?? {
      served_before: 0,
      chances: 0,
    };
    const since = servedSince.get(client, claim.served_before, settings.now() - SERVED_LIST_LIFETIME_MS) as {
      questions: number;
      points: number;
    };
    return { ...since, claim };
  }

  app.post('/categories/GetQuestionByCategoryid', async (request) => {
    const body = bodyObject(request.body);
    const categoryId = integer(body, 'id', 'رقم التصنيف', Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER);
    // An id that names no sub-category simply has no questions: the run then shows its empty view.
    // One read transaction, so that the answers belong to the very questions listed.
    const questions = db.transaction(() => {
      const list = (questionRows.all(categoryId) as QuestionRow[]).map((q): QuestionJson => ({
        id: q.id,
        question: q.question,
        seconds: String(q.seconds),
        points: String(q.points),
        answers: [],
      }));
      const byId = new Map(list.map((q) => [q.id, q]));
      for (const a of answerRows.all(categoryId) as AnswerRow[]) {
        byId.get(a.question_id)?.answers.push(answerJson(a));
      }
      if (list.length > 0) {
        const client = clientKey(request);
        recordServed.run(
          client,
          list.length,
          list.reduce((sum, q) => sum + Number(q.points), 0),
          settings.now(),
        );
        trimServed.run(client, client, SERVED_LISTS_PER_CLIENT);
      }
      return list;
    })();
    return { questions, message: 'تم جلب الاسئلة بنجاح' };
  });

  app.post('/user/add/chance', async (request) => {
    const { user } = requireUser(request);
    const client = clientKey(request);
    db.transaction(() => {
      const { questions, claim } = served(user.id, client);
      if ((claim.chances + 1) * QUESTIONS_PER_CHANCE > questions) {
        throw new HttpError(422, 'تحصل على فرصة جديدة بعد الاجابة على 12 سؤالا');
      }
      db.prepare('UPDATE users SET chance = chance + 1, updated_at = ? WHERE id = ?').run(iso(), user.id);
      saveClaim.run({ userId: user.id, servedBefore: claim.served_before, chances: claim.chances + 1 });
    })();
    return { message: 'تمت اضافة فرصة جديدة' };
  });

  // The client sends the new total, not the increment, so the rise is what is checked: it can be no
  // more than the points of the questions served since the last accepted total. A lower total is
  // taken as sent.
  app.post('/user/points', async (request) => {
    const { user } = requireUser(request);
    const total = integer(bodyObject(request.body), 'points', 'عدد النقاط', 0, Number.MAX_SAFE_INTEGER);
    const client = clientKey(request);
    db.transaction(() => {
      const current = db.prepare('SELECT points FROM users WHERE id = ?').pluck().get(user.id) as number;
      if (total - current > served(user.id, client).points) {
        throw new HttpError(422, 'عدد النقاط اكبر من نقاط الاسئلة التي لعبتها');
      }
      db.prepare('UPDATE users SET points = ?, updated_at = ? WHERE id = ?').run(total, iso(), user.id);
      saveClaim.run({ userId: user.id, servedBefore: lastServed.get() as number, chances: 0 });
    })();
    return { message: 'تم تحديث النقاط بنجاح' };
  });
}

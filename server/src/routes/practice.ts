import type { FastifyInstance } from 'fastify';
import { bodyObject, integer, requireUser } from '../auth.ts';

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

interface AnswerRow {
  id: number;
  question_id: number;
  answer: string;
  is_correct: number;
}

interface AnswerJson {
  id: number;
  answer: string;
  is_correct: 'true' | 'false';
  question_id: string;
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

  app.post('/categories/GetQuestionByCategoryid', async (request) => {
    const body = bodyObject(request.body);
    const categoryId = integer(body, 'id', 'رقم التصنيف', Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER);
    // An id that names no sub-category simply has no questions: the run then shows its empty view.
    // One read transaction, so that the answers belong to the very questions listed.
    const questions = db.transaction(() => {
      const list = (questionRows.all(categoryId) as QuestionRow[]).map(
        (q): QuestionJson => ({
          id: q.id,
          question: q.question,
          seconds: String(q.seconds),
          points: String(q.points),
          answers: [],
        }),
      );
      const byId = new Map(list.map((q) => [q.id, q]));
      for (const a of answerRows.all(categoryId) as AnswerRow[]) {
        byId.get(a.question_id)?.answers.push({
          id: a.id,
          answer: a.answer,
          is_correct: a.is_correct === 1 ? 'true' : 'false',
          question_id: String(a.question_id),
        });
      }
      return list;
    })();
    return { questions, message: 'تم جلب الاسئلة بنجاح' };
  });

  app.post('/user/add/chance', async (request) => {
    const { user } = requireUser(request);
    db.prepare('UPDATE users SET chance = chance + 1, updated_at = ? WHERE id = ?').run(iso(), user.id);
    return { message: 'تمت اضافة فرصة جديدة' };
  });

  app.post('/user/points', async (request) => {
    const { user } = requireUser(request);
    const total = integer(bodyObject(request.body), 'points', 'عدد النقاط', 0, Number.MAX_SAFE_INTEGER);
    db.prepare('UPDATE users SET points = ?, updated_at = ? WHERE id = ?').run(total, iso(), user.id);
    return { message: 'تم تحديث النقاط بنجاح' };
  });
}

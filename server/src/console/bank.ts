import type { FastifyInstance } from 'fastify';
import { bodyObject, text, type Input } from '../core/input.ts';
import type { Db } from '../db/index.ts';
import { HttpError } from '../core/errors.ts';
import { audit } from './audit.ts';
import { likePattern, operatorOf, pageOf, pathId, queryText, within } from './context.ts';
import type { Answer, BankQuestion } from './wire.ts';

export const QUESTION_PAGE = 20;
export const ANSWERS = 4;
export const SECONDS = { min: 5, max: 120 } as const;
export const POINTS = { min: 0, max: 1000 } as const;

export const bankMessages = {
  categoryMissing: 'التصنيف غير موجود',
  subCategoryNeeded: 'اختر تصنيفا فرعيا للسؤال',
  nestedTooDeep: 'لا يمكن انشاء تصنيف داخل تصنيف فرعي',
  categoryTaken: 'يوجد تصنيف بهذا الاسم في المكان نفسه',
  categoryHasChildren: 'احذف التصنيفات الفرعية اولا',
  categoryHasQuestions: 'التصنيف يحتوي على اسئلة، انقلها او احذفها اولا',
  categoryHasChallenges: 'تحديات الفرق تستخدم هذا التصنيف، لا يمكن حذفه',
  questionMissing: 'السؤال غير موجود',
  fourAnswers: 'يجب ادخال اربع اجابات',
  differentAnswers: 'الاجابات الاربع يجب ان تكون مختلفة',
  oneRight: 'يجب تحديد اجابة صحيحة واحدة فقط',
  duplicateQuestion: 'هذا السؤال موجود من قبل في التصنيف نفسه',
  questionRunning: 'السؤال من اسئلة تحد يجري الان، عدله بعد انتهائه',
  questionUsed: 'لا يمكن حذف سؤال من اسئلة تحد مباشر او مسودة',
} as const;

interface QuestionRow {
  id: number;
  question: string;
  category_id: number;
  category_name: string;
  parent_name: string;
  seconds: number;
  points: number;
}

const QUESTION_COLUMNS = `q.id, q.question, q.category_id, q.seconds, q.points, c.name AS category_name, p.name AS parent_name
  FROM questions q JOIN categories c ON c.id = q.category_id JOIN categories p ON p.id = c.parent_id`;

/** Questions of the bank with their answers in order, in the order of the ids given. */
export function bankQuestions(db: Db, ids: readonly number[]): BankQuestion[] {
  if (ids.length === 0) return [];
  const rows = db
    .prepare(`SELECT ${QUESTION_COLUMNS} WHERE q.id IN (SELECT value FROM json_each(?))`)
    .all(JSON.stringify(ids)) as QuestionRow[];
  const answers = db
    .prepare(
      'SELECT question_id, answer, is_correct FROM answers WHERE question_id IN (SELECT value FROM json_each(?)) ORDER BY position, id',
    )
    .all(JSON.stringify(ids)) as Array<{ question_id: number; answer: string; is_correct: number }>;
  const byId = new Map<number, BankQuestion>(
    rows.map((r) => [
      r.id,
      {
        id: r.id,
        question: r.question,
        categoryId: r.category_id,
        categoryName: r.category_name,
        parentName: r.parent_name,
        seconds: r.seconds,
        points: r.points,
        answers: [],
      },
    ]),
  );
  for (const a of answers) byId.get(a.question_id)?.answers.push({ answer: a.answer, isCorrect: a.is_correct === 1 });
  return ids.map((id) => byId.get(id)).filter((q) => q !== undefined);
}

/** Whether a question can be played: four answers, exactly one of them right. */
export function playable(q: BankQuestion): boolean {
  return q.answers.length === ANSWERS && q.answers.filter((a) => a.isCorrect).length === 1;
}

export interface QuestionInput {
  categoryId: number;
  question: string;
  seconds: number;
  points: number;
  answers: Answer[];
}

function questionInput(db: Db, body: Input): QuestionInput {
  const categoryId = body.categoryId;
  const category =
    typeof categoryId === 'number' && Number.isSafeInteger(categoryId)
      ? (db.prepare('SELECT parent_id FROM categories WHERE id = ?').get(categoryId) as
          { parent_id: number | null } | undefined)
      : undefined;
  if (category === undefined || category.parent_id === null) throw new HttpError(422, bankMessages.subCategoryNeeded);
  return { categoryId: categoryId as number, ...questionFields(body) };
}

/** A question's own rules, whatever its category: the form's and the spreadsheet import's alike. */
export function questionFields(body: Input): Omit<QuestionInput, 'categoryId'> {
  const question = text(body, 'question', 'نص السؤال', 300);
  const seconds = within(body, 'seconds', 'وقت السؤال بالثواني', SECONDS.min, SECONDS.max);
  const points = within(body, 'points', 'نقاط السؤال', POINTS.min, POINTS.max);
  const given = body.answers;
  if (!Array.isArray(given) || given.length !== ANSWERS) throw new HttpError(422, bankMessages.fourAnswers);
  const answers = given.map((item: unknown, i): Answer => {
    const entry = typeof item === 'object' && item !== null && !Array.isArray(item) ? (item as Input) : {};
    const answer = text(entry, 'answer', `الاجابة ${i + 1}`, 150);
    if (typeof entry.isCorrect !== 'boolean') throw new HttpError(422, bankMessages.oneRight);
    return { answer, isCorrect: entry.isCorrect };
  });
  if (new Set(answers.map((a) => a.answer)).size !== ANSWERS) throw new HttpError(422, bankMessages.differentAnswers);
  if (answers.filter((a) => a.isCorrect).length !== 1) throw new HttpError(422, bankMessages.oneRight);
  return { question, seconds, points, answers };
}

/** Adds a category after its siblings. */
export function insertCategory(db: Db, name: string, parentId: number | null, at: string): number {
  const position = db
    .prepare('SELECT COALESCE(MAX(position), -1) + 1 FROM categories WHERE parent_id IS ?')
    .pluck()
    .get(parentId) as number;
  return Number(
    db
      .prepare('INSERT INTO categories (parent_id, name, position, created_at, updated_at) VALUES (?, ?, ?, ?, ?)')
      .run(parentId, name, position, at, at).lastInsertRowid,
  );
}

/** Adds a question at the end of its category, with its answers in order. */
export function insertQuestion(db: Db, input: QuestionInput, at: string): number {
  const position = db
    .prepare('SELECT COALESCE(MAX(position), -1) + 1 FROM questions WHERE category_id = ?')
    .pluck()
    .get(input.categoryId) as number;
  const id = Number(
    db
      .prepare(
        'INSERT INTO questions (category_id, question, seconds, points, position, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(input.categoryId, input.question, input.seconds, input.points, position, at, at).lastInsertRowid,
  );
  writeAnswers(db, id, input.answers, at);
  return id;
}

function writeAnswers(db: Db, questionId: number, answers: readonly Answer[], at: string): void {
  db.prepare('DELETE FROM answers WHERE question_id = ?').run(questionId);
  const insert = db.prepare(
    'INSERT INTO answers (question_id, answer, is_correct, position, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  answers.forEach((a, i) => insert.run(questionId, a.answer, a.isCorrect ? 1 : 0, i, at, at));
}

/** Ids of the live challenges taking answers now (from their start until they close) that ask the question. */
function runningWith(db: Db, questionId: number, now: number): number[] {
  return db
    .prepare(
      `SELECT c.id FROM live_challenges c JOIN live_challenge_questions q ON q.challenge_id = c.id
       WHERE q.question_id = ? AND c.start_at <= ? AND c.close_at > ?`,
    )
    .pluck()
    .all(questionId, now, now) as number[];
}

export function bankRoutes(api: FastifyInstance): void {
  const { db, settings, live } = api;
  const now = settings.now;
  const iso = (): string => new Date(now()).toISOString();

  /** Writes in one transaction with its audit record; what the app is served changes at once. */
  function change<T>(work: () => T): T {
    const result = db.transaction(work)();
    // Live challenges keep their questions' wording in memory; the next read takes the new one.
    live.forget();
    return result;
  }

  api.get('/categories', async () => {
    const rows = db
      .prepare(
        `SELECT c.id, c.parent_id, c.name, (SELECT COUNT(*) FROM questions q WHERE q.category_id = c.id) AS questions
         FROM categories c ORDER BY c.position, c.id`,
      )
      .all() as Array<{ id: number; parent_id: number | null; name: string; questions: number }>;
    const tops = rows.filter((r) => r.parent_id === null);
    return {
      categories: tops.map((t) => ({
        id: t.id,
        name: t.name,
        children: rows
          .filter((r) => r.parent_id === t.id)
          .map((r) => ({ id: r.id, name: r.name, questions: r.questions })),
      })),
    };
  });

  function checkName(name: string, parentId: number | null, except: number | null): void {
    const taken = db
      .prepare('SELECT 1 FROM categories WHERE name = ? AND parent_id IS ? AND id IS NOT ?')
      .get(name, parentId, except);
    if (taken !== undefined) throw new HttpError(422, bankMessages.categoryTaken);
  }

  api.post('/categories', async (request) => {
    const { operator } = operatorOf(request);
    const body = bodyObject(request.body);
    const name = text(body, 'name', 'اسم التصنيف', 100);
    let parentId: number | null = null;
    if (body.parentId !== undefined && body.parentId !== null) {
      const parent =
        typeof body.parentId === 'number'
          ? (db.prepare('SELECT id, parent_id FROM categories WHERE id = ?').get(body.parentId) as
              { id: number; parent_id: number | null } | undefined)
          : undefined;
      if (parent === undefined) throw new HttpError(422, bankMessages.categoryMissing);
      if (parent.parent_id !== null) throw new HttpError(422, bankMessages.nestedTooDeep);
      parentId = parent.id;
    }
    checkName(name, parentId, null);
    const id = change(() => {
      const created = insertCategory(db, name, parentId, iso());
      audit(db, operator, 'category.create', `category:${created}`, { name, parentId }, now());
      return created;
    });
    return { id, message: 'تمت اضافة التصنيف' };
  });

  api.put('/categories/:id', async (request) => {
    const { operator } = operatorOf(request);
    const id = pathId(request);
    const row = db.prepare('SELECT parent_id, name FROM categories WHERE id = ?').get(id) as
      { parent_id: number | null; name: string } | undefined;
    if (row === undefined) throw new HttpError(404, bankMessages.categoryMissing);
    const name = text(bodyObject(request.body), 'name', 'اسم التصنيف', 100);
    checkName(name, row.parent_id, id);
    change(() => {
      db.prepare('UPDATE categories SET name = ?, updated_at = ? WHERE id = ?').run(name, iso(), id);
      audit(db, operator, 'category.update', `category:${id}`, { from: row.name, to: name }, now());
    });
    return { message: 'تم تعديل التصنيف' };
  });

  api.delete('/categories/:id', async (request) => {
    const { operator } = operatorOf(request);
    const id = pathId(request);
    const row = db.prepare('SELECT name FROM categories WHERE id = ?').get(id) as { name: string } | undefined;
    if (row === undefined) throw new HttpError(404, bankMessages.categoryMissing);
    if (db.prepare('SELECT 1 FROM categories WHERE parent_id = ?').get(id) !== undefined)
      throw new HttpError(422, bankMessages.categoryHasChildren);
    if (db.prepare('SELECT 1 FROM questions WHERE category_id = ?').get(id) !== undefined)
      throw new HttpError(422, bankMessages.categoryHasQuestions);
    // Deleting it would take the team challenges asked in it, and their results, along.
    if (db.prepare('SELECT 1 FROM invitations WHERE category_id = ?').get(id) !== undefined)
      throw new HttpError(422, bankMessages.categoryHasChallenges);
    change(() => {
      db.prepare('DELETE FROM categories WHERE id = ?').run(id);
      audit(db, operator, 'category.delete', `category:${id}`, { name: row.name }, now());
    });
    return { message: 'تم حذف التصنيف' };
  });

  api.get('/questions', async (request) => {
    const page = pageOf(request);
    const search = queryText(request, 'q', 200);
    const categoryText = queryText(request, 'categoryId', 20);
    const categoryId = categoryText === null ? null : Number(categoryText);
    if (categoryId !== null && !Number.isSafeInteger(categoryId))
      throw new HttpError(422, bankMessages.categoryMissing);
    // Playable only: what a challenge may ask.
    const playableOnly = queryText(request, 'playable', 5) === '1';
    const where = `WHERE (@category IS NULL OR q.category_id = @category OR c.parent_id = @category)
      AND (@search IS NULL OR q.question LIKE @search ESCAPE '\\'
           OR EXISTS (SELECT 1 FROM answers a WHERE a.question_id = q.id AND a.answer LIKE @search ESCAPE '\\'))
      AND (@playable = 0 OR ((SELECT COUNT(*) FROM answers a WHERE a.question_id = q.id) = ${ANSWERS}
           AND (SELECT COUNT(*) FROM answers a WHERE a.question_id = q.id AND a.is_correct = 1) = 1))`;
    const params = {
      category: categoryId,
      search: search === null ? null : likePattern(search),
      playable: playableOnly ? 1 : 0,
    };
    const total = db
      .prepare(`SELECT COUNT(*) FROM questions q JOIN categories c ON c.id = q.category_id ${where}`)
      .pluck()
      .get(params) as number;
    const ids = db
      .prepare(
        `SELECT q.id FROM questions q JOIN categories c ON c.id = q.category_id ${where} ORDER BY q.id DESC LIMIT @size OFFSET @offset`,
      )
      .pluck()
      .all({ ...params, size: QUESTION_PAGE, offset: (page - 1) * QUESTION_PAGE }) as number[];
    return { items: bankQuestions(db, ids), total, page, pageSize: QUESTION_PAGE };
  });

  /** Questions to pick for a challenge at random, playable ones only, leaving out those already chosen. */
  api.get('/questions/random', async (request) => {
    const categoryText = queryText(request, 'categoryId', 20);
    const categoryId = categoryText === null ? null : Number(categoryText);
    if (categoryId !== null && !Number.isSafeInteger(categoryId))
      throw new HttpError(422, bankMessages.categoryMissing);
    const count = Number(queryText(request, 'count', 3) ?? '1');
    if (!Number.isInteger(count) || count < 1 || count > 50)
      throw new HttpError(422, 'عدد الاسئلة يجب ان يكون بين 1 و 50');
    const exclude = (queryText(request, 'exclude', 2000) ?? '')
      .split(',')
      .filter((id) => /^\d{1,15}$/.test(id))
      .map(Number);
    const ids = db
      .prepare(
        `SELECT q.id FROM questions q JOIN categories c ON c.id = q.category_id
         WHERE (@category IS NULL OR q.category_id = @category OR c.parent_id = @category)
           AND q.id NOT IN (SELECT value FROM json_each(@exclude))
           AND (SELECT COUNT(*) FROM answers a WHERE a.question_id = q.id) = ${ANSWERS}
           AND (SELECT COUNT(*) FROM answers a WHERE a.question_id = q.id AND a.is_correct = 1) = 1
         ORDER BY random() LIMIT @count`,
      )
      .pluck()
      .all({ category: categoryId, exclude: JSON.stringify(exclude), count }) as number[];
    return { items: bankQuestions(db, ids) };
  });

  api.get('/questions/:id', async (request) => {
    const [question] = bankQuestions(db, [pathId(request)]);
    if (question === undefined) throw new HttpError(404, bankMessages.questionMissing);
    return { question };
  });

  function checkUnique(input: QuestionInput, except: number | null): void {
    const same = db
      .prepare('SELECT 1 FROM questions WHERE category_id = ? AND question = ? AND id IS NOT ?')
      .get(input.categoryId, input.question, except);
    if (same !== undefined) throw new HttpError(422, bankMessages.duplicateQuestion);
  }

  api.post('/questions', async (request) => {
    const { operator } = operatorOf(request);
    const input = questionInput(db, bodyObject(request.body));
    checkUnique(input, null);
    const id = change(() => {
      const created = insertQuestion(db, input, iso());
      audit(db, operator, 'question.create', `question:${created}`, { question: input.question }, now());
      return created;
    });
    return { id, message: 'تمت اضافة السؤال' };
  });

  api.put('/questions/:id', async (request) => {
    const { operator } = operatorOf(request);
    const id = pathId(request);
    const [before] = bankQuestions(db, [id]);
    if (before === undefined) throw new HttpError(404, bankMessages.questionMissing);
    const input = questionInput(db, bodyObject(request.body));
    // The players of a run were given its answers when it started; changing them now would judge them by others.
    if (runningWith(db, id, now()).length > 0) throw new HttpError(409, bankMessages.questionRunning);
    checkUnique(input, id);
    change(() => {
      db.prepare(
        'UPDATE questions SET category_id = ?, question = ?, seconds = ?, points = ?, updated_at = ? WHERE id = ?',
      ).run(input.categoryId, input.question, input.seconds, input.points, iso(), id);
      writeAnswers(db, id, input.answers, iso());
      audit(db, operator, 'question.update', `question:${id}`, { from: before.question, to: input.question }, now());
    });
    return { message: 'تم تعديل السؤال' };
  });

  api.delete('/questions/:id', async (request) => {
    const { operator } = operatorOf(request);
    const id = pathId(request);
    const [before] = bankQuestions(db, [id]);
    if (before === undefined) throw new HttpError(404, bankMessages.questionMissing);
    const used =
      db.prepare('SELECT 1 FROM live_challenge_questions WHERE question_id = ?').get(id) ??
      db.prepare('SELECT 1 FROM live_draft_questions WHERE question_id = ?').get(id);
    // A finished challenge's history names its questions too, so a question once asked stays.
    if (used !== undefined) throw new HttpError(409, bankMessages.questionUsed);
    change(() => {
      db.prepare('DELETE FROM questions WHERE id = ?').run(id);
      audit(db, operator, 'question.delete', `question:${id}`, { question: before.question }, now());
    });
    return { message: 'تم حذف السؤال' };
  });
}

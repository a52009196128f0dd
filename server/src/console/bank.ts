/*
 * Keeps the question bank: two levels of categories, with questions in the lower one, and the
 * console routes that list, search, pick and edit them. Routes check their input and the state of
 * the data first, then write through change, which runs the work and its audit record in one
 * transaction and afterwards makes the live challenges drop what they remember. Lists are read in
 * two steps: a query picks and orders the ids, and bankQuestions loads the full questions in that
 * order. The field rules and insert helpers are exported so that other code can add questions
 * under the same rules.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { iso } from '../core/clock.ts';
import { HttpError } from '../core/errors.ts';
import { bodyObject, text, type Input } from '../core/input.ts';
import type { Queries } from '../db/store.ts';
import { audit } from './audit.ts';
import { containsText, operatorOf, pageOf, pathId, queryText, within } from './context.ts';
import type { Answer, BankQuestion } from './wire.ts';

export const QUESTION_PAGE = 20;
/**
 * The number is used in three places that have to agree: the check of submitted questions,
 * playable, and the SQL condition isPlayable.
 */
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

/** Questions of the bank with their answers in order, in the order of the ids given. */
export async function bankQuestions(q: Queries, ids: readonly number[]): Promise<BankQuestion[]> {
  // Answers an empty list without a query, as there is nothing to look up.
  if (ids.length === 0) return [];
  // The second join needs a parent category, so a question placed directly in a top category would
  // not be returned.
  const rows = await q
    .selectFrom('questions as q')
    .innerJoin('categories as c', 'c.id', 'q.category_id')
    .innerJoin('categories as p', 'p.id', 'c.parent_id')
    .select([
      'q.id',
      'q.question',
      'q.category_id',
      'q.seconds',
      'q.points',
      'c.name as category_name',
      'p.name as parent_name',
    ])
    .where('q.id', 'in', [...ids])
    .execute();
  // Read in one query for the whole list rather than one per question. The id settles the order
  // when two answers share a position.
  const answers = await q
    .selectFrom('answers')
    .select(['question_id', 'answer', 'is_correct'])
    .where('question_id', 'in', [...ids])
    .orderBy('position')
    .orderBy('id')
    .execute();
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
  // An answer whose question was not among the rows above is skipped. The answers arrive in order,
  // so pushing them keeps it.
  for (const a of answers) byId.get(a.question_id)?.answers.push({ answer: a.answer, isCorrect: a.is_correct === 1 });
  // The database returns rows in no set order, so the ids given decide. Ids not found are dropped:
  // for [7, 3, 9] with 3 missing the result is 7 and 9, so callers cannot match the result to
  // their ids by index.
  return ids.map((id) => byId.get(id)).filter((x) => x !== undefined);
}

/** Whether a question can be played: four answers, exactly one of them right. */
export function playable(q: BankQuestion): boolean {
  // The same rule as isPlayable, for a question already loaded; change the two together.
  return q.answers.length === ANSWERS && q.answers.filter((a) => a.isCorrect).length === 1;
}

/**
 * A question that has passed the checks, ready to be written. The order of answers is the order
 * they are stored in.
 */
export interface QuestionInput {
  categoryId: number;
  question: string;
  seconds: number;
  points: number;
  answers: Answer[];
}

/**
 * Checks the category against the database and leaves the rest to questionFields.
 */
async function questionInput(q: Queries, body: Input): Promise<QuestionInput> {
  const categoryId = body.categoryId;
  // An id that is not a safe integer is treated like a category that does not exist, without
  // asking the database.
  const category =
    typeof categoryId === 'number' && Number.isSafeInteger(categoryId)
      ? await q.selectFrom('categories').select('parent_id').where('id', '=', categoryId).executeTakeFirst()
      : undefined;
  // A top category has no parent_id and is refused too, because questions belong in subcategories
  // and bankQuestions finds them through the parent.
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
  // An entry that is not a plain object is read as an empty one, so it meets the same checks as an
  // entry with its fields left out. The message counts answers from 1.
  const answers = given.map((item: unknown, i): Answer => {
    const entry = typeof item === 'object' && item !== null && !Array.isArray(item) ? (item as Input) : {};
    const answer = text(entry, 'answer', `الاجابة ${i + 1}`, 150);
    // Only a real boolean is accepted; "true" or 1 is refused rather than converted.
    if (typeof entry.isCorrect !== 'boolean') throw new HttpError(422, bankMessages.oneRight);
    return { answer, isCorrect: entry.isCorrect };
  });
  // Compares the texts as text() returned them, exactly. The answers A, B, B and C make a set of
  // 3, not 4, and are refused.
  if (new Set(answers.map((a) => a.answer)).size !== ANSWERS) throw new HttpError(422, bankMessages.differentAnswers);
  if (answers.filter((a) => a.isCorrect).length !== 1) throw new HttpError(422, bankMessages.oneRight);
  return { question, seconds, points, answers };
}

/** Adds a category after its siblings. */
export async function insertCategory(q: Queries, name: string, parentId: number | null, at: string): Promise<number> {
  // MAX over no rows is null, which COALESCE turns into -1, so the first sibling gets position 0.
  // With positions 0 and 2 in use the next is 3: gaps left by deleted rows are not filled. Top
  // categories are matched with "is", since "= NULL" matches no row in SQL.
  const { next } = await q
    .selectFrom('categories')
    .select(sql<number>`COALESCE(MAX(position), -1) + 1`.as('next'))
    .where('parent_id', parentId === null ? 'is' : '=', parentId)
    .executeTakeFirstOrThrow();
  const { id } = await q
    .insertInto('categories')
    .values({ parent_id: parentId, name, position: next, created_at: at, updated_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** Adds a question at the end of its category, with its answers in order. */
export async function insertQuestion(q: Queries, input: QuestionInput, at: string): Promise<number> {
  // Numbered as categories are, from 0 and without filling gaps, but within the question's
  // category.
  const { next } = await q
    .selectFrom('questions')
    .select(sql<number>`COALESCE(MAX(position), -1) + 1`.as('next'))
    .where('category_id', '=', input.categoryId)
    .executeTakeFirstOrThrow();
  const { id } = await q
    .insertInto('questions')
    .values({
      category_id: input.categoryId,
      question: input.question,
      seconds: input.seconds,
      points: input.points,
      position: next,
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Three separate writes or reads make up this insert, so the caller should pass a transaction,
  // as the question route does; otherwise a failure here would leave a question without answers.
  await writeAnswers(q, id, input.answers, at);
  return id;
}

/**
 * Replaces the whole set instead of comparing old and new, so the rows get new ids on each save
 * and nothing should hold on to an answer's id. Positions count from 0 in the order given. Run it
 * in a transaction, or a failed insert would lose the old answers.
 */
async function writeAnswers(q: Queries, questionId: number, answers: readonly Answer[], at: string): Promise<void> {
  await q.deleteFrom('answers').where('question_id', '=', questionId).execute();
  // An insert without rows is not valid SQL, so an empty set ends after the delete.
  if (answers.length === 0) return;
  await q
    .insertInto('answers')
    .values(
      answers.map((a, i) => ({
        question_id: questionId,
        answer: a.answer,
        is_correct: a.isCorrect ? (1 as const) : (0 as const),
        position: i,
        created_at: at,
        updated_at: at,
      })),
    )
    .execute();
}

/** Ids of the live challenges taking answers now (from their start until they close) that ask the question. */
async function runningWith(q: Queries, questionId: number, now: number): Promise<number[]> {
  // The start is included and the close is not: with start_at 1000 and close_at 2000, the question
  // counts as in use at 1000 and 1999 but no longer at 2000.
  return (
    await q
      .selectFrom('live_challenges as c')
      .innerJoin('live_challenge_questions as q', 'q.challenge_id', 'c.id')
      .select('c.id')
      .where('q.question_id', '=', questionId)
      .where('c.start_at', '<=', now)
      .where('c.close_at', '>', now)
      .execute()
  ).map((r) => r.id);
}

/** Four answers, exactly one right: what a challenge may ask. */
const isPlayable = sql<boolean>`((SELECT COUNT(*) FROM answers a WHERE a.question_id = q.id) = ${sql.lit(ANSWERS)}
  AND (SELECT COUNT(*) FROM answers a WHERE a.question_id = q.id AND a.is_correct = 1) = 1)`;

export function bankRoutes(api: FastifyInstance): void {
  const { store, settings, live } = api;
  const { db } = store;
  // Gives a number, used as it is for the audit log and for comparing with challenge times; the
  // created_at and updated_at columns take it through iso.
  const now = settings.now;

  /** Writes in one transaction with its audit record; what the app is served changes at once. */
  async function change<T>(work: (trx: Queries) => Promise<T>): Promise<T> {
    // The memory is dropped after the transaction has finished. Dropped earlier, it could be
    // filled again with the old wording by a read in between. When the work throws, nothing has
    // changed and forget is not reached.
    const result = await store.transaction(work);
    // Live challenges keep their questions' wording in memory; the next read takes the new one.
    live.forget();
    return result;
  }

  // Reads the categories once and builds the tree in memory. Filtering keeps the order of the
  // query, so both levels come out by position. The count covers a category's own questions and is
  // 0 for an empty one.
  api.get('/categories', async () => {
    const rows = await db
      .selectFrom('categories as c')
      .select((eb) => [
        'c.id',
        'c.parent_id',
        'c.name',
        eb
          .selectFrom('questions as q')
          .select(eb.fn.countAll<number>().as('n'))
          .whereRef('q.category_id', '=', 'c.id')
          .as('questions'),
      ])
      .orderBy('c.position')
      .orderBy('c.id')
      .execute();
    const tops = rows.filter((r) => r.parent_id === null);
    return {
      categories: tops.map((t) => ({
        id: t.id,
        name: t.name,
        children: rows
          .filter((r) => r.parent_id === t.id)
          .map((r) => ({ id: r.id, name: r.name, questions: Number(r.questions) })),
      })),
    };
  });

  // Names have to differ among siblings only, so the same name may appear under two parents. A
  // rename passes its own id as except; without it, saving an unchanged name would find itself and
  // be refused.
  async function checkName(name: string, parentId: number | null, except: number | null): Promise<void> {
    const taken = await db
      .selectFrom('categories')
      .select('id')
      .where('name', '=', name)
      .where('parent_id', parentId === null ? 'is' : '=', parentId)
      .$if(except !== null, (qb) => qb.where('id', '<>', except!))
      .executeTakeFirst();
    if (taken !== undefined) throw new HttpError(422, bankMessages.categoryTaken);
  }

  api.post('/categories', async (request) => {
    const { operator } = operatorOf(request);
    const body = bodyObject(request.body);
    const name = text(body, 'name', 'اسم التصنيف', 100);
    let parentId: number | null = null;
    // A missing or null parentId asks for a top category; any other value has to name an existing
    // one.
    if (body.parentId !== undefined && body.parentId !== null) {
      const parent =
        typeof body.parentId === 'number' && Number.isSafeInteger(body.parentId)
          ? await db
              .selectFrom('categories')
              .select(['id', 'parent_id'])
              .where('id', '=', body.parentId)
              .executeTakeFirst()
          : undefined;
      if (parent === undefined) throw new HttpError(422, bankMessages.categoryMissing);
      // Keeps the tree at two levels, which the category list and the question queries rely on:
      // they look at a category and its direct parent and no further.
      if (parent.parent_id !== null) throw new HttpError(422, bankMessages.nestedTooDeep);
      parentId = parent.id;
    }
    await checkName(name, parentId, null);
    const id = await change(async (trx) => {
      const created = await insertCategory(trx, name, parentId, iso(now()));
      await audit(trx, operator, 'category.create', `category:${created}`, { name, parentId }, now());
      return created;
    });
    return { id, message: 'تمت اضافة التصنيف' };
  });

  // Changes the name alone; a parent sent in the body is not read, so a category stays where it
  // is. The old name is loaded first because the audit record holds both.
  api.put('/categories/:id', async (request) => {
    const { operator } = operatorOf(request);
    const id = pathId(request);
    const row = await db.selectFrom('categories').select(['parent_id', 'name']).where('id', '=', id).executeTakeFirst();
    if (row === undefined) throw new HttpError(404, bankMessages.categoryMissing);
    const name = text(bodyObject(request.body), 'name', 'اسم التصنيف', 100);
    await checkName(name, row.parent_id, id);
    await change(async (trx) => {
      await trx
        .updateTable('categories')
        .set({ name, updated_at: iso(now()) })
        .where('id', '=', id)
        .execute();
      await audit(trx, operator, 'category.update', `category:${id}`, { from: row.name, to: name }, now());
    });
    return { message: 'تم تعديل التصنيف' };
  });

  api.delete('/categories/:id', async (request) => {
    const { operator } = operatorOf(request);
    const id = pathId(request);
    const row = await db.selectFrom('categories').select('name').where('id', '=', id).executeTakeFirst();
    if (row === undefined) throw new HttpError(404, bankMessages.categoryMissing);
    // True when the query found a row. Each query below starts when its turn comes, so the first
    // obstacle found is the one reported.
    const any = async (found: Promise<unknown>) => (await found) !== undefined;
    if (await any(db.selectFrom('categories').select('id').where('parent_id', '=', id).executeTakeFirst()))
      throw new HttpError(422, bankMessages.categoryHasChildren);
    if (await any(db.selectFrom('questions').select('id').where('category_id', '=', id).executeTakeFirst()))
      throw new HttpError(422, bankMessages.categoryHasQuestions);
    // Deleting it would take the team challenges asked in it, and their results, along.
    if (await any(db.selectFrom('invitations').select('id').where('category_id', '=', id).executeTakeFirst()))
      throw new HttpError(422, bankMessages.categoryHasChallenges);
    await change(async (trx) => {
      await trx.deleteFrom('categories').where('id', '=', id).execute();
      await audit(trx, operator, 'category.delete', `category:${id}`, { name: row.name }, now());
    });
    return { message: 'تم حذف التصنيف' };
  });

  api.get('/questions', async (request) => {
    const page = pageOf(request);
    const search = queryText(request, 'q', 200);
    const categoryText = queryText(request, 'categoryId', 20);
    // Text that is not a number becomes NaN, which the next check refuses along with fractions and
    // numbers too large to be exact.
    const categoryId = categoryText === null ? null : Number(categoryText);
    if (categoryId !== null && !Number.isSafeInteger(categoryId))
      throw new HttpError(422, bankMessages.categoryMissing);
    // Playable only: what a challenge may ask.
    const playableOnly = queryText(request, 'playable', 5) === '1';
    // Both the total and the page are built from this one query, so they cannot use different
    // filters; Kysely's builders are immutable, so neither use alters the other. A category id
    // matches its own questions and those of its subcategories. The alias q is required, because
    // isPlayable refers to q.id. Answers are searched through EXISTS, since a join would return a
    // question once for each matching answer.
    const filtered = db
      .selectFrom('questions as q')
      .innerJoin('categories as c', 'c.id', 'q.category_id')
      .$if(categoryId !== null, (qb) =>
        qb.where((eb) => eb.or([eb('q.category_id', '=', categoryId!), eb('c.parent_id', '=', categoryId!)])),
      )
      .$if(search !== null, (qb) =>
        qb.where((eb) =>
          eb.or([
            containsText(['q.question'], search!),
            eb.exists(
              eb
                .selectFrom('answers as a')
                .select('a.id')
                .whereRef('a.question_id', '=', 'q.id')
                .where(containsText(['a.answer'], search!)),
            ),
          ]),
        ),
      )
      .$if(playableOnly, (qb) => qb.where(isPlayable));
    // Counts the matches before paging, so the page can work out how many pages there are.
    const { total } = await filtered.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
    // Newest first, by id. Page 3 skips (3 - 1) * 20 = 40 questions and takes the next 20; a page
    // past the end gives an empty list.
    const ids = (
      await filtered
        .select('q.id')
        .orderBy('q.id', 'desc')
        .limit(QUESTION_PAGE)
        .offset((page - 1) * QUESTION_PAGE)
        .execute()
    ).map((r) => r.id);
    return { items: await bankQuestions(db, ids), total, page, pageSize: QUESTION_PAGE };
  });

  /** Questions to pick for a challenge at random, playable ones only, leaving out those already chosen. */
  api.get('/questions/random', async (request) => {
    const categoryText = queryText(request, 'categoryId', 20);
    const categoryId = categoryText === null ? null : Number(categoryText);
    if (categoryId !== null && !Number.isSafeInteger(categoryId))
      throw new HttpError(422, bankMessages.categoryMissing);
    // One question is picked when no count is given. Text that is not a number becomes NaN and
    // fails the integer check below, as 2.5 does.
    const count = Number(queryText(request, 'count', 3) ?? '1');
    if (!Number.isInteger(count) || count < 1 || count > 50)
      throw new HttpError(422, 'عدد الاسئلة يجب ان يكون بين 1 و 50');
    // Parts that are not plain digits are dropped without an error: "12,,x,7" leaves 12 and 7.
    // Fifteen digits stay below the largest integer a number holds exactly.
    const exclude = (queryText(request, 'exclude', 2000) ?? '')
      .split(',')
      .filter((id) => /^\d{1,15}$/.test(id))
      .map(Number);
    // Shuffles the matching questions in the database and keeps the first ones. When fewer match
    // than were asked for, the result is shorter and no error is raised, so the caller has to look
    // at how many came back.
    const ids = (
      await db
        .selectFrom('questions as q')
        .innerJoin('categories as c', 'c.id', 'q.category_id')
        .select('q.id')
        .$if(categoryId !== null, (qb) =>
          qb.where((eb) => eb.or([eb('q.category_id', '=', categoryId!), eb('c.parent_id', '=', categoryId!)])),
        )
        .$if(exclude.length > 0, (qb) => qb.where('q.id', 'not in', exclude))
        .where(isPlayable)
        .orderBy(sql`random()`)
        .limit(count)
        .execute()
    ).map((r) => r.id);
    // Keeps the shuffled order, because bankQuestions follows the ids it is given.
    return { items: await bankQuestions(db, ids) };
  });

  // The fixed path /questions/random takes precedence over this pattern in Fastify, so "random"
  // does not arrive here as an id.
  api.get('/questions/:id', async (request) => {
    const [question] = await bankQuestions(db, [pathId(request)]);
    if (question === undefined) throw new HttpError(404, bankMessages.questionMissing);
    return { question };
  });

  // The wording has to be unique within one category, compared exactly; the same question may
  // stand in another. An edit passes its own id as except so that it does not collide with itself.
  async function checkUnique(input: QuestionInput, except: number | null): Promise<void> {
    const same = await db
      .selectFrom('questions')
      .select('id')
      .where('category_id', '=', input.categoryId)
      .where('question', '=', input.question)
      .$if(except !== null, (qb) => qb.where('id', '<>', except!))
      .executeTakeFirst();
    if (same !== undefined) throw new HttpError(422, bankMessages.duplicateQuestion);
  }

  api.post('/questions', async (request) => {
    const { operator } = operatorOf(request);
    // Checked in full before the transaction starts, so a refused question writes nothing and
    // leaves the live challenges' memory alone.
    const input = await questionInput(db, bodyObject(request.body));
    await checkUnique(input, null);
    const id = await change(async (trx) => {
      const created = await insertQuestion(trx, input, iso(now()));
      await audit(trx, operator, 'question.create', `question:${created}`, { question: input.question }, now());
      return created;
    });
    return { id, message: 'تمت اضافة السؤال' };
  });

  api.put('/questions/:id', async (request) => {
    const { operator } = operatorOf(request);
    const id = pathId(request);
    // Loaded for the 404 and for the old wording, which the audit record sets beside the new one.
    const [before] = await bankQuestions(db, [id]);
    if (before === undefined) throw new HttpError(404, bankMessages.questionMissing);
    const input = await questionInput(db, bodyObject(request.body));
    // The players of a run were given its answers when it started; changing them now would judge them by others.
    if ((await runningWith(db, id, now())).length > 0) throw new HttpError(409, bankMessages.questionRunning);
    // Looks in the category submitted, which may be a new one: moving a question to where the same
    // wording already stands is refused.
    await checkUnique(input, id);
    await change(async (trx) => {
      await trx
        .updateTable('questions')
        .set({
          category_id: input.categoryId,
          question: input.question,
          seconds: input.seconds,
          points: input.points,
          updated_at: iso(now()),
        })
        .where('id', '=', id)
        .execute();
      // Runs in the same transaction as the question's update, so readers do not see the new
      // wording with the old answers.
      await writeAnswers(trx, id, input.answers, iso(now()));
      await audit(
        trx,
        operator,
        'question.update',
        `question:${id}`,
        { from: before.question, to: input.question },
        now(),
      );
    });
    return { message: 'تم تعديل السؤال' };
  });

  api.delete('/questions/:id', async (request) => {
    const { operator } = operatorOf(request);
    const id = pathId(request);
    // The wording has to be read before the delete, as the audit record is the place that keeps it
    // afterwards.
    const [before] = await bankQuestions(db, [id]);
    if (before === undefined) throw new HttpError(404, bankMessages.questionMissing);
    // The second query runs only when the first finds nothing. Unlike the edit route, this looks
    // at no times: a challenge that is planned, running or over blocks the delete, and so does a
    // draft.
    const used =
      (await db.selectFrom('live_challenge_questions').select('id').where('question_id', '=', id).executeTakeFirst()) ??
      (await db
        .selectFrom('live_draft_questions')
        .select('question_id')
        .where('question_id', '=', id)
        .executeTakeFirst());
    // A finished challenge's history names its questions too, so a question once asked stays.
    if (used !== undefined) throw new HttpError(409, bankMessages.questionUsed);
    await change(async (trx) => {
      await trx.deleteFrom('questions').where('id', '=', id).execute();
      await audit(trx, operator, 'question.delete', `question:${id}`, { question: before.question }, now());
    });
    return { message: 'تم حذف السؤال' };
  });
}

import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { requireUser, sessionOfToken } from '../accounts/sessions.ts';
import { iso } from '../core/clock.ts';
import { HttpError } from '../core/errors.ts';
import { bodyObject, integer, type Input } from '../core/input.ts';
import type { Queries } from '../db/store.ts';
import { JOIN_WINDOW_MS, runLimits, teamQuestionSeconds } from '../teamChallenges/rules.ts';
import { belongsTo } from '../teams/membership.ts';
import {
  answerKeys,
  judge,
  NETWORK_ALLOWANCE_MS,
  repeatOf,
  verdictJson,
  verdictMessage,
  type Verdict,
} from './verdicts.ts';

/** One chance for every this many right answers. */
export const ANSWERS_PER_CHANCE = 12;
/** A served practice list is forgotten this long after it was served; its verdicts stay. */
export const PRACTICE_RUN_LIFETIME_MS = 24 * 60 * 60_000;
/** The pause under the extra-chance notice, which a run may take once per twelve right answers. */
const CHANCE_PAUSE_MS = 9000;

const MAX_ID = Number.MAX_SAFE_INTEGER;

export const practiceRefusals = {
  noRun: 'هذه الاسئلة لم تصلك',
  notInRun: 'السؤال ليس من الاسئلة التي وصلتك',
  runOver: 'انتهى وقت هذه الاسئلة',
  tooManyPoints: 'عدد النقاط اكبر من نقاط اجاباتك الصحيحة',
  noChance: 'تحصل على فرصة جديدة بعد 12 اجابة صحيحة',
  teamNotFound: 'التحدى غير موجود',
  notTeamMember: 'انت لست عضوا في احد فريقي هذا التحدى',
  teamNotStarted: 'لم يبدأ التحدى بعد',
  teamOver: 'انتهى وقت هذا التحدى',
  teamAllAnswered: 'لقد اجبت على كل اسئلة التحدى',
  teamNotInCategory: 'السؤال ليس من اسئلة هذا التحدى',
} as const;

export interface AnswerRow {
  id: number;
  question_id: number;
  answer: string;
  is_correct: number;
}

/** An answer as a player is served it: which one is right stays with the service. */
export interface PlayerAnswerJson {
  id: number;
  answer: string;
  question_id: string;
}

export function playerAnswerJson(a: AnswerRow): PlayerAnswerJson {
  return { id: a.id, answer: a.answer, question_id: String(a.question_id) };
}

interface QuestionJson {
  id: number;
  question: string;
  seconds: string;
  points: string;
  answers: PlayerAnswerJson[];
}

/** A served question as its run keeps it: its id, seconds and points. */
type ServedQuestion = [id: number, seconds: number, points: number];

/**
 * The longest a practice run of these questions can last: each question its seconds and the second at
 * 0, the pause under every extra-chance notice it may hold, and the second before the result.
 */
function practiceRunMs(questions: readonly ServedQuestion[]): number {
  const questionsMs = questions.reduce((sum, [, seconds]) => sum + (seconds + 1) * 1000, 0);
  return questionsMs + (Math.floor(questions.length / ANSWERS_PER_CHANCE) + 1) * CHANCE_PAUSE_MS + 1000;
}

interface StoredRow {
  question_id: number;
  answer_id: number;
  correct: number;
  late: number;
  scored: number;
  points: number;
}

const verdictOf = (r: StoredRow, right: number | null): Verdict => ({
  questionId: r.question_id,
  answerId: r.answer_id,
  correct: r.correct === 1,
  late: r.late === 1,
  chanceUsed: false,
  scored: r.scored === 1,
  points: r.points,
  rightAnswerId: right,
});

/** A run the answer belongs to: the practice list served to the player, or a team challenge he plays. */
interface RunOfAnswer {
  kind: 'practice' | 'team';
  id: number;
  /** The question's seconds and points, or a refusal when it is not a question of this run. */
  question(questionId: number): Promise<{ seconds: number; points: number }>;
  openedAt: number;
  /** Answers are taken from here: a phone whose clock runs ahead starts its run early. */
  takesFrom: number;
  closesAt: number;
  /** How many questions the player may answer in it. */
  size: number;
}

export default async function practiceRoutes(app: FastifyInstance): Promise<void> {
  const { store, settings } = app;
  const { db } = store;

  app.post('/categories/all', async () => {
    const rows = await db
      .selectFrom('categories')
      .select(['id', 'parent_id', 'name'])
      .orderBy('position')
      .orderBy('id')
      .execute();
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

  /**
   * The team challenge a list is asked for ("invetation_id"): its questions last the answer time its
   * leader chose, and their answers are judged under the challenge, not as a practice run.
   */
  async function teamOfList(q: Queries, body: Input, categoryId: number): Promise<{ answerTime: number } | null> {
    if (body.invetation_id == null) return null;
    const row = await q
      .selectFrom('invitations')
      .select(['category_id', 'answer_time'])
      .where('id', '=', integer(body, 'invetation_id', 'رقم التحدى', 1, MAX_ID))
      .where('status', '=', 'accept')
      .executeTakeFirst();
    if (row === undefined) throw new HttpError(404, practiceRefusals.teamNotFound);
    if (row.category_id !== categoryId) throw new HttpError(422, practiceRefusals.teamNotInCategory);
    return { answerTime: row.answer_time };
  }

  // The list carries no key. Served to a signed-in player it is his run, named by "run_id", whose
  // answers he sends one by one to be judged; without a token it can be looked at, not played. Asked
  // for a team challenge, it is that challenge's, timed as its invitation says.
  app.post('/categories/GetQuestionByCategoryid', async (request) => {
    const body = bodyObject(request.body);
    const categoryId = integer(body, 'id', 'رقم التصنيف', Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER);
    const player = await sessionOfToken(store, settings, request.headers['auth-token']);
    // An id that names no sub-category simply has no questions: the run then shows its empty view.
    // One transaction, so that the answers belong to the very questions listed.
    return store.transaction(async (trx) => {
      const team = await teamOfList(trx, body, categoryId);
      const rows = await trx
        .selectFrom('questions')
        .select(['id', 'question', 'seconds', 'points'])
        .where('category_id', '=', categoryId)
        .orderBy('position')
        .orderBy('id')
        .execute();
      const list = rows.map((q): QuestionJson => ({
        id: q.id,
        question: q.question,
        seconds: String(team === null ? q.seconds : teamQuestionSeconds(team)),
        points: String(q.points),
        answers: [],
      }));
      const byId = new Map(list.map((q) => [q.id, q]));
      const answers = await trx
        .selectFrom('answers as a')
        .innerJoin('questions as q', 'q.id', 'a.question_id')
        .select(['a.id', 'a.question_id', 'a.answer', 'a.is_correct'])
        .where('q.category_id', '=', categoryId)
        .orderBy('a.position')
        .orderBy('a.id')
        .execute();
      for (const a of answers) byId.get(a.question_id)?.answers.push(playerAnswerJson(a));
      const reply: { questions: QuestionJson[]; message: string; run_id?: number } = {
        questions: list,
        message: 'تم جلب الاسئلة بنجاح',
      };
      if (player !== null && team === null && rows.length > 0) {
        const served = rows.map((q): ServedQuestion => [q.id, q.seconds, q.points]);
        const now = settings.now();
        const run = await trx
          .insertInto('practice_runs')
          .values({
            user_id: player.user.id,
            questions: JSON.stringify(served),
            served_at: now,
            closes_at: now + practiceRunMs(served),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        reply.run_id = run.id;
      }
      return reply;
    });
  });

  const storedVerdict = (q: Queries, run: RunOfAnswer, userId: number, questionId: number) =>
    q
      .selectFrom('practice_answers')
      .select(['question_id', 'answer_id', 'correct', 'late', 'scored', 'points'])
      .where('kind', '=', run.kind)
      .where('run_id', '=', run.id)
      .where('user_id', '=', userId)
      .where('question_id', '=', questionId)
      .executeTakeFirst();

  // One tap of a practice run ("run_id") or of a team challenge ("invetation_id"), judged at once.
  app.post('/practice/answer', async (request) => {
    const { user } = await requireUser(request);
    const body = bodyObject(request.body);
    const questionId = integer(body, 'question_id', 'رقم السؤال', 1, MAX_ID);
    const answerId = integer(body, 'answer_id', 'رقم الاجابة', 1, MAX_ID);
    const now = settings.now();
    const verdict = await store.transaction(async (trx): Promise<Verdict> => {
      const run = await runOf(trx, body, user.id, now);
      const key = (await answerKeys(trx, [questionId])).get(questionId)!;
      const stored = await storedVerdict(trx, run, user.id, questionId);
      if (stored !== undefined) return repeatOf(verdictOf(stored, key.right), answerId);
      const question = await run.question(questionId);
      const correct = judge(key, answerId);
      if (now < run.takesFrom) throw new HttpError(409, practiceRefusals.teamNotStarted);
      const { n } = await trx
        .selectFrom('practice_answers')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('kind', '=', run.kind)
        .where('run_id', '=', run.id)
        .where('user_id', '=', user.id)
        .executeTakeFirstOrThrow();
      if (n >= run.size) throw new HttpError(409, practiceRefusals.teamAllAnswered);
      const late = now > run.closesAt;
      const scored = correct && !late;
      const points = scored ? question.points : 0;
      await trx
        .insertInto('practice_answers')
        .values({
          kind: run.kind,
          run_id: run.id,
          user_id: user.id,
          question_id: questionId,
          answer_id: answerId,
          correct: correct ? 1 : 0,
          late: late ? 1 : 0,
          scored: scored ? 1 : 0,
          points,
          opened_at: run.openedAt,
          answered_at: now,
        })
        .execute();
      return { questionId, answerId, correct, late, chanceUsed: false, scored, points, rightAnswerId: key.right };
    });
    return { message: verdictMessage(verdict), verdict: verdictJson(verdict) };
  });

  const claim = async (q: Queries, userId: number) =>
    (await q
      .selectFrom('verdict_claims')
      .select(['points_until', 'chances_granted'])
      .where('user_id', '=', userId)
      .executeTakeFirst()) ?? { points_until: 0, chances_granted: 0 };
  const saveClaim = (q: Queries, userId: number, until: number, chances: number) =>
    q
      .insertInto('verdict_claims')
      .values({ user_id: userId, points_until: until, chances_granted: chances })
      .onConflict((oc) =>
        oc.column('user_id').doUpdateSet((eb) => ({
          points_until: eb.ref('excluded.points_until'),
          chances_granted: eb.ref('excluded.chances_granted'),
        })),
      )
      .execute();

  // One chance for every twelve right answers the service judged, practice and team runs together.
  app.post('/user/add/chance', async (request) => {
    const { user } = await requireUser(request);
    await store.transaction(async (trx) => {
      const { points_until: until, chances_granted: granted } = await claim(trx, user.id);
      const { n } = await trx
        .selectFrom('practice_answers')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', user.id)
        .where('scored', '=', 1)
        .executeTakeFirstOrThrow();
      if ((granted + 1) * ANSWERS_PER_CHANCE > n) throw new HttpError(422, practiceRefusals.noChance);
      await trx
        .updateTable('users')
        .set((eb) => ({ chance: eb('chance', '+', 1), updated_at: iso(settings.now()) }))
        .where('id', '=', user.id)
        .execute();
      await saveClaim(trx, user.id, until, granted + 1);
    });
    return { message: 'تمت اضافة فرصة جديدة' };
  });

  // The client sends the new total, not the increment, so the rise is what is checked: it can be no
  // more than the points of the right answers judged since the last accepted total. A lower total is
  // taken as sent.
  app.post('/user/points', async (request) => {
    const { user } = await requireUser(request);
    const total = integer(bodyObject(request.body), 'points', 'عدد النقاط', 0, Number.MAX_SAFE_INTEGER);
    await store.transaction(async (trx) => {
      const { points: current } = await trx
        .selectFrom('users')
        .select('points')
        .where('id', '=', user.id)
        .executeTakeFirstOrThrow();
      const { points_until: until, chances_granted: chances } = await claim(trx, user.id);
      const earned = await trx
        .selectFrom('practice_answers')
        .select((eb) => [
          eb.fn.coalesce(eb.fn.sum<number>('points'), sql<number>`0`).as('points'),
          eb.fn.coalesce(eb.fn.max('id'), sql<number>`${until}`).as('last'),
        ])
        .where('user_id', '=', user.id)
        .where('scored', '=', 1)
        .where('id', '>', until)
        .executeTakeFirstOrThrow();
      if (total - current > earned.points) throw new HttpError(422, practiceRefusals.tooManyPoints);
      await trx
        .updateTable('users')
        .set({ points: total, updated_at: iso(settings.now()) })
        .where('id', '=', user.id)
        .execute();
      await saveClaim(trx, user.id, earned.last, chances);
    });
    return { message: 'تم تحديث النقاط بنجاح' };
  });
}

/** The practice list served to the player. */
async function practiceRun(q: Queries, runId: number, userId: number): Promise<RunOfAnswer> {
  const row = await q
    .selectFrom('practice_runs')
    .select(['user_id', 'questions', 'served_at', 'closes_at'])
    .where('id', '=', runId)
    .executeTakeFirst();
  // Another player's list is as unknown to this one as a list never served.
  if (row === undefined || row.user_id !== userId) throw new HttpError(404, practiceRefusals.noRun);
  const served = new Map(
    (JSON.parse(row.questions) as ServedQuestion[]).map(([id, seconds, points]) => [id, { seconds, points }]),
  );
  return {
    kind: 'practice',
    id: runId,
    question: async (id) => {
      const found = served.get(id);
      if (found === undefined) throw new HttpError(422, practiceRefusals.notInRun);
      return found;
    },
    openedAt: row.served_at,
    takesFrom: row.served_at,
    closesAt: row.closes_at + NETWORK_ALLOWANCE_MS,
    size: served.size,
  };
}

/** Everyone starts together when the join window ends and plays the challenge's number of questions. */
async function teamRun(q: Queries, invitationId: number, userId: number, now: number): Promise<RunOfAnswer> {
  const row = await q
    .selectFrom('invitations')
    .select([
      'id',
      'sender_team_id',
      'receiver_team_id',
      'category_id',
      'number_of_questions',
      'answer_time',
      'challenge_at',
      'closes_at',
    ])
    .where('id', '=', invitationId)
    .where('status', '=', 'accept')
    .executeTakeFirst();
  if (row === undefined) throw new HttpError(404, practiceRefusals.teamNotFound);
  // Once the challenge takes no results, its answers are of no use to anyone.
  if (now > row.closes_at) throw new HttpError(409, practiceRefusals.teamOver);
  if (!(await belongsTo(q, userId, row.sender_team_id)) && !(await belongsTo(q, userId, row.receiver_team_id))) {
    throw new HttpError(403, practiceRefusals.notTeamMember);
  }
  const startsAt = row.challenge_at + JOIN_WINDOW_MS;
  const seconds = teamQuestionSeconds({ answerTime: row.answer_time });
  const { longestRunMs } = await runLimits(q, row.category_id, row.number_of_questions, row.answer_time);
  const pauses = (Math.floor(row.number_of_questions / ANSWERS_PER_CHANCE) + 1) * CHANCE_PAUSE_MS;
  return {
    kind: 'team',
    id: row.id,
    question: async (id) => {
      const found = await q
        .selectFrom('questions')
        .select('points')
        .where('id', '=', id)
        .where('category_id', '=', row.category_id)
        .executeTakeFirst();
      if (found === undefined) throw new HttpError(422, practiceRefusals.teamNotInCategory);
      return { seconds, points: found.points };
    },
    openedAt: startsAt,
    // The waiting room counts the join window on the phone's clock, which may be ahead of ours.
    takesFrom: row.challenge_at,
    closesAt: startsAt + longestRunMs + pauses + NETWORK_ALLOWANCE_MS,
    size: row.number_of_questions,
  };
}

/** Finds the run an answer names and what it allows, or refuses the answer. */
function runOf(q: Queries, body: Input, userId: number, now: number): Promise<RunOfAnswer> {
  if (body.run_id != null) return practiceRun(q, integer(body, 'run_id', 'رقم الجولة', 1, MAX_ID), userId);
  return teamRun(q, integer(body, 'invetation_id', 'رقم التحدى', 1, MAX_ID), userId, now);
}
